/**
 * What this device has still to send, and how the server's documents are laid over the local data.
 * Every local edit of a record's field is stamped with the device's clock when it is saved, and the
 * stamps stay in the outbox (stored in the database itself, so in the same write as the edit) until the
 * server has taken them. The server decides each field by the later stamp; what it answers replaces the
 * local record except for fields edited here since. Pure: no network, no store.
 */
import { COLECOES, type Colecao } from "../core/changes";

type Loose = Record<string, unknown>;
export type SyncCol = Colecao | "settings";
export const SETTINGS_KEY = "settings/main";

/** One record's unsent change: a whole write, a deletion, or edited fields, each with its stamp. */
export interface OutEntry {
  /** Written whole (new here, or imported) at this stamp. */
  p?: number;
  /** Deleted here at this stamp (with `p`: and made again after that, both still to send). */
  d?: number;
  /** Field → stamp of its last edit here. */
  f?: Record<string, number>;
  /** The server refused the record; kept here and not sent again until it changes. */
  r?: string;
  /** With `p`: made new here, so a record the server already holds under the id keeps its fields. */
  c?: true;
}

/**
 * The sync's own member of the database: the change number of the server's feed read up to, the
 * device's clock, whether one read of the hosted copy succeeded, and the outbox under "col/id" keys.
 */
export interface SyncState {
  seq: number;
  hlc: number;
  loaded: boolean;
  [key: string]: unknown;
}

export const SYNC_MEMBER = "_sync";

export const keyOf = (col: SyncCol, id: string) => `${col}/${id}`;

export function splitKey(key: string): { col: SyncCol; id: string } | null {
  const at = key.indexOf("/");
  if (at < 0) return null;
  const col = key.slice(0, at);
  if (col !== "settings" && !(COLECOES as readonly string[]).includes(col)) return null;
  return { col: col as SyncCol, id: key.slice(at + 1) };
}

const isObject = (v: unknown): v is Loose => typeof v === "object" && v !== null && !Array.isArray(v);
const isStamp = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;

/** The state as stored, every unreadable part dropped (an unreadable outbox entry is sent again whole). */
export function readState(value: unknown): SyncState {
  const v = isObject(value) ? value : {};
  const out: SyncState = {
    seq: isStamp(v.seq) ? v.seq : 0,
    hlc: isStamp(v.hlc) ? v.hlc : 0,
    loaded: v.loaded === true,
  };
  for (const [key, e] of Object.entries(v)) {
    if (!splitKey(key) || !isObject(e)) continue;
    const entry: OutEntry = {};
    if (isStamp(e.p)) entry.p = e.p;
    if (isStamp(e.d)) entry.d = e.d;
    if (isObject(e.f)) {
      const f: Record<string, number> = {};
      for (const [field, s] of Object.entries(e.f)) if (isStamp(s)) f[field] = s;
      if (Object.keys(f).length) entry.f = f;
    }
    if (typeof e.r === "string") entry.r = e.r;
    if (e.c === true && entry.p !== undefined) entry.c = true;
    if (entry.p === undefined && entry.d === undefined && entry.f === undefined) entry.p = out.hlc;
    out[key] = entry;
  }
  return out;
}

export function outboxKeys(state: SyncState): string[] {
  return Object.keys(state).filter((k) => k.includes("/"));
}

export const entryOf = (state: SyncState, key: string) => state[key] as OutEntry | undefined;

/** The next stamp of this device's clock: its time in ms × 1000, past every stamp it has issued or seen. */
export function nextStamp(state: SyncState, nowMs: number): number {
  state.hlc = Math.max(Math.floor(nowMs) * 1000, state.hlc + 1);
  return state.hlc;
}

export function observeStamp(state: SyncState, stamp: number): void {
  if (isStamp(stamp) && stamp > state.hlc) state.hlc = stamp;
}

// ---- snapshots: each record's fields as this device last knew them, to find which fields an edit changed

