// Devices on one account of the embedded server, each with its own IndexedDB, store and client.
// The app's store and time zone are process-wide, so each step first makes its device the current
// one: its database, its zone.
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AccountServer } from '../../../account-server/account-server.ts';
import { startTestAccountServer, testDevice, TEST_REDIRECT, uniqueEmail } from '../../../test-support/account-backend.ts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { BoxStore } from '../../platform/box-store/box-store.ts';
import { FixedConnectivity } from '../../platform/connectivity/connectivity.ts';
import { BookItem } from '../models/book-item.ts';
import { CategoriesRepository } from '../repository/categories-repository.ts';
import { ChapterBookmarksRepository } from '../repository/chapter-bookmarks-repository.ts';
import { LibraryCategoriesRepository } from '../repository/library-categories-repository.ts';
import { LibraryRepository } from '../repository/library-repository.ts';
import { startTrackingLocalChanges } from '../repository/local-change-tracking.ts';
import { PageBookmarksRepository } from '../repository/page-bookmarks-repository.ts';
import { ReadChaptersRepository } from '../repository/read-chapters-repository.ts';
import { AccountEvent } from '../services/account-event.ts';
import { AuthService } from '../services/auth-service.ts';
import { IncognitoCubit } from '../state/incognito-cubit.ts';
import { boxStore, setBoxStore } from '../storage/boxes.ts';
import { toLocalIsoString } from '../utils/local-time.ts';
import { openSettingsBox, settingsBox } from '../storage/settings-box.ts';
import { LibrarySyncService, LibrarySyncStatus } from './library-sync-service.ts';
import { syncTables, type Row } from './sync-tables.ts';

let server: AccountServer;
const incognito = new IncognitoCubit();
beforeAll(async () => {
  server = await startTestAccountServer({ confirmEmail: false });
}, 60_000);
// If the start failed, `server` is still undefined; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => server?.close());

interface Device {
  store: BoxStore;
  zone: string;
  auth: AuthService;
  sync: LibrarySyncService;
  library: LibraryRepository;
  readChapters: ReadChaptersRepository;
  chapterBookmarks: ChapterBookmarksRepository;
  pageBookmarks: PageBookmarksRepository;
  categories: CategoriesRepository;
  libraryCategories: LibraryCategoriesRepository;
  /** Requests sent, as "METHOD table". */
  requests: string[];
  /** Tables whose requests fail with 503 while listed. */
  failing: Set<string>;
  /** Runs before an upsert into the table is sent. */
  beforeUpsert: Map<string, () => Promise<void>>;
  /** The query of every read of the account's deletions. */
  deletionReads: URLSearchParams[];
}

let current: Device | undefined;
/**
 * Returns its argument so that a switch and a call fit in one expression, as in
 * `use(la).sync.syncNow()`. Without the switch, the call would work on the boxes of whichever
 * device was current before.
 */
function use(device: Device): Device {
  setBoxStore(device.store);
  process.env.TZ = device.zone;
  current = device;
  return device;
}

