import { log } from '../../platform/log.ts';
import type { ChapterCheckService } from '../../core/services/chapter-check-service.ts';
import type { ChangelogService } from '../../core/services/changelog-service.ts';
import { AUTO_CHECK_KEY, BETA_CHANNEL_KEY, LAST_CHECK_KEY, type UpdateService } from '../../core/services/update-service.ts';
import type { ReleaseSheetsCubit } from '../../core/state/release-sheets-cubit.ts';
import type { Box } from '../../platform/box-store/box-store.ts';

const CHAPTER_CHECK_GAP_MS = 1_800_000;
const UPDATE_CHECK_GAP_MS = 21_600_000;

export interface FirstFrameServices {
  chapterCheck: ChapterCheckService;
  changelog: ChangelogService;
  updates: UpdateService;
  sheets: ReleaseSheetsCubit;
  settings: () => Box<unknown>;
  now?: () => number;
}

/** The root view's work once the later services have started: the new-chapter check, what is new, and the update check. */
export class FirstFrameTasks {
  private lastChapterCheck: number | undefined;
  private readonly now: () => number;

  constructor(private readonly services: FirstFrameServices) {
    this.now = services.now ?? Date.now;
  }

  run(): void {
    this.maybeCheckChapters();
    void this.maybeShowWhatsNew();
    void this.checkForUpdateOnStart();
  }

  /** At most once in 30 minutes of this page's life; also run whenever the app comes back. */
  maybeCheckChapters(): void {
    const now = this.now();
    if (this.lastChapterCheck !== undefined && now - this.lastChapterCheck < CHAPTER_CHECK_GAP_MS) return;
    this.lastChapterCheck = now;
    this.services.chapterCheck.run().catch((error: unknown) => log('[chapter-check] run failed: ', error));
  }

  /** Once after an update: the notes of the latest release. */
  async maybeShowWhatsNew(): Promise<void> {
    const { changelog, sheets } = this.services;
    if (!changelog.pendingWhatsNew) return;
    changelog.pendingWhatsNew = false;
    const release = await changelog.latestRelease();
    if (release) await sheets.show({ kind: 'whatsNew', release });
  }

  /** When automatic checks are on and the last one is six hours old; an unreachable feed records no check. */
  async checkForUpdateOnStart(): Promise<void> {
    const { updates, settings, sheets } = this.services;
    try {
      if (settings().get(AUTO_CHECK_KEY) === false) return;
      const last = settings().get(LAST_CHECK_KEY);
      if (Number.isInteger(last) && this.now() - (last as number) < UPDATE_CHECK_GAP_MS) return;
      const result = await updates.check(settings().get(BETA_CHANNEL_KEY) === true);
      if (result.kind === 'unreachable') return;
      await updates.markChecked();
      if (result.kind === 'update' && updates.shouldPrompt(result.release)) await sheets.show({ kind: 'update', release: result.release });
    } catch {
      // The start-up check never shows an error: the next launch tries again.
    }
  }
}
