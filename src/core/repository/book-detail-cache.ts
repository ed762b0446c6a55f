import type { Box } from '../../platform/box-store/box-store.ts';
import { boxStore } from '../storage/boxes.ts';
import { BookDetail } from '../models/book-detail.ts';
import { isJsonMap } from '../models/json-read.ts';
import { compositeKey } from '../utils/composite-key.ts';
import { toLocalIsoString, tryParseIsoDateTime } from '../utils/local-time.ts';
import { readJsonTextEntry } from './json-text-entry.ts';

export const BOOK_DETAIL_CACHE_BOX = 'book_detail_cache_v2';

/** How long a cached detail spares the detail screen a fetch. */
export const DETAIL_FRESH_MS = 21_600 * 1000;

const CACHED_AT = '__cachedAt';

/** The last fetched detail of each book, as JSON text with the moment it was stored. */
export class BookDetailCache {
  static async openBoxes(): Promise<void> {
    await boxStore().openBox<string>(BOOK_DETAIL_CACHE_BOX);
  }

  /** The stored detail, or null. A damaged entry is logged, deleted and gives null. */
  get(sourceId: string, bookId: string): BookDetail | null {
    return readJsonTextEntry(cacheBox(), compositeKey(sourceId, bookId), `BookDetailCache.get: corrupt entry for ${sourceId}/${bookId} — `, (json) => {
      if (!isJsonMap(json)) throw new TypeError('BookDetail: expected a map');
      return BookDetail.fromJson(json);
    });
  }

  /** Stores the detail stamped with the present moment; a detail without chapters removes the book's entry instead. */
  async put(detail: BookDetail): Promise<void> {
    if (detail.chapters.length === 0) return this.invalidate(detail.sourceId, detail.id);
    const json = { ...detail.toJson(), [CACHED_AT]: toLocalIsoString(new Date()) };
    await cacheBox().put(compositeKey(detail.sourceId, detail.id), JSON.stringify(json));
  }

  /** When the entry was stored; null when there is none or it cannot be read. */
  cachedAt(sourceId: string, bookId: string): Date | null {
    const text = cacheBox().get(compositeKey(sourceId, bookId));
    if (!text) return null;
    try {
      const json: unknown = JSON.parse(text);
      const stamp = isJsonMap(json) ? json[CACHED_AT] : undefined;
      return typeof stamp === 'string' ? tryParseIsoDateTime(stamp) : null;
    } catch {
      return null;
    }
  }

  /**
   * Whether the entry is younger than six hours. A stored moment ahead of the present one (a clock
   * set back, a damaged stamp) counts as stale, or it would stay fresh for ever.
   */
  isFresh(sourceId: string, bookId: string): boolean {
    const stored = this.cachedAt(sourceId, bookId);
    if (stored === null) return false;
    const age = Date.now() - stored.getTime();
    return age >= 0 && age < DETAIL_FRESH_MS;
  }

  async invalidate(sourceId: string, bookId: string): Promise<void> {
    await cacheBox().delete(compositeKey(sourceId, bookId));
  }
}

const cacheBox = (): Box<string> => boxStore().box<string>(BOOK_DETAIL_CACHE_BOX);
