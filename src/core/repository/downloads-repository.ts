import type { Box } from '../../platform/box-store/box-store.ts';
import type { Connectivity } from '../../platform/connectivity/connectivity.ts';
import { isQuotaError } from '../../platform/file-tree/file-tree.ts';
import type { HttpClient } from '../../platform/http/http-client.ts';
import { errorText, log } from '../../platform/log.ts';
import { BookDetail } from '../models/book-detail.ts';
import type { Chapter } from '../models/chapter.ts';
import { DownloadedPage, DownloadEntry, DownloadStatus } from '../models/download-entry.ts';
import type { JsonMap } from '../models/json-read.ts';
import type { PageContent } from '../models/page-content.ts';
import { boxStore } from '../storage/boxes.ts';
import type { DownloadStorage, DownloadStorages } from '../storage/download-storage.ts';
import { chapterFolders } from '../storage/path-segment.ts';
import { SETTINGS_BOX } from '../storage/settings-box.ts';
import { compositeKey, compositeKey3 } from '../utils/composite-key.ts';
import { clientPageDownloader, fetchPageImage, type PageDownloader } from './download-page-fetch.ts';
import { readRecord, sortByDescending } from './readable-records.ts';

export const DOWNLOADS_BOX = 'downloads';
export const DOWNLOAD_BOOKS_BOX = 'download_books';
export const WIFI_ONLY_KEY = 'downloads.wifi_only';

export const AUTO_PAUSED_MESSAGE = 'Auto-paused on app restart — tap Resume to continue.';
export const WAITING_FOR_WIFI = 'Waiting for WiFi';
export const STORAGE_FULL = 'Storage is full';
export const MIGRATION_INCOMPLETE = 'Migration incomplete — re-download';
/** Shown beside the Wi-Fi-only setting where the browser does not tell the kind of connection. */
export const WIFI_UNKNOWN_NOTE = 'This browser does not say whether it is on Wi-Fi, so downloads run on any connection.';

/** The stored statuses of entries that nothing runs (any other status reads as queued). */
const SETTLED_STATUSES: ReadonlySet<unknown> = new Set([DownloadStatus.done, DownloadStatus.paused, DownloadStatus.failed]);
const MAX_ACTIVE = 2;
const MAX_PAGE_LIST_FETCHERS = 3;
/** Page files one run writes at once while it fetches on. */
const MAX_WRITES_PER_RUN = 4;

export interface DownloadsDependencies {
  /** The app's shared HTTP client; page bytes come through it unless `pageDownloader` is given. */
  client: HttpClient;
  /** Where page bytes are downloaded instead: off the page's thread in the page. */
  pageDownloader?: PageDownloader;
  storages: DownloadStorages;
  connectivity: Connectivity;
  /** Asks the browser to keep the app's storage; run once, on the first download. */
  requestPersistence?: () => Promise<boolean>;
}

type EntryListener = (entry: DownloadEntry) => void;

/**
 * The downloaded chapters and the queue that fetches them. The "downloads" box is the one truth:
 * every operation reads it again; only run tokens and listeners live in memory. Operations return
 * once their own writes are done, never when a download ends.
 */
export class DownloadsRepository {
  /** One token per running download; a run whose token is no longer here saves nothing more. */
  private readonly runs = new Map<string, AbortController>();
  private readonly listeners = new Map<string, Set<EntryListener>>();
  private active = 0;
  private pumping = false;
  private connectivityUnsubscribe: (() => void) | undefined;
  private persistenceAsked = false;

  private readonly pageDownloader: PageDownloader;

  constructor(private readonly deps: DownloadsDependencies) {
    this.pageDownloader = deps.pageDownloader ?? clientPageDownloader(deps.client);
  }

  /** Opens both boxes, then pauses every entry a previous run left queued or downloading. */
  static async openBoxes(): Promise<void> {
    const store = boxStore();
    const box = await store.openBox<JsonMap>(DOWNLOADS_BOX);
    await store.openBox<JsonMap>(DOWNLOAD_BOOKS_BOX);
    const paused: [string, JsonMap][] = [];
    for (const [key, value] of box.unorderedEntries()) {
      // Most entries are finished chapters, each with a record per page: they are left unread here.
      if (SETTLED_STATUSES.has(value.status)) continue;
      let entry: DownloadEntry;
      try {
        entry = readRecord(DownloadEntry.fromJson, value);
      } catch {
        continue;
      }
      if (entry.status !== DownloadStatus.queued && entry.status !== DownloadStatus.downloading) continue;
      const copy = entry.copyWith({ status: DownloadStatus.paused, error: AUTO_PAUSED_MESSAGE });
      paused.push([key, copy.toJson() as unknown as JsonMap]);
    }
    // One write for them all: a download of a whole series leaves hundreds of chapters queued.
    if (paused.length > 0) await box.putAll(paused);
  }