/** Field values; an object field as its JSON text, so an edit inside it is seen too. */
export interface Snap {
  ref: object;
  vals: Map<string, unknown>;
}
const OBJ = "\u0000json:";

function fieldValue(v: unknown): unknown {
  if (typeof v === "object" && v !== null) return OBJ + JSON.stringify(v);
  return v;
}

export function snapOf(r: object): Snap {
  const vals = new Map<string, unknown>();
  for (const k in r) {
    const v = (r as Loose)[k];
    if (v === undefined || typeof v === "function") continue;
    vals.set(k, fieldValue(v));
  }
  return { ref: r, vals };
}

/** The fields of `r` that differ from its snapshot (changed, added or removed). */
export function changedFields(r: object, snap: Snap): string[] {
  const out: string[] = [];
  let common = 0;
  for (const k in r) {
    const v = (r as Loose)[k];
    if (v === undefined || typeof v === "function") continue;
    if (!snap.vals.has(k)) {
      out.push(k);
      continue;
    }
    common++;
    const was = snap.vals.get(k);
    if (was !== v && was !== fieldValue(v)) out.push(k);
  }
  if (common !== snap.vals.size)
    for (const k of snap.vals.keys()) {
      const v = (r as Loose)[k];
      if (v === undefined || typeof v === "function") out.push(k);
    }
  return out;
}

export type Snaps = Map<string, Snap>;

const snapValue = (v: unknown): unknown =>
  typeof v === "string" && v.startsWith(OBJ) ? JSON.parse(v.slice(OBJ.length)) : v;

/**
 * An editor filled before another device's change of its record writes the record's older values back
 * for fields nobody touched. Those fields (their saved value is the one before that change, and the
 * change made them differ) take the changed value again, and are no edit of this device. `before`: the
 * record before the other device's change; `after`: right after it. Answers the fields put back.
 */
export function restoreStale(r: Loose, before: Snap, after: Snap): string[] {
  const out: string[] = [];
  for (const f of new Set([...before.vals.keys(), ...after.vals.keys()])) {
    const was = before.vals.get(f);
    const changedThere = after.vals.get(f);
    if (was === changedThere) continue;
    const v = r[f];
    const written = v === undefined || typeof v === "function" ? undefined : fieldValue(v);
    if (written !== was) continue;
    if (changedThere === undefined) delete r[f];
    else r[f] = snapValue(changedThere);
    out.push(f);
  }
  return out;
}

const recordId = (r: unknown): string | null => {
  const id = (r as { id?: unknown } | null)?.id;
  return typeof id === "string" && id !== "" ? id : null;
};

export interface LocalData {
  clientes: unknown[];
  faxineiras: unknown[];
  faxinas: unknown[];
  recorrencias: unknown[];
  settings: Loose;
}

export function snapshotAll(db: LocalData): Snaps {
  const snaps: Snaps = new Map();
  for (const col of COLECOES)
    for (const r of db[col]) {
      const id = recordId(r);
      if (id !== null && isObject(r)) snaps.set(keyOf(col, id), snapOf(r));
    }
  snaps.set(SETTINGS_KEY, snapOf(db.settings));
  return snaps;
}

/** Snapshots of the records whose object is not the one last seen (laid in by another tab). */
export function refreshSnapshots(db: LocalData, snaps: Snaps): void {
  const seen = new Set<string>();
  for (const col of COLECOES)
    for (const r of db[col]) {
      const id = recordId(r);
      if (id === null || !isObject(r)) continue;
      const key = keyOf(col, id);
      seen.add(key);
      if (snaps.get(key)?.ref !== r) snaps.set(key, snapOf(r));
    }
  for (const key of snaps.keys()) if (key !== SETTINGS_KEY && !seen.has(key)) snaps.delete(key);
  if (snaps.get(SETTINGS_KEY)?.ref !== db.settings) snaps.set(SETTINGS_KEY, snapOf(db.settings));
}

