import { defineConfig } from 'vite';
import { hostServicesInDev } from './host/dev-services.ts';
import { eagerCompileHints } from './host/eager-compile-hints.ts';
import { iconModules } from './host/icon-modules.ts';
import { ionicViewMatching } from './host/ionic-view-matching.ts';
import { ionicComponentStage } from './host/ionic-component-stage.ts';
import { laterIonicComponents, type LaterComponents } from './host/later-ionic-components.ts';
import { packageInfoDefines } from './host/package-info.ts';
import { precompressedAssets } from './host/precompress-build.ts';
import { serviceWorkerBuild } from './host/service-worker-build.ts';
import { startPreloads } from './host/start-preloads.ts';
import { BUNDLED_PROVIDER_IDS, bundledAssetPath } from './src/core/provider/provider-origins.ts';

const LATER_IONIC_COMPONENTS: LaterComponents = {
  pages: [
    'ion-input',
    'ion-range',
    'ion-toggle',
    'ion-checkbox',
    'ion-fab',
    'ion-fab-button',
    'ion-item-sliding',
    'ion-item-options',
    'ion-item-option',
    'ion-progress-bar',
  ],
  // Pull-to-refresh, the pending page's back button, the source picker's tabs; the package
  // defines the navigation stack the app never draws.
  upgradedInPlace: ['ion-refresher', 'ion-refresher-content', 'ion-back-button', 'ion-segment', 'ion-segment-button', 'ion-nav'],
  overlays: ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-toast'],
};

export default defineConfig({
  define: packageInfoDefines(),
  plugins: [
    hostServicesInDev(),
    ionicViewMatching(),
    iconModules(),
    laterIonicComponents(LATER_IONIC_COMPONENTS),
    ionicComponentStage([...LATER_IONIC_COMPONENTS.pages, ...LATER_IONIC_COMPONENTS.upgradedInPlace, ...LATER_IONIC_COMPONENTS.overlays]),
    serviceWorkerBuild(['/.env', '/manifest.webmanifest', '/favicon.svg', ...BUNDLED_PROVIDER_IDS.map((id) => '/' + bundledAssetPath(id))]),
    startPreloads(),
    eagerCompileHints(),
    precompressedAssets(),
  ],
  server: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    // A chunk loaded later fetches its own imports; only its styles are named where it is imported.
    // This keeps the start's list of later files short, and the later Ionic components from adding
    // a preload link to the page per module as each is asked for (a long task on a phone's CPU).
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')) },
    rollupOptions: {
      // Ionic's React package imports every component it wraps, and its components declare no
      // `sideEffects`: only the components the app renders (whose definer it calls) are kept.
      treeshake: { moduleSideEffects: [{ test: /node_modules\/@ionic\/core\/components\/ion-[\w-]+\.js$/, sideEffects: false }] },
    },
  },
  // The script engine's worker loads its WebAssembly build as a separate chunk. A worker's own
  // script is named apart: the host sends it the policy the worker runs under (see WORKER_SCRIPT).
  worker: { format: 'es', rollupOptions: { output: { entryFileNames: 'assets/worker-[name]-[hash].js' } } },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'host/**/*.test.ts', 'account-server/**/*.test.ts', 'test-support/**/*.test.ts'],
    environment: 'node',
    // Log lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
    setupFiles: ['test-support/setup-node.ts'],
    // Some tests start real workers, servers and databases; on a busy machine 5 s is not enough for them.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
