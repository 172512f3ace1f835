/**
 * The stored form of a saved change, and how changes are laid over a stored database. A save writes
 * one entry holding only what changed; start-up reads the last whole copy and lays the entries written
 * after it over that copy, oldest first. Pure: shared by the app, the compaction worker and the tests.
 */
import { type Changes, COLECOES, type Colecao } from "./changes";

type Loose = Record<string, unknown>;

export interface Entry {
  /** Per collection, [id, record] pairs; a null record was removed. */
  c?: Partial<Record<Colecao, Array<[string, unknown]>>>;
  /** Top-level members written whole. */
  m?: Loose;
  /** The whole database. */
  all?: Loose;
}

/** The JSON text of one save's entry: only the records and members noted as changed. */
export function entryText(changes: Changes, db: object): string {
  const source = db as Loose;
  if (changes.all) return JSON.stringify({ all: db });
  const c: NonNullable<Entry["c"]> = {};
  const m: Loose = {};
  for (const [col, recs] of changes.records) if (recs.size > 0) c[col] = [...recs];
  for (const member of changes.members) m[member] = source[member];
  const entry: Entry = {};
  if (Object.keys(c).length) entry.c = c;
  if (changes.members.size) entry.m = m;
  return JSON.stringify(entry);
}

export function parseEntry(text: string): Entry | null {
  try {
    const e: unknown = JSON.parse(text);
    return typeof e === "object" && e !== null && !Array.isArray(e) ? (e as Entry) : null;
  } catch {
    return null;
  }
}

const isObject = (v: unknown): v is Loose => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Lays entries over a stored database (changed in place, and returned): a changed record replaces the
 * one with its id or is appended, a removed one leaves, members are replaced whole, `all` replaces
 * everything. Order of records is kept. Malformed parts of an entry are passed over.
 */
export function applyEntries(stored: Loose, entries: Entry[]): Loose {
  let db = stored;
  let index = new Map<Colecao, Map<string, number>>();
  const gone = new Map<Colecao, Set<number>>();
  const flush = () => {
    for (const [col, holes] of gone) {
      const list = db[col] as unknown[];
      db[col] = list.filter((_, i) => !holes.has(i));
    }
    gone.clear();
    index = new Map();
  };
  const indexOf = (col: Colecao) => {
    let ix = index.get(col);
    if (!ix) {
      if (!Array.isArray(db[col])) db[col] = [];
      ix = new Map();
      (db[col] as unknown[]).forEach((r, i) => {
        const id = isObject(r) ? r.id : undefined;
        if (typeof id === "string" && !ix!.has(id)) ix!.set(id, i);
      });
      index.set(col, ix);
    }
    return ix;
  };
  for (const entry of entries) {
    if (isObject(entry.all)) {
      gone.clear();
      index = new Map();
      db = { ...entry.all };
    }
    if (isObject(entry.c)) {
      for (const col of COLECOES) {
        const pairs = entry.c[col];
        if (!Array.isArray(pairs)) continue;
        const ix = indexOf(col);
        const list = db[col] as unknown[];
        for (const pair of pairs) {
          if (!Array.isArray(pair) || typeof pair[0] !== "string") continue;
          const [id, rec] = pair as [string, unknown];
          if (rec !== null && !isObject(rec)) continue;
          const at = ix.get(id);
          if (rec === null) {
            if (at !== undefined) {
              const holes = gone.get(col) ?? new Set<number>();
              gone.set(col, holes);
              holes.add(at);
              ix.delete(id);
            }
          } else if (at !== undefined) list[at] = rec;
          else {
            ix.set(id, list.length);
            list.push(rec);
          }
        }
      }
    }
    if (isObject(entry.m)) for (const [member, value] of Object.entries(entry.m)) db[member] = value;
  }
  flush();
  return db;
}
