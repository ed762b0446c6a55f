// Finds a failed book on the other loaded sources: each is searched once for the title, at the same
// time and within its own time limit, and the most alike title that is alike enough wins.
import type { BookItem } from '../models/book-item.ts';
import type { JsProvider } from '../provider/js-provider.ts';
import { stringSimilarity } from '../utils/string-similarity.ts';

/** How long one source may take to answer the title search. */
export const MATCH_SEARCH_LIMIT_MS = 10_000;
/** The least title similarity that counts as the same book. */
export const MATCH_THRESHOLD = 0.78;

export type MatchableProvider = Pick<JsProvider, 'id' | 'originRepoUrl' | 'search'>;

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
    private readonly repository: { loadedProviders(): MatchableProvider[] },
    private readonly searchLimitMs = MATCH_SEARCH_LIMIT_MS,
  ) {}

  /** The best match on another loaded source with a score of at least 0.78, or null. Never fails. */
  async findMatch(book: Pick<BookItem, 'title' | 'sourceId'>): Promise<MatchCandidate | null> {
    const candidates = this.repository.loadedProviders().filter((provider) => provider.id !== book.sourceId);
    if (candidates.length === 0) return null;
    const results = await Promise.all(candidates.map((provider) => this.bestInProvider(provider, book)));
    let best: MatchCandidate | null = null;
    for (const result of results) {
      if (result && result.score >= MATCH_THRESHOLD && (best === null || result.score > best.score)) best = result;
    }
    return best;
  }

  /** The most alike result of one source, whatever its score, or null. Never fails. */
  async bestInProvider(provider: MatchableProvider, book: Pick<BookItem, 'title'>): Promise<MatchCandidate | null> {
    let results: BookItem[];
    try {
      results = await withinLimit(provider.search(book.title, { category: '' }), this.searchLimitMs);
    } catch {
      return null;
    }
    let best: MatchCandidate | null = null;
    for (const result of results) {
      const score = stringSimilarity(book.title, result.title);
      if (best === null || score > best.score) best = new MatchCandidate(provider.id, provider.originRepoUrl, result, score);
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
