import { describe, expect, inject, it } from "vitest";
import { previousMonth, type RepPeriod, repPeriodRange } from "./period";

// local wall-clock times, read in the zone this run uses
const at = (text: string) => new Date(text).getTime();

describe(`report period buttons (${inject("timeZone")})`, () => {
  it.each<[string, RepPeriod, string, string]>([
    ["2024-06-12T10:00:00", "semanal", "2024-06-10", "2024-06-16"],
    ["2024-06-12T10:00:00", "quinzenal", "2024-05-29", "2024-06-12"],
    ["2024-06-12T10:00:00", "mensal", "2024-06-01", "2024-06-30"],
    ["2024-06-16T10:00:00", "semanal", "2024-06-10", "2024-06-16"],
    ["2024-06-16T23:30:00", "semanal", "2024-06-10", "2024-06-16"],
    ["2024-06-17T00:10:00", "semanal", "2024-06-17", "2024-06-23"],
    ["2024-03-31T12:00:00", "mensal", "2024-03-01", "2024-03-31"],
    ["2024-10-27T01:30:00", "semanal", "2024-10-21", "2024-10-27"],
    ["2024-03-05T08:00:00", "quinzenal", "2024-02-20", "2024-03-05"],
    ["2024-12-31T23:30:00", "semanal", "2024-12-30", "2025-01-05"],
  ])("at %s %s runs from %s to %s", (time, period, de, ate) => {
    expect(repPeriodRange(period, at(time))).toEqual({ de, ate });
  });
});

describe("previous calendar month", () => {
  it.each([
    ["2024-06-03", "2024-05-01", "2024-05-31"],
    ["2024-01-15", "2023-12-01", "2023-12-31"],
    ["2024-03-01", "2024-02-01", "2024-02-29"],
  ])("before %s: %s to %s", (iso, de, ate) => {
    expect(previousMonth(iso)).toEqual({ de, ate });
  });
});
