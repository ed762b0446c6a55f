import 'fake-indexeddb/auto';
import { setWorkerlessEngine } from '../src/core/provider/engine/engine-connection.ts';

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

// Node has no dedicated workers: the script engine runs in a worker thread there.
setWorkerlessEngine(async () => (await import('../src/core/provider/engine/engine-connection-node.ts')).launchNodeEngine);