async function device(zone: string): Promise<Device> {
  const requests: string[] = [];
  const failing = new Set<string>();
  const beforeUpsert = new Map<string, () => Promise<void>>();
  const deletionReads: URLSearchParams[] = [];
  // Stands between the client and the server. A table request is noted first, then held for its
  // hook, then refused if its table is listed, so a refused request still shows in `requests`
  // though the server never sees it.
  const recordingFetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    // The path `/rest/v1/read_chapters` gives `read_chapters`; a path outside `/rest/v1/`, such as
    // a sign-in, gives undefined and passes on unrecorded.
    const table = /\/rest\/v1\/(\w+)/.exec(url.pathname)?.[1];
    const method = init?.method ?? 'GET';
    if (table) {
      requests.push(`${method} ${table}`);
      if (method === 'GET' && table === 'sync_deletions') deletionReads.push(url.searchParams);
      // Awaited before the request leaves: by then the push has read its rows and marks but not
      // yet cleared any, which is the moment a test needs for a change made during an upload.
      if (method === 'POST') await beforeUpsert.get(table)?.();
      // The JSON `message` becomes the client's error text, and the sync puts the table's name
      // before it. A failing `library_entries` therefore reads "library_entries: library_entries
      // is down".
      if (failing.has(table)) return new Response(JSON.stringify({ message: `${table} is down` }), { status: 503, headers: { 'content-type': 'application/json' } });
    }
    // eslint-disable-next-line no-restricted-globals -- the test hands the request on to the account server
    return fetch(input, init);
  };
  const { client } = await testDevice(server, recordingFetch);
  // A new factory is an empty in-memory database of its own, so two devices share nothing but the
  // account.
  const store = await BoxStore.open({ indexedDB: new IDBFactory() });
  // Only half a device yet: the store must be current before boxes can be opened, and the
  // repositories come after that. The last line of the function fills in this same object, so
  // `current` needs no second switch.
  const made = { store, zone } as Device;
  use(made);
  // Has to come before the auth service and the ownership callbacks, which read the box through
  // `settingsBox()`, and that never opens it.
  await openSettingsBox();
  for (const open of [LibraryRepository, ReadChaptersRepository, ChapterBookmarksRepository, PageBookmarksRepository, CategoriesRepository, LibraryCategoriesRepository]) {
    await open.openBoxes();
  }
  const repos = {
    library: new LibraryRepository(incognito),
    readChapters: new ReadChaptersRepository(incognito),
    chapterBookmarks: new ChapterBookmarksRepository(),
    pageBookmarks: new PageBookmarksRepository(),
    categories: new CategoriesRepository(),
    libraryCategories: new LibraryCategoriesRepository(),
  };
  const auth = new AuthService({
    client: () => client.auth,
    settings: () => settingsBox(),
    redirectLink: () => TEST_REDIRECT,
    // Tests that end a session do so on the client itself, as a revoked token would, so these
    // steps are not meant to be reached.
    signOutSteps: () => {
      throw new Error('not used here');
    },
  });
  await auth.ready;
  // Pull times live in memory, one per account. Before a device's first complete pull there is
  // none, and that pull reads the deletions without a lower time bound.
  const pulls = new Map<string, string>();
  // With no hooked repositories and no connectivity given, a local write starts no timer here;
  // pushes and pulls run when a test asks for them or calls `start`.
  const sync = new LibrarySyncService({
    tables: syncTables(repos),
    hooked: [],
    auth,
    client: () => client,
    ownership: {
      // The owner is kept in the device's own settings box, so it outlives a session. A new device
      // has none, and its first sync claims it for the account signed in.
      owner: () => settingsBox().get('sync.owner_id') as string | undefined,
      setOwner: (id) => settingsBox().put('sync.owner_id', id),
      startTracking: startTrackingLocalChanges,
    },
    pullMarks: {
      // The zone doubles as the device id, and the account keeps one pull time per user and device
      // id. Two devices of one account must therefore be given different zones, or they would
      // count as one.
      deviceId: () => zone,
      lastPullAt: (userId) => pulls.get(userId),
      setLastPullAt: async (userId, at) => void pulls.set(userId, at),
    },
  });
  return Object.assign(made, { auth, sync, requests, failing, beforeUpsert, deletionReads, ...repos });
}

const book = (id: string) => new BookItem({ id, title: `Book ${id}`, url: `https://site.test/${id}`, type: 'manga', sourceId: 'src' });
/**
 * Makes `d` the current device as a side effect. Sorted, so that expectations do not depend on the
 * order in which the box returns its entries.
 */
const ids = (d: Device) => use(d).library.getAll().map((entry) => entry.book.id).sort();

/**
 * Signs up through a client of its own that no device uses; devices then sign in with the returned
 * login.
 */
async function account(): Promise<{ email: string; password: string }> {
  const email = uniqueEmail();
  const { client } = await testDevice(server);
  await client.auth.signUp({ email, password: 'secret-1' });
  return { email, password: 'secret-1' };
}

/**
 * Leaves the new device current. Signing in does not sync by itself here, because the service has
 * not been started.
 */
async function signedIn(zone: string, login: { email: string; password: string }): Promise<Device> {
  const d = use(await device(zone));
  await d.auth.signIn(login.email, login.password);
  return d;
}

