/*
 * Checks the bar chart options as plain objects, without drawing a chart: the tick labels per
 * currency and the fixed layout settings.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DB } from "../core";
import { chartOpts } from "./chartOptions";

beforeEach(() => {
  // DB is shared by the tests, so the currency is set again before each one; the case with an
  // undefined currency relies on it to get "£0".
  DB.settings.moedaPrincipal = "GBP";
});

describe("bar chart options", () => {
  it.each([
    ["GBP", 40, "£40"],
    ["BRL", 1250, "R$1250"],
    [undefined, 0, "£0"],
  ])("ticks in %s label %s as %s", (moeda, value, text) => {
    expect(chartOpts(moeda).scales.y.ticks.callback(value)).toBe(text);
  });

  it("takes the display currency when none is given; no legend, axis from zero, no category grid", () => {
    DB.settings.moedaPrincipal = "BRL";
    const o = chartOpts();
    expect(o.scales.y.ticks.callback(5)).toBe("R$5");
    expect([o.plugins.legend.display, o.scales.y.beginAtZero, o.scales.x.grid.display]).toEqual([
      false,
      true,
      false,
    ]);
    expect(o.scales.x.ticks.font).toEqual({ family: "Plus Jakarta Sans", size: 11 });
    expect([o.responsive, o.maintainAspectRatio]).toEqual([true, true]);
  });
});
