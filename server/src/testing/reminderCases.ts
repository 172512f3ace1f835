/**
 * The booking reminders as one table of cases, run by the phone's schedule (in the device's time zone)
 * and by the server's (in the account's time zone, wherever the server runs): the two cannot drift.
 * Every moment is local wall-clock time "YYYY-MM-DD HH:MM[:SS]".
 */
import type { Calendario } from "../shared/calendar.js";
import { _notifHash, type Lembrete, type NotifPrefs } from "../shared/reminders.js";

/** A stored booking as the tool writes it; any field may hold an odd value from older versions. */
export interface FaxinaGuardada {
  /**
   * Feeds the stable reminder ids: `IDS` hashes it with a suffix per kind, such as "abc:rem".
   * Cases with more than one booking therefore give each its own id.
   */
  id: string;
  /**
   * Looked up against the known clients. "c1" finds `MARIA`, while an id without a client, such as
   * "gone", makes the body read "Cliente".
   */
  clienteId: string;
  /**
   * The day as "YYYY-MM-DD". The form alone does not make it a real day: "2027-02-30" is expected
   * to give no reminders.
   */
  data: string;
  /**
   * "HH:MM", or "" for a booking without a time, which counts from midnight and leaves the time
   * out of the text. So 2 January with "" has its first reminder at 23:00 on 1 January. "25:00" is
   * expected to give nothing.
   */
  hora: string;
  /**
   * Hours, as a number or as text. The overdue alert comes 30 minutes after start plus duration:
   * 10:00 and 3 give 13:30. Text that is no number counts as 0, so "abc" gives 10:30.
   */
  duracao: number | string;
  /**
   * "agendada" is the open state. "concluida" and "cancelada" bookings get no reminders and are
   * left out of the pending count.
   */
  status: string;
  /**
   * A paid booking of a past day is not counted as pending, even while its status is still
   * "agendada" (p3 in the table).
   */
  pago: boolean;
  /**
   * Admits further stored fields, such as the `faxineiraId` that `booking` sets, without a type
   * error. They read as `unknown`, so they need a check before use.
   */
  [campo: string]: unknown;
}

/**
 * The id must stay equal to the default `clienteId` in `booking`, and the name is written out in
 * the expected bodies. Changing either one here breaks the table.
 */
export const MARIA = { id: "c1", nome: "Maria Souza" };
/** Wednesday 23 December 2026, 15:00. */
export const TARDE = "2026-12-23 15:00";

/**
 * Builds a new open, unpaid booking for `MARIA`, 19 hours after `TARDE`. `fields` is spread last,
 * so what a case names wins over the default; a second booking in the same case needs its own
 * `id`, or both would be "x1".
 */
export const booking = (fields: Partial<FaxinaGuardada>): FaxinaGuardada => ({
  id: "x1",
  clienteId: "c1",
  faxineiraId: "f1",
  data: "2026-12-24",
  hora: "10:00",
  duracao: 3,
  status: "agendada",
  pago: false,
  ...fields,
});

/**
 * Due at the start minus the lead time: 09:00 for a 10:00 booking by default, 09:30 with
 * `antecMin` 30, and none with 0.
 */
export const ANTES = "Faxina em breve";
/**
 * Due at 18:00 on the day before, whatever the booking's hour, and left out when that moment has
 * already passed.
 */
export const VESPERA = "Faxina amanhã";
/**
 * Depends on the `atraso` setting and still comes with `faxinaLembrete` off.
 */
export const ATRASO = "Faxina em atraso ⏰";
/**
 * One reminder for the whole schedule, not one per booking; its body carries the count, in
 * singular or plural.
 */
export const PENDENTES = "Serviços pendentes";

/**
 * One run of the schedule: the clock, the stored bookings and the settings that go in, and the
 * rows that must come out.
 */
export interface CasoLembretes {
  nome: string;
  /**
   * Seconds matter near the limit: at 08:59:57 a reminder for 09:00 is 3 s away and dropped, while
   * one for 09:01 is 63 s away and kept.
   */
  agora: string;
  faxinas: FaxinaGuardada[];
  /**
   * Names just the settings a case changes. For the rest the table expects every kind switched on
   * and a lead time of 60 minutes.
   */
  notif?: Partial<NotifPrefs>;
  /** title, moment, body */
  lista: Array<[string, string, string]>;
}

/**
 * A booking's rows stand in the order before, evening before, overdue, not by time: 24 December
 * 09:00 precedes 23 December 18:00. The horizon is 45 days to the minute: from `TARDE` it ends on
 * 6 February at 15:00, so a 13:00 booking that day keeps its 12:00 reminder but loses the overdue
 * one at 16:30.
 */
