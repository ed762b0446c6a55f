// The one place that picks the QuickJS build the script engine runs, bounds its memory and sets how
// texts cross into and out of its heap.
import RELEASE_SYNC from '@jitl/quickjs-wasmfile-release-sync';
import { newQuickJSWASMModuleFromVariant, newVariant, type CustomizeVariantOptions, type QuickJSWASMModule } from 'quickjs-emscripten-core';
import { nativeTextCrossing, type TextCrossing } from './text-crossing.ts';

const WASM_PAGE_BYTES = 64 * 1024;
const INITIAL_MEMORY_BYTES = 16 * 1024 * 1024;

/** The module's start-up options with emscripten's hook that runs once it has started; the package's typing leaves it out. */
interface StartOptions extends NonNullable<CustomizeVariantOptions['emscriptenModule']> {
  postRun: ((module: TextCrossing) => void)[];
}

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
  // The hook is handed the module object that the engine's texts go through.
  const emscriptenModule: StartOptions = { postRun: [(module: TextCrossing) => nativeTextCrossing(module)] };
  const engine = await newQuickJSWASMModuleFromVariant(
    newVariant(RELEASE_SYNC, { wasmMemory: memory, emscriptenModule, ...(wasmModule && { wasmModule }) }),
  );
  return { engine, memory };
}
