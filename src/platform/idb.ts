/**
 * A minimal IndexedDB key-value store. Unlike promise-chained wrappers, `kvPut` creates its
 * transaction synchronously, so a write is under way before the caller returns (a page may close
 * right after a save, and the string is copied while the caller still owns the main thread).
 */
export interface Kv {
  db: IDBDatabase;
  store: string;
  /** What the page read while still loading (see index.html), for the first reads only. */
  early?:
    | {
        keys: IDBValidKey[];
        values: Record<string, unknown>;
        log?: { db?: string; keys: IDBValidKey[]; values: unknown[] } | null;
      }
    | undefined;
}

const done = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
  });

const result = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });

/** Keys and values of a key range, in key order. */
export async function kvGetRange(
  kv: Kv,
  range: IDBKeyRange,
): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  const store = kv.db.transaction(kv.store, "readonly").objectStore(kv.store);
  const [keys, values] = await Promise.all([result(store.getAllKeys(range)), result(store.getAll(range))]);
  return { keys, values };
}

export type KvOp = { put: IDBValidKey; value: unknown } | { del: IDBValidKey | IDBKeyRange };

/** Several puts and deletes in one transaction, created now: all of them commit, or none. */
export function kvWrite(kv: Kv, ops: KvOp[]): Promise<void> {
  const tx = kv.db.transaction(kv.store, "readwrite");
  const store = tx.objectStore(kv.store);
  for (const op of ops) {
    if ("put" in op) store.put(op.value, op.put);
    else store.delete(op.del);
  }
  tx.commit?.();
  return done(tx);
}

/**
 * Reads `keys` and, in the same transaction, writes what `decide` makes of their values (nothing when
 * it returns null). No other write to the store can come between the read and the write.
 */
export function kvUpdate(
  kv: Kv,
  keys: IDBValidKey[],
  decide: (values: unknown[]) => KvOp[] | null,
): Promise<boolean> {
  const tx = kv.db.transaction(kv.store, "readwrite");
  const store = tx.objectStore(kv.store);
  const values: unknown[] = [];
  let wrote = false;
  let left = keys.length;
  const act = () => {
    const ops = decide(values);
    if (!ops) return;
    wrote = true;
    for (const op of ops) {
      if ("put" in op) store.put(op.value, op.put);
      else store.delete(op.del);
    }
  };
  keys.forEach((k, i) => {
    const req = store.get(k);
    req.onsuccess = () => {
      values[i] = req.result;
      if (--left === 0) act();
    };
  });
  if (keys.length === 0) act();
  return done(tx).then(() => wrote);
}

/** A connection the page started opening before the app's script ran (see index.html), taken once. */
interface EarlyRead {
  db: IDBDatabase;
  keys: IDBValidKey[] | null;
  values: Record<string, unknown>;
  /** The whole copy and saved changes of one database (`db`), as keys and values. */
  log?: { db?: string; keys: IDBValidKey[]; values: unknown[] } | null;
}

async function takeEarlyOpen(name: string, store: string): Promise<Kv | null> {
  const w = globalThis as { __lumenoIdb?: Promise<EarlyRead | null> };
  const pending = w.__lumenoIdb;
  w.__lumenoIdb = undefined;
  const got = pending ? await pending : null;
  if (!got || got.db.name !== name || !got.db.objectStoreNames.contains(store)) return null;
  return {
    db: got.db,
    store,
    early: got.keys ? { keys: got.keys, values: got.values, log: got.log ?? null } : undefined,
  };
}

export async function openKv(name: string, store: string): Promise<Kv> {
  const early = await takeEarlyOpen(name, store);
  if (early) return early;
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
    };
    req.onsuccess = () => resolve({ db: req.result, store });
    req.onerror = () => reject(req.error ?? new Error("IndexedDB could not be opened"));
    req.onblocked = () => reject(new Error("IndexedDB is blocked by another tab"));
  });
}

export function kvKeys(kv: Kv): Promise<IDBValidKey[]> {
  if (kv.early) return Promise.resolve(kv.early.keys);
  return result(kv.db.transaction(kv.store, "readonly").objectStore(kv.store).getAllKeys());
}

export function kvGet(kv: Kv, key: IDBValidKey): Promise<unknown> {
  return result(kv.db.transaction(kv.store, "readonly").objectStore(kv.store).get(key));
}

/** Values of several keys; those the page already read while loading come from that read, once. */
export async function kvGetMany(kv: Kv, keys: string[]): Promise<unknown[]> {
  const early = kv.early;
  kv.early = undefined;
  if (early && keys.every((k) => k in early.values)) return keys.map((k) => early.values[k]);
  const store = kv.db.transaction(kv.store, "readonly").objectStore(kv.store);
  return Promise.all(keys.map((k) => result(store.get(k))));
}

export function kvPut(kv: Kv, key: string, value: string): Promise<void> {
  const tx = kv.db.transaction(kv.store, "readwrite");
  tx.objectStore(kv.store).put(value, key);
  // nothing else will be asked of this transaction: let it commit now, not at the end of the task
  tx.commit?.();
  return done(tx);
}

export function kvClear(kv: Kv): Promise<void> {
  const tx = kv.db.transaction(kv.store, "readwrite");
  tx.objectStore(kv.store).clear();
  return done(tx);
}
