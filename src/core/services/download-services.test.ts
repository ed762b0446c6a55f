import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeepAlive } from '../../../test-support/memory-keep-alive.ts';
import { MemoryNotifications } from '../../../test-support/memory-notifications.ts';
import { openMemoryDownloads } from '../../../test-support/memory-downloads.ts';
import { openTestBoxStore, type TestBoxStore } from '../../../test-support/test-box-store.ts';
import { DownloadEntry, DownloadStatus } from '../models/download-entry.ts';
import { DOWNLOADS_BOX, DownloadsRepository } from '../repository/downloads-repository.ts';
import { boxStore } from '../storage/boxes.ts';
import { DOWNLOADS_NOTIFICATION_TAG, DownloadNotificationService, notificationContent } from './download-notification-service.ts';
import { DownloadsBackgroundService } from './downloads-background-service.ts';

let boxes: TestBoxStore;
let repo: DownloadsRepository;

beforeEach(async () => {
  boxes = await openTestBoxStore();
  repo = await openMemoryDownloads();
});
afterEach(async () => {
  // Real timers return before the close, even when a test failed halfway with fake ones installed.
  vi.useRealTimers();
  await boxes.close();
});

/**
 * Never reset, so each entry built is stamped one millisecond later than the one before and no two
 * tie on time.
 */
let clock = 0;
function entry(chapterId: string, status: DownloadStatus, completed = 0, total = 20): DownloadEntry {
  const at = new Date(2024, 0, 1, 12, 0, 0, ++clock);
  return new DownloadEntry({
    sourceId: 's', bookId: 'b', bookTitle: 'Moon Garden', chapterId, chapterTitle: `Chapter ${chapterId}`, chapterUrl: '/c',
    status, total, completed, createdAt: at, updatedAt: at,
  });
}
const put = (value: DownloadEntry) => boxStore().box(DOWNLOADS_BOX).put(value.key, value.toJson());
/**
 * The key is spelled out from the fixed source and book ids of `entry`, so it has to change
 * together with them.
 */
const remove = (chapterId: string) => boxStore().box(DOWNLOADS_BOX).delete(`s::b::${chapterId}`);

describe('the notification text', () => {
  // Each row gives the active entries, then the expected title, body and ongoing flag. The entry
  // shown is not counted as left: three active entries give "2 chapters left". A total of 0 reads
  // as 1 page, and of two paused entries the later one is shown.
  it.each([
    [[entry('1', DownloadStatus.queued)], 'Talu Read · Queued', 'Moon Garden — Chapter 1\nWaiting to start', true],
    [
      [entry('1', DownloadStatus.downloading, 3), entry('2', DownloadStatus.queued), entry('3', DownloadStatus.queued)],
      'Talu Read · Downloading…',
      'Moon Garden — Chapter 1\n3 / 20 pages\n2 chapters left in queue',
      true,
    ],
    [[entry('1', DownloadStatus.paused, 5), entry('2', DownloadStatus.paused, 1)], 'Talu Read · Paused', 'Moon Garden — Chapter 2\n1 / 20 pages\n1 chapter left in queue', false],
    [[entry('1', DownloadStatus.downloading, 0, 0)], 'Talu Read · Downloading…', 'Moon Garden — Chapter 1\n0 / 1 pages', true],
  ])('%#: %s', (active, title, body, ongoing) => {
    expect(notificationContent(active)).toEqual({ title, body, ongoing });
  });

  it('is none without active entries', () => {
    expect(notificationContent([])).toBeNull();
  });
});

describe('DownloadNotificationService', () => {
  it('follows the box at most every 500 ms and goes away when nothing is active; a tap opens its link', async () => {
    // Only these two timer functions are faked, so promises and other scheduling still run
    // normally while the test steps the delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const notifications = new MemoryNotifications();
    const opened: string[] = [];
    new DownloadNotificationService(repo, notifications, (link) => opened.push(link)).init();
    await put(entry('1', DownloadStatus.downloading, 1));
    await put(entry('1', DownloadStatus.downloading, 2));
    await put(entry('1', DownloadStatus.downloading, 3));
    // One millisecond short of the delay nothing has been shown; the next one yields a single call
    // carrying the last of the three writes, 3 / 20.
    await vi.advanceTimersByTimeAsync(499);
    expect(notifications.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifications.calls).toEqual([`show ${DOWNLOADS_NOTIFICATION_TAG}: Talu Read · Downloading… | Moon Garden — Chapter 1\n3 / 20 pages`]);
    expect(notifications.shown.get(DOWNLOADS_NOTIFICATION_TAG)).toMatchObject({ link: 'taluread://downloads', location: '/downloads', silent: true });

    await put(entry('1', DownloadStatus.done, 20));
    await vi.advanceTimersByTimeAsync(500);
    expect(notifications.calls.at(-1)).toBe(`cancel ${DOWNLOADS_NOTIFICATION_TAG}`);
    expect(notifications.shown.size).toBe(0);

    notifications.tap('taluread://downloads');
    expect(opened).toEqual(['taluread://downloads']);
  });
});

describe('DownloadsBackgroundService', () => {
  it('runs the keep-alive exactly while entries are queued or downloading', async () => {
    const keepAlive = new MemoryKeepAlive();
    new DownloadsBackgroundService(repo, keepAlive).attach();
    await Promise.resolve();
    expect(keepAlive.calls).toEqual([]);
    await put(entry('1', DownloadStatus.queued));
    await put(entry('2', DownloadStatus.downloading));
    // Entry 2 is still downloading, so pausing entry 1 must not stop the keep-alive.
    await put(entry('1', DownloadStatus.paused));
    expect(keepAlive.running).toBe(true);
    await put(entry('2', DownloadStatus.done));
    expect(keepAlive.calls).toEqual(['start', 'stop']);
    await put(entry('1', DownloadStatus.queued));
    // Entry 2 is already done, so this deletion leaves nothing to work on and has to count as a
    // change like any write.
    await remove('1');
    expect(keepAlive.calls).toEqual(['start', 'stop', 'start', 'stop']);
  });

  it('stops a keep-alive left running when the app starts with an idle queue', async () => {
    const keepAlive = new MemoryKeepAlive();
    // Set directly rather than through a start, so the call list stays empty. The service's last
    // state begins as null, which makes even an idle first look count as a change and reach the
    // stop.
    keepAlive.running = true;
    new DownloadsBackgroundService(repo, keepAlive).attach();
    await Promise.resolve();
    expect(keepAlive.calls).toEqual(['stop']);
  });

  it('tries no more starts after one failed, while stopping still works', async () => {
    const keepAlive = new MemoryKeepAlive();
    keepAlive.failStart = true;
    new DownloadsBackgroundService(repo, keepAlive).attach();
    await put(entry('1', DownloadStatus.queued));
    await Promise.resolve();
    await remove('1');
    // A start would succeed from here on, so its absence below comes from the service having
    // disabled itself. The one recorded start is the failed attempt.
    keepAlive.failStart = false;
    await put(entry('2', DownloadStatus.queued));
    await Promise.resolve();
    expect(keepAlive.calls).toEqual(['start']);
  });
});
