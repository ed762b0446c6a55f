/*
 * Runs the whole start-up routine against an in-memory IndexedDB and an asset bundle that holds at
 * most a `.env`, then checks what it left behind: open boxes, registered services, the stored
 * version and log lines. Most state lives in module-level holders (the box store, the service
 * locator, the account backend), so tests share it and the hooks must put it back after each one.
 * Tests that need earlier data write it into a database first, close that store, and hand the same
 * factory to `start`.
 */
import { IDBFactory } from 'fake-indexeddb';
import { wrap } from 'idb';
import storedBoxes from '../../../test-support/fixtures/boxes/stored-boxes-v1.json' with { type: 'json' };
import { ChapterBookmarksRepository } from '../../core/repository/chapter-bookmarks-repository.ts';
import { LibraryRepository } from '../../core/repository/library-repository.ts';
import { PageBookmarksRepository } from '../../core/repository/page-bookmarks-repository.ts';
import { ReadChaptersRepository } from '../../core/repository/read-chapters-repository.ts';
import { toLocalIsoString } from '../../core/utils/local-time.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAssetBundle } from '../../../test-support/memory-asset-bundle.ts';
import { BoxStore } from '../../platform/box-store/box-store.ts';
import { HttpClient } from '../../platform/http/http-client.ts';
import type { HttpTransport } from '../../platform/http/http-transport.ts';
import { sl } from '../../core/di/service-locator.ts';
import { accountBackend, resetAccountBackendForTests } from '../../core/services/account-backend.ts';
import { AppBootstrap, LAST_SEEN_VERSION_KEY } from './app-bootstrap.ts';
import { boxStore, setBoxStore } from '../../core/storage/boxes.ts';
import { env } from '../../core/utils/env-config.ts';
import { openSettingsBox, settingsBox } from '../../core/storage/settings-box.ts';
import { TRACK_LOCAL_CHANGES_KEY } from '../../core/repository/local-change-tracking.ts';
import { setTracksLocalChanges } from '../../core/repository/synced-store.ts';
import { laterServices, resetLaterServicesForTests } from '../../core/di/later-services.ts';
import { LibrarySyncService, LibrarySyncStatus } from '../../core/sync/library-sync-service.ts';

/**
 * Each request rejects, so nothing checked after `init` can depend on a response arriving.
 */
const transport: HttpTransport = { send: () => Promise.reject(new Error('no network in this test')) };
/**
 * Compared with whole logged lines, so it has to match the text in `AppBootstrap.init` exactly,
 * dash included.
 */
const MISSING_LINE = '[bootstrap] Supabase env vars missing — auth disabled.';

/**
 * The default factory is built anew on each call, so a start without one finds no stored data;
 * pass a factory to start on a database prepared beforehand. An `undefined` text leaves `.env` out
 * of the bundle, while an empty string supplies an empty file.
 */
async function start(envText: string | undefined, indexedDB = new IDBFactory(), version = '1.2.0', build = '6') {
  const assets = new MemoryAssetBundle(envText === undefined ? {} : { '.env': envText });
  await AppBootstrap.init({ assets, httpTransport: transport, indexedDB, packageInfo: { version, buildNumber: build } });
}

let logged: string[];
beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
});
// The order matters: `init` returns while later boxes may still be opening, so they are awaited
// before the store closes, and the store closes before its holder is cleared. The rejection is
// swallowed so that a failed opening does not skip the remaining resets.
afterEach(async () => {
  vi.restoreAllMocks();
  await AppBootstrap.laterBoxesOpened().catch(() => undefined);
  await boxStore().close();
  setTracksLocalChanges(true);
  setBoxStore(undefined);
  sl.reset();
  resetAccountBackendForTests();
  resetLaterServicesForTests();
});

