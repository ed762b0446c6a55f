// Whether the page may show system notifications, asked without prompting: the prompt belongs to the
// moment the user turns notifications on.

type PermissionApi = { permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> };

const api = () => (globalThis as { Notification?: PermissionApi }).Notification;

export function notificationsPermitted(): boolean {
  return api()?.permission === 'granted';
}

/** Prompts where the user was never asked; whether notifications may now be shown. */
export async function requestNotificationPermission(): Promise<boolean> {
  const notification = api();
  if (!notification) return false;
  if (notification.permission === 'default') return (await notification.requestPermission()) === 'granted';
  return notification.permission === 'granted';
}

/** Downloads start from a tap: the moment to ask, once, whether their progress may be shown. */
export function askToShowDownloadProgress(): void {
  void requestNotificationPermission().catch(() => false);
}
