// The script engine in a Node worker thread, for tests and any other Node use.
import { Worker } from 'node:worker_threads';
import type { EngineLauncher } from './engine-connection.ts';

export const launchNodeEngine: EngineLauncher = (listener) => {
  const worker = new Worker(new URL('./node-worker-boot.mjs', import.meta.url), {
    workerData: { entry: new URL('./engine-worker-node.ts', import.meta.url).href },
  });
  // A host that is never disposed must not keep the process alive.
  worker.unref();
  let ended = false;
  worker.on('message', (data: unknown) => listener.message(data));
  worker.on('messageerror', () => listener.message(undefined));
  worker.on('error', (error) => {
    ended = true;
    listener.exit(String(error));
  });
  worker.on('exit', (code) => {
    if (!ended) listener.exit(`the worker exited with code ${code}`);
    ended = true;
  });
  return {
    post: (request) => worker.postMessage(request),
    terminate: () => {
      ended = true;
      void worker.terminate();
    },
  };
};
