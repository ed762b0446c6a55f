// The server's data folder is its owner's alone, whatever umask the server was started under.
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startAccountServer } from './account-server.ts';

const folders: string[] = [];
// Removes the temporary folders whether or not the test passed; `force` keeps a folder that is
// already gone from failing the cleanup.
afterAll(() => Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true }))));

/** Every permission bit that any file, and any folder, under `folder` has. */
async function permissionBits(folder: string, bits = { file: 0, folder: 0 }): Promise<{ file: number; folder: number }> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const inside = path.join(folder, entry.name);
    // OR-ing gathers the bits of the whole tree, so one loose file is enough to show: 0600 | 0644
    // gives 0644. The mask drops the file-type bits of `mode`.
    bits[entry.isDirectory() ? 'folder' : 'file'] |= (await stat(inside)).mode & 0o777;
    // Passes the same `bits` object down, so nested entries add to the caller's totals and the
    // returned value can be ignored.
    if (entry.isDirectory()) await permissionBits(inside, bits);
  }
  return bits;
}

it('keeps its database, secret, mails and pictures at 0600 in 0700 folders under a umask of 0', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'talu-account-'));
  folders.push(dataDir);
  // A umask of 0 takes no bits away from newly created files, so nothing but the server's own
  // modes can keep them private. It applies to the whole process, hence the restore in `finally`.
  const previous = process.umask(0);
  try {
    // mkdtemp already makes its folder private, so the server gets a path inside it that does not
    // exist yet and has to create that itself.
    const server = await startAccountServer({ dataDir: path.join(dataDir, 'data') });
    const signUp = await fetch(`${server.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'owner@example.com', password: 'secret-1' }),
    });
    expect(signUp.status).toBe(200);
    server.configure({ confirmEmail: false });
    const signedUp = await fetch(`${server.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'reader@example.com', password: 'secret-1' }),
    });
    const { access_token } = (await signedUp.json()) as { access_token: string };
    const form = new FormData();
    form.append('upload_preset', server.uploadPreset);
    form.append('public_id', 'taluread/avatars/me');
    form.append('file', new Blob([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')]), 'me.png');
    const upload = await fetch(`${server.url}/v1_1/${server.cloudName}/image/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${access_token}` } });
    expect(upload.status).toBe(200);
    await server.close();
  } finally {
    process.umask(previous);
  }
  const root = path.join(dataDir, 'data');
  // permissionBits reports only what lies inside a folder, so the root's own mode needs this
  // separate check.
  expect((await stat(root)).mode & 0o777).toBe(0o700);
  expect((await readdir(root)).sort()).toEqual(['images', 'jwt-secret', 'outbox', 'pgdata']);
  const bits = await permissionBits(root);
  expect([bits.file.toString(8), bits.folder.toString(8)]).toEqual(['600', '700']);
}, 60_000);
