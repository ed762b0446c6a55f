// The Ionic components that no first screen needs are defined once that screen is painted (the
// build keeps their code out of the start); every page that may draw them waits for this, and a
// view of the start that shows an overlay draws it once they are here.
import { useEffect, useSyncExternalStore } from 'react';
import { yieldToPage } from '../box-store/yield-to-page.ts';
import { log } from '../log.ts';

let defining: Promise<void> | undefined;
let defined = false;
const listeners = new Set<() => void>();

/**
 * Loads and defines the later components, once; a load that failed is tried again on the next call.
 * Their modules are fetched together, then each is defined in a task of its own: defined at once,
 * with the modules evaluated, they held the page for one long task.
 */
export function laterComponentsDefined(): Promise<void> {
  return (defining ??= defineOneByOne().then(
    () => {
      defined = true;
      for (const listener of listeners) listener();
    },
    (error: unknown) => {
      defining = undefined;
      throw error;
    },
  ));
}

async function defineOneByOne(): Promise<void> {
  const { laterComponents } = await import('virtual:later-ionic-components');
  const modules = laterComponents.map((load) => load());
  // Once one failed, the rest are not awaited: they are watched, so that their failures are not left unhandled.
  void Promise.allSettled(modules);
  for (const module of modules) {
    await yieldToPage();
    (await module).defineCustomElement();
  }
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/**
 * True once the later components are defined. A view that `wants` to draw one asks for them (they
 * may not have been asked for yet), and is drawn again once they are here.
 */
export function useLaterComponentsDefined(wants: boolean): boolean {
  const ready = useSyncExternalStore(
    subscribe,
    () => defined,
    () => defined,
  );
  useEffect(() => {
    if (wants && !ready) laterComponentsDefined().catch((error: unknown) => log('[ionic] components could not be loaded: ', error));
  }, [wants, ready]);
  return ready;
}