  /** How many downloads are running now, stopping ones included. */
  get running(): number {
    return this.active;
  }

  get storages(): DownloadStorages {
    return this.deps.storages;
  }

  // ---- read side

  /** The chapter's entry, or null (also for a stored value that cannot be read). */
  get(sourceId: string, bookId: string, chapterId: string): DownloadEntry | null {
    return this.readEntry(compositeKey3(sourceId, bookId, chapterId));
  }

  /** Whether anything is stored under the entry key. */
  hasEntry(key: string): boolean {
    return this.box().containsKey(key);
  }

  /**
   * Every readable entry, newest `updatedAt` first. An entry is read once per stored value: the
   * screen, the notification and the keep-alive service call this on every change of the box, and a
   * finished chapter holds a record per page.
   */
  all(): DownloadEntry[] {
    const entries: DownloadEntry[] = [];
    for (const [key, value] of this.box().entries()) {
      const entry = decode(key, value);
      if (entry) entries.push(entry);
    }
    return sortByDescending(entries, (entry) => entry.updatedAt.getTime());
  }

  /** Whether any readable entry passes `test`: for a follower of every change that needs no order. */
  some(test: (entry: DownloadEntry) => boolean): boolean {
    for (const [key, value] of this.box().unorderedEntries()) {
      const entry = decode(key, value);
      if (entry && test(entry)) return true;
    }
    return false;
  }

  /**
   * Every entry saved under the chapter's key from now on, and the deletion placeholder. The
   * current entry, when there is one, reaches the new listener in a microtask. Returns the unsubscribe.
   */
  watch(sourceId: string, bookId: string, chapterId: string, listener: EntryListener): () => void {
    const key = compositeKey3(sourceId, bookId, chapterId);
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    queueMicrotask(() => {
      const current = this.readEntry(key);
      if (current && set.has(listener)) listener(current);
    });
    return () => {
      set.delete(listener);
    };
  }

  /** Every change of the "downloads" box, from any writer; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    return this.box().watch(listener);
  }

  /** The copy of the book kept with its downloads, or null. */
  getBookSnapshot(sourceId: string, bookId: string): BookDetail | null {
    const value = this.booksBox().get(compositeKey(sourceId, bookId));
    if (value === undefined) return null;
    try {
      return readRecord(BookDetail.fromJson, value);
    } catch (error) {
      log('[downloads] getBookSnapshot decode failed: ', error);
      return null;
    }
  }

  async saveBookSnapshot(book: BookDetail): Promise<void> {
    await this.booksBox().put(compositeKey(book.sourceId, book.id), book.toJson() as unknown as JsonMap);
  }

  /** The bytes of a stored page, read through the storage that wrote it. */
  readPage(localPath: string): Promise<Uint8Array> {
    return this.deps.storages.forLocation(localPath).readBytes(localPath);
  }

  // ---- write side

  /** Queues a manga chapter; a chapter already done is left alone. Pages stored earlier are kept. */
  async enqueue(book: BookDetail, chapter: Chapter, pages: readonly PageContent[]): Promise<void> {
    this.prepareForDownloads();
    this.snapshotInBackground(book);
    const existing = this.get(book.sourceId, book.id, chapter.id);
    if (existing?.status === DownloadStatus.done) return;
    const now = new Date();
    await this.save(
      new DownloadEntry({
        ...chapterFields(book, chapter),
        status: DownloadStatus.queued,
        total: pages.length,
        completed: existing?.completed ?? 0,
        pages: existing?.pages ?? [],
        targetPages: targetsOf(pages),
        keptPages: existing?.keptPages,
        createdAt: existing?.createdAt ?? now,
        updatedAt: now,
      }),
    );
    this.kickWorkers();
  }

