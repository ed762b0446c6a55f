/*
 * Runs the chapter check against library, notification and settings repositories on a test box
 * store, replacing the source and, except in the last test, the device alerts with doubles. The
 * setup gives each test a library holding one book. Most tests set that book's baseline, queue
 * fetch results in `answers`, run the service, then compare the stored baseline with what was
 * announced. The last two tests build their own service because they need answers that depend on
 * the requested address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { NetworkFailure } from '../error/failures.ts';
import { fail, ok, type Result } from '../error/result.ts';
import { BookDetail } from '../models/book-detail.ts';
import { BookItem } from '../models/book-item.ts';
import { Chapter } from '../models/chapter.ts';
import { LibraryRepository } from '../repository/library-repository.ts';
import { NotificationsRepository } from '../repository/notifications-repository.ts';
import { IncognitoCubit } from '../state/incognito-cubit.ts';
import { MemoryNotifications } from '../../../test-support/memory-notifications.ts';
import { openSettingsBox, settingsBox } from '../storage/settings-box.ts';
import { ChapterCheckService, NEW_CHAPTERS_ENABLED_KEY } from './chapter-check-service.ts';
import { NotificationService } from './notification-service.ts';

const book = new BookItem({ id: 'b1', title: 'Book One', url: 'https://site.test/b1', type: 'manga', sourceId: 'src', cover: 'https://site.test/b1.jpg' });
/**
 * The service takes nothing but the length of `chapters` from a detail, so this one helper can
 * also answer for other books although its id is fixed.
 */
const detailWith = (count: number) =>
  new BookDetail({
    id: 'b1',
    title: 'Book One',
    url: book.url,
    type: 'manga',
    sourceId: 'src',
    chapters: Array.from({ length: count }, (_, i) => new Chapter({ id: `c${i}`, title: `Chapter ${i}`, url: `https://site.test/c${i}` })),
  });

let boxes: TestBoxStore;
let library: LibraryRepository;
let notifications: NotificationsRepository;
/**
 * Fetch results in the order they will be used: each `getDetail` call takes one off the front, and
 * an empty queue gives a failure. What is left over shows how many fetches were not made.
 */
let answers: Result<BookDetail>[];
let shown: string[];
let loaded: boolean;
let service: ChapterCheckService;

beforeEach(async () => {
  boxes = await openTestBoxStore();
  await openSettingsBox();
  await LibraryRepository.openBoxes();
  await NotificationsRepository.openBoxes();
  library = new LibraryRepository(new IncognitoCubit());
  notifications = new NotificationsRepository();
  answers = [];
  shown = [];
  loaded = true;
  // The doubles read `loaded`, `answers` and `shown` when they are called, so a test can change
  // them after the service has been built.
  service = new ChapterCheckService(
    library,
    {
      isUsable: () => loaded,
      getDetail: async () => {
        // The wait keeps a run open across a timer turn, so overlapping calls really meet a check
        // in progress.
        await new Promise((resolve) => setTimeout(resolve, 5));
        return answers.shift() ?? fail(new NetworkFailure('no answer'));
      },
    },
    { showNewChapters: async (item, count) => void shown.push(`${item.sourceId}::${item.id} +${count}`) },
    notifications,
    settingsBox,
  );
  await library.add(book);
});
afterEach(() => boxes.close());

const baseline = () => library.get('src', 'b1')!.lastSeenChapterCount;

