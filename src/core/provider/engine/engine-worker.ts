// The script engine's dedicated worker in the browser.
import type { EngineRequest } from './engine-protocol.ts';
import { ScriptEngine } from './script-engine.ts';

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (message: MessageEvent<EngineRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;
const engine = new ScriptEngine((event) => scope.postMessage(event));
scope.addEventListener('message', (message: MessageEvent<EngineRequest>) => engine.receive(message.data));
