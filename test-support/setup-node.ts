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