describe('LibrarySyncService', () => {
  it('brings two devices east and west of UTC to the same library, marks and bookmarks', async () => {
    const login = await account();
    const tokyo = await signedIn('Asia/Tokyo', login);
    await tokyo.library.add(book('a'));
    await tokyo.library.add(book('b'));
    await tokyo.readChapters.markRead('src', 'a', 'c1');
    await tokyo.chapterBookmarks.add('src', 'a', 'c1', { note: 'great fight' });
    await tokyo.pageBookmarks.add('src', 'a', 'c1', 4, 'https://img.test/4.png', { note: 'panel' });
    // The books and marks above were made before the device had an owner. This first sync sets the
    // owner and starts tracking, which marks the stored records, so the push after the pull
    // carries them to the account.
    await tokyo.sync.syncNow();
    expect(tokyo.sync.status).toBe(LibrarySyncStatus.idle);

    const la = await signedIn('America/Los_Angeles', login);
    await la.sync.syncNow();
    expect(ids(la)).toEqual(['a', 'b']);
    expect(la.readChapters.isRead('src', 'a', 'c1')).toBe(true);
    expect(la.chapterBookmarks.forBook('src', 'a')[0].note).toBe('great fight');
    expect(la.pageBookmarks.forBook('src', 'a')[0].note).toBe('panel');
    // Compared as instants in milliseconds: the same moment has different local texts in the two
    // zones, so a time stored without regard to the zone would be off by hours here.
    const addedInTokyo = use(tokyo).library.get('src', 'a')!.addedAt.getTime();
    expect(use(la).library.get('src', 'a')!.addedAt.getTime()).toBe(addedInTokyo);

    // The western device changes later in real time, though its local clock reads earlier.
    await la.library.updateProgress('src', 'a', 3, 0.5);
    await la.library.updateStatus('src', 'a', 'onHold' as never);
    await la.library.remove('src', 'b');
    await la.readChapters.markUnread('src', 'a', 'c1');
    await la.sync.syncNow();
    // Categories are made on the account; both devices receive them and the book's link.
    const { client } = await testDevice(server);
    // The sign-in is needed twice over: rows carry the user's id, and the writes below run in this
    // account's session.
    const { data } = await client.auth.signInWithPassword(login);
    await client.from('library_categories').upsert({ user_id: data.user!.id, id: 'fav', name: 'Favourites', sort_order: 1, updated_at: '2026-02-01T00:00:00Z' });
    await client.from('library_entry_categories').upsert({ user_id: data.user!.id, source_id: 'src', book_id: 'a', category_id: 'fav', added_at: '2026-02-01T00:00:00Z' });

    // Tokyo has no pending marks left, so nothing holds back what Los Angeles changed: the
    // progress and status come as a newer row, the removed book and the unread chapter as
    // deletions.
    await use(tokyo).sync.syncNow();
    expect(ids(tokyo)).toEqual(['a']);
    expect(tokyo.library.get('src', 'a')).toMatchObject({ lastChapterIndex: 3, status: 'onHold' });
    expect(tokyo.readChapters.isRead('src', 'a', 'c1')).toBe(false);
    await use(la).sync.syncNow();
    for (const device of [tokyo, la]) {
      use(device);
      expect(device.categories.box.get('fav')).toMatchObject({ name: 'Favourites', sortOrder: 1 });
      expect(device.libraryCategories.all().map((link) => link.key)).toEqual(['src::a::fav']);
    }
  });

  it('keeps a pending local change on every table when the pulled row is older', async () => {
    const login = await account();
    const first = await signedIn('Europe/Berlin', login);
    await first.chapterBookmarks.add('src', 'x', 'c1', { note: 'old note' });
    await first.library.add(book('x'));
    await first.sync.syncNow();

    const second = await signedIn('America/New_York', login);
    await second.sync.syncNow();
    // A local change wins only when its time is strictly later than the row's. The pause keeps
    // both from falling into the same millisecond, where the pulled row would win.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await second.chapterBookmarks.add('src', 'x', 'c1', { note: 'new note' });
    await second.library.updateStatus('src', 'x', 'completed' as never);
    // Pulled before the push: the newer local changes are kept, on bookmarks as on the library.
    await second.sync.pullAll();
    expect(second.chapterBookmarks.forBook('src', 'x')[0].note).toBe('new note');
    expect(second.library.get('src', 'x')!.status).toBe('completed');
  });

  it('clears a dirty mark only when it still holds the value that was sent', async () => {
    const d = await signedIn('UTC', await account());
    await d.library.add(book('p'));
    // Changes the book while its upload is under way. The push sent the mark it read at first,
    // finds a later one when it comes to clear, and leaves that in place; the second `flush` sends
    // it. The hook removes itself first, or the second push would be met by yet another change.
    d.beforeUpsert.set('library_entries', async () => {
      d.beforeUpsert.delete('library_entries');
      // Makes the new mark's time differ from the one already read; with equal times the push
      // could not tell the two changes apart and would clear both.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await d.library.updateProgress('src', 'p', 7, 0.1);
    });
    await d.sync.flush();
    expect(d.library.readSyncBox('dirty').has('src::p')).toBe(true);
    await d.sync.flush();
    expect(d.library.readSyncBox('dirty').size).toBe(0);
  });

  it('pushes the rest past a dirty record that cannot be read, logs it and keeps it stored', async () => {
    const d = await signedIn('UTC', await account());
    await d.library.add(book('good'));
    await d.readChapters.markRead('src', 'good', 'c1');
    // As a damaged disk may leave them: a text that decodes to nothing, and one that is no entry.
    const stamp = toLocalIsoString(new Date());
    // Written straight to the boxes, since a repository would not produce such entries. Each needs
    // a dirty mark as well, because a push looks only at marked keys.
    for (const [key, value] of [['src::lost', null], ['src::odd', { not: 'an entry' }]] as const) {
      await d.store.box('library').put(key, value);
      await d.store.box('library_sync_dirty').put(key, stamp);
    }
    const lines = vi.spyOn(console, 'log');
    try {
      // True means nothing is left pending: marks of unreadable records are cleared along with
      // those of the rows sent. If they stayed, each later flush would report unfinished work and
      // log the same records again.
      expect(await d.sync.flush()).toBe(true);
      const skipped = lines.mock.calls.map(([line]) => String(line)).filter((line) => line.includes('cannot be read and is not pushed'));
      expect(skipped.map((line) => /record (\S+)/.exec(line)![1]).sort()).toEqual(['src::lost', 'src::odd']);
    } finally {
      // In `finally`, so that a failed expectation does not leave the spy on the console for the
      // tests that follow.
      lines.mockRestore();
    }
    expect(d.sync.status).toBe(LibrarySyncStatus.idle);
    const userId = d.auth.currentUser!.id;
    expect(await server.db.query('select book_id from public.library_entries where user_id = $1', [userId])).toEqual([{ book_id: 'good' }]);
    expect(await server.db.query('select chapter_id from public.read_chapters where user_id = $1', [userId])).toEqual([{ chapter_id: 'c1' }]);
    expect([d.library.readSyncBox('dirty').size, d.store.box('library').get('src::lost'), d.store.box('library').get('src::odd')]).toEqual([0, null, { not: 'an entry' }]);
  });

  it('pushes again at once for the changes made while a push was running', async () => {
    const d = await signedIn('UTC', await account());
    await d.library.add(book('first'));
    // The inner `flush` finds a push running, so it only notes the wish and returns false. The
    // outer one then goes round once more, finds "meanwhile" marked, sends it and returns true for
    // both books.
    d.beforeUpsert.set('library_entries', async () => {
      d.beforeUpsert.delete('library_entries');
      await d.library.add(book('meanwhile'));
      // The debounce timer of that change fires while the push still runs.
      expect(await d.sync.flush()).toBe(false);
    });
    expect(await d.sync.flush()).toBe(true);
    const remote = await server.db.query<{ book_id: string }>('select book_id from public.library_entries where user_id = $1 order by book_id', [d.auth.currentUser!.id]);
    expect(remote.map((row) => row.book_id)).toEqual(['first', 'meanwhile']);
    expect(d.library.readSyncBox('dirty').size).toBe(0);
  });

  it('pulls only the deletions since the device\'s last pull, and the account drops those every device has pulled or that are 90 days old', async () => {
    const login = await account();
    const tokyo = await signedIn('Asia/Tokyo', login);
    for (const id of ['a', 'b', 'c']) await tokyo.library.add(book(id));
    await tokyo.sync.syncNow();
    const paris = use(await signedIn('Europe/Paris', login));
    await paris.sync.syncNow();
    // One read, without a `deleted_at` filter. There are no deletions yet, so its first page is
    // empty and ends the paging; index 1 below is therefore the first read of the second pull.
    expect(paris.deletionReads.map((query) => query.get('deleted_at'))).toEqual([null]);
    const firstPullAt = Date.now();

    use(tokyo);
    await tokyo.library.remove('src', 'a');
    await tokyo.sync.syncNow();
    use(paris);
    await paris.sync.syncNow();
    expect(ids(paris)).toEqual(['b', 'c']);
    // The filter arrives as "gte." followed by a time. The sync goes back 10 minutes from the
    // start of the last pull, so the distance to `firstPullAt` is 10 minutes plus the short time
    // that pull took, hence the bounds of 9 and 11.
    const since = Date.parse(paris.deletionReads[1].get('deleted_at')!.replace(/^gte\./, ''));
    // From a little before the last pull began, not from the start of time.
    expect(firstPullAt - since).toBeGreaterThan(9 * 60_000);
    expect(firstPullAt - since).toBeLessThan(11 * 60_000);

    const userId = paris.auth.currentUser!.id;
    const deletions = async () => (await server.db.query<{ row_key: string }>('select row_key from public.sync_deletions where user_id = $1 order by row_key', [userId])).map((row) => row.row_key);
    // Both devices have pulled this deletion, yet it is still kept while it is fresh; the next
    // step ages it.
    expect(await deletions()).toEqual(['src::a']);
    // Two days old and pulled by both devices since: the next pull's stamp drops it.
    await server.db.query(`update public.sync_deletions set deleted_at = now() - interval '2 days' where user_id = $1`, [userId]);
    use(tokyo);
    await tokyo.sync.syncNow();
    expect(await deletions()).toEqual([]);

    // A device that has not pulled for 100 days holds deletions back, but for 90 days only.
    await server.db.transaction(async (tx) => {
      // In this mode PostgreSQL does not fire ordinary triggers, so the back-dated rows go in as
      // written. `local` ends the setting with the transaction.
      await tx.query('set local session_replication_role = replica');
      await tx.query(`insert into public.sync_devices (user_id, device_id, last_pull_at) values ($1, 'old phone', now() - interval '100 days')`, [userId]);
      await tx.query(
        `insert into public.sync_deletions (user_id, table_name, row_key, deleted_at) values
           ($1, 'library_entries', 'src::month', now() - interval '30 days'), ($1, 'library_entries', 'src::season', now() - interval '91 days')`,
        [userId],
      );
    });
    await tokyo.sync.syncNow();
    // The 30-day-old deletion is later than the old phone's last pull 100 days ago, so that device
    // still needs it. The 91-day-old one is past the limit and goes although the phone never
    // pulled it.
    expect(await deletions()).toEqual(['src::month']);
  });

  it('stops after a failed library upsert, reports any table failure, and Retry repairs it', async () => {
    const d = await signedIn('UTC', await account());
    await d.library.add(book('f'));
    await d.readChapters.markRead('src', 'f', 'c1');
    d.failing.add('library_entries');
    // Emptied in place, because the recording fetch holds this same array; a new one assigned to
    // the device would stay empty.
    d.requests.length = 0;
    await d.sync.flush();
    // `read_chapters` has a pending mark too but is not tried: a failure of the first table ends
    // the round.
    expect(d.requests).toEqual(['POST library_entries']);
    expect(d.sync.status).toBe(LibrarySyncStatus.error);
    expect(d.sync.lastError).toBe('library_entries: library_entries is down');

    d.failing.clear();
    // Refuses the pull's reads as well as the push's upserts. The library gets through this time,
    // and the error still names the table that did not.
    d.failing.add('read_chapters');
    await d.sync.syncNow();
    expect(d.sync.status).toBe(LibrarySyncStatus.error);
    expect(d.sync.lastError).toMatch(/^read_chapters: /);

    d.failing.clear();
    // A plain sync is all the repair needs: the failed push left its marks, so the same chapter is
    // sent again, and reaching idle clears the error text.
    await d.sync.syncNow();
    expect(d.sync.status).toBe(LibrarySyncStatus.idle);
    expect(d.sync.lastError).toBeNull();
    expect(d.readChapters.readSyncBox('dirty').size).toBe(0);
  });

  it('pages a large table after the last key received until an empty page arrives', async () => {
    const login = await account();
    const d = await signedIn('UTC', login);
    const { client } = await testDevice(server);
    const { data } = await client.auth.signInWithPassword(login);
    // 5,300 rows against a page size of 5,000 make three reads: 5,000 rows, then 300, then an
    // empty page. The short second page does not end the paging, since a server may cap its
    // replies.
    const rows = Array.from({ length: 5300 }, (_, i) => ({
      user_id: data.user!.id,
      source_id: 'src',
      book_id: 'big',
      // Keys a query string must carry whole: the page boundary falls on one of them.
      chapter_id: `c ${i},&=%é.ü`,
      read_at: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
    }));
    await client.from('read_chapters').upsert(rows);
    await use(d).sync.pullAll();
    expect(d.readChapters.readChapterIds('src', 'big').size).toBe(5300);
    expect(d.requests.filter((request) => request === 'GET read_chapters')).toHaveLength(3);
  });

  /** A device holding one account's library, signed in with another after a session that ended without a sign-out. */
  async function signedInOverAnotherLibrary(): Promise<Device> {
    const d = await signedIn('UTC', await account());
    await d.library.add(book('mine'));
    await d.sync.syncNow();
    // The session ends without a sign-out (a revoked token): the library stays on the device.
    await d.auth.client()!.signOut({ scope: 'local' });
    const other = await account();
    await d.auth.signIn(other.email, other.password);
    return d;
  }

  it('asks before mixing another account\'s library into the one signing in', async () => {
    const d = await signedInOverAnotherLibrary();
    d.requests.length = 0;
    await d.sync.syncNow();
    expect(d.sync.ownerConflict).not.toBeNull();
    // Ownership is checked before any table is touched, in the pull and in the push alike, so not
    // one request may go out while the question is open.
    expect(d.requests).toEqual([]);

    // Clears the local tables, makes the new account the owner and runs a full sync; that account
    // is empty, so no books remain.
    await d.sync.resolveOwnerConflict('replace');
    expect(ids(d)).toEqual([]);
    expect(d.sync.ownerConflict).toBeNull();
  });

  it('drops its question about another account\'s library once the account that was to answer has signed out', async () => {
    const d = await signedInOverAnotherLibrary();
    // Started here because the sign-out has to reach the service as an auth event. The sync that
    // `start` sets off is not awaited, hence the waiting for the conflict.
    d.sync.start();
    await vi.waitFor(() => expect(d.sync.ownerConflict).not.toBeNull());
    // Subscribed after the conflict was raised, so the single call expected below is the one for
    // its withdrawal.
    const told = vi.fn();
    d.sync.ownerConflictChanges(told);

    await d.auth.client()!.signOut({ scope: 'local' });
    await vi.waitFor(() => expect(d.sync.ownerConflict).toBeNull());
    expect(told).toHaveBeenCalledTimes(1);
    await d.sync.stop();
    // Dropping the question decides nothing: the first account's book is still on the device.
    expect(ids(d)).toEqual(['mine']);
  });

  it('skips and logs a pulled row that disagrees with its key or cannot be read, reads an unknown status as reading, and keeps what is stored', async () => {
    const login = await account();
    const d = await signedIn('UTC', login);
    await d.library.add(book('kept'));
    const { client } = await testDevice(server);
    const { data } = await client.auth.signInWithPassword(login);
    const row = (id: string, bookJson: unknown, status = 'reading') => ({
      user_id: data.user!.id,
      source_id: 'src',
      book_id: id,
      book_json: bookJson,
      status,
      added_at: '2026-01-01T00:00:00Z',
      updated_at: '2026-01-01T00:00:00Z',
    });
    // Three rows beside the local "kept": "one" holds the JSON of book "two", "three" holds no
    // book at all, and "four" is sound but for its status. Two are skipped and "four" is stored as
    // reading.
    await client.from('library_entries').upsert([row('one', book('two').toJson()), row('three', 'not a book'), row('four', book('four').toJson(), 'bogus')]);
    const lines = vi.spyOn(console, 'log');
    try {
      await use(d).sync.pullAll();
      // For the library table the log line leaves out the table's name; lines about other tables
      // would have it before "row" and not match.
      const skipped = lines.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('[sync] failed to parse row: '));
      expect(skipped).toHaveLength(2);
      expect(skipped.join('\n')).toContain('"book_id":"three"');
    } finally {
      lines.mockRestore();
    }
    expect(ids(d)).toEqual(['four', 'kept']);
    expect(d.library.get('src', 'four')!.status).toBe('reading');
    expect(current).toBe(d);
  });
});

