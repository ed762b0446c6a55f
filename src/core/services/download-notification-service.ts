import type { LocalNotifications } from '../../platform/notifications/local-notifications.ts';
import { log } from '../../platform/log.ts';
import { DownloadStatus, type DownloadEntry } from '../models/download-entry.ts';
import type { DownloadsRepository } from '../repository/downloads-repository.ts';
import { isActiveDownload } from './downloads-background-service.ts';

export const DOWNLOADS_NOTIFICATION_TAG = 'talu_downloads';
export const DOWNLOADS_LINK = 'taluread://downloads';
const DEBOUNCE_MS = 500;

const TITLES: Partial<Record<DownloadStatus, string>> = {
  [DownloadStatus.queued]: 'Talu Read · Queued',
  [DownloadStatus.downloading]: 'Talu Read · Downloading…',
  [DownloadStatus.paused]: 'Talu Read · Paused',
};

export interface NotificationContentOf {
  title: string;
  body: string;
  /** Only a paused queue may be swiped away. */
  ongoing: boolean;
}

/**
 * The one notification of the download queue: while any chapter is queued, downloading or paused
 * it names the chapter being worked on, its page progress (in the text: web notifications have no
 * progress bar) and how many chapters are left. It follows the "downloads" box, at most every
 * 500 ms, one update after the other; it never changes the queue. A tap opens the downloads screen.
 * Its tap handler is the app's one: it routes the link of any of the app's notifications.
 */
export class DownloadNotificationService {
  private started = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private dirty = false;
  private updating: Promise<void> = Promise.resolve();

  constructor(
    private readonly repository: DownloadsRepository,
    private readonly notifications: LocalNotifications,
    /** Opens an app link, as a notification tap does. */
    private readonly openLink: (link: string) => void,
    /** Whether the user allowed notifications; nobody is asked from here. */
    private readonly permitted: () => boolean = () => true,
  ) {}

  init(): void {
    if (this.started) return;
    this.started = true;
    try {
      this.notifications.onTap((link) => {
        try {
          this.openLink(link);
        } catch (error) {
          log('[downloads-notif] tap handler failed: ', error);
        }
      });
    } catch (error) {
      log('[downloads-notif] init failed: ', error);
    }
    try {
      this.repository.onChange(() => this.scheduleUpdate());
      this.scheduleUpdate();
    } catch (error) {
      log('[downloads-notif] failed to attach to downloads box: ', error);
    }
  }

  private scheduleUpdate(): void {
    this.dirty = true;
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.dirty) return;
      this.dirty = false;
      this.updating = this.updating.then(() => this.update()).catch((error: unknown) => log('[downloads-notif] update failed: ', error));
    }, DEBOUNCE_MS);
  }

  private async update(): Promise<void> {
    const active = this.repository.all().filter(isActiveDownload);
    const content = notificationContent(active);
    if (!content) {
      await this.notifications.cancel(DOWNLOADS_NOTIFICATION_TAG).catch((error: unknown) => log('[downloads-notif] cancel failed: ', error));
      return;
    }
    if (!this.permitted()) return;
    try {
      await this.notifications.show(DOWNLOADS_NOTIFICATION_TAG, {
        title: content.title,
        body: content.body,
        link: DOWNLOADS_LINK,
        location: '/downloads',
        silent: true,
        requireInteraction: content.ongoing,
      });
    } catch (error) {
      log('[downloads-notif] show failed: ', error);
    }
  }
}

/** What the notification says about the active entries; null when there are none. */
export function notificationContent(active: readonly DownloadEntry[]): NotificationContentOf | null {
  const chosen =
    newest(active.filter((entry) => entry.status === DownloadStatus.downloading)) ??
    newest(active.filter((entry) => entry.status === DownloadStatus.queued)) ??
    newest(active.filter((entry) => entry.status === DownloadStatus.paused));
  if (!chosen) return null;
  const max = Math.max(1, chosen.total);
  const value = Math.min(Math.max(chosen.completed, 0), max);
  const progress =
    chosen.status === DownloadStatus.queued && chosen.completed === 0 ? 'Waiting to start' : `${value} / ${max} pages`;
  const lines = [`${chosen.bookTitle} — ${chosen.chapterTitle}`, progress];
  const left = active.length - 1;
  if (left >= 1) lines.push(`${left} chapter${left === 1 ? '' : 's'} left in queue`);
  return { title: TITLES[chosen.status]!, body: lines.join('\n'), ongoing: chosen.status !== DownloadStatus.paused };
}

function newest(entries: readonly DownloadEntry[]): DownloadEntry | undefined {
  let kept: DownloadEntry | undefined;
  for (const entry of entries) if (!kept || entry.updatedAt.getTime() >= kept.updatedAt.getTime()) kept = entry;
  return kept;
}
