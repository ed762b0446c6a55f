/*
 * Runs the lasting and the incognito image cache against a small HTTP host started for the tests,
 * so what a cache kept shows in how often the host was asked. The cover route counts downloads per
 * address, and the slow route holds its replies until a test releases them. Time is either a
 * hand-moved clock passed to the cache or, for the index timer, faked timers. The cover counters,
 * the service locator and stubbed globals are reset after each test, while the slow route's
 * counters are set by the tests that use them. The last groups check the decoded images shared
 * between views and the emptying of a cache.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DirectTransport } from '../../../test-support/direct-transport.ts';
import { startUpstream, type UpstreamFixture } from '../../../test-support/upstream-fixture.ts';
import { decodedImageCache, decodedImageKey } from '../../platform/decoded-image-cache.ts';
import type { ImageFileStore, StoredImage } from '../../platform/image-store/image-file-store.ts';
import { MemoryImageFileStore } from '../../platform/image-store/memory-image-file-store.ts';
import { sl } from '../di/service-locator.ts';
import {
  AppImageCacheManager,
  AppMemoryOnlyImageCacheManager,
  emptyCacheSafely,
} from './app-image-caches.ts';
import { registerImageCaches } from '../di/image-caches.ts';
import { HttpImageFetcher } from './http-image-fetcher.ts';
import { ImageLoadCancelled } from './image-cache-manager.ts';
import { knownImageSource, loadImageSource } from './image-sources.ts';

/**
 * One day in milliseconds; the lasting cache's stale period of 2,592,000,000 ms is exactly 30 of
 * these.
 */
const DAY = 86_400_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The image host: counts downloads per address and records each request's Referer. The slow route
// holds every reply until released, to watch how many downloads run at once.
let upstream: UpstreamFixture;
/**
 * Keyed by path and query, such as "/cover.png?n0", so covers that differ only in their query are
 * counted apart.
 */
const downloads = new Map<string, number>();
/**
 * One entry per cover download, in order of arrival; a request without the header is recorded as
 * the text "undefined".
 */
const referers: string[] = [];
let inFlight = 0;
let mostInFlight = 0;
/**
 * One callback per held reply. Tests take them out with splice(0), so a reply is not released a
 * second time in a later round.
 */
let releaseSlow: (() => void)[] = [];
/** Slow downloads whose asker hung up before the reply. */
let slowAbandoned = 0;

beforeAll(async () => {
  upstream = await startUpstream({
    '/cover.png': (request, response) => {
      downloads.set(request.url!, (downloads.get(request.url!) ?? 0) + 1);
      referers.push(String(request.headers.referer));
      response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    },
    '/slow.png': (_request, response) => {
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      // "close" also fires after a reply that was sent in full, so writableFinished separates a
      // normal end from an asker that hung up.
      response.on('close', () => {
        if (response.writableFinished) return;
        inFlight--;
        slowAbandoned++;
      });
      releaseSlow.push(() => {
        inFlight--;
        response.writeHead(200, { 'content-type': 'image/png' }).end('x');
      });
    },
  });
});
afterAll(() => upstream.close());
// The downloads and the registered caches would otherwise carry over and spoil the next test's
// counts.
afterEach(() => {
  downloads.clear();
  referers.length = 0;
  sl.reset();
  vi.unstubAllGlobals();
});

const fetcher = () => new HttpImageFetcher(new DirectTransport());
/**
 * The query alone makes a new address, so one route serves as many different covers as a test
 * needs.
 */
const cover = (name = 'a') => `${upstream.url}/cover.png?${name}`;
const bytesOf = async (image: Promise<StoredImage>) => new Uint8Array(await (await image).blob.arrayBuffer());
const totalDownloads = () => [...downloads.values()].reduce((sum, n) => sum + n, 0);

/**
 * Time moves only through advance, which lets a test pass 30 days without waiting. Both functions
 * close over the same variable, so time.now can be handed over on its own.
 */
