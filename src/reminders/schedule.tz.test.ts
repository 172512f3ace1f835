/*
 * Pins the exact list the planner returns for hand-picked bookings: titles, moments, texts and
 * their order. Each case gives its moments as wall-clock text; `local` turns the current one into
 * milliseconds, the planner runs, and `lerLista` turns the planned ones back into text, so one
 * table of expectations serves whichever zone the run uses. The remaining tests cover the ids, the
 * hash behind them and the reading of stored settings, where an undefined argument means the
 * shared DB settings.
 */
import { describe, expect, it } from "vitest";
import { DB, type Faxina, type NotifSettings } from "../core";
import { defaultNotif } from "../core/migrations";
import type { LocalNotification } from "../platform/notify";
import { makeCliente, makeFaxina } from "../testing/records";
import { _notifHash, agendaNotificacoes, notifCfg } from "./schedule";

// Runs once per test time zone (see vitest.config.ts): every moment below is local wall-clock time.

/** A local moment "2026-12-23 15:00" (seconds optional) in milliseconds. */
function local(text: string): number {
  // A text without a time part counts as midnight.
  const [d, t = "00:00"] = text.split(" ");
  const [y, m, day] = (d ?? "").split("-").map(Number);
  const [h, min, s] = t.split(":").map(Number);
  // Date counts months from 0, so "2026-12-23" passes 11. Building the moment from separate parts
  // keeps it in the run's own zone, whereas parsing a bare ISO date would read it as UTC.
  return new Date(y ?? 0, (m ?? 1) - 1, day ?? 1, h ?? 0, min ?? 0, s ?? 0).getTime();
}

/**
 * The reverse of `local`, down to the minute: seconds are cut off, so a moment at 09:00:59 would
 * still read 09:00.
 */
function localText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

const maria = makeCliente({ id: "c1", nome: "Maria Souza" });
// Wednesday 23 December 2026
const TARDE = "2026-12-23 15:00";

/**
 * Unless a case overrides it, a booking from 10:00 to 13:00 on 24 December. With the default lead
 * time that means 09:00 for the reminder, 18:00 on the 23rd for the evening before, and 13:00 plus
 * 30 minutes, 13:30, for the overdue alert. `fields` is spread last so that a case's own values
 * win.
 */
const booking = (fields: Partial<Faxina>) =>
  makeFaxina({ id: "x1", clienteId: "c1", data: "2026-12-24", hora: "10:00", duracao: 3, ...fields });

const ANTES = "Faxina em breve";
const VESPERA = "Faxina amanhã";
const ATRASO = "Faxina em atraso ⏰";
const PENDENTES = "Serviços pendentes";

/**
 * The order of `lista` counts, since it is compared as a whole. For each booking the planner adds
 * the reminder before, the evening before and the overdue alert, and the notice about past
 * bookings comes last.
 */
interface Caso {
  nome: string;
  agora: string;
  faxinas: Faxina[];
  /**
   * Only the settings the case changes; the others stay at their defaults.
   */
  notif?: Partial<NotifSettings>;
  /** title, moment, body */
  lista: Array<[string, string, string]>;
}

/**
 * Several cases sit right at a limit. From 23 December 15:00 the 45 days end on 6 February 15:00:
 * a start on the 7th is out, while one on the 6th at 13:00 is in, though its overdue moment, 13:00
 * + 3 h + 30 min = 16:30, is not. The 100-hour booking from 19 December 12:00 ends on the 23rd at
 * 16:00, so its alert at 16:30 is still ahead; it gets past the planner's quick skip of old dates
 * only because its duration exceeds 24 h.
 */
