/*
 * Checks the formatting, conversion and summing of amounts in two currencies. The functions read
 * the rate and the display currency from the shared `DB.settings`, so `setRate` writes both, and
 * the reset before each test keeps one test's rate out of the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DB } from "./db";
import { convert, money, moneyView, origLabel, simbolo, sumConvert } from "./money";

/**
 * Leaving out `display` sets it back to GBP; it does not keep the previous one.
 */
function setRate(rate: number | null, display: "GBP" | "BRL" = "GBP") {
  DB.settings.taxa = { GBPtoBRL: rate, atualizadoEm: null, manual: false };
  DB.settings.moedaPrincipal = display;
}

beforeEach(() => setRate(null));

describe("money", () => {
  // 0.125 is an exact tie and rounds away from zero, while 30.825 is held slightly below its
  // written value and rounds down. -0.001 rounds to zero and loses its sign. Anything but a finite
  // number shows as zero.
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
  // A rate of 0 counts as none, which also avoids dividing by it. Equal currencies need no rate.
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
  // At rate 5 the sum is 50 + 100 / 5 = 70. Without a rate the 100 is added as it stands, giving
  // 150 and `completo` false.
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

describe("moneyView and origLabel", () => {
  it("shows a real amount in reais when no rate exists", () => {
    expect(moneyView(100, "BRL")).toBe("R$ 100,00");
    expect(origLabel(100, "BRL")).toBe("");
  });
  it("converts into the display currency when a rate exists", () => {
    setRate(5);
    expect(moneyView(100, "BRL")).toBe("£ 20.00");
    expect(origLabel(100, "BRL")).toBe("orig. R$ 100,00");
    expect(origLabel(100, "GBP")).toBe("");
    // Without a currency the amount is taken as already being in the display currency.
    expect(moneyView(100)).toBe("£ 100.00");
  });
});
