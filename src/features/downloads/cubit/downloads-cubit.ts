import { Coalescer, nextFrame, type Scheduler } from '../../../platform/state/coalesce.ts';
import { Cubit } from '../../../platform/state/cubit.ts';
import type { BookDetail } from '../../../core/models/book-detail.ts';
import { BookItem } from '../../../core/models/book-item.ts';
import { DownloadStatus, type DownloadEntry } from '../../../core/models/download-entry.ts';
import type { DownloadsRepository } from '../../../core/repository/downloads-repository.ts';
import { compositeKey } from '../../../core/utils/composite-key.ts';

/** One book's downloads, newest change first. */
export interface DownloadGroup {
  bookKey: string;
  sourceId: string;
  bookId: string;
  bookTitle: string;
  entries: readonly DownloadEntry[];
  done: number;
  cover: string | null;
  coverHeaders: Readonly<Record<string, string>> | null;
}

export interface DownloadsState {
  groups: readonly DownloadGroup[];
  /** Book keys whose rows are hidden. */
  collapsed: ReadonlySet<string>;
}

/** Where opening a download leads. */
export type OpenTarget =
  | { kind: 'reader'; book: BookDetail; chapterIndex: number }
  | { kind: 'book'; item: BookItem }
  | { kind: 'message'; text: string };

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/**
 * Every download grouped by book, rebuilt from the "downloads" box after its changes, with the
 * per-row and bulk actions of the downloads screen. Each action returns the message to show. A
 * running download writes its entry after every page, and a download of many chapters queues them
 * all at once: however many changes come together, the list is built again once, before the next frame.
 */
export class DownloadsCubit extends Cubit<DownloadsState> {
  private readonly unsubscribe: () => void;
  private readonly rebuild: Coalescer;

  constructor(
    private readonly repository: DownloadsRepository,
    schedule: Scheduler = nextFrame,
  ) {
    super({ groups: [], collapsed: new Set() });
    this.build();
    this.rebuild = new Coalescer(() => this.build(), schedule);
    this.unsubscribe = repository.onChange(() => this.rebuild.request());
  }

  toggle(bookKey: string): void {
    const collapsed = new Set(this.state.collapsed);
    if (!collapsed.delete(bookKey)) collapsed.add(bookKey);
    this.emit({ ...this.state, collapsed });
  }

  pause(entry: DownloadEntry): Promise<void> {
    return this.repository.pause(entry.sourceId, entry.bookId, entry.chapterId);
  }

  resume(entry: DownloadEntry): Promise<void> {
    return this.repository.resume(entry.sourceId, entry.bookId, entry.chapterId);
  }

  retry(entry: DownloadEntry): Promise<void> {
    return this.repository.retry(entry.sourceId, entry.bookId, entry.chapterId);
  }

  deleteEntry(entry: DownloadEntry): Promise<void> {
    return this.repository.deleteChapter(entry.sourceId, entry.bookId, entry.chapterId);
  }

  async pauseAll(): Promise<string> {
    const count = await this.countSucceeded(
      this.entries().filter((entry) => entry.status === DownloadStatus.downloading || entry.status === DownloadStatus.queued),
      (entry) => this.pause(entry),
    );
    return `Paused ${plural(count, 'download')}`;
  }

  async resumeAll(): Promise<string> {
    const count = await this.countSucceeded(
      this.entries().filter((entry) => entry.status === DownloadStatus.paused || entry.status === DownloadStatus.failed),
      (entry) => (entry.status === DownloadStatus.failed ? this.retry(entry) : this.resume(entry)),
    );
    return `Resumed ${plural(count, 'download')}`;
  }

  /** How many finished downloads "Clear completed" would delete. */
  completedCount(): number {
    return this.entries().filter((entry) => entry.status === DownloadStatus.done).length;
  }

  /** Deletes every finished download; says how many were cleared and how many could not be. */
  async clearCompleted(): Promise<string> {
    const done = this.entries().filter((entry) => entry.status === DownloadStatus.done);
    if (done.length === 0) return 'No completed downloads to clear.';
    const cleared = await this.countSucceeded(done, (entry) => this.deleteEntry(entry));
    const failed = done.length - cleared;
    return `Cleared ${plural(cleared, 'download')}` + (failed > 0 ? `; ${failed} could not be deleted.` : '');
  }

  /** A finished chapter opens in its reader from the book's kept copy; without a copy, the book opens. */
  openTarget(entry: DownloadEntry): OpenTarget {
    const book = this.repository.getBookSnapshot(entry.sourceId, entry.bookId);
    if (!book) {
      return {
        kind: 'book',
        item: new BookItem({ id: entry.bookId, title: entry.bookTitle, url: '', type: entry.isNovel ? 'novel' : 'manga', sourceId: entry.sourceId }),
      };
    }
    const chapterIndex = book.chapters.findIndex((chapter) => chapter.id === entry.chapterId);
    if (chapterIndex < 0) return { kind: 'message', text: 'Chapter no longer in the book.' };
    return { kind: 'reader', book, chapterIndex };
  }

  override async close(): Promise<void> {
    this.unsubscribe();
    this.rebuild.cancel();
    await super.close();
  }

  private entries(): DownloadEntry[] {
    return this.state.groups.flatMap((group) => group.entries);
  }

  private async countSucceeded(entries: DownloadEntry[], act: (entry: DownloadEntry) => Promise<void>): Promise<number> {
    let count = 0;
    for (const entry of entries) {
      try {
        await act(entry);
        count++;
      } catch {
        // left out of the count
      }
    }
    return count;
  }

  private build(): void {
    if (this.isClosed) return;
    const byBook = new Map<string, DownloadEntry[]>();
    for (const entry of this.repository.all()) {
      const key = compositeKey(entry.sourceId, entry.bookId);
      const list = byBook.get(key);
      if (list) list.push(entry);
      else byBook.set(key, [entry]);
    }
    const groups = [...byBook].map(([bookKey, entries]): DownloadGroup => {
      const { sourceId, bookId, bookTitle } = entries[0];
      const book = this.repository.getBookSnapshot(sourceId, bookId);
      return {
        bookKey,
        sourceId,
        bookId,
        bookTitle,
        entries,
        done: entries.filter((entry) => entry.status === DownloadStatus.done).length,
        cover: book?.cover ?? null,
        coverHeaders: book?.coverHeaders ?? null,
      };
    });
    this.emit({ ...this.state, groups });
  }
}
