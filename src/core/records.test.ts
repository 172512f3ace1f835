import { describe, expect, it } from "vitest";
import { posicaoCliente, temPosicao } from "./records";

describe("a client's saved position: both coordinates set and non-zero", () => {
  it.each([
    [
      { lat: -23.55, lng: -46.63 },
      { lat: -23.55, lng: -46.63 },
    ],
    [{ lat: 51.4779, lng: 0 }, null],
    [{ lat: 51.5 }, null],
    [{ lat: 0, lng: -0.1 }, null],
    [{ lat: 0, lng: 0 }, null],
    [{}, null],
    [{ lat: Number.NaN, lng: 1 }, null],
    [
      { lat: "51.5", lng: "-0.1" },
      { lat: 51.5, lng: -0.1 },
    ],
  ])("%j → %j", (c, expected) => {
    expect(posicaoCliente(c as never)).toEqual(expected);
    expect(temPosicao(c as never)).toBe(expected !== null);
  });
});
