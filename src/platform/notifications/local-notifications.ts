// System notifications, shown through the service worker's registration so that a tap reaches the
// app even when its page is in the background. A notification is kept under a tag: showing one with
// the same tag replaces it. Each carries a link of the app's scheme, routed when it is tapped.
import { appServiceWorker, onServiceWorkerMessage } from '../service-worker/app-service-worker.ts';

export interface AppNotificationContent {
  title: string;
  body: string;
  /** The app link a tap opens (for example "taluread://downloads"). */
  link: string;
  /** The app location of the link, for a tap that arrives while no page runs. */
  location: string;
  /** Not re-announced (sound, vibration) when it replaces one with the same tag. */
  silent?: boolean;
  /** Stays until the user acts on it, where the system allows. */
  requireInteraction?: boolean;
}

export interface LocalNotifications {
  /** Asks for permission where it was never given or refused; whether notifications may be shown. */
  ensurePermission(): Promise<boolean>;
  show(tag: string, content: AppNotificationContent): Promise<void>;
  cancel(tag: string): Promise<void>;
  /** Calls `handler` with the link of every tapped notification; returns the unsubscribe. */
  onTap(handler: (link: string) => void): () => void;
}

type NotificationPermissionApi = { permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> };

function permissionApi(): NotificationPermissionApi | undefined {
  return (globalThis as { Notification?: NotificationPermissionApi }).Notification;
}

export class ServiceWorkerNotifications implements LocalNotifications {
  async ensurePermission(): Promise<boolean> {
    const api = permissionApi();
    if (!api) return false;
    if (api.permission === 'default') return (await api.requestPermission()) === 'granted';
    return api.permission === 'granted';
  }

  async show(tag: string, content: AppNotificationContent): Promise<void> {
    const registration = await appServiceWorker();
    if (!registration) throw new Error('This browser has no service worker to show notifications with');
    await registration.showNotification(content.title, {
      tag,
      body: content.body,
      silent: content.silent ?? false,
      requireInteraction: content.requireInteraction ?? false,
      data: { link: content.link, location: content.location },
    });
  }

  async cancel(tag: string): Promise<void> {
    const registration = await appServiceWorker();
    for (const shown of (await registration?.getNotifications({ tag })) ?? []) shown.close();
  }

  onTap(handler: (link: string) => void): () => void {
    return onServiceWorkerMessage((message) => {
      if (message.type === 'notification-tap' && message.link) handler(message.link);
    });
  }
}
