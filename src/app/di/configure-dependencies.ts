import type { AssetBundle } from '../../platform/assets.ts';
import { FetchTransport } from '../../platform/http/fetch-transport.ts';
import { HttpClient } from '../../platform/http/http-client.ts';
import type { HttpTransport } from '../../platform/http/http-transport.ts';
import { BrowserConnectivity, type Connectivity } from '../../platform/connectivity/connectivity.ts';
import { requestPersistentStorage } from '../../platform/file-tree/app-private-files.ts';
import { browserFileTrees } from '../../platform/file-tree/browser-file-trees.ts';
import { WorkerKeepAlive, type KeepAlive } from '../../platform/keep-alive/keep-alive.ts';
import { ServiceWorkerNotifications, type LocalNotifications } from '../../platform/notifications/local-notifications.ts';
import { offThreadPageDownloader } from '../../core/repository/download-page-fetch.ts';
import { DownloadsRepository } from '../../core/repository/downloads-repository.ts';
import { appRouter } from '../../core/router/app-router.ts';
import { deepLinkToLocation } from '../../core/router/deep-links.ts';
import { DownloadNotificationService } from '../../core/services/download-notification-service.ts';
import { DownloadsBackgroundService } from '../../core/services/downloads-background-service.ts';
import { DownloadMigration } from '../../core/services/download-migration.ts';
import { DownloadStorages, type DownloadFiles } from '../../core/storage/download-storage.ts';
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
import { registerImageCaches } from '../../core/di/image-caches.ts';
import { ChangelogService, DEFAULT_RELEASE_FEED_URL } from '../../core/services/changelog-service.ts';
import { UpdateService } from '../../core/services/update-service.ts';
import { ChapterCheckService } from '../../core/services/chapter-check-service.ts';
import { NotificationService } from '../../core/services/notification-service.ts';
import { NotificationsPrefsCubit } from '../../core/state/notifications-prefs-cubit.ts';
import { notificationsPermitted, requestNotificationPermission } from '../../platform/notifications/notification-permission.ts';
import { ReleaseSheetsCubit } from '../../core/state/release-sheets-cubit.ts';
import { SETTINGS_BOX, settingsBox } from '../../core/storage/settings-box.ts';
import { env } from '../../core/utils/env-config.ts';
import { packageInfo } from '../../platform/package-info.ts';
import { accountBackend } from '../../core/services/account-backend.ts';
import { startTrackingLocalChanges, stopTrackingLocalChanges } from '../../core/repository/local-change-tracking.ts';
import { LibrarySyncService, type PullMarks, type SyncOwnership } from '../../core/sync/library-sync-service.ts';
import { syncTables } from '../../core/sync/sync-tables.ts';
import { AuthService, type SignOutSteps } from '../../core/services/auth-service.ts';
import { CloudinaryService } from '../../core/services/cloudinary-service.ts';
import { accountRedirectLink } from '../../platform/app-links.ts';
import { boxStore } from '../../core/storage/boxes.ts';
import { ChapterThumbnailFetchQueue } from '../../core/services/chapter-thumbnail-fetch-queue.ts';
import { CrossSourceMatchCache } from '../../core/services/cross-source-match-cache.ts';
import { CrossSourceMatcher } from '../../core/services/cross-source-matcher.ts';
import { ActiveSourceCubit } from '../../core/state/active-source-cubit.ts';
import { AutoSwitchPrefs } from '../../core/state/auto-switch-prefs.ts';
import { SourceFilterCubit } from '../../core/state/source-filter-cubit.ts';
import { BookDetailCache } from '../../core/repository/book-detail-cache.ts';
import { CategoriesRepository } from '../../core/repository/categories-repository.ts';
import { ChapterBookmarksRepository } from '../../core/repository/chapter-bookmarks-repository.ts';
import { ChapterThumbnailsRepository } from '../../core/repository/chapter-thumbnails-repository.ts';
import { LibraryCategoriesRepository } from '../../core/repository/library-categories-repository.ts';
import { LibraryRepository } from '../../core/repository/library-repository.ts';
import { NotificationsRepository } from '../../core/repository/notifications-repository.ts';
import { PageBookmarksRepository } from '../../core/repository/page-bookmarks-repository.ts';
import { ReadChaptersRepository } from '../../core/repository/read-chapters-repository.ts';
import { registerTrackers } from './tracker-services.ts';
import { DEFAULT_DICTIONARY_API_BASE, DictionaryRepository } from '../../core/repository/dictionary-repository.ts';
import { ChapterSortCubit } from '../../core/state/chapter-sort-cubit.ts';
import { IncognitoCubit } from '../../core/state/incognito-cubit.ts';
import { ThemeCubit } from '../../core/theme/theme-cubit.ts';
import { MangaPrefsCubit } from '../../core/reader/manga-prefs-cubit.ts';
import { NovelPrefsCubit } from '../../core/reader/novel-prefs-cubit.ts';
import { NovelTtsService } from '../../core/tts/novel-tts-service.ts';
import type { ImageWork } from '../../platform/image-store/image-work.ts';
import type { SpeechEngine } from '../../platform/speech/speech-engine.ts';
import { WebSpeechEngine } from '../../platform/speech/web-speech-engine.ts';
import { loadThemeSettings } from '../../core/theme/theme-settings.ts';
import { httpBaseOptions } from '../../core/utils/http-base-options.ts';
import { sl } from '../../core/di/service-locator.ts';

