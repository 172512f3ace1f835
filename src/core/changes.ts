/**
 * What this tab changed in `DB` since its last save: the records added, edited or removed, the
 * members written whole (the settings), or the whole database replaced. Every editor notes its change
 * here before it calls `save`, which writes only what is noted; the hosted mirror reads the same notes.
 */
export const COLECOES = ["faxineiras", "clientes", "faxinas", "recorrencias"] as const;
export type Colecao = (typeof COLECOES)[number];

export interface Changes {
  /** Per collection: id → the record as it now is, or null when it was removed. */
  records: Map<Colecao, Map<string, { id: string } | null>>;
  /** Top-level members written whole (`settings`, or a member an import or the mirror brought). */
  members: Set<string>;
  /** The whole database was replaced (an import, the hosted load). */
  all: boolean;
  /** The replacement came from a backup file: every record in it counts as written whole now. */
  imported?: boolean;
  /**
   * Of a large object member, only these fields changed: the save writes just them, without reading
   * every field of the member again.
   */
  fields?: Map<string, Set<string>>;
  /**
   * Records this save takes back to what they were before an earlier save ("col/id" → what the hosted
   * mirror kept of its own unsent change before and after that save, see `undo.ts`).
   */
  retornos?: Map<string, Retorno>;
}

/** What the hosted mirror kept of a record's unsent change, before and after the save being taken back. */
export interface Retorno {
  antes: unknown;
  depois: unknown;
}

const blank = (): Changes => ({ records: new Map(), members: new Set(), all: false });
let _pending = blank();

function ofCollection(col: Colecao) {
  let m = _pending.records.get(col);
  if (!m) {
    m = new Map();
    _pending.records.set(col, m);
  }
  return m;
}

/** A record was added or edited in place; the next save writes it as it is then. */
export function changed(col: Colecao, record: { id: string }): void {
  ofCollection(col).set(record.id, record);
}

/** A record was removed from its collection. */
export function removed(col: Colecao, id: string): void {
  ofCollection(col).set(id, null);
}

/** The next save takes the record back to what it was before an earlier save (see `undo.ts`). */
export function retornado(col: Colecao, id: string, envio: Retorno): void {
  _pending.retornos ??= new Map();
  _pending.retornos.set(`${col}/${id}`, envio);
}

/** `DB.settings` (or another top-level member) changed. */
export function memberChanged(member = "settings"): void {
  _pending.members.add(member);
}

/** `DB` was replaced wholesale; `imported` when by a backup file. */
export function allChanged(opts: { imported?: boolean } = {}): void {
  _pending.all = true;
  if (opts.imported) _pending.imported = true;
}

export function hasChanges(c: Changes): boolean {
  return (
    c.all ||
    c.members.size > 0 ||
    [...c.records.values()].some((m) => m.size > 0) ||
    [...(c.fields?.values() ?? [])].some((f) => f.size > 0)
  );
}

/** Notes that only `names` of the object member `member` changed (in `c`, or in the next save's notes). */
export function fieldsChanged(member: string, names: Iterable<string>, c: Changes = _pending): void {
  c.fields ??= new Map();
  const set = c.fields.get(member) ?? new Set<string>();
  for (const n of names) set.add(n);
  c.fields.set(member, set);
}

/** The notes since the last save, which start afresh. */
export function takeChanges(): Changes {
  const taken = _pending;
  _pending = blank();
  return taken;
}

const savedListeners: Array<(c: Changes) => void> = [];

/** Called after every save that wrote something, with what it wrote. */
export function onChangesSaved(cb: (c: Changes) => void): void {
  savedListeners.push(cb);
}

export function tellChangesSaved(c: Changes): void {
  for (const cb of savedListeners) cb(c);
}
