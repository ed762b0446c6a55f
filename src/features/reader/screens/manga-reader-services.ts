/*
 * Gathers what the manga reader's bloc needs from the rest of the app into one object, adapting
 * calls where the shapes differ. Most collaborators are looked up when the function runs; the
 * image cache and the image quality are looked up at each warm-up. Tracker pushes and warm-ups are
 * started and not waited for, so their failures do not reach the reader.
 */
import { sl } from '../../../core/di/service-locator.ts';
import { MangaPrefsCubit } from '../../../core/reader/manga-prefs-cubit.ts';
import { ProviderRepository } from '../../../core/provider/provider-repository.ts';
import { ChapterThumbnailsRepository } from '../../../core/repository/chapter-thumbnails-repository.ts';
import { DownloadsRepository } from '../../../core/repository/downloads-repository.ts';
import { LibraryRepository } from '../../../core/repository/library-repository.ts';
import { ReadChaptersRepository } from '../../../core/repository/read-chapters-repository.ts';
import { AppImageCacheManager } from '../../../core/services/app-image-caches.ts';
import { IncognitoCubit } from '../../../core/state/incognito-cubit.ts';
import { TrackerRepository } from '../../../core/repository/tracker-repository.ts';
import { log } from '../../../platform/log.ts';
import type { MangaReaderServices } from '../bloc/manga-reader-bloc.ts';
import { PAGE_SIZE_LIMITS } from '../widgets/page-image.tsx';

/** The reader's collaborators from the service registry; `announce` shows a snack bar. */
export function mangaReaderServices(announce: (message: string) => void): MangaReaderServices {
  const providers = sl.get(ProviderRepository);
  const incognito = sl.get(IncognitoCubit);
  const trackers = sl.get(TrackerRepository);
  return {
    library: sl.get(LibraryRepository),
    readChapters: sl.get(ReadChaptersRepository),
    downloads: sl.get(DownloadsRepository),
    providers: {
      getPages: (sourceId, url) => providers.getPages(sourceId, url),
      // A result that is not ok becomes null, so the bloc need not know the repository's result
      // type.
      baseUrl: async (sourceId) => {
        const info = await providers.getInfo(sourceId);
        return info.ok ? info.value.baseUrl : null;
      },
    },
    thumbnails: sl.get(ChapterThumbnailsRepository),
    trackers: {
      // The argument order changes on the way: the bloc passes the book first and the source last,
      // the repository wants the source first. Keep this in mind when touching either side.
      pushReadingStarted: (bookId, title, sourceId) =>
        void trackers.pushReadingStarted(sourceId, bookId, title).catch((error: unknown) => log('[reader] tracker push failed: ', error)),
      pushProgress: (bookId, chapterNumber, sourceId) =>
        void trackers.pushProgress(sourceId, bookId, chapterNumber).catch((error: unknown) => log('[reader] tracker push failed: ', error)),
    },
    // A function rather than a value, so that switching incognito while reading counts from the
    // next call.
    incognito: () => incognito.state,
    announce,
    warmPages: (pages) => {
      // In incognito no page is fetched ahead into the image cache.
      if (incognito.state) return;
      const cache = sl.get(AppImageCacheManager);
      // Kept at the size the pages will be shown at, so that the shown page finds them.
      const limit = PAGE_SIZE_LIMITS[sl.get(MangaPrefsCubit).state.imageQuality];
      // Missing headers become an empty object. A page that fails to warm is dropped silently and
      // does not stop the others.
      for (const page of pages) void cache.getImage(page.url, { ...(page.headers ?? {}) }, limit).catch(() => {});
    },
  };
}
