/**
 * The connected system under seeded random use: three devices of one account and one of another,
 * each its own page (store, database, sync) against the real server on a temporary SQLite file. The
 * steps are what an owner and her devices do: edits of the same and of different fields of the same
 * records, creations, deletions, a backup restored, a series' bookings made on two devices, going
 * offline, a page killed in the middle of a write, the server stopped, a first load that fails. After
 * every settling (everything back, every device sending and reading until quiet) every device and the
 * server hold the same data, and each field holds what the rules of `syncReference` say.
 *
 * A failing run prints its seed, its path and its steps; replay it with
 * `SYNC_MODEL_SEED=<seed> SYNC_MODEL_PATH=<path> SYNC_MODEL_REPLAY=<replayPath> npx vitest run
 * src/account/syncModel.test.ts`.
 * `SYNC_MODEL_RUNS` sets the number of runs (the suite's default is below).
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, it, vi } from "vitest";
import { normalizeDB } from "../core/normalize";
import { makeCliente, makeFaxina, makeRecorrencia } from "../testing/records";
import { takeGuardFailures } from "../testing/storeGuard";
import {
  type Cloud,
  Device,
  type Fault,
  installPageEnvironment,
  type Page,
  startCloud,
} from "../testing/syncDevices";
import { canonicalText, Reference, valueText } from "../testing/syncReference";

type Loose = Record<string, unknown>;
type Col = "clientes" | "faxinas";

const RUNS = Number(process.env.SYNC_MODEL_RUNS ?? 300);
const SEED = process.env.SYNC_MODEL_SEED === undefined ? undefined : Number(process.env.SYNC_MODEL_SEED);
const PATH = process.env.SYNC_MODEL_PATH;
/** The `replayPath` a failing run's counterexample names, needed with its path. */
const REPLAY = process.env.SYNC_MODEL_REPLAY;
const MAX_STEPS = Number(process.env.SYNC_MODEL_STEPS ?? 40);
const VERBOSE = process.env.SYNC_MODEL_VERBOSE === "1";
/** Every run starts on the same day, so that a series' dates are the same in every replay. */
const START = Date.parse("2026-03-02T08:00:00Z");
/** After this long online the app's own timers have sent everything (retries wait a minute at most). */
const QUIET = 70_000;

// ---- what the owner edits, with the values she picks from

const CLIENT_FIELDS: Record<string, unknown[]> = {
  nome: ["Ana", "Bia", "Carla"],
  telefone: ["", "07700 900001", "07700 900002"],
  obs: ["", "chave com a vizinha", "cachorro bravo"],
  endereco: ["", "1 High St", "2 Low Rd"],
  // a position captured on site, and removed again
  lat: [undefined, 51.5, 51.6],
};
const BOOKING_FIELDS: Record<string, unknown[]> = {
  status: ["agendada", "concluida", "cancelada"],
  pago: [false, true],
  obs: ["", "levar aspirador", "portão azul"],
  gorjeta: [0, 5, 10],
  valorProdutos: [undefined, 12, 20],
  hora: ["09:00", "13:30"],
};
const SETTINGS_FIELDS = ["moedaPrincipal", "percentPadrao", "notif", "taxa", "invoiceCounter"] as const;

function settingsValue(field: (typeof SETTINGS_FIELDS)[number], current: Loose, i: number): unknown {
  switch (field) {
    case "moedaPrincipal":
      return ["GBP", "BRL"][i % 2];
    case "percentPadrao":
      return [25, 30, 45][i % 3];
    case "notif":
      return {
        ...(current.notif as Loose),
        waTemplate: ["", "Olá {cliente}!", "Oi {cliente}, até {hora}"][i % 3],
      };
    case "taxa":
      return { GBPtoBRL: [6.9, 7.25][i % 2], atualizadoEm: START, manual: true };
    case "invoiceCounter":
      // an invoice issued here
      return Number(current.invoiceCounter ?? 0) + 1 + (i % 3);
  }
}

const SERIES = [
  makeRecorrencia({
    id: "r1",
    clienteId: "",
    faxineiraId: "",
    diasSemana: [1, 4],
    inicio: "2026-03-02",
    fim: "2026-03-19",
  }),
  makeRecorrencia({
    id: "r2",
    clienteId: "",
    faxineiraId: "",
    frequencia: "quinzenal",
    diasSemana: [3],
    inicio: "2026-02-25",
    fim: "2026-04-08",
  }),
];

// ---- the world of one run

