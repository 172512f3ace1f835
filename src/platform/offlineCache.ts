/** The browser's background page worker and its named response caches (the offline cache). */

const WORKER_URL = "/sw.js";

/** Where a worker may run: a secure context (HTTPS, or this machine's own address) that offers them. */
export function offlineCacheAvailable(): boolean {
  return globalThis.isSecureContext === true && "serviceWorker" in navigator;
}

/**
 * Registers the worker; `onNewWorker` runs each time a newer worker than the one found at registration
 * reaches the activated state. Failures are ignored: the tool works without the cache.
 */
export async function registerOfflineWorker(onNewWorker: () => void): Promise<void> {
  if (!offlineCacheAvailable()) return;
  try {
    const reg = await navigator.serviceWorker.register(WORKER_URL);
    // a browser that refuses workers may answer without a registration
    if (!reg || typeof reg.addEventListener !== "function") return;
    reg.addEventListener("updatefound", () => {
      const worker = reg.installing;
      worker?.addEventListener("statechange", () => {
        if (worker.state === "activated") onNewWorker();
      });
    });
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
