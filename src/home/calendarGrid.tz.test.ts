import { describe, expect, inject, it } from "vitest";
import { gradeCalendario } from "./calendarGrid";

// Runs once per test time zone (see vitest.config.ts): months in which the clocks change.
describe(`gradeCalendario in ${inject("timeZone")}`, () => {
  it.each<[string, number, number, number, number]>([
    ["London, March 2026", 2026, 2, 0, 4],
    ["London, October 2026", 2026, 9, 4, 0],
    ["São Paulo, November 2018 (no midnight on the 4th)", 2018, 10, 4, 1],
    ["São Paulo, February 2019", 2019, 1, 5, 2],
  ])("%s: every day under its own weekday", (_, ano, mes, leading, trailing) => {
    const { semanas } = gradeCalendario(ano, mes, [], "2000-01-01");
    const dias = semanas.flat();
    expect(dias.findIndex((d) => d.doMes)).toBe(leading);
    expect(dias.length - 1 - dias.findLastIndex((d) => d.doMes)).toBe(trailing);
    semanas.forEach((semana) => {
      semana.forEach((d, coluna) => {
        expect(new Date(`${d.iso}T00:00:00Z`).getUTCDay()).toBe(coluna);
      });
    });
    const doMes = dias.filter((d) => d.doMes);
    expect(new Set(doMes.map((d) => d.iso)).size).toBe(doMes.length);
  });
});
