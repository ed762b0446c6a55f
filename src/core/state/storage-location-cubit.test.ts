/*
 * Runs StorageLocationCubit against a DownloadsRepository and a DownloadMigration whose files live
 * in two memory trees, one for the app's storage and one for the picked folder. A test queues the
 * picker's answers in `picks`, writes chapters with `downloaded`, calls the cubit, and then
 * compares its state with the stored records and the paths left in both trees. The repository,
 * migration and cubit are rebuilt before each test and share one settings box, so a folder picked
 * through the cubit is also the target the migration sees.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileTree } from '../../../test-support/memory-file-tree.ts';
import type { FolderAccess, PickedFolder } from '../../platform/file-tree/picked-folders.ts';
import { openMemoryDownloads } from '../../../test-support/memory-downloads.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { DownloadedPage, DownloadEntry, DownloadStatus } from '../models/download-entry.ts';
import { DOWNLOADS_BOX, DownloadsRepository, MIGRATION_INCOMPLETE } from '../repository/downloads-repository.ts';
import { DownloadMigration, MIGRATION_BUSY, MIGRATION_NEEDS_FOLDER } from '../services/download-migration.ts';
import { boxStore } from '../storage/boxes.ts';
import { openSettingsBox } from '../storage/settings-box.ts';
import { INTERNAL_STORAGE_LABEL, StorageLocationCubit, StorageLocationPhase } from './storage-location-cubit.ts';

let boxes: TestBoxStore;
let internal: MemoryFileTree;
let picked: MemoryFileTree;
let repo: DownloadsRepository;
let migration: DownloadMigration;
/**
 * Answers of the picker in call order: a folder, null for a cancel, or an Error to be thrown. An
 * empty queue also counts as a cancel.
 */
let picks: (PickedFolder | null | Error)[];
let cubit: StorageLocationCubit;

const folders: FolderAccess = {
  unsupportedReason: () => null,
  pick: async () => {
    const next = picks.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  },
  // Access is reported as granted, so the check the cubit's constructor starts without waiting
  // leaves needsPermission false.
  permissionGranted: async () => true,
  requestPermission: async () => true,
};

// The settings box must be open before the cubit is built: its constructor reads the root setting,
// and readRootUri answers null while that box is closed.
beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
  internal = new MemoryFileTree();
  picked = new MemoryFileTree();
  picks = [];
  // Only the id "f1" leads to the tree the tests inspect; another id would get an empty tree of
  // its own.
  repo = await openMemoryDownloads({ internal, folder: (id) => (id === 'f1' ? picked : new MemoryFileTree()) });
  migration = new DownloadMigration(repo);
  cubit = new StorageLocationCubit(repo.storages, migration, folders);
});
afterEach(async () => {
  await cubit.close();
  await boxes.close();
});

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

/** A finished chapter whose pages are files of the app's storage. */
async function downloaded(chapterId: string, pageCount: number, status: DownloadStatus = DownloadStatus.done): Promise<DownloadEntry> {
  const pages: DownloadedPage[] = [];
  for (let i = 0; i < pageCount; i++) {
    // Writes through the internal storage and not the current one, so the pages start in the app's
    // storage even when a folder is already picked. For "c1", page 0 lands at
    // "/downloads/s/b/c1/0.png" with the text "c1-0".
    const location = await repo.storages.internalStorage.writeBytes(`s/b/${chapterId}/${i}.png`, bytes(`${chapterId}-${i}`));
    pages.push(new DownloadedPage({ url: `https://img.test/${chapterId}/${i}.png`, localPath: location }));
  }
  const entry = new DownloadEntry({
    sourceId: 's', bookId: 'b', bookTitle: 'Book', chapterId, chapterTitle: chapterId, chapterUrl: '/c', status,
    total: pageCount, completed: pageCount, pages, targetPages: pages.map((page) => page.withLocation('')),
    createdAt: new Date(), updatedAt: new Date(),
  });
  // The record goes straight into the downloads box, which lets a test set up any status without
  // running a download.
  await boxStore().box(DOWNLOADS_BOX).put(entry.key, entry.toJson());
  return entry;
}