interface Account {
  uid: string;
  tokens: string[];
  ref: Reference;
}

interface Slot {
  name: string;
  account: Account;
  /** Its place among the account's devices (its session). */
  index: number;
  device: Device | null;
}

interface World {
  cloud: Cloud;
  run: number;
  slots: Slot[];
  accounts: Account[];
  backups: Array<{ account: Account; text: string }>;
  ids: number;
  steps: string[];
}

const DEFAULT_SETTINGS = normalizeDB({}).settings as unknown as Loose;

const pageOf = (slot: Slot): Page | null =>
  slot.device?.page && !slot.device.page.dead ? slot.device.page : null;
const dbOf = (page: Page) => page.core.DB as unknown as Record<string, Loose[]> & { settings: Loose };
const joined = (w: World) => w.slots.filter((s) => s.device !== null);

/** Moves the clock by `ms`, firing every timer that falls due on the way, one at a time. */
async function advance(w: World, ms: number): Promise<void> {
  const target = Date.now() + ms;
  const sentinel = setTimeout(() => {}, ms);
  try {
    while (Date.now() < target) {
      await vi.advanceTimersToNextTimerAsync();
      await idle(w);
    }
  } finally {
    clearTimeout(sentinel);
  }
}

async function idle(w: World): Promise<void> {
  for (;;) {
    const busy = joined(w).filter((s) => s.device!.inFlight.size > 0);
    if (busy.length === 0) return;
    for (const s of busy) await s.device!.idle();
  }
}

