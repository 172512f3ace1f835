/**
 * The hosted mirror of the signed-in account's database. Every save stamps the fields it changed and
 * keeps them in the outbox, in the same stored entry as the change; 3 s after the last save the outbox
 * goes to the server, which decides each field by the later edit. The device reads what changed on the
 * server at start, when it comes back to the front or online, when the server's stream says so, and
 * now and then while open. Nothing of an account is sent before one read of its hosted copy succeeded.
 */
import {
  type Changes,
  COLECOES,
  changed,
  checkRecord,
  checkRecordId,
  DB,
  encodedSize,
  fieldsChanged,
  KEY,
  MAX_BATCH_BYTES,
  MAX_BATCH_WRITES,
  MAX_RECORD_BYTES,
  memberChanged,
  normalizeDB,
  now,
  onBeforeSave,
  onExternalSave,
  onLoad,
  onSave,
  type Retorno,
  removed,
  save,
  setGuardaEnvio,
} from "../core";
import { emptyDB } from "../core/migrations";
import {
  type AccountUser,
  currentUser,
  onAccountChange,
  openEventStream,
  pullSync,
  pushSync,
  type SyncAnswerDoc,
  syncStreamUrl,
} from "../platform/backend";
import { getItem, readDurable, removeItem } from "../platform/store";
import { pendingWrites, readConfirmed } from "./olderRecord";
import {
  type Applied,
  applyRemote,
  batches,
  entryOf,
  indexRecords,
  keyOf,
  type LocalData,
  nextStamp,
  type OutEntry,
  observeStamp,
  outboxKeys,
  outgoing,
  type PushResult,
  type RemoteDoc,
  readState,
  refreshSnapshots,
  restoreStale,
  SETTINGS_KEY,
  type Snap,
  type Snaps,
  SYNC_MEMBER,
  type SyncCol,
  type SyncState,
  settleSent,
  snapOf,
  snapshotAll,
  splitKey,
  stampAll,
  stampCollection,
  stampRecord,
  wiresOf,
} from "./outbox";
import { MSG_WAITING, msgRefused, WRITE_DELAY } from "./syncTexts";

/** The settings of an account that has none, as a new database starts with. */
const defaults = () => emptyDB().settings as unknown as Record<string, unknown>;

export { WRITE_DELAY };
export const BATCH_SIZE = MAX_BATCH_WRITES;
const INSTALL_DELAY = 500;
/** A sign-out waits this long at most for the pending write. */
const SIGN_OUT_WAIT = 8000;
/** While open, the device reads the server's changes this often even when the stream is quiet. */
const POLL_EVERY = 60_000;
const RETRY_FIRST = 1000;
const RETRY_MAX = 60_000;
/** After this many failed sends in a row the owner is told that changes wait on this device. */
const TELL_AFTER_FAILURES = 3;

let _uid: string | null = null;
let _ready = false;
let _timer: ReturnType<typeof setTimeout> | null = null;
let _retry: ReturnType<typeof setTimeout> | null = null;
let _retryDelay = RETRY_FIRST;
let _failures = 0;
let _poll: ReturnType<typeof setInterval> | null = null;
let _stream: EventSource | null = null;
let _state: SyncState = readState(null);
let _snaps: Snaps | null = null;
/** A save of what the server answered: nothing in it is an edit made here. */
let _applying = false;
/** Loads and writes run one after another, never interleaved. */
let _chain: Promise<unknown> = Promise.resolve();
let _redraw: () => void = () => {};
let _warn: (text: string) => void = () => {};
let _editorFilledAt: () => number = () => Number.POSITIVE_INFINITY;
let _bootedUid: () => string | null = () => null;

/** Where older versions kept their record of what reached the server, for `uid`. */
export const confirmedKey = (uid: string) => `${KEY}.${uid}.sync`;
const local = () => DB as unknown as LocalData;
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

function serial<T>(run: () => Promise<T>): Promise<T> {
  const next = _chain.then(run, run);
  _chain = next.catch(() => {});
  return next;
}

/** Records another device changed, with their fields before and right after, and when it was laid in. */
const _remote = new Map<string, { at: number; before: Snap; after: Snap }>();

/**
 * Outbox keys sent to the server without an answer yet: on their way, or in a send that failed (the
 * server may have taken it all the same).
 */
