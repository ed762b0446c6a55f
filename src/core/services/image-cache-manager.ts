// A cache of network images: one entry per image address, its bytes in a file store and an entry
// index beside them, downloads with the image's own request headers, a limited number at a time.
import type { ImageFileStore, StoredImage } from '../../platform/image-store/image-file-store.ts';
import { log } from '../../platform/log.ts';

export interface ImageCacheConfig {
  cacheKey: string;
  /** An entry not used for this long is downloaded again. */
  stalePeriodMs: number;
  maxObjects: number;
  maxConcurrentFetches: number;
}

export type CachedImage = StoredImage;

/** The largest width and height an image is kept at; a larger one is scaled down before it is stored. */
export interface ImageSizeLimit {
  readonly width: number;
  readonly height: number;
}

/** Scales an image down into the limit; gives it back unchanged when it fits or cannot be decoded. */
export type ImageShrinker = (image: CachedImage, limit: ImageSizeLimit) => Promise<CachedImage>;

const keepWhole: ImageShrinker = async (image) => image;

/** The entry of an address kept within a size limit: the address alone when it is kept whole. */
export const sizedImageKey = (url: string, limit?: ImageSizeLimit | null): string => (limit ? `${url}#${limit.width}x${limit.height}` : url);

/** Downloads one image. Rejects when it cannot be had, or once `signal` aborts. */
export interface ImageFetcher {
  fetch(url: string, headers: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<CachedImage>;
}

/** What a view that stopped waiting for an image is rejected with. */
export class ImageLoadCancelled extends Error {
  constructor() {
    super('The image is no longer wanted');
    this.name = 'ImageLoadCancelled';
  }
}

/** A download shared by every view that asked for the address while it runs. */
interface Download {
  readonly promise: Promise<CachedImage>;
  readonly controller: AbortController;
  /** Views that may still give up waiting. */
  waiting: number;
  /** A caller asked without a way to give up: the download runs to its end. */
  kept: boolean;
}

/** How long index changes after a write gather before they are written together. */
const INDEX_WRITE_DELAY_MS = 1000;

interface IndexEntry {
  /** The address, with its size limit when it has one (`sizedImageKey`). */
  url: string;
  file: string;
  contentType: string;
  length: number;
  touchedAt: number;
}

interface IndexFile {
  version: 1;
  entries: IndexEntry[];
}

export class ImageCacheManager {
  private entries: Promise<Map<string, IndexEntry>> | undefined;
  private readonly downloads = new Map<string, Download>();
  private readonly slots: Slots;
  private indexWrite: Promise<void> = Promise.resolve();
  private indexDirty = false;
  private indexTimer: ReturnType<typeof setTimeout> | undefined;
  private fileCounter = 0;

  constructor(
    readonly config: ImageCacheConfig,
    private readonly store: ImageFileStore,
    private readonly fetcher: ImageFetcher,
    private readonly now: () => number = Date.now,
    private readonly shrink: ImageShrinker = keepWhole,
  ) {
    this.slots = new Slots(config.maxConcurrentFetches);
  }

  get cacheKey(): string {
    return this.config.cacheKey;
  }

  /**
   * The image at the address: from the store while its entry is fresh, else downloaded with the
   * given headers. The headers play no part in which entry an address has; a size limit does, and
   * the image is kept scaled down into it. When `signal` aborts, the caller stops waiting with
   * `ImageLoadCancelled`; the download itself stops once no caller waits for it any more.
   */
  async getImage(
    url: string,
    headers: Readonly<Record<string, string>> = {},
    limit?: ImageSizeLimit | null,
    signal?: AbortSignal,
  ): Promise<CachedImage> {
    const key = sizedImageKey(url, limit);
    const entries = await this.loadEntries();
    const entry = entries.get(key);
    if (entry && this.now() - entry.touchedAt < this.config.stalePeriodMs) {
      const stored = await this.store.readFile(entry.file);
      if (stored) {
        entry.touchedAt = this.now();
        this.saveIndex();
        return stored;
      }
    }
    if (signal?.aborted) throw new ImageLoadCancelled();
    let download = this.downloads.get(key);
    if (!download) {
      const controller = new AbortController();
      const promise = this.download(url, headers, key, limit, controller.signal);
      const started: Download = { promise, controller, waiting: 0, kept: false };
      // Once no view waits, nothing else may hear of its failure.
      promise.catch(() => undefined).finally(() => this.downloads.get(key) === started && this.downloads.delete(key));
      this.downloads.set(key, started);
      download = started;
    }
    return this.waitFor(download, key, signal);
  }

  private waitFor(download: Download, key: string, signal: AbortSignal | undefined): Promise<CachedImage> {
    if (signal === undefined) {
      download.kept = true;
      return download.promise;
    }
    download.waiting += 1;
    return new Promise((resolve, reject) => {
      const giveUp = () => {
        download.waiting -= 1;
        if (download.waiting === 0 && !download.kept) {
          this.downloads.delete(key);
          download.controller.abort();
        }
        reject(new ImageLoadCancelled());
      };
      signal.addEventListener('abort', giveUp, { once: true });
      download.promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', giveUp));
    });
  }

