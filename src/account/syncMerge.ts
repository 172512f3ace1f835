/**
 * What the hosted mirror sends and how a hosted copy is laid over the local one. A device keeps, per
 * record and per settings field, a fingerprint of the value that it last knew the server to hold (the
 * "confirmed" record). A local record whose fingerprint differs has changed here since; a confirmed id
 * missing from `DB` was deleted here. Both stay pending until a write commits them, and a hosted load
 * never drops them. Pure: no network, no store.
 */

export const COLECOES = ["clientes", "faxineiras", "faxinas", "recorrencias"] as const;
export type Colecao = (typeof COLECOES)[number];

type Loose = Record<string, unknown>;

export interface Confirmed {
  rec: Record<Colecao, Record<string, string>>;
  /** Settings field → fingerprint. */
  set: Record<string, string>;
}

/** Fingerprint that matches no value: the record is sent even if the server holds the same. */
export const UNSENT = "";

export const emptyConfirmed = (): Confirmed => ({
  rec: { clientes: {}, faxineiras: {}, faxinas: {}, recorrencias: {} },
  set: {},
});

/**
 * The fields of the owner's own cleaner entry that follow the profile; its other fields (bank details,
 * notes) are kept as the agency wrote them.
 */
export const SELF_PROFILE_FIELDS = ["id", "isSelf", "nome", "telefones", "foto"] as const;

/** Settings fields that only grow across devices: the invoice numbers never repeat. */
export const GROWING_SETTINGS = ["invoiceCounter"];

/** Two 32-bit FNV-1a runs with different seeds: 64 bits, cheap on long texts. */
export function fingerprint(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
  }
  return (a >>> 0).toString(36) + (b >>> 0).toString(36);
}

/** The record as plain data, as by writing it as JSON and reading it back; `{}` when it cannot be. */
export function plainText(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    return typeof text === "string" ? text : "{}";
  } catch {
    return "{}";
  }
}

/**
 * Fingerprints by record object, with the object's own field values when it was taken. Editors change a
 * record by laying fresh values over it, so a record whose fields all hold the same values as then
 * (compared by identity) has the same fingerprint, and a write need not serialise the whole database.
 * A nested object changed in place is missed here until the next start reads the records afresh, when
 * the change is found and sent.
 */
export type FpCache = WeakMap<object, { keys: string[]; vals: unknown[]; fp: string }>;

function cachedFp(r: object, cache: FpCache | undefined): { fp: string; text?: string } {
  const hit = cache?.get(r);
  if (hit) {
    let i = 0;
    let same = true;
    for (const k in r) {
      if (k !== hit.keys[i] || (r as Loose)[k] !== hit.vals[i]) {
        same = false;
        break;
      }
      i++;
    }
    if (same && i === hit.keys.length) return { fp: hit.fp };
  }
  const text = plainText(r);
  const fp = fingerprint(text);
  if (cache) {
    const keys = Object.keys(r);
    cache.set(r, { keys, vals: keys.map((k) => (r as Loose)[k]), fp });
  }
  return { fp, text };
}

const recordId = (r: unknown): string | null => {
  const id = (r as { id?: unknown } | null)?.id;
  return typeof id === "string" && id !== "" ? id : null;
};

export interface Outgoing {
  sets: Array<{ col: Colecao; id: string; data: Loose; fp: string }>;
  deletes: Array<{ col: Colecao; id: string }>;
  /** Only the settings fields changed here. */
  settings: { data: Loose; fps: Record<string, string> } | null;
}

export interface LocalData {
  clientes: unknown[];
  faxineiras: unknown[];
  faxinas: unknown[];
  recorrencias: unknown[];
  settings: Loose;
}

/** Everything changed or deleted here since the last confirmed write. */
export function pendingWrites(db: LocalData, confirmed: Confirmed, cache?: FpCache): Outgoing {
  const out: Outgoing = { sets: [], deletes: [], settings: null };
  for (const col of COLECOES) {
    const known = confirmed.rec[col];
    const present = new Set<string>();
    for (const r of db[col]) {
      const id = recordId(r);
      if (id === null) continue;
      present.add(id);
      const { fp, text } = cachedFp(r as object, cache);
      if (known[id] !== fp) out.sets.push({ col, id, data: JSON.parse(text ?? plainText(r)) as Loose, fp });
    }
    for (const id of Object.keys(known)) if (!present.has(id)) out.deletes.push({ col, id });
  }
  const data: Loose = {};
  const fps: Record<string, string> = {};
  for (const [field, value] of Object.entries(db.settings)) {
    if (value === undefined || typeof value === "function") continue;
    const text = plainText(value);
    const fp = fingerprint(text);
    if (confirmed.set[field] === fp) continue;
    data[field] = JSON.parse(text);
    fps[field] = fp;
  }
  if (Object.keys(data).length > 0) out.settings = { data, fps };
  return out;
}

