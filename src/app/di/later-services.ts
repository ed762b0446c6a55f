// The services that start after the first screen, with their registrations and their start: the
// first screens never use them, so their code loads apart from the start's (`laterServices`).
import { FetchTransport } from '../../platform/http/fetch-transport.ts';
import { HttpClient } from '../../platform/http/http-client.ts';
import type { HttpTransport } from '../../platform/http/http-transport.ts';
import { BrowserConnectivity, type Connectivity } from '../../platform/connectivity/connectivity.ts';
import { requestPersistentStorage } from '../../platform/file-tree/app-private-files.ts';
import { browserFileTrees } from '../../platform/file-tree/browser-file-trees.ts';
import { WorkerKeepAlive, type KeepAlive } from '../../platform/keep-alive/keep-alive.ts';
import { ServiceWorkerNotifications, type LocalNotifications } from '../../platform/notifications/local-notifications.ts';
import { notificationsPermitted, requestNotificationPermission } from '../../platform/notifications/notification-permission.ts';
import type { ImageWork } from '../../platform/image-store/image-work.ts';
import { yieldToPage } from '../../platform/box-store/yield-to-page.ts';
import { log } from '../../platform/log.ts';
import { packageInfo } from '../../platform/package-info.ts';
import { accountRedirectLink } from '../../platform/app-links.ts';
import { BrowserMediaSession } from '../../platform/speech/media-session.ts';
import type { SpeechEngine } from '../../platform/speech/speech-engine.ts';
import { WebSpeechEngine } from '../../platform/speech/web-speech-engine.ts';
import { sl } from '../../core/di/service-locator.ts';
import { ProviderManager } from '../../core/provider/provider-manager.ts';
import { ProviderRepository } from '../../core/provider/provider-repository.ts';
import { offThreadPageDownloader } from '../../core/repository/download-page-fetch.ts';
import { DownloadsRepository } from '../../core/repository/downloads-repository.ts';
import { DEFAULT_DICTIONARY_API_BASE, DictionaryRepository } from '../../core/repository/dictionary-repository.ts';
import { CategoriesRepository } from '../../core/repository/categories-repository.ts';
import { ChapterBookmarksRepository } from '../../core/repository/chapter-bookmarks-repository.ts';
import { ChapterThumbnailsRepository } from '../../core/repository/chapter-thumbnails-repository.ts';
import { LibraryCategoriesRepository } from '../../core/repository/library-categories-repository.ts';
import { LibraryRepository } from '../../core/repository/library-repository.ts';
import { NotificationsRepository } from '../../core/repository/notifications-repository.ts';
import { PageBookmarksRepository } from '../../core/repository/page-bookmarks-repository.ts';
import { ReadChaptersRepository } from '../../core/repository/read-chapters-repository.ts';
import { TrackerRepository } from '../../core/repository/tracker-repository.ts';
import { startTrackingLocalChanges, stopTrackingLocalChanges } from '../../core/repository/local-change-tracking.ts';
import { appRouter } from '../../core/router/app-router.ts';
import { deepLinkToLocation } from '../../core/router/deep-links.ts';
import { AppLockCubit } from '../../core/security/app-lock-cubit.ts';
import { accountBackend } from '../../core/services/account-backend.ts';
import { AuthService, type SignOutSteps } from '../../core/services/auth-service.ts';
import { ChangelogService, DEFAULT_RELEASE_FEED_URL } from '../../core/services/changelog-service.ts';
import { ChapterCheckService } from '../../core/services/chapter-check-service.ts';
import { ChapterThumbnailFetchQueue } from '../../core/services/chapter-thumbnail-fetch-queue.ts';
import { CloudinaryService } from '../../core/services/cloudinary-service.ts';
import { CrossSourceMatcher } from '../../core/services/cross-source-matcher.ts';
import { DownloadMigration } from '../../core/services/download-migration.ts';
import { DownloadNotificationService } from '../../core/services/download-notification-service.ts';
import { DownloadsBackgroundService } from '../../core/services/downloads-background-service.ts';
import { NotificationService } from '../../core/services/notification-service.ts';
import { UpdateService } from '../../core/services/update-service.ts';
import { AutoSwitchPrefs } from '../../core/state/auto-switch-prefs.ts';
import { ChapterSortCubit } from '../../core/state/chapter-sort-cubit.ts';
import { NotificationsPrefsCubit } from '../../core/state/notifications-prefs-cubit.ts';
import { ReleaseSheetsCubit } from '../../core/state/release-sheets-cubit.ts';
import { SourceFilterCubit } from '../../core/state/source-filter-cubit.ts';
import { DownloadStorages, type DownloadFiles } from '../../core/storage/download-storage.ts';
import { boxStore } from '../../core/storage/boxes.ts';
import { SETTINGS_BOX, settingsBox } from '../../core/storage/settings-box.ts';
import { LibrarySyncService, type PullMarks, type SyncOwnership } from '../../core/sync/library-sync-service.ts';
import { syncTables } from '../../core/sync/sync-tables.ts';
import { MangaPrefsCubit } from '../../core/reader/manga-prefs-cubit.ts';
import { NovelPrefsCubit } from '../../core/reader/novel-prefs-cubit.ts';
import { NovelTtsService } from '../../core/tts/novel-tts-service.ts';
import { startReadAloud } from '../../core/tts/read-aloud-start.ts';
import { env } from '../../core/utils/env-config.ts';
import { httpBaseOptions } from '../../core/utils/http-base-options.ts';
import { withTimeLimit } from '../../core/utils/time-limit.ts';
import { preloadLockScreen } from '../router/app-lock-gate.tsx';
import { registerTrackers, startTrackers } from './tracker-services.ts';

