/**
 * The offline cache's worker, built as its own file (/sw.js) with the version and the list of built files
 * fixed in at build time.
 */
import { answerFromCache, cacheKeyFor, cacheName, PAGE_KEY, pageBelongs } from "./offlineRules";
import { AGENDA_ADDRESS, OPEN_AGENDA_MESSAGE, reminderFromPush, windowForTap } from "./pushRules";

declare const __APP_VERSION__: string;
declare const __PRECACHE__: string[];

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface PushEvent extends ExtendableEvent {
  data: { text(): string } | null;
}
interface NotificationClickEvent extends ExtendableEvent {
  notification: Notification;
}
interface WindowClientLike {
  url: string;
  focused: boolean;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}
interface WorkerScope {
  location: Location;
  registration: ServiceWorkerRegistration;
  skipWaiting(): Promise<void>;
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: "install" | "activate", cb: (ev: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", cb: (ev: FetchEvent) => void): void;
  addEventListener(type: "push", cb: (ev: PushEvent) => void): void;
  addEventListener(type: "notificationclick", cb: (ev: NotificationClickEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const CACHE = cacheName(__APP_VERSION__);
const PRECACHE: readonly string[] = __PRECACHE__;

/** Keeps an answer under `key`, the page only when it is this version's. */
async function store(cache: Cache, key: string, res: Response): Promise<void> {
  if (key === PAGE_KEY && !pageBelongs(await res.clone().text(), __APP_VERSION__)) return;
  await cache.put(key, res);
}

/** Each file on its own: one that cannot be fetched now is kept later, when it is first used. */
async function keep(paths: readonly string[]): Promise<void> {
  const cache = await caches.open(CACHE);
  await Promise.all(
    paths.map(async (path) => {
      try {
        const res = await fetch(path, { cache: "no-cache" });
        if (res.status === 200) await store(cache, path, res);
      } catch {
        // the network went away meanwhile
      }
    }),
  );
}

/**
 * The built files the cache lacks (it was emptied by an update, or the network failed during the
 * install), fetched again when the page is opened, so that every screen keeps opening offline.
 */
async function keepMissing(): Promise<void> {
  const cache = await caches.open(CACHE);
  const have = new Set((await cache.keys()).map((r) => new URL(r.url).pathname));
  // the page itself is being answered and kept by the request that opened it
  await keep(PRECACHE.filter((path) => path !== PAGE_KEY && !have.has(path)));
}

scope.addEventListener("install", (ev) => {
  // the new version takes over at once, without waiting for open pages to close
  void scope.skipWaiting();
  ev.waitUntil(keep(PRECACHE));
});

scope.addEventListener("activate", (ev) => {
  ev.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener("fetch", (ev) => {
  const { request } = ev;
  const key = cacheKeyFor(request, scope.location.origin);
  if (key === null) return;
  if (key === PAGE_KEY) ev.waitUntil(keepMissing().catch(() => {}));
  ev.respondWith(
    answerFromCache<Response>(key, {
      cached: async (k) => (await caches.open(CACHE)).match(k),
      network: () => fetch(request),
      store: async (k, res) => store(await caches.open(CACHE), k, res),
      waitUntil: (work) => ev.waitUntil(work),
    }),
  );
});

// a reminder the server pushed, shown as the phone shows its own: the same title, body and tag
scope.addEventListener("push", (ev) => {
  let text: string | null = null;
  try {
    text = ev.data?.text() ?? null;
  } catch {
    // an unreadable push still shows something that leads to the agenda
  }
  const { title, options } = reminderFromPush(text);
  ev.waitUntil(scope.registration.showNotification(title, options));
});

// a tapped reminder: an open window of the tool shows its agenda and comes forward, or one opens on it
scope.addEventListener("notificationclick", (ev) => {
  ev.notification.close();
  ev.waitUntil(
    (async () => {
      const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
      const i = windowForTap(windows, scope.location.origin);
      const win = i === null ? undefined : windows[i];
      if (!win) {
        await scope.clients.openWindow(AGENDA_ADDRESS);
        return;
      }
      win.postMessage(OPEN_AGENDA_MESSAGE);
      await win.focus().catch(() => {});
    })(),
  );
});
