/**
 * The stored form of a saved change, and how changes are laid over a stored database. A save writes
 * one entry holding only what changed; start-up reads the last whole copy and lays the entries written
 * after it over that copy, oldest first. Pure: shared by the app, the compaction worker and the tests.
 */
import { type Changes, COLECOES, type Colecao } from "./changes";
import { isObject } from "./migrations";
import { normalizeDB } from "./normalize";

type Loose = Record<string, unknown>;

export interface Entry {
  /** Per collection, [id, record] pairs; a null record was removed. */
  c?: Partial<Record<Colecao, Array<[string, unknown]>>>;
  /** Top-level members written whole. */
  m?: Loose;
  /**
   * Per object member (the settings), only the fields a save changed: [name, value] written, [name]
   * alone removed. Two tabs changing different settings at once so keep both.
   */
  f?: Record<string, Array<[string, unknown] | [string]>>;
  /** The whole database. */
  all?: Loose;
}

/** The fields of an object member as JSON texts, against which a later save tells what it changed. */
export type Fields = Map<string, string>;

/** Field texts of a member's value; null for a value that is not an object (written whole). */
export function fieldTexts(value: unknown): Fields | null {
  if (!isObject(value)) return null;
  return new Map(Object.entries(value).map(([k, v]) => [k, JSON.stringify(v) ?? ""]));
}

/** Field texts of every object member of a database other than its record collections. */
export function memberFields(db: object): Map<string, Fields> {
  const out = new Map<string, Fields>();
  for (const [member, value] of Object.entries(db)) {
    if ((COLECOES as readonly string[]).includes(member)) continue;
    const fields = fieldTexts(value);
    if (fields) out.set(member, fields);
  }
  return out;
}

/**
 * The JSON text of one save's entry: only the records and members noted as changed; of a member that
 * is an object and whose fields were known before (`before`), only the fields that differ. `entry` is
 * what the text holds; `after`, what to know of those members' fields from now on.
 */
export function entryText(
  changes: Changes,
  db: object,
  before: ReadonlyMap<string, Fields> = new Map(),
): { text: string; entry: Entry; after: Map<string, Fields> } {
  const source = db as Loose;
  if (changes.all) {
    const entry = { all: source };
    return { text: JSON.stringify(entry), entry, after: memberFields(db) };
  }
  const c: NonNullable<Entry["c"]> = {};
  const m: Loose = {};
  const f: NonNullable<Entry["f"]> = {};
  const after = new Map<string, Fields>();
  for (const [col, recs] of changes.records) if (recs.size > 0) c[col] = [...recs];
  // members of which only some fields are noted: those fields, read alone
  for (const [member, names] of changes.fields ?? []) {
    if (changes.members.has(member) || names.size === 0) continue;
    const value = source[member];
    const was = before.get(member);
    if (!isObject(value) || !was) {
      m[member] = value;
      const now = fieldTexts(value);
      if (now) after.set(member, now);
      continue;
    }
    const pairs: Array<[string, unknown] | [string]> = [];
    // kept up to date in place: copying the texts of every field would cost what this spares
    const next = was as Fields;
    for (const k of names) {
      if (k in value && value[k] !== undefined) {
        const text = JSON.stringify(value[k]) ?? "";
        if (was.get(k) !== text) pairs.push([k, value[k]]);
        next.set(k, text);
      } else if (was.has(k)) {
        next.delete(k);
        pairs.push([k]);
      }
    }
    after.set(member, next);
    if (pairs.length) f[member] = pairs;
  }
  for (const member of changes.members) {
    const value = source[member];
    const now = fieldTexts(value);
    const was = before.get(member);
    if (now) after.set(member, now);
    if (!now || !was) {
      m[member] = value;
      continue;
    }
    const pairs: Array<[string, unknown] | [string]> = [];
    for (const [k, text] of now) if (was.get(k) !== text) pairs.push([k, (value as Loose)[k]]);
    for (const k of was.keys()) if (!now.has(k)) pairs.push([k]);
    if (pairs.length) f[member] = pairs;
  }
  const entry: Entry = {};
  if (Object.keys(c).length) entry.c = c;
  if (Object.keys(m).length) entry.m = m;
  if (Object.keys(f).length) entry.f = f;
  return { text: JSON.stringify(entry), entry, after };
}

/** A stored text read as a JSON object (a whole copy, an entry); null for anything else. */
export function parseObject(text: string): Loose | null {
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

export const parseEntry = (text: string): Entry | null => parseObject(text) as Entry | null;

/**
 * Lays entries over a stored database (changed in place, and returned): a changed record replaces the
 * one with its id or is appended, a removed one leaves, members are replaced whole or field by field,
 * `all` replaces everything. Order of records is kept. Malformed parts of an entry are passed over.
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
    if (isObject(entry.m)) {
      // a list written whole: the removals and places noted for the list it replaces do not apply to it
      if (Object.keys(entry.m).some((member) => (COLECOES as readonly string[]).includes(member))) flush();
      for (const [member, value] of Object.entries(entry.m)) db[member] = value;
    }
    if (isObject(entry.f)) {
      for (const [member, pairs] of Object.entries(entry.f)) {
        if (!Array.isArray(pairs)) continue;
        const target = isObject(db[member]) ? (db[member] as Loose) : {};
        db[member] = target;
        for (const pair of pairs) {
          if (!Array.isArray(pair) || typeof pair[0] !== "string") continue;
          if (pair.length === 1) delete target[pair[0]];
          else target[pair[0]] = pair[1];
        }
      }
    }
  }
  flush();
  return db;
}

/**
 * A stored database as a start reads it: the whole copy in its types first (so that a record the copy
 * holds without an id has the id its saved changes name), then the entries laid over it.
 */
export function laidOver(base: Loose | null, entries: Entry[]): Loose {
  return applyEntries(base === null ? {} : (normalizeDB(base) as unknown as Loose), entries);
}
