/*
 * Checks the download label for no entry, for five stored statuses and for a deleted entry.
 */
import { expect, it } from 'vitest';
import { DownloadEntry } from '../../../core/models/download-entry.ts';
import { downloadRowLabel } from './download-row.ts';

it.each([
  [null, 'Download chapter'],
  ['queued', 'Downloading…'],
  ['downloading', 'Downloading…'],
  ['paused', 'Paused — tap to resume'],
  ['done', 'Downloaded'],
  ['failed', 'Retry download'],
  ['deleted', 'Download chapter'],
] as const)('a chapter whose download is %s offers "%s"', (status, label) => {
  // The deleted case is built as a `done` entry carrying a marker in `error`. It must still give
  // "Download chapter", which holds only while the label function tests for the placeholder before
  // it looks at the status.
  const entry =
    status === null
      ? null
      : DownloadEntry.fromJson({
          sourceId: 's', bookId: 'b', bookTitle: 'B', chapterId: 'c', chapterTitle: 'C', chapterUrl: 'https://s/c',
          status: status === 'deleted' ? 'done' : status, total: 1, completed: 0, pages: [], targetPages: [],
          createdAt: '2024-01-01T00:00:00.000', updatedAt: '2024-01-01T00:00:00.000', error: status === 'deleted' ? '__deleted__' : null,
        });
  expect(downloadRowLabel(entry)).toBe(label);
});
