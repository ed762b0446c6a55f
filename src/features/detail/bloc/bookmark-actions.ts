/*
 * Fills in a missing chapter picture in the background, going from the thumbnail store to the
 * provider's page list and back to the store with the first page's url.
 */
import { sl } from '../../../core/di/service-locator.ts';
import type { Chapter } from '../../../core/models/chapter.ts';
import { ProviderRepository } from '../../../core/provider/provider-repository.ts';
import { ChapterThumbnailsRepository } from '../../../core/repository/chapter-thumbnails-repository.ts';
import { log } from '../../../platform/log.ts';

/** After bookmarking: fetches the chapter's first page as its picture when it has none; silent on failure. */
export function rememberChapterThumbnail(sourceId: string, bookId: string, chapter: Chapter): void {
  const thumbnails = sl.get(ChapterThumbnailsRepository);
  // A stored picture ends the call before any request to the provider.
  if (thumbnails.get(sourceId, bookId, chapter.id)) return;
  // Detached, so the caller returns at once; the inner catch keeps a rejection from going
  // unhandled.
  void (async () => {
    try {
      // A failed result or an empty page list stores nothing and logs nothing; only a throw is
      // logged.
      const result = await sl.get(ProviderRepository).getPages(sourceId, chapter.url);
      if (result.ok && result.value.length > 0) await thumbnails.rememberFirstPage(sourceId, bookId, chapter.id, result.value[0].url);
    } catch (error) {
      log('Chapter bookmark thumbnail prefetch failed: ', error);
    }
  })();
}
