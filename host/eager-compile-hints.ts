// The libraries of the start (React's renderer, Ionic's runtime, wrappers and router) run almost
// every function they hold in the first draws. Compiled lazily, each function as it is first
// called, on the page's thread, that was about half of each first draw's time on a phone's CPU.
// Each start chunk made of packages' code alone is marked for the engine to compile all its
// functions at once, off the page's thread while the file streams in. The app's own chunks are
// left to compile lazily: much of their code runs only later, if ever.
import type { Plugin, Rollup } from 'vite';
import { shellFiles } from './service-worker-build.ts';

/** The engine's hint that every function of the file runs on load (Chromium 136 and later). */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** A chunk of packages' modules only (the bundler's own helpers count as such). */
export function isLibraryChunk(chunk: Rollup.OutputChunk): boolean {
  return chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => id.includes('/node_modules/') || id.startsWith('\0'));
}

/** Puts the hint first in each library chunk of the start; a source map beside one is moved down a line with it. */
export function markLibraryChunks(bundle: Rollup.OutputBundle): string[] {
  const marked: string[] = [];
  for (const file of shellFiles(bundle)) {
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk' || !isLibraryChunk(chunk) || chunk.code.startsWith(EAGER_COMPILE_HINT)) continue;
    chunk.code = EAGER_COMPILE_HINT + chunk.code;
    const map = bundle[`${file}.map`];
    if (map?.type === 'asset' && typeof map.source === 'string') {
      const parsed = JSON.parse(map.source) as { mappings: string };
      map.source = JSON.stringify({ ...parsed, mappings: ';' + parsed.mappings });
    }
    marked.push(file);
  }
  return marked;
}

export function eagerCompileHints(): Plugin {
  return {
    name: 'talu-eager-compile-hints',
    apply: 'build',
    enforce: 'post',
    // After minification, which would drop the comment.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markLibraryChunks(bundle);
      },
    },
  };
}
