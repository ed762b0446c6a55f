import type { LibraryStatus } from '../../../core/models/library-status.ts';
import type { LibrarySort } from './library-sort.ts';

export abstract class LibraryEvent {}

/** Reads the library and follows its changes. */
export class LibraryStarted extends LibraryEvent {}

/** A status chip: a status, or null for "All". */
export class LibraryTabChanged extends LibraryEvent {
  constructor(readonly tab: LibraryStatus | null) {
    super();
  }
}

export class LibrarySearchChanged extends LibraryEvent {
  constructor(readonly query: string) {
    super();
  }
}

export class LibrarySortChanged extends LibraryEvent {
  constructor(readonly sort: LibrarySort) {
    super();
  }
}