// ---- stamping local edits

/** A record saved here (null: removed): its edited fields, or the whole record when new, get `stamp`. */
export function stampRecord(
  state: SyncState,
  snaps: Snaps,
  col: SyncCol,
  id: string,
  record: object | null,
  stamp: number,
): void {
  const key = keyOf(col, id);
  const snap = snaps.get(key);
  if (record === null) {
    state[key] = { d: stamp } satisfies OutEntry;
    snaps.delete(key);
    return;
  }
  const entry: OutEntry = { ...(entryOf(state, key) ?? {}) };
  delete entry.r;
  if (entry.d !== undefined && entry.p === undefined) {
    // made again here after a deletion not yet sent: both go, the deletion first
    state[key] = { d: entry.d, p: stamp, c: true } satisfies OutEntry;
  } else if (!snap) {
    // new here: written whole, as a creation
    state[key] = { p: stamp, c: true } satisfies OutEntry;
  } else {
    const fields = changedFields(record, snap);
    if (fields.length === 0 && entryOf(state, key)?.r === undefined) {
      snaps.set(key, snapOf(record));
      return;
    }
    const f = { ...(entry.f ?? {}) };
    for (const field of fields) f[field] = stamp;
    entry.f = f;
    state[key] = entry;
  }
  snaps.set(key, snapOf(record));
}

/**
 * A collection saved as a whole list, saying nothing of which records changed: each of its records is
 * compared with what was known of it, and a known record no longer in it counts as removed.
 */
export function stampCollection(
  state: SyncState,
  snaps: Snaps,
  db: LocalData,
  col: Colecao,
  stamp: () => number,
): void {
  const present = new Set<string>();
  for (const r of db[col]) {
    const id = recordId(r);
    if (id === null || !isObject(r) || present.has(id)) continue;
    present.add(id);
    const snap = snaps.get(keyOf(col, id));
    // a refused record goes again when it changes, not because its list was written
    if (snap && entryOf(state, keyOf(col, id))?.r !== undefined && changedFields(r, snap).length === 0)
      continue;
    stampRecord(state, snaps, col, id, r, stamp());
  }
  const prefix = `${col}/`;
  for (const key of [...snaps.keys()])
    if (key.startsWith(prefix) && !present.has(key.slice(prefix.length)))
      stampRecord(state, snaps, col, key.slice(prefix.length), null, stamp());
}

/** Every record and the settings written whole at `stamp` (an import); records gone since, deleted. */
export function stampAll(state: SyncState, snaps: Snaps, db: LocalData, stamp: number): void {
  const present = new Set<string>();
  for (const col of COLECOES)
    for (const r of db[col]) {
      const id = recordId(r);
      if (id === null) continue;
      const key = keyOf(col, id);
      present.add(key);
      state[key] = { p: stamp } satisfies OutEntry;
    }
  for (const key of snaps.keys())
    if (key !== SETTINGS_KEY && !present.has(key)) state[key] = { d: stamp } satisfies OutEntry;
  state[SETTINGS_KEY] = { p: stamp } satisfies OutEntry;
  for (const [key, snap] of snapshotAll(db)) snaps.set(key, snap);
  for (const key of [...snaps.keys()]) if (key !== SETTINGS_KEY && !present.has(key)) snaps.delete(key);
}

// ---- sending

/** One record's change as the server takes it. */
export interface WireChange {
  col: SyncCol;
  id: string;
  set?: Loose;
  unset?: string[];
  at?: Record<string, number>;
  put?: number;
  del?: number;
  create?: boolean;
}

export interface Outgoing {
  key: string;
  wire: WireChange;
  /** A deletion made here before the record was made again: sent just before `wire`. */
  before?: WireChange;
  /** The entry as sent: what the server's answer confirms. */
  sent: OutEntry;
  bytes: number;
}