const _sent = new Set<string>();

/** Keys of the state changed since the last save: the save writes just those. */
const _touched = new Set<string>();

/** The state, as an object that notes which of its keys change. */
function tracked(st: SyncState): SyncState {
  return new Proxy(st, {
    set(target, key, value) {
      if (typeof key === "string") _touched.add(key);
      return Reflect.set(target, key, value);
    },
    deleteProperty(target, key) {
      if (typeof key === "string") _touched.add(key);
      return Reflect.deleteProperty(target, key);
    },
  });
}

/** The state this database holds (a database read from the store brings its own). */
function state(): SyncState {
  const held = (DB as Record<string, unknown>)[SYNC_MEMBER];
  if (held !== _state && held !== undefined) _state = tracked(readState(held));
  return _state;
}

function snaps(): Snaps {
  if (!_snaps) _snaps = snapshotAll(local());
  return _snaps;
}

/** Stamps what a save changed here; a save of the server's answer stamps nothing. */
function beforeSave(c: Changes): void {
  const st = state();
  // becomes part of the database only here, where the save that writes it is under way
  const db = DB as Record<string, unknown>;
  const joins = db[SYNC_MEMBER] !== st;
  db[SYNC_MEMBER] = st;
  stampSave(c, st);
  if (joins || c.all) c.members.add(SYNC_MEMBER);
  else fieldsChanged(SYNC_MEMBER, _touched, c);
  _touched.clear();
}

function stampSave(c: Changes, st: SyncState): void {
  if (_applying) return;
  const sn = snaps();
  putBackStale(c);
  let stamp = 0;
  const next = () => (stamp ||= nextStamp(st, now()));
  if (c.imported) {
    stampAll(st, sn, local(), next());
    return;
  }
  if (c.all) {
    // a change of the whole database that says nothing more: every record compared with what was known
    for (const col of COLECOES) stampCollection(st, sn, local(), col, next);
    stampRecord(st, sn, "settings", "main", DB.settings, next());
    return;
  }
  for (const [col, recs] of c.records)
    for (const [id, rec] of recs) {
      const retorno = c.retornos?.get(keyOf(col, id));
      if (rec && retorno && voltarEnvio(st, sn, col, rec, retorno)) continue;
      stampRecord(st, sn, col, id, rec, next());
    }
  // a list written whole (the owner's own entry put first among the cleaners)
  for (const col of COLECOES) if (c.members.has(col)) stampCollection(st, sn, local(), col, next);
  if (c.members.has("settings")) stampRecord(st, sn, "settings", "main", DB.settings, next());
}

/**
 * A record taken back to what it was before a save of this device: when the outbox still holds just
 * what that save left and none of it has been sent, the outbox goes back to what it held
 * before (nothing of the change taken back is sent). Otherwise the taking back is an edit like any other.
 */
function voltarEnvio(st: SyncState, sn: Snaps, col: SyncCol, rec: { id: string }, r: Retorno): boolean {
  const key = keyOf(col, rec.id);
  if (_sent.has(key) || JSON.stringify(entryOf(st, key)) !== JSON.stringify(r.depois)) return false;
  if (r.antes === undefined) delete st[key];
  else st[key] = JSON.parse(JSON.stringify(r.antes)) as OutEntry;
  sn.set(key, snapOf(rec));
  return true;
}

onBeforeSave(beforeSave);
setGuardaEnvio({
  guardar: (col, id) => {
    const e = entryOf(state(), keyOf(col, id));
    return e === undefined ? undefined : JSON.parse(JSON.stringify(e));
  },
});
onLoad(() => {
  const held = (DB as Record<string, unknown>)[SYNC_MEMBER];
  _state = tracked(readState(held));
  _touched.clear();
  if (held !== undefined) (DB as Record<string, unknown>)[SYNC_MEMBER] = _state;
  // taken now, before any edit: an edit is found by comparing with what was there before it
  _snaps = snapshotAll(local());
  _remote.clear();
});
onExternalSave(() => {
  const held = (DB as Record<string, unknown>)[SYNC_MEMBER];
  _state = tracked(readState(held));
  if (held !== undefined) (DB as Record<string, unknown>)[SYNC_MEMBER] = _state;
  if (_snaps) refreshSnapshots(local(), _snaps);
});