export interface DependencyInputs {
  /** How the shared HTTP client reaches the network: the host's relay in the page. */
  httpTransport: HttpTransport;
  /** Where image downloads and scaling run off the page's thread; over `httpTransport` here when absent. */
  imageWork?: ImageWork;
  /** The relay the script engines send their sources' requests to themselves; they go over `httpTransport` when absent. */
  scriptRelay?: ScriptRelay;
  /** Where the shipped source scripts are read from. */
  assets: AssetBundle;
  /** Resolves once every box that start-up opens after the first frame is open. */
  boxesReady?: () => Promise<void>;
  /** Where downloads are stored; the browser's private file system and picked folders by default. */
  downloadFiles?: DownloadFiles;
  /** The network kind for the Wi-Fi rule; the browser's by default. */
  connectivity?: Connectivity;
  /** Built before the registry is filled, so that the first frame is already locked. */
  appLock: AppLockCubit;
  /** System notifications; through the service worker by default. */
  notifications?: LocalNotifications;
  /** What keeps the page alive while downloads run; a worker holding a Web Lock by default. */
  keepAlive?: KeepAlive;
  /** The engine read-aloud speaks through; the browser's Web Speech API by default. */
  speechEngine?: SpeechEngine;
}

/** Fills the registry once at start; builds nothing but the ready entries. */
export function configureDependencies(inputs: DependencyInputs): void {
  sl.registerSingleton(AppLockCubit, inputs.appLock);
  sl.registerSingleton(PinStorage, inputs.appLock.pinStorage);
  sl.registerSingleton(BiometricService, inputs.appLock.biometric);
  sl.registerLazySingleton(HttpClient, () => new HttpClient(httpBaseOptions, inputs.httpTransport));
  sl.registerLazySingleton(
    ChangelogService,
    () => new ChangelogService(sl.get(HttpClient), settingsBox, env().get('RELEASE_FEED_URL') || DEFAULT_RELEASE_FEED_URL),
  );
  sl.registerLazySingleton(UpdateService, () => new UpdateService(sl.get(ChangelogService), settingsBox, packageInfo().version));
  sl.registerLazySingleton(ReleaseSheetsCubit, () => new ReleaseSheetsCubit());
  sl.registerLazySingleton(NotificationService, () => new NotificationService(new ServiceWorkerNotifications(), notificationsPermitted));
  sl.registerLazySingleton(NotificationsPrefsCubit, () => new NotificationsPrefsCubit(requestNotificationPermission));
  sl.registerLazySingleton(
    ChapterCheckService,
    () =>
      new ChapterCheckService(
        sl.get(LibraryRepository),
        {
          isUsable: (id) => sl.get(ProviderRepository).usableSources().some((source) => source.id === id),
          getDetail: (id, url) => sl.get(ProviderRepository).getDetail(id, url),
        },
        sl.get(NotificationService),
        sl.get(NotificationsRepository),
        settingsBox,
      ),
  );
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
  sl.registerLazySingleton(DownloadStorages, () => new DownloadStorages(inputs.downloadFiles ?? browserFileTrees()));
  sl.registerLazySingleton(
    DownloadsRepository,
    () =>
      new DownloadsRepository({
        client: sl.get(HttpClient),
        pageDownloader: inputs.imageWork && offThreadPageDownloader(inputs.imageWork),
        storages: sl.get(DownloadStorages),
        connectivity: inputs.connectivity ?? new BrowserConnectivity(),
        requestPersistence: requestPersistentStorage,
      }),
  );
  sl.registerLazySingleton(ChapterBookmarksRepository, () => new ChapterBookmarksRepository());
  sl.registerLazySingleton(PageBookmarksRepository, () => new PageBookmarksRepository());
  sl.registerLazySingleton(CategoriesRepository, () => new CategoriesRepository());
  sl.registerLazySingleton(LibraryCategoriesRepository, () => new LibraryCategoriesRepository());
  sl.registerLazySingleton(ChapterThumbnailsRepository, () => new ChapterThumbnailsRepository());
  sl.registerLazySingleton(NotificationsRepository, () => new NotificationsRepository());
  sl.registerLazySingleton(DownloadMigration, () => new DownloadMigration(sl.get(DownloadsRepository)));
  sl.registerLazySingleton(
    DownloadNotificationService,
    () =>
      new DownloadNotificationService(
        sl.get(DownloadsRepository),
        inputs.notifications ?? new ServiceWorkerNotifications(),
        openAppLink,
        notificationsPermitted,
      ),
  );
  sl.registerLazySingleton(DownloadsBackgroundService, () => new DownloadsBackgroundService(sl.get(DownloadsRepository), inputs.keepAlive ?? new WorkerKeepAlive()));
  sl.registerLazySingleton(BookDetailCache, () => new BookDetailCache());
  sl.registerLazySingleton(
    DictionaryRepository,
    () => new DictionaryRepository(sl.get(HttpClient), env().get('DICTIONARY_API_BASE') || DEFAULT_DICTIONARY_API_BASE),
  );
  sl.registerLazySingleton(ThemeCubit, () => new ThemeCubit(loadThemeSettings()));
  sl.registerLazySingleton(MangaPrefsCubit, () => new MangaPrefsCubit());
  sl.registerLazySingleton(NovelPrefsCubit, () => new NovelPrefsCubit());
  sl.registerLazySingleton(NovelTtsService, () => new NovelTtsService(inputs.speechEngine ?? new WebSpeechEngine()));
  sl.registerLazySingleton(AutoSwitchPrefs, () => new AutoSwitchPrefs());
  sl.registerLazySingleton(CrossSourceMatcher, () => new CrossSourceMatcher(sl.get(ProviderRepository)));
  sl.registerLazySingleton(CrossSourceMatchCache, () => new CrossSourceMatchCache());
  registerTrackers();
  sl.registerLazySingleton(
    ChapterThumbnailFetchQueue,
    () => new ChapterThumbnailFetchQueue(() => sl.get(ProviderRepository), sl.get(ChapterThumbnailsRepository)),
  );
  sl.registerLazySingleton(ActiveSourceCubit, () => new ActiveSourceCubit(sl.get(ProviderRepository)));
  sl.registerLazySingleton(IncognitoCubit, () => new IncognitoCubit());
  sl.registerLazySingleton(ChapterSortCubit, () => new ChapterSortCubit());
  sl.registerLazySingleton(SourceFilterCubit, () => new SourceFilterCubit());
  sl.registerLazySingleton(
    AuthService,
    () =>
      new AuthService({
        client: () => accountBackend()?.auth,
        settings: () => (boxStore().isBoxOpen(SETTINGS_BOX) ? settingsBox() : undefined),
        redirectLink: accountRedirectLink,
        signOutSteps: accountSignOutSteps,
      }),
  );
  sl.registerLazySingleton(
    CloudinaryService,
    () => new CloudinaryService(sl.get(HttpClient), env, { http: new HttpClient(httpBaseOptions, new FetchTransport()), accessToken: () => sl.get(AuthService).accessToken }),
  );
  sl.registerLazySingleton(
    LibrarySyncService,
    () =>
      new LibrarySyncService({
        tables: syncTables({
          library: sl.get(LibraryRepository),
          readChapters: sl.get(ReadChaptersRepository),
          chapterBookmarks: sl.get(ChapterBookmarksRepository),
          pageBookmarks: sl.get(PageBookmarksRepository),
          categories: sl.get(CategoriesRepository),
          libraryCategories: sl.get(LibraryCategoriesRepository),
        }),
        hooked: [sl.get(LibraryRepository), sl.get(ReadChaptersRepository), sl.get(ChapterBookmarksRepository), sl.get(PageBookmarksRepository)],
        auth: sl.get(AuthService),
        client: accountBackend,
        ownership: settingsOwnership(),
        boxesReady: inputs.boxesReady,
        connectivity: inputs.connectivity ?? new BrowserConnectivity(),
        pullMarks: settingsPullMarks(),
      }),
  );
  registerImageCaches(inputs.httpTransport, inputs.imageWork);
}