function plain(v: unknown): unknown {
  const text = JSON.stringify(v);
  return text === undefined ? undefined : JSON.parse(text);
}

/** An index of the local records by collection and id. */
export function indexRecords(db: LocalData): Map<string, Loose> {
  const ix = new Map<string, Loose>();
  for (const col of COLECOES)
    for (const r of db[col]) {
      const id = recordId(r);
      if (id !== null && isObject(r) && !ix.has(keyOf(col, id))) ix.set(keyOf(col, id), r);
    }
  ix.set(SETTINGS_KEY, db.settings);
  return ix;
}

/** The outbox as changes to send, the refused ones left out until they change again. */
export function outgoing(state: SyncState, ix: Map<string, Loose>): Outgoing[] {
  const out: Outgoing[] = [];
  for (const key of outboxKeys(state)) {
    const entry = entryOf(state, key)!;
    if (entry.r !== undefined) continue;
    const at = splitKey(key)!;
    const record = ix.get(key);
    let wire: WireChange;
    let before: WireChange | undefined;
    if ((entry.d !== undefined && entry.p === undefined) || !record) {
      wire = {
        col: at.col,
        id: at.id,
        del: entry.d ?? entry.p ?? Math.max(0, ...Object.values(entry.f ?? {})),
      };
    } else if (entry.p !== undefined) {
      if (entry.d !== undefined) before = { col: at.col, id: at.id, del: entry.d };
      const set = plain(record) as Loose;
      wire = { col: at.col, id: at.id, set, put: entry.p };
      if (entry.c) wire.create = true;
      if (entry.f) {
        wire.at = { ...entry.f };
        // a field removed after the whole write goes as a removal of its own, with its stamp
        const unset = Object.keys(entry.f).filter((f) => !(f in set));
        if (unset.length) wire.unset = unset;
      }
    } else {
      const set: Loose = {};
      const unset: string[] = [];
      for (const field of Object.keys(entry.f ?? {})) {
        const v = plain(record[field]);
        if (v === undefined) unset.push(field);
        else set[field] = v;
      }
      wire = { col: at.col, id: at.id, at: { ...entry.f } };
      if (Object.keys(set).length) wire.set = set;
      if (unset.length) wire.unset = unset;
    }
    const sent: OutEntry = JSON.parse(JSON.stringify(entry));
    const bytes = JSON.stringify(wire).length + (before ? JSON.stringify(before).length : 0);
    out.push({ key, wire, ...(before ? { before } : {}), sent, bytes });
  }
  return out;
}

/** The changes one outgoing entry sends, in order. */
export const wiresOf = (o: Outgoing): WireChange[] => (o.before ? [o.before, o.wire] : [o.wire]);

/** Consecutive groups of at most `count` changes and `bytes` characters (a larger change goes alone). */
export function batches(list: Outgoing[], count: number, bytes: number): Outgoing[][] {
  const out: Outgoing[][] = [];
  let group: Outgoing[] = [];
  let changes = 0;
  let size = 0;
  for (const o of list) {
    const n = o.before ? 2 : 1;
    if (group.length > 0 && (changes + n > count || size + o.bytes > bytes)) {
      out.push(group);
      group = [];
      changes = 0;
      size = 0;
    }
    group.push(o);
    changes += n;
    size += o.bytes;
  }
  if (group.length) out.push(group);
  return out;
}

/** A document as the server holds it now (null: deleted). */
export interface RemoteDoc {
  col: SyncCol;
  id: string;
  data: Loose | null;
}

export type PushResult = RemoteDoc & { outcome?: "applied" | "deleted" | "missing"; refused?: string };

/**
 * The outbox after the server answered a batch: what it took is no longer pending (unless edited again
 * here meanwhile), an edit of a record it never held goes again whole, a refused record is marked.
 * Answers the documents to lay over the local data.
 */
