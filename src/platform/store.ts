/**
 * The device's key-value store of texts: IndexedDB behind a synchronous in-memory cache, so reads
 * and writes keep their synchronous meaning while the durable write runs behind. localStorage
 * serves where IndexedDB is missing. Only the device marks and the open account's entry are read.
 */
import { type Kv, kvClear, kvDel, kvGet, kvGetMany, kvKeys, kvPut, openKv } from "./idb";

export const IDB_NAME = "lumeno";
export const IDB_STORE = "kv";
const PREFIX = "lumeno.";
const DB_PREFIX = "lumeno.v1";
const CHANNEL = "lumeno-store";

type Backend = "indexeddb" | "localstorage" | "memory";

const cache = new Map<string, string>();
let backend: Backend = "memory";
let idb: Kv | null = null;
let channel: BroadcastChannel | null = null;
let _accountKey = "";

/** Writes in flight per key, and the newest value waiting behind them. */
const inFlight = new Map<string, number>();
const waiting = new Map<string, string>();
const pending = new Set<Promise<unknown>>();

const writeErrorListeners: Array<(key: string, err: unknown) => void> = [];
const externalChangeListeners: Array<(key: string) => void> = [];

/** A device mark, as opposed to one account's database (or a kept unreadable copy of one). */
const isDeviceMark = (key: string) => key.startsWith(PREFIX) && !key.startsWith(DB_PREFIX);

function track<T>(p: Promise<T>): Promise<T> {
  pending.add(p);
  p.finally(() => pending.delete(p)).catch(() => {});
  return p;
}

function reportWriteError(key: string, err: unknown) {
  console.warn("[Store] erro ao gravar:", key, err);
  for (const cb of writeErrorListeners) cb(key, err);
}

