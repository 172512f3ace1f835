import { pdfSafe } from "../core";

// the characters of Windows-1252 beyond Latin-1 that the standard PDF font draws
const WINANSI_EXTRA = new Set("€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ");

function drawable(ch: string): boolean {
  const c = ch.codePointAt(0) ?? 0;
  return (
    c === 0x0a || c === 0x09 || (c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff) || WINANSI_EXTRA.has(ch)
  );
}

const allDrawable = (s: string) => s !== "" && Array.from(s).every(drawable);

/** Letters that Unicode does not write as a base letter with marks, but that readers know by one. */
const BASE_LETTERS: Record<string, string> = {
  ł: "l",
  Ł: "L",
  ı: "i",
  đ: "d",
  Đ: "D",
  ħ: "h",
  Ħ: "H",
  ŋ: "n",
  Ŋ: "N",
  ŧ: "t",
  Ŧ: "T",
  ĸ: "k",
  ƀ: "b",
  Ɓ: "B",
  ƈ: "c",
  Ƈ: "C",
  ɗ: "d",
  Ɗ: "D",
  ǥ: "g",
  Ǥ: "G",
  ɨ: "i",
  Ɨ: "I",
  ȷ: "j",
  ƙ: "k",
  Ƙ: "K",
  ƚ: "l",
  ɲ: "n",
  Ɲ: "N",
  ʉ: "u",
  Ʉ: "U",
  ƴ: "y",
  Ƴ: "Y",
  ƶ: "z",
  Ƶ: "Z",
  ə: "e",
  Ə: "E",
  ɛ: "e",
  Ɛ: "E",
  ɔ: "o",
  Ɔ: "O",
  ʒ: "z",
  Ʒ: "Z",
  "\u2010": "-",
  "\u2011": "-",
  "\u2012": "–",
  "\u2212": "-",
};

const MARK = /\p{M}/u;

/**
 * The letter with as many of its marks as the font has: "ễ" keeps its circumflex as "ê", "ş" becomes
 * "s". Null when the base itself cannot be drawn.
 */
function withFewerMarks(ch: string, form: "NFD" | "NFKD"): string | null {
  const parts = Array.from(ch.normalize(form));
  const base = parts.filter((p) => !MARK.test(p)).join("");
  const marks = parts.filter((p) => MARK.test(p));
  if (!allDrawable(base)) return null;
  // marks are few (three at most in practice): try every subset, more marks first, in their order
  const subsets = Array.from({ length: 2 ** Math.min(marks.length, 4) }, (_, i) => i).sort(
    (a, b) => bits(b) - bits(a),
  );
  for (const s of subsets) {
    const kept = marks.filter((_, i) => s & (1 << i)).join("");
    const candidate = (base + kept).normalize("NFC");
    if (allDrawable(candidate)) return candidate;
  }
  return base;
}

const bits = (n: number) => n.toString(2).replace(/0/g, "").length;

const _fallbacks = new Map<string, string>();

/** What stands in the PDF for a character the font cannot draw: its base letter, or nothing. */
function fallback(ch: string): string {
  let out = _fallbacks.get(ch);
  if (out === undefined) {
    const table = BASE_LETTERS[ch];
    out = table ?? withFewerMarks(ch, "NFD") ?? withFewerMarks(ch, "NFKD") ?? "";
    _fallbacks.set(ch, out);
  }
  return out;
}

/**
 * Any text bound for a PDF: cleaned of invisible marks; a letter the standard font cannot draw is
 * written as its base letter ("ş" as "s", "ł" as "l"), and what has none (emoji, other scripts) is left
 * out, since one such character would garble the whole line it stands in.
 */
export function pdfTexto(value: unknown): string {
  let out = "";
  for (const ch of pdfSafe(value)) out += drawable(ch) ? ch : fallback(ch);
  return out;
}