export function settleSent(state: SyncState, sent: Outgoing[], results: PushResult[]): RemoteDoc[] {
  const byKey = new Map(results.map((r) => [keyOf(r.col, r.id), r]));
  const docs: RemoteDoc[] = [];
  for (const o of sent) {
    const r = byKey.get(o.key);
    const entry = entryOf(state, o.key);
    if (!r || !entry) continue;
    if (r.refused !== undefined) {
      state[o.key] = { ...entry, r: r.refused } satisfies OutEntry;
      continue;
    }
    if (r.outcome === "missing") {
      const stamps = [entry.p ?? 0, ...Object.values(entry.f ?? {})];
      state[o.key] = { p: Math.max(...stamps) } satisfies OutEntry;
      continue;
    }
    const left: OutEntry = { ...entry };
    if (left.p !== undefined && left.p === o.sent.p) {
      delete left.p;
      delete left.c;
    }
    if (left.d !== undefined && left.d === o.sent.d) delete left.d;
    if (left.f) {
      const f = { ...left.f };
      for (const [field, s] of Object.entries(o.sent.f ?? {})) if (f[field] === s) delete f[field];
      if (Object.keys(f).length) left.f = f;
      else delete left.f;
    }
    if (left.p === undefined && left.d === undefined && left.f === undefined) delete state[o.key];
    else state[o.key] = left;
    docs.push({ col: r.col, id: r.id, data: r.data });
  }
  return docs;
}

// ---- laying the server's documents over the local data

export interface Applied {
  /** Records changed here: [collection, the record] or [collection, id, null] when removed. */
  records: Array<{ col: Colecao; id: string; record: Loose | null; before?: Snap }>;
  settings: boolean;
  /** The settings before the server's change, when it changed them. */
  settingsBefore?: Snap;
  /** Records made here that the server already holds: their creations' answers bring its fields. */
  madeHeld?: true;
}

function replaceContents(target: Loose, next: Loose): void {
  for (const k of Object.keys(target)) if (!(k in next)) delete target[k];
  Object.assign(target, next);
}

function sameRecord(a: Loose, b: Loose): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Fields of the setting that only grow: the larger of here and there. */
export const GROWING_SETTINGS = ["invoiceCounter"];

/**
 * Lays server documents over the local data in place. A field edited here and not yet taken by the
 * server keeps its local value; a record written whole or deleted here keeps that until the server has
 * answered it. `full`: the documents are the whole hosted copy, so a local record missing from it and
 * pending nothing was deleted elsewhere (or, before the first successful read, is new here and is sent).
 * `defaults`: the settings of an account without any, which deleted hosted settings return to.
 */
