/**
 * The booking reminders as plain data: which reminders an account's records call for at a moment, with
 * their ids, texts and moments. The phone schedules them with its local notifications; the server sends
 * the same ones to the devices that asked for them with the tool closed. Both import this file, so the
 * two cannot drift apart.
 */
import { type Calendario, inicioDaFaxina, isoDoDia } from "./calendar.js";
import { num } from "./numbers.js";

/** Bookings that start further ahead than this get no reminder yet. */
export const NOTIF_HORIZONTE_DIAS = 45;

const DIA_MS = 86_400_000;
const MIN_MS = 60_000;
const HORA_MS = 3_600_000;
/** A moment this close (or past) is dropped: it would fire at once or never. */
const IMINENTE_MS = 5_000;
/** How long an overdue or pending-services reminder is still worth showing after its moment. */
const VALE_DEPOIS_MS = 12 * HORA_MS;

/** The account's reminder preferences (`settings.notif`). */
export interface NotifPrefs {
  faxinaLembrete: boolean;
  antecMin: number;
  vespera: boolean;
  atraso: boolean;
  pendentes: boolean;
  waTemplate: string;
}

export function notifPadrao(): NotifPrefs {
  return { faxinaLembrete: true, antecMin: 60, vespera: true, atraso: true, pendentes: true, waTemplate: "" };
}

/** Stored preferences with every missing or unreadable field at its default. */
export function lerNotif(notif: unknown): NotifPrefs {
  const base = notifPadrao();
  if (!notif || typeof notif !== "object") return base;
  const n = notif as Partial<Record<keyof NotifPrefs, unknown>>;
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

/** "Você tem 2 serviços de datas anteriores ainda como Agendado. " followed by `fim`. */
export function textoPendentes(n: number, fim: string): string {
  return `Você tem ${n} serviço${n > 1 ? "s" : ""} de datas anteriores ainda como Agendado. ${fim}`;
}

/** What the reminders read of a booking. Stored records may hold anything in any field. */
export interface FaxinaLembravel {
  id: string;
  clienteId: string;
  data: string;
  hora?: string;
  duracao?: number | string;
  status?: string;
  pago?: boolean;
}

/** Neither done nor cancelled: the reminders and alerts concern only such bookings. */
export const aberta = (f: Pick<FaxinaLembravel, "status">) =>
  f.status !== "concluida" && f.status !== "cancelada";

/** Past bookings still scheduled and not paid. */
export function servicoPendente(f: Pick<FaxinaLembravel, "data" | "status" | "pago">, hoje: string): boolean {
  return f.data < hoje && (f.status ?? "agendada") === "agendada" && !f.pago;
}

/** The planned end of a booking (start plus its duration), in milliseconds; undefined for no real start. */
export function fimDaFaxina(
  f: Pick<FaxinaLembravel, "data" | "hora" | "duracao">,
  cal: Calendario,
): number | undefined {
  const inicio = inicioDaFaxina(f.data, f.hora, cal);
  if (inicio === undefined) return undefined;
  return inicio + Math.max(num(f.duracao), 0) * HORA_MS;
}

/** One reminder: `at` is the moment to show it, in milliseconds since the epoch. */
export interface Lembrete {
  id: number;
  title: string;
  body: string;
  at: number;
  /** Shown in place of an earlier notification with the same tag on the device that shows it. */
  tag: string;
  /** After this moment the reminder would say something no longer true: it is not shown any more. */
  ate: number;
  /** Worth waking a device that saves power for ("Faxina em breve"). */
  urgente: boolean;
}

/**
 * Every reminder the records call for at `agora`, in the local time of `cal`: for each open booking
 * within the horizon the reminder before it, the one the evening before and the overdue alert, and one
 * about past bookings still open. Moments past or within 5 s are left out.
 */
export function agendaLembretes(
  db: { faxinas: readonly FaxinaLembravel[]; clientes: readonly { id: string; nome: string }[] },
  notif: unknown,
  agora: number,
  cal: Calendario,
): Lembrete[] {
  const cfg = lerNotif(notif);
  const limite = agora + NOTIF_HORIZONTE_DIAS * DIA_MS;
  const futuro = (t: number) => t > agora + IMINENTE_MS;
  const nomes = new Map(db.clientes.map((c) => [c.id, c.nome]));
  const lista: Lembrete[] = [];
  const d0 = cal.diaDe(agora);
  const hoje = isoDoDia(d0);
  // Reading a date is the costly step at 20 000 bookings: days past the horizon, and days long gone
  // for a booking of at most 24 h, can have no moment ahead and are told apart by their text alone.
  const diaDoLimite = isoDoDia(cal.diaDe(limite));
  const passado = isoDoDia({ ...d0, dia: d0.dia - 2 });
  let pendentes = 0;
  for (const f of db.faxinas) {
    if (servicoPendente(f, hoje)) pendentes++;
    if (!aberta(f) || f.data > diaDoLimite || (f.data < passado && num(f.duracao) <= 24)) continue;
    const inicio = inicioDaFaxina(f.data, f.hora, cal);
    if (inicio === undefined || inicio > limite) continue;
    const nome = nomes.get(f.clienteId) ?? "Cliente";
    const hora = String(f.hora ?? "").trim();
    const dia = cal.diaDe(inicio);
    if (cfg.faxinaLembrete && cfg.antecMin > 0) {
      const at = inicio - cfg.antecMin * MIN_MS;
      if (futuro(at))
        lista.push({
          id: _notifHash(`${f.id}:rem`),
          title: "Faxina em breve",
          body: `Faxina de ${nome}${hora ? ` às ${hora}` : ""}.`,
          at,
          tag: `lumeno-rem-${f.id}`,
          ate: inicio,
          urgente: true,
        });
    }
    if (cfg.faxinaLembrete && cfg.vespera) {
      const at = cal.momento(dia.ano, dia.mes, dia.dia - 1, 18);
      if (futuro(at) && at < inicio)
        lista.push({
          id: _notifHash(`${f.id}:vesp`),
          title: "Faxina amanhã",
          body: `Amanhã${hora ? ` às ${hora}` : ""}: faxina de ${nome}.`,
          at,
          tag: `lumeno-vesp-${f.id}`,
          // from midnight on, "tomorrow" is today
          ate: cal.momento(dia.ano, dia.mes, dia.dia),
          urgente: false,
        });
    }
    if (cfg.atraso) {
      const at = (fimDaFaxina(f, cal) ?? inicio) + 30 * MIN_MS;
      if (futuro(at) && at < limite)
        lista.push({
          id: _notifHash(`${f.id}:atraso`),
          title: "Faxina em atraso ⏰",
          body: `A faxina de ${nome} terminou há 30 min. Confirme se foi concluída.`,
          at,
          // the open tool's own overdue alert of the booking carries this tag: one replaces the other
          tag: `lumeno-fim-${f.id}`,
          ate: at + VALE_DEPOIS_MS,
          urgente: false,
        });
    }
  }
  if (cfg.pendentes && pendentes > 0) {
    const at = cal.momento(d0.ano, d0.mes, d0.dia + 1, 9);
    lista.push({
      id: ID_PENDENTES,
      title: "Serviços pendentes",
      body: textoPendentes(pendentes, "Verifique a agenda."),
      at,
      // as the open tool's own pending-services notification
      tag: "lumeno-pending",
      ate: at + VALE_DEPOIS_MS,
      urgente: false,
    });
  }
  return lista;
}
