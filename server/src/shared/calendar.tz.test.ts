import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { calendarioDoFuso, calendarioLocal, inicioDaFaxina, isoDoDia } from "./calendar.js";

// Runs once per test time zone of the process (see vitest.config.ts).
const zone = process.env.TZ ?? "UTC";
const utc = Date.UTC;

describe("a named time zone's calendar", () => {
  it.each<[string, [number, number, number, number, number], number]>([
    ["Europe/London", [2026, 11, 23, 15, 0], utc(2026, 11, 23, 15, 0)],
    ["Europe/London", [2026, 6, 1, 10, 0], utc(2026, 6, 1, 9, 0)],
    // the spring change skips 01:00 to 02:00: 01:30 lands where 02:30 summer time is
    ["Europe/London", [2026, 2, 29, 1, 30], utc(2026, 2, 29, 1, 30)],
    // the autumn change has 01:30 twice: the first, still in summer time
    ["Europe/London", [2026, 9, 25, 1, 30], utc(2026, 9, 25, 0, 30)],
    ["America/Sao_Paulo", [2026, 11, 23, 15, 0], utc(2026, 11, 23, 18, 0)],
    ["America/Sao_Paulo", [2018, 10, 4, 0, 30], utc(2018, 10, 4, 3, 30)],
    ["America/Sao_Paulo", [2019, 1, 16, 23, 30], utc(2019, 1, 17, 1, 30)],
    ["Asia/Tokyo", [2026, 0, 1, 0, 0], utc(2025, 11, 31, 15, 0)],
    ["UTC", [2026, 0, 0, 18, 0], utc(2025, 11, 31, 18, 0)],
  ])("%s: %j is %i", (fuso, [y, m, d, h, min], expected) => {
    expect(calendarioDoFuso(fuso).momento(y, m, d, h, min)).toBe(expected);
  });

  it("tells the local day of a moment", () => {
    expect(calendarioDoFuso("America/Sao_Paulo").diaDe(utc(2026, 11, 24, 2, 0))).toEqual({
      ano: 2026,
      mes: 11,
      dia: 23,
    });
    expect(calendarioDoFuso("Asia/Tokyo").diaDe(utc(2026, 11, 23, 16, 0))).toEqual({
      ano: 2026,
      mes: 11,
      dia: 24,
    });
  });

  it(`agrees with the device's own calendar when the zone is the device's (${zone})`, () => {
    const named = calendarioDoFuso(zone);
    const instant = fc.integer({ min: utc(1990, 0, 1), max: utc(2060, 0, 1) });
    fc.assert(
      fc.property(instant, (t) => {
        expect(named.diaDe(t)).toEqual(calendarioLocal.diaDe(t));
      }),
    );
    const wall = fc.tuple(
      fc.integer({ min: 1990, max: 2060 }),
      fc.integer({ min: 0, max: 11 }),
      fc.integer({ min: 0, max: 32 }),
      fc.integer({ min: 0, max: 23 }),
      fc.integer({ min: 0, max: 59 }),
    );
    fc.assert(
      fc.property(wall, ([y, m, d, h, min]) => {
        expect(named.momento(y, m, d, h, min)).toBe(calendarioLocal.momento(y, m, d, h, min));
      }),
      { numRuns: 2000 },
    );
    // every half hour of the days the clocks change, in the years around now
    for (let y = 2016; y <= 2030; y++)
      for (const [m, d] of [
        [2, 25],
        [2, 26],
        [2, 27],
        [2, 28],
        [2, 29],
        [2, 30],
        [2, 31],
        [9, 25],
        [9, 26],
        [9, 27],
        [9, 28],
        [9, 29],
        [9, 30],
        [9, 31],
        [10, 1],
        [10, 2],
        [10, 3],
        [10, 4],
        [1, 16],
        [1, 17],
        [1, 18],
        [1, 19],
        [1, 20],
        [1, 21],
        [1, 22],
      ] as const)
        for (let half = 0; half < 48; half++) {
          const [h, min] = [Math.floor(half / 2), (half % 2) * 30];
          expect([y, m, d, h, min, named.momento(y, m, d, h, min)]).toEqual([
            y,
            m,
            d,
            h,
            min,
            calendarioLocal.momento(y, m, d, h, min),
          ]);
        }
  });
});

describe("a booking's start", () => {
  it.each<[unknown, unknown, string | undefined]>([
    ["2026-12-24", "10:00", "2026-12-24T10:00:00Z"],
    ["2026-12-24", "", "2026-12-24T00:00:00Z"],
    [" 2026-12-24 ", "9:05:30", "2026-12-24T09:05:30Z"],
    ["2027-02-30", "10:00", undefined],
    ["2026-12-24", "24:00", undefined],
    ["2026-12-24", "10:60", undefined],
    ["24/12/2026", "10:00", undefined],
    [20261224, "10:00", undefined],
    [null, null, undefined],
  ])("%j at %j", (data, hora, expected) => {
    const t = inicioDaFaxina(data, hora, calendarioDoFuso("UTC"));
    expect(t === undefined ? undefined : new Date(t).toISOString().replace(".000", "")).toBe(expected);
  });

  it("years before 1000 keep their number", () => {
    expect(isoDoDia({ ano: 999, mes: 0, dia: 0 })).toBe("0998-12-31");
  });
});