// The setup seeds seven cases on each of six tables and lets one pull settle them all. The 42
// tests then only read what it left, so they do not depend on each other's order.
describe('merge rules of the pull, on every table', () => {
  // Each table's local box and a row of it keyed by `id`, whose content differs by `side`.
  const ROW_TIME = new Date(Date.UTC(2026, 4, 1, 12, 0, 0));
  // Years before the row's time, so a local record that survives owes it to its mark and not to
  // its own time.
  const LOCAL_TIME = '2020-01-01T00:00:00Z';
  const tables: [string, string, (id: string, side: 'local' | 'remote', time: string) => Row][] = [
    ['library_entries', 'library', (id, side, time) => ({
      source_id: 'src', book_id: id, book_json: book(id).toJson(), status: side === 'local' ? 'reading' : 'completed', added_at: time, updated_at: time,
    })],
    ['read_chapters', 'read_chapters', (id, _side, time) => ({ source_id: 'src', book_id: 'b', chapter_id: id, read_at: time })],
    ['chapter_bookmarks', 'chapter_bookmarks', (id, side, time) => ({ source_id: 'src', book_id: 'b', chapter_id: id, added_at: time, note: side })],
    ['page_bookmarks', 'page_bookmarks', (id, side, time) => ({ source_id: 'src', book_id: 'b', chapter_id: id, page_index: 3, added_at: time, page_url: null, note: side })],
    ['library_categories', 'categories', (id, side, time) => ({ id, name: side, sort_order: 0, updated_at: time })],
    ['library_entry_categories', 'library_entry_categories', (id, _side, time) => ({ source_id: 'src', book_id: 'b', category_id: id, added_at: time })],
  ];
  const minute = 60_000;
  // A local mark (its kind and its time against the row's), and what the pull leaves.
  const cases: [string, 'dirty' | 'tombstones' | null, number, 'local' | 'remote' | 'absent'][] = [
    ['changed-after', 'dirty', minute, 'local'],
    ['changed-before', 'dirty', -minute, 'remote'],
    ['changed-at', 'dirty', 0, 'remote'],
    ['deleted-after', 'tombstones', minute, 'absent'],
    ['deleted-at', 'tombstones', 0, 'absent'],
    ['deleted-before', 'tombstones', -minute, 'remote'],
    ['unknown', null, 0, 'remote'],
  ];
  let d: Device;
  const byName = new Map<string, ReturnType<typeof syncTables>[number]>();

  beforeAll(async () => {
    const login = await account();
    // East of UTC, where local mark times and UTC row times differ by hours.
    d = await signedIn('Asia/Tokyo', login);
    // Claims the device for the account and starts tracking while the boxes are still empty.
    // Started after the seeding, tracking would mark the stored records itself, and the "unknown"
    // case would no longer be without a mark.
    await d.sync.pullAll();
    for (const table of syncTables(d)) byName.set(table.name, table);
    const { client } = await testDevice(server);
    const { data } = await client.auth.signInWithPassword(login);
    for (const [name, box, rowOf] of tables) {
      const remote: Row[] = [];
      for (const [id, mark, offset] of cases) {
        const { key, record } = byName.get(name)!.recordOf(rowOf(id, 'local', LOCAL_TIME));
        // A deleted key has a tombstone but no record, as after a real removal.
        if (mark !== 'tombstones') await boxStore().box(box).put(key, record.toJson());
        // For "changed-after" the mark is 12:01 UTC against the row's 12:00, written as Tokyo's
        // local 21:01. Read without its zone it would be nine hours off and turn the "before"
        // cases into "after".
        if (mark) await boxStore().box(box + (mark === 'dirty' ? '_sync_dirty' : '_tombstones')).put(key, toLocalIsoString(new Date(ROW_TIME.getTime() + offset)));
        remote.push({ user_id: data.user!.id, ...rowOf(id, 'remote', ROW_TIME.toISOString()) });
      }
      // The client returns a refused write as `error` instead of throwing; unchecked, the missing
      // rows would surface later as puzzling merge results.
      expect((await client.from(name).upsert(remote)).error).toBeNull();
    }
    await use(d).sync.pullAll();
  }, 60_000);

  // The first three values of each tuple fill the title; the rest are for the body. The time
  // offset is skipped, having done its work in the setup.
  it.each(tables.flatMap(([name, box, rowOf]) => cases.map(([id, mark, , outcome]) => [name, id, outcome, box, rowOf, mark] as const)))(
    '%s, the local record %s the row: %s',
    (name, id, outcome, box, rowOf, mark) => {
      use(d);
      const table = byName.get(name)!;
      const { key, record: local } = table.recordOf(rowOf(id, 'local', LOCAL_TIME));
      const remote = table.recordOf(rowOf(id, 'remote', ROW_TIME.toISOString())).record;
      // Both sides are built by the same `recordOf` that the pull uses, so the comparison is about
      // which side won. An absent record reads as undefined.
      const expected = { local: local.toJson(), remote: remote.toJson(), absent: undefined }[outcome];
      expect(table.repo.storedJson(key)).toEqual(expected);
      // A deletion that stands keeps its tombstone for the push; one the row outdated loses it.
      if (mark === 'tombstones') expect(boxStore().box(box + '_tombstones').containsKey(key)).toBe(outcome === 'absent');
    },
  );
});

