/** The phone's scheduled reminders as plain data: which notifications the current records call for. */
import { faxinaJanela } from "../bookings/conflicts";
import { type Cliente, DB, type Faxina, type NotifSettings, num, toISO } from "../core";
import { defaultNotif } from "../core/migrations";
import { isPendingService } from "../home/dashboardFigures";
import type { LocalNotification } from "../platform/notify";

/** Bookings that start further ahead than this get no notification yet. */
export const NOTIF_HORIZONTE_DIAS = 45;

const DIA_MS = 86_400_000;
const MIN_MS = 60_000;
const HORA_MS = 3_600_000;
/** A moment this close (or past) is dropped: it would fire at once or never. */
const IMINENTE_MS = 5_000;

/** The reminder settings (the account's, unless given) with every missing or unreadable field at its default. */
export function notifCfg(notif: unknown = DB.settings.notif): NotifSettings {
  const base = defaultNotif();
  if (!notif || typeof notif !== "object") return base;
  const n = notif as Partial<Record<keyof NotifSettings, unknown>>;
  const bool = (v: unknown, d: boolean) => (typeof v === "boolean" ? v : d);
  return {
    faxinaLembrete: bool(n.faxinaLembrete, base.faxinaLembrete),
    antecMin: n.antecMin === undefined || n.antecMin === null ? base.antecMin : num(n.antecMin),
    vespera: bool(n.vespera, base.vespera),
    atraso: bool(n.atraso, base.atraso),
    pendentes: bool(n.pendentes, base.pendentes),
    waTemplate: typeof n.waTemplate === "string" ? n.waTemplate : base.waTemplate,
  };
}

/**
 * A stable notification id from a text key: djb2 over UTF-16 code units in signed 32-bit arithmetic,
 * then folded into 1…2 000 000 000. _notifHash("") → 5382; _notifHash("pendentes") → 582150444.
 */
export function _notifHash(str: string): number {
  let h = 5381;
  for (let i = 0; i < str.length; i++) h = (Math.imul(h, 33) + str.charCodeAt(i)) | 0;
  return (Math.abs(h) % 2_000_000_000) + 1;
}

export const ID_PENDENTES = _notifHash("pendentes");

/**
 * The soonest `limite` of the reminders, in the list's order: a phone keeps only so many scheduled (iOS
 * the soonest 64), and the nearest ones are those that must be there. The rest come in at later
 * rebuilds, as time passes.
 */
export function maisProximas(lista: LocalNotification[], limite: number): LocalNotification[] {
  const n = Number.isInteger(limite) && limite > 0 ? limite : 64;
  if (lista.length <= n) return lista;
  const mantidas = new Set([...lista].sort((a, b) => a.at - b.at || a.id - b.id).slice(0, n));
  return lista.filter((x) => mantidas.has(x));
}

/** "Você tem 2 serviços de datas anteriores ainda como Agendado. " followed by `fim`. */
export function textoPendentes(n: number, fim: string): string {
  return `Você tem ${n} serviço${n > 1 ? "s" : ""} de datas anteriores ainda como Agendado. ${fim}`;
}

/** The planned end of a booking (start plus its duration), in milliseconds; undefined for no real start. */
export function calcFimFaxina(f: Pick<Faxina, "data" | "hora" | "duracao">): number | undefined {
  const inicio = faxinaJanela({ data: f.data, hora: f.hora })?.inicio;
  if (inicio === undefined) return undefined;
  return inicio + Math.max(num(f.duracao), 0) * HORA_MS;
}

/** Neither done nor cancelled: the reminders and alerts concern only such bookings. */
export const aberta = (f: Pick<Faxina, "status">) => f.status !== "concluida" && f.status !== "cancelada";

/** 18:00 local of the day before the day of `inicio`. */
function vesperaAs18(inicio: number): number {
  const d = new Date(inicio);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 18, 0, 0, 0).getTime();
}

/**
 * Every notification the records call for at `agora`: for each open booking within the horizon the
 * reminder before it, the one the evening before and the overdue alert, and one about past bookings
 * still open. Moments past or within 5 s are left out.
 */
export function agendaNotificacoes(
  db: { faxinas: readonly Faxina[]; clientes: readonly Cliente[] },
  notif: unknown,
  agora: number,
): LocalNotification[] {
  const cfg = notifCfg(notif);
  const limite = agora + NOTIF_HORIZONTE_DIAS * DIA_MS;
  const futuro = (t: number) => t > agora + IMINENTE_MS;
  const nomes = new Map(db.clientes.map((c) => [c.id, c.nome]));
  const lista: LocalNotification[] = [];
  const hoje = toISO(new Date(agora));
  // Reading a date is the costly step at 20 000 bookings: days past the horizon, and days long gone
  // for a booking of at most 24 h, can have no moment ahead and are told apart by their text alone.
  const diaDoLimite = toISO(new Date(limite));
  const d0 = new Date(agora);
  const passado = toISO(new Date(d0.getFullYear(), d0.getMonth(), d0.getDate() - 2, 12));
  let pendentes = 0;
  for (const f of db.faxinas) {
    if (isPendingService(f, hoje)) pendentes++;
    if (!aberta(f) || f.data > diaDoLimite || (f.data < passado && num(f.duracao) <= 24)) continue;
    const inicio = faxinaJanela({ data: f.data, hora: f.hora })?.inicio;
    if (inicio === undefined || inicio > limite) continue;
    const nome = nomes.get(f.clienteId) ?? "Cliente";
    const hora = String(f.hora ?? "").trim();
    if (cfg.faxinaLembrete && cfg.antecMin > 0) {
      const at = inicio - cfg.antecMin * MIN_MS;
      if (futuro(at))
        lista.push({
          id: _notifHash(`${f.id}:rem`),
          title: "Faxina em breve",
          body: `Faxina de ${nome}${hora ? ` às ${hora}` : ""}.`,
          at,
        });
    }
    if (cfg.faxinaLembrete && cfg.vespera) {
      const at = vesperaAs18(inicio);
      if (futuro(at) && at < inicio)
        lista.push({
          id: _notifHash(`${f.id}:vesp`),
          title: "Faxina amanhã",
          body: `Amanhã${hora ? ` às ${hora}` : ""}: faxina de ${nome}.`,
          at,
        });
    }
    if (cfg.atraso) {
      const at = (calcFimFaxina(f) ?? inicio) + 30 * MIN_MS;
      if (futuro(at) && at < limite)
        lista.push({
          id: _notifHash(`${f.id}:atraso`),
          title: "Faxina em atraso ⏰",
          body: `A faxina de ${nome} terminou há 30 min. Confirme se foi concluída.`,
          at,
        });
    }
  }
  if (cfg.pendentes && pendentes > 0) {
    const d = new Date(agora);
    lista.push({
      id: ID_PENDENTES,
      title: "Serviços pendentes",
      body: textoPendentes(pendentes, "Verifique a agenda."),
      at: new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 9, 0, 0, 0).getTime(),
    });
  }
  return lista;
}
