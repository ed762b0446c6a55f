import type { DownloadEntry } from '../../../core/models/download-entry.ts';

/** What the reader's chapter download says, by the chapter's download entry; a deleted entry counts as none. */
export function downloadRowLabel(entry: DownloadEntry | null): string {
  if (!entry || entry.isDeletedPlaceholder) return 'Download chapter';
  switch (entry.status) {
    case 'queued':
    case 'downloading':
      return 'Downloading…';
    case 'paused':
      return 'Paused — tap to resume';
    case 'done':
      return 'Downloaded';
    case 'failed':
      return 'Retry download';
  }
}
