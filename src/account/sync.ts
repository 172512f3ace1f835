/**
 * The hosted mirror of the signed-in account's database. Every save schedules a write 3 s later that
 * sends what changed or was deleted here since the last confirmed write; once per sign-in the hosted
 * copy is loaded and laid over the local one without dropping anything still unsent. What was last
 * confirmed is kept in the local store, so unsent changes survive a closed page or a dead connection.
 */
import { DB, KEY, normalizeDB, onReplace, onSave } from "../core";
import {
  type AccountUser,
  currentUser,
  type DataWrite,
  getDataDoc,
  listDataDocs,
  onAccountChange,
  writeDataBatch,
} from "../platform/backend";
import { getItem, readDurable, setItem } from "../platform/store";
import { putWhole } from "../settings/replace";
import {
  COLECOES,
  type Confirmed,
  emptyConfirmed,
  type FpCache,
  GROWING_SETTINGS,
  type Hosted,
  type LocalData,
  markAllUnsent,
  mergeHosted,
  pendingWrites,
  readConfirmed,
} from "./syncMerge";

export const WRITE_DELAY = 3000;
export const BATCH_SIZE = 400;
const INSTALL_DELAY = 500;
/** A sign-out waits this long at most for the pending write. */
const SIGN_OUT_WAIT = 8000;

let _uid: string | null = null;
let _ready = false;
let _timer: ReturnType<typeof setTimeout> | null = null;
let _confirmed: Confirmed = emptyConfirmed();
/** Fingerprints of the record objects seen, so that a write does not serialise every record again. */
const _fps: FpCache = new WeakMap();
/** Loads and writes run one after another, never interleaved. */
let _chain: Promise<unknown> = Promise.resolve();
let _redraw: () => void = () => {};
let _bootedUid: () => string | null = () => null;

/** Where the record of what reached the server is kept for `uid`. */
export const confirmedKey = (uid: string) => `${KEY}.${uid}.sync`;
const local = () => DB as unknown as LocalData;
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

function serial<T>(run: () => Promise<T>): Promise<T> {
  const next = _chain.then(run, run);
  _chain = next.catch(() => {});
  return next;
}

function keepConfirmed(uid: string) {
  if (_uid === uid) setItem(confirmedKey(uid), JSON.stringify(_confirmed));
}

function hasPending(): boolean {
  const out = pendingWrites(local(), _confirmed, _fps);
  return out.sets.length > 0 || out.deletes.length > 0 || out.settings !== null;
}

/** Debounced write: a burst of saves gives one write, 3 s after the last of them. */
export function agendar(): void {
  if (_timer) clearTimeout(_timer);
  _timer = setTimeout(() => {
    _timer = null;
    void gravar();
  }, WRITE_DELAY);
}

/** Sends what changed or was deleted here since the last confirmed write. */
export function gravar(): Promise<void> {
  return serial(async () => {
    const uid = _uid;
    if (!uid) return;
    const out = pendingWrites(local(), _confirmed, _fps);
    let sent = 0;
    let deleted = 0;
    try {
      for (let i = 0; i < out.sets.length; i += BATCH_SIZE) {
        const group = out.sets.slice(i, i + BATCH_SIZE);
        await writeDataBatch(
          uid,
          group.map((s): DataWrite => ({ op: "merge", col: s.col, id: s.id, data: s.data })),
        );
        if (_uid !== uid) return;
        for (const s of group) _confirmed.rec[s.col][s.id] = s.fp;
        keepConfirmed(uid);
        sent += group.length;
      }
      if (out.settings) {
        const keepLarger = GROWING_SETTINGS.filter((f) => f in out.settings!.data);
        await writeDataBatch(uid, [
          { op: "merge", col: "settings", id: "main", data: out.settings.data, keepLarger },
        ]);
        if (_uid !== uid) return;
        Object.assign(_confirmed.set, out.settings.fps);
        keepConfirmed(uid);
      }
      for (const col of COLECOES) {
        const ids = out.deletes.filter((d) => d.col === col);
        for (let i = 0; i < ids.length; i += BATCH_SIZE) {
          const group = ids.slice(i, i + BATCH_SIZE);
          await writeDataBatch(
            uid,
            group.map((d): DataWrite => ({ op: "delete", col, id: d.id })),
          );
          if (_uid !== uid) return;
          for (const d of group) delete _confirmed.rec[col][d.id];
          keepConfirmed(uid);
          deleted += group.length;
        }
      }
      if (sent || deleted || out.settings)
        console.info(
          `[Sync] gravado: ${sent} registros, ${deleted} exclusões${out.settings ? ", ajustes" : ""}`,
        );
    } catch (err) {
      console.warn("[Sync] erro ao gravar:", message(err));
    }
  });
}

