/*
 * Exercises the downloads repository from queue to stored file: pages come over HTTP from a
 * fixture site, files go to a tree in memory and entries to a test box store. The usual path is to
 * queue a chapter, poll until its entry reaches a state, then compare the entry, the files and the
 * requests the site recorded. The site is shared by all tests, while boxes, files and connectivity
 * are made anew for each. Repositories come from `makeRepository`, which records them so that
 * their runs can be waited for before the boxes close.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FixedConnectivity } from '../../platform/connectivity/connectivity.ts';
import { MemoryFileTree } from '../../../test-support/memory-file-tree.ts';
import { HttpClient } from '../../platform/http/http-client.ts';
import { DirectTransport } from '../../../test-support/direct-transport.ts';
import { fixtureImage, startFixtureSite, type FixtureSite } from '../../../test-support/fixture-site/fixture-site.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { BookDetail } from '../models/book-detail.ts';
import { Chapter } from '../models/chapter.ts';
import { DownloadedPage, DownloadEntry, DownloadStatus } from '../models/download-entry.ts';
import { PageContent } from '../models/page-content.ts';
import { boxStore } from '../storage/boxes.ts';
import { DownloadStorages } from '../storage/download-storage.ts';
import { openSettingsBox, settingsBox } from '../storage/settings-box.ts';
import { httpBaseOptions } from '../utils/http-base-options.ts';
import {
  AUTO_PAUSED_MESSAGE,
  DOWNLOADS_BOX,
  DownloadsRepository,
  STORAGE_FULL,
  WAITING_FOR_WIFI,
  WIFI_ONLY_KEY,
} from './downloads-repository.ts';

let site: FixtureSite;
let boxes: TestBoxStore;
let files: MemoryFileTree;
let connectivity: FixedConnectivity;

beforeAll(async () => {
  site = await startFixtureSite();
});
afterAll(() => site.close());

beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
  await DownloadsRepository.openBoxes();
  files = new MemoryFileTree();
  // An unknown connection does not hold downloads back, even under the Wi-Fi rule, so tests that
  // are not about connectivity need not set one.
  connectivity = new FixedConnectivity('unknown');
  site.hits.length = 0;
});

afterEach(async () => {
  // A run can outlast the last check of a test, for instance while it removes a replaced copy.
  // Closing the boxes before it ends would pull the storage away from under it.
  await waitFor(() => repos.every((repo) => repo.running === 0), 'every run to end');
  repos.length = 0;
  await boxes.close();
});

const repos: DownloadsRepository[] = [];
/**
 * `files` is read when this is called, so a test that wants another tree may either pass `tree` or
 * assign `files` first.
 */
function makeRepository(options: { tree?: MemoryFileTree; maxResponseBytes?: number } = {}): DownloadsRepository {
  const repo = new DownloadsRepository({
    client: new HttpClient(httpBaseOptions, new DirectTransport(options.maxResponseBytes)),
    storages: new DownloadStorages({ internal: options.tree ?? files, folder: () => new MemoryFileTree() }),
    connectivity,
  });
  repos.push(repo);
  return repo;
}

const book = new BookDetail({ id: 'moon-garden', title: 'Moon Garden', url: '/manga/moon-garden', type: 'manga', sourceId: 'fixture' });
const chapter = (id: string) => new Chapter({ id, title: `Chapter ${id}`, url: `/manga/moon-garden/${id}` });
/** Page addresses on the fixture site; each page carries the Referer the site demands. */
const pages = (chapterId: string, count: number, query = 'bytes=3000&delay=60') =>
  Array.from(
    { length: count },
    (_, i) => new PageContent({ url: `${site.url}/img/${chapterId}/p${i}.png?${query}`, headers: { Referer: `${site.url}/manga/moon-garden` } }),
  );
/**
 * Looks the entry up at each call, so a condition polled by `waitFor` sees the present state;
 * there is no entry to read before queueing or after deletion.
 */
const entryOf = (repo: DownloadsRepository, id: string) => repo.get('fixture', 'moon-garden', id);
const isBusy = (entry: DownloadEntry) => entry.status === DownloadStatus.queued || entry.status === DownloadStatus.downloading;
/**
 * The query is cut off, so hits compare by page whatever size and delay the test asked for.
 */
const pageHits = (chapterId: string) => site.hits.filter((hit) => hit.path.startsWith(`/img/${chapterId}/`)).map((hit) => hit.path.split('?')[0]);

