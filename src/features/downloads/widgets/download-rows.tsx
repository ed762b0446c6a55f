/*
 * Draws the two kinds of row in the downloads list: a book's header that folds its chapters, and a
 * chapter with its status, progress and buttons. Nothing here holds state; the look follows from
 * the group or entry passed in, and taps go back out through callbacks. Text and button are chosen
 * by two separate switches over the same status, so a new status needs a case in both.
 */
import { IonButton, IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { book, checkmarkCircle, chevronDown, chevronUp, ellipsisVertical, pause, play, refresh } from 'ionicons/icons';
import { memo } from 'react';
import { DELETED_MARK, DownloadStatus, type DownloadEntry } from '../../../core/models/download-entry.ts';
import { CachedNetworkImage, useImageCacheManager } from '../../../core/widgets/cached-network-image.tsx';
import type { DownloadGroup } from '../cubit/downloads-cubit.ts';

/** The status part of a row's second line. */
export function statusText(entry: DownloadEntry): string {
  // With 3 of 12 pages stored this gives "Downloading 3/12", and "Paused · 3/12" once paused. A
  // finished novel has no page count worth showing, so it reads "Saved".
  switch (entry.status) {
    case DownloadStatus.queued:
      return 'Queued';
    case DownloadStatus.downloading:
      return `Downloading ${entry.completed}/${entry.total}`;
    case DownloadStatus.paused:
      return `Paused · ${entry.completed}/${entry.total}`;
    case DownloadStatus.done:
      return entry.isNovel ? 'Saved' : `${entry.total} pages`;
    case DownloadStatus.failed:
      return 'Failed';
  }
}

/**
 * The whole header is one button, so a tap anywhere on it folds or unfolds the book. The book icon
 * stands in when there is no cover, while it loads and when it fails, so the cover's place is not
 * left empty.
 */
export function SeriesHeader(props: { group: DownloadGroup; collapsed: boolean; onToggle: () => void }) {
  const { group, collapsed } = props;
  const manager = useImageCacheManager();
  return (
    <button type="button" className="downloads-series" aria-expanded={!collapsed} onClick={props.onToggle}>
      <span className="downloads-series__cover">
        {group.cover ? (
          <CachedNetworkImage
            url={group.cover}
            headers={group.coverHeaders}
            manager={manager}
            alt=""
            className="downloads-series__image"
            placeholder={<IonIcon icon={book} />}
            error={<IonIcon icon={book} />}
          />
        ) : (
          <IonIcon icon={book} />
        )}
      </span>
      <span className="downloads-series__text">
        <span className="downloads-series__title">{group.bookTitle}</span>
        <span className="downloads-series__count">
          {group.done} / {group.entries.length} downloaded
        </span>
      </span>
      <IonIcon className="downloads-series__arrow" icon={collapsed ? chevronDown : chevronUp} />
    </button>
  );
}

/** What a chapter row's taps do, the same for every row, so that a row is drawn again only when its entry changes. */
export interface RowActions {
  onPause(entry: DownloadEntry): void;
  onResume(entry: DownloadEntry): void;
  onRetry(entry: DownloadEntry): void;
  /**
   * Called from a tap on the row itself, and only while the entry is done.
   */
  onOpen(entry: DownloadEntry): void;
  onMore(entry: DownloadEntry): void;
}

/**
 * memo compares both props by identity. Unchanged entries must therefore stay the same objects
 * across rebuilds and actions must be one stable object, or every row redraws; an entry altered in
 * place would not redraw at all.
 */
export const DownloadChapterRow = memo(function DownloadChapterRow(props: { entry: DownloadEntry; actions: RowActions }) {
  const { entry, actions } = props;
  const done = entry.status === DownloadStatus.done;
  // Empty parts are dropped before joining, so a chapter without a date reads "Queued" rather than
  // starting with a stray dot.
  const subtitle = [entry.chapterDate, statusText(entry)].filter(Boolean).join(' · ');
  // A paused row keeps its bar to show how far it got. While the total is still 0 the bar is
  // indeterminate, which avoids dividing by zero; 3 of 12 fills it to 0.25.
  const showsProgress = entry.status === DownloadStatus.downloading || entry.status === DownloadStatus.paused;
  // DELETED_MARK is a marker stored in the error field, not text for the reader, so such a row
  // says just "Failed".
  const error = entry.status === DownloadStatus.failed && entry.error && entry.error !== DELETED_MARK ? entry.error : null;
  return (
    <div className={'downloads-row' + (done ? ' downloads-row--tappable' : '')} onClick={done ? () => actions.onOpen(entry) : undefined}>
      <div className="downloads-row__text">
        <span className="downloads-row__title">{entry.chapterTitle}</span>
        <span className="downloads-row__subtitle">{subtitle}</span>
        {showsProgress &&
          (entry.total > 0 ? (
            <IonProgressBar className="downloads-row__bar" value={entry.completed / entry.total} />
          ) : (
            <IonProgressBar className="downloads-row__bar" type="indeterminate" />
          ))}
        {error && <span className="downloads-row__error">{error}</span>}
      </div>
      <span className="downloads-row__status" onClick={(event) => event.stopPropagation()}>
        <StatusAction entry={entry} actions={actions} />
      </span>
      <IonButton
        fill="clear"
        aria-label="More"
        title="More"
        onClick={(event) => {
          // Without this the click would also reach the row, and a finished chapter would open
          // behind its menu. The span around the status part stops clicks for the same reason.
          event.stopPropagation();
          actions.onMore(entry);
        }}
      >
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
    </div>
  );
});

/**
 * Queued and done entries get a plain sign with nothing to press; a queued one can still be
 * deleted through the row's menu. The other three states each offer the single step that moves
 * them on.
 */
function StatusAction(props: { entry: DownloadEntry; actions: RowActions }) {
  const { entry, actions } = props;
  switch (entry.status) {
    case DownloadStatus.queued:
      return <IonSpinner className="downloads-row__spinner" name="circular" aria-label="Queued" />;
    case DownloadStatus.downloading:
      return (
        <IonButton fill="clear" aria-label="Pause" title="Pause" onClick={() => actions.onPause(entry)}>
          <IonIcon slot="icon-only" icon={pause} />
        </IonButton>
      );
    case DownloadStatus.paused:
      return (
        <IonButton fill="clear" aria-label="Resume" title="Resume" onClick={() => actions.onResume(entry)}>
          <IonIcon slot="icon-only" icon={play} />
        </IonButton>
      );
    case DownloadStatus.done:
      return <IonIcon className="downloads-row__done" icon={checkmarkCircle} aria-label="Downloaded" />;
    case DownloadStatus.failed:
      return (
        <IonButton fill="clear" className="downloads-row__retry" aria-label="Retry" title="Retry" onClick={() => actions.onRetry(entry)}>
          <IonIcon slot="icon-only" icon={refresh} />
        </IonButton>
      );
  }
}
