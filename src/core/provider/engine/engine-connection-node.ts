// The script engine in a Node worker thread, for tests and any other Node use. The worker's entry
// is bundled into one plain module once per process, and the engine's WebAssembly is compiled once
// and handed to every worker, so that a fresh engine starts in a fraction of a second.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { build } from 'esbuild';
import type { EngineLauncher } from './engine-connection.ts';
import type { EngineRequest } from './engine-protocol.ts';

const ENTRY = fileURLToPath(new URL('./engine-worker-node.ts', import.meta.url));
// Inside the project's node_modules, so that the engine's packages resolve from the bundle.
const CACHE_DIR = fileURLToPath(new URL('../../../../node_modules/.cache/talu-read/', import.meta.url));
const ENGINE_PACKAGES = ['quickjs-emscripten-core', '@jitl/quickjs-wasmfile-release-sync'];

let workerFile: Promise<string> | undefined;
let wasmModule: Promise<WebAssembly.Module> | undefined;

async function bundleWorker(): Promise<string> {
  const result = await build({ entryPoints: [ENTRY], bundle: true, platform: 'node', format: 'esm', write: false, external: ENGINE_PACKAGES, logLevel: 'silent' });
  const code = result.outputFiles[0].text;
  const file = `${CACHE_DIR}engine-worker-${createHash('sha256').update(code).digest('hex').slice(0, 16)}.mjs`;
  const exists = await stat(file).then(
    () => true,
    () => false,
  );
  if (!exists) {
    await mkdir(CACHE_DIR, { recursive: true });
    // Written beside and renamed, so that a worker of another process never reads half a file.
    const partial = `${file}.${process.pid}.part`;
    await writeFile(partial, code);
    await rename(partial, file);
  }
  return file;
}

async function compileEngine(): Promise<WebAssembly.Module> {
  const wasmPath = createRequire(import.meta.url).resolve('@jitl/quickjs-wasmfile-release-sync/wasm');
  return WebAssembly.compile(await readFile(wasmPath));
}

export const launchNodeEngine: EngineLauncher = (listener) => {
  let worker: Worker | undefined;
  let ended = false;
  // Requests wait here until the worker exists; from then on they go straight to it.
  const queued: EngineRequest[] = [];
  let sendNow: ((request: EngineRequest) => void) | undefined;
  const send = (request: EngineRequest, module: WebAssembly.Module) =>
    worker!.postMessage(request.kind === 'start' ? { ...request, wasmModule: module } : request);

  Promise.all([(workerFile ??= bundleWorker()), (wasmModule ??= compileEngine())]).then(
    ([file, module]) => {
      if (ended) return;
      worker = new Worker(file);
      // A host that is never disposed must not keep the process alive.
      worker.unref();
      worker.on('message', (data: unknown) => listener.message(data));
      worker.on('messageerror', () => listener.message(undefined));
      worker.on('error', (error) => {
        if (!ended) listener.exit(String(error));
        ended = true;
      });
      worker.on('exit', (code) => {
        if (!ended) listener.exit(`the worker exited with code ${code}`);
        ended = true;
      });
      for (const request of queued.splice(0)) send(request, module);
      sendNow = (request) => send(request, module);
    },
    (error: unknown) => {
      if (!ended) listener.exit(`the engine's worker could not be prepared: ${String(error)}`);
      ended = true;
    },
  );
  return {
    post: (request) => (sendNow === undefined ? queued.push(request) : sendNow(request)),
    terminate: () => {
      ended = true;
      void worker?.terminate();
    },
  };
};
