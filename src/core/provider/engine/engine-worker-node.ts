// The script engine in a Node worker thread, behind the same messages as in the browser.
import { parentPort } from 'node:worker_threads';
import type { EngineRequest } from './engine-protocol.ts';
import { ScriptEngine } from './script-engine.ts';

const port = parentPort!;
const engine = new ScriptEngine((event) => port.postMessage(event));
port.on('message', (request: EngineRequest) => engine.receive(request));
