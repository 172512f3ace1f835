/** The browser's background page worker and its named response caches (the offline cache). */

const WORKER_URL = "/sw.js";

/** Where a worker may run: a secure context (HTTPS, or this machine's own address) that offers them. */
export function offlineCacheAvailable(): boolean {
  return globalThis.isSecureContext === true && "serviceWorker" in navigator;
}

/** The worker that answered this page's loading, and later the one that took it over since. */
let _controller: ServiceWorker | null = offlineCacheAvailable() ? navigator.serviceWorker.controller : null;

/**
 * Registers the worker; `onNewWorker` runs each time a newer worker takes this page over from the one
 * that controlled it (one that did so before this call included). Failures are ignored: the tool works
 * without the cache.
 */
export async function registerOfflineWorker(onNewWorker: () => void): Promise<void> {
  if (!offlineCacheAvailable()) return;
  const workers = navigator.serviceWorker;
  const changed = () => {
    const before = _controller;
    _controller = workers.controller;
    if (before && _controller && _controller !== before) onNewWorker();
  };
  workers.addEventListener("controllerchange", changed);
  changed();
  try {
    await workers.register(WORKER_URL);
  } catch (err) {
    console.warn("[Cache] worker não registrado:", err);
  }
}

/** Deletes every response cache for which `drop` says so; failures are ignored. */
export async function deleteCaches(drop: (name: string) => boolean = () => true): Promise<void> {
  try {
    if (typeof caches === "undefined") return;
    for (const name of await caches.keys()) if (drop(name)) await caches.delete(name);
  } catch (err) {
    console.warn("[Cache] limpeza falhou:", err);
  }
}
