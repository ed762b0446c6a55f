import { log } from '../../platform/log.ts';
import { yieldToPage } from '../../platform/box-store/yield-to-page.ts';
import type { BookItem } from '../models/book-item.ts';
import type { JsonMap } from '../models/json-read.ts';
import { LibraryEntry } from '../models/library-entry.ts';
import { LibraryStatus } from '../models/library-status.ts';
import { boxStore } from '../storage/boxes.ts';
import { compositeKey } from '../utils/composite-key.ts';
import type { IncognitoMode } from './incognito.ts';
import { readRecord } from './readable-records.ts';
import { SortedRecords } from './sorted-records.ts';
import { SyncedRepository } from './synced-repository.ts';
import { openSyncedBoxes } from './synced-store.ts';

export const LIBRARY_BOX = 'library';

/** The library in its order, shared by every repository over the box, so that opening the box can put it in order. */
const sortedLibrary = new SortedRecords(
  LibraryEntry.fromJson,
  (entry) => entry.key,
  (entry) => entry.updatedAtMs,
  (key, error) => log(`LibraryRepository.getAll: corrupt entry ${key} — `, error),
);

/** The saved books, one entry per book under sourceId "::" bookId; synced with the account. */
export class LibraryRepository extends SyncedRepository<LibraryEntry> {
  constructor(private readonly incognito: IncognitoMode) {
    super(LIBRARY_BOX);
  }

  /**
   * Opens the boxes and, unless `inOrder` is false, puts the library in order while start-up runs,
   * so that the first screen to list it (the home, the library tab) reads a list made already
   * rather than sorting it first. A start at a page that only looks books up leaves that for later.
   * Each entry is decoded when first read: such a page reads a screenful of the thousands.
   */
  static async openBoxes(options: { inOrder?: boolean } = {}): Promise<void> {
    await openSyncedBoxes(LIBRARY_BOX, { decodeOnRead: true });
    if (options.inOrder ?? true) await LibraryRepository.putInOrder();
  }

  /** Reads every entry once, in slices, and puts the library in order; the boxes are open. */
  static async putInOrder(): Promise<void> {
    await sortedLibrary.prepare(boxStore().box<JsonMap>(LIBRARY_BOX));
    // The ordering of a large library is a task of its own, apart from the start-up steps after it:
    // on a phone's CPU together they were one long task.
    await yieldToPage();
  }

  /**
   * Every readable entry, latest `updatedAt` first. An entry that cannot be read is logged and left
   * out, so one damaged value cannot empty the home, library and history screens. Entries with the
   * same time are in key order. The list is kept until the box changes, and then only the changed
   * entries are read again, so the screens that follow the library can read it on every change.
   */
  getAll(): readonly LibraryEntry[] {
    return sortedLibrary.of(this.store.main);
  }

  /** `getAll` narrowed to the books being read, newest first. */
  getReading(): LibraryEntry[] {
    return this.getAll().filter((entry) => entry.status === LibraryStatus.reading);
  }

  /** The stored entry, or null; throws when the stored value cannot be read. */
  get(sourceId: string, bookId: string): LibraryEntry | null {
    const value = this.store.main.get(compositeKey(sourceId, bookId));
    return value === undefined ? null : readRecord(LibraryEntry.fromJson, value);
  }

  /** Saves a book anew, replacing an entry already stored for it (progress and `addedAt` included). */
  async add(book: BookItem, options: { status?: LibraryStatus } = {}): Promise<LibraryEntry> {
    const now = new Date();
    const entry = new LibraryEntry({ book, status: options.status ?? LibraryStatus.reading, addedAt: now, updatedAt: now });
    await this.store.insertLocal(entry.key, entry.toJson(), entry.updatedAt);
    return entry;
  }

  /** Puts a removed entry back exactly as it was stored: status, progress and dates. */
  async restore(entry: LibraryEntry): Promise<void> {
    await this.store.insertLocal(entry.key, entry.toJson(), new Date());
  }

  async updateStatus(sourceId: string, bookId: string, status: LibraryStatus): Promise<LibraryEntry | null> {
    const entry = this.get(sourceId, bookId);
    if (entry === null) return null;
    return this.storeUpdate(entry.copyWith({ status }));
  }

  /** Stores reading progress; in incognito the stored entry comes back unchanged and nothing is written. */
  async updateProgress(sourceId: string, bookId: string, lastChapterIndex: number, lastChapterProgress: number): Promise<LibraryEntry | null> {
    const entry = this.get(sourceId, bookId);
    if (entry === null) return null;
    if (this.incognito.state) return entry;
    return this.storeUpdate(entry.copyWith({ lastChapterIndex, lastChapterProgress }));
  }

  /** Stores the chapter count the new-chapter check saw, without marking the entry changed. */
  async updateLastSeenChapterCount(sourceId: string, bookId: string, count: number): Promise<LibraryEntry | null> {
    const entry = this.get(sourceId, bookId);
    if (entry === null) return null;
    const updated = entry.withLastSeenChapterCount(count);
    await this.store.putSilently(updated.key, updated.toJson());
    return updated;
  }

  /**
   * Stores the address and cover the source gives a saved book today (a site that moved answers
   * its old addresses with new ones). Kept on this device only, without marking the entry changed:
   * every device rewrites its own copy when it opens the book, and the old address still opens it.
   */
  async updateBookAddress(
    sourceId: string,
    bookId: string,
    current: { url: string; cover: string | null; coverHeaders: Readonly<Record<string, string>> | null },
  ): Promise<LibraryEntry | null> {
    const entry = this.get(sourceId, bookId);
    if (entry === null) return null;
    const cover = current.cover ? { cover: current.cover, coverHeaders: current.coverHeaders } : {};
    const book = entry.book.copyWith({ url: current.url, ...cover });
    if (book.equals(entry.book)) return entry;
    const updated = entry.withBook(book);
    await this.store.putSilently(updated.key, updated.toJson());
    return updated;
  }

  async remove(sourceId: string, bookId: string): Promise<void> {
    await this.store.deleteLocal(compositeKey(sourceId, bookId));
  }

  private async storeUpdate(updated: LibraryEntry): Promise<LibraryEntry> {
    await this.store.updateLocal(updated.key, updated.toJson(), updated.updatedAt);
    return updated;
  }
}
