/**
 * How one device's change meets a stored data document, field by field. Every field carries the stamp
 * of its last edit (a hybrid clock: milliseconds × 1000 plus a counter, moved past every stamp a device
 * has seen), and the later edit of a field wins, whichever device uploads last. A whole write (an
 * import) replaces the record as of its stamp: stored fields it lacks and that were not edited later
 * are removed, and no older edit reaching the server after it sets them again. A creation counts as no
 * edit of its fields (the same series booking made on two devices keeps the other's edits). A deletion
 * removes the record with every edit made before it; a whole write or a creation stamped after it
 * brings the record back, a creation with the edits made since the deletion. Each outcome is the same
 * in whatever order the changes reach the store. Pure: the stores run it inside their transactions.
 */

type Loose = Record<string, unknown>;

export interface DocMeta {
  /** Field → stamp of its last edit (removed fields keep theirs, so an older edit cannot bring them back). */
  stamps: Record<string, number>;
  /** Stamp of the last whole write or creation. */
  putAt: number;
  /** Stamp of the deletion the record is gone by (or was kept from by a later creation); else 0. */
  delAt: number;
  /**
   * No edit stamped before it applies any more, also to a field missing from the record: the last whole
   * write's stamp, or that of a deletion the record came back from.
   */
  floor?: number;
  /**
   * While deleted: edits stamped after the deletion (from devices that had not heard of it), kept for
   * a creation that brings the record back, which takes them whichever of the two reaches the store first.
   */
  late?: Record<string, { at: number; value?: unknown }>;
  /**
   * The creation the record's present life began with, for a deletion stamped before it that reaches
   * the store later: that leaves the record as the creation made it, with the edits made since the
   * deletion. `whole`: every field as sent (a creation of a record the store already held); else only
   * the created values that edits have replaced since (the others are still in the record).
   */
  made?: { at: number; data: Loose; whole?: true };
}

/** One device's change of one record: the fields set and removed with their stamps, or a deletion. */
export interface FieldChange {
  set?: Loose;
  unset?: string[];
  /** Field → stamp; a field without one takes `put`, or 0. */
  at?: Record<string, number>;
  /** A whole write at this stamp. */
  put?: number;
  /** A deletion at this stamp. */
  del?: number;
  /**
   * With `put`: the record was made new on the device. A record the store already holds (the same
   * booking of a series made on two devices) keeps its fields; only edits stamped in `at` apply.
   */
  create?: boolean;
}

export type Outcome = "applied" | "deleted" | "missing";

export const emptyMeta = (): DocMeta => ({ stamps: {}, putAt: 0, delAt: 0 });

/** Fields whose number only grows across devices (invoice numbers never repeat). */
export const GROWING_FIELDS: Readonly<Record<string, readonly string[]>> = { settings: ["invoiceCounter"] };

/**
 * The document after `change`. `missing`: an edit of a record the store never held (the device sends it
 * whole again); `deleted`: the record is gone and stays gone.
 */
