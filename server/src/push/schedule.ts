/** The reminders of an account as the server works them out: from its hosted copy, in its time zone. */
import { calendarioDoFuso } from "../shared/calendar.js";
import { agendaLembretes, type FaxinaLembravel } from "../shared/reminders.js";
import { dataDocPath } from "../store/dataPaths.js";
import type { PushReminder, ReminderKey } from "../store/pushStore.js";
import type { Store } from "../store/sqlite.js";

/** The hosted documents the reminders read, as the store lists them. */
export interface HostedData {
  faxinas: Array<{ id: string; data: Record<string, unknown> }>;
  clientes: Array<{ id: string; data: Record<string, unknown> }>;
  /** The settings document, when there is one. */
  settings: Record<string, unknown> | null;
}

/** The records as the schedule reads them: each document's data, which holds its own id. */
function records(hosted: HostedData) {
  // a copy only for a document whose data names no id, or another one (never so when the app wrote it)
  const withId = <T>(d: { id: string; data: Record<string, unknown> }) =>
    (d.data.id === d.id ? d.data : { ...d.data, id: d.id }) as unknown as T;
  return {
    faxinas: hosted.faxinas.map((d) => withId<FaxinaLembravel>(d)),
    clientes: hosted.clientes.map((d) => withId<{ id: string; nome: string }>(d)),
  };
}

/** The schedule of `records` at `now` as the store keeps it. */
function remindersAt(
  account: string,
  db: ReturnType<typeof records>,
  notif: unknown,
  timeZone: string,
  now: number,
): PushReminder[] {
  const cal = calendarioDoFuso(timeZone);
  return agendaLembretes(db, notif, now, cal).map((l) => ({
    account,
    id: l.id,
    at: l.at,
    title: l.title,
    body: l.body,
    tag: l.tag,
    until: l.ate,
    urgent: l.urgente,
  }));
}

/** The same reminders as the phone's schedule, at `now`, in the local time of `timeZone`. */
export function remindersOfData(
  account: string,
  hosted: HostedData,
  timeZone: string,
  now: number,
): PushReminder[] {
  return remindersAt(account, records(hosted), hosted.settings?.notif, timeZone, now);
}

const collection = (account: string, col: string) => `usuarios/${account}/${col}`;

/** Lets the requests waiting meanwhile be answered. */
const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The account's reminders from its hosted copy as it stands, with the change number they were worked
 * out from (read before the data, so that a change landing meanwhile makes them count as stale), and
 * those due within the last `graceMs` or the next seconds that the data calls for, worked out as of
 * `graceMs` earlier.
 */
export async function accountReminders(
  store: Store,
  account: string,
  timeZone: string,
  now: number,
  graceMs: number,
): Promise<{ seq: number; list: PushReminder[]; calledFor: ReminderKey[] }> {
  const seq = await store.sync.latest(account);
  const [faxinas, clientes, settings] = await Promise.all([
    store.docs.list(collection(account, "faxinas")),
    store.docs.list(collection(account, "clientes")),
    store.docs.get(dataDocPath(account, "settings", "main")),
  ]);
  // reading 20 000 bookings and working out their reminders takes a while: other requests go between
  await pause();
  const db = records({ faxinas, clientes, settings: null });
  const notif = settings?.data.notif;
  const list = remindersAt(account, db, notif, timeZone, now);
  const soon = new Set(list.map((r) => `${r.id}@${r.at}`));
  await pause();
  const calledFor = remindersAt(account, db, notif, timeZone, now - graceMs).filter(
    (r) => r.at <= now + graceMs && !soon.has(`${r.id}@${r.at}`),
  );
  return { seq, list, calledFor };
}