function hasPending(): boolean {
  return outboxKeys(state()).some((k) => entryOf(_state, k)?.r === undefined);
}

/**
 * An editor opened before another device changed its record writes that record's older values back:
 * the fields it did not change keep the other device's values, and only real edits are stamped.
 */
function putBackStale(c: Changes): void {
  const filled = _editorFilledAt();
  if (_remote.size === 0) return;
  if (filled !== Number.POSITIVE_INFINITY && !c.all) {
    for (const [col, recs] of c.records)
      for (const [id, rec] of recs) {
        const r = _remote.get(`${col}/${id}`);
        if (rec && r && r.at > filled)
          restoreStale(rec as unknown as Record<string, unknown>, r.before, r.after);
      }
    const r = _remote.get(SETTINGS_KEY);
    if (c.members.has("settings") && r && r.at > filled)
      restoreStale(DB.settings as Record<string, unknown>, r.before, r.after);
  }
  for (const [key, r] of _remote)
    if (r.at <= filled || filled === Number.POSITIVE_INFINITY) _remote.delete(key);
}

/** Stores what the server answered, laid over the data, as one save that stamps nothing. */
function saveApplied(applied: Applied): void {
  for (const r of applied.records) {
    if (r.record) changed(r.col, r.record as { id: string });
    else removed(r.col, r.id);
  }
  const normalized = normalizeInPlace();
  const at = performance.now();
  for (const r of applied.records)
    if (r.before && r.record)
      _remote.set(`${r.col}/${r.id}`, { at, before: r.before, after: snapOf(r.record) });
  if (applied.settingsBefore)
    _remote.set(SETTINGS_KEY, { at, before: applied.settingsBefore, after: snapOf(DB.settings) });
  if (applied.settings || normalized.settings) memberChanged("settings");
  for (const r of normalized.records) changed(r.col, r.record as { id: string });
  if (
    applied.records.length === 0 &&
    !applied.settings &&
    !normalized.settings &&
    normalized.records.length === 0 &&
    _touched.size === 0
  )
    return;
  // the state's changed keys are noted by the save itself
  fieldsChanged(SYNC_MEMBER, _touched);
  _applying = true;
  try {
    save();
  } finally {
    _applying = false;
  }
  if (applied.records.length || applied.settings) _redraw();
}

/** Records the server brought are read in their types, as a start would read them. */
function normalizeInPlace(): { records: Applied["records"]; settings: boolean } {
  const db = DB as unknown as Record<string, unknown>;
  const next = normalizeDB({ ...db }) as unknown as Record<string, unknown>;
  const out: Applied["records"] = [];
  for (const col of COLECOES) {
    const a = db[col] as Array<Record<string, unknown>>;
    const b = next[col] as Array<Record<string, unknown>>;
    for (let i = 0; i < a.length; i++) {
      if (a[i] === b[i] || !b[i]) continue;
      const target = a[i]!;
      for (const k of Object.keys(target)) if (!(k in b[i]!)) delete target[k];
      Object.assign(target, b[i]);
      snaps().set(`${col}/${String(target.id)}`, snapOf(target));
      out.push({ col, id: String(target.id), record: target });
    }
  }
  let settings = false;
  if (JSON.stringify(next.settings) !== JSON.stringify(db.settings)) {
    const target = db.settings as Record<string, unknown>;
    for (const k of Object.keys(target)) if (!(k in (next.settings as object))) delete target[k];
    Object.assign(target, next.settings);
    settings = true;
  }
  return { records: out, settings };
}

function asRemote(d: SyncAnswerDoc): RemoteDoc | null {
  const col = d.col as SyncCol;
  if (!splitKey(`${col}/${d.id}`)) return null;
  return { col, id: d.id, data: d.data && typeof d.data === "object" ? d.data : null };
}

function describe(key: string): string {
  const at = splitKey(key);
  if (!at) return "Um registro";
  const ix = indexRecords(local()).get(key) as { nome?: unknown; data?: unknown } | undefined;
  const name =
    typeof ix?.nome === "string" ? ` "${ix.nome}"` : typeof ix?.data === "string" ? ` de ${ix.data}` : "";
  const kind = {
    clientes: "O cliente",
    faxineiras: "A profissional",
    faxinas: "A faxina",
    recorrencias: "A recorrência",
    settings: "As configurações",
  }[at.col];
  return `${kind}${name}`;
}

