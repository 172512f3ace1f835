import { describe, expect, inject, it } from "vitest";
import { calendarioDoFuso } from "../shared/calendar.js";
import { _notifHash } from "../shared/reminders.js";
import {
  ANTES,
  ATRASO,
  booking,
  CASOS,
  type FaxinaGuardada,
  lerLista,
  MARIA,
  momentoDe,
  PENDENTES,
  PRIMAVERA,
  TARDE,
  VESPERA,
} from "../testing/reminderCases.js";
import { type HostedData, remindersOfData } from "./schedule.js";

// Runs in each test time zone of the process (see vitest.config.ts); the account's zone is another
// matter: the server works in whichever zone the account's devices report.
const ACCOUNT_ZONES = ["Europe/London", "America/Sao_Paulo", "Asia/Tokyo", inject("timeZone")];

const hosted = (faxinas: FaxinaGuardada[], notif?: unknown): HostedData => ({
  faxinas: faxinas.map((f) => ({ id: f.id, data: f })),
  clientes: [{ id: MARIA.id, data: MARIA }],
  settings: notif === undefined ? null : { notif },
});

describe.each([...new Set(ACCOUNT_ZONES)])("the server's schedule for an account in %s", (zone) => {
  const local = (text: string) => momentoDe(text, calendarioDoFuso(zone));

  it.each(CASOS)("$nome", (c) => {
    const list = remindersOfData("u1", hosted(c.faxinas, c.notif ?? {}), zone, local(c.agora));
    expect(lerLista(list, zone)).toEqual(c.lista);
  });

  it("gives the phone's ids", () => {
    const faxinas = [booking({ id: "abc" }), booking({ id: "p1", data: "2026-12-01" })];
    const ids = remindersOfData("u1", hosted(faxinas), zone, local(TARDE)).map((r) => [r.title, r.id]);
    expect(ids).toEqual([
      [ANTES, _notifHash("abc:rem")],
      [VESPERA, _notifHash("abc:vesp")],
      [ATRASO, _notifHash("abc:atraso")],
      [PENDENTES, 582150444],
    ]);
  });

  it("follows the zone's clock across the spring change", () => {
    const list = remindersOfData("u1", hosted(PRIMAVERA.faxinas), zone, local(PRIMAVERA.agora));
    expect(lerLista(list, zone).map(([, at]) => at)).toEqual(PRIMAVERA.momentos);
  });
});
