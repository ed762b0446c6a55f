// Finds a failed book on the other sources: each enabled installed source (loaded on the way when it
// is not yet) is searched once for the title, at the same time and within its own time limit, and
// the most alike title that is alike enough wins.
import type { BookItem } from '../models/book-item.ts';
import type { ProviderRepository, SourceRef } from '../provider/provider-repository.ts';
import { stringSimilarity } from '../utils/string-similarity.ts';

/** How long one source may take to be loaded and answer the title search. */
export const MATCH_SEARCH_LIMIT_MS = 10_000;
/** The least title similarity that counts as the same book. */
export const MATCH_THRESHOLD = 0.78;

export type MatchSources = Pick<ProviderRepository, 'usableSources' | 'search'>;

/** Another source's copy of a book. */
export class MatchCandidate {
  constructor(
    readonly sourceId: string,
    /** That source's origin: a repository address, "bundled://" or "builtin://". */
    readonly repoUrl: string,
    readonly book: BookItem,
    /** Title similarity, 0 to 1. */
    readonly score: number,
  ) {
    Object.freeze(this);
  }
}

export class CrossSourceMatcher {
  constructor(
    private readonly repository: MatchSources,
    private readonly searchLimitMs = MATCH_SEARCH_LIMIT_MS,
  ) {}

  /** The best match on another source with a score of at least 0.78, or null. Never fails. */
  async findMatch(book: Pick<BookItem, 'title' | 'sourceId'>): Promise<MatchCandidate | null> {
    const candidates = this.repository.usableSources().filter((source) => source.id !== book.sourceId);
    if (candidates.length === 0) return null;
    const results = await Promise.all(candidates.map((source) => this.bestInSource(source, book)));
    let best: MatchCandidate | null = null;
    for (const result of results) {
      if (result && result.score >= MATCH_THRESHOLD && (best === null || result.score > best.score)) best = result;
    }
    return best;
  }

  /** The most alike result of one source, whatever its score, or null. Never fails. */
  async bestInSource(source: SourceRef, book: Pick<BookItem, 'title'>): Promise<MatchCandidate | null> {
    let results: BookItem[];
    try {
      const answer = await withinLimit(this.repository.search(source.id, book.title, { category: '' }), this.searchLimitMs);
      if (!answer.ok) return null;
      results = answer.value;
    } catch {
      return null;
    }
    let best: MatchCandidate | null = null;
    for (const result of results) {
      const score = stringSimilarity(book.title, result.title);
      if (best === null || score > best.score) best = new MatchCandidate(source.id, source.originRepoUrl, result, score);
    }
    return best;
  }
}

/** The call's answer, or a rejection once the limit passes; the call itself is left to run out. */
function withinLimit<T>(call: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${limitMs} ms`)), limitMs);
  });
  return Promise.race([call, limit]).finally(() => clearTimeout(timer));
}