export interface LaterServiceInputs {
  /** How the shared HTTP client reaches the network: the host's relay in the page. */
  httpTransport: HttpTransport;
  /** Where image downloads and scaling run off the page's thread; over `httpTransport` here when absent. */
  imageWork?: ImageWork;
  /** Resolves once every box that start-up opens after the first frame is open. */
  boxesReady: () => Promise<void>;
  /** Whether this start is the first of a newer build than the one that started last. */
  whatsNewPending: boolean;
  /** Where downloads are stored; the browser's private file system and picked folders by default. */
  downloadFiles?: DownloadFiles;
  /** The network kind for the Wi-Fi rule; the browser's by default. */
  connectivity?: Connectivity;
  /** System notifications; through the service worker by default. */
  notifications?: LocalNotifications;
  /** What keeps the page alive while downloads run; a worker holding a Web Lock by default. */
  keepAlive?: KeepAlive;
  /** The engine read-aloud speaks through; the browser's Web Speech API by default. */
  speechEngine?: SpeechEngine;
}

/** Boxes only these services read, opened after the start's own. */
const boxOpeners: (() => Promise<void>)[] = [
  () => DownloadsRepository.openBoxes(),
  () => DictionaryRepository.openCacheBox(),
  () => TrackerRepository.openBox(),
];

/**
 * Registers the later services, opens their boxes once start-up's are open, then starts what runs
 * from the start on: the tracker restores, the library sync (once the account client has said
 * whether a session is signed in), read-aloud's media controls, the downloads notification and
 * keep-alive. Completes when they can be used.
 */
export async function startLaterServices(inputs: LaterServiceInputs): Promise<void> {
  registerLaterServices(inputs);
  await inputs.boxesReady();
  for (const open of boxOpeners) await open();
  // A lock that may close again later has its screen here before then.
  if (sl.get(AppLockCubit).state.mode !== 'off') void preloadLockScreen().catch(() => undefined);
  // The session the account client restores decides whether the sync starts signed in; a client
  // that cannot answer soon (it may be refreshing over a slow connection) is not waited for.
  await withTimeLimit(sl.get(AuthService).ready, 3000).catch(() => {});
  startTrackers();
  // Each service's start is a task of its own, so that the page stays responsive between them.
  await yieldToPage();
  try {
    sl.get(LibrarySyncService).start();
  } catch (error) {
    log('[bootstrap] starting the library sync failed: ', error);
  }
  await yieldToPage();
  void startReadAloud(sl.get(NovelTtsService), new BrowserMediaSession(), sl.get(NovelPrefsCubit).state);
  sl.get(MangaPrefsCubit);
  await yieldToPage();
  sl.get(DownloadNotificationService).init();
  sl.get(DownloadsBackgroundService).attach();
  sl.get(ChangelogService).pendingWhatsNew = inputs.whatsNewPending;
  // The script engines' code loads now, so that the first source opened does not wait for it.
  await yieldToPage();
  sl.get(ProviderManager).prepareEngines();
}

/** Fills the registry with the later services; builds nothing. */
export function registerLaterServices(inputs: LaterServiceInputs): void {
  const connectivity = () => inputs.connectivity ?? new BrowserConnectivity();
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
  sl.registerLazySingleton(DownloadStorages, () => new DownloadStorages(inputs.downloadFiles ?? browserFileTrees()));
  sl.registerLazySingleton(
    DownloadsRepository,
    () =>
      new DownloadsRepository({
        client: sl.get(HttpClient),
        pageDownloader: inputs.imageWork && offThreadPageDownloader(inputs.imageWork),
        storages: sl.get(DownloadStorages),
        connectivity: connectivity(),
        requestPersistence: requestPersistentStorage,
      }),
  );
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
  sl.registerLazySingleton(
    DictionaryRepository,
    () => new DictionaryRepository(sl.get(HttpClient), env().get('DICTIONARY_API_BASE') || DEFAULT_DICTIONARY_API_BASE),
  );
  sl.registerLazySingleton(MangaPrefsCubit, () => new MangaPrefsCubit());
  sl.registerLazySingleton(NovelPrefsCubit, () => new NovelPrefsCubit());
  sl.registerLazySingleton(NovelTtsService, () => new NovelTtsService(inputs.speechEngine ?? new WebSpeechEngine()));
  sl.registerLazySingleton(AutoSwitchPrefs, () => new AutoSwitchPrefs());
  sl.registerLazySingleton(CrossSourceMatcher, () => new CrossSourceMatcher(sl.get(ProviderRepository)));
  registerTrackers();
  sl.registerLazySingleton(
    ChapterThumbnailFetchQueue,
    () => new ChapterThumbnailFetchQueue(() => sl.get(ProviderRepository), sl.get(ChapterThumbnailsRepository)),
  );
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
        connectivity: connectivity(),
        pullMarks: settingsPullMarks(),
      }),
  );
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
