/**
 * The device's store: IndexedDB behind a synchronous in-memory cache, so reads and writes keep their
 * synchronous meaning while the durable write runs behind. localStorage serves where IndexedDB is
 * missing or will not open. Only the device marks and the open account's data are read.
 *
 * Two kinds of data. Texts under keys (the device marks, kept copies, and the one-text database of
 * older versions). And per account database, a log: one whole copy (the snapshot) and the entries
 * saved after it, each entry only what one save changed. Entries are ordered by a clock that never
 * goes back within a tab and is moved past every entry the tab has seen, with the tab's id to break
 * ties; so every tab lays the same entries over the same snapshot in the same order, and a save never
 * overwrites what another tab saved. A compaction folds old entries into the snapshot, in a worker.
 */
import {
  type Kv,
  type KvOp,
  kvClear,
  kvGet,
  kvGetMany,
  kvGetRange,
  kvKeys,
  kvPut,
  kvUpdate,
  kvWrite,
  openKv,
} from "./idb";
import {
  compareEntries,
  entryKey,
  type Log,
  type LogEntry,
  logFromRange,
  logRange,
  snapshotKey,
} from "./logKeys";

export { compareEntries, type Log, type LogEntry } from "./logKeys";

export const IDB_NAME = "lumeno";
export const IDB_STORE = "kv";
const PREFIX = "lumeno.";
const DB_PREFIX = "lumeno.v1";
const CHANNEL = "lumeno-store";
/** Entries in a log beyond which it is compacted when the tool is idle. */
export const COMPACT_AFTER = 64;
/** Only entries older than this are folded: an entry of another tab may still be on its way. */
const FOLD_MARGIN_MS = 5_000;

type Backend = "indexeddb" | "localstorage" | "memory";

// the same in localStorage, as texts
const LS_SEP = "\u0001";
const lsSnapshotKey = (db: string) => `${db}${LS_SEP}s`;
const lsEntryKey = (db: string, e: { t: number; tab: string }) =>
  `${db}${LS_SEP}j${LS_SEP}${String(e.t).padStart(16, "0")}${LS_SEP}${e.tab}`;

const TAB = Math.random().toString(36).slice(2, 10).padEnd(8, "0");
let _clock = 0;
function observeTime(t: number) {
  if (t > _clock) _clock = t;
}
/**
 * The time of a save: Date's millisecond (the clock every tab shares) with the fraction of it that
 * the page's finer clock tells, so that two tabs saving within one millisecond keep their real order.
 */
function wallClock(): number {
  const ms = Date.now();
  if (typeof performance === "undefined" || !performance.timeOrigin) return ms;
  const within = performance.timeOrigin + performance.now() - ms;
  return ms + Math.min(Math.max(within, 0), 0.999);
}
function nextTime(): number {
  _clock = Math.max(wallClock(), _clock + 0.001);
  return _clock;
}

const cache = new Map<string, string>();
const logs = new Map<string, Log>();
let backend: Backend = "memory";
let idb: Kv | null = null;
let channel: BroadcastChannel | null = null;
let _accountKey = "";
/** IndexedDB exists here but would not open (or read): a failure, not a browser without it. */
let _openFailed = false;

/** Writes in flight per key, and the newest value waiting behind them (texts). */
const inFlight = new Map<string, number>();
const waiting = new Map<string, string>();
/** Log entries whose durable write failed, written again with the next write or when the page hides. */
const failedEntries = new Map<string, { db: string; e: LogEntry }>();
const pending = new Set<Promise<unknown>>();

const writeErrorListeners: Array<(key: string, err: unknown) => void> = [];
const externalChangeListeners: Array<(key: string) => void> = [];
const externalEntryListeners: Array<(db: string, e: LogEntry) => void> = [];

/** A device mark, as opposed to one account's database (or a kept copy of one). */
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

function logOf(db: string): Log {
  let log = logs.get(db);
  if (!log) {
    log = { snapshot: null, entries: [] };
    logs.set(db, log);
  }
  return log;
}

