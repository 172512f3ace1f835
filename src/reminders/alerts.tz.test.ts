import { describe, expect, it } from "vitest";
import type { Faxina } from "../core";
import { makeFaxina } from "../testing/records";
import { amanhaISO, type PlanoAlerta, planoAlertaFim } from "./alerts";

// Runs once per test time zone (see vitest.config.ts): every moment below is local wall-clock time.
const local = (d: string, h: number, m = 0) => {
  const [y, mo, day] = d.split("-").map(Number);
  return new Date(y ?? 0, (mo ?? 1) - 1, day ?? 1, h, m).getTime();
};
const MIN = 60_000;

const HOJE = "2026-12-23";
const AMANHA = "2026-12-24";
const booking = (fields: Partial<Faxina> = {}) =>
  makeFaxina({ data: HOJE, hora: "09:00", duracao: 3, ...fields });

describe("the overdue alert of a booking", () => {
  it.each<[string, Faxina, number, boolean, PlanoAlerta]>([
    [
      "09:00 for 3 h, at noon: a timer for 12:30",
      booking(),
      local(HOJE, 12),
      false,
      { quando: "depois", emMs: 30 * MIN },
    ],
    ["at 12:30 itself: raised now", booking(), local(HOJE, 12, 30), false, { quando: "agora" }],
    ["opened at 15:00: raised now", booking(), local(HOJE, 15), false, { quando: "agora" }],
    ["already raised today: nothing", booking(), local(HOJE, 15), true, null],
    ["done: nothing", booking({ status: "concluida" }), local(HOJE, 12), false, null],
    ["cancelled: nothing", booking({ status: "cancelada" }), local(HOJE, 12), false, null],
    [
      "tomorrow 14:00 for 2 h, 28.5 h ahead: not armed yet",
      booking({ data: AMANHA, hora: "14:00", duracao: 2 }),
      local(HOJE, 12),
      false,
      null,
    ],
    [
      "the same at 17:00, 23.5 h ahead: armed",
      booking({ data: AMANHA, hora: "14:00", duracao: 2 }),
      local(HOJE, 17),
      false,
      { quando: "depois", emMs: 23.5 * 60 * MIN },
    ],
    [
      "no time: the day's midnight is the start",
      booking({ hora: "", duracao: 1 }),
      local(HOJE, 1),
      false,
      { quando: "depois", emMs: 30 * MIN },
    ],
    [
      "an unreadable duration: 30 min after the start",
      booking({ duracao: "?" as unknown as number }),
      local(HOJE, 9),
      false,
      { quando: "depois", emMs: 30 * MIN },
    ],
    ["no real date: nothing", booking({ data: "2026-13-01" }), local(HOJE, 12), false, null],
  ])("%s", (_nome, f, agora, alertadoHoje, plano) => {
    expect(planoAlertaFim(f, agora, alertadoHoje)).toEqual(plano);
  });
});

describe("tomorrow", () => {
  it.each([
    ["late in the evening", local(HOJE, 23, 59), AMANHA],
    ["just after midnight", local(AMANHA, 0, 1), "2026-12-25"],
    ["on the last day of the year", local("2026-12-31", 22), "2027-01-01"],
    ["on the night London's clocks go forward", local("2026-03-28", 23, 30), "2026-03-29"],
    ["on the night London's clocks go back", local("2026-10-25", 23, 30), "2026-10-26"],
  ])("%s is the next local calendar day", (_nome, agora, esperado) => {
    expect(amanhaISO(agora)).toBe(esperado);
  });
});
