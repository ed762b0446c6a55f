import type { Box } from '../../platform/box-store/box-store.ts';
import type { JsonMap } from '../models/json-read.ts';
import { compositeKey } from '../utils/composite-key.ts';
import { bookOf } from './book-index.ts';
import { readRecord, sortByDescending } from './readable-records.ts';

interface BookmarkRecord {
  readonly sourceId: string;
  readonly bookId: string;
  readonly addedAt: Date;
}

/**
 * The readable bookmarks of a box, of one book when given (through the box's index by book), latest
 * `addedAt` first. Values that cannot be read are passed over and stay stored. A book's records are
 * chosen by their own ids, since book "12" and book "12::x" share a key prefix.
 */
export function listBookmarks<R extends BookmarkRecord>(
  box: Box<JsonMap>,
  fromJson: (json: unknown) => R,
  book?: { sourceId: string; bookId: string },
): R[] {
  const values = book
    ? Array.from(box.keysInGroup(compositeKey(book.sourceId, book.bookId), bookOf), (key) => box.get(key))
    : box.values();
  const records: R[] = [];
  for (const value of values) {
    let record: R;
    try {
      record = readRecord(fromJson, value);
    } catch {
      continue;
    }
    if (book && (record.sourceId !== book.sourceId || record.bookId !== book.bookId)) continue;
    records.push(record);
  }
  return sortByDescending(records, (record) => record.addedAt.getTime());
}
