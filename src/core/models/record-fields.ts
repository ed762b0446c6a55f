// Field readers for the library store's records, on top of the shared JSON readers: times in the
// stored ISO 8601 form and whole numbers.

import { tryParseIsoDateTime } from '../utils/local-time.ts';
import type { JsonReader } from './json-read.ts';

/** A time stored as ISO 8601 text; anything else is a TypeError naming the record and key. */
export function readTime(read: JsonReader, record: string, key: string): Date {
  const text = read.requiredString(key);
  const moment = tryParseIsoDateTime(text);
  if (moment === null) throw new TypeError(`${record}: "${key}" must be an ISO 8601 date-time, but is "${text}"`);
  return moment;
}

/** Like `readTime`, but null when the key is missing or null. */
export function readOptionalTime(read: JsonReader, record: string, key: string): Date | null {
  return read.optionalString(key) === null ? null : readTime(read, record, key);
}

/** An integer, or 0 when the key is missing or null; a fraction is a TypeError. */
export function readIntegerOrZero(read: JsonReader, record: string, key: string): number {
  const value = read.optionalNumber(key);
  if (value === null) return 0;
  if (!Number.isInteger(value)) throw new TypeError(`${record}: "${key}" must be an integer, but is ${value}`);
  return value;
}

/** Any number cut toward zero to an integer, or null when the key is missing or null. */
export function readTruncatedInteger(read: JsonReader, key: string): number | null {
  const value = read.optionalNumber(key);
  return value === null ? null : Math.trunc(value);
}
