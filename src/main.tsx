import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.always.css';
import { yieldToPage } from './platform/box-store/yield-to-page.ts';

/** The libraries, in the order they are evaluated: each one's modules are evaluated at once. */
const LIBRARIES = [
  () => import('./app/start-up/libraries/react.ts'),
  () => import('./app/start-up/libraries/ionic-core.ts'),
  () => import('./app/start-up/libraries/ionic-components.ts'),
  () => import('./app/start-up/libraries/ionic.ts'),
];

/**
 * The program entry. Evaluated at once, the app's code would hold the page's thread in one long
 * task: the libraries are evaluated first, then the app's own modules, then start-up runs, each in
 * a task of its own. The build fetches all of it with the page.
 */
export async function main(): Promise<void> {
  for (const load of LIBRARIES) {
    await load();
    await yieldToPage();
  }
  const { startApp } = await import('./app/start-up/app-start.tsx');
  await yieldToPage();
  await startApp();
}

void main();