/** Adds an entry in order; false when the log already holds it. */
function insertEntry(log: Log, e: LogEntry): boolean {
  observeTime(e.t);
  const list = log.entries;
  let i = list.length;
  while (i > 0 && compareEntries(list[i - 1]!, e) > 0) i--;
  if (i > 0 && compareEntries(list[i - 1]!, e) === 0) return false;
  list.splice(i, 0, e);
  return true;
}

async function openIndexedDB(): Promise<Kv | null> {
  if (typeof indexedDB === "undefined") return null;
  try {
    return await openKv(IDB_NAME, IDB_STORE);
  } catch (err) {
    console.warn("[Store] IndexedDB não abriu, usando localStorage:", err);
    _openFailed = true;
    return null;
  }
}

/** The log of `db` kept in localStorage, if any. */
function logFromLocalStorage(ls: Storage, db: string): { log: Log; keys: string[] } {
  const log: Log = { snapshot: null, entries: [] };
  const keys: string[] = [];
  const head = `${db}${LS_SEP}`;
  for (let i = 0; i < ls.length; i++) {
    const key = ls.key(i);
    if (!key?.startsWith(head)) continue;
    const value = ls.getItem(key);
    if (value === null) continue;
    const parts = key.slice(head.length).split(LS_SEP);
    if (parts.length === 1 && parts[0] === "s") log.snapshot = value;
    else if (parts.length === 3 && parts[0] === "j")
      insertEntry(log, { t: Number(parts[1]), tab: parts[2]!, text: value });
    else continue;
    keys.push(key);
  }
  return { log, keys };
}

/**
 * Moves what older versions, or a session without IndexedDB, left in localStorage into IndexedDB.
 * Saved changes move as they are (they merge with IndexedDB's by their order); a whole database or a
 * device mark moves only where IndexedDB lacks it, and when IndexedDB holds a different one that one
 * stays and the localStorage one is kept under a side key. Nothing leaves localStorage before IndexedDB
 * has committed it; what could not be moved is still served from here.
 */
async function adoptLocalStorage(store: Kv, db: string, log: Log) {
  const ls = localStorageOrNull();
  if (!ls) return;
  const stamp = Date.now();
  const hasBase = () => cache.has(db) || log.snapshot !== null;
  interface Move {
    ops: KvOp[];
    from: string;
    /** After the commit: the cache now holds what IndexedDB holds. */
    moved: () => void;
    /** When it could not be moved: what this session still serves from localStorage. */
    unmoved: () => void;
  }
  const moves: Move[] = [];
  const keepAside = (from: string, base: string, value: string): Move => ({
    ops: [{ put: `${base}.kept.${stamp}`, value }],
    from,
    moved: () => {},
    unmoved: () => {},
  });
  for (let i = 0; i < ls.length; i++) {
    const key = ls.key(i);
    const value = key === null ? null : ls.getItem(key);
    if (key === null || value === null) continue;
    if (isDeviceMark(key)) {
      const ours = cache.get(key);
      if (ours === value) moves.push({ ops: [], from: key, moved: () => {}, unmoved: () => {} });
      else if (ours === undefined)
        moves.push({
          ops: [{ put: key, value }],
          from: key,
          moved: () => cache.set(key, value),
          unmoved: () => cache.set(key, value),
        });
      else moves.push(keepAside(key, key, value));
    } else if (key === db || key === lsSnapshotKey(db)) {
      // a whole database: the base where IndexedDB has none, else kept aside
      const asLegacy = key === db;
      if (asLegacy && cache.get(db) === value)
        moves.push({ ops: [], from: key, moved: () => {}, unmoved: () => {} });
      else if (!hasBase()) {
        const set = () => {
          if (asLegacy) cache.set(db, value);
          else log.snapshot = value;
        };
        moves.push({
          ops: [{ put: asLegacy ? db : snapshotKey(db), value }],
          from: key,
          moved: set,
          unmoved: set,
        });
        set();
      } else moves.push(keepAside(key, db, value));
    }
  }
  for (const e of logFromLocalStorage(ls, db).log.entries) {
    // saved changes merge with IndexedDB's by their order
    insertEntry(log, e);
    moves.push({
      ops: [{ put: entryKey(db, e), value: e.text }],
      from: lsEntryKey(db, e),
      moved: () => {},
      unmoved: () => {},
    });
  }
  for (const move of moves) {
    try {
      if (move.ops.length) await kvWrite(store, move.ops);
      move.moved();
      ls.removeItem(move.from);
    } catch (err) {
      console.warn("[Store] não foi possível mover do localStorage:", move.from, err);
      move.unmoved();
    }
  }
}

