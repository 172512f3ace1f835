import { now, toISO } from "../core";

export type RepPeriod = "semanal" | "quinzenal" | "mensal";

export const REP_PERIODS: ReadonlyArray<{ key: RepPeriod; label: string }> = [
  { key: "semanal", label: "Semanal" },
  { key: "quinzenal", label: "Quinzenal" },
  { key: "mensal", label: "Mensal" },
];

/**
 * The days a period button fills in, on the local calendar: the week from Monday to Sunday, the last
 * 15 days with today included, or the current month.
 */
export function repPeriodRange(period: RepPeriod, at: number = now()): { de: string; ate: string } {
  const today = new Date(at);
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  // noon keeps day arithmetic clear of daylight-saving shifts
  const day = (date: number, month = m) => toISO(new Date(y, month, date, 12));
  switch (period) {
    case "semanal": {
      const monday = d - ((today.getDay() + 6) % 7);
      return { de: day(monday), ate: day(monday + 6) };
    }
    case "quinzenal":
      return { de: day(d - 14), ate: day(d) };
    default:
      return { de: day(1), ate: day(0, m + 1) };
  }
}

/** First and last day of the calendar month before the month of `iso`. */
export function previousMonth(iso: string): { de: string; ate: string } {
  const [y = 1970, m = 1] = iso.split("-").map(Number);
  return {
    de: toISO(new Date(y, m - 2, 1, 12)),
    ate: toISO(new Date(y, m - 1, 0, 12)),
  };
}
