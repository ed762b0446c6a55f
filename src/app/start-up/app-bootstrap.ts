import type { AssetBundle } from '../../platform/assets.ts';
import { BoxStore } from '../../platform/box-store/box-store.ts';
import type { HttpTransport } from '../../platform/http/http-transport.ts';
import type { ImageWork } from '../../platform/image-store/image-work.ts';
import { log } from '../../platform/log.ts';
import { SecureStorage } from '../../platform/secure-storage/secure-storage.ts';
import { WebCryptoSecureStorage } from '../../platform/secure-storage/web-crypto-secure-storage.ts';
import { packageInfo, versionText, type PackageInfo } from '../../platform/package-info.ts';
import { configureDependencies } from '../di/configure-dependencies.ts';
import { laterServices, prepareLaterServices } from '../../core/di/later-services.ts';
import { redactLink, setTrackerCallbackHandler } from '../../core/router/deep-links.ts';
import { sl } from '../../core/di/service-locator.ts';
import { loadJsEngine, type ScriptRelay } from '../../core/provider/js-host.ts';
import { ProviderManager } from '../../core/provider/provider-manager.ts';
import { ProviderRegistry } from '../../core/provider/provider-registry.ts';
import { ProviderReposRegistry } from '../../core/provider/provider-repos-registry.ts';
import { ThemeCubit } from '../../core/theme/theme-cubit.ts';
import { ProviderSettingsRepository } from '../../core/repository/provider-settings-repository.ts';
import { BookDetailCache } from '../../core/repository/book-detail-cache.ts';
import { CategoriesRepository } from '../../core/repository/categories-repository.ts';
import { ChapterBookmarksRepository } from '../../core/repository/chapter-bookmarks-repository.ts';
import { ChapterThumbnailsRepository } from '../../core/repository/chapter-thumbnails-repository.ts';
import { LibraryCategoriesRepository } from '../../core/repository/library-categories-repository.ts';
import { LibraryRepository } from '../../core/repository/library-repository.ts';
import { NotificationsRepository } from '../../core/repository/notifications-repository.ts';
import { PageBookmarksRepository } from '../../core/repository/page-bookmarks-repository.ts';
import { ReadChaptersRepository } from '../../core/repository/read-chapters-repository.ts';
import { loadLocalChangeTracking } from '../../core/repository/local-change-tracking.ts';
import { createAppLock, memoryDevice, type LockDevice } from '../../core/security/lock-device.ts';
import { initAccountBackend } from '../../core/services/account-backend.ts';
import { CrossSourceMatchCache } from '../../core/services/cross-source-match-cache.ts';
import { setBoxStore } from '../../core/storage/boxes.ts';
import { firstScreenDrawn } from '../../core/state/first-screen.ts';
import { backgroundProviderRefresh, seedDefaultProviderRepo, seedProviderSettings } from './bundled-providers.ts';
import { EnvConfig, setEnv } from '../../core/utils/env-config.ts';
import { openSettingsBox, settingsBox } from '../../core/storage/settings-box.ts';
import { inBackground } from '../../platform/box-store/yield-to-page.ts';
import { pathOf, ROUTES } from '../../core/router/route-table.ts';
import { launchStartLocation } from '../router/launch.ts';

/** What start-up needs of the platform. */
export interface BootstrapPlatform {
  assets: AssetBundle;
  httpTransport: HttpTransport;
  /** Where image downloads and scaling run off the page's thread; over `httpTransport` when absent. */
  imageWork?: ImageWork;
  /** The relay the script engines send their sources' requests to themselves; they go over `httpTransport` when absent. */
  scriptRelay?: ScriptRelay;
  /** The IndexedDB to keep the boxes in; the page's own by default. */
  indexedDB?: IDBFactory;
  packageInfo?: PackageInfo;
  /** Where tokens and sessions are kept; values encrypted in the page's IndexedDB by default. */
  secureStorage?: SecureStorage;
  /** The authenticator and privacy cover of the app lock; stand-ins that do nothing when absent. */
  device?: LockDevice;
}

export const LAST_SEEN_VERSION_KEY = 'changelog.last_seen_version';

