// The six account tables beside the local stores behind them: each table's key columns, the
// conflict target of its upsert, and how a stored record becomes a row and a row a record. Times
// go to the account in UTC and are read back with their zone, so devices in any zone agree on them.
import { BookItem } from '../models/book-item.ts';
import { ChapterBookmark } from '../models/chapter-bookmark.ts';
import { isJsonMap, type JsonMap } from '../models/json-read.ts';
import { LibraryCategory } from '../models/library-category.ts';
import { LibraryEntry } from '../models/library-entry.ts';
import { LibraryEntryCategory } from '../models/library-entry-category.ts';
import { libraryStatusFromName } from '../models/library-status.ts';
import { PageBookmark } from '../models/page-bookmark.ts';
import { ReadChapter } from '../models/read-chapter.ts';
import { parseChapterKey, parseEntryCategoryKey, parseLibraryKey, parsePageBookmarkKey } from '../repository/record-keys.ts';
import type { StoredRecord, SyncedTableRepository } from '../repository/synced-repository.ts';
import { parseIsoDateTime } from '../utils/local-time.ts';

/**
 * Column values stay unknown until one of the readers below has checked them, because a row's
 * contents are not guaranteed by its type.
 */
export type Row = Record<string, unknown>;

/**
 * The key is taken from the rebuilt record, not joined from the row's columns, so it has the form
 * the model itself gives.
 */
export interface PulledRecord {
  key: string;
  record: StoredRecord;
  /** The row's own time, compared with local marks. */
  time: Date;
}

/**
 * One entry describes both directions: rowOf takes a stored record out to the account, recordOf
 * brings a row back. Values from keyValues line up by position with keyColumns, so reordering one
 * without the other would match values to the wrong columns. Where onConflict is set, it is
 * user_id followed by the same key columns and must change with them.
 */
export interface SyncTable {
  readonly name: string;
  /** Each table stores its own kind of record; `recordOf` gives the one its repository takes. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly repo: SyncedTableRepository<any>;
  /** The row key after `user_id`, in delete-filter order. */
  readonly keyColumns: readonly string[];
  /** The upsert's conflict target; the primary key when absent. */
  readonly onConflict?: string;
  /** The key columns' values of a local key, or null when the key does not parse. */
  keyValues(key: string): (string | number)[] | null;
  /** The row of a stored record, without `user_id`; throws when the record cannot be read. */
  rowOf(json: JsonMap): Row;
  /** The record a pulled row stands for; throws when the row cannot be read. */
  recordOf(row: Row): PulledRecord;
}

/**
 * The instant is kept and only its notation changes: 14:00 at +02:00 is written as 12:00 with a Z.
 * An invalid Date makes toISOString throw, so such a record yields no row.
 */
const utc = (date: Date): string => date.toISOString();

/**
 * Nothing is converted: a number, null or a missing column throws, while an empty string passes.
 */
function text(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`"${column}" must be a text`);
  return value;
}

/**
 * A missing or non-text time fails in text, with the column's name in the message, before any
 * parsing is tried.
 */
function time(row: Row, column: string): Date {
  return parseIsoDateTime(text(row, column));
}

/**
 * Null and a missing column both become null, but a value of another type still throws instead of
 * being dropped. An empty string is kept as it is.
 */
function optionalText(row: Row, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`"${column}" must be a text or null`);
  return value;
}

/**
 * The fallback covers only null or a missing column; a wrong type throws even when a fallback is
 * given, so "3" is rejected. Without a fallback the column is required.
 */
