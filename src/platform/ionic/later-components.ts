// The Ionic components that no first screen needs are defined once that screen is painted (the
// build keeps their code out of the start); every page that may draw them waits for this, and a
// view of the start that shows an overlay draws it once they are here.
import { useEffect, useSyncExternalStore } from 'react';
import { log } from '../log.ts';

let defining: Promise<void> | undefined;
let defined = false;
const listeners = new Set<() => void>();

/** Loads and defines the later components, once; a load that failed is tried again on the next call. */
export function laterComponentsDefined(): Promise<void> {
  return (defining ??= import('virtual:later-ionic-components').then(
    (module) => {
      module.defineLaterComponents();
      defined = true;
      for (const listener of listeners) listener();
    },
    (error: unknown) => {
      defining = undefined;
      throw error;
    },
  ));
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
