/**
 * Where a database's log lies in IndexedDB: its whole copy at [db, "s"], each saved change at
 * [db, "j", time, tab]. Array keys sort after every text key, so the texts' key ranges never meet them.
 */
export const snapshotKey = (db: string): IDBValidKey => [db, "s"];
export const entryKey = (db: string, e: { t: number; tab: string }): IDBValidKey => [db, "j", e.t, e.tab];
export const logRange = (db: string): IDBKeyRange => IDBKeyRange.bound([db], [db, []]);

export const compareEntries = (a: { t: number; tab: string }, b: { t: number; tab: string }): number =>
  a.t - b.t || (a.tab < b.tab ? -1 : a.tab > b.tab ? 1 : 0);

export interface LogEntry {
  t: number;
  tab: string;
  text: string;
}

export interface Log {
  snapshot: string | null;
  /** Oldest first. */
  entries: LogEntry[];
}

/** The log of `db` from IndexedDB keys and values of its range. */
export function logFromRange(db: string, range: { keys: IDBValidKey[]; values: unknown[] }): Log {
  const log: Log = { snapshot: null, entries: [] };
  range.keys.forEach((k, i) => {
    const v = range.values[i];
    if (!Array.isArray(k) || k[0] !== db || typeof v !== "string") return;
    if (k[1] === "s" && k.length === 2) log.snapshot = v;
    else if (k[1] === "j" && typeof k[2] === "number" && typeof k[3] === "string")
      log.entries.push({ t: k[2], tab: k[3], text: v });
  });
  log.entries.sort(compareEntries);
  return log;
}
