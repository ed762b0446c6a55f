// The server's data folder is its owner's alone, whatever umask the server was started under.
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startAccountServer } from './account-server.ts';

const folders: string[] = [];
afterAll(() => Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true }))));

/** Every permission bit that any file, and any folder, under `folder` has. */
async function permissionBits(folder: string, bits = { file: 0, folder: 0 }): Promise<{ file: number; folder: number }> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const inside = path.join(folder, entry.name);
    bits[entry.isDirectory() ? 'folder' : 'file'] |= (await stat(inside)).mode & 0o777;
    if (entry.isDirectory()) await permissionBits(inside, bits);
  }
  return bits;
}

it('keeps its database, secret, mails and pictures at 0600 in 0700 folders under a umask of 0', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'talu-account-'));
  folders.push(dataDir);
  const previous = process.umask(0);
  try {
    const server = await startAccountServer({ dataDir: path.join(dataDir, 'data') });
    const signUp = await fetch(`${server.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@example.com', password: 'secret-1' }),
    });
    expect(signUp.status).toBe(200);
    await server.close();
  } finally {
    process.umask(previous);
  }
  const root = path.join(dataDir, 'data');
  expect((await stat(root)).mode & 0o777).toBe(0o700);
  expect((await readdir(root)).sort()).toEqual(['jwt-secret', 'outbox', 'pgdata']);
  const bits = await permissionBits(root);
  expect([bits.file.toString(8), bits.folder.toString(8)]).toEqual(['600', '700']);
}, 60_000);
