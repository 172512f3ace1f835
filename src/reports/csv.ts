/** A comma-separated text that spreadsheets open as they should (RFC 4180, UTF-8 with a byte-order mark). */

/** A cell: a text, or an amount (written with two decimals and a point). */
export type Celula = string | number | null;

/** A text a spreadsheet would run as a formula (or as a command through it) when it starts so. */
const FORMULA = /^[=+\-@\t\r]/;

function celula(c: Celula): string {
  if (c === null) return "";
  if (typeof c === "number") return Number.isFinite(c) ? (Object.is(c, -0) ? 0 : c).toFixed(2) : "";
  // kept as text by a leading apostrophe, which spreadsheets show as nothing
  const text = FORMULA.test(c) ? `'${c}` : c;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The rows as one text: the byte-order mark, then one line per row, each ended by CR LF. */
export function textoCSV(linhas: ReadonlyArray<readonly Celula[]>): string {
  return `\uFEFF${linhas.map((l) => `${l.map(celula).join(",")}\r\n`).join("")}`;
}
