/**
 * A UK postcode in capitals with one space before the last three characters; nothing else is checked.
 * "ec1a1bb" → "EC1A 1BB", "w2" → "W2", and mid-typing "ec1a" → "E C1A".
 */
export function fmtPostcode(v: string): string {
  const raw = String(v ?? "")
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, "");
  return raw.length > 3 ? `${raw.slice(0, -3)} ${raw.slice(-3)}` : raw;
}
