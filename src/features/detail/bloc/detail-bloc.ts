/*
 * Runs a book's detail page: events come in, handlers read the stores or ask the source, and each
 * result goes out as a copy of the one state. A load remembers its target, shows a cached copy if
 * there is one, and goes on to the source when that copy is stale or a reload was asked for.
 * Similar books and the offer of another source follow as events of their own, added once the load
 * has its result. Changes made elsewhere to the library or the read marks arrive through store
 * subscriptions, which live until the bloc is closed.
 */
import { log } from '../../../platform/log.ts';
import { Bloc, type Emitter } from '../../../platform/state/bloc.ts';
import { Coalescer, endOfTask } from '../../../platform/state/coalesce.ts';
import { BookItem } from '../../../core/models/book-item.ts';
import type { BookDetail } from '../../../core/models/book-detail.ts';
import type { LibraryEntry } from '../../../core/models/library-entry.ts';
import type { JsonMap } from '../../../core/models/json-read.ts';
import type { ProviderRepository } from '../../../core/provider/provider-repository.ts';
import type { BookDetailCache } from '../../../core/repository/book-detail-cache.ts';
import type { LibraryRepository } from '../../../core/repository/library-repository.ts';
import type { ReadChaptersRepository } from '../../../core/repository/read-chapters-repository.ts';
import type { CrossSourceMatchCache } from '../../../core/services/cross-source-match-cache.ts';
import type { CrossSourceMatcher } from '../../../core/services/cross-source-matcher.ts';
import type { AutoSwitchPrefs } from '../../../core/state/auto-switch-prefs.ts';
import { compositeKey } from '../../../core/utils/composite-key.ts';
import {
  DetailDismissFallback,
  DetailEvent,
  DetailFallbackResolved,
  DetailLibraryRefreshed,
  DetailLibraryRemoved,
  DetailLibrarySaved,
  DetailLoaded,
  DetailReadChaptersRefreshed,
  DetailReloaded,
  DetailSimilarRequested,
} from './detail-event.ts';
import { DetailFallbackSuggestion, DetailState, DetailStatus, sameSet, SimilarStatus } from './detail-state.ts';

/** How many books "More like this" shows. */
export const SIMILAR_LIMIT = 12;

/** Shown when a page opened without its book finds it neither in the library nor in the cache. */
export const UNKNOWN_BOOK_MESSAGE = "This book can't be opened from its address: it is not in your library. Open it again from its source.";

/**
 * Each dependency is narrowed to the methods the page calls, so a stub needs no more than these.
 */
export interface DetailServices {
  providers: Pick<ProviderRepository, 'getDetail' | 'search' | 'getProvider'>;
  library: Pick<LibraryRepository, 'get' | 'add' | 'updateStatus' | 'updateBookAddress' | 'remove' | 'watch'>;
  readChapters: Pick<ReadChaptersRepository, 'readChapterIds' | 'watch'>;
  detailCache: Pick<BookDetailCache, 'get' | 'put' | 'isFresh'>;
  matcher: Pick<CrossSourceMatcher, 'findMatch'>;
  matchCache: Pick<CrossSourceMatchCache, 'get' | 'put'>;
  autoSwitch: Pick<AutoSwitchPrefs, 'onFailureEnabled'>;
}

/**
 * What the page was asked to open. The url may start empty and be filled in by the load; without a
 * bookId there is no cache lookup and no fallback.
 */
interface Target {
  sourceId: string;
  url: string;
  bookId: string | null;
}

/**
 * One book's detail page: loads it cache-first, keeps its library entry and read chapters in step
 * with the stores, fetches similar books, and offers another source's copy when its own fails.
 */
export class DetailBloc extends Bloc<DetailEvent, DetailState> {
  /**
   * Kept from the last DetailLoaded so that a reload and the fallback know the book even when none
   * was ever shown.
   */
  private target: Target | null = null;
  private readonly unsubscribes: (() => void)[];

