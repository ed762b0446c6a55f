// Builds a throw-away page with Vite, for journeys that need app modules before a screen uses them.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { build } from 'vite';
import { laterIonicComponents } from '../../host/later-ionic-components.ts';
import { startFixtureSite, type FixtureSite } from '../../test-support/fixture-site/fixture-site.ts';
import { closeBrowser, startAppSession, type AppSession } from './app-session.ts';

const PROJECT_ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** The absolute path of a project module, for the harness entry's imports. */
export function projectModule(relativePath: string): string {
  return path.join(PROJECT_ROOT, relativePath);
}

interface HarnessPage {
  /** The built page, to serve as the host's `distDir`. */
  distDir: string;
  remove(): Promise<void>;
}

/** Builds an index.html that runs `entrySource` (a TypeScript module) as its script. */
async function buildHarnessPage(entrySource: string): Promise<HarnessPage> {
  const root = await mkdtemp(path.join(tmpdir(), 'talu-harness-'));
  await writeFile(
    path.join(root, 'index.html'),
    '<!doctype html>\n<html><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>Harness</title></head>' +
      '<body><ul id="results"></ul><script type="module" src="./main.ts"></script></body></html>\n',
  );
  await writeFile(path.join(root, 'main.ts'), entrySource);
  const distDir = path.join(root, 'dist');
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir: distDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
    worker: { format: 'es' },
    // Every Ionic component is defined at once here: the views that wait for the later ones find none.
    plugins: [laterIonicComponents({ pages: [], upgradedInPlace: [], overlays: [] })],
  });
  return { distDir, remove: () => rm(root, { recursive: true, force: true }) };
}

/** A harness entry that only imports one project module. */
export const importing = (relativePath: string): string => `import ${JSON.stringify(projectModule(relativePath))};`;

/** The real host serving a harness page built from `entrySource`, and a fresh Chromium profile on it. */
export async function startHarnessSession(entrySource: string): Promise<AppSession> {
  const harness = await buildHarnessPage(entrySource);
  const session = await startAppSession({ distDir: harness.distDir });
  return {
    ...session,
    async close() {
      await session.close();
      await harness.remove();
    },
  };
}

/** For a journey file: the fixture site and a harness session on `entrySource`, started before its journeys and stopped after. */
export function harnessWithFixtureSite(entrySource: string): { site(): FixtureSite; session(): AppSession } {
  let site: FixtureSite | undefined;
  let session: AppSession | undefined;
  beforeAll(async () => {
    site = await startFixtureSite();
    session = await startHarnessSession(entrySource);
  });
  afterAll(async () => {
    await session?.close();
    await closeBrowser();
    await site?.close();
  });
  return { site: () => site!, session: () => session! };
}
