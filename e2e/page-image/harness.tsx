// Runs in Chromium: one manga page drawn by the reader's page view, its image through the host's relay.
import '@ionic/react/css/core.css';
import '../../src/theme.css';
import '../../src/features/reader/screens/manga-reader.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { registerImageCaches } from '../../src/core/di/image-caches.ts';
import { IncognitoCubit } from '../../src/core/state/incognito-cubit.ts';
import { buildDarkTheme } from '../../src/core/theme/app-theme.ts';
import { DEFAULT_ACCENT } from '../../src/core/theme/theme-settings.ts';
import { PageImage } from '../../src/features/reader/widgets/page-image.tsx';
import { readRelaySecret, RelayTransport } from '../../src/platform/http/relay-transport.ts';
import { BlocProvider } from '../../src/platform/state/react-bindings.tsx';
import { applyThemeVariables } from '../../src/platform/theme-variables.ts';

setupIonicReact({ mode: 'md' });
const theme = buildDarkTheme(DEFAULT_ACCENT);
// The theme variables are applied before anything is drawn, so the page view has its dark colours
// from the first render.
applyThemeVariables(theme.variables, theme.brightness);
// Images go through the relay with the secret read from the document; without one an empty string
// is passed.
registerImageCaches(new RelayTransport({ secret: readRelaySecret(document) ?? '' }));

/**
 * Each call adds a new container and React root and leaves earlier ones standing, so a test
 * wanting a single page calls it once per load. The wrapper marks the body when a click bubbles up
 * to it, which reveals whether a tap on a control inside also counted as a tap on the page.
 */
function showPage(url: string, referer: string): void {
  createRoot(document.body.appendChild(document.createElement('div'))).render(
    <BlocProvider type={IncognitoCubit} value={new IncognitoCubit()}>
      <div style={{ width: 390 }} onClick={() => document.body.setAttribute('data-page-tapped', 'yes')}>
        <PageImage page={{ index: 0, url, headers: { Referer: referer }, local: false }} filter="none" />
      </div>
    </BlocProvider>,
  );
}

// Published last, so waiting for this name also waits for the theme and the image caches.
Object.assign(window, { showPage });