export const CASOS: readonly CasoLembretes[] = [
  {
    nome: "10:00 tomorrow, created at 15:00: before, evening before, overdue after the duration",
    agora: TARDE,
    faxinas: [booking({})],
    lista: [
      [ANTES, "2026-12-24 09:00", "Faxina de Maria Souza às 10:00."],
      [VESPERA, "2026-12-23 18:00", "Amanhã às 10:00: faxina de Maria Souza."],
      [ATRASO, "2026-12-24 13:30", "A faxina de Maria Souza terminou há 30 min. Confirme se foi concluída."],
    ],
  },
  {
    nome: "the same booking created at 18:30: the evening before has passed",
    agora: "2026-12-23 18:30",
    faxinas: [booking({})],
    lista: [
      [ANTES, "2026-12-24 09:00", "Faxina de Maria Souza às 10:00."],
      [ATRASO, "2026-12-24 13:30", "A faxina de Maria Souza terminou há 30 min. Confirme se foi concluída."],
    ],
  },
  {
    nome: "no time, 10 days ahead: midnight is the start",
    agora: TARDE,
    faxinas: [booking({ data: "2027-01-02", hora: "" })],
    lista: [
      [ANTES, "2027-01-01 23:00", "Faxina de Maria Souza."],
      [VESPERA, "2027-01-01 18:00", "Amanhã: faxina de Maria Souza."],
      [ATRASO, "2027-01-02 03:30", "A faxina de Maria Souza terminou há 30 min. Confirme se foi concluída."],
    ],
  },
  {
    nome: "46 days ahead: nothing yet",
    agora: TARDE,
    faxinas: [booking({ data: "2027-02-07" })],
    lista: [],
  },
  {
    nome: "the same booking a day later, within 45 days: all three",
    agora: "2026-12-24 15:00",
    faxinas: [booking({ data: "2027-02-07" })],
    lista: [
      [ANTES, "2027-02-07 09:00", "Faxina de Maria Souza às 10:00."],
      [VESPERA, "2027-02-06 18:00", "Amanhã às 10:00: faxina de Maria Souza."],
      [ATRASO, "2027-02-07 13:30", "A faxina de Maria Souza terminou há 30 min. Confirme se foi concluída."],
    ],
  },
  {
    nome: "near the horizon: an overdue moment past it is left out",
    agora: TARDE,
    faxinas: [booking({ data: "2027-02-06", hora: "13:00", duracao: 3 })],
    lista: [
      [ANTES, "2027-02-06 12:00", "Faxina de Maria Souza às 13:00."],
      [VESPERA, "2027-02-05 18:00", "Amanhã às 13:00: faxina de Maria Souza."],
    ],
  },
  {
    nome: "done and cancelled bookings get nothing",
    agora: TARDE,
    faxinas: [booking({ status: "concluida" }), booking({ id: "x2", status: "cancelada" })],
    lista: [],
  },
  {
    nome: "reminders off: the overdue alert and the pending reminder still come",
    agora: TARDE,
    notif: { faxinaLembrete: false },
    faxinas: [booking({}), booking({ id: "x2", data: "2026-12-20" })],
    lista: [
      [ATRASO, "2026-12-24 13:30", "A faxina de Maria Souza terminou há 30 min. Confirme se foi concluída."],
      [
        PENDENTES,
        "2026-12-24 09:00",
        "Você tem 1 serviço de datas anteriores ainda como Agendado. Verifique a agenda.",
      ],
    ],
  },
  {
    nome: "two past open unpaid bookings: one reminder at 09:00 tomorrow, plural; paid or done ones do not count",
    agora: TARDE,
    faxinas: [
      booking({ id: "p1", data: "2026-12-20" }),
      booking({ id: "p2", data: "2026-11-02", hora: "" }),
      booking({ id: "p3", data: "2026-12-21", pago: true }),
      booking({ id: "p4", data: "2026-12-21", status: "concluida" }),
      booking({ id: "p5", data: "2026-12-21", status: "cancelada" }),
    ],
    lista: [
      [
        PENDENTES,
        "2026-12-24 09:00",
        "Você tem 2 serviços de datas anteriores ainda como Agendado. Verifique a agenda.",
      ],
    ],
  },
  {
    nome: "a lead time of 30 minutes; the evening before switched off",
    agora: TARDE,
    notif: { antecMin: 30, vespera: false },
    faxinas: [booking({})],
    lista: [
      [ANTES, "2026-12-24 09:30", "Faxina de Maria Souza às 10:00."],
      [ATRASO, "2026-12-24 13:30", "A faxina de Maria Souza terminou há 30 min. Confirme se foi concluída."],
    ],
  },
  {
    nome: "a lead time of 0 and the overdue alert off leave only the evening before",
    agora: TARDE,
    notif: { antecMin: 0, atraso: false },
    faxinas: [booking({})],
    lista: [[VESPERA, "2026-12-23 18:00", "Amanhã às 10:00: faxina de Maria Souza."]],
  },
  {
    nome: "a missing client reads Cliente; an unreadable duration ends at the start",
    agora: TARDE,
    notif: { faxinaLembrete: false },
    faxinas: [booking({ clienteId: "gone", duracao: "abc" })],
    lista: [
      [ATRASO, "2026-12-24 10:30", "A faxina de Cliente terminou há 30 min. Confirme se foi concluída."],
    ],
  },
  {
    nome: "a reminder due within 5 s is dropped; one due in a minute is kept",
    agora: "2026-12-24 08:59:57",
    notif: { vespera: false, atraso: false },
    faxinas: [booking({}), booking({ id: "x2", hora: "10:01" })],
    lista: [[ANTES, "2026-12-24 09:01", "Faxina de Maria Souza às 10:01."]],
  },
  {
    nome: "dates and times that are no real moment are skipped",
    agora: TARDE,
    faxinas: [booking({ data: "2027-02-30" }), booking({ id: "x2", hora: "25:00" })],
    lista: [],
  },
  {
    nome: "last night's booking, still open and ending after midnight, gets its overdue alert",
    agora: "2026-12-23 00:10",
    notif: { pendentes: false },
    faxinas: [booking({ data: "2026-12-22", hora: "23:30", duracao: 1 })],
    lista: [
      [ATRASO, "2026-12-23 01:00", "A faxina de Maria Souza terminou há 30 min. Confirme se foi concluída."],
    ],
  },
  {
    nome: "an old booking stored with a duration of days still gets its overdue alert",
    agora: TARDE,
    notif: { pendentes: false },
    faxinas: [booking({ data: "2026-12-19", hora: "12:00", duracao: 100 })],
    lista: [
      [ATRASO, "2026-12-23 16:30", "A faxina de Maria Souza terminou há 30 min. Confirme se foi concluída."],
    ],
  },
  {
    nome: "pending reminder off",
    agora: TARDE,
    notif: { pendentes: false },
    faxinas: [booking({ data: "2026-12-20" })],
    lista: [],
  },
];