  /**
   * Downloads a finished manga chapter again beside its copy: the copy stays on disk and is replaced
   * only once every new page is in; when the new download fails or is cancelled the copy is the
   * chapter's entry again. A chapter that is not finished is queued as `enqueue` does.
   */
  async redownload(book: BookDetail, chapter: Chapter, pages: readonly PageContent[]): Promise<void> {
    const existing = this.get(book.sourceId, book.id, chapter.id);
    if (existing?.status !== DownloadStatus.done || existing.isNovel || existing.pages.length === 0) return this.enqueue(book, chapter, pages);
    this.prepareForDownloads();
    this.snapshotInBackground(book);
    await this.save(
      new DownloadEntry({
        ...chapterFields(book, chapter),
        status: DownloadStatus.queued,
        total: pages.length,
        completed: 0,
        targetPages: targetsOf(pages),
        keptPages: existing.pages,
        createdAt: existing.createdAt,
        updatedAt: new Date(),
      }),
    );
    this.kickWorkers();
  }

  /**
   * Queues many chapters of one book, asking `fetchPages` for each chapter's pages with up to three
   * fetchers at once; completes when every chapter was queued, skipped or logged as failed.
   */
  async enqueueMany(book: BookDetail, chapters: readonly Chapter[], fetchPages: (chapter: Chapter) => Promise<readonly PageContent[]>): Promise<void> {
    this.prepareForDownloads();
    let cursor = 0;
    const fetcher = async () => {
      while (cursor < chapters.length) {
        const chapter = chapters[cursor++];
        try {
          const pages = await fetchPages(chapter);
          if (pages.length === 0) log(`[downloads] enqueueMany: ${chapter.title} -> 0 pages, skipping`);
          else await this.enqueue(book, chapter, pages);
        } catch (error) {
          log(`[downloads] enqueueMany: failed to fetch pages for ${chapter.title}: ${errorText(error)}\n${(error as Error)?.stack ?? ''}`);
        }
      }
    };
    const count = Math.min(MAX_PAGE_LIST_FETCHERS, Math.max(1, chapters.length));
    await Promise.all(Array.from({ length: count }, fetcher));
  }

  /** Stores a novel chapter's text as a finished entry, replacing any entry of that chapter. */
  async saveNovelChapter(book: BookDetail, chapter: Chapter, nextChapterUrl: string | null, text: string): Promise<void> {
    this.snapshotInBackground(book);
    const now = new Date();
    await this.save(
      new DownloadEntry({
        ...chapterFields(book, chapter),
        status: DownloadStatus.done,
        total: 1,
        completed: 1,
        createdAt: now,
        updatedAt: now,
        text,
        nextChapterUrl,
      }),
    );
  }

  /** Stops an entry that is neither done nor paused; the pages stored so far stay. */
  async pause(sourceId: string, bookId: string, chapterId: string): Promise<void> {
    const entry = this.get(sourceId, bookId, chapterId);
    if (!entry || entry.status === DownloadStatus.done || entry.status === DownloadStatus.paused) return;
    await this.save(entry.copyWith({ status: DownloadStatus.paused }));
    this.runs.get(entry.key)?.abort('paused by user');
  }

  /** Queues a queued, paused or failed entry again. */
  async resume(sourceId: string, bookId: string, chapterId: string): Promise<void> {
    const entry = this.get(sourceId, bookId, chapterId);
    if (!entry || entry.status === DownloadStatus.done || entry.status === DownloadStatus.downloading) return;
    this.prepareForDownloads();
    await this.save(entry.copyWith({ status: DownloadStatus.queued, clearError: true }));
    this.kickWorkers();
  }

  /** `resume`, for a failed entry only. */
  async retry(sourceId: string, bookId: string, chapterId: string): Promise<void> {
    if (this.get(sourceId, bookId, chapterId)?.status !== DownloadStatus.failed) return;
    await this.resume(sourceId, bookId, chapterId);
  }

  /** Stops and removes a download; a re-download that is stopped gives the chapter its kept copy back. */
  async cancel(sourceId: string, bookId: string, chapterId: string): Promise<void> {
    const entry = this.get(sourceId, bookId, chapterId);
    if (!entry?.isReplacing) return this.deleteChapter(sourceId, bookId, chapterId);
    const run = this.runs.get(entry.key);
    this.runs.delete(entry.key);
    run?.abort('user cancelled');
    await this.save(entry.withKeptCopy(null));
    // The new pages so far; the stopped run removes any it writes later.
    const folder = writeFolderOf(entry);
    for (const storage of this.storagesOf(entry.pages)) await storage.deleteDir(folder);
  }