function clock(start = 1_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

describe('incognito image cache', () => {
  // The stale period is 1000 ms. The second view comes after 500 ms and is served from memory; the
  // third comes 3500 ms after the download and 3000 ms after the last view, so it is stale by
  // either measure.
  it('downloads a cover again when it is shown again a few seconds later', async () => {
    const time = clock();
    const cache = new AppMemoryOnlyImageCacheManager(fetcher(), time.now);
    await cache.getImage(cover());
    time.advance(500);
    await cache.getImage(cover());
    expect(totalDownloads()).toBe(1);
    time.advance(3000);
    await cache.getImage(cover());
    expect(totalDownloads()).toBe(2);
  });

  it('holds one image, and only in memory', async () => {
    const opened: string[] = [];
    // Replaces the browser's Cache Storage with one that notes each name and refuses to open, so
    // an attempt to use it would show up in the list.
    vi.stubGlobal('caches', { open: (name: string) => (opened.push(name), Promise.reject(new Error('no disk here'))) });
    // Takes the cache from the app's own registration rather than building it here, so the wiring
    // of the incognito cache is tested too.
    registerImageCaches(new DirectTransport());
    const cache = sl.get(AppMemoryOnlyImageCacheManager);
    await cache.getImage(cover('one'));
    await cache.getImage(cover('two'));
    expect(await cache.entryCount()).toBe(1);
    expect(opened).toEqual([]);
  });
});

describe('lasting image cache', () => {
  it('serves a cover from its files, across starts, for 30 days', async () => {
    // Both managers below get this same store, which plays the part of files that outlive a
    // restart.
    const disk = new MemoryImageFileStore();
    const time = clock();
    const first = new AppImageCacheManager(fetcher(), disk, time.now);
    const bytes = await bytesOf(first.getImage(cover()));
    // Index writes can be delayed, so they are completed here before a second manager reads the
    // store.
    await first.flush();

    time.advance(29 * DAY);
    const afterRestart = new AppImageCacheManager(fetcher(), disk, time.now);
    expect(await bytesOf(afterRestart.getImage(cover()))).toEqual(bytes);
    expect(totalDownloads()).toBe(1);

    // Now 60 days after the download and 31 after the last view, past the 30-day limit by either
    // measure.
    time.advance(31 * DAY);
    await afterRestart.getImage(cover());
    expect(totalDownloads()).toBe(2);
  });

  it('never holds more than 500 images, letting the least recently used go', async () => {
    const disk = new MemoryImageFileStore();
    const time = clock();
    const cache = new AppImageCacheManager(fetcher(), disk, time.now);
    for (let i = 0; i < 501; i++) {
      // Gives each image its own time of use, so n0 is without doubt the least recently used when
      // the 501st arrives.
      time.advance(1);
      await cache.getImage(cover(`n${i}`));
    }
    await cache.flush();
    expect(await cache.entryCount()).toBe(500);
    // Counts the files as well as the entries: dropping an entry must delete its file too, or the
    // store would grow without limit.
    expect(disk.fileCount).toBe(500);
    // The newest image is still held, so its count stays at 1, while n0 was let go and has to be
    // downloaded a second time.
    await cache.getImage(cover('n500'));
    await cache.getImage(cover('n0'));
    expect(downloads.get(`/cover.png?n500`)).toBe(1);
    expect(downloads.get(`/cover.png?n0`)).toBe(2);
    // 502 downloads over loopback: a busy machine needs more than the default 5 s
  }, 30_000);

  // Headers are not part of the key. The second call finds the image stored by the first, so its
  // Referer never reaches the host.
  it('keeps one entry for one address whatever headers come with it, sending the first ones', async () => {
    const cache = new AppImageCacheManager(fetcher(), new MemoryImageFileStore());
    await cache.getImage(cover(), { Referer: 'https://site-a.example/' });
    await cache.getImage(cover(), { Referer: 'https://site-b.example/' });
    expect(await cache.entryCount()).toBe(1);
    expect(referers).toEqual(['https://site-a.example/']);
  });

  it('downloads an address once while several views ask for it at the same time', async () => {
    const cache = new AppImageCacheManager(fetcher(), new MemoryImageFileStore());
    // The three calls are made before the first has finished, so they have to share a download
    // still under way, not a stored file.
    await Promise.all([cache.getImage(cover()), cache.getImage(cover()), cache.getImage(cover())]);
    expect(totalDownloads()).toBe(1);
  });

  it('runs at most 10 downloads at a time', async () => {
    // These are not reset between tests, so a peak or callbacks left by an earlier test must be
    // dropped first.
    mostInFlight = 0;
    releaseSlow = [];
    const cache = new AppImageCacheManager(fetcher(), new MemoryImageFileStore());
    let finished = false;
    const all = Promise.all(Array.from({ length: 25 }, (_, i) => cache.getImage(`${upstream.url}/slow.png?${i}`)));
    void all.then(() => (finished = true));
    await vi.waitFor(() => expect(inFlight).toBe(10));
    // Leaves time for an eleventh request to arrive; checking straight after the tenth could miss
    // it.
    await sleep(30);
    expect(inFlight).toBe(10);
    // Each release frees slots for queued images, whose replies are then held in turn. With 25
    // images and 10 slots this takes at least three rounds.
    while (!finished) {
      releaseSlow.splice(0).forEach((release) => release());
      await sleep(5);
    }
    expect(mostInFlight).toBe(10);
  });

  it('stops a download once no view waits for it: waiting for its turn or on its way, but not while another view still wants it', async () => {
    releaseSlow = [];
    slowAbandoned = 0;
    const cache = new AppImageCacheManager(fetcher(), new MemoryImageFileStore());
    // Twelve views for ten slots: images 0 to 9 start, 10 and 11 wait for their turn.
    const views = Array.from({ length: 12 }, () => new AbortController());
    const slow = (i: number) => `${upstream.url}/slow.png?gone-${i}`;
    // Turns a failure into a plain value, so an aborted view raises no unhandled rejection before
    // the test looks at it.
    const asked = views.map((view, i) => cache.getImage(slow(i), {}, null, view.signal).catch((error: unknown) => error));
    // A second view of the first image, which it still shows.
    const kept = cache.getImage(slow(0), {}, null, new AbortController().signal);
    await vi.waitFor(() => expect(inFlight).toBe(10));
    // The three cases differ: image 0 is still wanted by the second view, image 1 is on its way
    // with no other view, and image 11 is still queued. Only image 1 makes the host see a hang-up.
    views[0].abort();
    views[1].abort();
    views[11].abort();
    await vi.waitFor(() => expect(slowAbandoned).toBe(1));
    for (const i of [0, 1, 11]) expect(await asked[i]).toBeInstanceOf(ImageLoadCancelled);
    // The one left waiting took the slot of the stopped one; the cancelled last one never started.
    await vi.waitFor(() => expect(inFlight).toBe(10));
    // Eleven requests reach the host: the first ten, plus image 10 in the slot freed by image 1.
    while (releaseSlow.length < 11) await sleep(5);
    releaseSlow.splice(0).forEach((release) => release());
    await expect(kept).resolves.toMatchObject({ contentType: 'image/png' });
    for (const i of [2, 10]) expect(await asked[i]).toMatchObject({ contentType: 'image/png' });
    expect(slowAbandoned).toBe(1);
  });

  it('keeps an address scaled down into each size it is asked at, and whole without a limit, across starts', async () => {
    const disk = new MemoryImageFileStore();
    const shrunk: string[] = [];
    // Stands in for real scaling: it notes the limit and returns one byte derived from the width,
    // 88 for 600 and 176 for 1200, so the result shows which size was served.
    const shrink = async (_image: StoredImage, limit: { width: number; height: number }) => {
      shrunk.push(`${limit.width}x${limit.height}`);
      return { blob: new Blob([new Uint8Array([limit.width % 256])]), contentType: 'image/jpeg' };
    };
    const cache = new AppImageCacheManager(fetcher(), disk, undefined, shrink);
    const low = { width: 600, height: 900 };
    expect(await bytesOf(cache.getImage(cover(), {}, low))).toEqual(new Uint8Array([600 % 256]));
    expect(await bytesOf(cache.getImage(cover(), {}, { width: 1200, height: 1800 }))).toEqual(new Uint8Array([1200 % 256]));
    expect(await bytesOf(cache.getImage(cover()))).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(await cache.entryCount()).toBe(3);
    await cache.flush();

    const afterRestart = new AppImageCacheManager(fetcher(), disk, undefined, shrink);
    // The JPEG type shows that the scaled copy came back from the store; the unchanged list below
    // shows that it was not scaled again.
    expect((await afterRestart.getImage(cover(), {}, low)).contentType).toBe('image/jpeg');
    expect(shrunk).toEqual(['600x900', '1200x1800']);
    // One download for each of the two sizes and one for the whole image, with none after the
    // restart.
    expect(totalDownloads()).toBe(3);
  });

  it('writes its index at once for a first image, once for a burst of reads and downloads within a second after, and at once when flushed', async () => {
    // The index's own timer only: the downloads keep their real time-outs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const disk = new MemoryImageFileStore();
    const writes = vi.spyOn(disk, 'writeIndex');
    const cache = new AppImageCacheManager(fetcher(), disk);
    // Parses the index text passed to the given write, counted from 0, and returns how many images
    // it listed.
    const entriesWritten = (call: number) => (JSON.parse(writes.mock.calls[call][0]) as { entries: unknown[] }).entries.length;
    try {
      await cache.getImage(cover('first'));
      await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
      for (let i = 0; i < 5; i++) await cache.getImage(cover(`burst${i}`));
      for (let i = 0; i < 5; i++) await cache.getImage(cover(`burst${i}`));
      expect(writes).toHaveBeenCalledTimes(1);
      // Lets the delayed write fall due; the flush then finds nothing more to write, so the total
      // is 2 and not 3.
      await vi.advanceTimersByTimeAsync(1000);
      await cache.flush();
      expect(writes).toHaveBeenCalledTimes(2);
      // The first image and the five of the burst; reading those five again adds no entries.
      expect(entriesWritten(1)).toBe(6);

      await vi.advanceTimersByTimeAsync(1000);
      await cache.getImage(cover('after a quiet second'));
      await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(3));
      expect(entriesWritten(2)).toBe(7);
    } finally {
      // Must run even when a check fails, because sleep in other tests would never end under faked
      // timers.
      vi.useRealTimers();
    }
  });

  it('starts empty from an unreadable index instead of failing', async () => {
    const disk = new MemoryImageFileStore();
    await disk.writeIndex('{not json');
    const cache = new AppImageCacheManager(fetcher(), disk);
    await cache.getImage(cover());
    expect(await cache.entryCount()).toBe(1);
  });
});

