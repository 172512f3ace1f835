import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Taxa } from "../core";
import { quandoAtualizada, taxaCardLinhas } from "./rateCardText";

const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("when the rate was updated", () => {
  it.each([
    ["earlier today", local(2026, 3, 9, 14, 5), local(2026, 3, 9, 9, 7), "hoje às 09:07"],
    ["at midnight today", local(2026, 3, 9, 14, 5), local(2026, 3, 9, 0, 0), "hoje às 00:00"],
    ["late yesterday", local(2026, 3, 9, 0, 10), local(2026, 3, 8, 23, 59), "ontem às 23:59"],
    ["yesterday, across a month end", local(2026, 3, 1, 8, 0), local(2026, 2, 28, 18, 30), "ontem às 18:30"],
    ["two days ago", local(2026, 3, 9, 14, 5), local(2026, 3, 7, 23, 0), "em 07/03/2026"],
    ["last year", local(2026, 1, 1, 9, 0), local(2025, 12, 30, 9, 0), "em 30/12/2025"],
  ])("%s", (_title, clock, updated, text) => {
    vi.setSystemTime(clock);
    expect(quandoAtualizada(updated)).toBe(text);
  });
});

describe("the rate card's lines", () => {
  it.each<[string, Taxa | undefined, string, string]>([
    [
      "a fetched rate",
      { GBPtoBRL: 6.8234, atualizadoEm: local(2026, 3, 9, 9, 7), manual: false, fonte: "Frankfurter (BCE)" },
      "£ 1,00 = R$ 6,82",
      "🔄 Automática · atualizada hoje às 09:07 · toque pra atualizar",
    ],
    [
      "a typed rate",
      { GBPtoBRL: 7.1, atualizadoEm: local(2026, 3, 8, 20, 0), manual: true },
      "£ 1,00 = R$ 7,10",
      "✏️ Manual · atualizada ontem às 20:00 · toque pra atualizar",
    ],
    [
      "no rate",
      { GBPtoBRL: null, atualizadoEm: null, manual: false },
      "Taxa não disponível",
      "Sem internet? Defina manualmente em Configurações",
    ],
    ["no rate record", undefined, "Taxa não disponível", "Sem internet? Defina manualmente em Configurações"],
  ])("%s", (_title, taxa, valor, detalhe) => {
    vi.setSystemTime(local(2026, 3, 9, 14, 5));
    expect(taxaCardLinhas(taxa)).toMatchObject({ valor, detalhe });
  });
});
