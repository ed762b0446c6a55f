// Ids from source scripts become folder names. Each id is encoded as exactly one safe segment: no
// separator, no "." or ".." (nothing can climb out of the downloads folder), nothing a file system
// refuses, and the encoding is one-to-one so two ids never share a folder.

/** Longest segment kept as it is; longer ones keep a prefix and a hash of the whole id. */
const MAX_SEGMENT = 120;
const SAFE = /[A-Za-z0-9_.-]/;

/** Raised for an id that cannot name a folder: an empty one would address its parent. */
export class UnsafePathError extends Error {
  override readonly name = 'UnsafePathError';
}

export function pathSegment(id: string): string {
  if (id === '') throw new UnsafePathError('An empty id cannot name a download folder');
  let encoded = '';
  for (const char of id) {
    encoded += SAFE.test(char) ? char : percentEncode(char);
  }
  // A leading or trailing dot makes hidden files, "." and "..", or names some systems trim.
  if (encoded.startsWith('.')) encoded = '%2E' + encoded.slice(1);
  if (encoded.endsWith('.')) encoded = encoded.slice(0, -1) + '%2E';
  if (encoded.length <= MAX_SEGMENT) return encoded;
  return `${encoded.slice(0, MAX_SEGMENT - 18).replace(/%[0-9A-F]?$/, '')}~${fnv1a64(id)}`;
}

/** The relative folder of a chapter: source, book and chapter, each one segment. */
export function chapterFolder(sourceId: string, bookId: string, chapterId: string): string {
  return [sourceId, bookId, chapterId].map(pathSegment).join('/');
}

/**
 * A chapter's two folders: its pages live in one of them, and a re-download writes into the other
 * until every new page is in. "~" is encoded in every id, so the second name is no other chapter's.
 */
export function chapterFolders(sourceId: string, bookId: string, chapterId: string): readonly [string, string] {
  const folder = chapterFolder(sourceId, bookId, chapterId);
  return [folder, `${folder}~2`];
}

function percentEncode(char: string): string {
  return Array.from(new TextEncoder().encode(char), (byte) => '%' + byte.toString(16).toUpperCase().padStart(2, '0')).join('');
}

/** 64-bit FNV-1a of the UTF-16 code units, as 16 hex digits. */
function fnv1a64(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (let i = 0; i < text.length; i++) {
    hash ^= BigInt(text.charCodeAt(i));
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}
