// Work that may wait for a quiet moment: it runs when the page's thread has nothing else to do.

/** Resolves once the thread is idle, or after `timeoutMs` at the latest; at once where the browser has no idle callbacks. */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
