// How the page reaches a script engine: a dedicated worker in the browser, a worker thread in Node.
import { startDedicatedWorker } from '../../../platform/dedicated-worker.ts';
import type { EngineRequest } from './engine-protocol.ts';
import engineWorkerUrl from './engine-worker.ts?worker&url';

export interface EngineConnection {
  post(request: EngineRequest): void;
  /** Ends the engine at once, whatever it is running. */
  terminate(): void;
}

export interface EngineListener {
  message(data: unknown): void;
  /** The engine's thread failed or ended by itself. */
  exit(detail: string): void;
}

export type EngineLauncher = (listener: EngineListener) => EngineConnection;

/** The browser's dedicated worker, built by Vite as a module of the app's own origin. */
export const launchBrowserEngine: EngineLauncher = (listener) => startDedicatedWorker(engineWorkerUrl, 'script-engine', listener);

let loadWorkerless: (() => Promise<EngineLauncher>) | undefined;

/** Says how the engine runs where there are no dedicated workers (Node); loaded late, its module stays out of the page's build. */
export function setWorkerlessEngine(load: () => Promise<EngineLauncher>): void {
  loadWorkerless = load;
}

/** The engine of a place without dedicated workers, as it was set there. */
export function loadWorkerlessEngine(): Promise<EngineLauncher> {
  if (loadWorkerless === undefined) return Promise.reject(new Error('There is no script engine here: no dedicated workers, and no other engine was set'));
  return loadWorkerless();
}

/**
 * Starts one engine now, before anything needs it, so that its loading overlaps the app's start;
 * the first launch takes it over with what it said meanwhile, later launches start fresh ones.
 */
export function prelaunch(launch: EngineLauncher): EngineLauncher {
  const early: [keyof EngineListener, unknown][] = [];
  let taker: EngineListener | undefined;
  const connection: EngineConnection | undefined = launch({
    message: (data) => (taker ? taker.message(data) : early.push(['message', data])),
    exit: (detail) => (taker ? taker.exit(detail) : early.push(['exit', detail])),
  });
  let taken = false;
  return (listener) => {
    if (taken) return launch(listener);
    taken = true;
    taker = listener;
    for (const [kind, value] of early.splice(0)) {
      if (kind === 'message') listener.message(value);
      else listener.exit(String(value));
    }
    return connection;
  };
}
