import { afterEach, describe, expect, it, vi } from "vitest";
import { fmtDate, fmtDateShort, todayISO, weekday } from "./dates";

afterEach(() => vi.useRealTimers());

describe("date formatting", () => {
  it.each([
    ["2026-03-09", "09/03/2026", "09/03"],
    ["2024-12-31", "31/12/2024", "31/12"],
    ["", "", ""],
  ])("%j", (iso, long, short) => {
    expect(fmtDate(iso)).toBe(long);
    expect(fmtDateShort(iso)).toBe(short);
  });

  it.each([
    ["2026-12-20", "Dom"],
    ["2026-12-21", "Seg"],
    ["2026-12-23", "Qua"],
    ["2026-12-26", "Sáb"],
    ["2026-03-29", "Dom"],
  ])("weekday(%s) = %s", (iso, expected) => {
    expect(weekday(iso)).toBe(expected);
  });
});

describe("todayISO", () => {
  it("uses the local date, not the UTC one", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // 23:30 local on 31 December
    vi.setSystemTime(new Date(2026, 11, 31, 23, 30));
    expect(todayISO()).toBe("2026-12-31");
    vi.setSystemTime(new Date(2027, 0, 1, 0, 15));
    expect(todayISO()).toBe("2027-01-01");
  });
});
