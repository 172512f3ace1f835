import { noPeriodo } from "../../server/src/shared/period";
import { DB, type Faxina, now, toISO } from "../core";

export type PeriodKey = "semana" | "mes" | "mes_ant" | "tudo";

export interface PeriodRange {
  de: string;
  ate: string;
}

/** First and last day of a period as YYYY-MM-DD in local time; an unknown key spans all time. */
export function periodRange(key: string): PeriodRange {
  const today = new Date(now());
  const y = today.getFullYear();
  const m = today.getMonth();
  // noon keeps day arithmetic clear of daylight-saving shifts
  const day = (year: number, month: number, date: number) => toISO(new Date(year, month, date, 12));
  switch (key) {
    case "semana": {
      const d = today.getDate() - today.getDay();
      return { de: day(y, m, d), ate: day(y, m, d + 6) };
    }
    case "mes":
      return { de: day(y, m, 1), ate: day(y, m + 1, 0) };
    case "mes_ant":
      return { de: day(y, m - 1, 1), ate: day(y, m, 0) };
    default:
      return { de: "0000-01-01", ate: "9999-12-31" };
  }
}

/**
 * Bookings dated from `de` to `ate`, both included; only one cleaner's when an id is given;
 * cancelled ones only when asked for. One pass over the list.
 */
export function faxinasNoPeriodo(
  de: string,
  ate: string,
  faxineiraId?: string,
  incluirCanceladas = false,
  faxinas: readonly Faxina[] = DB.faxinas,
): Faxina[] {
  return faxinas.filter((f) => noPeriodo(f, de, ate, faxineiraId, incluirCanceladas));
}