const realTimeout = globalThis.setTimeout;
/** A step that never ends is a failure of its own (a write or read that hangs), reported with the run. */
async function withDeadline<T>(p: Promise<T>, what: string, ms = 20_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = realTimeout(() => reject(new Error(`${what}: still not done after ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([p, late]);
  } finally {
    clearRealTimeout(timer);
  }
}
const clearRealTimeout = globalThis.clearTimeout;

// ---- the owner's actions on one device, each also fed to the reference

function editRecord(
  w: World,
  slot: Slot,
  col: Col,
  pick: number,
  fieldPick: number,
  valuePick: number,
): string {
  const page = pageOf(slot);
  if (!page) return "closed";
  const list = dbOf(page)[col]!;
  if (list.length === 0) return create(w, slot, col, pick);
  const rec = list[pick % list.length]!;
  const pool = col === "clientes" ? CLIENT_FIELDS : BOOKING_FIELDS;
  const names = Object.keys(pool);
  const field = names[fieldPick % names.length]!;
  const value = pool[field]![valuePick % pool[field]!.length];
  const id = String(rec.id);
  if (valueText(rec[field]) === valueText(value)) return `${col}/${id}.${field} already ${valueText(value)}`;
  const fields: Loose = { [field]: value };
  // a position is its two coordinates
  if (field === "lat") fields.lng = value === undefined ? undefined : -0.1;
  // a field that keeps the value this device holds is no edit of it
  const edited = Object.entries(fields).filter(([k, v]) => valueText(rec[k]) !== valueText(v));
  for (const [k, v] of edited) {
    if (v === undefined) delete rec[k];
    else rec[k] = v;
  }
  page.core.changed(col, rec as { id: string });
  page.core.save();
  for (const [k, v] of edited) slot.account.ref.edit(col, id, k, v, slot.name);
  return `${col}/${id}.${field} = ${valueText(value)}`;
}

function editSettings(slot: Slot, fieldPick: number, valuePick: number): string {
  const page = pageOf(slot);
  if (!page) return "closed";
  const settings = dbOf(page).settings;
  const field = SETTINGS_FIELDS[fieldPick % SETTINGS_FIELDS.length]!;
  const value = settingsValue(field, settings, valuePick);
  if (valueText(settings[field]) === valueText(value)) return `settings.${field} already ${valueText(value)}`;
  settings[field] = value;
  page.core.memberChanged("settings");
  page.core.save();
  slot.account.ref.settingsEdit(field, value, slot.name);
  return `settings.${field} = ${valueText(value)}`;
}

function create(w: World, slot: Slot, col: Col, pick: number): string {
  const page = pageOf(slot);
  if (!page) return "closed";
  const db = dbOf(page);
  const id = `${slot.name}${col === "clientes" ? "c" : "x"}${++w.ids}`;
  const rec: Loose = {
    ...(col === "clientes"
      ? makeCliente({ id, criadoEm: Date.now(), nome: `Cliente ${w.ids}` })
      : makeFaxina({
          id,
          criadoEm: Date.now(),
          clienteId: String(db.clientes![pick % Math.max(1, db.clientes!.length)]?.id ?? ""),
          faxineiraId: "",
          data: `2026-03-${String(10 + (pick % 18)).padStart(2, "0")}`,
        })),
  };
  db[col]!.push(rec);
  page.core.changed(col, rec as { id: string });
  page.core.save();
  slot.account.ref.create(col, id, structuredClone(rec), slot.name);
  return `new ${col}/${id}`;
}

function remove(slot: Slot, col: Col, pick: number): string {
  const page = pageOf(slot);
  if (!page) return "closed";
  const list = dbOf(page)[col]!;
  if (list.length === 0) return "nothing to delete";
  const at = pick % list.length;
  const id = String(list[at]!.id);
  list.splice(at, 1);
  page.core.removed(col, id);
  page.core.save();
  slot.account.ref.delete(col, id, slot.name);
  return `delete ${col}/${id}`;
}

/** The series saved with its bookings made, as the series editor does; the same ids on every device. */
function series(slot: Slot, which: number): string {
  const page = pageOf(slot);
  if (!page) return "closed";
  const db = dbOf(page);
  const ref = slot.account.ref;
  const def = SERIES[which % SERIES.length]!;
  let rec = db.recorrencias!.find((r) => r.id === def.id);
  const made: string[] = [];
  if (!rec) {
    rec = { ...structuredClone(def), criadoEm: Date.now() } as unknown as Loose;
    db.recorrencias!.push(rec);
    page.core.changed("recorrencias", rec as { id: string });
    ref.create("recorrencias", def.id, structuredClone(rec), slot.name);
    made.push(def.id);
  }
  const { faxinasAGerar, faxinaDaSerie } = page.modules.series;
  const serie = rec as unknown as Parameters<typeof faxinasAGerar>[0];
  for (const { data, id } of faxinasAGerar(serie, page.core.DB.faxinas)) {
    const nova = faxinaDaSerie(serie, data, id, Date.now());
    page.core.DB.faxinas.push(nova);
    page.core.changed("faxinas", nova);
    ref.create("faxinas", id, structuredClone(nova) as unknown as Loose, slot.name);
    made.push(id);
  }
  if (made.length === 0) return `series ${def.id}: nothing new`;
  page.core.save();
  return `series ${def.id}: ${made.join(", ")}`;
}

/** The series deleted as its editor does: its bookings still scheduled from today cancelled. */
function deleteSeries(slot: Slot, which: number): string {
  const page = pageOf(slot);
  if (!page) return "closed";
  const db = dbOf(page);
  const id = SERIES[which % SERIES.length]!.id;
  const at = db.recorrencias!.findIndex((r) => r.id === id);
  if (at < 0) return `no series ${id}`;
  const today = new Date(Date.now()).toISOString().slice(0, 10);
  const cancelled: string[] = [];
  for (const f of page.core.DB.faxinas)
    if (f.recorrenciaId === id && f.status === "agendada" && f.data >= today) {
      f.status = "cancelada";
      page.core.changed("faxinas", f);
      slot.account.ref.edit("faxinas", f.id, "status", "cancelada", slot.name);
      cancelled.push(f.id);
    }
  db.recorrencias!.splice(at, 1);
  page.core.removed("recorrencias", id);
  page.core.save();
  slot.account.ref.delete("recorrencias", id, slot.name);
  return `delete series ${id}, cancelled ${cancelled.length}`;
}

function exportBackup(w: World, slot: Slot): string {
  const page = pageOf(slot);
  if (!page) return "closed";
  w.backups.push({
    account: slot.account,
    text: page.modules.backupFile.backupText(page.core.DB as unknown as Loose),
  });
  return `backup ${w.backups.length - 1}`;
}

/** A backup restored: the one picked, or one made up of records old and new under known ids. */
function importBackup(w: World, slot: Slot, pick: number): string {
  const page = pageOf(slot);
  if (!page) return "closed";
  const own = w.backups.filter((b) => b.account === slot.account);
  const db = dbOf(page);
  let text: string;
  let what: string;
  if (own.length > 0 && pick % 2 === 0) {
    text = own[pick % own.length]!.text;
    what = `backup ${w.backups.indexOf(own[pick % own.length]!)}`;
  } else {
    // as an older backup would hold what is here: one record of each less, the fields added later
    // (a position, the products' cost) missing, one client different and one new
    const older = (list: Loose[]) =>
      list
        .filter((_, i) => i !== pick % (list.length + 1))
        .map(({ lat: _a, lng: _b, valorProdutos: _c, ...r }) => r);
    const clientes = older(db.clientes!);
    if (clientes[0]) clientes[0] = { ...clientes[0], obs: "restaurado" };
    clientes.push({
      ...makeCliente({ id: `${slot.name}imp${++w.ids}`, criadoEm: START, nome: "Restaurada" }),
    });
    text = JSON.stringify({
      clientes,
      faxinas: older(db.faxinas!),
      settings: { ...db.settings, percentPadrao: 40 },
    });
    what = "an older backup";
  }
  const before = new Map<string, Set<string>>();
  for (const col of ["faxineiras", "clientes", "faxinas", "recorrencias"])
    before.set(col, new Set(db[col]!.map((r) => String(r.id))));
  const check = page.modules.backupFile.checkBackupText(text);
  if (!check.ok) return `import refused: ${check.message}`;
  page.modules.replace.replaceDatabase(page.modules.backupFile.databaseFromBackup(check.data));
  const after = dbOf(page);
  const ref = slot.account.ref;
  for (const col of ["faxineiras", "clientes", "faxinas", "recorrencias"]) {
    const now = new Set<string>();
    for (const r of after[col]!) {
      now.add(String(r.id));
      ref.put(col, String(r.id), structuredClone(r), slot.name);
    }
    for (const id of before.get(col)!) if (!now.has(id)) ref.delete(col, id, slot.name);
  }
  ref.settingsPut(structuredClone(after.settings), slot.name);
  return `import ${what}`;
}

// ---- the devices' lives

async function join(w: World, slot: Slot, fails: number): Promise<string> {
  if (slot.device) return open(w, slot);
  const device = new Device(
    `r${w.run}-${slot.name}`,
    slot.account.uid,
    slot.account.tokens[slot.index]!,
    w.cloud,
  );
  slot.device = device;
  // its first loads are refused
  if (fails > 0) device.faults.push({ fault: "fail", on: "pull", times: fails });
  await device.boot();
  return `joins${fails ? `, first ${fails} load(s) refused` : ""}`;
}

async function open(w: World, slot: Slot): Promise<string> {
  if (!slot.device) return join(w, slot, 0);
  if (pageOf(slot)) return "already open";
  await slot.device.boot();
  await idle(w);
  return "opened";
}

type KillWhen = "idle" | "push-before" | "push-after" | "pull-after";

async function kill(w: World, slot: Slot, when: KillWhen, before: AnyEdit): Promise<string> {
  const page = pageOf(slot);
  const device = slot.device;
  if (!page || !device) return "closed";
  // with a change not sent yet
  const did = `${anyEdit(w, slot, before)}, then `;
  if (when === "idle") {
    await device.kill();
    return `${did}killed`;
  }
  const on = when === "pull-after" ? "pull" : "push";
  const fault: Fault = when === "push-before" ? "kill-before" : "kill-after";
  device.faults.push({ fault, on, times: 1 });
  const killed = device.whenKilled().then(() => true);
  const op = on === "push" ? page.sync.Sync.gravar() : page.sync.Sync.carregar();
  const done = op.then(async () => {
    await device.idle();
    return false;
  });
  const byFault = await Promise.race([killed, done]);
  device.faults.length = 0;
  // nothing was on its way: killed where it stands
  if (!byFault) await device.kill();
  await idle(w);
  return `${did}${byFault ? `killed ${when === "push-before" ? "sending" : "once the server had"} the ${on}` : "killed (nothing on its way)"}`;
}

/** A read or write held after the server answered; the owner edits meanwhile; then the answer lands. */
interface AnyEdit {
  what: number;
  pick: number;
  field: number;
  value: number;
}

/** An edit of a client, a booking or the settings. */
function anyEdit(w: World, slot: Slot, edit: AnyEdit): string {
  const col = (["clientes", "faxinas", "settings"] as const)[edit.what % 3]!;
  return col === "settings"
    ? editSettings(slot, edit.field, edit.value)
    : editRecord(w, slot, col, edit.pick, edit.field, edit.value);
}

async function holdThenEdit(
  w: World,
  slot: Slot,
  on: "push" | "pull",
  before: AnyEdit,
  edit: AnyEdit,
): Promise<string> {
  const page = pageOf(slot);
  const device = slot.device;
  if (!page || !device) return "closed";
  // something to send, so that a write goes out
  const first = on === "push" ? `${anyEdit(w, slot, before)}, then ` : "";
  const held = device.hold(on);
  const op = on === "push" ? page.sync.Sync.gravar() : page.sync.Sync.carregar();
  const release = await Promise.race([held, op.then(() => null)]);
  const did = `${first}${release ? `during the ${on}` : `no ${on} on its way`}: ${anyEdit(w, slot, edit)}`;
  device.unhold();
  release?.();
  await op;
  await idle(w);
  return did;
}

/**
 * A field added on a device that is offline (a position, the products' cost) while another device
 * restores an older backup that lacks it: the restore came later, so the field must not come back.
 */
async function restoreRace(w: World, slot: Slot, other: Slot, col: Col, pick: number, value: number) {
  if (other === slot || other.account !== slot.account) return "no other device";
  if (!other.device) await join(w, other, 0);
  const wasOnline = slot.device!.online;
  slot.device!.goOffline();
  const field = Object.keys(col === "clientes" ? CLIENT_FIELDS : BOOKING_FIELDS).indexOf(
    col === "clientes" ? "lat" : "valorProdutos",
  );
  const edited = editRecord(w, slot, col, pick, field, 1 + (value % 2));
  // the restore comes later (the clock moves between two devices' changes, as between any two steps)
  await advance(w, 50);
  const restored = importBackup(w, other, 1);
  if (wasOnline) slot.device!.goOnline();
  return `offline: ${edited}; ${NAMES[w.slots.indexOf(other)]}: ${restored}`;
}

// ---- settling and the checks

const COLS = ["faxineiras", "clientes", "faxinas", "recorrencias"] as const;

/** The data of a database as one comparable text per record (the sync's own member left out). */
function laidOut(db: Loose): Map<string, string> {
  const n = normalizeDB(structuredClone({ ...db, _sync: undefined })) as unknown as Record<
    string,
    Loose[]
  > & {
    settings: Loose;
  };
  const out = new Map<string, string>();
  for (const col of COLS) for (const r of n[col]!) out.set(`${col}/${String(r.id)}`, canonicalText(r));
  out.set("settings/main", canonicalText(n.settings));
  return out;
}

function differences(a: Map<string, string>, b: Map<string, string>, limit = 6): string[] {
  const out: string[] = [];
  for (const key of new Set([...a.keys(), ...b.keys()])) {
    const x = a.get(key);
    const y = b.get(key);
    if (x === y) continue;
    if (x === undefined || y === undefined)
      out.push(`${key}: ${x === undefined ? "missing" : "present"} on one side`);
    else {
      const fx = JSON.parse(x) as Loose;
      const fy = JSON.parse(y) as Loose;
      const fields = [...new Set([...Object.keys(fx), ...Object.keys(fy)])].filter(
        (f) => valueText(fx[f]) !== valueText(fy[f]),
      );
      out.push(`${key}: ${fields.map((f) => `${f} ${valueText(fx[f])} ≠ ${valueText(fy[f])}`).join("; ")}`);
    }
    if (out.length >= limit) break;
  }
  return out;
}

function serverDatabase(docs: Array<{ col: string; id: string; data: Loose }>): Loose {
  const db: Loose = { faxineiras: [], clientes: [], faxinas: [], recorrencias: [], settings: {} };
  for (const d of docs) {
    if (d.col === "settings") db.settings = d.data;
    else (db[d.col] as Loose[]).push(d.data);
  }
  return db;
}

/** What the reference allows, laid out as the devices' data is, the actual values taken where allowed. */
function expected(ref: Reference, actual: Loose): Map<string, string> {
  const byKey = new Map<string, Loose>();
  for (const col of COLS) for (const r of actual[col] as Loose[]) byKey.set(`${col}/${String(r.id)}`, r);
  const db: Loose = { faxineiras: [], clientes: [], faxinas: [], recorrencias: [] };
  for (const [key, fields] of ref.records) {
    const col = key.slice(0, key.indexOf("/"));
    (db[col] as Loose[]).push(Reference.nearest(fields, byKey.get(key)));
  }
  db.settings = ref.expectedSettings(actual.settings as Loose);
  return laidOut(db);
}

/** Fails with every line of `problems` (vitest would cut a long list short). */
function none(problems: string[], what: string): void {
  if (problems.length > 0) throw new Error(`${what}:\n    ${problems.join("\n    ")}`);
}

function unsent(page: Page): string[] {
  const state = (page.core.DB as unknown as Loose)._sync as Loose | undefined;
  return Object.keys(state ?? {}).filter((k) => k.includes("/") && (state![k] as Loose).r === undefined);
}

/** What the server and each device hold of one record, and the changes made to it. */
function diagnosis(w: World, account: Account, key: string): string {
  const at = key.indexOf("/");
  const lines = [`      server: ${w.cloud.meta(account.uid, key.slice(0, at), key.slice(at + 1))}`];
  for (const slot of joined(w).filter((s) => s.account === account)) {
    const db = page0(slot);
    const col = key.slice(0, at);
    const here =
      col === "settings" ? db.settings : (db[col] as Loose[]).find((r) => String(r.id) === key.slice(at + 1));
    const entry = (db._sync as Loose | undefined)?.[key];
    lines.push(
      `      ${slot.name}: ${here ? canonicalText(here) : "absent"}, unsent ${canonicalText(entry)}`,
    );
  }
  const name = key.slice(at + 1);
  lines.push(...account.ref.history.filter((h) => h.includes(name)).map((h) => `      - ${h}`));
  return lines.join("\n");
}

async function settle(w: World): Promise<string> {
  if (!w.cloud.running) await w.cloud.up();
  for (const slot of joined(w)) {
    const device = slot.device!;
    device.faults.length = 0;
    device.unhold();
    if (!pageOf(slot)) await device.boot();
    if (!device.online) device.goOnline();
  }
  await idle(w);
  // everything back: the app's own timers send what waited, with nothing more done
  await advance(w, QUIET);
  for (const slot of joined(w)) {
    none(
      unsent(pageOf(slot)!),
      `${slot.name} still holds unsent changes ${QUIET / 1000} s after everything came back`,
    );
  }
  let rounds = 0;
  let noisy: string[] = [];
  for (; rounds < 6; rounds++) {
    for (const slot of joined(w)) {
      const sync = pageOf(slot)!.sync.Sync;
      await sync.carregar();
      await idle(w);
      await sync.gravar();
      await idle(w);
    }
    noisy = [];
    for (const slot of joined(w)) {
      const page = pageOf(slot)!;
      const st = page.sync.Sync.status();
      const latest = await w.cloud.latest(slot.account.uid);
      const left = unsent(page);
      if (left.length > 0 || !st.loaded || st.seq !== latest)
        noisy.push(
          `${slot.name}: unsent ${left.join(",")}, loaded ${st.loaded}, read up to ${st.seq} of ${latest}`,
        );
    }
    if (noisy.length === 0) break;
  }
  none(noisy, "the devices never stopped sending and reading");
  for (const account of w.accounts) {
    const slots = joined(w).filter((s) => s.account === account);
    if (slots.length === 0) continue;
    const hosted = serverDatabase(await w.cloud.documents(account.uid));
    const onServer = laidOut(hosted);
    for (const slot of slots) {
      const local = laidOut(page0(slot));
      const diff = differences(local, onServer);
      none(diff, `${slot.name} differs from the server (device ≠ server)`);
    }
    const diff = differences(onServer, expected(account.ref, hosted));
    none(
      diff.map((d) => `${d}\n${diagnosis(w, account, d.slice(0, d.indexOf(":")))}`),
      `the server's data breaks the rules (server ≠ rules), account ${account.uid}`,
    );
  }
  none(takeGuardFailures(), "changes that no save wrote");
  for (const slot of joined(w))
    none(
      slot.device!.warnings.filter((t) => t.includes("não pôde ser enviado")),
      `${slot.name} was told a record was refused`,
    );
  return `settled in ${rounds + 1} round(s)`;
}

const page0 = (slot: Slot) => pageOf(slot)!.core.DB as unknown as Loose;

// ---- the steps

type Act =
  | { kind: "edit"; d: number; col: Col; pick: number; field: number; value: number }
  | { kind: "settings"; d: number; field: number; value: number }
  | { kind: "create"; d: number; col: Col; pick: number }
  | { kind: "delete"; d: number; col: Col; pick: number }
  | { kind: "series"; d: number; which: number }
  | { kind: "deleteSeries"; d: number; which: number }
  | { kind: "export"; d: number }
  | { kind: "import"; d: number; pick: number }
  | { kind: "offline"; d: number }
  | { kind: "online"; d: number }
  | { kind: "join"; d: number; fails: number }
  | { kind: "kill"; d: number; when: KillWhen; before: AnyEdit }
  | { kind: "fault"; d: number; fault: Fault; on: "push" | "pull" | "any"; times: number }
  | { kind: "hold"; d: number; on: "push" | "pull"; before: AnyEdit; edit: AnyEdit }
  | { kind: "restoreRace"; d: number; e: number; col: Col; pick: number; value: number }
  | { kind: "serverDown" }
  | { kind: "serverUp" }
  | { kind: "wait"; ms: number }
  | { kind: "settle" };

const NAMES = ["a", "b", "c", "z"];

async function perform(w: World, act: Act): Promise<string> {
  if (!("d" in act)) {
    switch (act.kind) {
      case "serverDown":
        await w.cloud.down();
        return "server down";
      case "serverUp":
        await w.cloud.up();
        return "server up";
      case "wait":
        await advance(w, act.ms);
        return `${act.ms} ms pass`;
      case "settle":
        return settle(w);
    }
  }
  const slot = w.slots[act.d]!;
  if (act.kind === "join") return join(w, slot, act.fails);
  // a device that has not joined yet joins now, its first load going well
  const joining = slot.device ? "" : `${await join(w, slot, 0)}; `;
  return joining + (await act1(w, slot, act));
}

async function act1(
  w: World,
  slot: Slot,
  act: Exclude<Act, { kind: "join" | "serverDown" | "serverUp" | "wait" | "settle" }>,
): Promise<string> {
  if (!slot.device) return "not joined";
  switch (act.kind) {
    case "edit":
      return editRecord(w, slot, act.col, act.pick, act.field, act.value);
    case "settings":
      return editSettings(slot, act.field, act.value);
    case "create":
      return create(w, slot, act.col, act.pick);
    case "delete":
      return remove(slot, act.col, act.pick);
    case "series":
      return series(slot, act.which);
    case "deleteSeries":
      return deleteSeries(slot, act.which);
    case "export":
      return exportBackup(w, slot);
    case "import":
      return importBackup(w, slot, act.pick);
    case "offline":
      slot.device.goOffline();
      return "offline";
    case "online":
      slot.device.goOnline();
      return "online";
    case "kill":
      return kill(w, slot, act.when, act.before);
    case "fault":
      slot.device.faults.push({ fault: act.fault, on: act.on, times: act.times });
      return `next ${act.times} ${act.on} request(s): ${act.fault}`;
    case "hold":
      return holdThenEdit(w, slot, act.on, act.before, act.edit);
    case "restoreRace":
      return restoreRace(w, slot, w.slots[act.e]!, act.col, act.pick, act.value);
  }
}

class Step implements fc.AsyncCommand<object, World> {
  constructor(
    readonly act: Act,
    readonly dt: number,
  ) {}
  check(): boolean {
    return true;
  }
  async run(_m: object, w: World): Promise<void> {
    await withDeadline(advance(w, this.dt), `${this.dt} ms passing`);
    const who = "d" in this.act ? `${NAMES[this.act.d]}: ` : "";
    const did = await withDeadline(perform(w, this.act), String(this));
    w.steps.push(`${who}${did}`);
    // a change to a database that no save wrote would be lost at the next start
    none(takeGuardFailures(), "changes that no save wrote");
  }
  toString(): string {
    const { kind, ...rest } = this.act;
    const args = Object.entries(rest)
      .map(([k, v]) => `${k}=${k === "d" ? NAMES[v as number] : JSON.stringify(v)}`)
      .join(" ");
    return `+${this.dt}ms ${kind}${args ? ` ${args}` : ""}`;
  }
}

// mostly the two devices of the owner, now and then a third one, seldom the other account's
const device = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom(0, 1) },
  { weight: 2, arbitrary: fc.constant(2) },
  { weight: 1, arbitrary: fc.constant(3) },
);
const ownDevice = fc.constantFrom(0, 1, 2);
const col = fc.constantFrom<Col>("clientes", "faxinas");
const pick = fc.nat(999);
const editArgs = fc.record({ what: fc.nat(2), pick, field: fc.nat(99), value: fc.nat(99) });

