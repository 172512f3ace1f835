import { now } from "./clock";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** A local date as YYYY-MM-DD (never derived from UTC). */
export function toISO(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function todayISO(): string {
  return toISO(new Date(now()));
}

/** Local noon of an ISO day: date arithmetic there is safe from daylight-saving shifts. */
export function noonOf(iso: string): Date {
  const [y, m, d] = iso.split("-").map(Number);
  return new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1, 12, 0, 0, 0);
}

/** "09/03/2026" from "2026-03-09"; "" for an empty date. */
export function fmtDate(iso: string | undefined | null): string {
  if (!iso) return "";
  const [y, m, d] = iso.split("-");
  return `${d}/${m}/${y}`;
}

/** "09/03" from "2026-03-09"; "" for an empty date. */
export function fmtDateShort(iso: string | undefined | null): string {
  if (!iso) return "";
  const [, m, d] = iso.split("-");
  return `${d}/${m}`;
}

/** The weekday names by number, 0 = Sunday; where a short form is shown it is the first three letters. */
export const DIAS_SEMANA = ["Domingo", "Segunda", "Terça", "Quarta", "Quinta", "Sexta", "Sábado"] as const;
export const WEEKDAYS_PT = ["Dom", "Seg", "Ter", "Qua", "Qui", "Sex", "Sáb"] as const;

export function weekday(iso: string): string {
  return WEEKDAYS_PT[noonOf(iso).getDay()] ?? "";
}
