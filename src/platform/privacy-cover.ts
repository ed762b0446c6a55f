// A browser cannot block screenshots or blank its own task-switcher preview. What a page can do is
// cover itself the moment it is hidden, so that what the app switcher snapshots afterwards, and
// anyone glancing at a backgrounded tab, sees an empty cover instead of the page.

export interface PrivacyCover {
  setEnabled(enabled: boolean): void;
}

const COVERED_CLASS = 'privacy-covered';

export function browserPrivacyCover(): PrivacyCover {
  let enabled = false;
  const root = document.documentElement;
  const sync = () => root.classList.toggle(COVERED_CLASS, enabled && document.visibilityState === 'hidden');
  const cover = () => enabled && root.classList.add(COVERED_CLASS);
  document.addEventListener('visibilitychange', sync);
  window.addEventListener('pagehide', cover);
  window.addEventListener('pageshow', sync);
  return {
    setEnabled(value) {
      enabled = value;
      sync();
    },
  };
}

/** For Node and tests: remembers the switch and nothing else. */
export function memoryPrivacyCover(): PrivacyCover & { enabled: boolean } {
  return {
    enabled: false,
    setEnabled(value) {
      this.enabled = value;
    },
  };
}
