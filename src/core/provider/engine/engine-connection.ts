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
