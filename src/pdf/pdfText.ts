import { pdfSafe } from "../core";

// the characters of Windows-1252 beyond Latin-1 that the standard PDF font draws
const WINANSI_EXTRA = new Set("€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ");

/**
 * Any text bound for a PDF: cleaned of invisible marks, and without the characters the standard font
 * cannot draw (emoji, other scripts), one of which would garble the whole line it stands in.
 */
export function pdfTexto(value: unknown): string {
  let out = "";
  for (const ch of pdfSafe(value)) {
    const c = ch.codePointAt(0) ?? 0;
    if (
      c === 0x0a ||
      c === 0x09 ||
      (c >= 0x20 && c <= 0x7e) ||
      (c >= 0xa0 && c <= 0xff) ||
      WINANSI_EXTRA.has(ch)
    )
      out += ch;
  }
  return out;
}
