// The server's data (accounts, sessions, mails with sign-in links, pictures) is for its owner only:
// folders 0700 and files 0600, set explicitly so that no umask loosens or empties them.
import { chmod, mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

/** Makes a folder and any missing parents below the first existing one, each private. */
export async function makePrivateFolder(folder: string): Promise<void> {
  const first = await mkdir(folder, { recursive: true, mode: FOLDER_MODE });
  if (first === undefined) return chmod(folder, FOLDER_MODE);
  for (let at = path.resolve(folder); ; at = path.dirname(at)) {
    await chmod(at, FOLDER_MODE);
    if (at === path.resolve(first)) return;
  }
}

export async function writePrivateFile(file: string, data: string | Uint8Array, flag = 'w'): Promise<void> {
  await writeFile(file, data, { mode: FILE_MODE, flag });
  await chmod(file, FILE_MODE);
}

/** Makes every folder and file under `folder` private: the in-process database writes its first files open to all. */
export async function makeTreePrivate(folder: string): Promise<void> {
  await chmod(folder, FOLDER_MODE);
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const inside = path.join(folder, entry.name);
    if (entry.isDirectory()) await makeTreePrivate(inside);
    else if (entry.isFile()) await chmod(inside, FILE_MODE);
  }
}