  /** Forgets the address kept at the size limit: its entry and its file, so the next ask downloads it. */
  async forget(url: string, limit?: ImageSizeLimit | null): Promise<void> {
    const key = sizedImageKey(url, limit);
    const entries = await this.loadEntries();
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    this.saveIndex();
    await this.store.deleteFile(entry.file);
  }

  /** Removes every entry and file. */
  async emptyCache(): Promise<void> {
    const entries = await this.loadEntries();
    entries.clear();
    await this.flush();
    await this.store.clear();
  }

  /** The bytes of every image the cache holds now, as its index counts them. */
  async sizeBytes(): Promise<number> {
    let total = 0;
    for (const entry of (await this.loadEntries()).values()) total += entry.length;
    return total;
  }

  /** How many images the cache holds now. */
  async entryCount(): Promise<number> {
    return (await this.loadEntries()).size;
  }

  private async download(
    url: string,
    headers: Readonly<Record<string, string>>,
    key: string,
    limit: ImageSizeLimit | null | undefined,
    signal: AbortSignal,
  ): Promise<CachedImage> {
    const fetched = await this.slots.run(() => this.fetcher.fetch(url, headers, signal), signal);
    const image = limit ? await this.shrink(fetched, limit) : fetched;
    const entries = await this.loadEntries();
    const file = `${this.now().toString(36)}-${(this.fileCounter++).toString(36)}`;
    await this.store.writeFile(file, image);
    const replaced = entries.get(key);
    entries.delete(key);
    entries.set(key, { url: key, file, contentType: image.contentType, length: image.blob.size, touchedAt: this.now() });
    if (replaced) void this.store.deleteFile(replaced.file);
    this.evict(entries);
    this.saveIndex();
    return image;
  }

  /** Drops stale entries, then the least recently used ones beyond the object limit. */
  private evict(entries: Map<string, IndexEntry>): void {
    const now = this.now();
    const byUse = [...entries.values()].sort((a, b) => a.touchedAt - b.touchedAt);
    let excess = entries.size - this.config.maxObjects;
    for (const entry of byUse) {
      const stale = now - entry.touchedAt >= this.config.stalePeriodMs;
      if (!stale && excess <= 0) break;
      entries.delete(entry.url);
      excess--;
      void this.store.deleteFile(entry.file);
    }
  }

  private loadEntries(): Promise<Map<string, IndexEntry>> {
    this.entries ??= this.readIndex();
    return this.entries;
  }

  private async readIndex(): Promise<Map<string, IndexEntry>> {
    const entries = new Map<string, IndexEntry>();
    let text: string | undefined;
    try {
      text = await this.store.readIndex();
      if (text === undefined) return entries;
      const parsed = JSON.parse(text) as Partial<IndexFile>;
      for (const entry of Array.isArray(parsed.entries) ? parsed.entries : []) {
        if (isIndexEntry(entry)) entries.set(entry.url, entry);
      }
    } catch (error) {
      // An unreadable index only costs downloads: its files are forgotten and fetched again.
      log(`[image-cache] ${this.cacheKey}: index unreadable, starting empty: `, error);
    }
    return entries;
  }

  /**
   * Writes the index at once after a quiet second, so that an image just stored is found by the
   * next start or another tab; changes made within a second of a write gather into one write at
   * its end (a strip that is read touches an entry with every page).
   */
  private saveIndex(): void {
    this.indexDirty = true;
    if (this.indexTimer === undefined) this.writeIndexNow();
  }

  private writeIndexNow(): void {
    this.indexDirty = false;
    clearTimeout(this.indexTimer);
    this.indexTimer = setTimeout(() => {
      this.indexTimer = undefined;
      if (this.indexDirty) this.writeIndexNow();
    }, INDEX_WRITE_DELAY_MS);
    this.indexWrite = this.indexWrite.then(async () => {
      const entries = await this.loadEntries();
      const file: IndexFile = { version: 1, entries: [...entries.values()] };
      try {
        await this.store.writeIndex(JSON.stringify(file));
      } catch (error) {
        log(`[image-cache] ${this.cacheKey}: index write failed: `, error);
      }
    });
  }

  /** Resolves when the index holds every change made so far; for tests and orderly shutdown. */
  async flush(): Promise<void> {
    if (this.indexDirty) this.writeIndexNow();
    await this.indexWrite;
  }
}

function isIndexEntry(value: unknown): value is IndexEntry {
  const entry = value as Partial<IndexEntry> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.url === 'string' &&
    typeof entry.file === 'string' &&
    typeof entry.contentType === 'string' &&
    typeof entry.length === 'number' &&
    typeof entry.touchedAt === 'number'
  );
}

/** At most `limit` tasks at a time; the others wait their turn in order, or until their signal aborts. */
class Slots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>, signal: AbortSignal): Promise<T> {
    if (this.running >= this.limit) await this.turn(signal);
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  private turn(signal: AbortSignal): Promise<void> {
    if (signal.aborted) return Promise.reject(new ImageLoadCancelled());
    return new Promise((resolve, reject) => {
      const start = () => {
        signal.removeEventListener('abort', leave);
        resolve();
      };
      const leave = () => {
        this.waiting.splice(this.waiting.indexOf(start), 1);
        reject(new ImageLoadCancelled());
      };
      signal.addEventListener('abort', leave, { once: true });
      this.waiting.push(start);
    });
  }
}
