import './node-globals.ts';
import { setWorkerlessEngine } from '../src/core/provider/engine/engine-connection.ts';

// Node has no dedicated workers: the script engine runs in a worker thread there.
setWorkerlessEngine(async () => (await import('../src/core/provider/engine/engine-connection-node.ts')).launchNodeEngine);
