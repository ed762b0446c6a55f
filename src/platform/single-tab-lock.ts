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

/** Set across the reload of a tab that asked to take the app back. */
const TAKE_OVER_KEY = 'talu-read-take-over';

/** Reloads the page so that it takes the app over from whichever tab runs it now. */
export function reloadToTakeOver(): void {
  sessionStorage.setItem(TAKE_OVER_KEY, '1');
  location.reload();
}

/** Whether this page load was asked to take the app over; the request is used up by reading it. */
export function takeOverWasAsked(): boolean {
  const asked = sessionStorage.getItem(TAKE_OVER_KEY) === '1';
  sessionStorage.removeItem(TAKE_OVER_KEY);
  return asked;
}

const WRITER_LOCK_NAME = 'talu-read-writer';
/** How long a tab that takes the app over waits for the other to stop writing. */
const WRITER_WAIT_MS = 10_000;

export interface WriterLock {
  release(): void;
}

/**
 * Waits until no other tab writes to the stores and holds that right until `release`. A tab that
 * lost the app releases it only once its writes are on disk, so the tab taking over never reads
 * boxes that are still changing. A tab that does not let go in time is passed over: the stores
 * themselves refuse an append that would replace another writer's.
 */
export function holdWriterLock(): Promise<WriterLock> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return Promise.resolve({ release: () => {} });
  return new Promise((resolve) => {
    let release: () => void = () => {};
    const held = new Promise<void>((done) => (release = done));
    const request = (options: LockOptions) =>
      locks.request(WRITER_LOCK_NAME, options, () => {
        clearTimeout(timer);
        resolve({ release });
        return held;
      });
    const waiting = new AbortController();
    const timer = setTimeout(() => waiting.abort(), WRITER_WAIT_MS);
    request({ signal: waiting.signal })
      .catch((error: unknown) => {
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
        console.log('[app] The other tab did not stop writing in time: taking the stores over');
        return request({ steal: true });
      })
      .catch(() => resolve({ release }));
  });
}
