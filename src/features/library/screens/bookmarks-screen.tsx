import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { bookmarkOutline, closeOutline, filterOutline, imageOutline } from 'ionicons/icons';
import { useEffect, useReducer, useState } from 'react';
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
import { log } from '../../../platform/log.ts';
import { ALL_BOOKS, bookKeyTitle, bookTitle, chapterTitle, listBookmarksFor, removeBookmark, type BookmarkItem, type BookmarkStores } from '../bloc/bookmark-list.ts';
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

/** Every chapter and page bookmark, newest first, narrowed to one book by its chip. */
export function BookmarksScreen() {
  const [stores] = useState(bookmarkStores);
  const [filter, setFilter] = useState(ALL_BOOKS);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const snackBars = useSnackBars();
  useEffect(() => {
    const stops = [stores.chapters.watch(() => rebuild()), stores.pages.watch(() => rebuild())];
    return () => stops.forEach((stop) => stop());
  }, [stores]);

  const list = listBookmarksFor(stores, filter);
  const remove = async (item: BookmarkItem) => {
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
  };
  const open = (sourceId: string, bookId: string) => {
    const book = savedBook(stores, sourceId, bookId) ?? cachedBook(stores, sourceId, bookId);
    if (book) openBookDetail(book);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/settings" />
          </IonButtons>
          <IonTitle>Bookmarks</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!list.any ? (
          <EmptyView icon={bookmarkOutline} message={'No bookmarks yet.\nLong-press a chapter or page to save it.'} />
        ) : (
          <>
            <div className="status-chips" role="radiogroup" aria-label="Series">
              <FilterChip label="All" selected={filter === ALL_BOOKS} onTap={() => setFilter(ALL_BOOKS)} />
              {list.books.map((key) => {
                const title = bookKeyTitle(stores, key);
                return title === null ? null : <FilterChip key={key} label={title} selected={filter === key} onTap={() => setFilter(key)} />;
              })}
            </div>
            <div className="user-divider" />
            {list.items.length === 0 ? (
              <EmptyView icon={filterOutline} message="No bookmarks for this series." />
            ) : (
              <IonList lines="none" className="user-list">
                {list.items.map((item) => (
                  <BookmarkRow key={`${item.kind}:${item.bookmark.key}`} item={item} stores={stores} onOpen={open} onRemove={() => void remove(item)} />
                ))}
              </IonList>
            )}
          </>
        )}
      </IonContent>
    </IonPage>
  );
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

function FilterChip(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={props.selected} className={`status-chip${props.selected ? ' status-chip--selected' : ''}`} onClick={props.onTap}>
      {props.label}
    </button>
  );
}

function BookmarkRow(props: { item: BookmarkItem; stores: BookmarkStores; onOpen: (sourceId: string, bookId: string) => void; onRemove: () => void }) {
  const { item, stores } = props;
  const { sourceId, bookId, chapterId } = item.bookmark;
  const images = useImageCacheManager();
  const chapter = chapterTitle(stores, sourceId, bookId, chapterId);
  const title = item.kind === 'chapter' ? chapter : `Page ${item.bookmark.pageIndex + 1} of ${chapter}`;
  const image =
    (item.kind === 'chapter' ? sl.get(ChapterThumbnailsRepository).get(sourceId, bookId, chapterId) : item.bookmark.pageUrl) ||
    stores.details.get(sourceId, bookId)?.cover ||
    null;
  return (
    <IonItem button detail={false} className="user-row" onClick={() => props.onOpen(sourceId, bookId)}>
      <div slot="start" className="user-row__thumb">
        {image ? (
          <CachedNetworkImage url={image} manager={images} className="user-row__image" placeholder={<div className="user-row__placeholder" />} error={<IonIcon icon={imageOutline} />} />
        ) : (
          <IonIcon icon={imageOutline} />
        )}
      </div>
      <IonLabel className="ion-text-wrap">
        <div className="user-row__title">{title}</div>
        <div className="user-row__subtitle">
          {bookTitle(stores, sourceId, bookId)}
          {'  ·  '}
          {monthDay(item.bookmark.addedAt)}
        </div>
      </IonLabel>
      <IonButton
        slot="end"
        fill="clear"
        className="user-row__remove"
        aria-label="Remove bookmark"
        title="Remove bookmark"
        onClick={(event) => {
          event.stopPropagation();
          props.onRemove();
        }}
      >
        <IonIcon slot="icon-only" icon={closeOutline} />
      </IonButton>
    </IonItem>
  );
}
