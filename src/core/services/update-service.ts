import type { Box } from '../../platform/box-store/box-store.ts';
import { log } from '../../platform/log.ts';
import type { GitHubRelease } from '../models/github-release.ts';
import type { ChangelogService } from './changelog-service.ts';
import { compareSemver, parseSemver } from './semver.ts';

export const AUTO_CHECK_KEY = 'update.auto_check';
export const BETA_CHANNEL_KEY = 'update.beta_channel';
export const LAST_CHECK_KEY = 'update.last_check_ms';
export const SKIPPED_VERSION_KEY = 'update.skipped_version';
export const REMIND_AFTER_KEY = 'update.remind_after_ms';

const REMIND_LATER_MS = 86_400_000;

export type UpdateCheck =
  | { kind: 'update'; release: GitHubRelease }
  | { kind: 'latest' }
  /** The feed could not be asked, or named no version: nothing can be said of newer versions. */
  | { kind: 'unreachable'; message: string };

/**
 * Whether the release feed names a higher version than the one this host serves, and the user's
 * answers to the update sheet. On the web an update is a new build on the host: nothing here
 * downloads or runs a file the feed names.
 */
export class UpdateService {
  constructor(
    private readonly changelog: ChangelogService,
    private readonly settings: () => Box<unknown>,
    private readonly installedVersion: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** The highest eligible version above the installed one; never fails. */
  async check(includeBeta: boolean, options: { forceRefresh?: boolean } = {}): Promise<UpdateCheck> {
    try {
      const { releases, failure } = await this.changelog.fetchFeed(options);
      if (failure !== null) return { kind: 'unreachable', message: failure };
      const installed = parseSemver(this.installedVersion);
      const eligible = releases.filter((release) => includeBeta || !release.prerelease);
      let best: { release: GitHubRelease; version: NonNullable<ReturnType<typeof parseSemver>> } | undefined;
      for (const release of eligible) {
        const version = parseSemver(release.tagName);
        if (version === null) continue;
        if (!best || compareSemver(version, best.version) > 0) best = { release, version };
      }
      if (eligible.length > 0 && !best) return { kind: 'unreachable', message: 'The release feed names no version this app can read.' };
      if (best && installed && compareSemver(best.version, installed) > 0) return { kind: 'update', release: best.release };
      return { kind: 'latest' };
    } catch (error) {
      log('[update] check failed: ', error);
      return { kind: 'unreachable', message: `The check failed: ${error instanceof Error ? error.message : String(error)}` };
    }
  }

  /** Whether the start-up check may show the sheet: not for a skipped tag, nor before a "Later" runs out. */
  shouldPrompt(release: GitHubRelease): boolean {
    const skipped = this.settings().get(SKIPPED_VERSION_KEY);
    if (typeof skipped === 'string' && skipped !== '' && skipped === release.tagName) return false;
    const remindAfter = this.settings().get(REMIND_AFTER_KEY);
    return !(Number.isInteger(remindAfter) && this.now() < (remindAfter as number));
  }

  skipVersion(release: GitHubRelease): Promise<void> {
    return this.settings().put(SKIPPED_VERSION_KEY, release.tagName);
  }

  remindLater(): Promise<void> {
    return this.settings().put(REMIND_AFTER_KEY, this.now() + REMIND_LATER_MS);
  }

  markChecked(): Promise<void> {
    return this.settings().put(LAST_CHECK_KEY, this.now());
  }

  lastCheckedAt(): number | null {
    const at = this.settings().get(LAST_CHECK_KEY);
    return Number.isInteger(at) ? (at as number) : null;
  }

  get currentVersion(): string {
    return this.installedVersion;
  }
}
