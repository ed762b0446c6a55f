// The entries of a chapter row's menu: the read mark first, then what the chapter's download
// allows in its present state.

export type ChapterMenuValue = 'mark_read' | 'mark_unread' | 'download' | 'retry' | 'redownload' | 'delete' | 'resume' | 'pause' | 'cancel';

/** The download states a row can show; null when the chapter has no download. */
export type RowDownloadStatus = 'queued' | 'downloading' | 'paused' | 'done' | 'failed' | null;

export const CHAPTER_MENU_LABELS: Record<ChapterMenuValue, string> = {
  mark_read: 'Mark as read',
  mark_unread: 'Mark as unread',
  download: 'Download',
  retry: 'Retry',
  redownload: 'Re-download',
  delete: 'Delete download',
  resume: 'Resume',
  pause: 'Pause',
  cancel: 'Cancel',
};

const BY_DOWNLOAD: Record<Exclude<RowDownloadStatus, null> | 'none', ChapterMenuValue[]> = {
  none: ['download'],
  queued: ['pause', 'cancel'],
  downloading: ['pause', 'cancel'],
  paused: ['resume', 'cancel'],
  done: ['redownload', 'delete'],
  failed: ['retry', 'cancel'],
};

export function chapterMenuEntries(isRead: boolean, download: RowDownloadStatus): { read: ChapterMenuValue; download: ChapterMenuValue[] } {
  return { read: isRead ? 'mark_unread' : 'mark_read', download: BY_DOWNLOAD[download ?? 'none'] };
}
