import { IonIcon } from '@ionic/react';
import { bookmarkOutline, closeOutline, filterOutline, imageOutline } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { BookItem } from '../../../core/models/book-item.ts';
import { BookDetailCache } from '../../../core/repository/book-detail-cache.ts';
import { ChapterBookmarksRepository } from '../../../core/repository/chapter-bookmarks-repository.ts';
import { ChapterThumbnailsRepository } from '../../../core/repository/chapter-thumbnails-repository.ts';
import { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { PageBookmarksRepository } from '../../../core/repository/page-bookmarks-repository.ts';
import { openBookDetail } from '../../../core/router/book-routes.ts';
import { CachedNetworkImage, useImageCacheManager } from '../../../core/widgets/cached-network-image.tsx';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { EmptyView } from '../../../core/widgets/state-views.tsx';
import { UserListPage } from '../widgets/user-list-page.tsx';
import { UserRow } from '../widgets/user-row.tsx';
import { observedSize, ROWS_PER_FRAME, VirtualList } from '../widgets/virtual-list.tsx';
import { log } from '../../../platform/log.ts';
import { markFirstScreenDrawn } from '../../../core/state/first-screen.ts';
import { useBloc, useOwnedHolder } from '../../../platform/state/react-bindings.tsx';
import { ALL_BOOKS, bookKeyTitle, bookTitle, chapterTitle, removeBookmark, type BookmarkItem, type BookmarkList, type BookmarkStores } from '../bloc/bookmark-list.ts';
import { BookmarksCubit } from '../bloc/bookmarks-cubit.ts';
import { monthDay } from '../widgets/list-dates.ts';
import '../widgets/library.css';

function bookmarkStores(): BookmarkStores {
  return {
    chapters: sl.get(ChapterBookmarksRepository),
    pages: sl.get(PageBookmarksRepository),
    details: sl.get(BookDetailCache),
    library: sl.get(LibraryRepository),
  };
}

/** A row's height before it is drawn: a one-line title and subtitle beside the thumbnail. */
const ROW_ESTIMATE = 80;
const rowEstimate = () => ROW_ESTIMATE;
const itemKey = (item: BookmarkItem) => `${item.kind}:${item.bookmark.key}`;

/** Every chapter and page bookmark, newest first, narrowed to one book by its chip. */
export function BookmarksScreen() {
  return (
    <UserListPage title="Bookmarks">
      <BookmarksBody />
    </UserListPage>
  );
}

/** The chips and the list: reading thousands of bookmarks comes after the page is drawn. */
function BookmarksBody() {
  const [stores] = useState(bookmarkStores);
  const cubit = useOwnedHolder(() => new BookmarksCubit(stores));
  const { list, filter, items } = useBloc(cubit);
  const snackBars = useSnackBars();
  // A start here reads the rest of the store once the first rows, or the note that there are none,
  // are on screen; the books' chips come then too: finding them is a pass over every bookmark.
  const [rowsDrawn, setRowsDrawn] = useState(false);
  const firstRowsDrawn = useCallback(() => {
    markFirstScreenDrawn();
    setRowsDrawn(true);
  }, []);
  // The chips wait a frame more after the whole list is there: its first drawing, after a start
  // here, is a task of its own, and finding the books is a pass over every bookmark.
  const booksDue = useFrameAfter(rowsDrawn && list.complete);
  const none = items.length === 0;
  useEffect(() => {
    if (!none) return;
    const frame = requestAnimationFrame(firstRowsDrawn);
    return () => cancelAnimationFrame(frame);
  }, [none, firstRowsDrawn]);

  // Stable, so that a row is drawn again only when its own bookmark changes.
  const remove = useCallback(
    async (item: BookmarkItem) => {
      let undo: () => Promise<void>;
      try {
        undo = await removeBookmark(stores, item);
      } catch (error) {
        log('[bookmarks] removing one failed: ', error);
        return;
      }
      showAppSnackBar(snackBars, {
        content: 'Bookmark removed',
        durationMs: 3000,
        persist: true,
        action: { label: 'Undo', onPressed: () => void undo().catch((error: unknown) => log('[bookmarks] undo failed: ', error)) },
      });
    },
    [stores, snackBars],
  );
  const open = useCallback(
    (sourceId: string, bookId: string) => {
      const book = savedBook(stores, sourceId, bookId) ?? cachedBook(stores, sourceId, bookId);
      if (book) openBookDetail(book);
    },
    [stores],
  );
  const choose = useCallback((key: string) => cubit.choose(key), [cubit]);

  if (!list.any) return <EmptyView icon={bookmarkOutline} message={'No bookmarks yet.\nLong-press a chapter or page to save it.'} />;
  return (
    <>
      <FilterChipsRow list={list} filter={filter} stores={stores} booksDue={booksDue} onSelect={choose} />
      <div className="user-divider" />
      {items.length === 0 ? (
        <EmptyView icon={filterOutline} message="No bookmarks for this series." />
      ) : (
        <div className="user-list">
          <VirtualList items={items} keyOf={itemKey} estimateSize={rowEstimate} rowsPerFrame={ROWS_PER_FRAME} onFirstRows={firstRowsDrawn}>
            {(item) => <BookmarkRow kind={item.kind} bookmark={item.bookmark} stores={stores} onOpen={open} onRemove={remove} />}
          </VirtualList>
        </div>
      )}
    </>
  );
}

/** True from the frame after `ready` first came true. */
function useFrameAfter(ready: boolean): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (!ready || due) return;
    const frame = requestAnimationFrame(() => setDue(true));
    return () => cancelAnimationFrame(frame);
  }, [ready, due]);
  return due;
}