describe('image sources', () => {
  it('keep lasting images decoded in memory for the next view, and incognito images out of it', async () => {
    registerImageCaches(new DirectTransport());
    // The decoded cache is shared by the whole module, so sizes are compared with this starting
    // value instead of zero.
    const before = decodedImageCache.size;
    const lasting = await loadImageSource(sl.get(AppImageCacheManager), cover('lasting'), {});
    expect(knownImageSource(sl.get(AppImageCacheManager), cover('lasting'))?.src).toBe(lasting.src);
    expect(decodedImageCache.size).toBe(before + 1);

    const incognito = sl.get(AppMemoryOnlyImageCacheManager);
    const hidden = await loadImageSource(incognito, cover('private'), {});
    expect(hidden.src).toMatch(/^blob:/);
    expect(decodedImageCache.size).toBe(before + 1);
    expect(knownImageSource(incognito, cover('private'))).toBeUndefined();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    hidden.release();
    // An incognito image's blob address belongs to the view that loaded it, so releasing it must
    // revoke the address and free the bytes.
    expect(revoke).toHaveBeenCalledWith(hidden.src);
    revoke.mockRestore();
    decodedImageCache.clear();
  });
});

describe('emptyCacheSafely', () => {
  it('empties the cache and its images decoded in memory, so the next view downloads again', async () => {
    registerImageCaches(new DirectTransport());
    const cache = sl.get(AppImageCacheManager);
    const shown = await loadImageSource(cache, cover(), {});
    expect(knownImageSource(cache, cover())?.src).toBe(shown.src);
    // An entry under another cache's key. Emptying removes decoded images by key prefix, and this
    // one must survive it.
    const other = decodedImageKey('another cache', cover());
    decodedImageCache.put(other, 'blob:other', 1);

    await emptyCacheSafely(cache);
    expect(await cache.entryCount()).toBe(0);
    expect(knownImageSource(cache, cover())).toBeUndefined();
    expect(decodedImageCache.get(other)).toBe('blob:other');
    await loadImageSource(cache, cover(), {});
    expect(totalDownloads()).toBe(2);
    decodedImageCache.clear();
  });

  it('completes when the store cannot be emptied', async () => {
    // Overrides clear on this one instance; the rest of the store works as usual.
    const broken: ImageFileStore = Object.assign(new MemoryImageFileStore(), {
      clear: () => Promise.reject(new Error('disk gone')),
    });
    await expect(emptyCacheSafely(new AppImageCacheManager(fetcher(), broken))).resolves.toBeUndefined();
  });
});
