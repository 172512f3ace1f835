import { DB, getUserKey, load, save, storageOK, tellReplaced } from "../core";
import { getItem, removeItem, setItem } from "../platform/store";

/**
 * Replaces the whole database: stored first, then read back through `load` and its migrations. Any
 * failure on the way puts back the stored text exactly as it was, loads that again and throws.
 */
export function replaceDatabase(next: Record<string, unknown>): void {
  const key = getUserKey();
  const before = getItem(key);
  const writableBefore = storageOK;
  try {
    const db = DB as Record<string, unknown>;
    for (const member of Object.keys(db)) delete db[member];
    Object.assign(db, next);
    save();
    if (writableBefore && !storageOK) throw new Error("the local store refused the imported data");
    load();
  } catch (err) {
    if (before === null) void removeItem(key);
    else setItem(key, before);
    load();
    throw err;
  }
  tellReplaced();
}