  constructor(private readonly services: DetailServices) {
    super(new DetailState());
    this.on(DetailLoaded, (event, emit) => this.onLoaded(event, emit));
    this.on(DetailReloaded, (_, emit) => this.load(emit, true));
    this.on(DetailLibrarySaved, (event, emit) => this.onLibrarySaved(event, emit));
    this.on(DetailLibraryRemoved, (_, emit) => this.onLibraryRemoved(emit));
    this.on(DetailSimilarRequested, (_, emit) => this.onSimilarRequested(emit));
    this.on(DetailReadChaptersRefreshed, (_, emit) => this.onReadChaptersRefreshed(emit));
    this.on(DetailLibraryRefreshed, (_, emit) => this.onLibraryRefreshed(emit));
    this.on(DetailDismissFallback, (_, emit) => {
      // Dismissing with no offer present emits nothing.
      if (this.state.fallbackSuggestion) emit(this.state.copyWith({ clearFallback: true }));
    });
    this.on(DetailFallbackResolved, (event, emit) =>
      emit(this.state.copyWith({ fallbackSuggestion: new DetailFallbackSuggestion(event.sourceId, event.bookId, event.url, event.sourceName) })),
    );
    // Only changes of this book matter, and those a write makes together are taken as one.
    const readChaptersChanged = new Coalescer(() => this.add(new DetailReadChaptersRefreshed()), endOfTask);
    // A reader that adds a book and stores progress in one task causes one refresh, not two.
    const libraryChanged = new Coalescer(() => this.add(new DetailLibraryRefreshed()), endOfTask);
    this.unsubscribes = [
      services.readChapters.watch(({ key }) => {
        // A chapter key begins with its book's key (this book's, or one whose id begins alike).
        if (this.bookKey !== null && key.startsWith(`${this.bookKey}::`)) readChaptersChanged.request();
      }),
      services.library.watch(({ key }) => {
        // Before a book is shown bookKey is null and matches no key. Nothing is lost by that,
        // since showing a book reads its entry afresh.
        if (key === this.bookKey) libraryChanged.request();
      }),
      () => readChaptersChanged.cancel(),
      () => libraryChanged.cancel(),
    ];
  }

  override async close(): Promise<void> {
    // Unsubscribing and cancelling pending refreshes come first, so no store change adds an event
    // to a closed bloc.
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    await super.close();
  }

  /** The shown book's key, sourceId "::" bookId, or null before one is shown. */
  private get bookKey(): string | null {
    const book = this.state.book;
    return book ? compositeKey(book.sourceId, book.id) : null;
  }

  private async onLoaded(event: DetailLoaded, emit: Emitter<DetailState>): Promise<void> {
    // An empty bookId becomes null, so the checks further on treat it as absent.
    this.target = { sourceId: event.sourceId, url: event.url, bookId: event.bookId || null };
    await this.load(emit, false);
  }

  private async load(emit: Emitter<DetailState>, force: boolean): Promise<void> {
    const target = this.target;
    // A reload before any load, or a target without a source, does nothing and leaves the state as
    // it is.
    if (!target || !target.sourceId) return;
    const { sourceId, bookId } = target;
    const cached = bookId ? this.services.detailCache.get(sourceId, bookId) : null;
    if (!target.url && bookId) {
      // Opened without its book (a reload, a typed or shared address): find its address.
      target.url = this.readEntry(sourceId, bookId)?.book.url || cached?.url || '';
    }
    // Still empty after the library and then the cached copy were tried, so there is nothing to
    // ask the source for. An address that was found stays on the target, and a later reload uses
    // it directly.
    if (!target.url) {
      emit(this.state.copyWith({ status: DetailStatus.error, error: UNKNOWN_BOOK_MESSAGE }));
      return;
    }

    if (cached) {
      // The copy is shown before its age is checked, so even a stale one appears at once and the
      // page never passes through the loading state.
      emit(this.showing(cached, { clearRefreshError: true }));
      // A fresh copy ends the load here unless the user forced it; a forced reload always goes on
      // to the source.
      if (!force && this.services.detailCache.isFresh(sourceId, cached.id)) {
        if (cached.genres.length > 0) this.add(new DetailSimilarRequested());
        return;
      }
    } else {
      emit(this.state.copyWith({ status: DetailStatus.loading, clearError: true, clearRefreshError: true }));
    }

    const result = await this.services.providers.getDetail(sourceId, target.url);
    if (!result.ok) {
      // With a copy on screen a failure is no error of the page. It stays silent for an automatic
      // refresh, is reported in refreshError for a forced one, and never leads to a fallback
      // offer.
      if (cached) {
        if (force) emit(this.state.copyWith({ refreshError: result.failure.message }));
        return;
      }
      emit(this.state.copyWith({ status: DetailStatus.error, error: result.failure.message }));
      this.tryFallback();
      return;
    }
    const detail = result.value;
    // The write is not awaited, so the page does not wait for storage. It needs its own catch,
    // since a rejection here would reach no other handler.
    this.services.detailCache.put(detail).catch((error: unknown) => log('[detail] caching the detail failed: ', error));
    // This one is awaited because showing reads the library entry again, and the state should
    // carry the new address.
    await this.keepCurrentAddress(detail);
    // No flag is needed to clear refreshError, as both branches above did so before the request.
    emit(this.showing(detail, {}));
    // The event carries no book: its handler takes the book from the state, so it is added after
    // the emission.
    if (detail.genres.length > 0) this.add(new DetailSimilarRequested());
  }

