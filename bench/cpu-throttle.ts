// A phone-class CPU for the browser benchmarks: the page's thread slowed through the DevTools
// protocol, and the page's JS heap read after a full collection.
import type { CDPSession, Page } from 'playwright-core';

/** The rates the reader benchmarks run at: full speed, and four times slower, as a phone's CPU. */
export const CPU_RATES = [1, 4] as const;

export interface CpuControl {
  /** Slows the page's thread by `rate` (1 is full speed) until set again. */
  setRate(rate: number): Promise<void>;
  /** The JS heap the page uses after a full garbage collection, in bytes. */
  heapAfterGc(): Promise<number>;
}

// The throttling lasts as long as the session that set it: one session per page, kept open.
const sessions = new WeakMap<Page, Promise<CDPSession>>();

export function cpuControl(page: Page): CpuControl {
  const session = () => {
    let opened = sessions.get(page);
    if (!opened) sessions.set(page, (opened = page.context().newCDPSession(page)));
    return opened;
  };
  return {
    async setRate(rate) {
      await (await session()).send('Emulation.setCPUThrottlingRate', { rate });
    },
    async heapAfterGc() {
      const cdp = await session();
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    },
  };
}