const acts: Array<{ weight: number; arbitrary: fc.Arbitrary<Act> }> = [
  {
    weight: 14,
    arbitrary: fc.record({
      kind: fc.constant("edit"),
      d: device,
      col,
      pick,
      field: fc.nat(99),
      value: fc.nat(99),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constant("settings"), d: device, field: fc.nat(99), value: fc.nat(99) }),
  },
  { weight: 6, arbitrary: fc.record({ kind: fc.constant("create"), d: device, col, pick }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant("delete"), d: device, col, pick }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant("series"), d: ownDevice, which: fc.nat(1) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("deleteSeries"), d: ownDevice, which: fc.nat(1) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("export"), d: device }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant("import"), d: device, pick }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant("offline"), d: device }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("online"), d: device }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant("join"), d: device, fails: fc.nat(3) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("kill"),
      d: device,
      when: fc.constantFrom<KillWhen>("idle", "push-before", "push-after", "pull-after"),
      before: editArgs,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("fault"),
      d: device,
      fault: fc.constantFrom<Fault>("fail", "lose-answer", "unavailable"),
      on: fc.constantFrom("push", "pull", "any"),
      times: fc.integer({ min: 1, max: 3 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc
      .record({
        kind: fc.constant("hold" as const),
        d: device,
        on: fc.constantFrom("push" as const, "pull" as const),
        before: editArgs,
        edit: editArgs,
        // half the time the edit made during the write is of the field on its way
        again: fc.boolean(),
      })
      .map(({ again, ...act }) => (again ? { ...act, edit: { ...act.before, value: act.edit.value } } : act)),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("restoreRace"),
      d: ownDevice,
      e: ownDevice,
      col,
      pick,
      value: fc.nat(9),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("serverDown") }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("serverUp") }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant("wait"), ms: fc.integer({ min: 3000, max: 70_000 }) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("settle") }) },
];

