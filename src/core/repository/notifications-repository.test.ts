/*
 * Runs the notification repository against a test box store, covering adding and trimming, reading
 * back, marking read, and what a value that does not parse does to each of these. Each test starts
 * with the store open, then the box, then a repository, and with the clock held at one moment, so
 * that stored times can be compared exactly. Some tests go only through the repository, while
 * others put raw values into the box to reach ages and broken records that adding an alert would
 * not produce.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxStore } from '../storage/boxes.ts';
import { AppNotification } from '../models/app-notification.ts';
import { toLocalIsoString } from '../utils/local-time.ts';
import { NotificationsRepository } from './notifications-repository.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';

/**
 * Months count from zero, so this is 1 September 2024 at 18:00 local time.
 */
const NOW = new Date(2024, 8, 1, 18, 0);

let boxes: TestBoxStore;
let repo: NotificationsRepository;

beforeEach(async () => {
  // Only Date is replaced. Timers stay real, so store work that waits on one can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  boxes = await openTestBoxStore();
  await NotificationsRepository.openBoxes();
  repo = new NotificationsRepository();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await boxes.close();
});

const box = () => boxStore().box<unknown>('notifications');
/**
 * A raw record aged back from NOW: `stored('seen', 6)` is created at 17:54. `extra` is spread
 * last, so it can add fields or override the ones above.
 */
const stored = (id: string, minutesAgo: number, extra: object = {}) => ({
  id,
  type: 'new_chapter',
  title: id,
  body: 'New chapter available',
  createdAt: toLocalIsoString(new Date(NOW.getTime() - minutesAgo * 60_000)),
  ...extra,
});
const add = (title: string) => repo.addNewChapter(title, 'New chapter available', 'src', 'b', 'https://img.test/c.jpg');

describe('adding', () => {
  it('stores a new-chapter alert under its id, optional fields only when present', async () => {
    const notification = await add('Book');
    expect(box().get(notification.id)).toEqual({
      id: notification.id,
      type: 'new_chapter',
      title: 'Book',
      body: 'New chapter available',
      createdAt: toLocalIsoString(NOW),
      sourceId: 'src',
      bookId: 'b',
      coverUrl: 'https://img.test/c.jpg',
    });
    // The number after the dash is the box's length before the put, hence 0 for the first alert.
    expect(notification.id).toMatch(/^\d+-0$/);
    expect(repo.unreadCount()).toBe(1);
  });

  it('never reuses an id within one millisecond, even when a delete brings the count back', async () => {
    const first = await add('a');
    const second = await add('b');
    await repo.delete(first.id);
    // The delete brings the length back to 1, the same as when "b" was added. With the clock
    // standing still, ids run like m-0, (m+1)-1, (m+2)-1, so only the counted-up first part keeps
    // the third from overwriting the second.
    const third = await add('c');
    expect(new Set([first.id, second.id, third.id]).size).toBe(3);
    expect(repo.getAll().map((n) => n.title).sort()).toEqual(['b', 'c']);
  });

  it('keeps 200 notifications; the 201st trims exactly the oldest by createdAt', async () => {
    // Key order and age order differ: "n-000" is the newest, "n-150" the oldest.
    await boxStore()
      .box<object>('notifications')
      .putAll(Array.from({ length: 199 }, (_, i) => [`n-${String(i).padStart(3, '0')}`, stored(`n-${String(i).padStart(3, '0')}`, i === 150 ? 10_000 : i + 1)]));
    // 199 stored plus this one is exactly 200, which is still within the capacity, so nothing is
    // trimmed.
    await add('200th');
    expect(box().length).toBe(200);
    // One millisecond later makes the 201st strictly the newest. With equal times its place would
    // depend on how the sort treats ties.
    vi.setSystemTime(NOW.getTime() + 1);
    await add('201st');
    expect(box().length).toBe(200);
    // "n-150" is 10,000 minutes old while the next oldest, "n-198", is 199. A trim by key order
    // would have dropped another record.
    expect(box().containsKey('n-150')).toBe(false);
    expect(repo.getAll()[0].title).toBe('201st');
  });
});

