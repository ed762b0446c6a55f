import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';

/**
 * What the build reads; a change to any of these makes dist/ stale. The build's own plugins are in
 * host/ beside the server. npm rewrites the last file at every install, so packages installed after
 * the build count too.
 */
const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'host', 'package.json', 'node_modules/.package-lock.json'];

/** True when dist/index.html is missing or older than any build input under `rootDir`. */
export async function isBuildStale(rootDir: string): Promise<boolean> {
  const built = await modifiedAt(path.join(rootDir, 'dist', 'index.html'));
  if (built === undefined) return true;
  for (const input of BUILD_INPUTS) {
    if ((await newestModification(path.join(rootDir, input))) > built) return true;
  }
  return false;
}

/** Runs `npx vite build` in `rootDir` when the build is stale. */
export async function buildIfStale(rootDir: string): Promise<void> {
  if (!(await isBuildStale(rootDir))) return;
  console.log('[host] building the app…');
  await new Promise<void>((resolve, reject) => {
    // A test runner sets NODE_ENV to "test", which would give the bundle React's development build.
    const env = { ...process.env, NODE_ENV: 'production' };
    const child = spawn('npx', ['vite', 'build'], { cwd: rootDir, stdio: 'inherit', env });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`vite build failed (${signal ?? `exit code ${code}`}).`)),
    );
  });
}

async function modifiedAt(file: string): Promise<number | undefined> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Latest modification time of a file, or of anything inside a folder; 0 when it does not exist. */
async function newestModification(target: string): Promise<number> {
  let info;
  try {
    info = await stat(target);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(target)) {
    newest = Math.max(newest, await newestModification(path.join(target, entry)));
  }
  return newest;
}
