/**
 * The writes of a batch and of a device's push, as both stores run them inside their transactions: the
 * same reads, merges and change numbers, so that both give the same results. A store supplies how it
 * reads and writes one path (`WriteIO`).
 */
import { dataDocPath, parseDataPath } from "./dataPaths.js";
import { type DocMeta, type FieldChange, GROWING_FIELDS, resolveChange, stampOfTime } from "./fieldMerge.js";
import {
  type DocWrite,
  mergedData,
  type PushCheck,
  type StoredCheck,
  type SyncChange,
  type SyncResult,
} from "./store.js";

type Loose = Record<string, unknown>;

/** What the store holds at a path: the document, and for a data document its stamps and change number. */
export interface Held {
  data: Loose | null;
  meta: DocMeta | null;
  seq: number;
}

/** A data document's place in its account's feed. */
export interface FeedMark {
  account: string;
  seq: number;
  meta: DocMeta;
}

export interface WriteIO {
  read(path: string): Held;
  /** Stores the document (null: removes it), with its feed mark when it is a data document. */
  write(path: string, data: Loose | null, now: number, mark?: FeedMark): void;
  /** The account's next change number. */
  nextSeq(account: string): number;
  /** Runs one change of a push so that a failure of the store's own undoes that change alone. */
  alone<T>(fn: () => T): T;
  /** The store could not hold a record (too large for it, say): that record is refused, not the push. */
  unstorable(err: unknown): boolean;
}

class RefusedRecord extends Error {}

/** Writes a data document through the field merge, giving it the account's next change number. */
function writeData(
  io: WriteIO,
  path: string,
  change: FieldChange,
  now: number,
  check?: (data: Loose) => void,
) {
  const at = parseDataPath(path)!;
  const held = io.read(path);
  const r = resolveChange(at.id, held.data, held.meta, change, GROWING_FIELDS[at.col]);
  if (r.data !== null && r.outcome === "applied") check?.(r.data);
  const unchanged =
    r.outcome === "missing" ||
    (held.data === null &&
      r.data === null &&
      held.meta?.delAt === r.meta.delAt &&
      JSON.stringify(held.meta?.late ?? null) === JSON.stringify(r.meta.late ?? null));
  if (unchanged) return { ...r, seq: held.seq };
  const seq = io.nextSeq(at.account);
  io.write(path, r.data, now, { account: at.account, seq, meta: r.meta });
  return { ...r, seq };
}

/** The writes of one batch, in order; a data document's goes through the field merge at the server's time. */
export function applyBatch(io: WriteIO, writes: DocWrite[], now: number, check?: StoredCheck): void {
  const stamp = stampOfTime(now);
  for (const [index, w] of writes.entries()) {
    if (parseDataPath(w.path)) {
      if (w.op === "delete") writeData(io, w.path, { del: stamp }, now);
      else {
        const at = Object.fromEntries(Object.keys(w.data).map((f) => [f, stamp]));
        // a merge over a missing document creates it, as a whole write does
        const whole = !w.merge || io.read(w.path).data === null;
        writeData(io, w.path, whole ? { set: w.data, put: stamp } : { set: w.data, at }, now, (data) =>
          check?.(data, index),
        );
      }
      continue;
    }
    if (w.op === "delete") {
      io.write(w.path, null, now);
      continue;
    }
    const data = mergedData(w.merge ? io.read(w.path).data : null, w);
    check?.(data, index);
    io.write(w.path, data, now);
  }
}

/** A device's changes of one account, each refused alone when `check` or the store refuses it. */
export function applyPush(
  io: WriteIO,
  account: string,
  changes: SyncChange[],
  now: number,
  check?: PushCheck,
): SyncResult[] {
  return changes.map((c): SyncResult => {
    let problem: string | null = null;
    try {
      const r = io.alone(() =>
        writeData(io, dataDocPath(account, c.col, c.id), c.change, now, (data) => {
          problem = check?.(data) ?? null;
          if (problem) throw new RefusedRecord();
        }),
      );
      return { col: c.col, id: c.id, seq: r.seq, data: r.data, outcome: r.outcome };
    } catch (err) {
      if (err instanceof RefusedRecord) return { col: c.col, id: c.id, refused: problem ?? "refused" };
      if (!io.unstorable(err)) throw err;
      return { col: c.col, id: c.id, refused: "unstorable" };
    }
  });
}

/** The paths a batch or a push reads, and the accounts whose feeds it moves (in a fixed order). */
export function touched(paths: string[]): { paths: string[]; accounts: string[] } {
  const accounts = new Set<string>();
  for (const p of paths) {
    const at = parseDataPath(p);
    if (at) accounts.add(at.account);
  }
  return { paths: [...new Set(paths)], accounts: [...accounts].sort() };
}