function listenToOtherTabs() {
  if (channel || typeof BroadcastChannel === "undefined") return;
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = async (
    ev: MessageEvent<{ key?: string; db?: string; t?: number; tab?: string; text?: string }>,
  ) => {
    const { key, db, t, tab, text } = ev.data ?? {};
    if (
      typeof db === "string" &&
      typeof t === "number" &&
      typeof tab === "string" &&
      typeof text === "string"
    ) {
      if (db !== _accountKey) return;
      const e = { t, tab, text };
      if (!insertEntry(logOf(db), e)) return;
      for (const cb of externalEntryListeners) cb(db, e);
      return;
    }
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

function tellOtherTabs(message: object) {
  try {
    channel?.postMessage(message);
  } catch {
    // a closed channel only means no other tab hears of it
  }
}

/**
 * Opens the store for one account's database key (async; before start-up and again when another
 * account signs in). Loads the device marks and that one database, never other accounts' databases.
 */
export async function openStore(accountKey: string): Promise<void> {
  await flush();
  cache.clear();
  logs.clear();
  foldedElsewhere.clear();
  _accountKey = accountKey;
  _openFailed = false;
  const wanted = (key: string) => key === accountKey || isDeviceMark(key);
  idb = await openIndexedDB();
  if (idb) {
    try {
      await readFromIndexedDB(idb, accountKey, wanted);
      backend = "indexeddb";
    } catch (err) {
      console.warn("[Store] IndexedDB não pôde ser lido, usando localStorage:", err);
      _openFailed = true;
      idb = null;
      cache.clear();
      logs.clear();
    }
  }
  if (!idb && localStorageOrNull()) {
    backend = "localstorage";
    const ls = localStorageOrNull()!;
    for (let i = 0; i < ls.length; i++) {
      const key = ls.key(i);
      if (key && wanted(key)) cache.set(key, ls.getItem(key) ?? "");
    }
    logs.set(accountKey, logFromLocalStorage(ls, accountKey).log);
  } else if (!idb) {
    backend = "memory";
  }
  if (_openFailed) reportWriteError(accountKey, new Error("IndexedDB could not be opened"));
  listenToOtherTabs();
  watchPageHide();
  maybeCompactLater(accountKey);
}

async function readFromIndexedDB(store: Kv, accountKey: string, wanted: (key: string) => boolean) {
  const early = store.early;
  const present = new Set((await kvKeys(store)).filter((k): k is string => typeof k === "string"));
  const mine = [...present].filter(wanted);
  const values = await kvGetMany(store, mine);
  mine.forEach((k, i) => {
    const v = values[i];
    if (typeof v === "string") cache.set(k, v);
  });
  const range =
    early?.log && early.log.db === accountKey ? early.log : await kvGetRange(store, logRange(accountKey));
  const log = logFromRange(accountKey, range);
  for (const e of log.entries) observeTime(e.t);
  logs.set(accountKey, log);
  await adoptLocalStorage(store, accountKey, log);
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
      () => tellOtherTabs({ key }),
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
      tellOtherTabs({ key });
      return true;
    } catch (err) {
      reportWriteError(key, err);
      return false;
    }
  }
  reportWriteError(key, new Error("no persistent store on this device"));
  return false;
}

/** The log of a database as this tab knows it: the stored one and every entry written or heard since. */
export function readLog(db: string): Log {
  return logOf(db);
}

/**
 * Appends one saved change to a database's log. The cache holds it now; its durable write starts
 * now, in its own transaction, together with any entry whose write failed before.
 */
export function appendLog(db: string, text: string): { t: number; tab: string } {
  const e: LogEntry = { t: nextTime(), tab: TAB, text };
  insertEntry(logOf(db), e);
  writeEntries([{ db, e }]);
  maybeCompactLater(db);
  return { t: e.t, tab: e.tab };
}