export function resolveChange(
  id: string,
  stored: Loose | null,
  meta: DocMeta | null,
  change: FieldChange,
  growing: readonly string[] = [],
): { data: Loose | null; meta: DocMeta; outcome: Outcome } {
  const m: DocMeta = meta
    ? {
        stamps: { ...meta.stamps },
        putAt: meta.putAt,
        delAt: meta.delAt,
        floor: meta.floor ?? 0,
        ...(meta.late ? { late: meta.late } : {}),
        ...(meta.made ? { made: { ...meta.made, data: { ...meta.made.data } } } : {}),
      }
    : emptyMeta();
  if (change.del !== undefined) {
    // older than the whole write or the deletion the record now stands on: nothing of it is left to remove
    if (stored && change.del < (m.floor ?? 0))
      return { data: stored, meta: { ...m, delAt: Math.max(m.delAt, change.del) }, outcome: "applied" };
    // made again after the deletion on a device that had not heard of it: as that creation made it,
    // with the edits stamped after the deletion
    const made = m.made;
    if (stored && made && made.at > change.del)
      return { ...remade(stored, m, made, change.del), outcome: "applied" };
    // a whole write or creation after the deletion keeps the record; no edit older than the deletion
    // applies from now on
    if (stored && m.putAt > change.del) {
      m.floor = Math.max(m.floor ?? 0, change.del);
      return { data: stored, meta: m, outcome: "applied" };
    }
    const delAt = Math.max(m.delAt, change.del);
    // edits stamped after the deletion (that reached the store before it) are kept aside too
    const after = Object.entries(m.stamps)
      .filter(([, at]) => at > delAt)
      .map(([f, at]) => [f, stored && f in stored ? { at, value: stored[f] } : { at }] as const);
    const late = [...Object.entries(m.late ?? {}), ...after].filter(([, e]) => e.at > delAt);
    return {
      data: null,
      meta: { stamps: {}, putAt: m.putAt, delAt, ...(late.length ? { late: Object.fromEntries(late) } : {}) },
      outcome: "deleted",
    };
  }
  let data: Loose = {};
  // what this change sets must be newer than the last whole write before it
  let floor = m.floor ?? 0;
  let late: DocMeta["late"];
  // a created value an edit replaces is kept, for a deletion stamped before the creation arriving later
  const replacing = (f: string) => {
    const made = m.made;
    if (made && !made.whole && (m.stamps[f] ?? 0) === 0 && f in data && !(f in made.data))
      made.data[f] = data[f];
  };
  if (change.put !== undefined && change.create && stored) {
    const edits: FieldChange = { at: change.at ?? {}, set: {}, unset: change.unset };
    for (const f of Object.keys(change.at ?? {}))
      if (change.set && f in change.set) edits.set![f] = change.set[f];
    // made (again) at this stamp: a deletion stamped before it, reaching the store later, keeps it
    if (change.put > m.putAt) m.made = { at: change.put, data: { ...change.set, id }, whole: true };
    m.putAt = Math.max(m.putAt, change.put);
    return resolveChange(id, stored, m, edits, growing);
  }
  if (change.put !== undefined) {
    // written before the deletion: gone, but its edits made after the deletion are kept aside
    if (!stored && m.delAt >= change.put)
      return { data: null, meta: keptLate(m, change), outcome: "deleted" };
    // older than the deletion or the whole write the record now stands on: only its edits stamped since
    // and the numbers that only grow still count
    if (stored && change.put < floor) {
      const kept: Loose = {};
      for (const f of [...Object.keys(change.at ?? {}), ...growing])
        if (change.set && f in change.set) kept[f] = change.set[f];
      const unset = (change.unset ?? []).filter((f) => change.at?.[f] !== undefined);
      return resolveChange(id, stored, m, { set: kept, unset, at: change.at ?? {} }, growing);
    }
    // brought back after a deletion: no edit made before the deletion applies any more
    const deletedAt = stored ? 0 : m.delAt;
    late = stored ? undefined : m.late;
    delete m.late;
    // a whole write older than the creation this record's present life began with keeps that creation
    // at hand, for a deletion between the two that reaches the store later
    const olderThanMade = stored !== null && m.made !== undefined && m.made.at > change.put;
    if (change.create) m.made = { at: change.put, data: {} };
    else if (!olderThanMade) delete m.made;
    if (!stored) {
      m.stamps = {};
      m.delAt = 0;
      floor = 0;
    }
    data = stored ? { ...stored } : {};
    for (const f of Object.keys(data)) {
      if (change.set && f in change.set) continue;
      if ((m.stamps[f] ?? 0) <= change.put) {
        replacing(f);
        delete data[f];
        m.stamps[f] = change.put;
      }
    }
    m.putAt = Math.max(m.putAt, change.put);
    m.floor = change.create ? deletedAt : Math.max(floor, change.put);
  } else {
    if (!stored && m.delAt === 0) return { data: null, meta: m, outcome: "missing" };
    if (!stored) return { data: null, meta: keptLate(m, change), outcome: "deleted" };
    data = { ...stored };
  }
  // a creation counts as no edit of its fields: the same record made on another device, or any later
  // edit, is not undone by it
  const stampOf = (f: string) => change.at?.[f] ?? (change.create ? 0 : (change.put ?? 0));
  for (const [f, value] of Object.entries(change.set ?? {})) {
    if (value === undefined) continue;
    const s = stampOf(f);
    if (growing.includes(f) && typeof value === "number") {
      const was = data[f];
      data[f] = typeof was === "number" ? Math.max(was, value) : value;
      m.stamps[f] = Math.max(m.stamps[f] ?? 0, s);
      continue;
    }
    // equal stamps: the later upload wins, as the store's order of acceptance decides
    if (s >= Math.max(m.stamps[f] ?? 0, floor)) {
      if (s > 0) replacing(f);
      data[f] = value;
      m.stamps[f] = s;
    }
  }
  for (const f of change.unset ?? []) {
    if (growing.includes(f)) continue;
    const s = stampOf(f);
    if (s >= Math.max(m.stamps[f] ?? 0, floor)) {
      if (s > 0) replacing(f);
      delete data[f];
      m.stamps[f] = s;
    }
  }
  // the edits made after the deletion that reached the store before the record came back
  for (const [f, e] of Object.entries(late ?? {})) {
    if (e.at <= (m.floor ?? 0) || e.at < (m.stamps[f] ?? 0)) continue;
    replacing(f);
    if (e.value === undefined) delete data[f];
    else data[f] = e.value;
    m.stamps[f] = e.at;
  }
  // a record's id is its document's
  if ((stored && "id" in stored) || "id" in data) data.id = id;
  return { data, meta: m, outcome: "applied" };
}