/** What signing out does around the account client: the six synced stores are emptied, in this order. */
function accountSignOutSteps(): SignOutSteps {
  return {
    pushPending: () => sl.get(LibrarySyncService).flush(),
    stopSync: () => sl.get(LibrarySyncService).stop(),
    startSync: () => sl.get(LibrarySyncService).start(),
    stores: () => [
      { name: 'library', clearAll: () => sl.get(LibraryRepository).clearAll() },
      { name: 'read_chapters', clearAll: () => sl.get(ReadChaptersRepository).clearAll() },
      { name: 'chapter_bookmarks', clearAll: () => sl.get(ChapterBookmarksRepository).clearAll() },
      { name: 'page_bookmarks', clearAll: () => sl.get(PageBookmarksRepository).clearAll() },
      { name: 'categories', clearAll: () => sl.get(CategoriesRepository).clearAll() },
      { name: 'library_entry_categories', clearAll: () => sl.get(LibraryCategoriesRepository).clearAll() },
    ],
    // Nothing is left to push: later local writes leave no marks until the next sign-in.
    forgetOwner: async () => {
      await settingsBox().delete(SYNC_OWNER_KEY);
      await stopTrackingLocalChanges();
    },
  };
}

/** The settings key of the account the device's library belongs to. */
export const SYNC_OWNER_KEY = 'sync.owner_id';