function writeEntries(fresh: Array<{ db: string; e: LogEntry }>) {
  const all = [...failedEntries.values(), ...fresh];
  if (all.length === 0) return;
  failedEntries.clear();
  const failed = (err: unknown) => {
    for (const w of all) failedEntries.set(`${w.db}|${w.e.t}|${w.e.tab}`, w);
    reportWriteError(all[0]!.db, err);
  };
  const told = () => {
    for (const w of all) tellOtherTabs({ db: w.db, t: w.e.t, tab: w.e.tab, text: w.e.text });
  };
  if (backend === "indexeddb" && idb) {
    let write: Promise<void>;
    try {
      write = kvWrite(
        idb,
        all.map((w) => ({ put: entryKey(w.db, w.e), value: w.e.text })),
      );
    } catch (err) {
      write = Promise.reject(err);
    }
    track(write.then(told, failed));
    return;
  }
  if (backend === "localstorage") {
    const ls = localStorageOrNull()!;
    const done: string[] = [];
    try {
      for (const w of all) {
        const k = lsEntryKey(w.db, w.e);
        ls.setItem(k, w.e.text);
        done.push(k);
      }
      told();
    } catch (err) {
      // all or nothing, as in IndexedDB
      for (const k of done) ls.removeItem(k);
      failed(err);
    }
    return;
  }
  failed(new Error("no persistent store on this device"));
}

/** True while some saved change has not reached the device's store. */
export function hasUnsavedEntries(): boolean {
  return failedEntries.size > 0;
}

/**
 * Settles the whole copy a database's log starts from, in one transaction that first checks that
 * the stored base is still `expect` (so that a tab never acts on what another tab has just changed):
 * `snapshot` becomes the whole copy (null: none), the one-text form of older versions is removed, and
 * `keep` is written under its side key first. All of it commits, or nothing does.
 */
export async function settleBase(
  db: string,
  expect: { legacy: string | null; snapshot: string | null },
  change: { snapshot: string | null; keep?: { key: string; text: string } },
): Promise<boolean> {
  const log = logOf(db);
  if (backend === "indexeddb" && idb) {
    const ok = await track(
      kvUpdate(idb, [db, snapshotKey(db)], ([legacy, snap]) => {
        if ((legacy ?? null) !== expect.legacy || (snap ?? null) !== expect.snapshot) return null;
        const ops: KvOp[] = [];
        if (change.keep) ops.push({ put: change.keep.key, value: change.keep.text });
        ops.push(
          change.snapshot === null
            ? { del: snapshotKey(db) }
            : { put: snapshotKey(db), value: change.snapshot },
        );
        ops.push({ del: db });
        return ops;
      }),
    );
    if (ok) {
      cache.delete(db);
      log.snapshot = change.snapshot;
      if (change.keep) cache.set(change.keep.key, change.keep.text);
    }
    return ok;
  }
  if (backend === "localstorage") {
    const ls = localStorageOrNull()!;
    if (ls.getItem(db) !== expect.legacy || ls.getItem(lsSnapshotKey(db)) !== expect.snapshot) return false;
    const before = { keep: change.keep ? ls.getItem(change.keep.key) : null };
    try {
      if (change.keep) ls.setItem(change.keep.key, change.keep.text);
      if (change.snapshot === null) ls.removeItem(lsSnapshotKey(db));
      else ls.setItem(lsSnapshotKey(db), change.snapshot);
    } catch (err) {
      if (change.keep) {
        if (before.keep === null) ls.removeItem(change.keep.key);
        else ls.setItem(change.keep.key, before.keep);
      }
      if (expect.snapshot === null) ls.removeItem(lsSnapshotKey(db));
      console.warn("[Store] não foi possível reorganizar os dados:", err);
      return false;
    }
    ls.removeItem(db);
    cache.delete(db);
    log.snapshot = change.snapshot;
    return true;
  }
  return false;
}

/**
 * Folds the log's entries older than a few seconds into a new whole copy. In a worker where there is
 * one, so that the main thread never serialises the whole database; else `wholeCopy` (the database as
 * this tab holds it) is written when idle, and only the entries this tab knows are folded.
 */
let _wholeCopy: (() => string) | null = null;
export function setWholeCopy(make: () => string): void {
  _wholeCopy = make;
}

