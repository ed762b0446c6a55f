// The browser globals that Node lacks and the page's storage and account code expect. Plain Node
// (a bench under tsx) can load this; the script engine's wiring in setup-node.ts needs Vite.
import 'fake-indexeddb/auto';

// Node 20 has no WebSocket. The account backend's client only needs the type to exist until it
// connects, which no unit test does.
if (!('WebSocket' in globalThis)) {
  Object.assign(globalThis, {
    WebSocket: class {
      constructor() {
        throw new Error('WebSocket is not available in Node tests');
      }
    },
  });
}