describe('AppBootstrap.init', () => {
  // `init` needs both keys to be set, so lacking either one leads to the same branch and the same
  // single line.
  it.each([
    ['no .env at all', undefined],
    ['the anonymous key empty', 'SUPABASE_URL=https://x.supabase.co\nSUPABASE_ANON_KEY='],
    ['the address missing', 'SUPABASE_ANON_KEY=key'],
  ])('runs without an account with %s, saying so once', async (_case, envText) => {
    await start(envText);
    expect(accountBackend()).toBeUndefined();
    expect(logged.filter((line) => line === MISSING_LINE)).toHaveLength(1);
  });

  it('starts the account backend when both keys are set', async () => {
    await start('SUPABASE_URL=https://x.supabase.co\nSUPABASE_ANON_KEY=anon');
    expect(accountBackend()).toBeDefined();
    expect(logged).not.toContain(MISSING_LINE);
    expect(env().get('SUPABASE_URL')).toBe('https://x.supabase.co');
  });

  it.each([
    ['without an account signed in, no companion box', false],
    ['while local changes are tracked, with their companions', true],
  ])('opens every box, %s, the later services\' once they start, and registers the shared HTTP client', async (_case, tracked) => {
    // The tracking flag has to be on disk before `start`, because `init` reads it among its first
    // openers, ahead of the boxes whose companions depend on it. This store is closed again and
    // `init` opens its own over the same factory.
    const indexedDB = new IDBFactory();
    setBoxStore(await BoxStore.open({ indexedDB }));
    await openSettingsBox();
    await settingsBox().put(TRACK_LOCAL_CHANGES_KEY, tracked);
    await boxStore().close();

    await start('', indexedDB);
    // Checked before the wait below: `init` itself awaits the library's box, while the other
    // synced boxes may still be opening.
    expect(boxStore().isBoxOpen('library')).toBe(true);
    await AppBootstrap.laterBoxesOpened();
    const synced = ['library', 'read_chapters', 'chapter_bookmarks', 'page_bookmarks', 'categories', 'library_entry_categories'];
    const companions = synced.flatMap((name) => [`${name}_sync_dirty`, `${name}_tombstones`]);
    const boxes = [...synced, 'chapter_thumbnails', 'notifications', 'book_detail_cache_v2', 'cross_source_matches', 'settings'];
    const laterServicesBoxes = ['downloads', 'download_books', 'dictionary_cache', 'tracker_matches'];
    // Filtering down to the offending names, rather than asserting a boolean, makes a failure
    // print which boxes are wrong.
    expect(boxes.filter((name) => !boxStore().isBoxOpen(name))).toEqual([]);
    expect(laterServicesBoxes.filter((name) => boxStore().isBoxOpen(name))).toEqual([]);
    await laterServices();
    expect(laterServicesBoxes.filter((name) => !boxStore().isBoxOpen(name))).toEqual([]);
    expect(sl.get(LibrarySyncService).status).toBe(LibrarySyncStatus.idle);
    // One check serves both cases: untracked, it lists companions that are open; tracked, those
    // that are not.
    expect(companions.filter((name) => boxStore().isBoxOpen(name) !== tracked)).toEqual([]);
    expect(sl.get(HttpClient)).toBe(sl.get(HttpClient));
    expect(sl.get(HttpClient).options.headers.Accept).toBe('*/*');
  });

  // A bump needs a stored string that differs from the running version: `1.2.0+5` against
  // `1.2.0+6` is one by build number alone, and a first start, with nothing stored, is none.
  it.each([
    ['a first start', undefined, false],
    ['a start after an update', '1.2.0+5', true],
    ['a start of the same build', '1.2.0+6', false],
  ])('detects the version bump on %s and stores the running version', async (_case, stored, bumped) => {
    const indexedDB = new IDBFactory();
    setBoxStore(await BoxStore.open({ indexedDB }));
    await openSettingsBox();
    if (stored !== undefined) await settingsBox().put(LAST_SEEN_VERSION_KEY, stored);
    // The call also stores the current version, so asking a second time would answer false.
    expect(await AppBootstrap.detectVersionBump({ version: '1.2.0', buildNumber: '6' })).toBe(bumped);
    await boxStore().close();

    await start('', indexedDB);
    expect(settingsBox().get(LAST_SEEN_VERSION_KEY)).toBe('1.2.0+6');
  });

  it('does not open a box a second time', async () => {
    await start('');
    const box = settingsBox();
    await openSettingsBox();
    expect(settingsBox()).toBe(box);
  });
});

