/*
 * Offers the read and download actions for one chapter and shows its download state as a badge.
 * The read flag and the download status decide which entries the menu holds; a chosen entry goes
 * through run to choose, which calls the matching repository or helper. Results come back as snack
 * bar messages, and the badge and menu follow the stores through subscriptions rather than being
 * set by the actions.
 */
import { IonSpinner } from '@ionic/react';
import { alertCircle, checkmarkCircle, ellipsisHorizontal, pauseCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { sl } from '../../../core/di/service-locator.ts';
import type { BookDetail } from '../../../core/models/book-detail.ts';
import type { Chapter } from '../../../core/models/chapter.ts';
import { DownloadStatus, type DownloadEntry } from '../../../core/models/download-entry.ts';
import { ProviderRepository } from '../../../core/provider/provider-repository.ts';
import { DownloadsRepository } from '../../../core/repository/downloads-repository.ts';
import { ReadChaptersRepository } from '../../../core/repository/read-chapters-repository.ts';
import { IncognitoCubit } from '../../../core/state/incognito-cubit.ts';
import { useSnackBars } from '../../../core/widgets/snack-bar-host.tsx';
import { showAppSnackBar } from '../../../core/widgets/snack-bar.ts';
import { askToShowDownloadProgress } from '../../../platform/notifications/notification-permission.ts';
import { markChapters } from '../bloc/chapter-actions.ts';
import { downloadChapter, redownloadChapter, type ChapterDownloadServices } from '../bloc/chapter-downloads.ts';
import { CHAPTER_MENU_LABELS, chapterMenuEntries, type ChapterMenuValue } from '../bloc/chapter-menu.ts';
import { MaskIcon } from './mask-icon.tsx';
import { MenuSheet } from './menu-sheet.tsx';
import { RowMenuButton, RowMenuFrame, useMenuSheet } from './row-menu-frame.tsx';
import { useStoreChanges } from './use-store-changes.ts';

/**
 * A function rather than a constant, so the repositories are looked up when an action needs them
 * and not while this module loads.
 */
export const downloadServices = (): ChapterDownloadServices => ({ providers: sl.get(ProviderRepository), downloads: sl.get(DownloadsRepository) });

/** The chapter's download entry as the downloads store reports it; a deleted one counts as none. */
function useDownloadEntry(book: BookDetail, chapter: Chapter): DownloadEntry | null {
  const downloads = sl.get(DownloadsRepository);
  // The initializer reads the store for the first render, so a known download shows its badge at
  // once; later values arrive through watch.
  const [entry, setEntry] = useState(() => downloads.get(book.sourceId, book.id, chapter.id));
  // The function that watch returns serves as the effect's cleanup, which ends the old
  // subscription before one for another chapter starts.
  useEffect(() => downloads.watch(book.sourceId, book.id, chapter.id, setEntry), [downloads, book.sourceId, book.id, chapter.id]);
  // Filtering here means the badge and the menu agree: after a deletion both behave as if the
  // chapter had never been downloaded.
  return entry && !entry.isDeletedPlaceholder ? entry : null;
}

/** The menu at the end of a chapter row, with the chapter's download state beside it. */
export function ChapterRowMenu(props: { book: BookDetail; chapter: Chapter }) {
  const { book, chapter } = props;
  const readChapters = sl.get(ReadChaptersRepository);
  const messenger = useSnackBars();
  const [open, setOpen] = useMenuSheet();
  useStoreChanges((listener) => readChapters.watch(listener));
  const entry = useDownloadEntry(book, chapter);
  const isRead = readChapters.isRead(book.sourceId, book.id, chapter.id);
  // A null status stands for no download. The result has one read action and a list of download
  // actions.
  const entries = chapterMenuEntries(isRead, entry?.status ?? null);
  const say = (content: string) => showAppSnackBar(messenger, { content });

  // Each message waits for its action to finish. Pause and resume say nothing, as the badge
  // already shows the new state. Failures are not caught here but in run.
  const choose = async (value: ChapterMenuValue) => {
    const downloads = sl.get(DownloadsRepository);
    // Typed as a fixed triple so it can be spread into the store calls that take source, book and
    // chapter id in that order.
    const key = [book.sourceId, book.id, chapter.id] as const;
    switch (value) {
      case 'mark_read':
      case 'mark_unread':
        // Both values share this path, and only the read flag tells them apart. Incognito is read
        // at the moment of choosing, so a change made after the row was rendered still counts.
        say(
          await markChapters(readChapters, {
            sourceId: book.sourceId,
            bookId: book.id,
            chapterIds: [chapter.id],
            read: value === 'mark_read',
            incognito: sl.get(IncognitoCubit).state,
            fromRowMenu: true,
          }),
        );
        return;
      case 'download':
      case 'retry':
        // Asked before the download begins and not waited for, so the download starts whatever the
        // answer.
        askToShowDownloadProgress();
        // The say callback is handed in for messages along the way, and the returned text is shown
        // once the call completes.
        say(await downloadChapter(downloadServices(), book, chapter, say));
        return;
      case 'redownload':
        askToShowDownloadProgress();
        say(await redownloadChapter(downloadServices(), book, chapter, say));
        return;
      case 'pause':
        await downloads.pause(...key);
        return;
      case 'resume':
        await downloads.resume(...key);
        return;
      case 'cancel':
        await downloads.cancel(...key);
        say('Download cancelled');
        return;
      case 'delete':
        await downloads.deleteChapter(...key);
        say('Download deleted');
        return;
    }
  };
  // The single place where a failed action is caught, so menu entries should go through run and
  // not call choose directly. An Error with the message "timeout" shows as "Something went wrong:
  // timeout"; other thrown values are turned into text.
  const run = (value: ChapterMenuValue) =>
    void choose(value).catch((error: unknown) => say(`Something went wrong: ${error instanceof Error ? error.message : String(error)}`));

  // The read entry leads and the download entries follow. The divider goes on the first of those,
  // so an empty download list leaves no stray divider.
  return (
    <RowMenuFrame>
      <DownloadBadge entry={entry} />
      <RowMenuButton icon={ellipsisHorizontal} onOpen={() => setOpen(true)} />
      {open && (
        <MenuSheet
          title={chapter.title}
          onClose={() => setOpen(false)}
          entries={[
            { label: CHAPTER_MENU_LABELS[entries.read], onSelect: () => run(entries.read) },
            ...entries.download.map((value, index) => ({ label: CHAPTER_MENU_LABELS[value], onSelect: () => run(value), divided: index === 0 })),
          ]}
        />
      )}
    </RowMenuFrame>
  );
}

/**
 * Picks the badge by status, and shows nothing when there is no entry. Queued and downloading
 * share a case, since what differs there is whether a total is known.
 */
function DownloadBadge(props: { entry: DownloadEntry | null }) {
  const { entry } = props;
  if (!entry) return null;
  switch (entry.status) {
    case DownloadStatus.queued:
    case DownloadStatus.downloading: {
      // A total of 0 would make the division meaningless, so it gives null and a spinner instead
      // of a ring. With 3 of 12 completed the fraction is 0.25, announced as 25 and drawn as a 90
      // degree arc.
      const fraction = entry.total > 0 ? entry.completed / entry.total : null;
      return fraction === null ? (
        <IonSpinner className="download-badge download-badge--spinning" name="circular" aria-label="Download waiting" />
      ) : (
        <span className="download-badge download-badge--ring" role="progressbar" aria-label="Downloading" aria-valuenow={Math.round(fraction * 100)} style={{ ['--progress' as string]: `${fraction * 360}deg` }} />
      );
    }
    case DownloadStatus.paused:
      return <MaskIcon className="download-badge download-badge--paused" icon={pauseCircleOutline} label="Download paused" />;
    case DownloadStatus.done:
      return <MaskIcon className="download-badge download-badge--done" icon={checkmarkCircle} label="Downloaded" />;
    case DownloadStatus.failed:
      return <MaskIcon className="download-badge download-badge--failed" icon={alertCircle} label="Download failed" />;
  }
}
