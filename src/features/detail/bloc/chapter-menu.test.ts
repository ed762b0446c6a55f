/*
 * Pins the menu table: for each download state, the read mark offered and the exact order of the
 * download entries.
 */
import { describe, expect, it } from 'vitest';
import { chapterMenuEntries, type RowDownloadStatus } from './chapter-menu.ts';

describe('chapterMenuEntries', () => {
  // Both values of isRead occur, so the read entry is seen to offer the opposite of the present
  // mark.
  it.each<[RowDownloadStatus, boolean, string, string[]]>([
    [null, false, 'mark_read', ['download']],
    ['queued', true, 'mark_unread', ['pause', 'cancel']],
    ['downloading', false, 'mark_read', ['pause', 'cancel']],
    ['paused', false, 'mark_read', ['resume', 'cancel']],
    ['done', true, 'mark_unread', ['redownload', 'delete']],
    ['failed', false, 'mark_read', ['retry', 'cancel']],
  ])('a chapter downloading %s (read: %s)', (download, isRead, read, entries) => {
    expect(chapterMenuEntries(isRead, download)).toEqual({ read, download: entries });
  });
});
