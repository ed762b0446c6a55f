// Keys of stored entities: the parts joined with "::", without escaping. Ids may themselves
// contain "::"; a key split again keeps such an id whole only in its last position.

const separator = '::';

/** A book key (sourceId, bookId) or a typed source key (origin, sourceId). */
export const compositeKey = (a: string, b: string): string => `${a}${separator}${b}`;

/** A chapter key: sourceId, bookId, chapterId. */
export const compositeKey3 = (a: string, b: string, c: string): string => `${a}${separator}${b}${separator}${c}`;

/** The source id of a typed source key: the text after the first "::", or the whole key when it has none. */
export function sourceIdFromKey(key: string): string {
  const at = key.indexOf(separator);
  return at < 0 ? key : key.slice(at + separator.length);
}

/**
 * Splits a key into `partCount` parts: the first `partCount - 1` pieces between separators and
 * the rest joined back with "::". Null when the key has fewer pieces.
 */
export function splitEntityKey(key: string, partCount: number): string[] | null {
  const pieces = key.split(separator);
  if (pieces.length < partCount) return null;
  return [...pieces.slice(0, partCount - 1), pieces.slice(partCount - 1).join(separator)];
}
