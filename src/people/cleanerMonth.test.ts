import { afterEach, describe, expect, it } from "vitest";
import { DB, type Faxina } from "../core";
import { mesPorFaxineira } from "./cleanerMonth";

const fx = (faxineiraId: string, valorTotal: number, percentual: number, moeda?: string) =>
  ({ faxineiraId, valorTotal, percentual, moeda }) as Faxina;

const list = [
  fx("ana", 100, 30, "GBP"),
  fx("ana", 200, 20, "BRL"),
  fx("bia", 50, 10),
  fx("ana", 80, 0, "GBP"),
];

afterEach(() => {
  DB.settings.taxa.GBPtoBRL = null;
});

describe("mesPorFaxineira", () => {
  it.each<
    [string, number | null, "GBP" | "BRL", string, { faxinas: number; comissao: number; completo: boolean }]
  >([
    ["pounds, rate 5", 5, "GBP", "ana", { faxinas: 3, comissao: 38, completo: true }],
    ["reais, rate 5", 5, "BRL", "ana", { faxinas: 3, comissao: 190, completo: true }],
    ["no rate: reais added unconverted", null, "GBP", "ana", { faxinas: 3, comissao: 70, completo: false }],
    [
      "a booking without currency is in pounds",
      5,
      "BRL",
      "bia",
      { faxinas: 1, comissao: 25, completo: true },
    ],
  ])("%s", (_case, rate, moeda, id, expected) => {
    DB.settings.taxa.GBPtoBRL = rate;
    const got = mesPorFaxineira(list, moeda).get(id);
    expect(got?.faxinas).toBe(expected.faxinas);
    expect(got?.comissao).toBeCloseTo(expected.comissao, 10);
    expect(got?.completo).toBe(expected.completo);
  });

  it("has no entry for a cleaner without bookings", () => {
    expect(mesPorFaxineira(list, "GBP").has("caio")).toBe(false);
  });
});