export function applyRemote(
  db: LocalData,
  state: SyncState,
  snaps: Snaps,
  docs: RemoteDoc[],
  opts: { full: boolean; stamp: () => number; defaults?: () => Loose },
): Applied {
  const applied: Applied = { records: [], settings: false };
  const positions = new Map<string, number>();
  for (const col of COLECOES)
    db[col].forEach((r, i) => {
      const id = recordId(r);
      if (id !== null && !positions.has(keyOf(col, id))) positions.set(keyOf(col, id), i);
    });
  const removedAt = new Map<Colecao, Set<number>>();
  const seen = new Set<string>();
  for (const doc of docs) {
    const key = keyOf(doc.col, doc.id);
    seen.add(key);
    if (doc.col === "settings") {
      const entry = entryOf(state, key);
      if (doc.id !== "main") continue;
      let remote = doc.data;
      if (!remote) {
        // all data deleted on another device: the settings start again from the defaults (but for the
        // fields edited here since), written back as a creation, which keeps what another device wrote
        // first; a device that never read the hosted copy sends its own
        if (!state.loaded || !opts.defaults || entry?.p !== undefined) continue;
        remote = opts.defaults();
        state[key] = { p: opts.stamp(), c: true, ...(entry?.f ? { f: entry.f } : {}) } satisfies OutEntry;
      }
      // settings written whole here (a restore) stand until the server has answered them
      const next = entry?.p !== undefined ? { ...db.settings } : overlay(remote, db.settings, entry);
      for (const f of GROWING_SETTINGS) {
        const a = db.settings[f];
        const b = remote[f];
        if (typeof a === "number" && typeof b === "number") next[f] = Math.max(a, b);
      }
      if (!sameRecord(next, db.settings)) {
        applied.settingsBefore = snaps.get(key) ?? snapOf({ ...db.settings });
        replaceContents(db.settings, next);
        applied.settings = true;
      }
      snaps.set(key, snapOf(db.settings));
      continue;
    }
    const col = doc.col;
    const at = positions.get(key);
    const local = at === undefined ? undefined : (db[col][at] as Loose);
    // written whole, made or deleted here: waits for the server's answer to it (a record made here that
    // the server already holds takes the stored fields then, and the creation's stamp still counts
    // against a deletion stamped before it that reaches the server later)
    const entry = entryOf(state, key);
    if (entry?.c && entry.d === undefined && doc.data) applied.madeHeld = true;
    if (entry?.p !== undefined || entry?.d !== undefined) continue;
    if (doc.data === null) {
      // deleted elsewhere while edited here: the edits go first (the server keeps those made after the
      // deletion for a creation that brings the record back), and its answer to them removes it
      if (entry?.f && entry.r === undefined) continue;
      if (entry) delete state[key];
      if (local !== undefined && at !== undefined) {
        removeAt(removedAt, col, at);
        snaps.delete(key);
        applied.records.push({ col, id: doc.id, record: null });
      }
      continue;
    }
    const next = overlay(doc.data, local ?? {}, entry) ?? {};
    if (local) {
      if (!sameRecord(next, local)) {
        const before = snaps.get(key) ?? snapOf({ ...local });
        replaceContents(local, next);
        applied.records.push({ col, id: doc.id, record: local, before });
      }
      snaps.set(key, snapOf(local));
    } else {
      db[col].push(next);
      positions.set(key, db[col].length - 1);
      snaps.set(key, snapOf(next));
      applied.records.push({ col, id: doc.id, record: next });
    }
  }
  if (opts.full) {
    for (const col of COLECOES)
      db[col].forEach((r, i) => {
        const id = recordId(r);
        if (id === null) return;
        const key = keyOf(col, id);
        if (seen.has(key) || entryOf(state, key)) return;
        if (!state.loaded) state[key] = { p: opts.stamp() } satisfies OutEntry;
        else {
          removeAt(removedAt, col, i);
          snaps.delete(key);
          applied.records.push({ col, id, record: null });
        }
      });
    const hosted = docs.some((d) => d.col === "settings" && d.id === "main" && d.data);
    const entry = entryOf(state, SETTINGS_KEY);
    if (!state.loaded && !hosted && entry?.p === undefined) {
      // the account has no settings yet: this device's go, as a creation, which undoes no edit of
      // another device not yet sent (its own edits made before keep their stamps)
      state[SETTINGS_KEY] = {
        ...(entry?.f ? { f: entry.f } : {}),
        p: opts.stamp(),
        c: true,
      } satisfies OutEntry;
    }
  }
  for (const [col, holes] of removedAt) {
    const list = db[col];
    db[col] = list.filter((_, i) => !holes.has(i));
  }
  return applied;
}

function removeAt(holes: Map<Colecao, Set<number>>, col: Colecao, at: number): void {
  const set = holes.get(col) ?? new Set<number>();
  set.add(at);
  holes.set(col, set);
}

/** The server's record with the fields edited here and not yet taken laid over it. */
function overlay(remote: Loose, local: Loose, entry: OutEntry | undefined): Loose {
  const next: Loose = { ...remote };
  for (const field of Object.keys(entry?.f ?? {})) {
    if (local[field] === undefined) delete next[field];
    else next[field] = local[field];
  }
  return next;
}
