/*
 * Runs shared reminder cases through the server's schedule once per account zone. Each case's
 * local time becomes an instant in that zone, and the resulting list is read back in the same
 * zone, so one expected list serves them all.
 */
import { describe, expect, it } from "vitest";
import { calendarioDoFuso } from "../shared/calendar.js";
import {
  CASOS,
  type FaxinaGuardada,
  IDS,
  lerLista,
  MARIA,
  momentoDe,
  PRIMAVERA,
} from "../testing/reminderCases.js";
import { type HostedData, remindersOfData } from "./schedule.js";

// Runs in each test time zone of the process (see vitest.config.ts); the account's zone is another
// matter: the server works in whichever zone the account's devices report.
const ACCOUNT_ZONES = ["Europe/London", "America/Sao_Paulo", "Asia/Tokyo", process.env.TZ ?? "UTC"];

/**
 * Without `notif` the account has no settings document at all; `{}` gives it one whose `notif` is
 * empty.
 */
const hosted = (faxinas: FaxinaGuardada[], notif?: unknown): HostedData => ({
  faxinas: faxinas.map((f) => ({ id: f.id, data: f })),
  clientes: [{ id: MARIA.id, data: MARIA }],
  settings: notif === undefined ? null : { notif },
});

// The Set keeps a process zone already listed, such as Asia/Tokyo, from running the suite twice.
describe.each([...new Set(ACCOUNT_ZONES)])("the server's schedule for an account in %s", (zone) => {
  const local = (text: string) => momentoDe(text, calendarioDoFuso(zone));

  it.each(CASOS)("$nome", (c) => {
    const list = remindersOfData("u1", hosted(c.faxinas, c.notif ?? {}), zone, local(c.agora));
    expect(lerLista(list, zone)).toEqual(c.lista);
  });

  it("gives the phone's ids", () => {
    const list = remindersOfData("u1", hosted(IDS.faxinas), zone, local(IDS.agora));
    // Pairs are compared in list order, so a reordering fails too.
    expect(list.map((r) => [r.title, r.id])).toEqual(IDS.ids);
  });

  it("follows the zone's clock across the spring change", () => {
    const list = remindersOfData("u1", hosted(PRIMAVERA.faxinas), zone, local(PRIMAVERA.agora));
    expect(lerLista(list, zone).map(([, at]) => at)).toEqual(PRIMAVERA.momentos);
  });
});
