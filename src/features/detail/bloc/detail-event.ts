import type { LibraryStatus } from '../../../core/models/library-status.ts';

export abstract class DetailEvent {}

/** The page opened: its source, the book's address and, when known, the book's id. */
export class DetailLoaded extends DetailEvent {
  constructor(
    readonly sourceId: string,
    readonly url: string,
    readonly bookId: string | null = null,
  ) {
    super();
  }
}

/** Retry or pull to refresh: show the cached copy again, then always ask the source. */
export class DetailReloaded extends DetailEvent {}

export class DetailLibrarySaved extends DetailEvent {
  constructor(readonly status: LibraryStatus) {
    super();
  }
}

export class DetailLibraryRemoved extends DetailEvent {}

export class DetailSimilarRequested extends DetailEvent {}

export class DetailReadChaptersRefreshed extends DetailEvent {}

/** The library store changed somewhere (a reader, another page, a sync pull). */
export class DetailLibraryRefreshed extends DetailEvent {}

export class DetailDismissFallback extends DetailEvent {}

export class DetailFallbackResolved extends DetailEvent {
  constructor(
    readonly sourceId: string,
    readonly bookId: string,
    readonly url: string,
    readonly sourceName: string,
  ) {
    super();
  }
}
