import type { JsonMap } from '../models/json-read.ts';
import { compositeKey } from '../utils/composite-key.ts';

/**
 * The index that boxes keyed by sourceId "::" bookId "::" ... keep, so that one book's records
 * are found without a scan. A record is placed by the ids stored in it, since keys alone are
 * ambiguous when ids contain "::" (book "12" and book "12::x" share a prefix); a value without them
 * is placed by its key's first two parts, so that a read of that book still sees it and can log it.
 */
export function bookOf(key: string, value: JsonMap): string | null {
  const { sourceId, bookId } = value;
  if (typeof sourceId === 'string' && typeof bookId === 'string') return compositeKey(sourceId, bookId);
  const parts = key.split('::');
  return parts.length < 2 ? null : compositeKey(parts[0], parts[1]);
}
