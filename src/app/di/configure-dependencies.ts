import type { AssetBundle } from '../../platform/assets.ts';
import { HttpClient } from '../../platform/http/http-client.ts';
import type { HttpTransport } from '../../platform/http/http-transport.ts';
import type { ImageWork } from '../../platform/image-store/image-work.ts';
import { JsHost, type ScriptRelay } from '../../core/provider/js-host.ts';
import { ProviderDownloader } from '../../core/provider/provider-downloader.ts';
import { ProviderManager } from '../../core/provider/provider-manager.ts';
import { ProviderRegistry } from '../../core/provider/provider-registry.ts';
import { ProviderReposRegistry } from '../../core/provider/provider-repos-registry.ts';
import { ProviderRepository } from '../../core/provider/provider-repository.ts';
import { ProviderSettingsRepository } from '../../core/repository/provider-settings-repository.ts';
import { AppLockCubit } from '../../core/security/app-lock-cubit.ts';
import { BiometricService } from '../../core/security/biometric-service.ts';
import { PinStorage } from '../../core/security/pin-storage.ts';
import { CrossSourceMatchCache } from '../../core/services/cross-source-match-cache.ts';
import { ActiveSourceCubit } from '../../core/state/active-source-cubit.ts';
import { BookDetailCache } from '../../core/repository/book-detail-cache.ts';
import { CategoriesRepository } from '../../core/repository/categories-repository.ts';
import { ChapterBookmarksRepository } from '../../core/repository/chapter-bookmarks-repository.ts';
import { ChapterThumbnailsRepository } from '../../core/repository/chapter-thumbnails-repository.ts';
import { LibraryCategoriesRepository } from '../../core/repository/library-categories-repository.ts';
import { LibraryRepository } from '../../core/repository/library-repository.ts';
import { NotificationsRepository } from '../../core/repository/notifications-repository.ts';
import { PageBookmarksRepository } from '../../core/repository/page-bookmarks-repository.ts';
import { ReadChaptersRepository } from '../../core/repository/read-chapters-repository.ts';
import { IncognitoCubit } from '../../core/state/incognito-cubit.ts';
import { ThemeCubit } from '../../core/theme/theme-cubit.ts';
import { loadThemeSettings } from '../../core/theme/theme-settings.ts';
import { httpBaseOptions } from '../../core/utils/http-base-options.ts';
import { sl } from '../../core/di/service-locator.ts';
import { prepareImageCaches } from './image-caches-on-demand.ts';

export interface DependencyInputs {
  /** How the shared HTTP client reaches the network: the host's relay in the page. */
  httpTransport: HttpTransport;
  /** Where image downloads and scaling run off the page's thread; over `httpTransport` here when absent. */
  imageWork?: ImageWork;
  /** The relay the script engines send their sources' requests to themselves; they go over `httpTransport` when absent. */
  scriptRelay?: ScriptRelay;
  /** Where the shipped source scripts are read from. */
  assets: AssetBundle;
  /** Built before the registry is filled, so that the first frame is already locked. */
  appLock: AppLockCubit;
}

/**
 * Fills the registry once at start with what the first screens draw from; builds nothing but the
 * ready entries. The rest is registered once its code has loaded: the image caches with the first
 * screen that shows images, the later services once the first screen has settled.
 */
export function configureDependencies(inputs: DependencyInputs): void {
  sl.registerSingleton(AppLockCubit, inputs.appLock);
  sl.registerSingleton(PinStorage, inputs.appLock.pinStorage);
  sl.registerSingleton(BiometricService, inputs.appLock.biometric);
  sl.registerLazySingleton(HttpClient, () => new HttpClient(httpBaseOptions, inputs.httpTransport));
  sl.registerLazySingleton(ProviderDownloader, () => new ProviderDownloader(sl.get(HttpClient)));
  sl.registerLazySingleton(ProviderManager, () => new ProviderManager(new JsHost(sl.get(HttpClient), { relay: inputs.scriptRelay })));
  sl.registerLazySingleton(ProviderReposRegistry, () => new ProviderReposRegistry(sl.get(HttpClient)));
  sl.registerLazySingleton(
    ProviderRegistry,
    () =>
      new ProviderRegistry(sl.get(ProviderDownloader), sl.get(ProviderManager), sl.get(ProviderReposRegistry), {
        assets: inputs.assets,
      }),
  );
  sl.registerLazySingleton(ProviderRepository, () => new ProviderRepository(sl.get(ProviderManager), sl.get(ProviderRegistry)));
  sl.registerLazySingleton(ProviderSettingsRepository, () => new ProviderSettingsRepository());
  sl.registerLazySingleton(LibraryRepository, () => new LibraryRepository(sl.get(IncognitoCubit)));
  sl.registerLazySingleton(ReadChaptersRepository, () => new ReadChaptersRepository(sl.get(IncognitoCubit)));
  sl.registerLazySingleton(ChapterBookmarksRepository, () => new ChapterBookmarksRepository());
  sl.registerLazySingleton(PageBookmarksRepository, () => new PageBookmarksRepository());
  sl.registerLazySingleton(CategoriesRepository, () => new CategoriesRepository());
  sl.registerLazySingleton(LibraryCategoriesRepository, () => new LibraryCategoriesRepository());
  sl.registerLazySingleton(ChapterThumbnailsRepository, () => new ChapterThumbnailsRepository());
  sl.registerLazySingleton(NotificationsRepository, () => new NotificationsRepository());
  sl.registerLazySingleton(BookDetailCache, () => new BookDetailCache());
  sl.registerLazySingleton(ThemeCubit, () => new ThemeCubit(loadThemeSettings()));
  sl.registerLazySingleton(CrossSourceMatchCache, () => new CrossSourceMatchCache());
  sl.registerLazySingleton(ActiveSourceCubit, () => new ActiveSourceCubit(sl.get(ProviderRepository)));
  sl.registerLazySingleton(IncognitoCubit, () => new IncognitoCubit());
  prepareImageCaches(inputs.httpTransport, inputs.imageWork);
}
