/*
 * Builds a small bundle by hand and runs the marking over it twice. The bundle mixes chunks of app
 * code, package code and both, some reached from the entry and one not, so the result shows both
 * conditions for a mark: being part of the start and holding no app module.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { EAGER_COMPILE_HINT, markLibraryChunks } from './eager-compile-hints.ts';

/**
 * The code is a comment naming its own file, so a prefix added to it shows up in a plain
 * comparison.
 */
const chunk = (fileName: string, moduleIds: string[], more: Partial<Rollup.OutputChunk> = {}) =>
  ({ type: 'chunk', fileName, code: `/*${fileName}*/`, moduleIds, imports: [], dynamicImports: [], isEntry: false, ...more }) as unknown as Rollup.OutputChunk;

describe('eager compile hints', () => {
  it("marks the start's chunks of packages' code alone, keeping their source maps in line, and nothing else", () => {
    const bundle = {
      'assets/main.js': chunk('assets/main.js', ['/app/src/main.tsx'], {
        isEntry: true,
        facadeModuleId: '/app/index.html',
        imports: ['assets/react.js', 'assets/runtime.js'],
        dynamicImports: ['assets/start.js'],
      }),
      'assets/react.js': chunk('assets/react.js', ['/app/node_modules/react/index.js', '\0rolldown/runtime.js']),
      'assets/runtime.js': chunk('assets/runtime.js', ['\0rolldown/runtime.js']),
      'assets/start.js': chunk('assets/start.js', ['/app/src/start.tsx', '/app/node_modules/idb/index.js'], { imports: ['assets/ionic.js'] }),
      'assets/ionic.js': chunk('assets/ionic.js', ['/app/node_modules/@ionic/core/index.js']),
      'assets/ionic.js.map': { type: 'asset', fileName: 'assets/ionic.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA' }) },
      // loaded later: not part of the start
      'assets/reader.js': chunk('assets/reader.js', ['/app/node_modules/reader-lib/index.js']),
    } as unknown as Rollup.OutputBundle;
    // React and the runtime are static imports of the entry; Ionic is reached through the
    // dynamically imported start chunk. That chunk itself stays unmarked because it mixes an app
    // module with a package's.
    expect(markLibraryChunks(bundle)).toEqual(['assets/ionic.js', 'assets/react.js', 'assets/runtime.js']);
    const code = (file: string) => (bundle[file] as Rollup.OutputChunk).code;
    expect(code('assets/react.js')).toBe(`${EAGER_COMPILE_HINT}/*assets/react.js*/`);
    for (const file of ['assets/main.js', 'assets/start.js', 'assets/reader.js']) expect(code(file)).toBe(`/*${file}*/`);
    // In source map mappings a semicolon ends a generated line, so the leading one stands for the
    // hint's line, which maps to nothing.
    expect(JSON.parse((bundle['assets/ionic.js.map'] as Rollup.OutputAsset).source as string).mappings).toBe(';AAAA');
    // a second pass changes nothing
    expect(markLibraryChunks(bundle)).toEqual([]);
  });
});
