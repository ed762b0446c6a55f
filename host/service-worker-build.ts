// Builds the app's service worker beside the app: src/service-worker.ts becomes /sw.js (a fixed
// name, so the browser finds its updates), with the list of files to keep written into it.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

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
      const built = Object.keys(bundle).filter((name) => name !== 'sw.js' && !name.endsWith('.map') && name !== 'index.html');
      const urls = ['/', ...built.map((name) => `/${name}`), ...extraUrls];
      const version = createHash('sha256').update(JSON.stringify(urls)).digest('hex').slice(0, 12);
      worker.code = worker.code.split(PLACEHOLDER).join(JSON.stringify({ version, urls }));
    },
  };
}
