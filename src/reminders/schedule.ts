/** The phone's scheduled reminders as plain data: which notifications the current records call for. */
import { calendarioLocal } from "../../server/src/shared/calendar";
import { agendaLembretes, fimDaFaxina, type Lembrete, lerNotif } from "../../server/src/shared/reminders";
import { type Cliente, DB, type Faxina, type NotifSettings } from "../core";
import type { LocalNotification } from "../platform/notify";

export {
  _notifHash,
  aberta,
  ID_PENDENTES,
  NOTIF_HORIZONTE_DIAS,
  textoPendentes,
} from "../../server/src/shared/reminders";

/** The reminder settings (the account's, unless given) with every missing or unreadable field at its default. */
export function notifCfg(notif: unknown = DB.settings.notif): NotifSettings {
  return lerNotif(notif);
}

/**
 * The soonest `limite` of the reminders, in the list's order: a phone keeps only so many scheduled (iOS
 * the soonest 64), and the nearest ones are those that must be there. The rest come in at later
 * rebuilds, as time passes.
 */
export function maisProximas<T extends LocalNotification>(lista: T[], limite: number): T[] {
  const n = Number.isInteger(limite) && limite > 0 ? limite : 64;
  if (lista.length <= n) return lista;
  const mantidas = new Set([...lista].sort((a, b) => a.at - b.at || a.id - b.id).slice(0, n));
  return lista.filter((x) => mantidas.has(x));
}

/** The planned end of a booking (start plus its duration), in milliseconds; undefined for no real start. */
export function calcFimFaxina(f: Pick<Faxina, "data" | "hora" | "duracao">): number | undefined {
  return fimDaFaxina(f, calendarioLocal);
}

/**
 * Every notification the records call for at `agora`, in the device's local time: for each open booking
 * within the horizon the reminder before it, the one the evening before and the overdue alert, and one
 * about past bookings still open. Moments past or within 5 s are left out.
 */
export function agendaNotificacoes(
  db: { faxinas: readonly Faxina[]; clientes: readonly Cliente[] },
  notif: unknown,
  agora: number,
): Lembrete[] {
  return agendaLembretes(db, notif, agora, calendarioLocal);
}
