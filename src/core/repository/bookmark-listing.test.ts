/*
 * Covers reading a bookmark's time straight from its stored text, and the start-up path that
 * relies on it. The first group compares the time found in the text with the one the decoded
 * record gives. The second opens the boxes with the whole list held back by a promise, so the
 * tests can ask for the newest bookmarks before that list exists, then release it and compare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChapterBookmark } from '../models/chapter-bookmark.ts';
import { boxStore } from '../storage/boxes.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { addedAtOfText } from './bookmark-listing.ts';
import { ChapterBookmarksRepository } from './chapter-bookmarks-repository.ts';
import { PageBookmarksRepository } from './page-bookmarks-repository.ts';

/**
 * `extra` is spliced in behind `addedAt`, so it has to start with its own comma. It is raw JSON
 * text, which allows a repeated field that an object literal could not express.
 */
const written = (chapterId: string, addedAt: string, extra = '', bookId = 'b') => `{"sourceId":"src","bookId":"${bookId}","chapterId":"${chapterId}","addedAt":"${addedAt}"${extra}}`;

describe('addedAtOfText', () => {
  it.each([
    ['as the app writes it', written('c', '2024-03-05T04:07:09.012'), true],
    ['with a note', written('c', '2024-03-05T04:07:09.012', ',"note":"the duel"'), true],
    ['in UTC', written('c', '2024-03-05T04:07:09Z'), true],
    ['with a note naming another time', written('c', '2024-03-05T04:07:09.012', ',"note":"\\"addedAt\\":\\"2099-01-01T00:00:00.000\\""'), true],
    ['fields in another order', '{"addedAt":"2024-03-05T04:07:09.012","chapterId":"c","bookId":"b","sourceId":"src"}', true],
    ['written twice: the last one counts', written('c', '2024-03-05T04:07:09.012', ',"addedAt":"2020-01-01T00:00:00.000"'), false],
    ['within an object before it', '{"old":{"addedAt":"2099-01-01T00:00:00.000"},"sourceId":"src","bookId":"b","chapterId":"c","addedAt":"2024-03-05T04:07:09.012"}', false],
    ['with an escape in the time', written('c', '2024-03-05T04:07:0\\u0039.012'), false],
    ['with spaces around the colon', '{"sourceId":"src","bookId":"b","chapterId":"c","addedAt" : "2024-03-05T04:07:09.012"}', false],
    ['as a number', '{"sourceId":"src","bookId":"b","chapterId":"c","addedAt":1709611629012}', false],
    ['no real date', written('c', '2024-02-30T04:07:09.012'), false],
    ['missing', '{"sourceId":"src","bookId":"b","chapterId":"c"}', false],
  ])('%s: read from the text only when it gives what the decoded record gives', (_, text, fromText) => {
    const rank = addedAtOfText(text);
    // Undefined means the text alone cannot settle the time and the value must be decoded. It
    // doesn't mean the record is unreadable: a time written with an escape still decodes to a
    // valid one.
    if (!fromText) return expect(rank).toBeUndefined();
    expect(rank).toBe(ChapterBookmark.fromJson(JSON.parse(text)).addedAtMs);
  });
});

describe('a start at the bookmarks page', () => {
  let boxes: TestBoxStore;
  let chapters: ChapterBookmarksRepository;
  let restNow: () => void;

  /** The chapter bookmarks as stored, in no order of time; among them values no list shows. */
  const stored: [string, string][] = [
    ['src::b::c1', written('c1', '2024-01-01T10:00:00.000')],
    ['src::b::c2', written('c2', '2024-01-03T10:00:00.000', ',"note":"{braces} in a note"')],
    ['src::b::bad', '{"sourceId":"src","bookId":"b","chapterId":'],
    ['src::b::c3', written('c3', '2024-01-02T10:00:00.000', ',"addedAt":"2024-01-04T10:00:00.000"')],
    ['src::b::odd', '{"sourceId":"src","bookId":"b","chapterId":"odd","addedAt":"yesterday"}'],
    ['src::b::c4', written('c4', '2024-01-02T10:00:00.000')],
    ['src::a::c5', written('c5', '2024-01-02T10:00:00.000', '', 'a')],
  ];
  const ids = (bookmarks: readonly ChapterBookmark[] | null) => bookmarks?.map((bookmark) => `${bookmark.bookId}/${bookmark.chapterId}`);
  // c3 comes first because its second `addedAt`, 4 January, wins when JSON is decoded. c5 and c4
  // share 2 January and fall in key order, 'src::a::c5' before 'src::b::c4'. 'bad' is cut-off JSON
  // and 'odd' has no readable time, so neither is listed.
  const everyOne = ['b/c3', 'b/c2', 'a/c5', 'b/c4', 'b/c1'];

  beforeEach(async () => {
    boxes = await openTestBoxStore();
    await boxes.writeChunk('chapter_bookmarks', stored);
    // Reopening after the raw write makes the repositories start from stored text, as at an app
    // start.
    await boxes.reopen();
    // The promise's callback runs at once, so `restNow` is set before the boxes open. Opening
    // completes without waiting for it; only the whole list does.
    const restFrom = new Promise<void>((resolve) => (restNow = resolve));
    await Promise.all([ChapterBookmarksRepository.openBoxes({ restFrom }), PageBookmarksRepository.openBoxes({ restFrom })]);
    chapters = new ChapterBookmarksRepository();
  });
  afterEach(async () => {
    // The held-back list must be made before the store closes, or it would read a closed box.
    // Resolving a second time does nothing, so tests may already have called `restNow`.
    restNow();
    await chapters.listed();
    await boxes.close();
  });

  it('lists the newest first, each count of them as the whole list has them, before that list is made', async () => {
    // With five readable bookmarks, 9 asks for more than there are and gives all five. The smaller
    // counts must agree with the whole list even though c3's time can't be taken from its text.
    for (const count of [1, 2, 4, 5, 9]) expect(ids(chapters.newest(count))).toEqual(everyOne.slice(0, count));
    expect(new PageBookmarksRepository().newest(3)).toEqual([]);
    restNow();
    await chapters.listed();
    // Once the whole list is made, `newest` gives null, which `ids` turns into undefined, and
    // callers read `getAll` instead.
    expect([ids(chapters.newest(3)), ids(chapters.getAll())]).toEqual([undefined, everyOne]);
  });

  it('leaves out and keeps stored what it cannot read, as when every value is decoded on opening', async () => {
    // 'odd' counts as bookmarked although no list shows it, since its text is valid JSON and only
    // its time is unreadable. 'bad' does not, although its key stays in the box.
    expect([chapters.isBookmarked('src', 'b', 'bad'), chapters.isBookmarked('src', 'b', 'odd'), chapters.isBookmarked('src', 'b', 'c1')]).toEqual([false, true, true]);
    expect(ids(chapters.forBook('src', 'b'))).toEqual(['b/c3', 'b/c2', 'b/c4', 'b/c1']);
    expect(boxStore().box('chapter_bookmarks').containsKey('src::b::bad')).toBe(true);
  });

  it('reads the whole list once the store changed before it was made', async () => {
    await chapters.remove('src', 'b', 'c3');
    await chapters.add('src', 'a', 'c6');
    // The store changed while the list was still held back, so the order taken at opening no
    // longer holds: c3 must be gone and c6 present. The clock is real in this file, which puts c6
    // after the 2024 entries.
    expect(ids(chapters.newest(2))).toEqual(['a/c6', 'b/c2']);
    expect(ids(chapters.getAll())).toEqual(['a/c6', 'b/c2', 'a/c5', 'b/c4', 'b/c1']);
  });
});
