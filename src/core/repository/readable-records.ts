import type { Box } from '../../platform/box-store/box-store.ts';
import type { JsonMap } from '../models/json-read.ts';

type Reader<R> = (json: unknown) => R;

// Stored values are frozen and replaced on every change, never changed in place, so a record read
// from one stays right for as long as the box holds that value: each is read once, dates included.
const readByReader = new WeakMap<Reader<unknown>, WeakMap<object, unknown>>();

/** `fromJson(value)`, read once per stored value; a value that cannot be read throws every time. */
export function readRecord<R>(fromJson: Reader<R>, value: unknown): R {
  if (typeof value !== 'object' || value === null) return fromJson(value);
  let read = readByReader.get(fromJson);
  if (!read) readByReader.set(fromJson, (read = new WeakMap()));
  if (read.has(value)) return read.get(value) as R;
  const record = fromJson(value);
  read.set(value, record);
  return record;
}

/**
 * The values of a box that `fromJson` can read, in key order. Each other value goes to
 * `onUnreadable` when given and stays stored, so one damaged value cannot empty a list.
 */
export function readableRecords<R>(
  box: Box<JsonMap>,
  fromJson: Reader<R>,
  onUnreadable?: (key: string, error: unknown) => void,
): R[] {
  const records: R[] = [];
  for (const [key, value] of box.entries()) {
    try {
      records.push(readRecord(fromJson, value));
    } catch (error) {
      onUnreadable?.(key, error);
    }
  }
  return records;
}

/** Sorts records by a number each gives once, largest first, without computing it per comparison. */
export function sortByDescending<R>(records: R[], keyOf: (record: R) => number): R[] {
  const keyed = records.map((record) => ({ record, key: keyOf(record) }));
  keyed.sort((a, b) => b.key - a.key);
  return keyed.map(({ record }) => record);
}
