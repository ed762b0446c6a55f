/*
 * Offers the actions for one long-pressed page and reports their results through `say`. Saving,
 * viewing and copying close the sheet first, while the bookmark row leaves it open. The parent
 * ends the menu on `onClose`, so the sheet's open state and the full view are tracked separately
 * here: once the full view is up, the sheet's closing is not passed on, and the view's own close
 * ends the menu.
 */
import { IonIcon } from '@ionic/react';
import { bookmarkOutline, closeOutline, copyOutline, downloadOutline, expandOutline, removeCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import { PageBookmarksRepository } from '../../../core/repository/page-bookmarks-repository.ts';
import { BottomSheet, SheetChoice } from '../../../core/widgets/bottom-sheet.tsx';
import { CachedNetworkImage, useImageCacheManager } from '../../../core/widgets/cached-network-image.tsx';
import { HttpClient } from '../../../platform/http/http-client.ts';
import { saveImageFile } from '../../../platform/image-saver.ts';
import { log } from '../../../platform/log.ts';
import { copyText } from '../../../platform/share.ts';
import type { ReaderPage } from '../bloc/reader-page.ts';
import { IMAGE_URL_COPIED, savePageImage, togglePageBookmark, type PageIdentity } from './page-actions.ts';

/** The long-press menu of a network page: its bookmark, saving it, the full view and its address. */
export function PageMenu(props: { page: ReaderPage; identity: PageIdentity; say: (message: string) => void; onClose: () => void }) {
  const { page, identity, say } = props;
  const bookmarks = sl.get(PageBookmarksRepository);
  const { sourceId, bookId, chapterId } = identity;
  const [bookmarked, setBookmarked] = useState(() => bookmarks.isBookmarked(sourceId, bookId, chapterId, page.index));
  const [open, setOpen] = useState(true);
  const [fullView, setFullView] = useState(false);
  // The bookmark row follows the repository rather than the tap, so it also changes when the
  // bookmark is altered elsewhere. What `watch` returns serves as the effect's cleanup.
  useEffect(
    () => bookmarks.watch(() => setBookmarked(bookmarks.isBookmarked(sourceId, bookId, chapterId, page.index))),
    [bookmarks, sourceId, bookId, chapterId, page.index],
  );

  // Both state changes of "View full resolution" fall in one event and render together, so when
  // the sheet reports its closing, `fullView` is already true and the menu stays mounted.
  const then = (next: () => void) => {
    setOpen(false);
    next();
  };
  // Unlike saving, toggling lets a repository error through; it is logged here and nothing is
  // said.
  const toggle = () =>
    void togglePageBookmark(bookmarks, identity, page)
      .then(say)
      .catch((error: unknown) => log('[reader] page bookmark failed: ', error));
  const save = () => {
    const http = sl.get(HttpClient);
    // Adapts the HTTP client to what `savePageImage` expects. The content type goes along because
    // it decides the file's extension when the bytes are not recognised.
    const saving = {
      download: async (url: string, headers: Readonly<Record<string, string>>) => {
        const reply = await http.download(url, undefined, { headers: { ...headers } });
        return { bytes: reply.data, contentType: reply.headers['content-type'] };
      },
      save: saveImageFile,
      now: () => Date.now(),
    };
    // Download and save errors are already turned into a message inside `savePageImage`, so `say`
    // reports failure as well as success.
    void savePageImage(saving, page, identity).then(say);
  };
  // Speaks up only when the copy succeeded.
  const copy = () => void copyText(page.url).then((copied) => copied && say(IMAGE_URL_COPIED));

  return (
    <>
      <BottomSheet title={`Page ${page.index + 1}`} isOpen={open} onClose={() => !fullView && props.onClose()}>
        <div className="page-menu__rows" role="menu" aria-label={`Page ${page.index + 1}`}>
          <SheetChoice
            icon={bookmarked ? removeCircleOutline : bookmarkOutline}
            label={bookmarked ? 'Bookmark added' : 'Bookmark this page'}
            selected={false}
            onTap={toggle}
          />
          <SheetChoice icon={downloadOutline} label="Save image" selected={false} onTap={() => then(save)} />
          <SheetChoice icon={expandOutline} label="View full resolution" selected={false} onTap={() => then(() => setFullView(true))} />
          <SheetChoice icon={copyOutline} label="Copy image URL" selected={false} onTap={() => then(copy)} />
        </div>
      </BottomSheet>
      {fullView ? <FullResolutionView page={page} onClose={props.onClose} /> : null}
    </>
  );
}

/** The page alone over a dark screen, fitted whole; a tap outside the image or the close button leaves. */
function FullResolutionView(props: { page: ReaderPage; onClose: () => void }) {
  // The image below gets no size limit, unlike the reader's own pages, which the quality
  // preference may cap at 1200 by 1800 or 600 by 900.
  const manager = useImageCacheManager();
  const label = `Page ${props.page.index + 1}`;
  // A click bubbling up from the image or the button has a different target than the backdrop, so
  // the image does not close the view and the button calls `onClose` just once.
  return (
    <div className="page-full-view" role="dialog" aria-label={label} onClick={(event) => event.target === event.currentTarget && props.onClose()}>
      <CachedNetworkImage
        url={props.page.url}
        headers={props.page.headers}
        manager={manager}
        alt={label}
        placeholder={<div className="page-full-view__note">Loading…</div>}
        error={<div className="page-full-view__note">This image could not be loaded.</div>}
      />
      <button type="button" className="page-full-view__close" aria-label="Close" onClick={props.onClose}>
        <IonIcon icon={closeOutline} />
      </button>
    </div>
  );
}
