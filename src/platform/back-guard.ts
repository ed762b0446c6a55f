// Holding the browser's Back for a page state (a selection, an open panel): while held, one Back
// only runs the handler and stays on the page. It works by an extra history entry of the same
// address, which the router does not treat as a navigation.

export interface BackGuard {
  /** Ends the hold; the extra entry is taken away again when Back did not use it. */
  release(): void;
}

export function holdBack(onBack: () => void): BackGuard {
  let held = true;
  const address = globalThis.location.href;
  history.pushState(history.state, '', address);
  const onPop = () => {
    if (!held) return;
    held = false;
    globalThis.removeEventListener('popstate', onPop);
    onBack();
  };
  globalThis.addEventListener('popstate', onPop);
  return {
    release() {
      if (!held) return;
      held = false;
      globalThis.removeEventListener('popstate', onPop);
      // After a navigation elsewhere the entry is no longer on top: leave history alone then.
      if (globalThis.location.href === address) history.back();
    },
  };
}
