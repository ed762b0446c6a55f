import type { Box, BoxEvent } from '../../platform/box-store/box-store.ts';
import { log } from '../../platform/log.ts';
import { boxStore } from '../storage/boxes.ts';
import { AppNotification, NEW_CHAPTER_NOTIFICATION } from '../models/app-notification.ts';
import type { JsonMap } from '../models/json-read.ts';
import { readableRecords, readRecord, sortByDescending } from './readable-records.ts';

export const NOTIFICATIONS_BOX = 'notifications';

/** The list keeps the newest this many notifications. */
export const NOTIFICATIONS_CAPACITY = 200;

/** The in-app notification list, under each notification's id. Not synced. */
export class NotificationsRepository {
  static async openBoxes(): Promise<void> {
    await boxStore().openBox<JsonMap>(NOTIFICATIONS_BOX);
  }

  /** Every readable notification, newest first; an unreadable value is logged and left out. */
  getAll(): AppNotification[] {
    const notifications = readableRecords(notificationsBox(), AppNotification.fromJson, (_key, error) =>
      log('NotificationsRepository.getAll: corrupt entry — ', error),
    );
    return sortByDescending(notifications, (notification) => notification.createdAt.getTime());
  }

  /** Every put and delete on the box; returns the unsubscribe. */
  watch(listener: (event: BoxEvent<JsonMap>) => void): () => void {
    return notificationsBox().watch(listener);
  }

  /**
   * The readable notifications not read yet. One that cannot be read can never be marked read, so
   * it is not counted: it would keep the bell's dot on for good.
   */
  unreadCount(): number {
    let count = 0;
    for (const value of notificationsBox().values()) {
      try {
        if (readRecord(AppNotification.fromJson, value).readAt === null) count++;
      } catch {
        // unreadable: shown nowhere, counted nowhere
      }
    }
    return count;
  }

  /** Adds a new-chapter alert created now, then trims the list to its capacity. */
  async addNewChapter(title: string, body: string, sourceId: string, bookId: string, coverUrl: string): Promise<AppNotification> {
    const box = notificationsBox();
    const notification = new AppNotification({
      id: newNotificationId(box),
      type: NEW_CHAPTER_NOTIFICATION,
      title,
      body,
      createdAt: new Date(),
      sourceId,
      bookId,
      coverUrl,
    });
    await box.put(notification.id, notification.toJson());
    await this.trim();
    return notification;
  }

  async delete(id: string): Promise<void> {
    await notificationsBox().delete(id);
  }

  async clear(): Promise<void> {
    await notificationsBox().clear();
  }

  /**
   * Marks every unread notification read at one and the same moment, in one write. An unreadable
   * value is logged and passed over, so it cannot keep the others unread.
   */
  async markAllRead(): Promise<void> {
    const moment = new Date();
    const box = notificationsBox();
    const marked: [string, JsonMap][] = [];
    for (const [key, value] of box.entries()) {
      let notification: AppNotification;
      try {
        notification = AppNotification.fromJson(value);
      } catch (error) {
        log('NotificationsRepository.markAllRead: corrupt entry — ', error);
        continue;
      }
      if (notification.readAt === null) marked.push([key, notification.markedRead(moment).toJson()]);
    }
    await box.putAll(marked);
  }

  /** Deletes everything but the newest notifications; unreadable values go too. */
  private async trim(): Promise<void> {
    const box = notificationsBox();
    if (box.length <= NOTIFICATIONS_CAPACITY) return;
    const kept = new Set(
      this.getAll()
        .slice(0, NOTIFICATIONS_CAPACITY)
        .map((notification) => notification.id),
    );
    await box.deleteAll(box.keys().filter((key) => !kept.has(key)));
  }
}

const notificationsBox = (): Box<JsonMap> => boxStore().box<JsonMap>(NOTIFICATIONS_BOX);

let lastIdMicros = 0;

/**
 * "<microseconds since the epoch>-<notifications stored>". The clock only gives milliseconds, so
 * the microsecond part counts up past the last one handed out, and an id already stored is
 * never reused: two alerts added in the same millisecond cannot overwrite each other.
 */
function newNotificationId(box: Box<JsonMap>): string {
  const count = box.length;
  let id: string;
  do {
    lastIdMicros = Math.max(Date.now() * 1000, lastIdMicros + 1);
    id = `${lastIdMicros}-${count}`;
  } while (box.containsKey(id));
  return id;
}
