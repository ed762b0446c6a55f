import type { Result } from '../../../core/error/result.ts';
import type { BookItem } from '../../../core/models/book-item.ts';
import type { ProviderRepository } from '../../../core/provider/provider-repository.ts';
import { yieldToPage } from '../../../platform/box-store/yield-to-page.ts';
import { Bloc, type Emitter } from '../../../platform/state/bloc.ts';
import { SearchSort, SearchState, SearchStatus } from './search-state.ts';

export abstract class SearchEvent {}
export class SearchQueryChanged extends SearchEvent {
  constructor(readonly query: string) {
    super();
  }
}
export class SearchSourceChanged extends SearchEvent {
  constructor(readonly sourceId: string | null) {
    super();
  }
}
export class SearchGenreChanged extends SearchEvent {
  constructor(readonly genre: string | null) {
    super();
  }
}
export class SearchSortChanged extends SearchEvent {
  constructor(readonly sort: SearchSort) {
    super();
  }
}
export class SearchSubmitted extends SearchEvent {}

/** One source's answer within a search; null when the call threw or ran out of time. */
export interface TaggedResult {
  sourceId: string;
  result: Result<BookItem[]> | null;
}

export type SearchSources = Pick<ProviderRepository, 'search' | 'usableSources' | 'sourceName'>;

export const SEARCH_DEBOUNCE_MS = 400;
export const SOURCE_TIME_LIMIT_MS = 10_000;

/**
 * The search tab's state: the query fanned out to one or every enabled installed source (loaded on
 * the way when it is not yet), each within its own time limit, answers merged as they arrive. Every
 * search and every clearing of the query takes a new generation, and an answer of an older
 * generation changes nothing.
 */
export class SearchBloc extends Bloc<SearchEvent, SearchState> {
  private debounce: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;

  constructor(private readonly sources: SearchSources) {
    super(SearchState.initial);
    this.on(SearchQueryChanged, (event, emit) => this.onQueryChanged(event, emit));
    this.on(SearchSourceChanged, (event, emit) => {
      emit(event.sourceId === null ? this.state.copyWith({ clearSourceId: true }) : this.state.copyWith({ sourceId: event.sourceId }));
      this.resubmit();
    });
    this.on(SearchGenreChanged, (event, emit) => {
      emit(event.genre === null ? this.state.copyWith({ clearGenre: true }) : this.state.copyWith({ genre: event.genre }));
      this.resubmit();
    });
    this.on(SearchSortChanged, (event, emit) => emit(this.state.copyWith({ sort: event.sort })));
    this.on(SearchSubmitted, (_event, emit) => this.onSubmitted(emit));
  }

  override async close(): Promise<void> {
    clearTimeout(this.debounce);
    await super.close();
  }

  private onQueryChanged(event: SearchQueryChanged, emit: Emitter<SearchState>): void {
    emit(this.state.copyWith({ query: event.query, sort: SearchSort.bestMatch }));
    clearTimeout(this.debounce);
    this.debounce = undefined;
    if (event.query.trim() !== '') {
      this.debounce = setTimeout(() => this.add(new SearchSubmitted()), SEARCH_DEBOUNCE_MS);
      return;
    }
    // A cleared field ends the running search: its late answers must not fill the idle page.
    this.generation++;
    emit(
      this.state.copyWith({
        results: [],
        status: SearchStatus.idle,
        clearError: true,
        totalSources: 0,
        completedSources: new Set(),
        failedSources: new Set(),
      }),
    );
  }

  private resubmit(): void {
    if (this.state.query.trim() !== '') this.add(new SearchSubmitted());
  }

  private async onSubmitted(emit: Emitter<SearchState>): Promise<void> {
    const query = this.state.query.trim();
    if (query === '') return;
    const generation = ++this.generation;
    const ids = this.state.sourceId !== null ? [this.state.sourceId] : this.sources.usableSources().map((source) => source.id);
    if (ids.length === 0) {
      emit(this.state.copyWith({ status: SearchStatus.error, error: 'No sources installed.' }));
      return;
    }
    emit(
      this.state.copyWith({
        status: SearchStatus.loading,
        results: [],
        clearError: true,
        totalSources: ids.length,
        completedSources: new Set(),
        failedSources: new Set(),
      }),
    );
    const results: BookItem[] = [];
    const completed = new Set<string>();
    const failed = new Set<string>();
    await Promise.all(
      ids.map(async (sourceId, index) => {
        // Each source's call starts in a task of its own: one not loaded yet is fetched and
        // evaluated on the way, and the first task also draws the placeholders.
        if (index > 0) await yieldToPage();
        if (generation !== this.generation) return;
        const answer = await this.searchOne(sourceId, query, this.state.genre ?? '');
        // Merged in a task after the one that read it: reading hundreds of records and drawing
        // them would otherwise hold the page's thread in one long task.
        await yieldToPage();
        if (generation !== this.generation) return;
        completed.add(sourceId);
        if (answer.result?.ok) results.push(...answer.result.value);
        else failed.add(sourceId);
        const sets = { completedSources: new Set(completed), failedSources: new Set(failed) };
        if (results.length > 0 || completed.size === ids.length) {
          emit(this.state.copyWith({ status: SearchStatus.success, results: [...results], ...sets }));
        } else {
          emit(this.state.copyWith(sets));
        }
      }),
    );
    if (generation !== this.generation || results.length > 0 || failed.size !== ids.length) return;
    emit(
      this.state.copyWith({
        status: SearchStatus.error,
        error:
          ids.length === 1
            ? `Could not reach ${this.sources.sourceName(ids[0])}. Check your connection and try again.`
            : 'No sources could be reached. Check your connection and try again.',
      }),
    );
  }

  /** One source's search within its time limit; never fails. */
  private searchOne(sourceId: string, query: string, category: string): Promise<TaggedResult> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve({ sourceId, result: null }), SOURCE_TIME_LIMIT_MS);
      this.sources.search(sourceId, query, { category }).then(
        (result) => {
          clearTimeout(timer);
          resolve({ sourceId, result });
        },
        () => {
          clearTimeout(timer);
          resolve({ sourceId, result: null });
        },
      );
    });
  }
}