describe('StorageLocationCubit', () => {
  it('picks a folder, keeps the location on a cancel, says why a picker failed, and goes back to internal storage', async () => {
    expect(cubit.state).toMatchObject({ phase: StorageLocationPhase.idle, currentLabel: INTERNAL_STORAGE_LABEL, hasCustomLocation: false });
    // One queue serves the three pickFolder calls below, in this order: a folder, a cancel, a
    // failure.
    picks = [{ id: 'f1', name: 'Manga' }, null, new Error('NotAllowedError: denied')];
    expect(await cubit.pickFolder()).toBe('picked-folder://f1/Manga');
    expect(cubit.state).toMatchObject({ phase: StorageLocationPhase.idle, currentLabel: 'Manga', hasCustomLocation: true });
    expect(await cubit.pickFolder()).toBeNull();
    expect(cubit.state).toMatchObject({ phase: StorageLocationPhase.idle, currentLabel: 'Manga' });
    await cubit.pickFolder();
    expect(cubit.state).toMatchObject({ phase: StorageLocationPhase.error, error: 'Failed to open folder picker: NotAllowedError: denied' });
    await cubit.useInternalStorage();
    expect(cubit.state).toMatchObject({ phase: StorageLocationPhase.idle, currentLabel: INTERNAL_STORAGE_LABEL, hasCustomLocation: false, error: null });
  });

  it('refuses to migrate without a folder, while a download runs, and while a migration runs', async () => {
    // With no folder picked the migration refuses. Its message appears bare, because the cubit
    // puts "Migration failed: " only before errors that are not a MigrationRefused.
    await cubit.migrate();
    expect(cubit.state).toMatchObject({ phase: StorageLocationPhase.error, error: MIGRATION_NEEDS_FOLDER });
    picks = [{ id: 'f1', name: 'Manga' }];
    await cubit.pickFolder();
    await downloaded('q', 1, DownloadStatus.queued);
    await cubit.migrate();
    expect(cubit.state).toMatchObject({ phase: StorageLocationPhase.error, error: MIGRATION_BUSY });
    // The queued chapter has to go first, or the next migration would be refused as busy as well.
    await repo.deleteChapter('s', 'b', 'q');
    await downloaded('c1', 2);
    // Left unawaited so that the second call meets a migration in progress; it is awaited
    // afterwards, before the boxes close.
    const first = migration.migrate();
    await expect(migration.migrate()).rejects.toThrow('A migration is already running.');
    await first;
  });

  it('moves finished pages into the folder, keeps a concurrent delete deleted, marks a partial copy, and reads every page after going back', async () => {
    picks = [{ id: 'f1', name: 'Manga' }];
    await cubit.pickFolder();
    await downloaded('c1', 2);
    await downloaded('gone', 2);
    await downloaded('part', 2);
    await downloaded('paused', 1, DownloadStatus.paused);
    // Empties the chapter's folder and puts back page 0 alone, so the record still lists two pages
    // while 1.png has no file to copy.
    await internal.removeDir(['downloads', 's', 'b', 'part']).then(() => internal.writeFile(['downloads', 's', 'b', 'part', '0.png'], bytes('part-0')));
    const seen: number[] = [];
    cubit.listen((state) => state.phase === StorageLocationPhase.migrating && seen.push(state.copied));
    // The first copied page's progress is where the user deletes a chapter from another screen.
    const unsubscribe = migration.listen((progress) => {
      // The delete is not awaited, so it runs alongside the copying that is still going on.
      if (progress?.copied === 1) void repo.deleteChapter('s', 'b', 'gone');
    });

    await cubit.migrate();
    unsubscribe();
    // The deleted chapter counts as neither copied in full nor marked for re-download.
    expect(cubit.state).toMatchObject({ phase: StorageLocationPhase.done, total: 6, failedEntries: 1 });
    // The total of 6 is two pages each from c1, gone and part; the paused chapter adds none. Page
    // 1 of part cannot be copied, so the count must end below 6.
    expect(cubit.state.copied).toBeLessThan(6);
    expect(seen.at(-1)).toBe(cubit.state.copied);

    const moved = repo.get('s', 'b', 'c1')!;
    expect(moved.status).toBe(DownloadStatus.done);
    expect(moved.pages.map((page) => page.localPath)).toEqual(['picked-folder://f1/Manga/s/b/c1/0.png', 'picked-folder://f1/Manga/s/b/c1/1.png']);
    expect(repo.get('s', 'b', 'gone')).toBeNull();
    expect(picked.paths().filter((path) => path.includes('gone'))).toEqual([]);
    const partial = repo.get('s', 'b', 'part')!;
    expect(partial).toMatchObject({ status: DownloadStatus.failed, error: MIGRATION_INCOMPLETE });
    // One entry may mix storages, since each location names the storage holding that page: page 0
    // has moved, page 1 keeps its old address.
    expect(partial.pages.map((page) => page.localPath)).toEqual(['picked-folder://f1/Manga/s/b/part/0.png', '/downloads/s/b/part/1.png']);
    expect(repo.get('s', 'b', 'paused')!.pages[0].localPath).toBe('/downloads/s/b/paused/0.png');
    expect(internal.paths().filter((path) => path.includes('/c1/'))).toEqual([]);

    await cubit.useInternalStorage();
    expect(text(await repo.readPage(moved.pages[1].localPath))).toBe('c1-1');
  });

  it('ends a failure outside the copying in error, not in "migrating" for ever', async () => {
    picks = [{ id: 'f1', name: 'Manga' }];
    await cubit.pickFolder();
    await downloaded('c1', 1);
    // Replaces the method on this test's repository alone; beforeEach opens another one for the
    // next test.
    repo.moveLocations = () => Promise.reject(new Error('disk gone'));
    await cubit.migrate();
    expect(cubit.state).toMatchObject({ phase: StorageLocationPhase.error, error: 'Migration failed: disk gone' });
    // A new cubit chooses its first phase from `running`, so a value left here would make a
    // reopened page show a migration that has ended.
    expect(migration.running).toBeNull();
  });

  it('shows a migration still running when the page is opened again', async () => {
    picks = [{ id: 'f1', name: 'Manga' }];
    await cubit.pickFolder();
    await downloaded('c1', 3);
    // Started on the service and not through a cubit, so neither cubit has startedMigration set
    // and both treat it as somebody else's.
    const running = migration.migrate();
    await Promise.resolve();
    const again = new StorageLocationCubit(repo.storages, migration, folders);
    expect(again.state.phase).toBe(StorageLocationPhase.migrating);
    await running;
    // The phase is idle and not done: when progress turns null, a cubit that did not start the
    // migration refreshes itself, and only the caller of migrate gets the outcome.
    expect(again.state.phase).toBe(StorageLocationPhase.idle);
    // afterEach closes only the shared cubit, so this one has to drop its migration listener here.
    await again.close();
  });
});