  /**
   * Stops the chapter's run, removes the entry and deletes its files wherever they were written;
   * watchers get the deletion placeholder. The stopped run saves nothing more.
   */
  async deleteChapter(sourceId: string, bookId: string, chapterId: string): Promise<void> {
    const key = compositeKey3(sourceId, bookId, chapterId);
    const run = this.runs.get(key);
    this.runs.delete(key);
    run?.abort('user cancelled');
    const entry = this.readEntry(key);
    // The entry goes first: from then on no one counts on its files.
    await this.box().delete(key);
    this.emit(DownloadEntry.deletedPlaceholder(sourceId, bookId, chapterId));
    const folders = safeChapterFolders(sourceId, bookId, chapterId);
    for (const storage of this.storagesOf([...(entry?.pages ?? []), ...(entry?.keptPages ?? [])])) {
      for (const folder of folders) await storage.deleteDir(folder).catch(() => {});
    }
  }

  /**
   * Points pages of a finished entry at their new locations, as the entry reads now: an entry
   * deleted meanwhile is "gone", one no longer finished is left alone ("changed"), and a page whose
   * location changed meanwhile keeps it. With `incomplete` the entry is marked for re-download.
   * Watchers hear of nothing.
   */
  async moveLocations(key: string, moved: ReadonlyMap<number, { from: string; to: string }>, incomplete: boolean): Promise<'moved' | 'gone' | 'changed'> {
    const entry = this.readEntry(key);
    if (!entry) return 'gone';
    if (entry.status !== DownloadStatus.done) return 'changed';
    const pages = entry.pages.map((page, index) => {
      const move = moved.get(index);
      return move && page.localPath === move.from ? page.withLocation(move.to) : page;
    });
    const updated = incomplete
      ? entry.copyWith({ pages, status: DownloadStatus.failed, error: MIGRATION_INCOMPLETE })
      : entry.copyWith({ pages });
    await this.box().put(key, updated.toJson() as unknown as JsonMap);
    return 'moved';
  }

  // ---- the queue

