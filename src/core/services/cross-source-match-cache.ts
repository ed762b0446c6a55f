import type { Box } from '../../platform/box-store/box-store.ts';
import { isJsonMap, type JsonMap } from '../models/json-read.ts';
import { boxStore } from '../storage/boxes.ts';
import { readJsonTextEntry } from '../repository/json-text-entry.ts';
import { compositeKey } from '../utils/composite-key.ts';
import { toLocalIsoString } from '../utils/local-time.ts';
import type { MatchCandidate } from './cross-source-matcher.ts';

export const CROSS_SOURCE_MATCHES_BOX = 'cross_source_matches';

/**
 * The match found for each failed book, as JSON text under the failed book's key, so that its next
 * failure switches at once. A match never expires; a later one replaces it.
 */
export class CrossSourceMatchCache {
  static async openBox(): Promise<void> {
    await boxStore().openBox<string>(CROSS_SOURCE_MATCHES_BOX);
  }

  /** The stored record, or null. A damaged one is logged, deleted and gives null. */
  get(sourceId: string, bookId: string): JsonMap | null {
    return readJsonTextEntry(matchesBox(), compositeKey(sourceId, bookId), `CrossSourceMatchCache.get: corrupt entry for ${sourceId}/${bookId} — `, (json) => {
      if (!isJsonMap(json)) throw new TypeError('expected a JSON object');
      return json;
    });
  }

  async put(sourceId: string, bookId: string, candidate: MatchCandidate): Promise<void> {
    const record = {
      srcB: candidate.sourceId,
      repoUrlB: candidate.repoUrl,
      bookIdB: candidate.book.id,
      titleB: candidate.book.title,
      url: candidate.book.url,
      score: candidate.score,
      ts: toLocalIsoString(new Date()),
    };
    await matchesBox().put(compositeKey(sourceId, bookId), JSON.stringify(record));
  }
}

const matchesBox = (): Box<string> => boxStore().box<string>(CROSS_SOURCE_MATCHES_BOX);
