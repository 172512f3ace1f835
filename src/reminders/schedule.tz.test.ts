/*
 * Runs the schedule against shared cases in the time zone of the current test run, turning their
 * written moments into milliseconds and the results back into text. It also pins the notification
 * ids and the way stored settings are completed with defaults.
 */
import { describe, expect, inject, it } from "vitest";
import { calendarioLocal } from "../../server/src/shared/calendar";
import { CASOS, IDS, lerLista, MARIA, momentoDe, PRIMAVERA } from "../../server/src/testing/reminderCases";
import { type Cliente, DB, type Faxina, type NotifSettings } from "../core";
import { defaultNotif } from "../core/migrations";
import { _notifHash, agendaNotificacoes, notifCfg } from "./schedule";

// Runs once per test time zone (see vitest.config.ts): every moment below is local wall-clock time.

const zona = inject("timeZone");
/**
 * Uses the same local calendar as `agendaNotificacoes`, so a case's text means the same wall-clock
 * time in whichever zone runs it.
 */
const local = (text: string) => momentoDe(text, calendarioLocal);
const clientes = [MARIA as Cliente];

describe("the schedule a rebuild produces, in the device's time zone", () => {
  it.each(CASOS)("$nome", (c) => {
    // The case's settings are spread over the defaults, so a case needs to name only the fields it
    // changes.
    const lista = agendaNotificacoes(
      { faxinas: c.faxinas as unknown as Faxina[], clientes },
      { ...defaultNotif(), ...c.notif },
      local(c.agora),
    );
    expect(lerLista(lista, zona)).toEqual(c.lista);
  });

  it("gives each booking's reminder of one kind a stable id, and the pending one 582150444", () => {
    const faxinas = IDS.faxinas as unknown as Faxina[];
    const lista = agendaNotificacoes({ faxinas, clientes }, undefined, local(IDS.agora));
    // Exact ids are compared, so a change to the hash or to the keys fed into it fails here.
    expect(lista.map((n) => [n.title, n.id])).toEqual(IDS.ids);
  });

  it("follows the local clock across the spring change", () => {
    const lista = agendaNotificacoes(
      { faxinas: PRIMAVERA.faxinas as unknown as Faxina[], clientes },
      undefined,
      local(PRIMAVERA.agora),
    );
    // Where the clock skips an hour, that day has 23 hours, so adding 24 hours of milliseconds
    // would miss the expected wall-clock time.
    expect(lerLista(lista, zona).map(([, at]) => at)).toEqual(PRIMAVERA.momentos);
  });
});

describe("_notifHash", () => {
  it.each([
    ["", 5382],
    ["abc", 193485964],
    ["pendentes", 582150444],
  ])("%j → %i", (key, id) => {
    // The table agrees with starting at 5381, multiplying by 33 and adding the code for each
    // character, then adding 1: "abc" gives 177670, 5863208, 193485963 and finally 193485964.
    expect(_notifHash(key)).toBe(id);
  });

  it("stays within 1 to 2 000 000 000 for long keys, whose sums wrap around 32 bits", () => {
    for (const key of ["x".repeat(500), "☃".repeat(300), `${"z".repeat(40)}:atraso`]) {
      const id = _notifHash(key);
      expect(Number.isInteger(id) && id >= 1 && id <= 2_000_000_000).toBe(true);
    }
  });
});

describe("notifCfg", () => {
  it.each<[string, unknown, Partial<NotifSettings>]>([
    ["nothing stored", undefined, {}],
    ["only a lead time", { antecMin: 30 }, { antecMin: 30 }],
    ["a lead time stored as text", { antecMin: "120" }, { antecMin: 120 }],
    ["switches of the wrong type", { vespera: "no", atraso: 0, pendentes: false }, { pendentes: false }],
    ["a custom message", { waTemplate: "Olá {cliente}" }, { waTemplate: "Olá {cliente}" }],
  ])("%s", (_nome, stored, expected) => {
    // "no" and 0 are not booleans and fall back to the defaults, while a real false is kept and
    // the text "120" is read as a number.
    expect(notifCfg(stored)).toEqual({ ...defaultNotif(), ...expected });
  });

  it("reads the account's settings when given none", () => {
    const antes = DB.settings.notif;
    DB.settings.notif = { ...defaultNotif(), antecMin: 15, vespera: false };
    try {
      expect(notifCfg()).toEqual({ ...defaultNotif(), antecMin: 15, vespera: false });
    } finally {
      // DB is shared by the tests in this run, so the settings are put back even when the
      // expectation fails.
      DB.settings.notif = antes;
    }
  });
});
