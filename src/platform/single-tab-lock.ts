// Boxes live in one page's memory, so only one tab may run the app at a time: the running tab holds
// a Web Lock for as long as it lives, and another tab can take it over.

const LOCK_NAME = 'talu-read-app';

export interface SingleTabLock {
  /** True when this tab may run the app. */
  acquired: boolean;
}

/**
 * Tries to become the running tab. `onLost` runs when another tab takes the app over later.
 * Browsers without Web Locks (pages served without a secure context) always get the lock.
 */
export function acquireSingleTab(onLost: () => void, steal = false): Promise<SingleTabLock> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return Promise.resolve({ acquired: true });
  return new Promise((resolve) => {
    const options: LockOptions = steal ? { steal: true } : { ifAvailable: true };
    locks
      .request(LOCK_NAME, options, async (lock) => {
        resolve({ acquired: lock !== null });
        if (lock) await new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && error.name === 'AbortError') onLost();
      });
  });
}