const compactTimers = new Map<string, ReturnType<typeof setTimeout>>();
/**
 * Entries of this tab's log that a worker has folded into the stored whole copy. The tab keeps its
 * older copy and those entries, which read the same, rather than read the new copy back.
 */
const foldedElsewhere = new Map<string, number>();
function maybeCompactLater(db: string) {
  // a session on localStorage because IndexedDB would not open keeps its changes as entries, which
  // the next start lays over IndexedDB's data; a whole copy of this session's database could not be
  if (_openFailed) return;
  if (logOf(db).entries.length - (foldedElsewhere.get(db) ?? 0) < COMPACT_AFTER || compactTimers.has(db))
    return;
  compactTimers.set(
    db,
    setTimeout(() => {
      void compactLog(db).then(() => {
        compactTimers.delete(db);
        // what was too young to fold this time is folded by the next round
        maybeCompactLater(db);
      });
    }, FOLD_MARGIN_MS + 1_000),
  );
}

let _compacting: Promise<boolean> | null = null;
export function compactLog(db: string): Promise<boolean> {
  _compacting ??= track(runCompaction(db)).finally(() => {
    _compacting = null;
  });
  return _compacting;
}

async function runCompaction(db: string): Promise<boolean> {
  const before = Date.now() - FOLD_MARGIN_MS;
  if (backend === "indexeddb" && idb) {
    const viaWorker = await compactInWorker(db, before);
    if (viaWorker !== null) return viaWorker;
  }
  return compactHere(db, before);
}

type WorkerAnswer = { ok?: boolean; folded?: number; error?: string };

/** One job in the store's worker; null where no worker can run it (then the caller does it here). */
function inWorker(job: {
  op: "compact" | "move";
  db: string;
  before?: number;
}): Promise<WorkerAnswer | null> {
  if (typeof Worker === "undefined") return Promise.resolve(null);
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./compact.worker.ts", import.meta.url), { type: "module" });
    } catch {
      resolve(null);
      return;
    }
    const end = (v: WorkerAnswer | null) => {
      worker.terminate();
      resolve(v);
    };
    worker.onmessage = (ev: MessageEvent<WorkerAnswer>) => {
      if (ev.data?.error) console.warn(`[Store] ${job.op} falhou:`, ev.data.error);
      end(ev.data ?? {});
    };
    worker.onerror = () => end(null);
    worker.postMessage({ name: IDB_NAME, store: IDB_STORE, ...job });
  });
}

async function compactInWorker(db: string, before: number): Promise<boolean | null> {
  const answer = await inWorker({ op: "compact", db, before });
  if (!answer) return null;
  const folded = answer.folded ?? 0;
  if (answer.ok && folded > 0) foldedElsewhere.set(db, (foldedElsewhere.get(db) ?? 0) + folded);
  return answer.ok === true;
}

/** The one-text form of older versions, migrated, becomes the log's whole copy (in a worker where possible). */
export function moveLegacy(db: string, legacy: string): Promise<boolean> {
  return track(moveLegacyNow(db, legacy));
}

async function moveLegacyNow(db: string, legacy: string): Promise<boolean> {
  // on the performance timeline: tests stop the browser while the move is under way
  performance.mark("lumeno:move-start");
  if (backend === "indexeddb" && idb) {
    const answer = await inWorker({ op: "move", db });
    const r = answer ? answer.ok === true : null;
    if (r !== null) {
      if (r) {
        cache.delete(db);
        const got = (await kvGet(idb, snapshotKey(db))) as string | undefined;
        logOf(db).snapshot = typeof got === "string" ? got : null;
      }
      return r;
    }
  }
  if (!_wholeCopy) return false;
  // the whole copy of this tab includes the entries it knows; they stay, and laying them again is harmless
  return settleBase(db, { legacy, snapshot: logOf(db).snapshot }, { snapshot: _wholeCopy() });
}

/**
 * Here, only the entries older than `before` are folded: an entry of another tab this one has not yet
 * heard of is younger, stays, and is laid over the new whole copy in its order with the young entries
 * this tab knows (which the copy already holds; laying them again changes nothing).
 */
