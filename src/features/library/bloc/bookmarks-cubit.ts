import { Coalescer, nextFrame, type Scheduler } from '../../../platform/state/coalesce.ts';
import { Cubit } from '../../../platform/state/cubit.ts';
import { ALL_BOOKS, BookmarkList, readBookmarkList, type BookmarkItem, type BookmarkStores } from './bookmark-list.ts';

/** What the bookmarks page shows: every bookmark, and the book filter ("__all__" or a book key). */
export class BookmarksState {
  private filtered: readonly BookmarkItem[] | undefined;

  constructor(
    readonly list: BookmarkList,
    readonly filter: string = ALL_BOOKS,
  ) {}

  /** The bookmarks the filter keeps, newest first; worked out once per state. */
  get items(): readonly BookmarkItem[] {
    return (this.filtered ??= this.list.itemsFor(this.filter));
  }
}

/** Bookmarks read for the first screen while the whole list is still to be made: a screenful and more. */
const FIRST_ROWS = 40;

/**
 * The bookmarks page's state, following both bookmark stores. However many bookmarks change
 * together (a sync pull writes thousands), the list is read again once, before the next frame.
 * After a start at the page, it shows the newest bookmarks first, and the whole list once made.
 */
export class BookmarksCubit extends Cubit<BookmarksState> {
  private readonly reread: Coalescer;
  private readonly unwatch: (() => void)[];

  constructor(
    private readonly stores: BookmarkStores,
    schedule: Scheduler = nextFrame,
  ) {
    super(new BookmarksState(readBookmarkList(stores, FIRST_ROWS)));
    this.reread = new Coalescer(() => {
      if (!this.isClosed) this.emit(new BookmarksState(readBookmarkList(this.stores), this.state.filter));
    }, schedule);
    this.unwatch = [stores.chapters.watch(() => this.reread.request()), stores.pages.watch(() => this.reread.request())];
    if (!this.state.list.complete) {
      const readAgain = () => this.reread.request();
      void Promise.all([stores.chapters.listed(), stores.pages.listed()]).then(readAgain, readAgain);
    }
  }

  /** Narrows the list to one book's key, or widens it again with "__all__". */
  choose(filter: string): void {
    if (filter !== this.state.filter) this.emit(new BookmarksState(this.state.list, filter));
  }

  override async close(): Promise<void> {
    for (const stop of this.unwatch) stop();
    this.reread.cancel();
    await super.close();
  }
}