function scheduleRetry(run: () => void): void {
  if (_retry) return;
  _retry = setTimeout(() => {
    _retry = null;
    run();
  }, _retryDelay);
  _retryDelay = Math.min(_retryDelay * 2, RETRY_MAX);
}

function succeeded(): void {
  _failures = 0;
  _retryDelay = RETRY_FIRST;
  if (_retry) clearTimeout(_retry);
  _retry = null;
}

/** Debounced write: a burst of saves gives one write, 3 s after the last of them. */
export function agendar(): void {
  if (_timer) clearTimeout(_timer);
  _timer = setTimeout(() => {
    _timer = null;
    void gravar();
  }, WRITE_DELAY);
}

/** Sends the outbox; what the server answers is laid over the data. */
export function gravar(): Promise<void> {
  return serial(async () => {
    const uid = _uid;
    if (!uid) return;
    if (!state().loaded) {
      // nothing of this account goes before its hosted copy was read once
      void carregar();
      return;
    }
    const list = outgoing(state(), indexRecords(local()));
    // what the server would refuse stays here, named to the owner, and never holds up the rest
    const sendable = list.filter((o) => {
      o.bytes = encodedSize(o.wire) + (o.before ? encodedSize(o.before) : 0);
      const problem =
        checkRecordId(o.wire.id) ??
        (o.wire.set ? (checkRecord(o.wire.set)?.message ?? null) : null) ??
        (o.bytes > MAX_RECORD_BYTES ? "O registro é grande demais para a nuvem." : null);
      if (!problem) return true;
      _state[o.key] = { ...entryOf(_state, o.key), r: problem };
      _warn(msgRefused(describe(o.key)));
      return false;
    });
    if (sendable.length < list.length) saveApplied({ records: [], settings: false });
    let sent = 0;
    try {
      for (const group of batches(sendable, BATCH_SIZE, MAX_BATCH_BYTES)) {
        for (const o of group) _sent.add(o.key);
        const answer = await pushSync(uid, group.flatMap(wiresOf));
        for (const o of group) _sent.delete(o.key);
        if (_uid !== uid) return;
        observeStamp(_state, answer.time * 1000 + 999);
        const results: PushResult[] = [];
        for (const r of answer.results) {
          const doc = asRemote(r);
          if (doc) results.push({ ...doc, outcome: r.outcome, refused: r.refused });
        }
        const docs = settleSent(_state, group, results);
        for (const r of results) if (r.refused !== undefined) _warn(msgRefused(describe(`${r.col}/${r.id}`)));
        saveApplied(
          applyRemote(local(), _state, snaps(), docs, {
            full: false,
            stamp: () => nextStamp(_state, now()),
            defaults,
          }),
        );
        sent += group.length;
      }
      succeeded();
      if (sent) console.info(`[Sync] gravado: ${sent} registros`);
      // what the answer made pending again (a record the server never had) goes at once
      if (outgoing(_state, indexRecords(local())).length > 0) agendar();
    } catch (err) {
      console.warn("[Sync] erro ao gravar:", message(err));
      _failures++;
      if (_failures === TELL_AFTER_FAILURES) _warn(MSG_WAITING);
      scheduleRetry(() => void gravar());
    }
  });
}

