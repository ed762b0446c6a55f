import { readFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';

/** A page that runs one module of the app's code, built and served on loopback. */
export interface ModuleHarness {
  url: string;
  close(): Promise<void>;
}

/**
 * Bundles `entry` (a browser module) with Vite into a temporary folder and serves it with a
 * blank page that loads it. For checks of code that needs a real browser API, without the app.
 */
export async function startModuleHarness(entry: string): Promise<ModuleHarness> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'talu-harness-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      target: 'es2022',
      lib: { entry: path.resolve(entry), formats: ['es'], fileName: () => 'harness.js' },
    },
  });
  await writeFile(path.join(outDir, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="/harness.js"></script>');

  const server = http.createServer((request, response) => {
    const name = request.url === '/harness.js' ? 'harness.js' : 'index.html';
    readFile(path.join(outDir, name)).then(
      (body) => {
        response.writeHead(200, { 'content-type': name.endsWith('.js') ? 'text/javascript' : 'text/html' });
        response.end(body);
      },
      () => {
        response.writeHead(500);
        response.end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
