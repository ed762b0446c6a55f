// The library sync against the embedded account server: a push of 10,000 changed rows, counted in
// requests beside the rows they carry, and a first pull of a 10,000-book library with 200,000 read
// marks onto an empty device, beside the bare fetching of the same pages (the pull's own requests).
// Fails above 20 requests or 10 s.
import '../test-support/node-globals.ts';
import { IDBFactory } from 'fake-indexeddb';
import { startAccountServer } from '../account-server/account-server.ts';
import { createAccountClient } from '../src/core/services/account-backend.ts';
import { AuthService } from '../src/core/services/auth-service.ts';
import { BoxStore } from '../src/platform/box-store/box-store.ts';
import { MemorySecureStorage } from '../src/platform/secure-storage/memory-secure-storage.ts';
import { setBoxStore, boxStore } from '../src/core/storage/boxes.ts';
import { openSettingsBox, settingsBox } from '../src/core/storage/settings-box.ts';
import { startTrackingLocalChanges } from '../src/core/repository/local-change-tracking.ts';
import { LibraryRepository } from '../src/core/repository/library-repository.ts';
import { ReadChaptersRepository } from '../src/core/repository/read-chapters-repository.ts';
import { ChapterBookmarksRepository } from '../src/core/repository/chapter-bookmarks-repository.ts';
import { PageBookmarksRepository } from '../src/core/repository/page-bookmarks-repository.ts';
import { CategoriesRepository } from '../src/core/repository/categories-repository.ts';
import { LibraryCategoriesRepository } from '../src/core/repository/library-categories-repository.ts';
import { IncognitoCubit } from '../src/core/state/incognito-cubit.ts';
import { LibrarySyncService, PULL_PAGE_SIZE } from '../src/core/sync/library-sync-service.ts';
import { syncTables } from '../src/core/sync/sync-tables.ts';
import { toLocalIsoString } from '../src/core/utils/local-time.ts';
import type { AccountServer } from '../account-server/account-server.ts';

const BOOKS = 10_000;
/**
 * Must stay a multiple of 5,000, because the upload below sends full batches of that size: 40 of
 * them here, which give each of the 10,000 books 20 marks.
 */
const MARKS = 200_000;
const REQUEST_LIMIT = 20;
const PULL_LIMIT_MS = 10_000;
const PASSWORD = 'secret-1';

/**
 * The id has to agree with the box key src::book-N and with the book_id of the read marks, which
 * are built from the same number elsewhere.
 */
const bookJson = (i: number) => ({ id: `book-${i}`, title: `Book ${i}`, cover: null, coverHeaders: null, url: `https://site.test/${i}`, type: 'manga', sourceId: 'src' });

/**
 * Sets up one device: a signed-in client, empty stores and the sync service over them. The box
 * store is global to the process, so a second call replaces the first device's stores for everyone
 * who calls boxStore() or settingsBox(). The first device's sync must be finished by then.
 */
async function device(server: AccountServer, email: string) {
  let requests = 0;
  // Counts only calls to the data endpoints, so signing in does not add to the figure. The address
  // may arrive as a string, a URL or a Request, hence the two ways of reading it.
  const counting: typeof fetch = (input, init) => {
    if (String(input instanceof Request ? input.url : input).includes('/rest/v1/')) requests++;
    return fetch(input, init);
  };
  const client = await createAccountClient(server.url, server.anonKey, new MemorySecureStorage(), counting);
  // Without this, a token refresh on the client's timer could fall into a measured stretch.
  await client.auth.stopAutoRefresh();
  // A new factory is a separate, empty in-memory database, so the second device sees nothing the
  // first one stored.
  setBoxStore(await BoxStore.open({ indexedDB: new IDBFactory() }));
  await openSettingsBox();
  // The boxes are opened before the repositories over them are created and handed to the sync
  // service.
  for (const open of [LibraryRepository, ReadChaptersRepository, ChapterBookmarksRepository, PageBookmarksRepository, CategoriesRepository, LibraryCategoriesRepository]) {
    await open.openBoxes();
  }
  const incognito = new IncognitoCubit();
  // The bench never signs out, so the steps for it throw and an unexpected sign-out would show up
  // as an error.
  const auth = new AuthService({ client: () => client.auth, settings: () => settingsBox(), redirectLink: () => '', signOutSteps: () => { throw new Error('unused'); } });
  await auth.ready;
  await auth.signIn(email, PASSWORD);
  const sync = new LibrarySyncService({
    tables: syncTables({
      library: new LibraryRepository(incognito),
      readChapters: new ReadChaptersRepository(incognito),
      chapterBookmarks: new ChapterBookmarksRepository(),
      pageBookmarks: new PageBookmarksRepository(),
      categories: new CategoriesRepository(),
      libraryCategories: new LibraryCategoriesRepository(),
    }),
    hooked: [],
    auth,
    client: () => client,
    ownership: { owner: () => settingsBox().get('sync.owner_id') as string | undefined, setOwner: (id) => settingsBox().put('sync.owner_id', id), startTracking: startTrackingLocalChanges },
  });
  // requests is a function so that the caller reads the count of the moment; the plain number
  // would stay at its value on return. The user is present because signIn has completed.
  return { client, sync, requests: () => requests, userId: auth.currentUser!.id };
}

/**
 * Resolves to the exit code: 0 when both limits hold, 1 when either is exceeded. A push or pull
 * that is incomplete throws instead, since its time would mean nothing.
 */
