/*
 * Checks which files of a hand-made bundle `shellFiles` picks for the service worker to keep from
 * the start.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { shellFiles } from './service-worker-build.ts';

/**
 * `entry` sets both `isEntry` and `facadeModuleId`, the pair that tells an HTML page's entry from
 * other entries. The cast is needed because only some of a real chunk's fields are filled in.
 */
function chunk(name: string, fields: { entry?: string; imports?: string[]; dynamicImports?: string[]; css?: string[] }): [string, Rollup.OutputChunk] {
  return [
    name,
    {
      type: 'chunk',
      fileName: name,
      isEntry: fields.entry !== undefined,
      facadeModuleId: fields.entry ?? null,
      imports: fields.imports ?? [],
      dynamicImports: fields.dynamicImports ?? [],
      viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set() },
    } as unknown as Rollup.OutputChunk,
  ];
}

const asset = (name: string): [string, Rollup.OutputAsset] => [name, { type: 'asset', fileName: name } as Rollup.OutputAsset];

describe('shellFiles', () => {
  it("keeps the page's entry and the start-up it imports, with what they import statically and their styles, not what loads later", () => {
    // `main` loads `start`, which imports `shared`, which imports `main` again, so the walk must
    // stop at files already seen. `reader` hangs on a dynamic import of `start`, one step further
    // than the walk follows. The engine worker and `sw.js` are entries too, but not of an HTML
    // page.
    const bundle: Rollup.OutputBundle = Object.fromEntries([
      chunk('assets/main-1.js', { entry: '/app/index.html', dynamicImports: ['assets/start-1.js'], css: ['assets/main-1.css'] }),
      chunk('assets/start-1.js', { imports: ['assets/shared-1.js'], dynamicImports: ['assets/reader-1.js'] }),
      chunk('assets/shared-1.js', { imports: ['assets/main-1.js'], css: ['assets/shared-1.css'] }),
      chunk('assets/reader-1.js', { imports: ['assets/shared-1.js', 'assets/reader-parts-1.js'], css: ['assets/reader-1.css'] }),
      chunk('assets/reader-parts-1.js', {}),
      chunk('assets/engine-worker-1.js', { entry: '/app/src/core/provider/engine/engine-worker.ts' }),
      chunk('sw.js', { entry: '/app/src/service-worker.ts' }),
      asset('assets/main-1.css'),
      asset('assets/shared-1.css'),
      asset('assets/reader-1.css'),
      asset('assets/lora-latin-400-normal-1.woff2'),
      asset('assets/emscripten-module-1.wasm'),
    ]);
    expect(shellFiles(bundle)).toEqual(['assets/main-1.css', 'assets/main-1.js', 'assets/shared-1.css', 'assets/shared-1.js', 'assets/start-1.js']);
  });
});