const stepArb: fc.Arbitrary<fc.AsyncCommand<object, World>> = fc
  .tuple(
    fc.oneof(...acts),
    fc.oneof(
      { weight: 5, arbitrary: fc.integer({ min: 20, max: 1500 }) },
      { weight: 2, arbitrary: fc.integer({ min: 1500, max: 5000 }) },
    ),
  )
  .map(([act, dt]) => new Step(act, dt));

// ---- running

let cloud: Cloud;
let runs = 0;
const quietConsole = () => {
  for (const level of ["info", "warn", "log", "error"] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
};

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  vi.setSystemTime(START);
  installPageEnvironment();
  cloud = await startCloud();
});

afterAll(async () => {
  await cloud?.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function newWorld(): Promise<World> {
  takeGuardFailures();
  vi.setSystemTime(START);
  const run = ++runs;
  if (!cloud.running) await cloud.up();
  const accounts: Account[] = [];
  for (const devices of [3, 1]) {
    const { uid, tokens } = await cloud.account(devices);
    accounts.push({ uid, tokens, ref: new Reference(DEFAULT_SETTINGS) });
  }
  const slots: Slot[] = NAMES.map((name, i) => ({
    name,
    account: i < 3 ? accounts[0]! : accounts[1]!,
    index: i < 3 ? i : 0,
    device: null,
  }));
  return { cloud, run, slots, accounts, backups: [], ids: 0, steps: [] };
}

async function endWorld(w: World): Promise<void> {
  for (const slot of w.slots) {
    await slot.device?.kill();
    slot.device?.forget();
  }
}

describe("the connected system under random use", () => {
  it("every device and the server end with the same data, and every field with its latest edit", {
    timeout: 30 * 60_000,
  }, async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.commands([stepArb], { maxCommands: MAX_STEPS, size: "max", replayPath: REPLAY }),
        async (cmds) => {
          quietConsole();
          const w = await newWorld();
          const began = performance.now();
          try {
            // the first device is open from the start; the others join as steps say, or at the end
            await join(w, w.slots[0]!, 0);
            await fc.asyncModelRun(() => ({ model: {}, real: w }), cmds);
            await join(w, w.slots[1]!, 0);
            w.steps.push(`end: ${await withDeadline(settle(w), "the last settling")}`);
          } catch (err) {
            const what = w.steps.map((s, i) => `  ${i + 1}. ${s}`).join("\n");
            const history = w.accounts[0]!.ref.history.slice(-40).join("\n  ");
            throw new Error(
              `${err instanceof Error ? err.message : String(err)}\nwhat happened:\n${what}\nthe account's last changes:\n  ${history}`,
            );
          } finally {
            if (VERBOSE)
              process.stderr.write(
                `run ${w.run}: ${w.steps.length} steps, ${Math.round(performance.now() - began)} ms\n${w.steps.map((x) => `    ${x}\n`).join("")}`,
              );
            await endWorld(w);
            vi.restoreAllMocks();
          }
        },
      ),
      { numRuns: RUNS, seed: SEED, path: PATH, endOnFailure: PATH !== undefined, verbose: 1 },
    );
  });
});
