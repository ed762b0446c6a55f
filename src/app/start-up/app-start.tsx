import { IonApp, setupIonicReact } from '@ionic/react';
import { startTransition, StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppBootstrap } from './app-bootstrap.ts';
import { boxStore } from '../../core/storage/boxes.ts';
import { loadActiveSource, loadBundledProviders, prefetchBundledProviders } from './bundled-providers.ts';
import { setStartWork } from '../../core/state/start-work.ts';
import { sl } from '../../core/di/service-locator.ts';
import { errorMessage } from '../../core/error/error-message.ts';
import { flushImageIndex } from '../di/image-caches-on-demand.ts';
import { BUNDLED_PROVIDER_IDS } from '../../core/provider/provider-origins.ts';
import { ProviderManager } from '../../core/provider/provider-manager.ts';
import { ProviderRegistry } from '../../core/provider/provider-registry.ts';
import { ProviderRepository } from '../../core/provider/provider-repository.ts';
import { ActiveSourceCubit } from '../../core/state/active-source-cubit.ts';
import { launchAppLink, launchStartLocation, prepareLaunch } from '../router/launch.ts';
import { pathOf, ROUTES } from '../../core/router/route-table.ts';
import { TaluReadApp } from '../talu-read-app.tsx';
import { TAB_BAR_ICONS } from '../router/shell-scaffold.tsx';
import { preloadLockScreen } from '../router/app-lock-gate.tsx';
import { preloadFirstScreens } from '../router/lazy-screen.tsx';
import { settingsBox } from '../../core/storage/settings-box.ts';
import { ONBOARDED_KEY } from '../../features/onboarding/onboarded.ts';
import { AppLockCubit } from '../../core/security/app-lock-cubit.ts';
import { registerFeatureServices } from '../di/feature-services.ts';
import { OpenElsewhereScreen } from '../../features/startup/screens/open-elsewhere-screen.tsx';
import { restoreActiveSource } from '../../features/splash/restore-active-source.ts';
import { StartupErrorScreen } from '../../features/startup/screens/startup-error-screen.tsx';
import { currentAddress, forwardLinkToRunningTab, replaceAddress } from '../../platform/app-links.ts';
import { HttpAssetBundle } from '../../platform/assets.ts';
import { APP_DECODED_IMAGE_LIMITS, decodedImageCache } from '../../platform/decoded-image-cache.ts';
import { ignoreClicksEndingDrags } from '../../platform/drag-click-guard.ts';
import { releasePageAfterOverlays } from '../../platform/overlay-root-lock.ts';
import { RELAY_PATH } from '../../platform/http/relay-protocol.ts';
import { readRelaySecret, RelayTransport } from '../../platform/http/relay-transport.ts';
import { WorkerImageWork } from '../../platform/image-store/image-work.ts';
import { watchAppLifecycle } from '../../platform/app-lifecycle.ts';
import {
  acquireSingleTab,
  holdWriterLock,
  reloadToTakeOver,
  takeOverWasAsked,
  type WriterLock,
} from '../../platform/single-tab-lock.ts';
import { browserPlatformAuthenticator } from '../../platform/biometrics/platform-authenticator.ts';
import { log } from '../../platform/log.ts';
import { browserPrivacyCover } from '../../platform/privacy-cover.ts';
import { keepShimmerEventsQuiet } from '../../platform/shimmer-sweep.ts';
import { warmComponents, warmIcons } from '../../platform/ionic/warm-components.ts';
import { registerAppServiceWorker } from '../../platform/service-worker/app-service-worker.ts';
import { setTransparentStatusBarWithLightIcons } from '../../platform/system-ui.ts';
import { applyThemeVariables } from '../../platform/theme-variables.ts';
import { yieldToPage } from '../../platform/box-store/yield-to-page.ts';
import { buildDarkTheme } from '../../core/theme/app-theme.ts';
import { DEFAULT_ACCENT } from '../../core/theme/theme-settings.ts';
import '../../theme.css';

/**
 * The Ionic components of the first screens (the splash, the tab bar, the library and home tabs'
 * headers, onboarding): warmed while start-up runs, then the bottom bar's icons, so
 * that the first screen's draw pays only for its own elements.
 */
const FIRST_SCREEN_COMPONENTS = [
  'ion-content',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-icon',
  'ion-label',
  'ion-header',
  'ion-toolbar',
  'ion-title',
  'ion-buttons',
  'ion-button',
  'ion-ripple-effect',
  'ion-footer',
  'ion-avatar',
];

/** Prepares the page, runs start-up, then starts the root view. */
export async function startApp(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  // Each step of the page's preparation is a task of its own: on a phone's CPU together they were a long one.
  await yieldToPage();
  // Screens drawn before or outside the app (another tab has it, storage failed) wear the theme too;
  // the app lays the stored accent over it once its settings are open.
  const theme = buildDarkTheme(DEFAULT_ACCENT);
  applyThemeVariables(theme.variables, theme.brightness);
  await yieldToPage();
  decodedImageCache.setLimits(APP_DECODED_IMAGE_LIMITS);
  setTransparentStatusBarWithLightIcons();
  ignoreClicksEndingDrags();
  keepShimmerEventsQuiet();
  releasePageAfterOverlays();
  if (import.meta.env.PROD) registerAppServiceWorker().catch((error: unknown) => log('[bootstrap] the service worker could not be registered: ', error));
  // The launch address may carry sign-in tokens: it is read once and replaced by the first location.
  replaceAddress(prepareLaunch(currentAddress()));
  const warmed = warmComponents(FIRST_SCREEN_COMPONENTS).then(() => warmIcons(TAB_BAR_ICONS));
  const root = createRoot(document.getElementById('root')!);
  await runInThisTab(root, takeOverWasAsked(), warmed);
}