/** Each booking's reminder of one kind has a stable id, the pending one 582150444. */
export const IDS = {
  agora: TARDE,
  faxinas: [booking({ id: "abc" }), booking({ id: "p1", data: "2026-12-01" })],
  ids: [
    [ANTES, _notifHash("abc:rem")],
    [VESPERA, _notifHash("abc:vesp")],
    [ATRASO, _notifHash("abc:atraso")],
    [PENDENTES, 582150444],
  ] as Array<[string, number]>,
};

/** The spring change: London moves its clocks forward at 01:00 on Sunday 29 March 2026. */
export const PRIMAVERA = {
  agora: "2026-03-28 12:00",
  faxinas: [booking({ data: "2026-03-29", hora: "10:00", duracao: 2 })],
  momentos: ["2026-03-29 09:00", "2026-03-28 18:00", "2026-03-29 12:30"],
};

/** "2026-12-23 15:00" (seconds optional) as a moment of the calendar's local time. */
export function momentoDe(texto: string, cal: Calendario): number {
  // A text without a time part means midnight.
  const [d, t = "00:00"] = texto.split(" ");
  const [y, m, day] = (d ?? "").split("-").map(Number);
  // `s` is undefined for "15:00" and becomes 0 below.
  const [h, min, s] = t.split(":").map(Number);
  // `momento` gets the month counted from zero: "2026-12-24 08:59:57" becomes (2026, 11, 24, 8,
  // 59, 57). The `??` defaults fill in missing parts but let NaN through, so the text must be well
  // formed.
  return cal.momento(y ?? 0, (m ?? 1) - 1, day ?? 1, h ?? 0, min ?? 0, s ?? 0);
}

/** A moment as wall-clock text "2026-12-24 09:00" in `fuso`, read by the runtime's own time-zone data. */
export function textoNoFuso(ms: number, fuso: string): string {
  // "h23" keeps midnight at "00" instead of "24". Seconds are not asked for, so moments within the
  // same minute read alike. In London, 08:00 UTC on 29 March 2026 reads 09:00, as the clocks have
  // already moved.
  const parts = new Intl.DateTimeFormat("en-GB", {
    timeZone: fuso,
    hourCycle: "h23",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
  }).formatToParts(ms);
  // Picks a part by its type, so the order and separators of the "en-GB" format play no role.
  const p = (type: string) => parts.find((x) => x.type === type)?.value ?? "";
  // Year first and zero-padded, matching the moments in `lista` character for character so that
  // rows can be compared as plain text.
  return `${p("year")}-${p("month")}-${p("day")} ${p("hour")}:${p("minute")}`;
}

/** A schedule as [title, local moment, body] rows, the form of the table's `lista`. */
export const lerLista = (lista: readonly Pick<Lembrete, "title" | "at" | "body">[], fuso: string) =>
  lista.map((n) => [n.title, textoNoFuso(n.at, fuso), n.body] as [string, string, string]);
