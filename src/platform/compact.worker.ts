/**
 * Off the main thread: folds a database's old saved changes into its whole copy ("compact"), or turns
 * the one-text form of older versions into the whole copy of the log ("move"). Each reads, works, and
 * writes in one short transaction that first checks nothing it read has changed meanwhile.
 */
import { type Entry, laidOver, parseEntry, parseObject } from "../core/journal";
import { normalizeDB } from "../core/normalize";
import { type KvOp, kvGet, kvGetRange, kvUpdate, openKv } from "./idb";
import { entryKey, logFromRange, logRange, snapshotKey } from "./logKeys";

interface Job {
  op: "compact" | "move";
  name: string;
  store: string;
  db: string;
  before?: number;
}

/** How many entries were folded (0: none). */
async function compact(job: Job): Promise<number> {
  const kv = await openKv(job.name, job.store);
  try {
    const log = logFromRange(job.db, await kvGetRange(kv, logRange(job.db)));
    const legacy = await kvGet(kv, job.db);
    // a database still in the one-text form moves first
    if (typeof legacy === "string" && log.snapshot === null) return 0;
    const base = log.snapshot === null ? {} : parseObject(log.snapshot);
    if (!base) return 0;
    const folded: Array<{ t: number; tab: string }> = [];
    const entries: Entry[] = [];
    for (const e of log.entries) {
      if (e.t >= (job.before ?? 0)) break;
      const parsed = parseEntry(e.text);
      // an unreadable entry stops the fold: it and all after it stay as they are
      if (!parsed) break;
      entries.push(parsed);
      folded.push(e);
    }
    if (folded.length === 0) return 0;
    const text = JSON.stringify(laidOver(base, entries));
    const wrote = await kvUpdate(kv, [snapshotKey(job.db)], ([snap]) =>
      (snap ?? null) !== log.snapshot
        ? null
        : [
            { put: snapshotKey(job.db), value: text },
            ...folded.map((e): KvOp => ({ del: entryKey(job.db, e) })),
          ],
    );
    return wrote ? folded.length : 0;
  } finally {
    kv.db.close();
  }
}

async function move(job: Job): Promise<boolean> {
  const kv = await openKv(job.name, job.store);
  try {
    const legacy = await kvGet(kv, job.db);
    const snap = await kvGet(kv, snapshotKey(job.db));
    if (typeof legacy !== "string" || snap !== undefined) return false;
    const parsed = parseObject(legacy);
    if (!parsed) return false;
    // written in the shape start-up gives it: a later save writes single records, never the rest
    const text = JSON.stringify(normalizeDB(parsed));
    return await kvUpdate(kv, [job.db, snapshotKey(job.db)], ([l, s]) =>
      l !== legacy || s !== undefined ? null : [{ put: snapshotKey(job.db), value: text }, { del: job.db }],
    );
  } finally {
    kv.db.close();
  }
}

const locked = <T>(name: string, fn: () => Promise<T>, otherwise: T): Promise<T> =>
  typeof navigator !== "undefined" && navigator.locks
    ? navigator.locks.request(name, { ifAvailable: true }, (lock) => (lock ? fn() : otherwise))
    : fn();

self.onmessage = async (ev: MessageEvent<Job>) => {
  const job = ev.data;
  try {
    if (job.op === "move")
      self.postMessage({ ok: await locked(`lumeno-log:${job.db}`, () => move(job), false) });
    else {
      const folded = await locked(`lumeno-log:${job.db}`, () => compact(job), 0);
      self.postMessage({ ok: folded > 0, folded });
    }
  } catch (err) {
    self.postMessage({ ok: false, error: String(err) });
  }
};
