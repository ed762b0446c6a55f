import { loggedErrorMessage } from '../../../core/error/error-message.ts';
import type { DecodedImageCache } from '../../../platform/decoded-image-cache.ts';
import { Cubit } from '../../../platform/state/cubit.ts';
import type { ImageCacheManager } from '../../../core/services/image-cache-manager.ts';

/** The size row: measuring, a measured size, or a size that could not be measured. */
export type CacheSize = { kind: 'measuring' } | { kind: 'known'; bytes: number } | { kind: 'unknown' };

/** "512 B", "1.5 KB", "1024.0 KB" (one byte under a MiB), "1.00 GB". */
export function formatCacheSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const kb = bytes / 1024;
  if (kb < 1024) return `${kb.toFixed(1)} KB`;
  const mb = kb / 1024;
  if (mb < 1024) return `${mb.toFixed(1)} MB`;
  return `${(mb / 1024).toFixed(2)} GB`;
}

export const sizeText = (size: CacheSize): string =>
  size.kind === 'measuring' ? '…' : size.kind === 'unknown' ? 'Unknown' : formatCacheSize(size.bytes);

/** The image cache card of the storage settings: its measured size and emptying it. */
export class ImageCacheCubit extends Cubit<CacheSize> {
  constructor(
    private readonly cache: ImageCacheManager,
    private readonly decoded: DecodedImageCache,
  ) {
    super({ kind: 'measuring' });
    void this.measure();
  }

  /** Empties the lasting and the in-memory image caches; the message says what could not be cleared. */
  async clear(): Promise<string> {
    let failure: string | null = null;
    try {
      await this.cache.emptyCache();
    } catch (error) {
      failure = loggedErrorMessage('[image-cache] ', error);
    }
    this.decoded.clear();
    if (!this.isClosed) {
      this.emit({ kind: 'measuring' });
      void this.measure();
    }
    return failure === null ? 'Image cache cleared' : `Saved images could not all be cleared: ${failure}`;
  }

  private async measure(): Promise<void> {
    let size: CacheSize;
    try {
      size = { kind: 'known', bytes: await this.cache.sizeBytes() };
    } catch {
      size = { kind: 'unknown' };
    }
    if (!this.isClosed) this.emit(size);
  }
}
