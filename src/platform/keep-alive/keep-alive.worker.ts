// A dedicated worker that holds a Web Lock until it is told "stop". While a page holds a lock the
// browser does not freeze or discard it in the background, which keeps downloads going.
import { KEEP_ALIVE_LOCK } from './keep-alive-lock.ts';

const scope = self as unknown as { onmessage: ((event: MessageEvent) => void) | null; postMessage(message: unknown): void; close(): void };

let release: (() => void) | undefined;
const held = new Promise<void>((resolve) => (release = resolve));

void navigator.locks.request(KEEP_ALIVE_LOCK, () => {
  scope.postMessage('holding');
  return held;
});

scope.onmessage = (event) => {
  if (event.data !== 'stop') return;
  release?.();
  scope.close();
};