describe('boxes stored by an earlier version', () => {
  /** Writes the stored fixture, record by record, into a fresh database as the earlier version left it. */
  async function storedDatabase(): Promise<IDBFactory> {
    const indexedDB = new IDBFactory();
    // The stores are created without a key path, so each record's key is passed separately to
    // `put` below.
    const request = indexedDB.open('talu_read', 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore('box_chunks');
      request.result.createObjectStore('box_log');
    };
    const db = (await wrap(request))!;
    for (const name of ['box_chunks', 'box_log'] as const) {
      for (const [key, value] of storedBoxes[name] as [IDBValidKey, Record<string, unknown>][]) {
        const lengths = value.lengths;
        // JSON has no typed arrays, so `lengths` is turned back into a `Uint32Array`; records
        // without such a list go in as they are.
        await db.put(name, Array.isArray(lengths) ? { ...value, lengths: Uint32Array.from(lengths as number[]) } : value, key);
      }
    }
    db.close();
    return indexedDB;
  }

  it.each([false, true])('open unchanged through the repositories (local changes tracked: %s)', async (tracked) => {
    const indexedDB = await storedDatabase();
    if (tracked) {
      setBoxStore(await BoxStore.open({ indexedDB }));
      await openSettingsBox();
      await settingsBox().put(TRACK_LOCAL_CHANGES_KEY, true);
      await boxStore().close();
    }
    await start('', indexedDB);
    await AppBootstrap.laterBoxesOpened();
    const library = sl.get(LibraryRepository).getAll();
    expect(library.map((entry) => [entry.book.id, entry.status, entry.lastChapterIndex, entry.lastChapterProgress, entry.lastSeenChapterCount])).toEqual([
      ['b3::vol', 'completed', 6, 0.5, 2],
      ['b2', 'onHold', 3, 0.5, 1],
      ['b1', 'reading', 0, null, 0],
    ]);
    expect(toLocalIsoString(library[0].updatedAt)).toBe('2024-03-07T10:30:15.250');
    const reads = sl.get(ReadChaptersRepository);
    // Sorted as strings, which puts `c11` before `c3`.
    expect([...reads.readChapterIds('src', 'b1')].sort()).toEqual(['c1', 'c11', 'c3', 'c5', 'c7', 'c9']);
    expect([...reads.readChapterIds('src', 'b3::vol')].sort()).toEqual(['c10', 'c2', 'c4', 'c6', 'c8']);
    // The ids may contain the `::` that joins key parts: `src::b2::vol::7` must come back as book
    // `b2` with chapter `vol::7`, not as book `b2::vol` with chapter `7`.
    expect([...reads.readChapterIds('src', 'b2')]).toEqual(['vol::7']);
    expect(new ChapterBookmarksRepository().forBook('src', 'b1').map((mark) => [mark.chapterId, mark.note])).toEqual([['c3', 'a note']]);
    expect(new PageBookmarksRepository().forBook('src', 'b1').map((mark) => [mark.pageIndex, mark.pageUrl])).toEqual([[4, 'https://img.test/4.jpg']]);
    // The companion boxes are open only when changes are tracked, so the untracked case does not
    // touch them.
    const marks = tracked
      ? [boxStore().box('library_sync_dirty').length, boxStore().box('library_tombstones').keys(), boxStore().box('read_chapters_sync_dirty').keys()]
      : [];
    expect(marks).toEqual(tracked ? [3, ['src::removed'], ['src::b2::vol::7']] : []);
  });
});
