// Decoded images kept in memory (object URLs of fetched images, decoded by the browser), bounded by
// count and by their decoded bytes; the least recently used entry leaves first and its object URL
// is released.

export interface DecodedImageCacheLimits {
  maxEntries: number;
  maxBytes: number;
}

interface Entry {
  objectUrl: string;
  bytes: number;
}

export class DecodedImageCache {
  private readonly entries = new Map<string, Entry>();
  private totalBytes = 0;

  constructor(
    private limits: DecodedImageCacheLimits,
    private readonly revoke: (objectUrl: string) => void = (url) => URL.revokeObjectURL(url),
  ) {}

  setLimits(limits: DecodedImageCacheLimits): void {
    this.limits = limits;
    this.evict();
  }

  get(key: string): string | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.objectUrl;
  }

  put(key: string, objectUrl: string, bytes: number): void {
    this.remove(key);
    this.entries.set(key, { objectUrl, bytes });
    this.totalBytes += bytes;
    this.evict();
  }

  /** Whether an entry of this size can be kept at all: one larger than the byte limit never is. */
  holds(bytes: number): boolean {
    return bytes <= this.limits.maxBytes;
  }

  remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.totalBytes -= entry.bytes;
    this.revoke(entry.objectUrl);
  }

  /** Releases every entry whose key passes the test. */
  removeWhere(test: (key: string) => boolean): void {
    for (const key of [...this.entries.keys()]) if (test(key)) this.remove(key);
  }

  clear(): void {
    for (const key of [...this.entries.keys()]) this.remove(key);
  }

  get size(): number {
    return this.entries.size;
  }

  get sizeBytes(): number {
    return this.totalBytes;
  }

  private evict(): void {
    for (const key of this.entries.keys()) {
      if (this.entries.size <= this.limits.maxEntries && this.totalBytes <= this.limits.maxBytes) return;
      this.remove(key);
    }
  }
}

/** The key of an image of one image cache in the decoded layer. */
export const decodedImageKey = (cacheKey: string, url: string): string => `${cacheKey} ${url}`;

/** The app's limits of the decoded images it holds: 200 images and 64 MiB. */
export const APP_DECODED_IMAGE_LIMITS: DecodedImageCacheLimits = { maxEntries: 200, maxBytes: 64 * 1024 * 1024 };

/** The page's one decoded-image cache; its limits are set at start. */
export const decodedImageCache = new DecodedImageCache({ maxEntries: 1000, maxBytes: 100 * 1024 * 1024 });
