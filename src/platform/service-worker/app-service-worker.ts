// The page's side of the app's service worker (src/service-worker.ts, served as /sw.js): its
// registration and the messages it sends to the page.

const SCRIPT = '/sw.js';

export type ServiceWorkerMessage = { type: 'notification-tap'; link?: string };

function container(): ServiceWorkerContainer | undefined {
  return (globalThis.navigator as { serviceWorker?: ServiceWorkerContainer } | undefined)?.serviceWorker;
}

/** Registers the service worker; false where the browser has none (or the page is not secure). */
export async function registerAppServiceWorker(): Promise<boolean> {
  const workers = container();
  if (!workers) return false;
  await workers.register(SCRIPT, { scope: '/' });
  return true;
}

/** The active registration, once there is one; null where the browser has no service workers. */
export async function appServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  const workers = container();
  return workers ? workers.ready : null;
}

/** Calls `listener` for every message the service worker sends this page; returns the unsubscribe. */
export function onServiceWorkerMessage(listener: (message: ServiceWorkerMessage) => void): () => void {
  const workers = container();
  if (!workers) return () => {};
  const handle = (event: MessageEvent) => {
    const data = event.data as Partial<ServiceWorkerMessage> | null;
    if (data && typeof data === 'object' && data.type === 'notification-tap') listener(data as ServiceWorkerMessage);
  };
  workers.addEventListener('message', handle);
  return () => workers.removeEventListener('message', handle);
}

/**
 * Calls `listener` when the service worker of a newer build has taken this page over (the host
 * now serves another build); the first install of a service worker is no new build.
 */
export function onNewBuild(listener: () => void): () => void {
  const workers = container();
  if (!workers) return () => {};
  let hadController = workers.controller !== null;
  const handle = () => {
    if (hadController) listener();
    hadController = true;
  };
  workers.addEventListener('controllerchange', handle);
  return () => workers.removeEventListener('controllerchange', handle);
}

/** Loads the page again, into the build its host serves now. */
export function reloadIntoNewBuild(): void {
  globalThis.location?.reload();
}
