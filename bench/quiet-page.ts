// A page of a fresh profile driven over the DevTools protocol with none of the domains a test
// driver turns on for its own pages (Runtime, Network, Log): with those on, the engine makes a
// detailed stack trace for every error a script creates and for every request it starts, and
// reads the source positions of each function on the stack for it, which no phone does. React's
// renderer makes five errors as it is evaluated: on a throttled CPU that alone is a task of 70 to
// 230 ms in a driven page. Here the page is told only to slow down, to run a script before the
// app's, to navigate, and to evaluate what the caller asks.
import type { Browser, CDPSession } from 'playwright-core';

interface Reply {
  id: number;
  result?: { result?: { value?: unknown }; exceptionDetails?: { text: string } };
  error?: { message: string };
}

export interface QuietPage {
  /** The value of `expression` in the page; an exception thrown there rejects. */
  evaluate<T>(expression: string): Promise<T>;
  /** Resolves once `expression` is truthy in the page, polled every 50 ms. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

/** Opens `url` in a profile of its own at `rate` times slower CPU, 390 × 844 with touch, `initScript` run first. */
export async function openQuietPage(browser: Browser, url: string, rate: number, initScript: string): Promise<QuietPage> {
  const browserSession: CDPSession = await browser.newBrowserCDPSession();
  const { browserContextId } = await browserSession.send('Target.createBrowserContext', {});
  const { targetId } = await browserSession.send('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = await browserSession.send('Target.attachToTarget', { targetId, flatten: false });
  const waiting = new Map<number, (reply: Reply) => void>();
  browserSession.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const reply = JSON.parse(event.message) as Reply;
    waiting.get(reply.id)?.(reply);
    waiting.delete(reply.id);
  });
  let nextId = 1;
  const send = (method: string, params: object = {}) =>
    new Promise<Reply>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, (reply) => (reply.error ? reject(new Error(`${method}: ${reply.error.message}`)) : resolve(reply)));
      browserSession.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(reject);
    });
  await send('Emulation.setCPUThrottlingRate', { rate });
  await send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 3, mobile: true });
  await send('Emulation.setTouchEmulationEnabled', { enabled: true });
  // Page events stay off; the domain is needed for the script that runs before the app's.
  await send('Page.enable');
  await send('Page.addScriptToEvaluateOnNewDocument', { source: initScript });
  await send('Page.navigate', { url });

  const evaluate = async <T>(expression: string): Promise<T> => {
    const { result } = await send('Runtime.evaluate', { expression, returnByValue: true });
    if (result?.exceptionDetails) throw new Error(`${expression}: ${result.exceptionDetails.text}`);
    return result?.result?.value as T;
  };
  return {
    evaluate,
    async waitFor(expression, timeoutMs = 60_000) {
      const until = performance.now() + timeoutMs;
      while (!(await evaluate<boolean>(`Boolean(${expression})`).catch(() => false))) {
        if (performance.now() > until) throw new Error(`timed out waiting for ${expression}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async close() {
      await browserSession.send('Target.disposeBrowserContext', { browserContextId });
      await browserSession.detach();
    },
  };
}
