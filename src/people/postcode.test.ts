import { describe, expect, it } from "vitest";
import { fmtPostcode } from "./postcode";

describe("fmtPostcode", () => {
  it.each([
    ["ec1a1bb", "EC1A 1BB"],
    ["EC1A 1BB", "EC1A 1BB"],
    ["e1 6an", "E1 6AN"],
    ["e16an", "E1 6AN"],
    ["  sw1a-1aa ", "SW1A 1AA"],
    ["w2", "W2"],
    ["w2a", "W2A"],
    ["ec1a", "E C1A"],
    ["e1  6 a n", "E1 6AN"],
    ["n1.9gu!", "N1 9GU"],
    ["ção", "O"],
    ["", ""],
  ])("%j → %j", (typed, shown) => {
    expect(fmtPostcode(typed)).toBe(shown);
  });

  it("is stable when applied to its own result, as every keystroke does", () => {
    for (const v of ["e", "e1", "e16", "e16a", "e16an", "sw1a1aa"]) {
      expect(fmtPostcode(fmtPostcode(v))).toBe(fmtPostcode(v));
    }
  });
});