  /** A saved book takes the address and cover its source gives today, so that a site's move is not left in the library. */
  private async keepCurrentAddress(book: BookDetail): Promise<void> {
    // A failed update is logged and the load goes on, as the fetched detail can be shown either
    // way.
    try {
      await this.services.library.updateBookAddress(book.sourceId, book.id, book);
    } catch (error) {
      log(`[detail] the library entry of ${book.sourceId}/${book.id} kept its old address — `, error);
    }
  }

  /** The state showing a book, with its library entry and read chapters read afresh. */
  private showing(book: BookDetail, extra: { clearRefreshError?: boolean }): DetailState {
    const entry = this.readEntry(book.sourceId, book.id);
    return this.state.copyWith({
      status: DetailStatus.success,
      book,
      library: entry,
      clearLibrary: entry === null,
      readChapterIds: this.services.readChapters.readChapterIds(book.sourceId, book.id),
      ...extra,
    });
  }

  /** The stored entry, or null; a damaged one counts as absent (and is logged). */
  private readEntry(sourceId: string, bookId: string): LibraryEntry | null {
    // Catching here lets each caller treat an unreadable entry as a missing one instead of failing
    // its whole event.
    try {
      return this.services.library.get(sourceId, bookId);
    } catch (error) {
      log(`[detail] the library entry of ${sourceId}/${bookId} cannot be read — `, error);
      return null;
    }
  }

  private async onSimilarRequested(emit: Emitter<DetailState>): Promise<void> {
    const book = this.state.book;
    if (!book || book.genres.length === 0) return;
    emit(this.state.copyWith({ similarStatus: SimilarStatus.loading }));
    // Only the first genre is searched, and in the book's own source, so ids can be compared
    // directly below.
    const result = await this.services.providers.search(book.sourceId, book.genres[0]);
    if (!result.ok) {
      emit(this.state.copyWith({ similarStatus: SimilarStatus.error }));
      return;
    }
    // The book itself is removed before the cut: 13 results including it still give 12, where
    // cutting first would leave 11.
    const similar = result.value.filter((item) => item.id !== book.id).slice(0, SIMILAR_LIMIT);
    emit(this.state.copyWith({ similar, similarStatus: SimilarStatus.success }));
  }

  /**
   * Saves the book with a status. The entry is read again first: a reader may have added the book
   * and stored progress since the page loaded, and adding again would reset it.
   */
  private async onLibrarySaved(event: DetailLibrarySaved, emit: Emitter<DetailState>): Promise<void> {
    const book = this.state.book;
    if (!book) return;
    const stored = this.readEntry(book.sourceId, book.id);
    if (stored === null) {
      const item = new BookItem({
        id: book.id,
        title: book.title,
        cover: book.cover,
        coverHeaders: book.coverHeaders,
        url: book.url,
        type: book.type,
        sourceId: book.sourceId,
      });
      const entry = await this.services.library.add(item, { status: event.status });
      emit(this.state.copyWith({ library: entry }));
      return;
    }
    // Only the status is passed, so stored progress stays. An empty result leaves the shown entry
    // as it was.
    const updated = await this.services.library.updateStatus(book.sourceId, book.id, event.status);
    if (updated) emit(this.state.copyWith({ library: updated }));
  }

  private async onLibraryRemoved(emit: Emitter<DetailState>): Promise<void> {
    const book = this.state.book;
    if (!book) return;
    await this.services.library.remove(book.sourceId, book.id);
    // Reached only when the removal succeeded; if it throws, the entry stays shown.
    emit(this.state.copyWith({ clearLibrary: true }));
  }

