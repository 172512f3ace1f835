import { afterEach, describe, expect, it } from "vitest";
import { DB, type Faxina, moneySoma } from "../core";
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
    [string, number | null, "GBP" | "BRL", string, { faxinas: number; comissao: string; completo: boolean }]
  >([
    ["pounds, rate 5", 5, "GBP", "ana", { faxinas: 3, comissao: "£ 38.00", completo: true }],
    ["reais, rate 5", 5, "BRL", "ana", { faxinas: 3, comissao: "R$ 190,00", completo: true }],
    [
      "no rate: the reais kept apart from the pounds",
      null,
      "GBP",
      "ana",
      { faxinas: 3, comissao: "£ 30.00 + R$ 40,00", completo: false },
    ],
    [
      "a booking without currency is in pounds",
      5,
      "BRL",
      "bia",
      { faxinas: 1, comissao: "R$ 25,00", completo: true },
    ],
  ])("%s", (_case, rate, moeda, id, expected) => {
    DB.settings.taxa.GBPtoBRL = rate;
    const got = mesPorFaxineira(list, moeda).get(id);
    expect(got?.faxinas).toBe(expected.faxinas);
    expect(got && moneySoma(got.comissao)).toBe(expected.comissao);
    expect(got?.comissao.completo).toBe(expected.completo);
  });

  it("has no entry for a cleaner without bookings", () => {
    expect(mesPorFaxineira(list, "GBP").has("caio")).toBe(false);
  });
});