/** The settings keys of this device's id among the account's devices, and of its last pull. */
export const SYNC_DEVICE_KEY = 'sync.device_id';
export const SYNC_LAST_PULL_KEY = 'sync.last_pull';

function settingsPullMarks(): PullMarks {
  return {
    deviceId: () => {
      const stored = settingsBox().get(SYNC_DEVICE_KEY);
      if (typeof stored === 'string' && stored !== '') return stored;
      const made = crypto.randomUUID();
      void settingsBox().put(SYNC_DEVICE_KEY, made);
      return made;
    },
    lastPullAt: (userId) => {
      const stored = settingsBox().get(SYNC_LAST_PULL_KEY) as { user?: unknown; at?: unknown } | undefined;
      return stored?.user === userId && typeof stored.at === 'string' ? stored.at : undefined;
    },
    setLastPullAt: (userId, at) => settingsBox().put(SYNC_LAST_PULL_KEY, { user: userId, at }),
  };
}

function settingsOwnership(): SyncOwnership {
  return {
    owner: () => {
      const owner = settingsBox().get(SYNC_OWNER_KEY);
      return typeof owner === 'string' ? owner : undefined;
    },
    setOwner: (userId) => settingsBox().put(SYNC_OWNER_KEY, userId),
    startTracking: startTrackingLocalChanges,
  };
}

/** Routes a tapped notification's link on top of the current page. */
function openAppLink(link: string): void {
  const target = deepLinkToLocation(link);
  if (target) appRouter()?.push(target.location, target.extra);
}
