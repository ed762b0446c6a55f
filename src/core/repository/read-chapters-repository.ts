import { log } from '../../platform/log.ts';
import { isJsonMap } from '../models/json-read.ts';
import { ReadChapter } from '../models/read-chapter.ts';
import { compositeKey, compositeKey3 } from '../utils/composite-key.ts';
import { bookOf } from './book-index.ts';
import type { IncognitoMode } from './incognito.ts';
import { readChapterForm } from './read-chapter-form.ts';
import { SyncedRepository } from './synced-repository.ts';
import { openSyncedBoxes } from './synced-store.ts';

export const READ_CHAPTERS_BOX = 'read_chapters';

/** The chapters the user has read: a chapter is read exactly when its key is stored. Synced with the account. */
export class ReadChaptersRepository extends SyncedRepository<ReadChapter> {
  constructor(private readonly incognito: IncognitoMode) {
    super(READ_CHAPTERS_BOX);
  }

  static openBoxes(): Promise<void> {
    return openSyncedBoxes(READ_CHAPTERS_BOX, { groupBy: bookOf, compact: readChapterForm });
  }

  isRead(sourceId: string, bookId: string, chapterId: string): boolean {
    return this.store.main.containsKey(compositeKey3(sourceId, bookId, chapterId));
  }

  /**
   * The read chapters of one book, found through the box's index by book. Keys alone are ambiguous
   * when ids contain "::" (book "12" and book "12::x" share a prefix), so each record is taken by
   * the ids stored in its value; a value without them is logged and left out.
   */
  readChapterIds(sourceId: string, bookId: string): Set<string> {
    const main = this.store.main;
    const ids = new Set<string>();
    for (const key of main.keysInGroup(compositeKey(sourceId, bookId), bookOf)) {
      const stored = storedIds(main.get(key));
      if (stored === null) {
        log(`ReadChaptersRepository.readChapterIds: corrupt entry ${key}`);
      } else if (stored.sourceId === sourceId && stored.bookId === bookId) {
        ids.add(stored.chapterId);
      }
    }
    return ids;
  }

  /** Marks a chapter read now; in incognito the record comes back and nothing is written. */
  async markRead(sourceId: string, bookId: string, chapterId: string): Promise<ReadChapter> {
    const record = new ReadChapter(sourceId, bookId, chapterId, new Date());
    if (this.incognito.state) return record;
    await this.store.insertLocal(record.key, record.toJson(), record.readAt);
    return record;
  }

  async markUnread(sourceId: string, bookId: string, chapterId: string): Promise<void> {
    await this.store.deleteLocal(compositeKey3(sourceId, bookId, chapterId));
  }
}

function storedIds(value: unknown): { sourceId: string; bookId: string; chapterId: string } | null {
  if (!isJsonMap(value)) return null;
  const { sourceId, bookId, chapterId } = value;
  if (typeof sourceId !== 'string' || typeof bookId !== 'string' || typeof chapterId !== 'string') return null;
  return { sourceId, bookId, chapterId };
}
