import {
  appendLog,
  compareEntries,
  getItem,
  type Log,
  type LogEntry,
  moveLegacy,
  onExternalEntry,
  onWriteError,
  readLog,
  readLogDurable,
  settleBase,
  setWholeCopy,
} from "../platform/store";
import { allChanged, type Changes, COLECOES, hasChanges, takeChanges, tellChangesSaved } from "./changes";
import { now } from "./clock";
import {
  applyEntries,
  type Entry,
  entryText,
  type Fields,
  fieldTexts,
  laidOver,
  memberFields,
  parseEntry,
  parseObject,
} from "./journal";
import { setIdioma } from "./language";
import { emptyDB } from "./migrations";
import { normalizeDB } from "./normalize";
import { currentAccount } from "./session";
import type { DBShape } from "./types";

export const KEY = "lumeno.v1";

/** The whole database of the signed-in account, replaced wholesale by `load`. */
export let DB: DBShape = emptyDB();

/** False once stored data could not be read or a write failed; never back to true while running. */
export let storageOK = true;

type Loose = Record<string, unknown>;
type At = { t: number; tab: string };

/**
 * The newest saved change this tab knows of, per record ("c" collection id), member written whole
 * ("m" name), field of a member ("f" name.field) or "all".
 */
let _newest = new Map<string, At>();
/** The fields of the object members (the settings) as this tab last saved or heard them. */
let _fields = new Map<string, Fields>();

export const STORAGE_WARNING =
  "Não foi possível salvar neste aparelho. Suas últimas alterações podem se perder ao fechar o app.";
let _notice: ((text: string, kind: "warn") => void) | null = null;
let _warned = false;
let _warnPending = false;

function warnOnce() {
  if (_warned) return;
  if (!_notice) {
    _warnPending = true;
    return;
  }
  _warned = true;
  _notice(STORAGE_WARNING, "warn");
}

/** Where the one warning of a session about the device's store is shown (the toast bar). */
export function setStorageNotice(show: (text: string, kind: "warn") => void): void {
  _notice = show;
  if (_warnPending) warnOnce();
}

onWriteError(() => {
  storageOK = false;
  warnOnce();
});

export function getUserKey(): string {
  const account = currentAccount();
  return account ? `${KEY}.${account.uid}` : KEY;
}

interface Stored {
  stored: Loose;
  /** The whole copy the entries were laid over: the log's, or the one text of older versions. */
  base: { kind: "snapshot" | "legacy"; text: string; readable: boolean } | null;
  legacy: string | null;
  snapshot: string | null;
  entries: Array<{ at: At; entry: Entry }>;
  unreadableEntries: number;
}

/** What the store holds for `key`, laid out as one stored database. */
function readStored(key: string): Stored {
  return laidOut(readLog(key), getItem(key));
}

/** A log and the one text of older versions, laid out as one stored database. */
function laidOut(log: Log, legacy: string | null): Stored {
  const baseText = log.snapshot ?? legacy;
  const base = baseText === null ? null : parseObject(baseText);
  const entries: Stored["entries"] = [];
  let unreadableEntries = 0;
  for (const e of log.entries) {
    const entry = parseEntry(e.text);
    if (entry) entries.push({ at: { t: e.t, tab: e.tab }, entry });
    else unreadableEntries++;
  }
  return {
    stored: laidOver(
      base,
      entries.map((e) => e.entry),
    ),
    base:
      baseText === null
        ? null
        : { kind: log.snapshot !== null ? "snapshot" : "legacy", text: baseText, readable: base !== null },
    legacy,
    snapshot: log.snapshot,
    entries,
    unreadableEntries,
  };
}

/** The stored database of `key` as the next start reads it, before the entries' records are read in their types. */
export function storedDatabase(key = getUserKey()): Record<string, unknown> {
  return readStored(key).stored;
}

/** True when the store holds a database under `key` (the open account's), in any form. */
export function hasStoredDatabase(key = getUserKey()): boolean {
  const log = readLog(key);
  return log.snapshot !== null || log.entries.length > 0 || getItem(key) !== null;
}

/**
 * The database stored under a key other than the open one (the signed-out database) as one JSON text,
 * as a start there would read it; null when there is none, or when any part of it cannot be read (it
 * then stays where it is, for a person to recover).
 */
export async function storedDatabaseText(key: string): Promise<string | null> {
  const { log, legacy } = await readLogDurable(key);
  if (log.snapshot === null && legacy === null && log.entries.length === 0) return null;
  const read = laidOut(log, legacy);
  if ((read.base && !read.base.readable) || read.unreadableEntries > 0) return null;
  return JSON.stringify(read.stored);
}

/** The database as start-up makes it of what is stored. */
function fromStored(stored: Loose): DBShape {
  return normalizeDB(stored);
}

