import { DB, memberChanged, num, save } from "../core";

/** An invoice number as printed: at least four digits, zero-padded ("0001"); larger numbers in full. */
export function fmtInvoiceNum(n: number): string {
  return String(n).padStart(4, "0");
}

/** The last number issued; a counter held as text or left unreadable by older data counts as read by `num`. */
function contador(): number {
  return Math.max(0, Math.floor(num(DB.settings.invoiceCounter)));
}

/** The number the next invoice will get. Changes nothing. */
export function peekInvoiceNum(): string {
  return fmtInvoiceNum(contador() + 1);
}

const _taken: Array<() => void> = [];

/** Called after each number taken, so that whatever shows the coming number can show the next one. */
export function onInvoiceNumTaken(cb: () => void): void {
  _taken.push(cb);
}

/** Takes the next number and stores the counter at once: a number once taken is never offered again. */
export function nextInvoiceNum(): string {
  const n = contador() + 1;
  DB.settings.invoiceCounter = n;
  memberChanged("settings");
  save();
  for (const cb of _taken) cb();
  return fmtInvoiceNum(n);
}
