import type { JsonMap } from '../models/json-read.ts';
import { compositeKey } from '../utils/composite-key.ts';

/**
 * The index that boxes keyed by sourceId "::" bookId "::" ... keep, so that one book's records
 * are found without a scan. A record is placed by the ids stored in it, since keys alone are
 * ambiguous when ids contain "::" (book "12" and book "12::x" share a prefix); a value without them
 * is placed by its key's first two parts, so that a read of that book still sees it and can log it;
 * so is a value whose stored text could not be decoded, which a box that decodes on read holds as null.
 */
export function bookOf(key: string, value: JsonMap | null): string | null {
  const { sourceId, bookId } = value ?? {};
  if (typeof sourceId === 'string' && typeof bookId === 'string') return keyPrefix(key, sourceId, bookId) ?? compositeKey(sourceId, bookId);
  const parts = key.split('::');
  return parts.length < 2 ? null : compositeKey(parts[0], parts[1]);
}

/**
 * The key's own first characters when they are sourceId "::" bookId, as in every key written by the
 * app: a slice of the key costs less than joining the ids again, once for each of the hundreds of
 * thousands of records indexed as a large box opens, and is a plain text the index looks up as it is.
 */
function keyPrefix(key: string, sourceId: string, bookId: string): string | null {
  const bookAt = sourceId.length + 2;
  const end = bookAt + bookId.length;
  const matches = key.startsWith(sourceId) && key.startsWith('::', sourceId.length) && key.startsWith(bookId, bookAt);
  return matches ? (end === key.length ? key : key.slice(0, end)) : null;
}