/**
 * The boxes start-up itself and the first screen need, opened in this order before the first frame,
 * the library's last; each opener skips a box already open. Whether the synced boxes' companions
 * open is read first.
 */
const firstBoxOpeners: (() => Promise<void>)[] = [
  openSettingsBox,
  () => ProviderRegistry.openJsCacheBox(),
  () => ProviderRegistry.openBox(),
  () => ProviderReposRegistry.openBox(),
  () => ProviderSettingsRepository.openBox(),
  loadLocalChangeTracking,
];

/** Set for a start at the bookmarks page: their whole list and index by book wait until it has drawn its rows. */
let bookmarksRestFrom: Promise<void> | undefined;
const openChapterBookmarks = () => ChapterBookmarksRepository.openBoxes({ restFrom: bookmarksRestFrom });
const openPageBookmarks = () => PageBookmarksRepository.openBoxes({ restFrom: bookmarksRestFrom });
const openChapterThumbnails = () => ChapterThumbnailsRepository.openBoxes();
const openBookDetails = () => BookDetailCache.openBoxes();

/** The other boxes, opened in this order after the first frame, while the splash runs. */
const laterBoxOpeners: (() => Promise<void>)[] = [
  () => ReadChaptersRepository.openBoxes(),
  openChapterBookmarks,
  openPageBookmarks,
  () => CategoriesRepository.openBoxes(),
  () => LibraryCategoriesRepository.openBoxes(),
  openChapterThumbnails,
  () => NotificationsRepository.openBoxes(),
  openBookDetails,
  () => CrossSourceMatchCache.openBox(),
];

/** Of the later boxes, those the bookmarks page draws from: a start there opens them first and draws it. */
const bookmarkPageBoxOpeners = [openChapterBookmarks, openPageBookmarks, openChapterThumbnails, openBookDetails];

/** Longest the rest of the boxes wait for a first page that draws before they are read. */
const FIRST_SCREEN_LIMIT_MS = 3000;

async function openInOrder(openers: (() => Promise<void>)[]): Promise<void> {
  for (const open of openers) await open();
}

/**
 * Each box a read of its own, all at once: the database answers a small box's read while a large
 * one is decoded, where one after the other each waited its turn for the database.
 */
async function openTogether(openers: (() => Promise<void>)[]): Promise<void> {
  await Promise.all(openers.map((open) => open()));
}

let laterBoxes: Promise<void> = Promise.resolve();
let firstScreenBoxes: Promise<void> = Promise.resolve();