/** The record as its creation made it, with the edits stamped after `del`; no older edit applies from now on. */
function remade(stored: Loose, m: DocMeta, made: NonNullable<DocMeta["made"]>, del: number) {
  const data: Loose = {};
  const stamps: Record<string, number> = {};
  if (!made.whole)
    for (const f of Object.keys(stored))
      if ((m.stamps[f] ?? 0) === 0) {
        data[f] = stored[f];
        stamps[f] = 0;
      }
  for (const [f, v] of Object.entries(made.data)) {
    data[f] = v;
    stamps[f] = 0;
  }
  for (const [f, s] of Object.entries(m.stamps)) {
    if (s <= del) continue;
    stamps[f] = s;
    if (f in stored) data[f] = stored[f];
    else delete data[f];
  }
  const meta: DocMeta = {
    stamps,
    putAt: m.putAt,
    delAt: Math.max(m.delAt, del),
    floor: Math.max(m.floor ?? 0, del),
    // the created values that edits made since still replace stay at hand for a later deletion
    made: made.whole
      ? made
      : {
          at: made.at,
          data: Object.fromEntries(Object.entries(made.data).filter(([f]) => (stamps[f] ?? 0) > 0)),
        },
  };
  return { data, meta };
}

/** An edit of a deleted record: what of it is stamped after the deletion is kept aside. */
function keptLate(m: DocMeta, change: FieldChange): DocMeta {
  const late = { ...(m.late ?? {}) };
  const keep = (f: string, value?: unknown) => {
    const at = change.at?.[f] ?? 0;
    if (at > m.delAt && at >= (late[f]?.at ?? 0)) late[f] = value === undefined ? { at } : { at, value };
  };
  for (const [f, value] of Object.entries(change.set ?? {})) if (value !== undefined) keep(f, value);
  for (const f of change.unset ?? []) keep(f);
  return Object.keys(late).length ? { ...m, late } : m;
}

/** A stamp from a server time: any edit a device made after seeing it is later. */
export const stampOfTime = (ms: number) => Math.floor(ms) * 1000;

/** Stamps past the server's clock are held at it: a device whose clock runs ahead cannot win the future. */
export function clampStamps(change: FieldChange, nowMs: number): FieldChange {
  const max = stampOfTime(nowMs) + 999;
  const clamp = (s: number) => (Number.isFinite(s) && s >= 0 ? Math.min(s, max) : 0);
  const out: FieldChange = { ...change };
  if (change.at) out.at = Object.fromEntries(Object.entries(change.at).map(([f, s]) => [f, clamp(s)]));
  if (change.put !== undefined) out.put = clamp(change.put);
  if (change.del !== undefined) out.del = clamp(change.del);
  return out;
}
