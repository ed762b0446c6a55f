/*
 * Checks how DownloadStorages picks a storage from the root setting and finds the one behind a
 * location, using memory trees for the app's storage and for the folder "f1". The tests switch the
 * root between writes and then read back by the returned locations, which must keep working
 * whichever storage is current.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileTree } from '../../../test-support/memory-file-tree.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { DownloadStorages, FolderDownloadStorage, folderRootUri, InternalDownloadStorage, ROOT_URI_KEY } from './download-storage.ts';
import { openSettingsBox, settingsBox } from './settings-box.ts';

let boxes: TestBoxStore;
let internal: MemoryFileTree;
let folders: Map<string, MemoryFileTree>;
let storages: DownloadStorages;

beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
  internal = new MemoryFileTree();
  folders = new Map([['f1', new MemoryFileTree()]]);
  storages = new DownloadStorages({ internal, folder: (id) => folders.get(id)! });
});
afterEach(() => boxes.close());

const bytes = (text: string) => new TextEncoder().encode(text);

describe('DownloadStorages', () => {
  it('follows the root setting, keeping one storage while it stays the same', async () => {
    expect(storages.current()).toBeInstanceOf(InternalDownloadStorage);
    // The same object comes back because `current` caches the storage together with the root it
    // was built for.
    expect(storages.current()).toBe(storages.current());
    const root = folderRootUri('f1', 'My Manga');
    await storages.setRootUri(root);
    expect(settingsBox().get(ROOT_URI_KEY)).toBe(root);
    expect(storages.current()).toBeInstanceOf(FolderDownloadStorage);
    // An empty root is falsy, so the key is deleted and no "" is stored.
    await storages.setRootUri('');
    expect(settingsBox().containsKey(ROOT_URI_KEY)).toBe(false);
    expect(storages.current()).toBeInstanceOf(InternalDownloadStorage);
  });

  it('reads every page through the storage that wrote it, whichever is current', async () => {
    const inside = await storages.current().writeBytes('s/b/c/0.png', bytes('one'));
    await storages.setRootUri(folderRootUri('f1', 'My Manga'));
    const picked = await storages.current().writeBytes('s/b/c/1.png', bytes('two'));
    // Writing to the same relative path replaces the file, so the location returned for "two"
    // reads "three" below.
    await storages.current().writeBytes('s/b/c/1.png', bytes('three'));
    await storages.setRootUri(null);

    expect(inside).toBe('/downloads/s/b/c/0.png');
    expect(picked).toBe('picked-folder://f1/My%20Manga/s/b/c/1.png');
    expect(new TextDecoder().decode(await storages.forLocation(inside).readBytes(inside))).toBe('one');
    expect(new TextDecoder().decode(await storages.forLocation(picked).readBytes(picked))).toBe('three');
    // The internal storage accepts only locations starting with "/"; for others `exists` answers
    // false, while a read rejects.
    expect(await storages.current().exists(picked)).toBe(false);
    await expect(storages.current().readBytes(picked)).rejects.toThrow(/Not a file of the app's storage/);
  });

  it('deletes chapter folders without failing when they are missing', async () => {
    const storage = storages.current();
    await storage.writeBytes('s/b/c/0.png', bytes('x'));
    await storage.writeBytes('s/b/d/0.png', bytes('y'));
    await storage.deleteDir('s/b/c');
    // deleteDir swallows the tree's error, so a missing folder must not reject.
    await storage.deleteDir('s/b/none');
    expect(internal.paths()).toEqual(['downloads/s/b/d/0.png']);
    expect(await storage.exists('')).toBe(false);
  });
});
