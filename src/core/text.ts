/** Text safe inside displayed rich text or an attribute; empty, absent, false and 0 give "". */
export function esc(value: unknown): string {
  if (!value) return "";
  return String(value)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;");
}

/**
 * Control characters, soft hyphen, zero-width characters, direction marks, embeddings and isolates,
 * byte-order mark: one of them turns a whole line unreadable in the PDF standard font.
 */
function isInvisible(u: number): boolean {
  return (
    u <= 0x08 ||
    u === 0x0b ||
    u === 0x0c ||
    (u >= 0x0e && u <= 0x1f) ||
    (u >= 0x7f && u <= 0x9f) ||
    u === 0xad ||
    (u >= 0x200b && u <= 0x200f) ||
    (u >= 0x202a && u <= 0x202e) ||
    (u >= 0x2066 && u <= 0x2069) ||
    u === 0xfeff
  );
}

/** The text without invisible and control characters (tab and line breaks stay), in composed form. */
export function pdfSafe(value: unknown): string {
  if (value === null || value === undefined) return "";
  const text = String(value);
  let cleaned = "";
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if (isInvisible(text.charCodeAt(i))) {
      cleaned += text.slice(from, i);
      from = i + 1;
    }
  }
  cleaned += text.slice(from);
  try {
    return cleaned.normalize("NFC");
  } catch {
    return cleaned;
  }
}

export function initials(name: unknown): string {
  const words = String(name ?? "")
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  if (words.length === 0) return "?";
  return words
    .slice(0, 2)
    .map((w) => (Array.from(w)[0] ?? "").toUpperCase())
    .join("");
}

export { AVATAR_COLORS, avColor } from "../../server/src/shared/avatar";

// created on first use: building a collator costs milliseconds that start-up should not pay
let _collator: Intl.Collator | null = null;

/** Language-aware order of names ("Álvaro" beside "Alice", not after "Zé"). */
export function compareText(a: string, b: string): number {
  _collator ??= new Intl.Collator();
  return _collator.compare(a, b);
}
