/*
 * Keeps notifications in a map by tag and logs each show and cancel as text, so a test can check
 * both what is left and the order of the calls. Showing a tag again replaces its entry. Handlers
 * added through onTap receive the link that tap passes in, until their returned function removes
 * them.
 */
import type { AppNotificationContent, LocalNotifications } from '../src/platform/notifications/local-notifications.ts';

/** Notifications kept in memory, with taps a test sends; for Node tests. */
export class MemoryNotifications implements LocalNotifications {
  readonly shown = new Map<string, AppNotificationContent>();
  /** Every show and cancel, in order. */
  readonly calls: string[] = [];
  private readonly handlers = new Set<(link: string) => void>();

  async ensurePermission(): Promise<boolean> {
    return true;
  }

  async show(tag: string, content: AppNotificationContent): Promise<void> {
    this.shown.set(tag, content);
    this.calls.push(`show ${tag}: ${content.title} | ${content.body}`);
  }

  async cancel(tag: string): Promise<void> {
    this.shown.delete(tag);
    this.calls.push(`cancel ${tag}`);
  }

  onTap(handler: (link: string) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  tap(link: string): void {
    // Loops over a copy, so a handler that adds or removes handlers does not change who gets this
    // tap.
    for (const handler of [...this.handlers]) handler(link);
  }
}
