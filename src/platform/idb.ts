/**
 * A minimal IndexedDB key-value store. Unlike promise-chained wrappers, `kvPut` creates its
 * transaction synchronously, so a write is under way before the caller returns (a page may close
 * right after a save, and the string is copied while the caller still owns the main thread).
 */
export interface Kv {
  db: IDBDatabase;
  store: string;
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

export function openKv(name: string, store: string): Promise<Kv> {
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
  return result(kv.db.transaction(kv.store, "readonly").objectStore(kv.store).getAllKeys());
}

export function kvGet(kv: Kv, key: string): Promise<unknown> {
  return result(kv.db.transaction(kv.store, "readonly").objectStore(kv.store).get(key));
}

export async function kvGetMany(kv: Kv, keys: string[]): Promise<unknown[]> {
  const store = kv.db.transaction(kv.store, "readonly").objectStore(kv.store);
  return Promise.all(keys.map((k) => result(store.get(k))));
}

export function kvPut(kv: Kv, key: string, value: string): Promise<void> {
  const tx = kv.db.transaction(kv.store, "readwrite");
  tx.objectStore(kv.store).put(value, key);
  return done(tx);
}

export function kvDel(kv: Kv, key: string): Promise<void> {
  const tx = kv.db.transaction(kv.store, "readwrite");
  tx.objectStore(kv.store).delete(key);
  return done(tx);
}

export function kvClear(kv: Kv): Promise<void> {
  const tx = kv.db.transaction(kv.store, "readwrite");
  tx.objectStore(kv.store).clear();
  return done(tx);
}
