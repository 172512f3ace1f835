/**
 * Reads a typed or stored amount: the first comma counts as the decimal point, reading stops at
 * the first character that cannot continue the number, and anything unreadable is 0.
 * num("7,25") → 7.25; num("1,5,3") → 1.5; num("12 horas") → 12; num("abc") → 0.
 */
export function num(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const n = Number.parseFloat(String(value).replace(",", "."));
  return Number.isFinite(n) ? n : 0;
}
