import type { Box } from '../../platform/box-store/box-store.ts';
import type { JsonMap } from '../models/json-read.ts';
import { compositeKey } from '../utils/composite-key.ts';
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

function sortedBookmarks<R extends BookmarkRecord>(fromJson: Reader<R>): SortedRecords<R> {
  let sorted = sortedByReader.get(fromJson);
  if (!sorted) {
    sorted = new SortedRecords<BookmarkRecord>(fromJson, (record) => record.key, (record) => record.addedAtMs, undefined, false);
    sortedByReader.set(fromJson, sorted);
  }
  return sorted as unknown as SortedRecords<R>;
}

/** Puts a box's bookmarks in order while it opens, reading them in slices (see `SortedRecords.prepare`). */
export function prepareBookmarks<R extends BookmarkRecord>(box: Box<JsonMap>, fromJson: Reader<R>): Promise<void> {
  return sortedBookmarks(fromJson).prepare(box);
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