describe('LibrarySyncService triggers', () => {
  /** A sync over an auth stand-in whose user, session and events the test sets; its pulls and pushes are counted. */
  function triggered(account: { client?: SupabaseClient } = {}) {
    const connectivity = new FixedConnectivity('wifi');
    // A mutable object read through getters, so a test can swap the user or session after the
    // service was built.
    const auth = { user: { id: 'u1' } as { id: string } | null, session: 's1', listener: undefined as ((event: AccountEvent) => void) | undefined };
    const repo = { onLocalChange: null as (() => void) | null };
    const sync = new LibrarySyncService({
      tables: [],
      hooked: [repo],
      auth: {
        get currentUser() {
          return auth.user as never;
        },
        get isSignedIn() {
          return auth.user !== null;
        },
        get sessionId() {
          return auth.session;
        },
        authChanges: (listener) => {
          auth.listener = listener;
          return () => (auth.listener = undefined);
        },
      },
      client: () => account.client,
      ownership: { owner: () => undefined, setOwner: async () => {}, startTracking: async () => {} },
      connectivity,
    });
    // Placed on the instance before `start`, so the service's own calls to these methods go
    // through the spies.
    const pulls = vi.spyOn(sync, 'pullAll');
    const pushes = vi.spyOn(sync, 'flush');
    return { auth, repo, sync, pulls, pushes, connectivity };
  }
  afterEach(() => vi.useRealTimers());

  it('pulls in full on a new user or session and on a token refresh, not on a repeated sign-in', async () => {
    const { auth, sync, pulls } = triggered();
    sync.start();
    // No await is needed: `start` reaches the pull before its first asynchronous step.
    expect(pulls).toHaveBeenCalledTimes(1);
    // Counts are running totals that include the pull at the start. The service remembers "u1 s1";
    // a signed-in event with that pair is ignored, while "s2" and later "u2" make a new pair and
    // pull again. A token refresh pulls whatever the pair.
    const cases: [string, () => void, AccountEvent, number][] = [
      ['the tab becomes visible again', () => {}, AccountEvent.signedIn, 1],
      ['a new session of the same user', () => (auth.session = 's2'), AccountEvent.signedIn, 2],
      ['that session announced again', () => {}, AccountEvent.signedIn, 2],
      ['another user', () => (auth.user = { id: 'u2' }), AccountEvent.signedIn, 3],
      ['a token refresh', () => {}, AccountEvent.tokenRefreshed, 4],
      ['a profile update', () => {}, AccountEvent.userUpdated, 4],
    ];
    for (const [what, change, event, expected] of cases) {
      change();
      auth.listener!(event);
      expect(pulls, what).toHaveBeenCalledTimes(expected);
    }
    await sync.stop();
    sync.start();
    expect(pulls, 'a start after a stop').toHaveBeenCalledTimes(5);
  });

  it('tries a failing sync again after 2, 4, 8 … s up to a minute, at once when the browser comes online, and no more once it went through', async () => {
    vi.useFakeTimers();
    // The empty client is never called, as both methods are replaced below; it is there because a
    // retry is scheduled only while a client exists.
    const { sync, pulls, pushes, connectivity } = triggered({ client: {} as SupabaseClient });
    let reachable = false;
    pulls.mockImplementation(async () => reachable);
    pushes.mockImplementation(async () => reachable);
    sync.start();
    // Moves the fake clock and lets promise callbacks run as well, so a finished attempt has set
    // its next timer before the count is read. Zero milliseconds just lets those callbacks run.
    const after = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return pulls.mock.calls.length;
    };
    expect(await after(0)).toBe(1);
    expect(await after(1999)).toBe(1);
    expect(await after(1)).toBe(2);
    expect(await after(4000)).toBe(3);
    expect(await after(8000)).toBe(4);
    // Going offline changes nothing: the 16 s wait set after the fourth attempt goes on. Coming
    // back one second into it drops that timer, tries at once and sets the wait back to 2 s.
    connectivity.set('none');
    expect(await after(1000)).toBe(4);
    connectivity.set('wifi');
    expect(await after(0), 'back online').toBe(5);
    // Seven waits, seven more attempts: 5 + 7 = 12. After 32 s the doubling would give 64 s, which
    // the limit cuts to 60.
    for (const wait of [2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]) await after(wait);
    expect(pulls).toHaveBeenCalledTimes(12);

    reachable = true;
    expect(await after(60_000)).toBe(13);
    expect(await after(10 * 60_000), 'nothing left to try').toBe(13);
    await sync.stop();
  });

  it('pushes once, 2 s after the last of a burst of local changes', async () => {
    vi.useFakeTimers();
    const { auth, repo, sync, pushes } = triggered();
    // Signed out, so `start` runs no sync of its own and a push counted here can only come from
    // the debounce timer.
    auth.user = null;
    sync.start();
    // Changes fall at 0, 1.5 and 3 s, each restarting the 2 s timer before it ends. The loop
    // leaves the clock at 4.5 s; the half second after it reaches 5 s, 2 s after the last change.
    for (let i = 0; i < 3; i++) {
      repo.onLocalChange!();
      await vi.advanceTimersByTimeAsync(1500);
    }
    expect(pushes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(pushes).toHaveBeenCalledTimes(1);
    await sync.stop();
    // Stopping takes the hook off the repository; a write after that must not start a new timer on
    // a stopped service.
    expect(repo.onLocalChange).toBeNull();
  });
});
