import { describe, expect, it } from "vitest";
import { avColor, esc, initials, pdfSafe } from "./text";

describe("esc", () => {
  it.each([
    ['Ana & <b>"Bia"</b>', "Ana &amp; &lt;b&gt;&quot;Bia&quot;&lt;/b&gt;"],
    ["it's", "it's"],
    ["", ""],
    [null, ""],
    [undefined, ""],
    [false, ""],
    [0, ""],
    [12, "12"],
  ])("esc(%j) = %j", (input, expected) => {
    expect(esc(input)).toBe(expected);
  });
});

describe("pdfSafe", () => {
  const dropped = [
    0x00, 0x08, 0x0b, 0x0c, 0x0e, 0x1f, 0x7f, 0x9f, 0xad, 0x200b, 0x200f, 0x202a, 0x202e, 0x2066, 0x2069,
    0xfeff,
  ];
  it.each(dropped.map((u) => [u.toString(16)]))("drops U+%s", (hex) => {
    expect(pdfSafe(`a${String.fromCharCode(Number.parseInt(hex, 16))}b`)).toBe("ab");
  });

  it.each([
    ["\u200F07700 900123", "07700 900123"],
    ["Zuzad\u00ADna", "Zuzadna"],
    ["linha 1\nlinha 2\r\n\tfim", "linha 1\nlinha 2\r\n\tfim"],
    ["e\u0301", "é"],
    ["£ — ção 🧹", "£ — ção 🧹"],
    // stored names keep every letter as typed; only the PDF writes a base letter for one its font lacks
    ["Ayşe Yılmaz", "Ayşe Yılmaz"],
    ["Łucja\u200f Żak", "Łucja Żak"],
    ["Nguye\u0302\u0303n", "Nguyễn"],
    [null, ""],
    [undefined, ""],
    [42, "42"],
  ])("pdfSafe(%j) = %j", (input, expected) => {
    expect(pdfSafe(input)).toBe(expected);
  });

  it("keeps characters next to the dropped range (0x09, 0x0A, 0x0D, 0xA0, 0x2010, 0x2065)", () => {
    const kept = "\u0009\u000A\u000D\u00A0\u2010\u2065";
    expect(pdfSafe(kept)).toBe(kept);
  });
});

describe("initials", () => {
  it.each([
    ["  ana maria souza ", "AM"],
    ["bia", "B"],
    ["", "?"],
    [null, "?"],
    ["   ", "?"],
    ["élio   ramos", "ÉR"],
  ])("initials(%j) = %s", (input, expected) => {
    expect(initials(input)).toBe(expected);
  });
});

describe("avColor", () => {
  // h = (h × 31 + character code) mod 8 over the id's characters, then the colour at h
  it.each([
    ["", "#1A7770"],
    [null, "#1A7770"],
    ["a", "#226F93"],
    ["b", "#6B60A6"],
    ["c", "#8A5A1C"],
    ["d", "#157A55"],
    ["e", "#B03A30"],
    ["f", "#16506b"],
    ["g", "#A8552A"],
    ["ab", "#226F93"],
    [42, "#16506b"],
    ["lx9k2abcde", "#A8552A"],
    ["__self_u1", "#A8552A"],
  ])("avColor(%j) = %s", (id, colour) => {
    expect(avColor(id)).toBe(colour);
  });
});
