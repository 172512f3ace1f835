/*
 * Checks that loading the phone texts adds every pair to the shared table.
 */
import { describe, expect, it } from "vitest";

describe("the phone app's texts", () => {
  it("join the table when the phone build loads them, each one way and none empty", async () => {
    const { _TR } = await import("./table");
    // Read before the import below, because loading that module is what adds the texts; a key
    // already present would leave the total short.
    const before = _TR.size;
    const { PHONE_TEXTS } = await import("./phoneTexts");
    expect(_TR.size).toBe(before + PHONE_TEXTS.length);
    for (const [pt, en] of PHONE_TEXTS) {
      expect(_TR.get(pt)).toBe(en);
      expect(en.trim()).not.toBe("");
      expect([undefined, en]).toContain(_TR.get(en));
    }
  });
});
