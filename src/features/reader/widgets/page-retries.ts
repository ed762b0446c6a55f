// How a network page that fails to load tries again by itself before it asks the reader to.

/** Automatic retries before the page shows its failed box. */
export const PAGE_LOAD_RETRIES = 3;

const RETRY_DELAYS_MS = [500, 1000, 2000];

/** The wait before the next automatic retry, after `attempts` retries already made. */
export const retryDelayMs = (attempts: number): number => RETRY_DELAYS_MS[Math.min(Math.max(0, attempts), RETRY_DELAYS_MS.length - 1)];

/** What the page shows while it waits for its next retry. */
export const retryingText = (attempts: number): string => `Retrying… (${Math.min(attempts + 1, PAGE_LOAD_RETRIES)}/${PAGE_LOAD_RETRIES})`;

/** After a failed load: whether another retry comes, or every retry is spent. */
export const retriesSpent = (attempts: number): boolean => attempts >= PAGE_LOAD_RETRIES;
