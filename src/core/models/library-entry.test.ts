/*
 * Checks how a stored library entry is read and how its copies behave. The reading tests start
 * from one valid record and override single fields, so each result can be put down to that one
 * change. The copy tests cover the clock, the fields that are kept, and the isolation of the
 * dates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BookItem } from './book-item.ts';
import { LibraryEntry } from './library-entry.ts';
import { LibraryStatus, libraryStatusText } from './library-status.ts';

const book = new BookItem({ id: 'b', title: 'B', url: 'u', type: 'novel', sourceId: 's' });
/**
 * Leaves out the three chapter fields on purpose, so that the first test sees their defaults.
 * Cases add or replace fields by spreading over this object.
 */
const stored = { book: book.toJson(), status: 'onHold', addedAt: '2024-01-01T09:00:00.000', updatedAt: '2024-01-02T09:00:00.123456' };

// Restores the real clock even when a test fails midway, so a fixed date cannot leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

describe('reading a stored entry', () => {
  it('fills the defaults of missing counters and progress', () => {
    const entry = LibraryEntry.fromJson(stored);
    expect([entry.status, entry.lastChapterIndex, entry.lastChapterProgress, entry.lastSeenChapterCount]).toEqual([LibraryStatus.onHold, 0, null, 0]);
    expect(entry.key).toBe('s::b');
    // The stored fraction .123456 is cut to 123 ms. The expected date is built from local parts
    // because the text has no offset; month 0 is January.
    expect(entry.updatedAt.getTime()).toBe(new Date(2024, 0, 2, 9, 0, 0, 123).getTime());
  });

  // Matching is exact, so "Reading" with a capital is as unknown as "archived" and gets the
  // fallback.
  it.each([undefined, null, 3, 'archived', 'Reading'])('reads status %j as reading', (status) => {
    expect(LibraryEntry.fromJson({ ...stored, status }).status).toBe(LibraryStatus.reading);
  });

  it('reads any number as progress', () => {
    expect(LibraryEntry.fromJson({ ...stored, lastChapterProgress: 1 }).lastChapterProgress).toBe(1);
  });

  it.each([
    ['no book', { book: undefined }],
    ['a book that is not a map', { book: 'b' }],
    ['a book without id', { book: { ...book.toJson(), id: undefined } }],
    ['no addedAt', { addedAt: undefined }],
    ['a time that is no string', { updatedAt: 1704067200000 }],
    ['a time that does not parse', { updatedAt: '2024-02-30T00:00:00.000' }],
    ['a fractional chapter index', { lastChapterIndex: 1.5 }],
    ['a chapter count given as text', { lastSeenChapterCount: '3' }],
    ['progress given as text', { lastChapterProgress: '0.5' }],
  ])('rejects %s', (_name, change) => {
    // A key set to undefined in `change` overwrites the stored one, which is how the "no ..."
    // cases remove a field.
    expect(() => LibraryEntry.fromJson({ ...stored, ...change })).toThrow(TypeError);
  });
});

describe('copies', () => {
  it('copyWith keeps what is not given and always moves updatedAt to now', () => {
    const entry = LibraryEntry.fromJson({ ...stored, lastChapterIndex: 2, lastChapterProgress: 0.4, lastSeenChapterCount: 9 });
    // Replaces Date alone, leaving timers real; `copyWith` takes its `updatedAt` from this clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 1));
    // Null counts as not given, so the progress stays 0.4 and cannot be cleared this way.
    const copy = entry.copyWith({ lastChapterProgress: null });
    expect([copy.status, copy.lastChapterIndex, copy.lastChapterProgress, copy.lastSeenChapterCount]).toEqual([LibraryStatus.onHold, 2, 0.4, 9]);
    expect(copy.updatedAt.getTime()).toBe(new Date(2025, 5, 1).getTime());
    expect(copy.addedAt.getTime()).toBe(entry.addedAt.getTime());
  });

  it('hands out its times as copies, so callers cannot change the entry', () => {
    const entry = LibraryEntry.fromJson(stored);
    // Changes the Date that the getter returned; the next read builds another from the stored
    // milliseconds and still gives 2024.
    entry.updatedAt.setFullYear(1999);
    expect(entry.updatedAt.getFullYear()).toBe(2024);
    expect(libraryStatusText(entry.status)).toBe('LibraryStatus.onHold');
  });
});