  private onReadChaptersRefreshed(emit: Emitter<DetailState>): void {
    const book = this.state.book;
    if (!book) return;
    const ids = this.services.readChapters.readChapterIds(book.sourceId, book.id);
    // Equal sets emit nothing. This also absorbs changes of a book whose id begins alike: for book
    // "a", a key "wc::a::b::c1" passes the prefix test but changes none of its marks.
    if (!sameSet(ids, this.state.readChapterIds)) emit(this.state.copyWith({ readChapterIds: ids }));
  }

  private onLibraryRefreshed(emit: Emitter<DetailState>): void {
    const book = this.state.book;
    if (!book) return;
    const entry = this.readEntry(book.sourceId, book.id);
    // An entry removed elsewhere reads as null and is passed on through clearLibrary.
    emit(this.state.copyWith({ library: entry, clearLibrary: entry === null }));
  }

  /** After a failed load without a cached copy: offer a stored match at once, or look for one. */
  private tryFallback(): void {
    if (this.services.autoSwitch.onFailureEnabled !== true) return;
    const target = this.target;
    // The source and book id together are the key of the match cache, so without both there is
    // nothing to look up or store.
    if (!target?.sourceId || !target.bookId) return;
    const { sourceId, bookId } = target;
    let stored: JsonMap | null;
    // A match cache that cannot be read ends the attempt without a search, and the page keeps its
    // load error.
    try {
      stored = this.services.matchCache.get(sourceId, bookId);
    } catch {
      return;
    }
    // Any stored record ends the attempt here, even one applyCachedMatch turns down, so no search
    // follows it.
    if (stored) {
      this.applyCachedMatch(stored);
      return;
    }
    const title = this.fallbackTitle(sourceId, bookId);
    if (!title) return;
    // Runs in the background so that the load can finish. A failure in the search or in storing
    // the match is dropped, and the page simply makes no offer.
    void this.findFallbackMatch(target, title).catch(() => {});
  }

  private fallbackTitle(sourceId: string, bookId: string): string | null {
    // A book shown earlier by this bloc gives the title first, then the library entry. An empty
    // title counts as none, which stops the search.
    if (this.state.book?.title) return this.state.book.title;
    return this.readEntry(sourceId, bookId)?.book.title || null;
  }

  private applyCachedMatch(stored: JsonMap): void {
    const { srcB, bookIdB, url } = stored;
    // The record is plain JSON, so each field is checked before use; one without bookIdB gives no
    // offer.
    if (typeof srcB !== 'string' || typeof bookIdB !== 'string' || typeof url !== 'string') return;
    // There is no emitter at hand here, so the offer goes through an event, and stored and newly
    // found matches take the same path.
    this.add(new DetailFallbackResolved(srcB, bookIdB, url, this.sourceDisplayName(srcB)));
  }

  /**
   * Takes the target as an argument, so the search and the stored match stay with the book whose
   * load failed.
   */
  private async findFallbackMatch(target: Target, title: string): Promise<void> {
    const { sourceId, bookId, url } = target;
    if (!bookId) return;
    const entry = this.readEntry(sourceId, bookId);
    // The matcher needs a list item, though the detail never loaded. Its type comes from the shown
    // book, then the library entry, then "manga".
    const probe = new BookItem({
      id: bookId,
      title,
      url,
      type: this.state.book?.type ?? entry?.book.type ?? 'manga',
      sourceId,
    });
    const candidate = await this.services.matcher.findMatch(probe);
    if (!candidate) return;
    // Stored before the closed check, so a match found after the user left still serves the next
    // opening. If storing throws, no offer is made.
    await this.services.matchCache.put(sourceId, bookId, candidate);
    if (this.isClosed) return;
    this.add(new DetailFallbackResolved(candidate.sourceId, candidate.book.id, candidate.book.url, this.sourceDisplayName(candidate.sourceId)));
  }

  /** What the offer calls another source: its own name, else its id. */
  private sourceDisplayName(sourceId: string): string {
    // An unknown source, one without info and one with an empty name all end at the id.
    return this.services.providers.getProvider(sourceId)?.info?.name || sourceId;
  }
}
