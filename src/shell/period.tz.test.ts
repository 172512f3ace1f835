import { afterEach, describe, expect, it, vi } from "vitest";
import type { Faxina } from "../core";
import { faxinasNoPeriodo, periodRange } from "./period";

// Runs once per test time zone (see vitest.config.ts): the bounds are local days in every zone, also
// across London's clock changes and late in the evening, when the UTC day is already the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("periodRange", () => {
  it.each([
    ["a Wednesday", "2026-01-14T10:00", "semana", "2026-01-11", "2026-01-17"],
    ["a Sunday morning", "2026-01-18T00:05", "semana", "2026-01-18", "2026-01-24"],
    ["a Saturday night", "2026-01-17T23:55", "semana", "2026-01-11", "2026-01-17"],
    ["a week across the new year", "2025-12-31T12:00", "semana", "2025-12-28", "2026-01-03"],
    ["the Sunday clocks go forward", "2026-03-29T01:30", "semana", "2026-03-29", "2026-04-04"],
    ["the week clocks go back", "2026-10-28T09:00", "semana", "2026-10-25", "2026-10-31"],
    ["January", "2026-01-14T10:00", "mes", "2026-01-01", "2026-01-31"],
    ["a leap February", "2028-02-10T10:00", "mes", "2028-02-01", "2028-02-29"],
    ["the last minute of a month", "2026-04-30T23:59", "mes", "2026-04-01", "2026-04-30"],
    ["a late evening on the last of a month", "2026-01-31T22:30", "mes", "2026-01-01", "2026-01-31"],
    ["just past midnight of a summer month", "2026-07-01T00:30", "mes", "2026-07-01", "2026-07-31"],
    ["a late Saturday evening", "2026-01-10T22:30", "semana", "2026-01-04", "2026-01-10"],
    ["January's previous month", "2026-01-14T10:00", "mes_ant", "2025-12-01", "2025-12-31"],
    ["March's previous month", "2026-03-31T08:00", "mes_ant", "2026-02-01", "2026-02-28"],
    ["all time", "2026-01-14T10:00", "tudo", "0000-01-01", "9999-12-31"],
    ["an unknown key", "2026-01-14T10:00", "ano", "0000-01-01", "9999-12-31"],
  ])("%s: %s, %s → %s to %s", (_case, at, key, de, ate) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(at));
    expect(periodRange(key)).toEqual({ de, ate });
  });
});

describe("faxinasNoPeriodo", () => {
  const fx = (id: string, data: string, faxineiraId: string, status: Faxina["status"] = "agendada") =>
    ({ id, data, faxineiraId, status }) as Faxina;
  const list = [
    fx("before", "2026-01-31", "ana"),
    fx("first", "2026-02-01", "ana"),
    fx("mid", "2026-02-14", "bia"),
    fx("cancelled", "2026-02-20", "ana", "cancelada"),
    fx("done", "2026-02-27", "bia", "concluida"),
    fx("last", "2026-02-28", "ana"),
    fx("after", "2026-03-01", "ana"),
  ];

  it.each([
    ["both bounds included, cancelled left out", undefined, undefined, ["first", "mid", "done", "last"]],
    ["one cleaner only", "ana", undefined, ["first", "last"]],
    ["an empty id means every cleaner", "", false, ["first", "mid", "done", "last"]],
    ["cancelled ones when asked for", undefined, true, ["first", "mid", "cancelled", "done", "last"]],
    ["one cleaner with cancelled ones", "ana", true, ["first", "cancelled", "last"]],
    ["a cleaner without bookings", "caio", true, []],
  ])("%s", (_case, faxineiraId, incluirCanceladas, ids) => {
    const got = faxinasNoPeriodo("2026-02-01", "2026-02-28", faxineiraId, incluirCanceladas, list);
    expect(got.map((f) => f.id)).toEqual(ids);
  });
});