describe('reading', () => {
  it('sorts newest first and reads missing type, title and body as their defaults', async () => {
    // Written raw, without type, title or body. A fractional chapterIndex is cut to 4, and a null
    // readAt means unread.
    await box().put('old', { id: 'old', createdAt: '2024-01-01T00:00:00.000', chapterIndex: 4.9, readAt: null });
    await box().put('new', stored('new', 1));
    const [newest, oldest] = repo.getAll();
    expect(newest.id).toBe('new');
    expect([oldest.type, oldest.title, oldest.body, oldest.chapterIndex, oldest.readAt]).toEqual(['new_chapter', '', '', 4, null]);
  });

  it.each([
    ['no id', { id: undefined }],
    ['a createdAt that does not parse', { createdAt: 'now' }],
    ['a title that is no string', { title: 5 }],
    ['a readAt that is no time', { readAt: 17 }],
  ])('rejects %s', (_name, change) => {
    // Each case changes one field of an otherwise valid record, so the throw can only come from
    // that field.
    expect(() => AppNotification.fromJson({ ...stored('x', 0), ...change })).toThrow(TypeError);
  });

  it('delete of an unknown id does nothing; clear removes all', async () => {
    await add('a');
    await repo.delete('unknown');
    expect(repo.getAll()).toHaveLength(1);
    await repo.clear();
    expect(repo.getAll()).toHaveLength(0);
  });
});

describe('an unreadable notification', () => {
  beforeEach(async () => {
    // This value has an id but a createdAt that is no time, so it stays in the box yet cannot be
    // parsed.
    await box().put('bad', { id: 'bad', createdAt: 'never' });
  });

  it('is left out of the list with a log line, and of the unread count', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    await box().put('ok', stored('ok', 1));
    expect(repo.getAll().map((n) => n.id)).toEqual(['ok']);
    expect(lines.mock.calls[0][0]).toMatch(/^NotificationsRepository\.getAll: corrupt entry — TypeError: /);
    expect(repo.unreadCount()).toBe(1);
  });

  it('does not stop markAllRead, which marks the others at one moment and keeps earlier readAt, leaving nothing unread', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    const earlier = '2024-08-01T08:00:00.000';
    await box().put('a', stored('a', 5));
    await box().put('seen', stored('seen', 6, { readAt: earlier }));
    await box().put('z', stored('z', 7));
    await repo.markAllRead();
    // "a" and "z" stand on both sides of "seen" in key order and share one moment. "seen" already
    // has a readAt, so it is left out of the write and keeps it.
    expect(['a', 'seen', 'z'].map((id) => (box().get(id) as { readAt: string }).readAt)).toEqual([toLocalIsoString(NOW), earlier, toLocalIsoString(NOW)]);
    expect(lines.mock.calls.map((call) => call[0])).toEqual([expect.stringMatching(/^NotificationsRepository\.markAllRead: corrupt entry — /)]);
    expect(repo.unreadCount()).toBe(0);
  });

  it('is removed by the next trim', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await boxStore()
      .box<object>('notifications')
      .putAll(Array.from({ length: 200 }, (_, i) => [`n${i}`, stored(`n${i}`, i + 1)]));
    // The box holds 201 values before this and 202 after the put. The trim keeps the 200 newest
    // readable ones, "new" and n0 to n198, so both "bad" and "n199" go.
    await add('new');
    expect(box().containsKey('bad')).toBe(false);
    expect(box().length).toBe(200);
  });
});

it('survives a restart', async () => {
  const added = await add('Book');
  await repo.markAllRead();
  await boxes.reopen();
  await NotificationsRepository.openBoxes();
  const [again] = new NotificationsRepository().getAll();
  // The read time is stored as local time text, and parsing it must give back the same
  // millisecond.
  expect([again.id, again.readAt?.getTime()]).toEqual([added.id, NOW.getTime()]);
});