  /** Starts queued entries, oldest first, while fewer than two run; never waits for a download. */
  private kickWorkers(): void {
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (this.active < MAX_ACTIVE) {
        const next = this.nextQueued();
        if (!next) break;
        const running = next.copyWith({ status: DownloadStatus.downloading, clearError: true });
        this.box()
          .put(running.key, running.toJson() as unknown as JsonMap)
          .then(
            () => this.emit(running),
            (error: unknown) => log('[downloads] marking an entry as downloading failed: ', error),
          );
        const token = new AbortController();
        this.runs.set(running.key, token);
        this.active++;
        void this.runEntry(running, token).finally(() => {
          this.active = Math.max(0, this.active - 1);
          queueMicrotask(() => this.kickWorkers());
        });
      }
    } finally {
      this.pumping = false;
    }
  }

  private nextQueued(): DownloadEntry | null {
    let oldest: DownloadEntry | null = null;
    for (const [key, value] of this.box().entries()) {
      const entry = decode(key, value);
      if (!entry || entry.status !== DownloadStatus.queued || entry.isNovel) continue;
      if (!oldest || entry.createdAt.getTime() < oldest.createdAt.getTime()) oldest = entry;
    }
    return oldest;
  }

  /**
   * Fetches the entry's missing pages one after the other. Each page's file is written while the
   * next pages are fetched (a few writes at a time, since the disk is slower than loopback); its
   * progress is saved in page order once its file is there.
   */
  private async runEntry(start: DownloadEntry, token: AbortController): Promise<void> {
    const key = start.key;
    const isCurrent = () => this.runs.get(key) === token && this.box().containsKey(key);
    const writes = new Set<Promise<unknown>>();
    /** Records the written pages in order; false once the entry stopped being this run's. */
    let recorded: Promise<boolean> = Promise.resolve(true);
    let stopped = false;
    let writeError: { error: unknown } | undefined;
    let storage: DownloadStorage | undefined;
    let folder = '';
    let finishedCopy = false;
    try {
      storage = this.deps.storages.current();
      folder = writeFolderOf(start);
      const pages = [...start.pages];
      if (start.targetPages.length === 0) {
        throw new Error('Entry has no targetPages — was it created before the concurrency refactor? Delete and re-enqueue.');
      }
      const record = async (i: number, location: string): Promise<boolean> => {
        if (!isCurrent()) return false;
        const page = start.targetPages[i].withLocation(location);
        if (pages.length > i) pages[i] = page;
        else pages.push(page);
        // The page is kept even when the entry was paused while it was being written.
        const latest = this.readEntry(key) ?? start;
        await this.save(latest.copyWith({ pages: [...pages], completed: pages.length }));
        return latest.status === DownloadStatus.downloading;
      };
      for (let i = 0; i < start.targetPages.length; i++) {
        if (writeError) throw writeError.error;
        const now = this.readEntry(key);
        // Paused, resumed meanwhile or deleted: whoever changed the entry has said what it is now.
        if (stopped || !now || !isCurrent() || now.status !== DownloadStatus.downloading || token.signal.aborted) {
          await recorded;
          return;
        }
        if (this.waitingForWifi()) {
          if (!(await recorded)) return;
          await this.save((this.readEntry(key) ?? now).copyWith({ status: DownloadStatus.paused, error: WAITING_FOR_WIFI }));
          return;
        }
        const stored = pages[i];
        if (stored && stored.localPath !== '' && (await this.deps.storages.forLocation(stored.localPath).exists(stored.localPath))) continue;
        const image = await fetchPageImage(this.pageDownloader, start.targetPages[i], i, token.signal);
        if (!isCurrent()) break;
        const written = storage.writeBytes(`${folder}/${i}.${image.extension}`, image.blob);
        const settled = written.then(
          () => {},
          (error: unknown) => {
            writeError ??= { error };
          },
        );
        writes.add(settled);
        void settled.then(() => writes.delete(settled));
        recorded = recorded.then((going) => (going ? written.then((location) => record(i, location)) : false));
        recorded.then((going) => (stopped ||= !going), () => {});
        while (writes.size >= MAX_WRITES_PER_RUN) await Promise.race(writes);
      }
      if (!(await recorded)) return;
      const finished = this.readEntry(key);
      if (finished && isCurrent() && finished.status === DownloadStatus.downloading) {
        await this.save(finished.copyWith({ status: DownloadStatus.done, clearError: true, keptPages: [] }));
        finishedCopy = true;
        // Every new page is in: now the copy it replaces goes.
        if (finished.isReplacing) {
          const keptIn = chapterFolders(start.sourceId, start.bookId, start.chapterId).find((other) => other !== folder)!;
          for (const kept of this.storagesOf(finished.keptPages)) await kept.deleteDir(keptIn);
        }
      }
    } catch (error) {
      await recorded.catch(() => false); // pages already written are recorded first
      if (!isCurrent()) return;
      const now = this.readEntry(key);
      if (!now || now.status !== DownloadStatus.downloading) return;
      if (isQuotaError(error)) {
        log('[downloads] storage is full; pausing the queue');
        await this.pauseEverything(STORAGE_FULL);
        return;
      }
      // A re-download that fails leaves the chapter as it was: its copy, and the reason.
      await this.save(
        now.isReplacing
          ? now.withKeptCopy(`Re-download failed, the downloaded copy is kept: ${failureText(error)}`)
          : now.copyWith({ status: DownloadStatus.failed, error: failureText(error) }),
      );
    } finally {
      await Promise.all(writes);
      // Deleted, or a re-download given up, while pages were being written: take its files away again.
      const abandoned = !this.box().containsKey(key) || (start.isReplacing && !finishedCopy && !this.readEntry(key)?.isReplacing);
      if (storage && folder && abandoned) await storage.deleteDir(folder);
      if (this.runs.get(key) === token) this.runs.delete(key);
    }
  }

  /** The current storage and every storage that holds one of the pages. */
  private storagesOf(pages: readonly DownloadedPage[]): Set<DownloadStorage> {
    const storages = new Set([this.deps.storages.current()]);
    for (const page of pages) if (page.localPath) storages.add(this.deps.storages.forLocation(page.localPath));
    return storages;
  }

  /** Pauses every queued and running entry with the given reason. */
  private async pauseEverything(reason: string): Promise<void> {
    for (const entry of this.all()) {
      if (entry.status !== DownloadStatus.queued && entry.status !== DownloadStatus.downloading) continue;
      await this.save(entry.copyWith({ status: DownloadStatus.paused, error: reason }));
      this.runs.get(entry.key)?.abort(reason);
    }
  }

  private wifiOnly(): boolean {
    if (!boxStore().isBoxOpen(SETTINGS_BOX)) return false;
    return boxStore().box<unknown>(SETTINGS_BOX).get(WIFI_ONLY_KEY) === true;
  }

  /** Whether the browser tells the kind of connection, so that the Wi-Fi rule can hold the queue back at all. */
  tellsConnectionKind(): boolean {
    try {
      return this.deps.connectivity.current() !== 'unknown';
    } catch {
      return false;
    }
  }

  /** The Wi-Fi rule holds the queue back only on a connection known not to be Wi-Fi. */
  private waitingForWifi(): boolean {
    if (!this.wifiOnly()) return false;
    try {
      const kind = this.deps.connectivity.current();
      return kind !== 'wifi' && kind !== 'unknown';
    } catch {
      return false;
    }
  }

  /** Entries held back by the Wi-Fi rule go back in the queue once the rule lets them. */
  private async onConnectivityChange(): Promise<void> {
    if (!this.waitingForWifi()) {
      for (const entry of this.all()) {
        if (entry.status === DownloadStatus.paused && entry.error === WAITING_FOR_WIFI) {
          await this.save(entry.copyWith({ status: DownloadStatus.queued, clearError: true }));
        }
      }
    }
    this.kickWorkers();
  }

  private prepareForDownloads(): void {
    if (!this.connectivityUnsubscribe) {
      try {
        this.connectivityUnsubscribe = this.deps.connectivity.onChange(() => {
          this.onConnectivityChange().catch((error: unknown) => log('[downloads] connectivity change failed: ', error));
        });
      } catch (error) {
        log('[downloads] connectivity listener init failed: ', error);
      }
    }
    if (!this.persistenceAsked && this.deps.requestPersistence) {
      this.persistenceAsked = true;
      this.deps.requestPersistence().catch((error: unknown) => log('[downloads] asking for persistent storage failed: ', error));
    }
  }

  private snapshotInBackground(book: BookDetail): void {
    this.saveBookSnapshot(book).catch((error: unknown) => log('[downloads] saving the book copy failed: ', error));
  }

  private readEntry(key: string): DownloadEntry | null {
    const value = this.box().get(key);
    return value === undefined ? null : decode(key, value);
  }

  private async save(entry: DownloadEntry): Promise<void> {
    await this.box().put(entry.key, entry.toJson() as unknown as JsonMap);
    this.emit(entry);
  }

  private emit(entry: DownloadEntry): void {
    for (const listener of [...(this.listeners.get(entry.key) ?? [])]) {
      try {
        listener(entry);
      } catch (error) {
        log('[downloads] an entry watcher failed: ', error);
      }
    }
  }

  private box(): Box<JsonMap> {
    return boxStore().box<JsonMap>(DOWNLOADS_BOX);
  }

  private booksBox(): Box<JsonMap> {
    return boxStore().box<JsonMap>(DOWNLOAD_BOOKS_BOX);
  }
}

