/*
 * Runs AppBootstrap.init against an in-memory IndexedDB, an in-memory asset bundle and a transport
 * that refuses every request. The cases vary the environment text, the settings left by an earlier
 * session and the stored version, then inspect the global box store, service locator and account
 * backend. Because those globals outlive a test, the clean-up after each one has to put them back.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAssetBundle } from '../../platform/assets.ts';
import { BoxStore } from '../../platform/box-store/box-store.ts';
import { HttpClient } from '../../platform/http/http-client.ts';
import type { HttpTransport } from '../../platform/http/http-transport.ts';
import { sl } from '../di/service-locator.ts';
import { accountBackend, resetAccountBackendForTests } from '../services/account-backend.ts';
import { AppBootstrap, LAST_SEEN_VERSION_KEY } from './app-bootstrap.ts';
import { boxStore, setBoxStore } from '../storage/boxes.ts';
import { env } from '../utils/env-config.ts';
import { openSettingsBox, settingsBox } from '../storage/settings-box.ts';
import { TRACK_LOCAL_CHANGES_KEY } from '../repository/local-change-tracking.ts';
import { setTracksLocalChanges } from '../repository/synced-store.ts';

/**
 * Every request rejects, so a start that depended on a network answer would fail here.
 */
const transport: HttpTransport = { send: () => Promise.reject(new Error('no network in this test')) };
const MISSING_LINE = '[bootstrap] Supabase env vars missing — auth disabled.';

/**
 * Undefined text means the bundle has no .env asset, while an empty string means an empty file.
 * The default IDBFactory is created per call, giving an empty database; passing one in lets a
 * start see what an earlier session stored.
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
afterEach(async () => {
  vi.restoreAllMocks();
  // Boxes may still be opening after init has resolved, so this waits for them before closing the
  // store. A failure there is swallowed so that the remaining resets still run.
  await AppBootstrap.laterBoxesOpened().catch(() => undefined);
  await boxStore().close();
  setTracksLocalChanges(true);
  // Cleared only after the close above, which reaches the store through the same global.
  setBoxStore(undefined);
  sl.reset();
  resetAccountBackendForTests();
});

describe('AppBootstrap.init', () => {
  it.each([
    ['no .env at all', undefined],
    ['the anonymous key empty', 'SUPABASE_URL=https://x.supabase.co\nSUPABASE_ANON_KEY='],
    ['the address missing', 'SUPABASE_ANON_KEY=key'],
  ])('runs without an account with %s, saying so once', async (_case, envText) => {
    await start(envText);
    expect(accountBackend()).toBeUndefined();
    // Counts matches rather than testing for presence, so a repeated message would fail too.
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
  ])('opens every box, %s, and registers the shared HTTP client', async (_case, tracked) => {
    // Plays an earlier session: the tracking flag is stored through a separate store on the same
    // factory, which is closed before init opens its own.
    const indexedDB = new IDBFactory();
    setBoxStore(await BoxStore.open({ indexedDB }));
    await openSettingsBox();
    await settingsBox().put(TRACK_LOCAL_CHANGES_KEY, tracked);
    await boxStore().close();

    await start('', indexedDB);
    // The library box must be open as soon as init resolves; the others are checked after
    // laterBoxesOpened.
    expect(boxStore().isBoxOpen('library')).toBe(true);
    await AppBootstrap.laterBoxesOpened();
    const synced = ['library', 'read_chapters', 'chapter_bookmarks', 'page_bookmarks', 'categories', 'library_entry_categories'];
    // Two companions for each of the six synced boxes, twelve in total, such as library_sync_dirty
    // and library_tombstones.
    const companions = synced.flatMap((name) => [`${name}_sync_dirty`, `${name}_tombstones`]);
    const boxes = [...synced, 'chapter_thumbnails', 'notifications', 'book_detail_cache_v2', 'cross_source_matches', 'settings'];
    expect(boxes.filter((name) => !boxStore().isBoxOpen(name))).toEqual([]);
    // Keeps the companions whose state differs from the flag, so an empty result means all twelve
    // are open when tracking and none when not.
    expect(companions.filter((name) => boxStore().isBoxOpen(name) !== tracked)).toEqual([]);
    expect(sl.get(HttpClient)).toBe(sl.get(HttpClient));
    expect(sl.get(HttpClient).options.headers.Accept).toBe('*/*');
  });

  it.each([
    ['a first start', undefined, false],
    ['a start after an update', '1.2.0+5', true],
    ['a start of the same build', '1.2.0+6', false],
  ])('detects the version bump on %s and stores the running version', async (_case, stored, bumped) => {
    const indexedDB = new IDBFactory();
    setBoxStore(await BoxStore.open({ indexedDB }));
    await openSettingsBox();
    if (stored !== undefined) await settingsBox().put(LAST_SEEN_VERSION_KEY, stored);
    // Asked directly, before the full start, because the start helper returns nothing. A stored
    // 1.2.0+5 differs from the running 1.2.0+6 and counts as a bump; with nothing stored the
    // answer is false.
    expect(await AppBootstrap.detectVersionBump({ version: '1.2.0', buildNumber: '6' })).toBe(bumped);
    await boxStore().close();

    await start('', indexedDB);
    expect(settingsBox().get(LAST_SEEN_VERSION_KEY)).toBe('1.2.0+6');
  });

  it('does not open a box a second time', async () => {
    await start('');
    const box = settingsBox();
    await openSettingsBox();
    // Compares identity: a second open must hand back the same box object, so that holders of the
    // first do not drift from it.
    expect(settingsBox()).toBe(box);
  });
});