describe('ChapterCheckService', () => {
  // Columns: name, starting baseline, chapter count per run, final baseline, system alerts, in-app
  // texts. In the last row 10 is below 12 and leaves the baseline alone, so 14 then announces 14 -
  // 12 = 2, not 4.
  it.each([
    ['a first look records the count', 0, [12], 12, [], []],
    ['three new chapters', 12, [15], 15, ['src::b1 +3'], ['3 new chapters available']],
    ['one new chapter', 12, [13], 13, ['src::b1 +1'], ['New chapter available']],
    ['no change', 12, [12], 12, [], []],
    ['a failed fetch keeps the baseline', 12, ['fail'], 12, [], []],
    ['an empty list is a failed fetch', 12, [0], 12, [], []],
    ['a partial list then the full one announces nothing', 500, [50, 500], 500, [], []],
    ['a shorter list keeps the baseline, later growth counts from it', 12, [10, 14], 14, ['src::b1 +2'], ['2 new chapters available']],
  ] as const)('%s', async (_, start, counts, end, alerts, inbox) => {
    // A baseline of 0 means the book was never looked at, so that row leaves the book as it was
    // added.
    if (start > 0) await library.updateLastSeenChapterCount('src', 'b1', start);
    for (const count of counts) {
      // One answer per run is enough because the library holds a single book.
      answers.push(count === 'fail' ? fail(new NetworkFailure('offline')) : ok(detailWith(count)));
      await service.run();
    }
    // The service doesn't await the in-app notification, so `run` can finish before it is stored;
    // a timer turn lets it land before the inbox is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([baseline(), shown, notifications.getAll().map((n) => n.body)]).toEqual([end, alerts, inbox]);
  });

  it('runs one check at a time: a second call gets the running one, so nothing is announced twice', async () => {
    await library.updateLastSeenChapterCount('src', 'b1', 12);
    // There is an answer for each call, so a second scan would find 15 chapters too and announce
    // them again instead of failing for lack of data.
    answers.push(ok(detailWith(15)), ok(detailWith(15)));
    // `run` stores its promise before returning, so the second call in the same turn shares it and
    // both resolve to 1.
    const [first, second] = await Promise.all([service.run(), service.run()]);
    expect([first, second, shown]).toEqual([1, 1, ['src::b1 +3']]);
  });

  it('skips books whose source is not loaded, and everything while switched off', async () => {
    await library.updateLastSeenChapterCount('src', 'b1', 12);
    loaded = false;
    answers.push(ok(detailWith(15)));
    expect(await service.run()).toBe(0);
    loaded = true;
    await settingsBox().put(NEW_CHAPTERS_ENABLED_KEY, false);
    expect(await service.run()).toBe(0);
    // The queued answer is still there, which shows that neither run reached `getDetail`; a
    // returned 0 alone could also mean a fetch that announced nothing.
    expect([baseline(), answers.length]).toEqual([12, 1]);
  });

  it('asks once per source whether it is usable while passing over its books, and sees one that became usable while it waited', async () => {
    for (let i = 0; i < 300; i++) await library.add(new BookItem({ id: `g${i}`, title: `Gone ${i}`, url: `https://gone.test/g${i}`, type: 'manga', sourceId: 'gone' }));
    // The book of the usable source is the newest, so it is looked at first.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The setup already added this book. Adding it again moves it to the front without a second
    // entry, hence 301 books in all.
    await library.add(book);
    let goneUsable = false;
    let becomesUsable = false;
    const asked: string[] = [];
    const fetched: string[] = [];
    const check = new ChapterCheckService(
      library,
      {
        isUsable: (id) => (asked.push(id), id === 'src' || goneUsable),
        getDetail: async (_, url) => {
          fetched.push(url);
          // The other source becomes usable during the first book's fetch. The service forgets its
          // usability answers before each fetch, so it asks again afterwards and goes on to fetch
          // the 300 books as well.
          if (becomesUsable) goneUsable = true;
          return ok(detailWith(12));
        },
      },
      { showNewChapters: async () => {} },
      notifications,
      settingsBox,
    );
    await check.run();
    // Once, or twice when the pass gave the page its thread back in between (it looks at the clock once in 300 books).
    expect(asked.filter((id) => id === 'gone').length).toBeLessThanOrEqual(2);
    expect(fetched).toEqual([book.url]);
    becomesUsable = true;
    // Emptied in place because the source double keeps pushing to this same array.
    fetched.length = 0;
    await check.run();
    expect(fetched).toHaveLength(301);
  });

  it('gives each book one system notification, replaced by a newer one, whose link opens the book', async () => {
    const other = new BookItem({ id: 'b2', title: 'Book Two', url: 'https://site.test/b2', type: 'manga', sourceId: 'src' });
    await library.add(other);
    await library.updateLastSeenChapterCount('src', 'b1', 12);
    await library.updateLastSeenChapterCount('src', 'b2', 5);
    // Counts per address, one for each run. The first book goes 12 to 13 to 15, the second 5 to 6
    // and then stays at 6.
    const counts = new Map([
      [book.url, [13, 15]],
      [other.url, [6, 6]],
    ]);
    const system = new MemoryNotifications();
    const check = new ChapterCheckService(
      library,
      { isUsable: () => true, getDetail: async (_, url) => ok(detailWith(counts.get(url)!.shift()!)) },
      new NotificationService(system, () => true),
      notifications,
      settingsBox,
    );
    await check.run();
    await check.run();
    // Entries are keyed by tag, so the first book shows just its later "2 new" text. Sorting makes
    // the comparison independent of the order in which books were scanned.
    expect([...system.shown].map(([tag, shown]) => [tag, shown.title, shown.body, shown.link]).sort()).toEqual([
      ['new-chapters:src::b1', 'Book One', '2 new chapters available', 'taluread://manga/src/b1?url=https%3A%2F%2Fsite.test%2Fb1'],
      ['new-chapters:src::b2', 'Book Two', '1 new chapter available', 'taluread://manga/src/b2?url=https%3A%2F%2Fsite.test%2Fb2'],
    ]);
    // Two calls for the first book and one for the second, whose unchanged count in the second run
    // announces nothing.
    expect(system.calls).toHaveLength(3);
  });
});
