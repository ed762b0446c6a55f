// Turns the keys found in the companion boxes back into record ids. Ids may contain "::"; a key
// keeps such an id whole only in its last id position (the page index of a page bookmark comes
// after the chapter id, so there the chapter id is the one kept whole).

import { splitEntityKey } from '../utils/composite-key.ts';

const SEPARATOR = '::';

export interface BookKeyParts {
  sourceId: string;
  bookId: string;
}

export interface ChapterKeyParts extends BookKeyParts {
  chapterId: string;
}

export interface PageKeyParts extends ChapterKeyParts {
  pageIndex: number;
}

export interface EntryCategoryKeyParts extends BookKeyParts {
  categoryId: string;
}

/** A library key: the first part is the source id, the rest the book id. */
export function parseLibraryKey(key: string): BookKeyParts | null {
  const parts = splitEntityKey(key, 2);
  return parts && { sourceId: parts[0], bookId: parts[1] };
}

/** A read-chapter or chapter-bookmark key: source id, book id, and the rest as chapter id. */
export function parseChapterKey(key: string): ChapterKeyParts | null {
  const parts = splitEntityKey(key, 3);
  return parts && { sourceId: parts[0], bookId: parts[1], chapterId: parts[2] };
}

/** An entry-category key: source id, book id, and the rest as category id. */
export function parseEntryCategoryKey(key: string): EntryCategoryKeyParts | null {
  const parts = splitEntityKey(key, 3);
  return parts && { sourceId: parts[0], bookId: parts[1], categoryId: parts[2] };
}

/** A page-bookmark key: source id, book id, chapter id, and a decimal page index as the last part. */
export function parsePageBookmarkKey(key: string): PageKeyParts | null {
  const pieces = key.split(SEPARATOR);
  if (pieces.length < 4) return null;
  const last = pieces[pieces.length - 1];
  if (!/^[+-]?\d+$/.test(last)) return null;
  return {
    sourceId: pieces[0],
    bookId: pieces[1],
    chapterId: pieces.slice(2, -1).join(SEPARATOR),
    pageIndex: Number.parseInt(last, 10),
  };
}
