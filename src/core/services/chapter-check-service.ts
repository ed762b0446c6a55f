import type { Box } from '../../platform/box-store/box-store.ts';
import { RECORD_STEPS, SliceClock } from '../../platform/box-store/yield-to-page.ts';
import { log } from '../../platform/log.ts';
import type { Failure } from '../error/failures.ts';
import type { BookDetail } from '../models/book-detail.ts';
import type { BookItem } from '../models/book-item.ts';
import type { LibraryEntry } from '../models/library-entry.ts';
import type { Result } from '../error/result.ts';
import type { LibraryRepository } from '../repository/library-repository.ts';
import type { NotificationsRepository } from '../repository/notifications-repository.ts';

export const NEW_CHAPTERS_ENABLED_KEY = 'notifications.newChapters.enabled';

/** What the check needs of the sources: whether one is installed and enabled (it is loaded on demand), and a book's detail. */
export interface ChapterSource {
  isUsable(sourceId: string): boolean;
  getDetail(sourceId: string, url: string): Promise<Result<BookDetail>>;
}

/** Where the check announces new chapters on the device. */
export interface NewChapterAlerts {
  showNewChapters(book: BookItem, count: number): Promise<void>;
}

/**
 * Looks, book by book, whether the library's sources list more chapters than last time, and announces
 * the new ones as a system notification and an in-app one. One run at a time: a second call while a
 * run goes on gets that run's result, so two runs never announce the same chapters twice.
 */
export class ChapterCheckService {
  private running: Promise<number> | null = null;

  constructor(
    private readonly library: LibraryRepository,
    private readonly sources: ChapterSource,
    private readonly alerts: NewChapterAlerts,
    private readonly notifications: NotificationsRepository,
    private readonly settings: () => Box<unknown>,
  ) {}

  isEnabled(): boolean {
    try {
      return this.settings().get(NEW_CHAPTERS_ENABLED_KEY) !== false;
    } catch {
      return true;
    }
  }

  /** The number of books announced in this run. */
  run(): Promise<number> {
    this.running ??= this.scan().finally(() => (this.running = null));
    return this.running;
  }

  private async scan(): Promise<number> {
    if (!this.isEnabled()) {
      log('[chapter-check] notifications disabled — skipping');
      return 0;
    }
    const entries = this.library.getAll();
    if (entries.length === 0) {
      log('[chapter-check] library empty — nothing to do');
      return 0;
    }
    log(`[chapter-check] scanning ${entries.length} entries`);
    let fired = 0;
    // Whether each source is usable, as asked since the last wait: nothing can change it before the
    // next one, and asking costs a look at every installed source.
    let usable = new Map<string, boolean>();
    // Books of sources that are not usable are passed over in slices, so a large library of them never holds the page.
    const clock = new SliceClock(RECORD_STEPS);
    for (const entry of entries) {
      const { sourceId, id } = entry.book;
      try {
        let isUsable = usable.get(sourceId);
        if (isUsable === undefined) usable.set(sourceId, (isUsable = this.sources.isUsable(sourceId)));
        if (!isUsable) {
          if (clock.due()) {
            await clock.next();
            usable = new Map();
          }
          continue;
        }
        usable = new Map();
        const result = await this.sources.getDetail(sourceId, entry.book.url);
        if (!result.ok) this.onFetchFailed(entry, result.failure);
        else if (await this.onDetail(entry, result.value)) fired++;
      } catch (error) {
        log(`[chapter-check] unexpected error for ${sourceId}::${id}: ${String(error)}\n${(error as Error)?.stack ?? ''}`);
      }
    }
    log(`[chapter-check] done — ${fired} notification(s) fired`);
    return fired;
  }

  onFetchFailed(entry: LibraryEntry, failure: Failure): void {
    log(`[chapter-check] ${entry.book.sourceId}/${entry.book.id} fetch failed: ${failure.constructor.name}`);
  }

  /**
   * Compares the chapter count with the book's baseline; true when it announced new chapters. A list
   * with no chapters is a failed fetch, and a shorter list keeps the baseline: a source that answers
   * a partial list once must not announce the missing chapters as new the next time.
   */
  async onDetail(entry: LibraryEntry, detail: BookDetail): Promise<boolean> {
    const { sourceId, id, title } = entry.book;
    const old = entry.lastSeenChapterCount;
    const count = detail.chapters.length;
    if (count === 0) {
      log(`[chapter-check] ${sourceId}/${id} fetch failed: no chapters listed`);
      return false;
    }
    if (old === 0) {
      await this.library.updateLastSeenChapterCount(sourceId, id, count);
      return false;
    }
    if (count <= old) return false;
    const diff = count - old;
    await this.alerts.showNewChapters(entry.book, diff);
    this.notifications
      .addNewChapter(title, diff === 1 ? 'New chapter available' : `${diff} new chapters available`, sourceId, id, entry.book.cover ?? '')
      .catch((error: unknown) => log('[chapter-check] in-app notification failed: ', error));
    await this.library.updateLastSeenChapterCount(sourceId, id, count);
    log(`[chapter-check] ${title}: ${old} -> ${count} (+${diff}) notified`);
    return true;
  }
}
