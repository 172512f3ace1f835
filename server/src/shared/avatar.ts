export const AVATAR_COLORS = [
  // the palette's hues, dark enough for white initials (4.5:1)
  "#1A7770",
  "#226F93",
  "#6B60A6",
  "#8A5A1C",
  "#157A55",
  "#B03A30",
  "#16506b",
  "#A8552A",
] as const;

/** The same id always gets the same avatar colour. */
export function avColor(id: unknown): string {
  const text = String(id ?? "");
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % AVATAR_COLORS.length;
  return AVATAR_COLORS[h] as string;
}