function noteNewest(entries: Stored["entries"]) {
  _newest = new Map();
  for (const { at, entry } of entries) noteEntry(at, entry);
}

function noteEntry(at: At, entry: Entry) {
  if (entry.all) {
    _newest = new Map([["all", at]]);
  }
  for (const col of COLECOES) for (const [id] of entry.c?.[col] ?? []) _newest.set(`c${col} ${id}`, at);
  for (const member of Object.keys(entry.m ?? {})) _newest.set(`m${member}`, at);
  for (const [member, pairs] of Object.entries(entry.f ?? {}))
    for (const [field] of pairs) _newest.set(`f${member}.${field}`, at);
}

/** Rebuilds `DB` from the local store, migrating older shapes and reading wrong-typed fields as their defaults. */
export function load(): void {
  DB = emptyDB();
  const key = getUserKey();
  const read = readStored(key);
  if (read.base && !read.base.readable) {
    console.warn("[Storage] dados locais ilegíveis; guardados à parte");
    storageOK = false;
  }
  if (read.unreadableEntries > 0) {
    console.warn("[Storage] alterações salvas ilegíveis:", read.unreadableEntries);
    storageOK = false;
  }
  DB = fromStored(read.stored);
  noteNewest(read.entries);
  _fields = memberFields(DB);
  for (const cb of loadListeners) cb();
  const idioma = DB.settings.idioma;
  if (typeof idioma === "string" && idioma !== "") setIdioma(idioma);
  void settle(key, read);
}

const saveListeners: Array<(c: Changes) => void> = [];
const beforeSaveListeners: Array<(c: Changes) => void> = [];
const loadListeners: Array<() => void> = [];

/**
 * Called at every save before anything is written, with what the save will write: a listener may change
 * `DB` further and note it in the same changes, which are then stored in the same entry.
 */
export function onBeforeSave(cb: (c: Changes) => void): void {
  beforeSaveListeners.push(cb);
}

/** Called after `load` rebuilt `DB` from the store. */
export function onLoad(cb: () => void): void {
  loadListeners.push(cb);
}
const replaceListeners: Array<() => void> = [];

/** Called after every `save`, with what it wrote (the hosted mirror schedules its write here). */
export function onSave(cb: (c: Changes) => void): void {
  saveListeners.push(cb);
}

/** Called after the whole database was replaced from elsewhere (an imported backup). */
export function onReplace(cb: () => void): void {
  replaceListeners.push(cb);
}

export function tellReplaced(): void {
  for (const cb of replaceListeners) cb();
}

/**
 * Brings what is stored to the log's form once: the one text of older versions becomes the log's
 * whole copy; a whole copy that cannot be read is first kept under a side key. In one transaction
 * each, so that an interrupted start finds the old text again.
 */
async function settle(key: string, read: Stored): Promise<void> {
  const { base, legacy, snapshot } = read;
  if (!base) return;
  try {
    if (!base.readable) {
      // with both a whole copy and an old text present, which one to start from is not ours to guess
      if (legacy !== null && snapshot !== null) return;
      await settleBase(
        key,
        { legacy, snapshot },
        { snapshot: null, keep: { key: `${key}.unreadable.${now()}`, text: base.text } },
      );
    } else if (base.kind === "legacy") {
      await moveLegacy(key, base.text);
    } else if (legacy !== null) {
      // an older version wrote its one text after the move: kept, not laid over the log
      await settleBase(
        key,
        { legacy, snapshot },
        { snapshot, keep: { key: `${key}.kept.${now()}`, text: legacy } },
      );
    }
  } catch (err) {
    console.warn("[Storage] não foi possível reorganizar os dados locais:", err);
  }
}

setWholeCopy(() => JSON.stringify(DB));

/** Set by the test suite: every save compares the whole database with what the store holds. */
const checking = () => (globalThis as { __lumenoStoreCheck?: boolean }).__lumenoStoreCheck === true;

/**
 * Writes what changed since the last save (the notes of `changes`) as one entry of the account's
 * log; a failure sets `storageOK` false and the change stays in memory, written again later.
 */
export function save(): void {
  const started = performance.now();
  const key = getUserKey();
  let changes = takeChanges();
  if (!hasChanges(changes) && !checking()) {
    // a path that changed `DB` without saying what: safe, at the cost of writing everything
    allChanged();
    changes = takeChanges();
  }
  if (hasChanges(changes)) {
    for (const cb of beforeSaveListeners) cb(changes);
    write(key, changes);
  }
  // read by the benchmark; one entry only, so a long session keeps no trail
  performance.clearMeasures("lumeno:save");
  performance.measure("lumeno:save", { start: started });
  if (checking()) checkStored(key);
  for (const cb of saveListeners) cb(changes);
}