async function runInThisTab(root: Root, takeOver: boolean, warmed: Promise<void> = Promise.resolve()): Promise<void> {
  const writer: TabWriter = { lost: false };
  const lock = await acquireSingleTab(() => onTakenOver(root, writer), takeOver);
  if (!lock.acquired) {
    const link = launchAppLink();
    if (link !== undefined && !takeOver) forwardLinkToRunningTab(link);
    showStandalone(root, <OpenElsewhereScreen onTakeOver={() => void runInThisTab(root, true)} />);
    return;
  }
  const assets = new HttpAssetBundle();
  const shipped = prefetchBundledProviders(BUNDLED_PROVIDER_IDS, assets);
  // A tab that had the app until now may still be finishing its writes: boxes open only after it stopped.
  writer.lock = await holdWriterLock();
  if (writer.lost) return writer.lock.release();
  const failed = (error: unknown) => {
    console.error('[bootstrap] start-up failed: ', error);
    showStandalone(root, <StartupErrorScreen error={errorMessage(error)} onRetry={() => location.reload()} />);
  };
  const relaySecret = readRelaySecret(document) ?? '';
  const httpTransport = new RelayTransport({ secret: relaySecret });
  // A page closed, reloaded or put away in the back-forward cache ends its requests at the relay,
  // the script engines' own among them.
  window.addEventListener('pagehide', () => {
    httpTransport.abortAll();
    if (sl.isRegistered(ProviderManager)) sl.get(ProviderManager).host.abortRequests();
  });
  try {
    await AppBootstrap.init({
      assets,
      httpTransport,
      imageWork: new WorkerImageWork(relaySecret),
      scriptRelay: { url: new URL(RELAY_PATH, location.origin).href, secret: relaySecret },
      device: { authenticator: browserPlatformAuthenticator(), privacyCover: browserPrivacyCover() },
    });
  } catch (error) {
    return failed(error);
  }
  // A locked start shows the lock screen in its first frame; its code loads only for such a start.
  const lockedAtStart = sl.get(AppLockCubit).state.phase !== 'unlocked';
  const lockScreen = lockedAtStart ? preloadLockScreen().catch(() => undefined) : undefined;
  // A returning user's start soon draws a tab: their code loads beside the rest of start-up.
  const tabs = settingsBox().get(ONBOARDED_KEY) === true ? preloadFirstScreens() : undefined;
  // Images stored within the last second have their index entries written before the page goes away.
  watchAppLifecycle((state) => {
    if (state !== 'resumed') void flushImageIndex();
  });
  registerFeatureServices();
  // The rest of start-up runs behind the splash, which waits for it; another first page waits before it is drawn.
  const bundled = loadBundledProviders(BUNDLED_PROVIDER_IDS, {
    assets: shipped,
    registry: sl.get(ProviderRegistry),
    repository: sl.get(ProviderRepository),
  });
  // The active source may come from a repository: it loads from its cached script behind the first
  // page, which is not held back for it.
  void bundled.then(() => loadActiveSource(sl.get(ActiveSourceCubit).activeSourceId, sl.get(ProviderRegistry)), () => undefined);
  const rest = Promise.all([AppBootstrap.laterBoxesOpened(), bundled]).then(() => log('[bootstrap] start-up finished'));
  setStartWork(rest);
  rest.catch(failed);
  const start = pathOf(launchStartLocation() ?? '');
  if (start !== ROUTES.splash) {
    // The library tab needs only the boxes open by now, and the bookmarks page the few it has opened
    // first: each is drawn at once, the rest of start-up goes on behind it, and the pages it leads to
    // wait for that.
    if (start !== ROUTES.library) {
      try {
        await (start === ROUTES.bookmarks ? AppBootstrap.firstScreenBoxesOpened() : rest);
      } catch {
        return;
      }
    }
    // What the splash does while it plays, a start on another page does once start-up has finished.
    restoreActiveSource();
  }
  await Promise.all([warmed, lockScreen]);
  if (start === ROUTES.library || start === ROUTES.home) await tabs;
  // Drawn as a transition, the first tree is built in short slices between which the page stays responsive.
  startTransition(() =>
    root.render(
      <StrictMode>
        <TaluReadApp />
      </StrictMode>,
    ),
  );
}

/** This tab's right to write the stores; lost once another tab takes the app over. */
interface TabWriter {
  lock?: WriterLock;
  lost: boolean;
}

/** Another tab took the app over: stop writing here at once, and let it open the boxes once the last write landed. */
function onTakenOver(root: Root, writer: TabWriter): void {
  writer.lost = true;
  let closed: Promise<void> = Promise.resolve();
  try {
    closed = boxStore().close();
  } catch {
    // start-up had not opened the store yet
  }
  void Promise.all([closed, flushImageIndex()]).finally(() => writer.lock?.release());
  showStandalone(root, <OpenElsewhereScreen onTakeOver={reloadToTakeOver} />);
}


function showStandalone(root: Root, page: ReactNode): void {
  root.render(<IonApp>{page}</IonApp>);
}