async function main(): Promise<number> {
  // With confirmation off, the account can sign in directly after signing up.
  const server = await startAccountServer({ confirmEmail: false });
  try {
    const email = `bench-${Date.now()}@example.com`;
    const signUp = await createAccountClient(server.url, server.anonKey, new MemorySecureStorage());
    await signUp.auth.signUp({ email, password: PASSWORD });

    // Push: 10,000 entries changed on one device.
    const pusher = await device(server, email);
    await startTrackingLocalChanges();
    // The same key that the ownership callbacks in device() read, so the signed-in user already
    // counts as the owner of this library before the push.
    await settingsBox().put('sync.owner_id', pusher.userId);
    const stamp = toLocalIsoString(new Date());
    const library = boxStore().box('library');
    const dirty = boxStore().box<string>('library_sync_dirty');
    // The rows bypass LibraryRepository, so their marks in the dirty box are written by hand,
    // under the same key and with the same time as the entry's updatedAt. That makes 20,000
    // records in one call, two for each book.
    await boxStore().writeAll(
      Array.from({ length: BOOKS }, (_, i) => [
        { box: library, key: `src::book-${i}`, value: { book: bookJson(i), status: 'reading', addedAt: stamp, updatedAt: stamp, lastChapterIndex: 0, lastChapterProgress: null, lastSeenChapterCount: 0 } },
        { box: dirty, key: `src::book-${i}`, value: stamp },
      ]).flat(),
    );
    // Only the difference counts, which leaves out whatever the device requested while it was
    // being set up.
    const before = pusher.requests();
    const pushStart = performance.now();
    const done = await pusher.sync.flush();
    const pushMs = performance.now() - pushStart;
    const pushRequests = pusher.requests() - before;
    if (!done) throw new Error(`the push left changes pending: ${pusher.sync.lastError}`);

    // The account then holds 200,000 read marks as well.
    for (let at = 0; at < MARKS; at += 5000) {
      // The running number at + i makes every chapter id unique, while the book wraps around:
      // number 5,003 is c5003 of book-5003, and number 10,003 is c10003 of book-3. The times lie 1
      // ms apart.
      const rows = Array.from({ length: 5000 }, (_, i) => ({
        user_id: pusher.userId,
        source_id: 'src',
        book_id: `book-${(at + i) % BOOKS}`,
        chapter_id: `c${at + i}`,
        read_at: new Date(Date.UTC(2026, 0, 1) + at + i).toISOString(),
      }));
      // Sent directly through the client, after the push's requests were counted, so these batches
      // do not enter that figure.
      const { error } = await pusher.client.from('read_chapters').upsert(rows);
      if (error) throw new Error(error.message);
    }

    // Pull: a new device, empty.
    const puller = await device(server, email);
    const fetchStart = performance.now();
    let fetched = 0;
    for (const table of ['library_entries', 'read_chapters']) {
      // Pages by key: each request asks for rows after the last sync_key seen, which works only
      // because the rows are ordered by it. The loop ends at an empty page, so each table costs
      // one request more than its pages of rows.
      for (let after: string | undefined; ; ) {
        let query = puller.client.from(table).select('*').eq('user_id', puller.userId);
        if (after !== undefined) query = query.gt('sync_key', after);
        const { data } = await query.order('sync_key').limit(PULL_PAGE_SIZE);
        if (data!.length === 0) break;
        fetched += data!.length;
        after = data![data!.length - 1].sync_key as string;
      }
    }
    const fetchMs = performance.now() - fetchStart;
    const pullStart = performance.now();
    await puller.sync.pullAll();
    const pullMs = performance.now() - pullStart;
    // boxStore() is the second device's store by now, so these counts show what the pull wrote,
    // not what the first device held.
    const books = boxStore().box('library').length;
    const marks = boxStore().box('read_chapters').length;
    if (books !== BOOKS || marks !== MARKS) throw new Error(`the pull stored ${books} books and ${marks} marks`);

    const s = (value: number) => (value / 1000).toFixed(2);
    console.log('Library sync against the embedded account server\n');
    console.log('| step | requests | rows | seconds |');
    console.log('|---|---|---|---|');
    console.log(`| push of ${BOOKS.toLocaleString('en')} changed entries | ${pushRequests} | ${BOOKS.toLocaleString('en')} | ${s(pushMs)} |`);
    console.log(`| first pull onto an empty device (merged and stored) | | ${(BOOKS + MARKS).toLocaleString('en')} | ${s(pullMs)} |`);
    console.log(`| the same pages fetched only | | ${fetched.toLocaleString('en')} | ${s(fetchMs)} |`);
    // Both limits are checked before returning, so one run can report both misses. A figure equal
    // to its limit passes.
    let failed = 0;
    if (pushRequests > REQUEST_LIMIT) {
      console.error(`\nFAIL: the push took ${pushRequests} requests, the limit is ${REQUEST_LIMIT}`);
      failed = 1;
    }
    if (pullMs > PULL_LIMIT_MS) {
      console.error(`\nFAIL: the first pull took ${s(pullMs)} s, the limit is ${PULL_LIMIT_MS / 1000} s`);
      failed = 1;
    }
    if (!failed) console.log(`\nOK: the push stays within ${REQUEST_LIMIT} requests and the first pull within ${PULL_LIMIT_MS / 1000} s`);
    return failed;
  } finally {
    await server.close();
  }
}

process.exitCode = await main();