export interface Hosted {
  cols: Record<Colecao, Array<{ id: string; data: Loose }>>;
  settings: Loose | null;
}

/**
 * The local data after a hosted load. A hosted record replaces the local one unless the local one
 * changed here since it was last confirmed; a record deleted here stays deleted; a record that was
 * confirmed, is unchanged here and is gone from the hosted copy was deleted elsewhere and goes; records
 * new here stay. The owner's own cleaner entry has the same id on every device: one made here before
 * this device ever read the hosted copy is the hosted entry with this profile's fields laid over it, so
 * a new device keeps the bank details written elsewhere. Hosted settings fields are laid over the local ones one level deep, except fields
 * changed here; the invoice counter takes the larger value. The returned confirmed record describes
 * the hosted copy as read, so whatever was kept from here is still pending.
 */
export function mergeHosted(
  local: LocalData,
  hosted: Hosted,
  confirmed: Confirmed,
): { lists: Record<Colecao, unknown[]>; settings: Loose; confirmed: Confirmed } {
  const next = emptyConfirmed();
  const lists = { clientes: [], faxineiras: [], faxinas: [], recorrencias: [] } as Record<Colecao, unknown[]>;
  for (const col of COLECOES) {
    const known = confirmed.rec[col];
    const here = new Map<string, unknown>();
    for (const r of local[col]) {
      const id = recordId(r);
      if (id !== null) here.set(id, r);
    }
    const changedHere = (id: string, r: unknown) => known[id] !== fingerprint(plainText(r));
    const seen = new Set<string>();
    for (const doc of hosted.cols[col]) {
      seen.add(doc.id);
      next.rec[col][doc.id] = fingerprint(plainText(doc.data));
      const mine = here.get(doc.id);
      if (mine === undefined) {
        if (known[doc.id] === undefined) lists[col].push(doc.data);
        // else: deleted here, and that deletion is still to be sent
        continue;
      }
      if (known[doc.id] === undefined && (mine as Loose | null)?.isSelf === true)
        lists[col].push(profileOver(doc.data, mine as Loose));
      else lists[col].push(changedHere(doc.id, mine) ? mine : doc.data);
    }
    for (const r of local[col]) {
      const id = recordId(r);
      if (id === null) {
        lists[col].push(r);
        continue;
      }
      if (seen.has(id)) continue;
      // confirmed, unchanged here, gone from the server: deleted on another device
      if (known[id] !== undefined && !changedHere(id, r)) continue;
      lists[col].push(r);
    }
  }
  const settings: Loose = { ...local.settings };
  if (hosted.settings) {
    for (const [field, value] of Object.entries(hosted.settings)) {
      next.set[field] = fingerprint(plainText(value));
      const mine = local.settings[field];
      const changed = mine !== undefined && confirmed.set[field] !== fingerprint(plainText(mine));
      if (!changed) settings[field] = value;
    }
    for (const field of GROWING_SETTINGS) {
      const a = local.settings[field];
      const b = hosted.settings[field];
      if (typeof a === "number" && typeof b === "number") settings[field] = Math.max(a, b);
    }
  }
  return { lists, settings, confirmed: next };
}

function profileOver(hosted: Loose, mine: Loose): Loose {
  const out = { ...hosted };
  for (const f of SELF_PROFILE_FIELDS) if (f in mine) out[f] = mine[f];
  return out;
}

/** Marks every present record and settings field as unsent (after an import), keeping known ids. */
export function markAllUnsent(db: LocalData, confirmed: Confirmed): Confirmed {
  const next = emptyConfirmed();
  for (const col of COLECOES) {
    next.rec[col] = { ...confirmed.rec[col] };
    for (const r of db[col]) {
      const id = recordId(r);
      if (id !== null) next.rec[col][id] = UNSENT;
    }
  }
  for (const field of Object.keys(db.settings)) next.set[field] = UNSENT;
  return next;
}

/** The confirmed record as stored; anything unreadable counts as nothing confirmed. */
export function readConfirmed(text: string | null): Confirmed {
  const out = emptyConfirmed();
  if (!text) return out;
  try {
    const parsed = JSON.parse(text) as { rec?: Loose; set?: Loose };
    for (const col of COLECOES) {
      const m = parsed.rec?.[col];
      if (m && typeof m === "object") {
        for (const [id, fp] of Object.entries(m)) if (typeof fp === "string") out.rec[col][id] = fp;
      }
    }
    if (parsed.set && typeof parsed.set === "object") {
      for (const [f, fp] of Object.entries(parsed.set)) if (typeof fp === "string") out.set[f] = fp;
    }
  } catch {
    // an unreadable record means everything here is sent again, which loses nothing
  }
  return out;
}