function localStorageOrNull(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

async function openIndexedDB(): Promise<Kv | null> {
  if (typeof indexedDB === "undefined") return null;
  try {
    return await openKv(IDB_NAME, IDB_STORE);
  } catch (err) {
    console.warn("[Store] IndexedDB indisponível, usando localStorage:", err);
    return null;
  }
}

/**
 * Moves `lumeno.*` entries of localStorage into IndexedDB where IndexedDB lacks them; an entry leaves
 * localStorage only once IndexedDB holds it. Returns the entries that could not be moved.
 */
async function adoptLocalStorage(store: Kv, wanted: (key: string) => boolean, present: Set<string>) {
  const unmoved = new Map<string, string>();
  const ls = localStorageOrNull();
  if (!ls) return unmoved;
  const found: string[] = [];
  for (let i = 0; i < ls.length; i++) {
    const key = ls.key(i);
    if (key && wanted(key)) found.push(key);
  }
  for (const key of found) {
    const value = ls.getItem(key);
    if (value === null) continue;
    if (!present.has(key)) {
      try {
        await kvPut(store, key, value);
        present.add(key);
      } catch (err) {
        console.warn("[Store] não foi possível mover do localStorage:", key, err);
        unmoved.set(key, value);
        continue;
      }
    }
    ls.removeItem(key);
  }
  return unmoved;
}

function listenToOtherTabs() {
  if (channel || typeof BroadcastChannel === "undefined") return;
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = async (ev: MessageEvent<{ key?: string }>) => {
    const key = ev.data?.key;
    if (typeof key !== "string" || !(key === _accountKey || isDeviceMark(key))) return;
    await reloadKey(key);
    for (const cb of externalChangeListeners) cb(key);
  };
}

async function reloadKey(key: string) {
  let value: string | null | undefined = null;
  if (backend === "indexeddb" && idb) value = (await kvGet(idb, key)) as string | undefined;
  else if (backend === "localstorage") value = localStorageOrNull()?.getItem(key);
  if (typeof value === "string") cache.set(key, value);
  else cache.delete(key);
}

function tellOtherTabs(key: string) {
  try {
    channel?.postMessage({ key });
  } catch {
    // a closed channel only means no other tab hears of it
  }
}

/**
 * Opens the store for one account's database key (async; before start-up and again when another
 * account signs in). Loads the device marks and that one entry, never other accounts' databases.
 */
export async function openStore(accountKey: string): Promise<void> {
  await flush();
  cache.clear();
  _accountKey = accountKey;
  const wanted = (key: string) => key === accountKey || isDeviceMark(key);
  idb = await openIndexedDB();
  if (idb) {
    backend = "indexeddb";
    const present = new Set((await kvKeys(idb)).filter((k): k is string => typeof k === "string"));
    const unmoved = await adoptLocalStorage(idb, wanted, present);
    const mine = [...present].filter(wanted);
    const values = await kvGetMany(idb, mine);
    mine.forEach((k, i) => {
      const v = values[i];
      if (typeof v === "string") cache.set(k, v);
    });
    for (const [k, v] of unmoved) cache.set(k, v);
  } else if (localStorageOrNull()) {
    backend = "localstorage";
    const ls = localStorageOrNull()!;
    for (let i = 0; i < ls.length; i++) {
      const key = ls.key(i);
      if (key && wanted(key)) cache.set(key, ls.getItem(key) ?? "");
    }
  } else {
    backend = "memory";
  }
  listenToOtherTabs();
  watchPageHide();
}

export function storeBackend(): Backend {
  return backend;
}

export function getItem(key: string): string | null {
  return cache.get(key) ?? null;
}

function startWrite(key: string) {
  const value = waiting.get(key);
  if (value === undefined || !idb) return;
  waiting.delete(key);
  inFlight.set(key, (inFlight.get(key) ?? 0) + 1);
  let write: Promise<void>;
  try {
    write = kvPut(idb, key, value);
  } catch (err) {
    write = Promise.reject(err);
  }
  track(
    write.then(
      () => tellOtherTabs(key),
      (err) => reportWriteError(key, err),
    ),
  ).finally(() => {
    const left = (inFlight.get(key) ?? 1) - 1;
    if (left > 0) inFlight.set(key, left);
    else inFlight.delete(key);
    if (left <= 0 && waiting.has(key)) startWrite(key);
  });
}

/**
 * Sets a text. The cache changes now; the durable write starts now, or after the one in flight.
 * False when the write failed at once (a later failure reaches `onWriteError`).
 */
export function setItem(key: string, value: string): boolean {
  cache.set(key, value);
  if (backend === "indexeddb") {
    waiting.set(key, value);
    if (!inFlight.has(key)) startWrite(key);
    return true;
  }
  if (backend === "localstorage") {
    try {
      localStorageOrNull()!.setItem(key, value);
      tellOtherTabs(key);
      return true;
    } catch (err) {
      reportWriteError(key, err);
      return false;
    }
  }
  reportWriteError(key, new Error("no persistent store on this device"));
  return false;
}

/**
 * A text as the durable store holds it now, read past the cache: for another key than the open account's
 * (the signed-out database), or to see that a write has committed.
 */
export async function readDurable(key: string): Promise<string | null> {
  await flush();
  let value: unknown = null;
  if (backend === "indexeddb" && idb) value = await kvGet(idb, key);
  // an older version may have left it in localStorage, which only the open account's key is moved out of
  if (typeof value !== "string") value = localStorageOrNull()?.getItem(key);
  return typeof value === "string" ? value : null;
}

/** Removes a key; resolves once the removal is durable. */
export async function removeItem(key: string): Promise<void> {
  cache.delete(key);
  waiting.delete(key);
  if (backend === "indexeddb" && idb) {
    await flush();
    await kvDel(idb, key);
  }
  localStorageOrNull()?.removeItem(key);
}

/** Empties the whole store of the page (every account and every device mark); resolves once durable. */
export async function clearStore(): Promise<void> {
  cache.clear();
  waiting.clear();
  await flush();
  if (idb) await kvClear(idb);
  localStorageOrNull()?.clear();
}

/** Resolves when every write started so far has finished (committed or failed). */
export async function flush(): Promise<void> {
  while (pending.size > 0) await Promise.allSettled([...pending]);
}

/** Starts every waiting write at once: the page may be about to go away. */
function startWaitingWrites() {
  for (const key of [...waiting.keys()]) startWrite(key);
}

let watchingPageHide = false;
function watchPageHide() {
  if (watchingPageHide || typeof addEventListener === "undefined") return;
  watchingPageHide = true;
  addEventListener("pagehide", startWaitingWrites);
  if (typeof document !== "undefined") {
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") startWaitingWrites();
    });
  }
}

export function onWriteError(cb: (key: string, err: unknown) => void): void {
  writeErrorListeners.push(cb);
}

/** Another tab of this page saved `key`; the cache already holds its new value. */
export function onExternalChange(cb: (key: string) => void): void {
  externalChangeListeners.push(cb);
}

/** Asks the browser to keep the site's data under storage pressure; a refusal is fine. */
export function requestPersistence(): void {
  try {
    void navigator.storage?.persist?.().catch(() => {});
  } catch {
    // not offered here
  }
}
