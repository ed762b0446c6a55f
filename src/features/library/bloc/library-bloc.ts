import type { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { saveSettingInBackground } from '../../../core/state/save-setting.ts';
import { settingsBox } from '../../../core/storage/settings-box.ts';
import { afterNextPaint } from '../../../platform/after-paint.ts';
import { Bloc, type Emitter } from '../../../platform/state/bloc.ts';
import { Coalescer, nextFrame, type Scheduler } from '../../../platform/state/coalesce.ts';
import { LibrarySearchChanged, LibrarySortChanged, LibraryStarted, LibraryTabChanged, type LibraryEvent } from './library-event.ts';
import { LIBRARY_SORT_KEY, LIBRARY_SORTS, librarySortFrom, LibrarySort } from './library-sort.ts';
import { LibraryState, prepareShelves } from './library-state.ts';

export const SEARCH_DEBOUNCE_MS = 400;

/** The sort stored under "library.sort", or the default when the settings box is not open. */
function storedSort(): LibrarySort {
  try {
    return librarySortFrom(settingsBox().get(LIBRARY_SORT_KEY));
  } catch {
    return LibrarySort.recentlyUpdated;
  }
}

/**
 * The library tab's state: the whole library, followed through one subscription to the library
 * box. However many writes arrive together (a sync pull writes hundreds), the library is read again
 * at most once per frame, after the last of them, so none is missed.
 */
export class LibraryBloc extends Bloc<LibraryEvent, LibraryState> {
  private unsubscribe: (() => void) | null = null;
  private readonly reread: Coalescer;
  private debounce: ReturnType<typeof setTimeout> | undefined;
  /** The newest search still waiting for its debounce; an older one that wakes up sees it is not. */
  private pendingSearch: object | null = null;

  constructor(
    private readonly library: LibraryRepository,
    scheduleFrame: Scheduler = nextFrame,
  ) {
    super(new LibraryState([], null, '', storedSort()));
    this.reread = new Coalescer(() => this.add(new LibraryStarted()), scheduleFrame);
    this.on(LibraryStarted, (_, emit) => this.onStarted(emit));
    this.on(LibraryTabChanged, (event, emit) =>
      emit(event.tab === null ? this.state.copyWith({ clearTab: true }) : this.state.copyWith({ tab: event.tab })),
    );
    this.on(LibrarySearchChanged, (event, emit) => this.onSearchChanged(event, emit));
    this.on(LibrarySortChanged, async (event, emit) => {
      emit(this.state.copyWith({ sort: event.sort }));
      // Stored once the new order is painted: the tap's task draws the list and nothing more.
      await new Promise<void>((resolve) => afterNextPaint(resolve));
      saveSettingInBackground(LIBRARY_SORT_KEY, event.sort, '[library] saving the sort failed: ');
    });
  }

  override async close(): Promise<void> {
    clearTimeout(this.debounce);
    this.reread.cancel();
    this.unsubscribe?.();
    this.unsubscribe = null;
    await super.close();
  }

  private onStarted(emit: Emitter<LibraryState>): void {
    this.unsubscribe ??= this.library.watch(() => this.reread.request());
    const entries = this.library.getAll();
    if (entries === this.state.entries) return;
    emit(this.state.copyWith({ entries }));
    // The other shelves and orders are made while the page is idle, the one shown first.
    const sorts = [this.state.sort, ...LIBRARY_SORTS.map(({ sort }) => sort).filter((sort) => sort !== this.state.sort)];
    void prepareShelves(entries, sorts, () => !this.isClosed && this.state.entries === entries);
  }

  private onSearchChanged(event: LibrarySearchChanged, emit: Emitter<LibraryState>): void {
    clearTimeout(this.debounce);
    if (event.query === '') {
      this.pendingSearch = null;
      emit(this.state.copyWith({ query: '' }));
      return;
    }
    const search = {};
    this.pendingSearch = search;
    this.debounce = setTimeout(() => {
      if (this.isClosed || this.pendingSearch !== search) return;
      this.pendingSearch = null;
      emit(this.state.copyWith({ query: event.query }));
    }, SEARCH_DEBOUNCE_MS);
  }
}
