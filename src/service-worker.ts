// The app's service worker, built by Vite as /sw.js. It keeps the app's own files so that the app
// starts without the host: the shell from the first visit on, every other build file (pages, the
// engine, fonts) once it was first used. It hands notification taps to the running page (or opens one).
// It imports nothing of the app: it runs in its own scope, before and after any page.

/** The shell's files, kept from the first visit on; the build writes the list in. */
declare const __PRECACHE_MANIFEST__: { version: string; urls: string[] };

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(reply: Promise<Response>): void;
}
interface NotificationEvent extends ExtendableEvent {
  notification: Notification;
}
interface WindowClient {
  url: string;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const CACHE_PREFIX = 'talu-app-';
const CACHE = CACHE_PREFIX + __PRECACHE_MANIFEST__.version;
/** The page every navigation gets when the host cannot be reached. */
const APP_PAGE = '/index.html';
const FILE_PATH = /\.(?:js|css|json|webmanifest|svg|png|ico|wasm|env)$/i;

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // One missing file (a shipped script the host does not have) must not stop the others.
      await Promise.all(
        __PRECACHE_MANIFEST__.urls.map(async (url) => {
          try {
            // A hashed build file the page has just fetched comes from the browser's cache, not the wire again.
            const reply = await fetch(url, { cache: url.startsWith('/assets/') ? 'default' : 'no-cache' });
            if (reply.ok) await cache.put(url === '/' ? APP_PAGE : url, reply);
            // A refusal's body left unread would hold its connection, of the few the browser opens to the host.
            else await reply.body?.cancel();
          } catch {
            // kept from a later visit instead
          }
        }),
      );
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== scope.location.origin || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    // Opening one of the app's own files as a page (its manifest, a script) is left to the browser.
    if (FILE_PATH.test(url.pathname)) return;
    return event.respondWith(networkFirst(request, APP_PAGE, 'text/html'));
  }
  // Hashed build files never change under their name.
  if (url.pathname.startsWith('/assets/')) return event.respondWith(cacheFirst(request));
  event.respondWith(networkFirst(request, url.pathname + url.search));
});

async function cacheFirst(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const reply = await fetch(request);
  if (reply.ok) await cache.put(request, reply.clone());
  return reply;
}

/** The host's answer when it gives one (kept for later when it is of the expected kind), else the kept copy. */
async function networkFirst(request: Request, key: string, kind?: string): Promise<Response> {
  const cache = await caches.open(CACHE);
  try {
    const reply = await fetch(request);
    if (reply.ok && (!kind || (reply.headers.get('content-type') ?? '').startsWith(kind))) await cache.put(key, reply.clone());
    return reply;
  } catch (error) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw error;
  }
}

/**
 * A tap on any of the app's notifications: the page that runs gets the notification's link and
 * routes it; with no page running, the app opens at the link's location.
 */
scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = (event.notification.data ?? {}) as { link?: string; location?: string };
  const routed = routeTap(data.link, data.location ?? '/');
  event.waitUntil(routed);
});

async function routeTap(link: string | undefined, location: string): Promise<void> {
  const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages[0];
  if (page) {
    await page.focus().catch(() => page);
    page.postMessage({ type: 'notification-tap', link });
  } else {
    await scope.clients.openWindow(location);
  }
}
