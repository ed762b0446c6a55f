// The script engine run on the page's own thread, as the app ran it before the engine had its
// worker: the baseline the worker's figures are printed beside.
import type { EngineLauncher } from '../src/core/provider/engine/engine-connection.ts';
import { ScriptEngine } from '../src/core/provider/engine/script-engine.ts';

export const launchInPageEngine: EngineLauncher = (listener) => {
  let alive = true;
  const engine = new ScriptEngine((event) => {
    if (alive) queueMicrotask(() => listener.message(event));
  });
  return {
    post: (request) => queueMicrotask(() => alive && engine.receive(request)),
    terminate: () => {
      alive = false;
    },
  };
};
