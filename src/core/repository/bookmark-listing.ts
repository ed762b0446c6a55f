import type { Box } from '../../platform/box-store/box-store.ts';
import type { JsonMap } from '../models/json-read.ts';
import { compositeKey } from '../utils/composite-key.ts';
import { LocalTimeReader } from '../utils/local-time.ts';
import { bookOf } from './book-index.ts';
import { readRecord, sortByDescending } from './readable-records.ts';
import { SortedRecords } from './sorted-records.ts';

interface BookmarkRecord {
  readonly sourceId: string;
  readonly bookId: string;
  readonly key: string;
  readonly addedAtMs: number;
}

type Reader<R> = (json: unknown) => R;

/**
 * Each kind of bookmark's whole list, kept between reads and read again only where its box changed.
 * Its records are its own: no one compares them with those of one book's list.
 */
const sortedByReader = new Map<Reader<BookmarkRecord>, SortedRecords<BookmarkRecord>>();
/** Each kind's whole list being made, until it is. */
const makingByReader = new Map<Reader<BookmarkRecord>, Promise<void>>();

function sortedBookmarks<R extends BookmarkRecord>(fromJson: Reader<R>): SortedRecords<R> {
  let sorted = sortedByReader.get(fromJson);
  if (!sorted) {
    sorted = new SortedRecords<BookmarkRecord>(fromJson, (record) => record.key, (record) => record.addedAtMs, undefined, false, () => {
      const times = new LocalTimeReader();
      return (text) => addedAtOfText(text, times);
    });
    sortedByReader.set(fromJson, sorted);
  }
  return sorted as unknown as SortedRecords<R>;
}

const ADDED_AT = '"addedAt":"';

/**
 * A bookmark's `addedAt` in ms, read from its stored JSON text without decoding it; undefined
 * unless the text is a record with one such field, written plainly and not within an object of its
 * own, as the app writes them, and a time in it: then the value is decoded to tell. In a JSON text
 * a quote within a string is escaped, so the field's name with its quotes is found only as a name.
 */
export function addedAtOfText(text: string, times = new LocalTimeReader()): number | undefined {
  const at = text.indexOf(ADDED_AT);
  if (at < 0 || text.lastIndexOf('{', at) !== 0 || text.indexOf(ADDED_AT, at + 1) >= 0) return undefined;
  const start = at + ADDED_AT.length;
  const end = text.indexOf('"', start);
  // An escape within the time (a backslash) is no ISO time, and leaves the value to be decoded.
  return end < 0 ? undefined : (times.read(text, start, end) ?? undefined);
}

/**
 * Puts a box's bookmarks in order while it opens, reading them in slices (see `SortedRecords.prepare`).
 * With `restFrom`, only their keys are put in order now, from the times in their stored texts, which
 * is what the newest of them need (see `newestBookmarks`); the whole list is made once `restFrom`
 * completes, behind whatever the page is drawing then.
 */
export async function prepareBookmarks<R extends BookmarkRecord>(box: Box<JsonMap>, fromJson: Reader<R>, restFrom?: PromiseLike<unknown>): Promise<void> {
  const sorted = sortedBookmarks(fromJson);
  if (!restFrom) return sorted.prepare(box);
  await sorted.orderFromTexts(box);
  const making = Promise.resolve(restFrom)
    .then(
      () => sorted.prepare(box),
      () => sorted.prepare(box),
    )
    .finally(() => makingByReader.delete(fromJson));
  makingByReader.set(fromJson, making);
}

/**
 * The `count` newest readable bookmarks of a box, when its whole list is still to be made (see
 * `prepareBookmarks`) and it can tell them without it; null when the whole list is to be read.
 */
export function newestBookmarks<R extends BookmarkRecord>(box: Box<JsonMap>, fromJson: Reader<R>, count: number): readonly R[] | null {
  const sorted = sortedBookmarks(fromJson);
  return sorted.isMade || !makingByReader.has(fromJson) ? null : sorted.first(box, count);
}

/** Completes once the whole list of a kind of bookmark that `prepareBookmarks` left for later is made. */
export function bookmarksListed(fromJson: Reader<BookmarkRecord>): Promise<void> {
  return makingByReader.get(fromJson) ?? Promise.resolve();
}

/**
 * The readable bookmarks of a box, of one book when given (through the box's index by book), latest
 * `addedAt` first, ties in key order. Values that cannot be read are passed over and stay stored. A
 * book's records are chosen by their own ids, since book "12" and book "12::x" share a key prefix.
 * The whole list is kept until the box changes, so that opening a box can put it in order.
 */
export function listBookmarks<R extends BookmarkRecord>(box: Box<JsonMap>, fromJson: Reader<R>, book?: { sourceId: string; bookId: string }): readonly R[] {
  if (!book) return sortedBookmarks(fromJson).of(box);
  const records: R[] = [];
  for (const key of box.keysInGroup(compositeKey(book.sourceId, book.bookId), bookOf)) {
    let record: R;
    try {
      record = readRecord(fromJson, box.get(key));
    } catch {
      continue;
    }
    if (record.sourceId === book.sourceId && record.bookId === book.bookId) records.push(record);
  }
  return sortByDescending(records, (record) => record.addedAtMs);
}
