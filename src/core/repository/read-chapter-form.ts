// A large library's read marks held in memory as one number each. A mark the app wrote is its key,
// sourceId "::" bookId "::" chapterId, and a value of those ids and the time it was read: the key
// holds the ids, and the time text fits in a number. Held so, the 200,000 marks of a reader of many
// years are no longer 200,000 objects and as many time texts that every full collection of the
// page walks. Any other value (other fields, another order, ids that do not make the key, a key
// whose ids hold "::" and so cannot be split again, another time text) is held as it is.
import type { CompactForm } from '../../platform/box-store/box-store.ts';
import type { JsonMap } from '../models/json-read.ts';
import { storedTimeNumber, storedTimeText } from '../utils/local-time.ts';

const FIELDS = ['sourceId', 'bookId', 'chapterId', 'readAt'];
const SEPARATOR = '::';

/** Where the key's two separators are, when it has exactly two that do not overlap; else null. */
function separatorsOf(key: string): [number, number] | null {
  const first = key.indexOf(SEPARATOR);
  const second = first < 0 ? -1 : key.indexOf(SEPARATOR, first + 1);
  if (second < 0 || second === first + 1 || key.indexOf(SEPARATOR, second + 1) >= 0) return null;
  return [first, second];
}

function pack(key: string, value: JsonMap): number | undefined {
  let count = 0;
  for (const field in value) if (field !== FIELDS[count++]) return undefined;
  if (count !== FIELDS.length) return undefined;
  const { sourceId, bookId, chapterId, readAt } = value;
  if (typeof sourceId !== 'string' || typeof bookId !== 'string' || typeof chapterId !== 'string' || typeof readAt !== 'string') return undefined;
  const separators = separatorsOf(key);
  if (separators === null) return undefined;
  const [first, second] = separators;
  if (first !== sourceId.length || second !== first + 2 + bookId.length || key.length !== second + 2 + chapterId.length) return undefined;
  if (!key.startsWith(sourceId) || !key.startsWith(bookId, first + 2) || !key.endsWith(chapterId)) return undefined;
  return storedTimeNumber(readAt);
}

function unpack(key: string, packed: number): JsonMap {
  const [first, second] = separatorsOf(key)!;
  return { sourceId: key.slice(0, first), bookId: key.slice(first + 2, second), chapterId: key.slice(second + 2), readAt: storedTimeText(packed) };
}

/** A packed mark's book, sourceId "::" bookId: the group `bookOf` puts it in. */
function groupOf(key: string): string {
  return key.slice(0, separatorsOf(key)![1]);
}

export const readChapterForm: CompactForm<JsonMap> = { pack, unpack, groupOf };
