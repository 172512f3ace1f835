/**
 * What older versions of the tool kept of what reached the server: a fingerprint of each record and
 * settings field as the server last confirmed it. A device that still holds one turns it into outbox
 * entries once (what differs was not sent; a confirmed record gone here was deleted here). Pure.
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