function integer(row: Row, column: string, fallback?: number): number {
  const value = row[column];
  if ((value === null || value === undefined) && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${column}" must be a number`);
  // Fractions are cut toward zero, so 3.7 becomes 3 and -3.7 becomes -3.
  return Math.trunc(value);
}

/**
 * Each repository is typed by its own record here; SyncTable loses that typing, so pairing a
 * repository with the wrong recordOf below would not be caught by the compiler.
 */
export interface SyncRepositories {
  library: SyncedTableRepository<LibraryEntry>;
  readChapters: SyncedTableRepository<ReadChapter>;
  chapterBookmarks: SyncedTableRepository<ChapterBookmark>;
  pageBookmarks: SyncedTableRepository<PageBookmark>;
  categories: SyncedTableRepository<LibraryCategory>;
  libraryCategories: SyncedTableRepository<LibraryEntryCategory>;
}

/** The tables in push and pull order: the library first, whose failure stops the rest of a push. */
export function syncTables(repos: SyncRepositories): SyncTable[] {
  // Shared by read chapters and chapter bookmarks, whose key columns are the same three in the
  // same order. A key that does not parse passes through the && as null.
  const chapterKey = (key: string) => {
    const parts = parseChapterKey(key);
    return parts && [parts.sourceId, parts.bookId, parts.chapterId];
  };
  return [
    {
      name: 'library_entries',
      repo: repos.library,
      keyColumns: ['source_id', 'book_id'],
      keyValues: (key) => {
        const parts = parseLibraryKey(key);
        return parts && [parts.sourceId, parts.bookId];
      },
      // The identity is written twice, as key columns and inside book_json. Both come from the
      // same book here, which is what recordOf checks on the way back.
      rowOf: (json) => {
        const entry = LibraryEntry.fromJson(json);
        return {
          source_id: entry.book.sourceId,
          book_id: entry.book.id,
          book_json: entry.book.toJson(),
          status: entry.status,
          added_at: utc(entry.addedAt),
          updated_at: utc(entry.updatedAt),
          last_chapter_index: entry.lastChapterIndex,
          last_chapter_progress: entry.lastChapterProgress,
          last_seen_chapter_count: entry.lastSeenChapterCount,
        };
      },
      recordOf: (row) => {
        if (!isJsonMap(row.book_json)) throw new TypeError('"book_json" must be an object');
        const book = BookItem.fromJson(row.book_json);
        // The entry takes its identity from book_json alone, so without this check a row filed
        // under one book could come back as a record of another. The comparison is strict: a
        // numeric source_id does not match the same digits as text.
        if (book.sourceId !== row.source_id || book.id !== row.book_id) {
          throw new TypeError(`the key columns (${String(row.source_id)}, ${String(row.book_id)}) and book_json (${book.sourceId}, ${book.id}) disagree`);
        }
        // Progress is checked by hand because integer would truncate it: 0.5 would become 0. Null
        // or a missing column ends as null, and a real 0 survives the ?? below.
        const progress = row.last_chapter_progress;
        if (progress !== null && progress !== undefined && typeof progress !== 'number') throw new TypeError('"last_chapter_progress" must be a number');
        const entry = new LibraryEntry({
          book,
          status: libraryStatusFromName(row.status),
          addedAt: time(row, 'added_at'),
          updatedAt: time(row, 'updated_at'),
          lastChapterIndex: integer(row, 'last_chapter_index', 0),
          lastChapterProgress: progress ?? null,
          lastSeenChapterCount: integer(row, 'last_seen_chapter_count', 0),
        });
        // An entry can change after it is added, so its comparison time is updatedAt, not addedAt.
        return { key: entry.key, record: entry, time: entry.updatedAt };
      },
    },
    {
      name: 'read_chapters',
      repo: repos.readChapters,
      keyColumns: ['source_id', 'book_id', 'chapter_id'],
      keyValues: chapterKey,
      rowOf: (json) => {
        const read = ReadChapter.fromJson(json);
        return { source_id: read.sourceId, book_id: read.bookId, chapter_id: read.chapterId, read_at: utc(read.readAt) };
      },
      // The read time serves as the row's time, so reading a chapter again with a later read_at
      // makes the row newer.
      recordOf: (row) => {
        const read = new ReadChapter(text(row, 'source_id'), text(row, 'book_id'), text(row, 'chapter_id'), time(row, 'read_at'));
        return { key: read.key, record: read, time: read.readAt };
      },
    },
    {
      name: 'chapter_bookmarks',
      repo: repos.chapterBookmarks,
      keyColumns: ['source_id', 'book_id', 'chapter_id'],
      onConflict: 'user_id,source_id,book_id,chapter_id',
      keyValues: chapterKey,
      rowOf: (json) => {
        const mark = ChapterBookmark.fromJson(json);
        return { source_id: mark.sourceId, book_id: mark.bookId, chapter_id: mark.chapterId, added_at: utc(mark.addedAt), note: mark.note };
      },
      // The row's time is added_at, so a note edited without a new added_at does not make the row
      // look newer.
      recordOf: (row) => {
        const mark = new ChapterBookmark({
          sourceId: text(row, 'source_id'),
          bookId: text(row, 'book_id'),
          chapterId: text(row, 'chapter_id'),
          addedAt: time(row, 'added_at'),
          note: optionalText(row, 'note'),
        });
        return { key: mark.key, record: mark, time: mark.addedAt };
      },
    },
    {
      name: 'page_bookmarks',
      repo: repos.pageBookmarks,
      keyColumns: ['source_id', 'book_id', 'chapter_id', 'page_index'],
      onConflict: 'user_id,source_id,book_id,chapter_id,page_index',
      // A chapter can hold several page bookmarks, so the page index joins the key, last as in
      // keyColumns.
      keyValues: (key) => {
        const parts = parsePageBookmarkKey(key);
        return parts && [parts.sourceId, parts.bookId, parts.chapterId, parts.pageIndex];
      },
      rowOf: (json) => {
        const mark = PageBookmark.fromJson(json);
        return {
          source_id: mark.sourceId,
          book_id: mark.bookId,
          chapter_id: mark.chapterId,
          page_index: mark.pageIndex,
          added_at: utc(mark.addedAt),
          page_url: mark.pageUrl,
          note: mark.note,
        };
      },
      // page_index has no fallback: it is part of the key, and defaulting it to 0 would turn a
      // damaged row into a bookmark on another page. The page URL and note may be absent.
      recordOf: (row) => {
        const mark = new PageBookmark({
          sourceId: text(row, 'source_id'),
          bookId: text(row, 'book_id'),
          chapterId: text(row, 'chapter_id'),
          pageIndex: integer(row, 'page_index'),
          addedAt: time(row, 'added_at'),
          pageUrl: optionalText(row, 'page_url'),
          note: optionalText(row, 'note'),
        });
        return { key: mark.key, record: mark, time: mark.addedAt };
      },
    },
    {
      name: 'library_categories',
      repo: repos.categories,
      keyColumns: ['id'],
      onConflict: 'user_id,id',
      // The local key is the category id itself, so there is nothing to parse and null is never
      // returned.
      keyValues: (key) => [key],
      rowOf: (json) => {
        const category = LibraryCategory.fromJson(json);
        return { id: category.id, name: category.name, sort_order: category.sortOrder, updated_at: utc(category.updatedAt) };
      },
      // A missing sort_order becomes 0, while id, name and updated_at are required. Renaming or
      // reordering has to move updated_at for the row to count as newer.
      recordOf: (row) => {
        const category = new LibraryCategory(text(row, 'id'), text(row, 'name'), integer(row, 'sort_order', 0), time(row, 'updated_at'));
        return { key: category.id, record: category, time: category.updatedAt };
      },
    },
    {
      name: 'library_entry_categories',
      repo: repos.libraryCategories,
      keyColumns: ['source_id', 'book_id', 'category_id'],
      onConflict: 'user_id,source_id,book_id,category_id',
      // The key names both ends of the link, so one book can be in several categories with a row
      // for each.
      keyValues: (key) => {
        const parts = parseEntryCategoryKey(key);
        return parts && [parts.sourceId, parts.bookId, parts.categoryId];
      },
      rowOf: (json) => {
        const link = LibraryEntryCategory.fromJson(json);
        return { source_id: link.sourceId, book_id: link.bookId, category_id: link.categoryId, added_at: utc(link.addedAt) };
      },
      // The link holds nothing but its key and added_at, so all four columns are required and a
      // gap in any of them throws.
      recordOf: (row) => {
        const link = new LibraryEntryCategory(text(row, 'source_id'), text(row, 'book_id'), text(row, 'category_id'), time(row, 'added_at'));
        return { key: link.key, record: link, time: link.addedAt };
      },
    },
  ];
}
