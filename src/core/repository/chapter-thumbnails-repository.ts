import type { Box, BoxEvent } from '../../platform/box-store/box-store.ts';
import { log } from '../../platform/log.ts';
import { boxStore } from '../storage/boxes.ts';
import { compositeKey3 } from '../utils/composite-key.ts';

export const CHAPTER_THUMBNAILS_BOX = 'chapter_thumbnails';

/** One remote image address per chapter, its first page, for small pictures in lists. */
export class ChapterThumbnailsRepository {
  static async openBoxes(): Promise<void> {
    await boxStore().openBox<string>(CHAPTER_THUMBNAILS_BOX);
  }

  /** The stored address, or null when there is none or it is empty. */
  get(sourceId: string, bookId: string, chapterId: string): string | null {
    return thumbnailsBox().get(compositeKey3(sourceId, bookId, chapterId)) || null;
  }

  /**
   * Stores the address of a chapter's first page, replacing an earlier one. Empty and local
   * addresses ("file://...", "/...") are not stored. Never fails: a store failure is logged.
   */
  async rememberFirstPage(sourceId: string, bookId: string, chapterId: string, url: string): Promise<void> {
    if (url === '' || url.startsWith('file://') || url.startsWith('/')) return;
    try {
      await thumbnailsBox().put(compositeKey3(sourceId, bookId, chapterId), url);
    } catch (error) {
      log('ChapterThumbnailsRepository.rememberFirstPage: ', error);
    }
  }

  /** Every put and delete on the box; returns the unsubscribe. */
  watch(listener: (event: BoxEvent<string>) => void): () => void {
    return thumbnailsBox().watch(listener);
  }
}

const thumbnailsBox = (): Box<string> => boxStore().box<string>(CHAPTER_THUMBNAILS_BOX);