/** A bookmark records no address: the book comes from the library, else from the cached detail. */
function savedBook(stores: BookmarkStores, sourceId: string, bookId: string): BookItem | null {
  try {
    return stores.library.get(sourceId, bookId)?.book ?? null;
  } catch {
    return null;
  }
}

function cachedBook(stores: BookmarkStores, sourceId: string, bookId: string): BookItem | null {
  const detail = stores.details.get(sourceId, bookId);
  return detail
    ? new BookItem({ id: detail.id, title: detail.title, cover: detail.cover, coverHeaders: detail.coverHeaders, url: detail.url, type: detail.type, sourceId: detail.sourceId })
    : null;
}

const NO_BOOKS: readonly string[] = [];
const CHIP_ESTIMATE = 120;
const CHIP_GAP = 8;
const CHIP_PADDING = 12;
const chipWidth = observedSize<HTMLDivElement>('width', () => CHIP_ESTIMATE);

/**
 * "All" and one chip per book with bookmarks, scrolling sideways. A reader of many years has
 * bookmarks in thousands of books: only the chips in view are drawn, each titled when drawn.
 */
function FilterChipsRow(props: { list: BookmarkList; filter: string; stores: BookmarkStores; booksDue: boolean; onSelect: (filter: string) => void }) {
  // "All" is drawn with the list, the books' chips once they are due.
  const books = props.booksDue ? props.list.books : NO_BOOKS;
  const row = useRef<HTMLDivElement>(null);
  // The same function while the books are the same: a new one makes the row place every chip again.
  const chipKey = useCallback((index: number) => (index === 0 ? ALL_BOOKS : books[index - 1]), [books]);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: books.length + 1,
    getScrollElement: () => row.current,
    estimateSize: () => CHIP_ESTIMATE,
    measureElement: chipWidth,
    getItemKey: chipKey,
    gap: CHIP_GAP,
    paddingStart: CHIP_PADDING,
    paddingEnd: CHIP_PADDING,
    overscan: 3,
    initialRect: { width: globalThis.innerWidth ?? 390, height: 48 },
  });
  return (
    <div ref={row} className="status-chips status-chips--virtual" role="radiogroup" aria-label="Series">
      <div className="status-chips__track" style={{ width: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((chip) => {
          const key = chip.index === 0 ? ALL_BOOKS : books[chip.index - 1];
          return (
            <div key={chip.key} ref={virtualizer.measureElement} data-index={chip.index} className="status-chips__place" style={{ transform: `translateX(${chip.start}px)` }}>
              {key === ALL_BOOKS ? (
                <FilterChip label="All" value={ALL_BOOKS} selected={props.filter === ALL_BOOKS} onSelect={props.onSelect} />
              ) : (
                <BookChip bookKey={key} stores={props.stores} selected={props.filter === key} onSelect={props.onSelect} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

const BookChip = memo(function BookChip(props: { bookKey: string; stores: BookmarkStores; selected: boolean; onSelect: (filter: string) => void }) {
  const title = bookKeyTitle(props.stores, props.bookKey);
  return title === null ? null : <FilterChip label={title} value={props.bookKey} selected={props.selected} onSelect={props.onSelect} />;
});

function FilterChip(props: { label: string; value: string; selected: boolean; onSelect: (filter: string) => void }) {
  return (
    <button type="button" role="radio" aria-checked={props.selected} className={`status-chip${props.selected ? ' status-chip--selected' : ''}`} onClick={() => props.onSelect(props.value)}>
      {props.label}
    </button>
  );
}

/** One bookmark; drawn again only when that bookmark changes, not when the list around it does. */
const BookmarkRow = memo(function BookmarkRow(props: {
  kind: BookmarkItem['kind'];
  bookmark: BookmarkItem['bookmark'];
  stores: BookmarkStores;
  onOpen: (sourceId: string, bookId: string) => void;
  onRemove: (item: BookmarkItem) => void;
}) {
  const { stores } = props;
  const item = { kind: props.kind, bookmark: props.bookmark } as BookmarkItem;
  const { sourceId, bookId, chapterId } = item.bookmark;
  const images = useImageCacheManager();
  const chapter = chapterTitle(stores, sourceId, bookId, chapterId);
  const title = item.kind === 'chapter' ? chapter : `Page ${item.bookmark.pageIndex + 1} of ${chapter}`;
  const image =
    (item.kind === 'chapter' ? sl.get(ChapterThumbnailsRepository).get(sourceId, bookId, chapterId) : item.bookmark.pageUrl) ||
    stores.details.get(sourceId, bookId)?.cover ||
    null;
  const thumb = image ? (
    <CachedNetworkImage url={image} manager={images} className="user-row__image" placeholder={<span className="user-row__placeholder" />} error={<IonIcon icon={imageOutline} />} />
  ) : (
    <IonIcon icon={imageOutline} />
  );
  const removeButton = (
    <button
      type="button"
      className="user-row__remove"
      aria-label="Remove bookmark"
      title="Remove bookmark"
      onClick={() => props.onRemove(item)}
    >
      <IonIcon icon={closeOutline} aria-hidden="true" />
    </button>
  );
  return (
    <UserRow thumb={thumb} onOpen={() => props.onOpen(sourceId, bookId)} end={removeButton}>
      <span className="user-row__title">{title}</span>
      <span className="user-row__subtitle">
        {bookTitle(stores, sourceId, bookId)}
        {'  ·  '}
        {monthDay(item.bookmark.addedAt)}
      </span>
    </UserRow>
  );
});