const casos: Caso[] = [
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
    faxinas: [booking({ clienteId: "gone", duracao: "abc" as unknown as number })],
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

/**
 * Ids are left out here and checked in a test of their own.
 */
const lerLista = (lista: LocalNotification[]) =>
  lista.map((n) => [n.title, localText(n.at), n.body] as [string, string, string]);

describe("the schedule a rebuild produces", () => {
  it.each(casos)("$nome", (c) => {
    // Maria is the only client passed in, so a booking for "gone" falls back to the name Cliente.
    // The settings are complete after the spread, which keeps the shared DB settings out of these
    // cases.
    const lista = agendaNotificacoes(
      { faxinas: c.faxinas, clientes: [maria] },
      { ...defaultNotif(), ...c.notif },
      local(c.agora),
    );
    expect(lerLista(lista)).toEqual(c.lista);
  });

  it("gives each booking's reminder of one kind a stable id, and the pending one 582150444", () => {
    // The second booking, on 1 December, is long past: it adds nothing of its own and only makes
    // the pending notice appear, so four entries are expected from two bookings.
    const faxinas = [booking({ id: "abc" }), booking({ id: "p1", data: "2026-12-01" })];
    // Passing undefined makes notifCfg read DB.settings.notif, so this test needs the shared
    // settings to amount to the defaults.
    const ids = agendaNotificacoes({ faxinas, clientes: [maria] }, undefined, local(TARDE)).map((n) => [
      n.title,
      n.id,
    ]);
    expect(ids).toEqual([
      [ANTES, _notifHash("abc:rem")],
      [VESPERA, _notifHash("abc:vesp")],
      [ATRASO, _notifHash("abc:atraso")],
      [PENDENTES, 582150444],
    ]);
  });

  // The evening before is found by calendar fields, not by subtracting hours. In London, 18:00 on
  // the 28th is only 15 real hours before 10:00 on the 29th, so taking off a fixed 16 hours would
  // land on 17:00. In a zone with no change that night the same texts still hold.
  it("follows the local clock across the spring change", () => {
    // London moves its clocks forward at 01:00 on Sunday 29 March 2026
    const lista = agendaNotificacoes(
      { faxinas: [booking({ data: "2026-03-29", hora: "10:00", duracao: 2 })], clientes: [maria] },
      undefined,
      local("2026-03-28 12:00"),
    );
    expect(lerLista(lista).map(([, at]) => at)).toEqual([
      "2026-03-29 09:00",
      "2026-03-28 18:00",
      "2026-03-29 12:30",
    ]);
  });
});

// These values are fixed on purpose: a change to the arithmetic would give other ids for the same
// keys. For "abc" the steps are 5381 × 33 + 97 = 177670, then 5863208, then 193485963, and the
// final + 1 gives 193485964.
describe("_notifHash", () => {
  it.each([
    ["", 5382],
    ["abc", 193485964],
    ["pendentes", 582150444],
  ])("%j → %i", (key, id) => {
    expect(_notifHash(key)).toBe(id);
  });

  it("stays within 1 to 2 000 000 000 for long keys, whose sums wrap around 32 bits", () => {
    // The 32-bit sum can turn negative, so the fold takes the absolute value before the remainder
    // and then adds 1, which rules out 0. The snowman key adds code units far above the ASCII
    // range.
    for (const key of ["x".repeat(500), "☃".repeat(300), `${"z".repeat(40)}:atraso`]) {
      const id = _notifHash(key);
      expect(Number.isInteger(id) && id >= 1 && id <= 2_000_000_000).toBe(true);
    }
  });
});

describe("notifCfg", () => {
  // The third column lists only what differs from the defaults. In the row of wrong types, "no"
  // and 0 are not booleans and fall back, while `pendentes: false` is a real choice and stays. The
  // lead time is more lenient: the text "120" is read as a number.
  it.each<[string, unknown, Partial<NotifSettings>]>([
    ["nothing stored", undefined, {}],
    ["only a lead time", { antecMin: 30 }, { antecMin: 30 }],
    ["a lead time stored as text", { antecMin: "120" }, { antecMin: 120 }],
    ["switches of the wrong type", { vespera: "no", atraso: 0, pendentes: false }, { pendentes: false }],
    ["a custom message", { waTemplate: "Olá {cliente}" }, { waTemplate: "Olá {cliente}" }],
  ])("%s", (_nome, stored, expected) => {
    // For the row with undefined the default parameter applies and DB.settings.notif is read, so
    // that row also needs the shared settings at their defaults.
    expect(notifCfg(stored)).toEqual({ ...defaultNotif(), ...expected });
  });

  it("reads the account's settings when given none", () => {
    const antes = DB.settings.notif;
    DB.settings.notif = { ...defaultNotif(), antecMin: 15, vespera: false };
    // The settings object is shared by the tests in this file, so it is put back even when the
    // expectation fails; otherwise the 15-minute lead time would carry over.
    try {
      expect(notifCfg()).toEqual({ ...defaultNotif(), antecMin: 15, vespera: false });
    } finally {
      DB.settings.notif = antes;
    }
  });
});