/**
 * The condition is tested before the deadline, so one that already holds returns at once. That
 * matters where an entry starts out in the awaited state: such tests must wait for a sign of the
 * new run as well.
 */
async function waitFor(condition: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('the queue', () => {
  it('downloads three chapters two at a time, oldest first, each page through its own headers', async () => {
    const repo = makeRepository();
    const running: string[][] = [];
    // Takes a snapshot of the downloading chapters at each change. The longest snapshot then shows
    // that two ran together and never three, and the order of snapshots shows that "c" began after
    // "a" and "b".
    repo.onChange(() => running.push(repo.all().filter((e) => e.status === DownloadStatus.downloading).map((e) => e.chapterId)));
    // Each enqueue is awaited before the next, which fixes the age order the queue goes by.
    for (const id of ['a', 'b', 'c']) await repo.enqueue(book, chapter(id), pages(id, 3));

    await waitFor(() => ['a', 'b', 'c'].every((id) => entryOf(repo, id)?.status === DownloadStatus.done), 'all chapters');
    expect(Math.max(...running.map((ids) => ids.length))).toBe(2);
    const firstWithC = running.find((ids) => ids.includes('c'))!;
    expect(firstWithC.length).toBeLessThanOrEqual(2);
    expect(running.findIndex((ids) => ids.includes('c'))).toBeGreaterThan(running.findIndex((ids) => ids.includes('a') && ids.includes('b')));

    const done = entryOf(repo, 'b')!;
    expect(done).toMatchObject({ total: 3, completed: 3, error: null });
    for (const [i, page] of done.pages.entries()) {
      expect(page.localPath).toBe(`/downloads/fixture/moon-garden/b/${i}.png`);
      // Compares the bytes with the fixture image for that very path and size, so a page stored
      // under a neighbour's number would not pass on its length alone.
      expect(Buffer.from(await repo.readPage(page.localPath)).equals(fixtureImage(`/img/b/p${i}.png`, 3000))).toBe(true);
    }
    expect(site.hits.filter((hit) => hit.path.startsWith('/img/')).every((hit) => hit.headers.referer === `${site.url}/manga/moon-garden`)).toBe(true);
  });

  it('keeps the stored pages on pause and fetches only the missing ones on resume', async () => {
    const repo = makeRepository();
    // Six pages delayed 80 ms each leave time to pause after the second and before the last.
    await repo.enqueue(book, chapter('p'), pages('p', 6, 'bytes=2000&delay=80'));
    await waitFor(() => (entryOf(repo, 'p')?.completed ?? 0) >= 2, 'two pages');
    await repo.pause('fixture', 'moon-garden', 'p');
    // Longer than the delay of one page, so a page in flight at the pause has settled before the
    // counts are read.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const paused = entryOf(repo, 'p')!;
    expect(paused.status).toBe(DownloadStatus.paused);
    expect(paused.completed).toBeGreaterThanOrEqual(2);
    expect(paused.completed).toBeLessThan(6);
    const fetchedBefore = pageHits('p');

    files.files.delete('downloads/fixture/moon-garden/p/0.png'); // removed outside the app: fetched again
    await repo.resume('fixture', 'moon-garden', 'p');
    await waitFor(() => entryOf(repo, 'p')?.status === DownloadStatus.done, 'the resumed chapter');
    // Hits are appended, so slicing off the earlier number leaves just the requests made after the
    // resume. Page 0 must be among them because its file is gone, although the entry still lists
    // it; page 1 has its file and must not be.
    const fetchedAfter = pageHits('p').slice(fetchedBefore.length);
    expect(fetchedAfter).toContain('/img/p/p0.png');
    expect(fetchedAfter).not.toContain('/img/p/p1.png');
    expect(entryOf(repo, 'p')!.pages.map((page) => page.localPath)).toHaveLength(6);
  });

  it('cancel and delete remove the entry and its files, and the running download puts nothing back', async () => {
    // Writes take long, so the deletes land while a page is being written as well as fetched.
    class SlowTree extends MemoryFileTree {
      override async writeFile(path: readonly string[], bytes: Uint8Array): Promise<void> {
        // `path` is a list of segments, so "d" matches only the folder of that chapter and not
        // "downloads". Writes for "e" are hardly delayed.
        await new Promise((resolve) => setTimeout(resolve, path.includes('d') ? 150 : 0));
        return super.writeFile(path, bytes);
      }
    }
    // Must come before `makeRepository`, which takes the tree that `files` holds at that moment.
    files = new SlowTree();
    const repo = makeRepository();
    const seen: DownloadEntry[] = [];
    repo.watch('fixture', 'moon-garden', 'd', (entry) => seen.push(entry));
    await repo.enqueue(book, chapter('d'), pages('d', 5, 'bytes=2000&delay=80'));
    await repo.enqueue(book, chapter('e'), pages('e', 5, 'bytes=2000&delay=80'));
    await waitFor(() => (entryOf(repo, 'd')?.completed ?? 0) >= 1 && (entryOf(repo, 'e')?.completed ?? 0) >= 1, 'first pages');
    await waitFor(() => site.hits.some((hit) => hit.path.startsWith('/img/d/p1.png')), 'the second page of d');
    // The site holds the reply for 80 ms and the write then takes 150 ms, so the write runs from
    // about 80 to 230 ms after the request; waiting 120 ms lands inside it.
    await new Promise((resolve) => setTimeout(resolve, 120)); // d's second page is now being written

    await repo.deleteChapter('fixture', 'moon-garden', 'd');
    await repo.cancel('fixture', 'moon-garden', 'e');
    await new Promise((resolve) => setTimeout(resolve, 300)); // past the pages that were in flight

    // Counted on the box itself, since `all` leaves out values it cannot read and could hide a
    // remnant.
    expect(boxStore().box(DOWNLOADS_BOX).length).toBe(0);
    expect(files.paths()).toEqual([]);
    // Watchers learn of a deletion through a last entry with status failed and this marker as its
    // error, while `get` already gives null. Code that watches a chapter has to tell this marker
    // from a real failure.
    expect(seen.at(-1)).toMatchObject({ status: DownloadStatus.failed, error: '__deleted__' });
    expect(repo.get('fixture', 'moon-garden', 'd')).toBeNull();

    // The same key is queued again after its cancel. Two pages in place of five show that the
    // count starts afresh and owes nothing to the cancelled run.
    await repo.enqueue(book, chapter('e'), pages('e', 2, 'bytes=2000'));
    await waitFor(() => entryOf(repo, 'e')?.status === DownloadStatus.done, 'the chapter queued again');
    expect(entryOf(repo, 'e')!.completed).toBe(2);
  });

  it('resumes after a restart with the shared client, from the pages already stored', async () => {
    const targets = pages('r', 3, 'bytes=2000');
    const first = fixtureImage('/img/r/p0.png', 2000);
    // The file is put in the tree by hand to match the one page the entry below lists as stored.
    await files.writeFile(['downloads', 'fixture', 'moon-garden', 'r', '0.png'], first);
    // The state a run leaves when it is cut off: still downloading, one page of three stored, and
    // all three targets kept with their headers. `resume` is given only ids, so the addresses and
    // the Referer have to come from this entry.
    const leftRunning = new DownloadEntry({
      sourceId: 'fixture', bookId: 'moon-garden', bookTitle: 'Moon Garden', chapterId: 'r', chapterTitle: 'r', chapterUrl: '/r',
      status: DownloadStatus.downloading, total: 3, completed: 1,
      pages: [new DownloadedPage({ url: targets[0].url, localPath: '/downloads/fixture/moon-garden/r/0.png' })],
      targetPages: targets.map((page) => new DownloadedPage({ url: page.url, localPath: '', headers: page.headers })),
      createdAt: new Date(), updatedAt: new Date(),
    });
    await boxStore().box(DOWNLOADS_BOX).put(leftRunning.key, leftRunning.toJson());
    await boxes.reopen();
    await openSettingsBox();
    // Opening the boxes is the step that turns the interrupted entry into a paused one, so it has
    // to happen before the repository reads it.
    await DownloadsRepository.openBoxes();

    const repo = makeRepository();
    expect(entryOf(repo, 'r')).toMatchObject({ status: DownloadStatus.paused, error: AUTO_PAUSED_MESSAGE, completed: 1 });
    await repo.resume('fixture', 'moon-garden', 'r');
    await waitFor(() => entryOf(repo, 'r')?.status === DownloadStatus.done, 'the chapter after restart');
    expect(entryOf(repo, 'r')!.completed).toBe(3);
    // Page 0 was already on file, so just the other two are requested, in order.
    expect(pageHits('r')).toEqual(['/img/r/p1.png', '/img/r/p2.png']);
  });

  it('names each stored file after the image it holds, not after its address', async () => {
    const repo = makeRepository();
    // The address says JPEG and the content type names no image kind, which leaves the bytes as
    // the only thing that can give "png".
    const jpegNamedPng = new PageContent({ url: `${site.url}/img/x/cover.jpg?bytes=500&type=application/octet-stream`, headers: { Referer: `${site.url}/` } });
    await repo.enqueue(book, chapter('x'), [jpegNamedPng]);
    await waitFor(() => entryOf(repo, 'x')?.status === DownloadStatus.done, 'the chapter');
    expect(entryOf(repo, 'x')!.pages[0].localPath).toBe('/downloads/fixture/moon-garden/x/0.png');
  });
});

describe('a re-download of a finished chapter', () => {
  it('keeps the copy until every new page is in, and gives it back when the images fail or the user cancels', async () => {
    const repo = makeRepository();
    // Both parts are needed to call the chapter settled: the status is done and no replacement is
    // under way.
    const done = () => entryOf(repo, 'rd')?.status === DownloadStatus.done && !entryOf(repo, 'rd')!.isReplacing;
    // Pairs each path with its byte length. The downloads use different sizes (500, 800, 700,
    // 900), so the length tells which copy is being read.
    const copy = async () => Promise.all(entryOf(repo, 'rd')!.pages.map(async (page) => [page.localPath, (await repo.readPage(page.localPath)).length]));
    await repo.enqueue(book, chapter('rd'), pages('rd', 2, 'bytes=500'));
    await waitFor(done, 'the first download');
    const first = await copy();
    expect(first).toEqual([['/downloads/fixture/moon-garden/rd/0.png', 500], ['/downloads/fixture/moon-garden/rd/1.png', 500]]);

    // The site lists the pages but fails on the second image.
    const statuses: string[] = [];
    repo.watch('fixture', 'moon-garden', 'rd', (entry) => statuses.push(entry.status));
    // The first new page is good and has 800 bytes, so the failure comes with part of a new copy
    // fetched; the old pages must still measure 500 afterwards.
    await repo.redownload(book, chapter('rd'), [pages('rd', 1, 'bytes=800')[0], new PageContent({ url: `${site.url}/status/502` })]);
    // The entry was done before the re-download too, so `done()` alone would hold at once. A
    // recorded downloading status proves that the new run really started.
    await waitFor(() => statuses.includes(DownloadStatus.downloading) && done(), 'the failed re-download');
    expect(entryOf(repo, 'rd')).toMatchObject({ total: 2, completed: 2 });
    expect(entryOf(repo, 'rd')!.error).toMatch(/^Re-download failed, the downloaded copy is kept: Page 2: HTTP 502 Bad Gateway/);
    expect(await copy()).toEqual(first);
    // The entry returns to its old copy before the run has finished tidying up, so the files are
    // listed only once nothing is running.
    await waitFor(() => repo.running === 0, 'the run to end');
    expect(files.paths().sort()).toEqual(['downloads/fixture/moon-garden/rd/0.png', 'downloads/fixture/moon-garden/rd/1.png']);

    // Every image comes: the new copy, in the chapter's other folder, replaces the old one.
    await repo.redownload(book, chapter('rd'), pages('rd', 3, 'bytes=700'));
    // The old copy has two pages and the new one three, so the total tells the finished
    // re-download from the state before it.
    await waitFor(() => done() && entryOf(repo, 'rd')!.total === 3, 'the re-download');
    const second = await copy();
    expect(second).toEqual([0, 1, 2].map((i) => [`/downloads/fixture/moon-garden/rd~2/${i}.png`, 700]));
    expect(entryOf(repo, 'rd')!.error).toBeNull();
    // The replaced copy goes once the entry says done, before the run ends.
    await waitFor(() => repo.running === 0, 'the replaced copy to go');
    expect(files.paths().sort()).toEqual([0, 1, 2].map((i) => `downloads/fixture/moon-garden/rd~2/${i}.png`));

    // Cancelled half-way, back into the first folder: the copy of the last re-download stays.
    await repo.redownload(book, chapter('rd'), pages('rd', 4, 'bytes=900&delay=150'));
    await waitFor(() => (entryOf(repo, 'rd')?.completed ?? 0) >= 1, 'the first new page');
    await repo.cancel('fixture', 'moon-garden', 'rd');
    // Checked without waiting: once `cancel` completes, the entry already shows the old copy
    // again. The files of the abandoned copy may take until the end of the run to go.
    expect(done()).toBe(true);
    expect(await copy()).toEqual(second);
    await waitFor(() => repo.running === 0, 'the cancelled run to end');
    expect(files.paths().sort()).toEqual([0, 1, 2].map((i) => `downloads/fixture/moon-garden/rd~2/${i}.png`));

    await repo.deleteChapter('fixture', 'moon-garden', 'rd');
    // The copy in use lies in "rd~2" by now, so deletion must clear the chapter's second folder as
    // well as its first.
    expect(files.paths()).toEqual([]);
  });
});

describe('pages that cannot be stored', () => {
  // A function, like the pages in the table below, because `site` is set in `beforeAll` and the
  // table is built earlier, while the tests are being collected.
  const good = () => pages('bad', 1, 'bytes=500')[0];
  it.each([
    ['an address that is not http(s)', () => new PageContent({ url: 'file:///etc/passwd' }), 'Page 2: the address is not http(s): file:///etc/passwd'],
    ['a reply that is not an image', () => new PageContent({ url: `${site.url}/echo` }), 'Page 2: the reply is not an image (application/json)'],
    ['an empty reply', () => new PageContent({ url: `${site.url}/empty` }), 'Page 2: the reply was empty'],
    ['a 404', () => new PageContent({ url: `${site.url}/status/404` }), 'Page 2: HTTP 404 Not Found'],
    ['a missing Referer', () => new PageContent({ url: `${site.url}/img/bad/p9.png` }), 'Page 2: HTTP 403 Forbidden'],
    ['a reply over the cap', () => new PageContent({ url: `${site.url}/img/bad/big.png?bytes=5000`, headers: good().headers }), 'Page 2: '],
  ])('%s fails the entry clearly, keeps the first page and stays resumable', async (_, badPage, message) => {
    // The cap holds for every row, but just the 5000-byte image exceeds 4000; the good page has
    // 500 bytes and passes.
    const repo = makeRepository({ maxResponseBytes: 4000 });
    // The good page goes first, so the failure falls on index 1 and each message names page 2.
    await repo.enqueue(book, chapter('bad'), [good(), badPage()]);
    await waitFor(() => entryOf(repo, 'bad')?.status === DownloadStatus.failed, 'the failure');

    const failed = entryOf(repo, 'bad')!;
    // Matched as a part of the text, because the row for the cap gives only the prefix and leaves
    // the transport's own wording open.
    expect(failed.error).toContain(message);
    expect(failed.pages).toHaveLength(1);
    expect(await repo.readPage(failed.pages[0].localPath)).toHaveLength(500);

    // Counted before the retry and compared after it: an equal number means the stored first page
    // was not fetched again.
    const firstHits = pageHits('bad').filter((path) => path === '/img/bad/p0.png').length;
    const statuses: string[] = [];
    repo.watch('fixture', 'moon-garden', 'bad', (entry) => statuses.push(entry.status));
    await repo.retry('fixture', 'moon-garden', 'bad');
    // The entry is already failed when the retry begins, so the wait asks for queued first and
    // then for failed as the latest status.
    await waitFor(() => statuses.includes(DownloadStatus.queued) && statuses.at(-1) === DownloadStatus.failed, 'the second failure');
    expect(statuses).toContain(DownloadStatus.downloading);
    expect(pageHits('bad').filter((path) => path === '/img/bad/p0.png')).toHaveLength(firstHits);
  });

  it('pauses the whole queue with "Storage is full" when a write meets the quota', async () => {
    // The tree holds 5000 bytes and each page has 2000: two pages take 4000 and a third would need
    // 6000, so the quota is met before even one chapter can finish.
    const repo = makeRepository({ tree: new MemoryFileTree(5000) });
    await repo.enqueue(book, chapter('q1'), pages('q1', 3, 'bytes=2000'));
    // The 200 ms delay keeps this chapter busy fetching when the first one is likely to meet the
    // quota, while the third still waits its turn. All three must end paused with the same reason,
    // whatever they were doing.
    await repo.enqueue(book, chapter('q2'), pages('q2', 3, 'bytes=2000&delay=200'));
    await repo.enqueue(book, chapter('q3'), pages('q3', 3, 'bytes=2000'));
    await waitFor(() => !repo.all().some(isBusy), 'the queue to stop');
    const statuses = repo.all().map((entry) => [entry.chapterId, entry.status, entry.error]);
    expect(statuses).toHaveLength(3);
    for (const [, status, error] of statuses) {
      expect(status).toBe(DownloadStatus.paused);
      expect(error).toBe(STORAGE_FULL);
    }
  });
});

describe('the Wi-Fi rule', () => {
  it('holds the queue back on a known non-Wi-Fi connection, before every page, and goes on when Wi-Fi returns', async () => {
    // The rule is switched on before anything is queued, so the first page is already subject to
    // it.
    await settingsBox().put(WIFI_ONLY_KEY, true);
    connectivity.set('wifi');
    const repo = makeRepository();
    await repo.enqueue(book, chapter('w'), pages('w', 5, 'bytes=1000&delay=60'));
    await waitFor(() => (entryOf(repo, 'w')?.completed ?? 0) >= 1, 'a first page');

    // Changed in the middle of a chapter: the rule has to be checked between pages, not just when
    // a chapter starts. The total staying below five shows that the pause did not wait for the
    // chapter to finish.
    connectivity.set('cellular');
    await waitFor(() => entryOf(repo, 'w')?.status === DownloadStatus.paused, 'the pause');
    expect(entryOf(repo, 'w')!.error).toBe(WAITING_FOR_WIFI);
    expect(entryOf(repo, 'w')!.completed).toBeLessThan(5);

    // Nothing calls `resume` here; the change of connection alone has to set the waiting chapter
    // going again.
    connectivity.set('wifi');
    await waitFor(() => entryOf(repo, 'w')?.status === DownloadStatus.done, 'the chapter on Wi-Fi');
  });

  it('does not claim Wi-Fi where the browser does not say: an unknown connection downloads', async () => {
    // The connection is left at "unknown" from the setup, and the rule holds back only a
    // connection known to be something other than Wi-Fi.
    await settingsBox().put(WIFI_ONLY_KEY, true);
    const repo = makeRepository();
    await repo.enqueue(book, chapter('u'), pages('u', 1, 'bytes=500'));
    await waitFor(() => entryOf(repo, 'u')?.status === DownloadStatus.done, 'the chapter');
  });
});

describe('opening the boxes', () => {
  it('pauses entries left running (or of a status it does not know), leaves the others and unreadable values as they were', async () => {
    // Without a zone, this form is read as local time, which is why the check further down builds
    // its date from local parts, where month 4 is May.
    const stamp = '2024-05-01T10:00:00.000';
    const stored = (chapterId: string, status: string, error: string | null = null) => ({
      sourceId: 's', bookId: 'b', bookTitle: 'B', chapterId, chapterTitle: chapterId, chapterUrl: '/c',
      status, total: 2, completed: 0, pages: [], targetPages: [], createdAt: stamp, updatedAt: stamp, error,
    });
    // Written to the box as plain values, past the repository, to put there statuses and gaps that
    // queueing would not produce.
    const box = boxStore().box<unknown>(DOWNLOADS_BOX);
    await box.put('s::b::1', stored('1', 'queued'));
    await box.put('s::b::2', stored('2', 'downloading'));
    await box.put('s::b::3', stored('3', 'failed', 'HTTP 500'));
    // Without `createdAt` the value cannot be read as an entry, so opening must pass over it and
    // leave its status untouched.
    await box.put('s::b::4', { ...stored('4', 'downloading'), createdAt: undefined });
    // A status this build does not know reads as queued.
    await box.put('s::b::5', stored('5', 'waiting'));
    await boxes.reopen();
    await DownloadsRepository.openBoxes();

    const repo = makeRepository();
    expect(repo.get('s', 'b', '1')).toMatchObject({ status: DownloadStatus.paused, error: AUTO_PAUSED_MESSAGE });
    expect(repo.get('s', 'b', '2')).toMatchObject({ status: DownloadStatus.paused, error: AUTO_PAUSED_MESSAGE });
    expect(repo.get('s', 'b', '3')).toMatchObject({ status: DownloadStatus.failed, error: 'HTTP 500' });
    // An unchanged time shows that opening did not rewrite an entry that had already come to rest.
    expect(repo.get('s', 'b', '3')!.updatedAt.getTime()).toBe(new Date(2024, 4, 1, 10).getTime());
    // Read from the box, because the repository leaves unreadable values out, as the list of ids
    // below confirms.
    expect(boxStore().box<{ status: string }>(DOWNLOADS_BOX).get('s::b::4')!.status).toBe('downloading');
    expect(repo.get('s', 'b', '5')).toMatchObject({ status: DownloadStatus.paused, error: AUTO_PAUSED_MESSAGE });
    // Sorted, since all entries carry the same times and their order is not what is being checked.
    expect(repo.all().map((entry) => entry.chapterId).sort()).toEqual(['1', '2', '3', '5']);
  });
});
