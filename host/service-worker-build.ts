// Builds the app's service worker beside the app: src/service-worker.ts becomes /sw.js (a fixed
// name, so the browser finds its updates), with the list of files to keep written into it. The list
// is the app's shell: the page, its entry script, the parts of start-up the entry imports (it loads
// them one after another), every script those import statically and their styles. Pages loaded
// later, the engine and the fonts are kept as they are first used.
import { createHash } from 'node:crypto';
import type { Plugin, Rollup } from 'vite';

const ENTRY = 'sw';
const PLACEHOLDER = '__PRECACHE_MANIFEST__';

/** `extraUrls`: files the host serves beside the build (".env", shipped scripts) to keep as well. */
export function serviceWorkerBuild(extraUrls: readonly string[]): Plugin {
  return {
    name: 'talu-service-worker',
    apply: 'build',
    config(config) {
      const input = config.build?.rollupOptions?.input ?? 'index.html';
      return {
        build: {
          rollupOptions: {
            input: { ...(typeof input === 'string' ? { main: input } : (input as Record<string, string>)), [ENTRY]: 'src/service-worker.ts' },
            output: { entryFileNames: (chunk) => (chunk.name === ENTRY ? 'sw.js' : 'assets/[name]-[hash].js') },
          },
        },
      };
    },
    generateBundle(_options, bundle) {
      const worker = bundle['sw.js'];
      if (!worker || worker.type !== 'chunk') throw new Error('The service worker was not built');
      if (worker.imports.length > 0) throw new Error(`The service worker must import nothing, but imports ${worker.imports.join(', ')}`);
      const urls = ['/', ...shellFiles(bundle).map((name) => `/${name}`), ...extraUrls];
      const version = createHash('sha256').update(JSON.stringify(urls)).digest('hex').slice(0, 12);
      worker.code = worker.code.split(PLACEHOLDER).join(JSON.stringify({ version, urls }));
    },
  };
}

/** The page's entry chunks and the parts of start-up they import, with everything those import statically, and their styles. */
export function shellFiles(bundle: Rollup.OutputBundle): string[] {
  const files = new Set<string>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (files.has(name) || chunk?.type !== 'chunk') return;
    files.add(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    chunk.imports.forEach(visit);
  };
  for (const [name, chunk] of Object.entries(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry || name === 'sw.js' || !chunk.facadeModuleId?.endsWith('.html')) continue;
    visit(name);
    chunk.dynamicImports.forEach(visit);
  }
  return [...files].sort();
}