/** The fields of an entry that name its book and chapter. */
function chapterFields(book: BookDetail, chapter: Chapter) {
  return {
    sourceId: book.sourceId,
    bookId: book.id,
    bookTitle: book.title,
    chapterId: chapter.id,
    chapterTitle: chapter.title,
    chapterUrl: chapter.url,
    chapterDate: chapter.date,
  };
}

/** A stored entry, or null for a value that cannot be read (it stays stored and is logged once per read). */
function decode(key: string, value: unknown): DownloadEntry | null {
  try {
    return readRecord(DownloadEntry.fromJson, value);
  } catch (error) {
    log(`[downloads] unreadable entry ${key}: `, error);
    return null;
  }
}

/** The chapter's two folders, or none for ids that cannot name one (nothing of such an entry was ever stored). */
function safeChapterFolders(sourceId: string, bookId: string, chapterId: string): readonly string[] {
  try {
    return chapterFolders(sourceId, bookId, chapterId);
  } catch {
    return [];
  }
}

/** Where a run writes the entry's pages: its first folder, or for a re-download the one its kept copy is not in. */
function writeFolderOf(entry: DownloadEntry): string {
  const [first, second] = chapterFolders(entry.sourceId, entry.bookId, entry.chapterId);
  if (!entry.isReplacing) return first;
  return entry.keptPages.some((page) => page.localPath.includes(`/${first}/`)) ? second : first;
}

function targetsOf(pages: readonly PageContent[]): DownloadedPage[] {
  return pages.map((page) => new DownloadedPage({ url: page.url, localPath: '', headers: page.headers }));
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : errorText(error);
}
