/*
 * Lists a book's bookmarks in two collapsible sections, with page bookmarks grouped further by
 * chapter. The lists are read from the stores on each render, so this component's state holds only
 * what is folded and which bookmark's note is being edited. Both kinds are wrapped in one tagged
 * type, which lets a single row function, one save and one remove serve them. A note edit and the
 * undo of a removal both end in save, which writes through the store's add.
 */
import { IonIcon } from '@ionic/react';
import { bookmarkOutline, chevronDown, chevronForward, chevronUp, ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import type { BookDetail } from '../../../core/models/book-detail.ts';
import type { ChapterBookmark } from '../../../core/models/chapter-bookmark.ts';
import type { PageBookmark } from '../../../core/models/page-bookmark.ts';
import { ChapterBookmarksRepository } from '../../../core/repository/chapter-bookmarks-repository.ts';
import { ChapterThumbnailsRepository } from '../../../core/repository/chapter-thumbnails-repository.ts';
import { PageBookmarksRepository } from '../../../core/repository/page-bookmarks-repository.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { EmptyView } from '../../../core/widgets/state-views.tsx';
import { bookmarkChapter, bookmarkDateText, groupPageBookmarks } from '../bloc/bookmark-groups.ts';
import { ChapterThumbnail } from './chapter-thumbnail.tsx';
import { MenuSheet } from './menu-sheet.tsx';
import { NoteEditor } from './note-editor.tsx';
import { RowMenuButton, RowMenuFrame, useMenuSheet } from './row-menu-frame.tsx';
import { showUndoBar } from './undo-bar.ts';
import { useStoreChanges } from './use-store-changes.ts';

/**
 * The kind tag decides which store a bookmark belongs to and whether pageIndex and pageUrl can be
 * read from it.
 */
type AnyBookmark = { kind: 'chapter'; bookmark: ChapterBookmark } | { kind: 'page'; bookmark: PageBookmark };

/** The book's chapter and page bookmarks with their notes; a tap opens the reader there. */
export function BookmarksTab(props: { book: BookDetail; onReadChapter: (index: number) => void; onReadChapterAtPage: (index: number, page: number) => void }) {
  const { book } = props;
  const chapterStore = sl.get(ChapterBookmarksRepository);
  const pageStore = sl.get(PageBookmarksRepository);
  const thumbnails = sl.get(ChapterThumbnailsRepository);
  // Thumbnails are watched as well as the bookmarks, because chapter rows take their picture from
  // that store during render.
  useStoreChanges(
    (listener) => chapterStore.watch(listener),
    (listener) => pageStore.watch(listener),
    (listener) => thumbnails.watch(listener),
  );
  const [chaptersOpen, setChaptersOpen] = useState(true);
  const [pagesOpen, setPagesOpen] = useState(true);
  // Holds the chapter ids of closed page groups, not open ones, so groups start open, including
  // one that first appears later.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const [editing, setEditing] = useState<AnyBookmark | null>(null);
  const messenger = useSnackBars();

  const chapters = chapterStore.forBook(book.sourceId, book.id);
  const pages = pageStore.forBook(book.sourceId, book.id);
  // This early return has to stay below the hooks above: React needs the same hooks in the same
  // order on each render, and the lists can turn from empty to filled while the tab is shown.
  if (chapters.length === 0 && pages.length === 0) {
    return (
      <div className="bookmarks-tab bookmarks-tab--empty">
        <EmptyView icon={bookmarkOutline} message="No bookmarks yet. Long-press a chapter or page to save it." />
      </div>
    );
  }

  // Writes a bookmark with the given note, where null means no note. Editing calls this for a
  // place that is already bookmarked, so it depends on add accepting one.
  const save = (item: AnyBookmark, note: string | null) => {
    const { bookmark } = item;
    if (item.kind === 'chapter') return chapterStore.add(bookmark.sourceId, bookmark.bookId, bookmark.chapterId, { note });
    // Read again from item because the kind check narrows item, not the bookmark taken out of it
    // earlier; only this one is typed as having a page index and address.
    const page = item.bookmark;
    return pageStore.add(page.sourceId, page.bookId, page.chapterId, page.pageIndex, page.pageUrl, { note });
  };
  // The undo bar comes after the awaited removal, so undo cannot add the bookmark back ahead of
  // the remove, and a removal that fails offers no undo. The item stays captured in the callback,
  // which is how undo still knows the note after the store has dropped it.
  const remove = async (item: AnyBookmark) => {
    if (item.kind === 'chapter') await chapterStore.remove(item.bookmark.sourceId, item.bookmark.bookId, item.bookmark.chapterId);
    else await pageStore.remove(item.bookmark.sourceId, item.bookmark.bookId, item.bookmark.chapterId, item.bookmark.pageIndex);
    // Undo brings the whole bookmark back: its note and, for a page, its picture.
    showUndoBar(messenger, 'Bookmark removed', () => void save(item, item.bookmark.note));
  };
  const row = (item: AnyBookmark) => {
    const { bookmark } = item;
    const chapter = bookmarkChapter(book.chapters, bookmark.chapterId);
    const isPage = item.kind === 'page';
    const open = () => {
      // Without an index there is no chapter to open, so a tap does nothing; the row still shows,
      // and its note and menu keep working. The check is against null because index 0 is a valid
      // chapter.
      if (chapter.index === null) return;
      if (item.kind === 'page') props.onReadChapterAtPage(chapter.index, item.bookmark.pageIndex);
      else props.onReadChapter(chapter.index);
    };
    // A page bookmark carries its own picture address, while a chapter's is looked up by id. The
    // book's cover is passed as the fallback for both.
    const picture = isPage ? item.bookmark.pageUrl : thumbnails.get(book.sourceId, book.id, bookmark.chapterId);
    // Page indexes start at 0, so index 0 reads "Page 1"; the reader still gets the raw index.
    const title = item.kind === 'page' ? `Page ${item.bookmark.pageIndex + 1}` : chapter.title;
    // The key needs the kind and, for pages, the index, since one chapter can have its own
    // bookmark and several page bookmarks: page index 3 of chapter "c7" gives "pagec7::3".
    return (
      <div
        key={item.kind + bookmark.chapterId + (item.kind === 'page' ? `::${item.bookmark.pageIndex}` : '')}
        role="listitem"
        aria-label={title}
        className={'bookmark-row' + (isPage ? ' bookmark-row--page' : '')}
        onClick={open}
        onContextMenu={(event) => {
          // Keeps the browser's own context menu from opening over the note editor.
          event.preventDefault();
          setEditing(item);
        }}
      >
        <ChapterThumbnail initialUrl={picture} fallbackUrl={book.cover} />
        <div className="bookmark-row__text">
          <span className="bookmark-row__title">{title}</span>
          <span className="bookmark-row__date">{bookmarkDateText(bookmark.addedAt)}</span>
          {bookmark.note && <span className="bookmark-row__note">{bookmark.note}</span>}
        </div>
        <BookmarkRowMenu hasNote={!!bookmark.note} onNote={() => setEditing(item)} onRemove={() => void remove(item)} />
      </div>
    );
  };

  return (
    <div className="bookmarks-tab" role="list">
      {chapters.length > 0 && (
        <SectionHeader title="Chapters" count={chapters.length} expanded={chaptersOpen} onTap={() => setChaptersOpen(!chaptersOpen)} />
      )}
      {chaptersOpen && chapters.map((bookmark) => row({ kind: 'chapter', bookmark }))}
      {pages.length > 0 && <SectionHeader title="Pages" count={pages.length} expanded={pagesOpen} onTap={() => setPagesOpen(!pagesOpen)} spaced />}
      {pagesOpen &&
        groupPageBookmarks(pages).map((group) => {
          const open = !collapsed.has(group.chapterId);
          const flip = () => {
            // Changes a copy, because React skips the update when it is handed the same Set object
            // again.
            const next = new Set(collapsed);
            if (open) next.add(group.chapterId);
            else next.delete(group.chapterId);
            setCollapsed(next);
          };
          return (
            <div key={group.chapterId}>
              <button type="button" className="bookmark-group" aria-expanded={open} onClick={flip}>
                <IonIcon icon={open ? chevronDown : chevronForward} aria-hidden="true" />
                <span className="bookmark-group__title">{bookmarkChapter(book.chapters, group.chapterId).title}</span>
                <span className="bookmark-group__count">{group.pages.length}</span>
              </button>
              {open && group.pages.map((bookmark) => row({ kind: 'page', bookmark }))}
            </div>
          );
        })}
      <div style={{ height: 24 }} />
      {editing && (
        <NoteEditor
          note={editing.bookmark.note}
          onClose={(note) => {
            // Closing first is harmless to the save below: editing is this render's constant and
            // still holds the bookmark after the state is cleared.
            setEditing(null);
            // Undefined means the editor closed without a note to store, so nothing is written. An
            // empty text is a real answer and becomes null, which clears the note.
            if (note !== undefined) void save(editing, note || null);
          }}
        />
      )}
    </div>
  );
}

/**
 * Keeps no state of its own: the tab owns the open flag and passes it back in as expanded. The
 * count stays visible while the section is folded.
 */
function SectionHeader(props: { title: string; count: number; expanded: boolean; onTap: () => void; spaced?: boolean }) {
  return (
    <button type="button" className={'bookmark-section' + (props.spaced ? ' bookmark-section--spaced' : '')} aria-expanded={props.expanded} onClick={props.onTap}>
      <span className="bookmark-section__title">{props.title.toUpperCase()}</span>
      <span className="bookmark-section__count">({props.count})</span>
      <IonIcon icon={props.expanded ? chevronUp : chevronDown} aria-hidden="true" />
    </button>
  );
}

/**
 * Owns only whether its sheet is open; both actions are passed up to the row, which knows the
 * bookmark. An empty note counts as none, so the entry then reads "Add note".
 */
function BookmarkRowMenu(props: { hasNote: boolean; onNote: () => void; onRemove: () => void }) {
  const [open, setOpen] = useMenuSheet();
  return (
    <RowMenuFrame>
      <RowMenuButton icon={ellipsisVertical} onOpen={() => setOpen(true)} />
      {open && (
        <MenuSheet
          title="Bookmark"
          onClose={() => setOpen(false)}
          entries={[
            { label: props.hasNote ? 'Edit note' : 'Add note', onSelect: props.onNote },
            { label: 'Remove', onSelect: props.onRemove, destructive: true },
          ]}
        />
      )}
    </RowMenuFrame>
  );
}