async function compactHere(db: string, before: number): Promise<boolean> {
  if (!_wholeCopy) return false;
  const log = logOf(db);
  const folded = log.entries.filter((e) => e.t < before);
  if (folded.length === 0) return false;
  const text = _wholeCopy();
  if (backend === "indexeddb" && idb) {
    const snap = log.snapshot;
    const ok = await track(
      kvUpdate(idb, [snapshotKey(db)], ([s]) =>
        (s ?? null) !== snap
          ? null
          : [{ put: snapshotKey(db), value: text }, ...folded.map((e) => ({ del: entryKey(db, e) }))],
      ),
    ).catch(() => false);
    if (ok) {
      log.snapshot = text;
      log.entries = log.entries.filter((e) => !folded.includes(e));
      foldedElsewhere.delete(db);
    }
    return ok;
  }
  if (backend === "localstorage") {
    const ls = localStorageOrNull()!;
    try {
      ls.setItem(lsSnapshotKey(db), text);
    } catch {
      return false;
    }
    for (const e of folded) ls.removeItem(lsEntryKey(db, e));
    log.snapshot = text;
    log.entries = log.entries.filter((e) => !folded.includes(e));
    return true;
  }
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

/**
 * The log of a database other than the open one (the signed-out database), read past the cache as the
 * durable store holds it, with the one text of older versions: from IndexedDB, or from localStorage
 * where IndexedDB holds none of it.
 */
export async function readLogDurable(db: string): Promise<{ log: Log; legacy: string | null }> {
  await flush();
  if (backend === "indexeddb" && idb) {
    const log = logFromRange(db, await kvGetRange(idb, logRange(db)));
    const legacy = await kvGet(idb, db);
    if (log.snapshot !== null || log.entries.length > 0 || typeof legacy === "string")
      return { log, legacy: typeof legacy === "string" ? legacy : null };
  }
  const ls = localStorageOrNull();
  if (!ls) return { log: { snapshot: null, entries: [] }, legacy: null };
  return { log: logFromLocalStorage(ls, db).log, legacy: ls.getItem(db) };
}

/** Removes a key (for a database key, its whole log too); resolves once the removal is durable. */
export async function removeItem(key: string): Promise<void> {
  cache.delete(key);
  waiting.delete(key);
  const isDb = key.startsWith(DB_PREFIX);
  if (isDb) logs.delete(key);
  if (backend === "indexeddb" && idb) {
    await flush();
    // the one text and the log leave together, or neither does
    await kvWrite(idb, isDb ? [{ del: key }, { del: logRange(key) }] : [{ del: key }]);
  }
  // a failed entry waiting to be retried would write the removed database back
  if (isDb) for (const [k, w] of failedEntries) if (w.db === key) failedEntries.delete(k);
  const ls = localStorageOrNull();
  ls?.removeItem(key);
  if (ls && isDb) for (const k of logFromLocalStorage(ls, key).keys) ls.removeItem(k);
}

/** Empties the whole store of the page (every account and every device mark); resolves once durable. */
export async function clearStore(): Promise<void> {
  cache.clear();
  logs.clear();
  waiting.clear();
  failedEntries.clear();
  await flush();
  if (idb) await kvClear(idb);
  localStorageOrNull()?.clear();
}

/** Resolves when every write started so far has finished (committed or failed). */
export async function flush(): Promise<void> {
  while (pending.size > 0) await Promise.allSettled([...pending]);
}

/** Starts every waiting write at once, and retries failed ones: the page may be about to go away. */
function startWaitingWrites() {
  for (const key of [...waiting.keys()]) startWrite(key);
  writeEntries([]);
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

/** Another tab of this page wrote the text under `key`; the cache already holds its new value. */
export function onExternalChange(cb: (key: string) => void): void {
  externalChangeListeners.push(cb);
}

/** Another tab saved a change to the open database; the log already holds it. */
export function onExternalEntry(cb: (db: string, e: LogEntry) => void): void {
  externalEntryListeners.push(cb);
}

/** Asks the browser to keep the site's data under storage pressure; a refusal is fine. */
export function requestPersistence(): void {
  try {
    void navigator.storage?.persist?.().catch(() => {});
  } catch {
    // not offered here
  }
}
