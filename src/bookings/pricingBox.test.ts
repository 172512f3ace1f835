import { afterEach, describe, expect, it } from "vitest";
import type { Moeda } from "../core";
import { DB } from "../core";
import { entradasNovaFaxina } from "./editorInputs";
import { type EntradasPreco, precificarFaxina } from "./pricing";
import { caixaCalculo } from "./pricingBox";

const BASE = { duracao: "4", valorHora: "15", comissaoHora: "5" };
const DICA_PADRAO = "Quanto você ganha por cada hora desta faxina (ex.: £5,00/h).";

const caixa = (patch: Partial<EntradasPreco>, moeda: Moeda = "GBP") =>
  caixaCalculo(precificarFaxina({ ...entradasNovaFaxina(), ...patch }), moeda);

const setTaxa = (taxa: number | null) => {
  DB.settings.taxa.GBPtoBRL = taxa;
};

afterEach(() => setTaxa(null));

describe("calculation box lines", () => {
  it.each<[string, Partial<EntradasPreco>, Moeda, string[]]>([
    [
      "every line",
      { ...BASE, gorjeta: "10", produtos: "faxineira", valorProdutos: "12" },
      "GBP",
      [
        "Faturamento £ 60.00",
        "Sua comissão £ 20.00 (33,33% do serviço)",
        "Repasse do serviço £ 40.00",
        "+ Gorjeta £ 10.00",
        "+ Produtos (100% cleaner) £ 12.00",
        "Recebe £ 62.00",
      ],
    ],
    [
      "no tip and no products",
      { ...BASE, carpeteAtivo: true, carpeteValor: "30", carpeteComissao: "10" },
      "GBP",
      [
        "Faturamento £ 90.00",
        "Sua comissão £ 30.00 (33,33% do serviço)",
        "Repasse do serviço £ 60.00",
        "Recebe £ 60.00",
      ],
    ],
    [
      "no commission typed yet",
      { duracao: "4", valorHora: "15" },
      "GBP",
      ["Faturamento £ 60.00", "Sua comissão £ 0.00", "Repasse do serviço £ 60.00", "Recebe £ 60.00"],
    ],
    [
      "a commission with nothing charged has no percentage",
      { tipo: "", ...BASE },
      "GBP",
      ["Faturamento £ 0.00", "Sua comissão £ 0.00", "Repasse do serviço £ 0.00", "Recebe £ 0.00"],
    ],
    [
      "a client in reais",
      { duracao: "10", valorHora: "123,45", comissaoHora: "20", gorjeta: "1000" },
      "BRL",
      [
        "Faturamento R$ 1.234,50",
        "Sua comissão R$ 200,00 (16,2% do serviço)",
        "Repasse do serviço R$ 1.034,50",
        "+ Gorjeta R$ 1.000,00",
        "Recebe R$ 2.034,50",
      ],
    ],
    [
      "the owner's own entry shows neither commission nor payout",
      { ...BASE, gorjeta: "10", isSelf: true },
      "GBP",
      ["Faturamento £ 60.00", "+ Gorjeta £ 10.00", "Recebe £ 70.00"],
    ],
    [
      "an empty form",
      {},
      "GBP",
      ["Faturamento £ 0.00", "Sua comissão £ 0.00", "Repasse do serviço £ 0.00", "Recebe £ 0.00"],
    ],
  ])("%s", (_name, patch, moeda, linhas) => {
    const shown = caixa(patch, moeda).linhas.map((l) =>
      [l.rotulo, l.texto, l.sufixo].filter(Boolean).join(" "),
    );
    expect(shown).toEqual(linhas);
  });

  it("keeps the unrounded amounts beside the texts", () => {
    const linhas = caixa({ tipo: "", produtos: "faxineira", valorProdutos: "12,3456" }).linhas;
    expect(linhas.at(-1)).toMatchObject({ chave: "recebe", valor: 12.3456, texto: "£ 12.35" });
  });
});

describe("commission hint", () => {
  it.each<[string, Partial<EntradasPreco>, Moeda, string]>([
    ["per hour", BASE, "GBP", "Comissão total: £ 20.00 (£ 5.00/h × 4h) — 33,33% do serviço"],
    [
      "decimal duration",
      { ...BASE, duracao: "2,5" },
      "GBP",
      "Comissão total: £ 12.50 (£ 5.00/h × 2.5h) — 33,33% do serviço",
    ],
    [
      "carpet commission counted in the total",
      { ...BASE, carpeteAtivo: true, carpeteValor: "40", carpeteComissao: "10" },
      "GBP",
      "Comissão total: £ 30.00 (£ 5.00/h × 4h) — 30% do serviço",
    ],
    ["nothing charged", { tipo: "", ...BASE }, "GBP", "Comissão total: £ 0.00 (£ 5.00/h × 4h)"],
    [
      "in reais",
      { ...BASE, comissaoHora: "7,5" },
      "BRL",
      "Comissão total: R$ 30,00 (R$ 7,50/h × 4h) — 50% do serviço",
    ],
    ["no commission per hour", { duracao: "4", valorHora: "15" }, "GBP", DICA_PADRAO],
    ["no duration", { ...BASE, duracao: "" }, "GBP", DICA_PADRAO],
    ["the owner's own entry", { ...BASE, isSelf: true }, "GBP", DICA_PADRAO],
  ])("%s", (_name, patch, moeda, dica) => {
    expect(caixa(patch, moeda).dicaComissao).toBe(dica);
  });
});

describe("equivalence in the other currency", () => {
  it.each<[string, number | null, Partial<EntradasPreco>, Moeda, string]>([
    ["pounds to reais", 6.82, BASE, "GBP", "≈ comissão total de R$ 136,40 (taxa £1 = R$ 6,82)"],
    ["reais to pounds", 6.82, BASE, "BRL", "≈ comissão total de £ 2.93 (taxa £1 = R$ 6,82)"],
    ["no rate", null, BASE, "GBP", ""],
    ["no commission", 6.82, { duracao: "4", valorHora: "15" }, "GBP", ""],
    ["nothing charged", 6.82, { tipo: "", ...BASE }, "GBP", ""],
    ["the owner's own entry", 6.82, { ...BASE, isSelf: true }, "GBP", ""],
  ])("%s", (_name, taxa, patch, moeda, linha) => {
    setTaxa(taxa);
    expect(caixa(patch, moeda).equivalencia).toBe(linha);
  });
});