/** The one start-up routine: `init` runs before the first frame, `laterBoxesOpened` completes the rest. */
export class AppBootstrap {
  static async init(platform: BootstrapPlatform): Promise<void> {
    // The engine's WebAssembly loads, and the database opens, while the settings are read.
    const engine = loadJsEngine();
    const store = BoxStore.open({ indexedDB: platform.indexedDB });
    for (const started of [engine, store]) started.catch(() => undefined);
    const config = await EnvConfig.load(platform.assets);
    setEnv(config);

    const secureStorage = platform.secureStorage ?? (await WebCryptoSecureStorage.open({ indexedDB: platform.indexedDB }));
    sl.registerSingleton(SecureStorage, secureStorage);

    if (config.isSet('SUPABASE_URL') && config.isSet('SUPABASE_ANON_KEY')) {
      try {
        await initAccountBackend(config.get('SUPABASE_URL')!, config.get('SUPABASE_ANON_KEY')!, secureStorage);
      } catch (error) {
        log('[bootstrap] Supabase init failed: ', error);
      }
    } else {
      log('[bootstrap] Supabase env vars missing — auth disabled.');
    }

    setBoxStore(await store);
    await openInOrder(firstBoxOpeners);
    // A start at the bookmarks page reads the boxes the page draws from while the library and the
    // rest of start-up are read; the page looks books up but lists none: the library is put in order
    // behind it.
    const start = pathOf(launchStartLocation() ?? '');
    const firstScreenOpeners = start === ROUTES.bookmarks ? bookmarkPageBoxOpeners : [];
    bookmarksRestFrom = start === ROUTES.bookmarks ? firstScreenDrawn(FIRST_SCREEN_LIMIT_MS) : undefined;
    firstScreenBoxes = openTogether(firstScreenOpeners);
    firstScreenBoxes.catch(() => undefined);
    const libraryInOrder = start !== ROUTES.bookmarks;
    await LibraryRepository.openBoxes({ inOrder: libraryInOrder });

    const appLock = await createAppLock(secureStorage, platform.device ?? memoryDevice());
    configureDependencies({
      httpTransport: platform.httpTransport,
      imageWork: platform.imageWork,
      scriptRelay: platform.scriptRelay,
      assets: platform.assets,
      appLock,
    });
    // A tracker's sign-in link may come back before the trackers are loaded: it loads them.
    setTrackerCallbackHandler((kind, link) =>
      laterServices()
        .then(() => import('../di/tracker-services.ts'))
        .then(
          (trackers) => trackers.completeTrackerSignIn(kind, link),
          (error: unknown) => log(`[deeplink] the ${kind} sign-in reply ${redactLink(link)} failed: `, error),
        ),
    );
    await engine;
    sl.get(ThemeCubit);

    const registry = sl.get(ProviderRegistry);
    await registry.migrate();
    await registry.seedBuiltIns();
    await seedProviderSettings(sl.get(ProviderSettingsRepository), sl.get(ProviderManager));
    seedDefaultProviderRepo(config.get('DEFAULT_PROVIDER_REPO'), sl.get(ProviderReposRegistry)).catch((error: unknown) =>
      log('[bootstrap] seeding the default repository failed: ', error),
    );
    void AppBootstrap.backgroundProviderRefresh();
    // A start at the library tab draws it while these open, and a large store's read marks must not
    // hold back its first cards: they open behind it. A start at the bookmarks page opens the rest
    // behind the boxes it draws from. The splash, which waits for them, lets them go first.
    const putLibraryInOrder = libraryInOrder ? [] : [() => LibraryRepository.putInOrder()];
    const openLater = () => openInOrder([...putLibraryInOrder, ...laterBoxOpeners.filter((open) => !firstScreenOpeners.includes(open))]);
    const behindFirstScreen = start === ROUTES.library || start === ROUTES.bookmarks;
    // The bookmarks page's list is drawn before the rest is read.
    const firstScreenDrawnThen = () => (start === ROUTES.bookmarks ? firstScreenDrawn(FIRST_SCREEN_LIMIT_MS) : undefined);
    laterBoxes = firstScreenBoxes
      .then(firstScreenDrawnThen)
      .then(() => (behindFirstScreen ? inBackground(openLater) : openLater()))
      .then(() => log('[bootstrap] every box is open'));
    laterBoxes.catch(() => undefined);
    let whatsNewPending = false;
    try {
      whatsNewPending = await AppBootstrap.detectVersionBump(platform.packageInfo ?? packageInfo());
    } catch (error) {
      log('[bootstrap] version-bump detection failed: ', error);
    }
    // The sync, the trackers' restores, read-aloud and the downloads' upkeep start once the first
    // screen has settled (or once something needs them), with their code.
    const later = { httpTransport: platform.httpTransport, imageWork: platform.imageWork, boxesReady: () => laterBoxes, whatsNewPending };
    prepareLaterServices(() => import('../di/later-services.ts').then((services) => services.startLaterServices(later)));
  }

  /** Completes once the boxes the first page draws from, where it opens them apart from the rest, are open. */
  static firstScreenBoxesOpened(): Promise<void> {
    return firstScreenBoxes;
  }

  /** Completes once the boxes that `init` left to open after the first frame are open; rejects when one fails. */
  static laterBoxesOpened(): Promise<void> {
    return laterBoxes;
  }

  /** Refreshes every repository, then gives shipped and built-in entries their repository. */
  static backgroundProviderRefresh(): Promise<void> {
    return backgroundProviderRefresh(sl.get(ProviderReposRegistry), sl.get(ProviderRegistry));
  }

  /** Records the running version; tells whether it differs from the one that started last. */
  static async detectVersionBump(info: PackageInfo): Promise<boolean> {
    const current = versionText(info);
    const stored = settingsBox().get(LAST_SEEN_VERSION_KEY);
    const bumped = typeof stored === 'string' && stored !== current;
    await settingsBox().put(LAST_SEEN_VERSION_KEY, current);
    return bumped;
  }
}
