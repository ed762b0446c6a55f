import { log } from '../../platform/log.ts';
import type { LocalNotifications } from '../../platform/notifications/local-notifications.ts';
import type { BookItem } from '../models/book-item.ts';
import { deepLinkToLocation } from '../router/deep-links.ts';
import type { NewChapterAlerts } from './chapter-check-service.ts';

/**
 * The system notifications of new chapters. Each book has one tag, so a newer alert for a book
 * replaces the one still shown; a tap opens the book (the app's notification tap handler routes the
 * link). Nothing is shown, and nobody is asked, until the user has allowed notifications.
 */
export class NotificationService implements NewChapterAlerts {
  constructor(
    private readonly notifications: LocalNotifications,
    private readonly permitted: () => boolean,
  ) {}

  async showNewChapters(book: BookItem, count: number): Promise<void> {
    if (!this.permitted()) return;
    const link = NotificationService.payloadFor(book);
    try {
      await this.notifications.show(NotificationService.tagFor(book), {
        title: book.title,
        body: `${count} new chapter${count === 1 ? '' : 's'} available`,
        link,
        location: deepLinkToLocation(link)?.location ?? '/',
      });
    } catch (error) {
      log(`[notifications] show failed for ${book.title}: `, error);
    }
  }

  static tagFor(book: BookItem): string {
    return `new-chapters:${book.sourceId}::${book.id}`;
  }

  /** The book's link: "taluread://manga/<source>/<book>?url=<address>". */
  static payloadFor(book: BookItem): string {
    return `taluread://manga/${encodeURIComponent(book.sourceId)}/${encodeURIComponent(book.id)}?${new URLSearchParams({ url: book.url })}`;
  }
}
