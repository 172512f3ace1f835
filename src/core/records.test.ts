import { describe, expect, it } from "vitest";
import { temPosicao } from "./records";

describe("temPosicao", () => {
  it.each([
    [{ lat: 51.4779, lng: 0 }, true],
    [{ lat: -23.55, lng: -46.63 }, true],
    [{ lat: 51.5 }, true],
    [{ lat: 0, lng: -0.1 }, false],
    [{ lat: 0, lng: 0 }, false],
    [{}, false],
    [{ lat: Number.NaN, lng: 1 }, false],
  ])("%j → %s", (c, expected) => {
    expect(temPosicao(c)).toBe(expected);
  });
});
