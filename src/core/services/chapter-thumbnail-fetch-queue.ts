// Finds the first page of chapters that have no stored thumbnail: one page-list request per
// chapter, three at a time, the chapter asked for last first. Pending work is bounded: beyond
// about sixty waiting chapters the oldest requests are dropped (their rows have long scrolled
// away), and a row shown again asks again.
import type { Chapter } from '../models/chapter.ts';
import type { ProviderRepository } from '../provider/provider-repository.ts';
import type { ChapterThumbnailsRepository } from '../repository/chapter-thumbnails-repository.ts';
import { compositeKey3 } from '../utils/composite-key.ts';

export const THUMBNAIL_FETCHES_AT_ONCE = 3;
export const THUMBNAIL_PENDING_LIMIT = 60;

interface FetchTask {
  key: string;
  sourceId: string;
  bookId: string;
  chapter: Chapter;
}

export class ChapterThumbnailFetchQueue {
  private pending: FetchTask[] = [];
  private readonly running = new Set<string>();
  private active = 0;

  constructor(
    private readonly providers: () => Pick<ProviderRepository, 'getPages'>,
    private readonly thumbnails: Pick<ChapterThumbnailsRepository, 'get' | 'rememberFirstPage'>,
  ) {}

  /** Asks for the chapter's first page unless it is running, stored, or already waiting (then it moves up). */
  enqueue(sourceId: string, bookId: string, chapter: Chapter): void {
    const key = compositeKey3(sourceId, bookId, chapter.id);
    if (this.running.has(key)) return;
    if (this.thumbnails.get(sourceId, bookId, chapter.id)) return;
    this.pending = this.pending.filter((task) => task.key !== key);
    this.pending.push({ key, sourceId, bookId, chapter });
    if (this.pending.length > THUMBNAIL_PENDING_LIMIT) this.pending.splice(0, this.pending.length - THUMBNAIL_PENDING_LIMIT);
    this.pump();
  }

  /** How many chapters wait; for tests and the benchmark. */
  get pendingCount(): number {
    return this.pending.length;
  }

  private pump(): void {
    while (this.active < THUMBNAIL_FETCHES_AT_ONCE && this.pending.length > 0) {
      const task = this.pending.pop()!;
      this.active++;
      this.running.add(task.key);
      void this.run(task);
    }
  }

  private async run(task: FetchTask): Promise<void> {
    try {
      const result = await this.providers().getPages(task.sourceId, task.chapter.url);
      if (result.ok && result.value.length > 0) {
        await this.thumbnails.rememberFirstPage(task.sourceId, task.bookId, task.chapter.id, result.value[0].url);
      }
    } catch {
      // a thumbnail is a nicety: the row keeps the cover
    } finally {
      this.running.delete(task.key);
      this.active--;
      this.pump();
    }
  }
}
