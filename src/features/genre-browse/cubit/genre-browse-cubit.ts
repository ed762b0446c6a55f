/*
 * Keeps the books of one genre from one source as a frozen state that a view can watch. A load
 * goes through loading to success or error, asking the source with the genre as plain search text.
 * Every step copies the state before it, so whatever a step does not replace is carried along.
 */
import type { BookItem } from '../../../core/models/book-item.ts';
import { recordEquals } from '../../../core/models/value-record.ts';
import type { ProviderRepository } from '../../../core/provider/provider-repository.ts';
import { Cubit } from '../../../platform/state/cubit.ts';

export const GenreBrowseStatus = {
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  error: 'error',
} as const;
export type GenreBrowseStatus = (typeof GenreBrowseStatus)[keyof typeof GenreBrowseStatus];

export class GenreBrowseState {
  constructor(
    readonly status: GenreBrowseStatus,
    readonly results: readonly BookItem[] = [],
    readonly error: string | null = null,
  ) {
    Object.freeze(this);
  }

  copyWith(status: GenreBrowseStatus, patch: { results?: readonly BookItem[]; error?: string; clearError?: boolean } = {}): GenreBrowseState {
    // `clearError` is needed because a left-out `error` keeps the old message, so passing nothing
    // could not set it back to null.
    return new GenreBrowseState(status, patch.results ?? this.results, patch.clearError ? null : (patch.error ?? this.error));
  }

  equals(other: unknown): boolean {
    return recordEquals(this, other);
  }
}

/** One source's books for one genre, searched for as text; a failed reload keeps the books shown. */
export class GenreBrowseCubit extends Cubit<GenreBrowseState> {
  constructor(
    private readonly sources: Pick<ProviderRepository, 'search'>,
    readonly sourceId: string,
    readonly genre: string,
  ) {
    super(new GenreBrowseState(GenreBrowseStatus.initial));
  }

  /** Resolves once the state is final. */
  async load(): Promise<GenreBrowseState> {
    this.emit(this.state.copyWith(GenreBrowseStatus.loading, { clearError: true }));
    const result = await this.sources.search(this.sourceId, this.genre);
    // The cubit can be closed while the search runs; its answer is then dropped and the caller
    // gets the last state.
    if (this.isClosed) return this.state;
    this.emit(
      result.ok
        ? this.state.copyWith(GenreBrowseStatus.success, { results: result.value })
        : this.state.copyWith(GenreBrowseStatus.error, { error: result.failure.message }),
    );
    return this.state;
  }
}
