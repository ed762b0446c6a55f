/*
 * Pins down the stored form of a download entry: what survives a round trip, which gaps are
 * filled, which are refused, and how copies and the deletion placeholder behave. Most cases start
 * from one complete stored record and spread a small patch over it, so each shows the effect of
 * just the patched keys.
 */
import { describe, expect, it } from 'vitest';
import { DownloadedPage, DownloadEntry, DownloadStatus } from './download-entry.ts';

/**
 * The keys stand in the order toJson writes them, because the round trip compares serialized text.
 * Only the first page has headers, which covers both forms of a page.
 */
const stored = {
  sourceId: 's',
  bookId: 'b',
  bookTitle: 'Book',
  chapterId: 'c',
  chapterTitle: 'Chapter 1',
  chapterUrl: '/c/1',
  chapterDate: null,
  status: 'paused',
  total: 2,
  completed: 1,
  pages: [{ url: 'https://img.test/1.png', localPath: '/downloads/s/b/c/0.png', headers: { Referer: 'https://site.test/' } }],
  targetPages: [{ url: 'https://img.test/1.png', localPath: '' }, { url: 'https://img.test/2.png', localPath: '' }],
  keptPages: [{ url: 'https://img.test/old.png', localPath: '/downloads/s/b/c~2/0.png' }],
  createdAt: '2024-05-01T10:00:00.000',
  updatedAt: '2024-05-01T10:05:00.250',
  error: null,
  text: null,
  nextChapterUrl: null,
};

describe('DownloadEntry', () => {
  it('reads and writes its stored form unchanged, keys in order, page headers only when present', () => {
    const entry = DownloadEntry.fromJson(stored);
    expect(entry.key).toBe('s::b::c');
    expect(JSON.stringify(entry.toJson())).toBe(JSON.stringify(stored));
  });

  // An unknown status falls back to queued instead of failing, and null counts or lists read like
  // missing ones. A key patched to undefined is still present after the spread but reads as
  // missing.
  it.each([
    [{ status: undefined }, { status: DownloadStatus.queued }],
    [{ status: 'exploded' }, { status: DownloadStatus.queued }],
    [{ total: undefined, completed: null }, { total: 0, completed: 0 }],
    [{ pages: undefined, targetPages: null, keptPages: undefined }, { pages: [], targetPages: [], keptPages: [] }],
  ])('reads %j leniently as %j', (patch, expected) => {
    expect(DownloadEntry.fromJson({ ...stored, ...patch })).toMatchObject(expected);
  });

  // Times and ids have no fallback, and a page that is not a map fails the whole entry instead of
  // being skipped.
  it.each([{ createdAt: undefined }, { updatedAt: 'yesterday' }, { chapterId: 7 }, { pages: ['x'] }])('refuses %j', (patch) => {
    expect(() => DownloadEntry.fromJson({ ...stored, ...patch })).toThrow(TypeError);
  });

  it('copies with a new stamp, keeping or clearing the error as asked', () => {
    const entry = DownloadEntry.fromJson({ ...stored, error: 'Waiting for WiFi' });
    expect(entry.copyWith({ status: DownloadStatus.queued }).error).toBe('Waiting for WiFi');
    // clearError wins even when a new error comes with it.
    expect(entry.copyWith({ clearError: true, error: 'ignored' }).error).toBeNull();
    expect(entry.copyWith({ error: 'HTTP 500' }).error).toBe('HTTP 500');
    // The stored stamp lies in 2024, so the current time is later without a fake clock.
    expect(entry.copyWith().updatedAt.getTime()).toBeGreaterThan(entry.updatedAt.getTime());
    expect(entry.copyWith().createdAt).toEqual(entry.createdAt);
  });

  it('makes the deletion placeholder every reader treats as no entry', () => {
    const placeholder = DownloadEntry.deletedPlaceholder('s', 'b', 'c');
    // toMatchObject also reads the getters key and isDeletedPlaceholder, which are not own fields.
    expect(placeholder).toMatchObject({ key: 's::b::c', status: DownloadStatus.failed, error: '__deleted__', total: 0, isDeletedPlaceholder: true });
    expect(new DownloadedPage({ url: 'u', localPath: '' }).toJson()).toEqual({ url: 'u', localPath: '' });
  });
});
