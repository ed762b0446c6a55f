// The script engine's dedicated worker in the browser, started when the engine is first needed. The
// engine's WebAssembly is fetched and compiled here, streaming, as soon as the worker runs.
import wasmUrl from '@jitl/quickjs-wasmfile-release-sync/wasm?url';
import { pageChannel } from '../../../platform/dedicated-worker.ts';
import type { EngineRequest } from './engine-protocol.ts';
import { ScriptEngine } from './script-engine.ts';

const page = pageChannel<EngineRequest>();
const engine = new ScriptEngine((event) => page.post(event));
// Without it (a failed fetch), the engine loads its WebAssembly itself.
let compiled: WebAssembly.Module | undefined;
// Requests wait here, in order, until the compiling has ended.
let waiting: EngineRequest[] | null = [];

const deliver = (request: EngineRequest) =>
  engine.receive(request.kind === 'start' && compiled !== undefined ? { ...request, wasmModule: compiled } : request);

page.onMessage((data) => (waiting === null ? deliver(data) : waiting.push(data)));
// This entry runs only in the browser's worker (Node has its own), so it may fetch directly.
// eslint-disable-next-line no-restricted-globals
void WebAssembly.compileStreaming(fetch(wasmUrl))
  .then((module) => (compiled = module), () => undefined)
  .then(() => {
    const requests = waiting ?? [];
    waiting = null;
    requests.forEach(deliver);
  });