/** Loads the hosted copy and lays it over the local data; on failure nothing local changes. */
export function carregar(): Promise<void> {
  return serial(async () => {
    const uid = _uid;
    if (!uid) return;
    const started = performance.now();
    try {
      const [settings, ...lists] = await Promise.all([
        getDataDoc(uid, "settings", "main"),
        ...COLECOES.map((col) => listDataDocs(uid, col)),
      ]);
      if (_uid !== uid) return;
      const hosted: Hosted = {
        cols: Object.fromEntries(COLECOES.map((col, i) => [col, lists[i] ?? []])) as Hosted["cols"],
        settings,
      };
      const hostedEmpty = COLECOES.every((col) => hosted.cols[col].length === 0);
      const knewRecords = COLECOES.some((col) => Object.keys(_confirmed.rec[col]).length > 0);
      if (hostedEmpty && !knewRecords) {
        console.info("[Sync] cópia na nuvem vazia para esta conta; os dados locais serão gravados");
        if (hasPending()) agendar();
        return;
      }
      // laid over the data as it is now, so changes made while the load ran are kept too
      const merged = mergeHosted(local(), hosted, _confirmed);
      // read in the types a start reads them in, and saved as a change of the whole database: the
      // hosted records come in the server's order, which no change of single records could keep
      const db = DB as unknown as Record<string, unknown>;
      const next = normalizeDB({ ...db, ...merged.lists, settings: merged.settings });
      putWhole(next as unknown as Record<string, unknown>);
      // stored after the data it describes: a start that finds only the data sends some records again,
      // where one that found only this record would take the hosted records it lacks for deletions
      _confirmed = merged.confirmed;
      keepConfirmed(uid);
      _redraw();
      console.info(`[Sync] carregado: ${DB.clientes.length} clientes, ${DB.faxinas.length} faxinas`);
      // read by the benchmark: the hosted copy read, laid over and stored
      performance.clearMeasures("lumeno:sync-load");
      performance.measure("lumeno:sync-load", { start: started });
      // what was kept from here goes now, not only at the next save
      if (hasPending()) agendar();
    } catch (err) {
      console.warn("[Sync] erro ao carregar:", message(err));
    }
  });
}

/** Starts mirroring the account whose data the tool has open. */
export function iniciar(user: AccountUser | null): void {
  if (!user || _ready) return;
  _uid = user.uid;
  _ready = true;
  console.info("[Sync] iniciado para", user.email);
  const uid = user.uid;
  void serial(async () => {
    const text = getItem(confirmedKey(uid)) ?? (await readDurable(confirmedKey(uid)));
    if (_uid === uid) _confirmed = readConfirmed(text);
  });
  void carregar();
}

/** Stops at sign-out. What is still unsent stays recorded here and goes at the next sign-in. */
export function resetar(): void {
  _uid = null;
  _ready = false;
  if (_timer) clearTimeout(_timer);
  _timer = null;
  _confirmed = emptyConfirmed();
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
  if (_timer) clearTimeout(_timer);
  _timer = null;
  const uid = _uid;
  _confirmed = emptyConfirmed();
  if (uid) setItem(confirmedKey(uid), JSON.stringify(_confirmed));
}

/** For diagnosis from the page's console. */
export const Sync = {
  status: () => ({
    uid: _uid,
    ready: _ready,
    clientes: DB.clientes.length,
    faxinas: DB.faxinas.length,
  }),
  /** Records and settings fields changed here and deletions, not yet confirmed by the server. */
  pendentes: () => {
    const out = pendingWrites(local(), _confirmed, _fps);
    return { registros: out.sets.length, exclusoes: out.deletes.length, ajustes: out.settings !== null };
  },
  gravar,
  carregar,
};

/**
 * Installation, 500 ms after the page has loaded: every save schedules a write, an import marks all its
 * records as unsent, a started tool starts the mirroring, and a sign-out or another account stops it.
 * `bootedUid` names the account whose own data the tool has open, if any.
 */
export function installSync(hooks: {
  redraw: () => void;
  bootedUid: () => string | null;
  afterBoot: (cb: () => void) => void;
}): void {
  const install = () => {
    _redraw = hooks.redraw;
    _bootedUid = hooks.bootedUid;
    onSave(() => {
      if (_ready) agendar();
    });
    onReplace(() => {
      if (_ready) _confirmed = markAllUnsent(local(), _confirmed);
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
    // back online: what waited for the connection is sent
    addEventListener("online", () => {
      if (_ready) agendar();
    });
    (globalThis as { Sync?: typeof Sync }).Sync = Sync;
    console.info("[Sync] v2.0 ativo (embutido)");
  };
  const later = () => setTimeout(install, INSTALL_DELAY);
  if (document.readyState === "complete") later();
  else addEventListener("load", later, { once: true });
}