/** Reads what changed on the server since the last read and lays it over the local data. */
export function carregar(): Promise<void> {
  return serial(async () => {
    const uid = _uid;
    if (!uid) return;
    const started = performance.now();
    const st = state();
    const full = st.seq === 0;
    try {
      let since = st.seq;
      const collected: RemoteDoc[] = [];
      let changedAny = false;
      let madeHeld = false;
      for (;;) {
        const page = await pullSync(uid, since);
        if (_uid !== uid) return;
        observeStamp(_state, page.time * 1000 + 999);
        // another tab of this account may have read further meanwhile: what it already laid over stays
        const known = state().seq;
        const docs = page.docs
          .filter((d) => full || typeof d.seq !== "number" || d.seq > known)
          .map(asRemote)
          .filter((d): d is RemoteDoc => d !== null);
        for (const d of page.docs) if (typeof d.seq === "number" && d.seq > since) since = d.seq;
        if (full) collected.push(...docs);
        else if (docs.length) {
          const applied = applyRemote(local(), _state, snaps(), docs, {
            full: false,
            stamp: () => nextStamp(_state, now()),
            defaults,
          });
          _state.seq = since;
          madeHeld ||= applied.madeHeld === true;
          saveApplied(applied);
          changedAny = true;
        }
        if (!page.more) break;
      }
      if (full) {
        const applied = applyRemote(local(), _state, snaps(), collected, {
          full: true,
          stamp: () => nextStamp(_state, now()),
          defaults,
        });
        _state.seq = since;
        _state.loaded = true;
        madeHeld ||= applied.madeHeld === true;
        saveApplied(applied);
        changedAny = true;
        console.info(`[Sync] carregado: ${DB.clientes.length} clientes, ${DB.faxinas.length} faxinas`);
        // read by the benchmark: the hosted copy read, laid over and stored
        performance.clearMeasures("lumeno:sync-load");
        performance.measure("lumeno:sync-load", { start: started });
      } else if (since !== st.seq) {
        _state.seq = since;
        saveApplied({ records: [], settings: false });
      }
      void changedAny;
      succeeded();
      // records made here that the server already holds show its fields once their creations are
      // answered: those go at once
      if (madeHeld) void gravar();
      else if (hasPending()) agendar();
    } catch (err) {
      console.warn("[Sync] erro ao carregar:", message(err));
      // a read that failed is tried again, sooner at first
      scheduleRetry(() => void carregar());
    }
  });
}

/** The record of older versions (fingerprints of what reached the server) becomes outbox entries once. */
async function adoptOlderRecord(uid: string): Promise<void> {
  if (state().loaded) return;
  const text = getItem(confirmedKey(uid)) ?? (await readDurable(confirmedKey(uid)));
  if (text === null || _uid !== uid) return;
  const confirmed = readConfirmed(text);
  const known = COLECOES.some((col) => Object.keys(confirmed.rec[col]).length > 0);
  const out = pendingWrites(local(), confirmed);
  const stamp = nextStamp(_state, now());
  // edits this version already stamped (the owner's own entry at start) stay as they are
  const add = (key: string, entry: { p: number } | { d: number }) => {
    if (!entryOf(_state, key)) _state[key] = entry;
  };
  for (const s of out.sets) add(`${s.col}/${s.id}`, { p: stamp });
  for (const d of out.deletes) add(`${d.col}/${d.id}`, { d: stamp });
  if (out.settings) {
    const had = entryOf(_state, SETTINGS_KEY);
    const f = Object.fromEntries(Object.keys(out.settings.data).map((field) => [field, stamp]));
    _state[SETTINGS_KEY] = had ? { ...had, f: { ...f, ...(had.f ?? {}) } } : { f };
  }
  _state.loaded = known;
  saveApplied({ records: [], settings: false });
  await removeItem(confirmedKey(uid)).catch(() => {});
}

function openStream(uid: string): void {
  closeStream();
  if (typeof EventSource === "undefined") return;
  try {
    _stream = openEventStream(syncStreamUrl(uid));
    _stream.addEventListener("seq", (ev) => {
      const seq = Number((ev as MessageEvent<string>).data);
      if (_uid === uid && Number.isFinite(seq) && seq > state().seq) void carregar();
    });
  } catch {
    _stream = null;
  }
}

function closeStream(): void {
  _stream?.close();
  _stream = null;
}

/** Starts mirroring the account whose data the tool has open. */
export function iniciar(user: AccountUser | null): void {
  if (!user || _ready) return;
  _uid = user.uid;
  _ready = true;
  console.info("[Sync] iniciado para", user.email);
  const uid = user.uid;
  void serial(() => adoptOlderRecord(uid)).then(() => {
    if (_uid !== uid) return;
    void carregar();
    openStream(uid);
  });
  if (_poll) clearInterval(_poll);
  _poll = setInterval(() => {
    if (_uid === uid && document.visibilityState === "visible") void carregar();
  }, POLL_EVERY);
}

/** Stops at sign-out. What is still unsent stays in this account's data and goes at its next sign-in. */
export function resetar(): void {
  _uid = null;
  _ready = false;
  if (_timer) clearTimeout(_timer);
  _timer = null;
  if (_retry) clearTimeout(_retry);
  _retry = null;
  _retryDelay = RETRY_FIRST;
  _failures = 0;
  if (_poll) clearInterval(_poll);
  _poll = null;
  closeStream();
}

