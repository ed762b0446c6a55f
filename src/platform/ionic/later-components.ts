// The Ionic components that no first screen needs are defined once that screen is painted (the
// build keeps their code out of the start); every page that may draw them waits for this, and a
// view of the start that shows an overlay draws it once they are here.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { yieldToPage } from '../box-store/yield-to-page.ts';
import { log } from '../log.ts';

let defining: Promise<void> | undefined;
let defined = false;
const listeners = new Set<() => void>();

/**
 * Loads and defines the later components, once; a load that failed is tried again on the next call.
 * Their modules are fetched together, each asked for in a task of its own, then each is defined in
 * a task of its own: asked for at once, or defined at once with the modules evaluated, they held
 * the page for one long task.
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
  const modules: ReturnType<(typeof laterComponents)[number]>[] = [];
  for (const load of laterComponents) {
    await yieldToPage();
    const module = load();
    // Once one failed, the rest are not awaited: each is watched, so that its failure is not left unhandled.
    module.catch(() => undefined);
    modules.push(module);
  }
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

/**
 * Whether an overlay drawn in place (a sheet, an alert) is drawn: from the first time it is `open`,
 * once the later components are defined. A closed overlay's element costs as much to build as an
 * open one, so one never opened is not drawn at all; one opened stays drawn, to close with its animation.
 */
export function useOverlayDrawable(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return useLaterComponentsDefined(open) && (open || opened);
}