function write(key: string, changes: Changes) {
  try {
    const { text, entry, after } = entryText(changes, DB, _fields);
    const at = appendLog(key, text);
    if (changes.all) _fields = after;
    else for (const [member, fields] of after) _fields.set(member, fields);
    noteEntry(at, entry);
    tellChangesSaved(changes);
  } catch (err) {
    console.warn("[Storage] erro ao salvar:", err);
    storageOK = false;
    warnOnce();
  }
}

const externalListeners: Array<() => void> = [];

/** Another tab of this account saved: `DB` already holds its change. */
export function onExternalSave(cb: () => void): void {
  externalListeners.push(cb);
}

/**
 * Another tab's change, laid over this tab's `DB`: each record or member only where this tab knows no
 * newer save of it, so that every tab ends with the same database the next start would read.
 */
function applyExternal(db: string, e: LogEntry) {
  if (db !== getUserKey()) return;
  const entry = parseEntry(e.text);
  if (!entry) return;
  const at = { t: e.t, tab: e.tab };
  const all = _newest.get("all");
  if (entry.all || (all && compareEntries(all, at) > 0)) {
    load();
  } else {
    const newer = (k: string) => {
      const seen = _newest.get(k);
      return !seen || compareEntries(at, seen) > 0;
    };
    const newerField = (member: string) =>
      [..._newest].some(([k, seen]) => k.startsWith(`f${member}.`) && compareEntries(seen, at) > 0);
    const c: NonNullable<Entry["c"]> = {};
    const m: Loose = {};
    const f: NonNullable<Entry["f"]> = {};
    for (const col of COLECOES) {
      const pairs = (entry.c?.[col] ?? []).filter(([id]) => newer(`c${col} ${id}`));
      if (pairs.length) c[col] = pairs;
    }
    // a member written whole under fields this tab knows to be newer: the log's order decides, read again
    const members = Object.entries(entry.m ?? {}).filter(([member]) => newer(`m${member}`));
    if (members.some(([member]) => newerField(member))) {
      load();
      for (const cb of externalListeners) cb();
      return;
    }
    for (const [member, value] of members) m[member] = value;
    for (const [member, pairs] of Object.entries(entry.f ?? {})) {
      const fresh = newer(`m${member}`) ? pairs.filter(([field]) => newer(`f${member}.${field}`)) : [];
      if (fresh.length) f[member] = fresh;
    }
    const fresh: Entry = { c, m, f };
    applyEntries(DB as unknown as Loose, [fresh]);
    noteEntry(at, fresh);
    // no edit of this tab waits unsaved (editors save in the same task), so what it now holds is what it heard
    for (const member of new Set([...Object.keys(m), ...Object.keys(f)])) {
      const fields = fieldTexts((DB as unknown as Loose)[member]);
      if (fields) _fields.set(member, fields);
      else _fields.delete(member);
    }
    const idioma = DB.settings.idioma;
    if ((m.settings || f.settings) && typeof idioma === "string" && idioma !== "") setIdioma(idioma);
  }
  for (const cb of externalListeners) cb();
}
onExternalEntry(applyExternal);

/** JSON-equal: what a save and a later start would make of both is the same. */
function sameJSON(a: unknown, b: unknown): boolean {
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}
function canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canonical);
  if (typeof v === "object" && v !== null) {
    const out: Loose = {};
    for (const k of Object.keys(v).sort()) out[k] = canonical((v as Loose)[k]);
    return out;
  }
  return v;
}

/** The test suite's guard: a change to `DB` that no note covered would be lost at the next start. */
function checkStored(key: string) {
  const next = fromStored(readStored(key).stored);
  if (sameJSON(DB, next)) return;
  const diff: string[] = [];
  for (const member of new Set([...Object.keys(DB), ...Object.keys(next)])) {
    const a = (DB as unknown as Loose)[member];
    const b = (next as unknown as Loose)[member];
    if (!sameJSON(a, b)) {
      if (Array.isArray(a) && Array.isArray(b)) {
        const ids = a.map((r, i) => [r, b[i]] as const).filter(([x, y]) => !sameJSON(x, y));
        diff.push(`${member}: ${ids.length} record(s), first ${JSON.stringify(ids[0]?.[0])?.slice(0, 200)}`);
      } else diff.push(member);
    }
  }
  const message = `[Store guard] a change to DB was not noted before save: ${diff.join("; ")}`;
  const g = globalThis as { __lumenoStoreGuardFailures?: string[] };
  g.__lumenoStoreGuardFailures = [...(g.__lumenoStoreGuardFailures ?? []), message];
  console.error(message);
}

/** Time in base 36 followed by up to five random base-36 characters. */
export function uid(): string {
  // joined, not added: `+` would make a rope of it (see `storable`), and this runs for every new record
  return [now().toString(36), Math.random().toString(36).slice(2, 7)].join("");
}