/**
 * Before a sign-out: sends what is pending, when the server answers within a few seconds. The sign-out
 * goes ahead either way; what could not be sent waits on this device.
 */
export async function enviarAntesDeSair(): Promise<void> {
  if (!_uid) return;
  if (_timer) clearTimeout(_timer);
  _timer = null;
  await Promise.race([gravar(), new Promise((r) => setTimeout(r, SIGN_OUT_WAIT))]);
}

/**
 * After all data of the account was deleted here and on the server: nothing is pending any more and no
 * waiting write brings deleted records back.
 */
export function esquecerPendentes(): void {
  for (const key of outboxKeys(state())) delete _state[key];
  // nothing more is read or written for this copy: the tool starts again from the emptied store
  resetar();
}

/**
 * What the owner should know of changes that have not reached the cloud: records the server refused,
 * or writes that keep failing; null when nothing is wrong.
 */
export function avisoNuvem(): string | null {
  if (!_uid) return null;
  const refused = outboxKeys(state()).filter((k) => entryOf(_state, k)?.r !== undefined);
  if (refused.length === 1) return msgRefused(describe(refused[0]!));
  if (refused.length > 1)
    return `${refused.length} registros não puderam ser enviados à nuvem e ficaram só neste aparelho. Edite ou exclua esses registros; o restante continua sincronizando.`;
  if (_failures >= TELL_AFTER_FAILURES) return MSG_WAITING;
  return null;
}

/** For diagnosis from the page's console. */
export const Sync = {
  status: () => ({
    uid: _uid,
    ready: _ready,
    clientes: DB.clientes.length,
    faxinas: DB.faxinas.length,
    seq: state().seq,
    loaded: _state.loaded,
  }),
  /** Records and settings changed here, not yet taken by the server. */
  pendentes: () => {
    const keys = outboxKeys(state());
    return {
      registros: keys.filter((k) => k !== SETTINGS_KEY).length,
      exclusoes: keys.filter((k) => entryOf(_state, k)?.d !== undefined).length,
      ajustes: keys.includes(SETTINGS_KEY),
      recusados: keys.filter((k) => entryOf(_state, k)?.r !== undefined).length,
    };
  },
  gravar,
  carregar,
};

/**
 * Installation, 500 ms after the page has loaded: every save schedules a write, a started tool starts
 * the mirroring, and a sign-out or another account stops it. `bootedUid` names the account whose own
 * data the tool has open, if any.
 */
export function installSync(hooks: {
  redraw: () => void;
  warn?: (text: string) => void;
  bootedUid: () => string | null;
  afterBoot: (cb: () => void) => void;
  /** When the open editor was filled, or +Infinity when none is open. */
  editorFilledAt?: () => number;
}): void {
  const install = () => {
    _redraw = hooks.redraw;
    _editorFilledAt = hooks.editorFilledAt ?? (() => Number.POSITIVE_INFINITY);
    _warn = hooks.warn ?? (() => {});
    _bootedUid = hooks.bootedUid;
    onSave(() => {
      if (_ready && !_applying && hasPending()) agendar();
    });
    hooks.afterBoot(() => {
      const user = currentUser();
      if (user && _uid !== null && _uid !== user.uid) resetar();
      if (user && !_ready) iniciar(user);
    });
    onAccountChange((user) => {
      if (!user || (_uid !== null && user.uid !== _uid)) resetar();
      // a reported account starts the mirroring only once its own data is open
      else if (!_ready && _bootedUid() === user.uid) iniciar(user);
    });
    // back online or to the front: what waited goes, what changed elsewhere comes
    addEventListener("online", () => {
      if (!_ready) return;
      succeeded();
      void carregar();
      if (hasPending()) agendar();
    });
    document.addEventListener("visibilitychange", () => {
      if (_ready && document.visibilityState === "visible") void carregar();
    });
    (globalThis as { Sync?: typeof Sync }).Sync = Sync;
    console.info("[Sync] v2.0 ativo (embutido)");
  };
  const later = () => setTimeout(install, INSTALL_DELAY);
  if (document.readyState === "complete") later();
  else addEventListener("load", later, { once: true });
}
