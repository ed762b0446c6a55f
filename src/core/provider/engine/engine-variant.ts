// The one place that picks the QuickJS build the script engine runs, and bounds its memory.
import RELEASE_SYNC from '@jitl/quickjs-wasmfile-release-sync';
import { newQuickJSWASMModuleFromVariant, newVariant, type QuickJSWASMModule } from 'quickjs-emscripten-core';

const WASM_PAGE_BYTES = 64 * 1024;
const INITIAL_MEMORY_BYTES = 16 * 1024 * 1024;

export interface LoadedQuickJs {
  engine: QuickJSWASMModule;
  /** The engine's whole heap: every runtime of the engine allocates from it. */
  memory: WebAssembly.Memory;
}

/**
 * Loads the engine with a heap that cannot grow past `memoryLimitBytes`. The engine's own memory
 * limit does not count what this build allocates (its allocator reports no block sizes), so the
 * WebAssembly memory's maximum is what bounds the total: past it every allocation fails with
 * "out of memory". `wasmModule` is the engine already compiled, when there is one to share.
 */
export async function loadQuickJs(memoryLimitBytes: number, wasmModule?: WebAssembly.Module): Promise<LoadedQuickJs> {
  const memory = new WebAssembly.Memory({
    initial: INITIAL_MEMORY_BYTES / WASM_PAGE_BYTES,
    maximum: Math.max(INITIAL_MEMORY_BYTES, memoryLimitBytes) / WASM_PAGE_BYTES,
  });
  const engine = await newQuickJSWASMModuleFromVariant(newVariant(RELEASE_SYNC, { wasmMemory: memory, ...(wasmModule && { wasmModule }) }));
  return { engine, memory };
}
