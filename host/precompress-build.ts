// Leaves a brotli copy of each hashed asset the host compresses beside it, at the densest level:
// a twentieth to a tenth fewer bytes than the level the host can afford on a first request, for
// seconds of build time.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import { brotliCopyOf, MIN_COMPRESSED_BYTES } from './compression.ts';

const brotli = promisify(zlib.brotliCompress);
const COMPRESSIBLE = /\.(?:js|css|wasm|json|svg)$/;

export function precompressedAssets(): Plugin {
  let assetsDir = '';
  return {
    name: 'talu-precompressed-assets',
    apply: 'build',
    configResolved(config) {
      assetsDir = path.resolve(config.root, config.build.outDir, config.build.assetsDir);
    },
    async closeBundle() {
      const names = (await readdir(assetsDir).catch(() => [] as string[])).filter((name) => COMPRESSIBLE.test(name));
      await Promise.all(
        names.map(async (name) => {
          const file = path.join(assetsDir, name);
          const body = await readFile(file);
          if (body.length < MIN_COMPRESSED_BYTES) return;
          const params = { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length };
          await writeFile(brotliCopyOf(file), await brotli(body, { params }));
        }),
      );
    },
  };
}
