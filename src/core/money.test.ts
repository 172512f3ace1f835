/*
 * Checks how amounts are written, converted and totalled. The money functions read the display
 * currency and the rate from the shared DB settings instead of taking them as arguments, so each
 * test sets those first through setRate. Conversions either use that one rate or report that none
 * applies, and the totals then keep two subtotals apart.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DB } from "./db";
import {
  convert,
  money,
  moneySoma,
  moneyView,
  origLabel,
  type Soma,
  simbolo,
  somaDividida,
  somaMais,
  somaMenos,
  somar,
  sumConvert,
} from "./money";

function setRate(rate: number | null, display: "GBP" | "BRL" = "GBP") {
  DB.settings.taxa = { GBPtoBRL: rate, atualizadoEm: null, manual: false };
  DB.settings.moedaPrincipal = display;
}

// Every test starts with no rate and pounds shown, so a rate set by one test does not carry over
// to the next.
beforeEach(() => setRate(null));

describe("money", () => {
  // The rounding rows follow the stored binary value: 1.005 is held slightly below itself and
  // gives 1.00, while 0.125 is exact and its tie goes away from zero. A tiny negative loses its
  // sign, and a value that is not a number, even the text "12", is written as zero.
  it.each([
    [1234.5, "GBP", "£ 1,234.50"],
    [1234.5, "BRL", "R$ 1.234,50"],
    [1234567.891, "GBP", "£ 1,234,567.89"],
    [-3, "GBP", "£ -3.00"],
    [-1234.5, "BRL", "R$ -1.234,50"],
    [1.005, "GBP", "£ 1.00"],
    [30.825, "GBP", "£ 30.82"],
    [0.125, "GBP", "£ 0.13"],
    [-0.125, "GBP", "£ -0.13"],
    [-0.001, "GBP", "£ 0.00"],
    [undefined, "GBP", "£ 0.00"],
    [undefined, "BRL", "R$ 0,00"],
    ["12", "GBP", "£ 0.00"],
    [Number.NaN, "BRL", "R$ 0,00"],
    [999.999, "GBP", "£ 1,000.00"],
    [5, "USD", "£ 5.00"],
  ])("money(%j, %s) = %s", (amount, code, expected) => {
    expect(money(amount, code)).toBe(expected);
  });

  it("defaults to the display currency", () => {
    setRate(null, "BRL");
    expect(money(10)).toBe("R$ 10,00");
  });

  it("gives the pound symbol for an unknown code", () => {
    expect([simbolo("BRL"), simbolo("GBP"), simbolo("EUR")]).toEqual(["R$", "£", "£"]);
  });
});

describe("convert", () => {
  // Equal codes return the amount before the rate is looked at, so they work without one. A rate
  // of 0 counts as none, which also avoids dividing by it.
  it.each([
    [6.82, "GBP", "BRL", 68.2],
    [6.82, "BRL", "GBP", 10 / 6.82],
    [null, "GBP", "BRL", undefined],
    [0, "GBP", "BRL", undefined],
    [null, "GBP", "GBP", 10],
    [6.82, "GBP", "USD", undefined],
  ])("rate %j: 10 %s → %s = %j", (rate, from, to, expected) => {
    setRate(rate);
    const result = convert(10, from, to);
    if (expected === undefined) expect(result).toBeUndefined();
    else expect(result).toBeCloseTo(expected, 12);
  });
});

describe("sumConvert", () => {
  const items = [
    { v: 50, m: "GBP" },
    { v: 100, m: "BRL" },
  ];
  // With a rate of 5 the sum is 50 + 100 / 5 = 70. Without one the 100 is added as it stands, and
  // completo turns false to tell the caller that 150 mixes currencies.
  it.each([
    [null, { valor: 150, completo: false }],
    [5, { valor: 70, completo: true }],
  ])("rate %j", (rate, expected) => {
    setRate(rate);
    expect(
      sumConvert(
        items,
        (i) => i.v,
        (i) => i.m,
        "GBP",
      ),
    ).toEqual(expected);
  });
});

describe("totals that keep apart what no rate converts", () => {
  const items = [
    { v: 33.25, m: "GBP" },
    { v: 100, m: "BRL" },
  ];
  const total = (to: "GBP" | "BRL", list = items) =>
    somar(
      list,
      (i) => i.v,
      (i) => i.m,
      to,
    );

  // At a rate of 5, pounds give 33.25 + 100 / 5 = 53.25 and reais give 33.25 × 5 + 100 = 266.25.
  // Without a rate, the display currency decides which amount is valor and comes first.
  it.each<[string, number | null, "GBP" | "BRL", Omit<Soma, "moeda">, string]>([
    [
      "no rate, pounds shown",
      null,
      "GBP",
      { valor: 33.25, semTaxa: 100, completo: false },
      "£ 33.25 + R$ 100,00",
    ],
    [
      "no rate, reais shown",
      null,
      "BRL",
      { valor: 100, semTaxa: 33.25, completo: false },
      "R$ 100,00 + £ 33.25",
    ],
    ["a rate of 5, pounds shown", 5, "GBP", { valor: 53.25, semTaxa: 0, completo: true }, "£ 53.25"],
    ["a rate of 5, reais shown", 5, "BRL", { valor: 266.25, semTaxa: 0, completo: true }, "R$ 266,25"],
  ])("%s", (_, rate, to, expected, text) => {
    setRate(rate);
    const s = total(to);
    expect(s).toEqual({ moeda: to, ...expected });
    expect(moneySoma(s)).toBe(text);
  });

  // The text depends on the subtotals and not on completo: a zero amount in reais clears completo
  // but leaves semTaxa at 0, so just the pounds are written.
  it.each<[string, { v: number; m: string }[], string]>([
    ["only the other currency: its subtotal alone", [{ v: 100, m: "BRL" }], "R$ 100,00"],
    ["nothing at all", [], "£ 0.00"],
    ["an unknown code counts as pounds, as money shows it", [{ v: 5, m: "USD" }], "£ 5.00"],
    [
      "amounts of the other currency that cancel out",
      [
        { v: 10, m: "GBP" },
        { v: 0, m: "BRL" },
      ],
      "£ 10.00",
    ],
  ])("%s", (_, list, text) => {
    expect(moneySoma(total("GBP", list))).toBe(text);
  });

  it("adds, subtracts and divides each subtotal on its own; writes them with another format", () => {
    const a = total("GBP");
    const b = total("GBP", [{ v: 3.25, m: "GBP" }]);
    expect(moneySoma(somaMais(a, b))).toBe("£ 36.50 + R$ 100,00");
    expect(moneySoma(somaMenos(a, b))).toBe("£ 30.00 + R$ 100,00");
    // 33.25 / 4 is 8.3125, written as 8.31, and 100 / 4 is 25. The divisor 0 below gives zeros
    // instead of infinity.
    expect(moneySoma(somaDividida(a, 4))).toBe("£ 8.31 + R$ 25,00");
    expect(moneySoma(somaDividida(a, 0))).toBe("£ 0.00");
    expect(somaMais(b, b).completo).toBe(true);
    // One incomplete side makes the result incomplete.
    expect(somaMais(a, b).completo).toBe(false);
    expect(moneySoma(a, (v, m) => `${m}${v.toFixed(2)}`)).toBe("GBP33.25 + BRL100.00");
  });
});

describe("moneyView and origLabel", () => {
  // Without a rate the amount is already shown in its own currency, so an "orig." label would only
  // repeat it.
  it("shows a real amount in reais when no rate exists", () => {
    expect(moneyView(100, "BRL")).toBe("R$ 100,00");
    expect(origLabel(100, "BRL")).toBe("");
  });
  // 100 reais at 5 show as 20 pounds, with the original beneath. An amount with no currency named
  // is taken to be in the display currency.
  it("converts into the display currency when a rate exists", () => {
    setRate(5);
    expect(moneyView(100, "BRL")).toBe("£ 20.00");
    expect(origLabel(100, "BRL")).toBe("orig. R$ 100,00");
    expect(origLabel(100, "GBP")).toBe("");
    expect(moneyView(100)).toBe("£ 100.00");
  });
});
