import { describe, expect, it } from "vitest";
import type { Faxina } from "../core";
import { calcFaxina } from "./amounts";
import { entradasNovaFaxina } from "./editorInputs";
import { type EntradasPreco, type Precificacao, precificarFaxina } from "./pricing";

const form = (patch: Partial<EntradasPreco>): EntradasPreco => ({ ...entradasNovaFaxina(), ...patch });

const BASE = { duracao: "4", valorHora: "15", comissaoHora: "5" };
const CARPETE_FIXO = { carpeteAtivo: true, carpeteValor: "30", carpeteComissao: "10" };
const CARPETE_HORA = {
  carpeteAtivo: true,
  carpeteModo: "hora",
  carpeteDuracao: "2",
  carpeteValorHora: "20",
  carpeteComissaoHora: "4",
} as const;

/** Expected figures; `valores` is matched in part, nested carpet record included. */
type Figuras = Partial<Omit<Precificacao, "valores">> & {
  valores?: Partial<Record<keyof Precificacao["valores"], unknown>>;
};

function expectFiguras(got: Precificacao, expected: Figuras) {
  const { valores, ...figuras } = expected;
  for (const [member, value] of Object.entries(figuras)) {
    const actual = got[member as keyof typeof figuras];
    if (typeof value === "number") expect(actual, member).toBeCloseTo(value, 10);
    else expect(actual, member).toEqual(value);
  }
  if (valores) expect(got.valores).toMatchObject(valores);
}

/** The booking as written by the editor and read back from the local store. */
function salvo(p: Precificacao): Faxina {
  const f: Faxina = {
    id: "f1",
    criadoEm: 0,
    clienteId: "c1",
    faxineiraId: "x1",
    data: "2026-05-04",
    hora: "09:00",
    moeda: "GBP",
    status: "agendada",
    pago: false,
    obs: "",
    ...p.valores,
  };
  return JSON.parse(JSON.stringify(f));
}

const CASOS: Array<[string, Partial<EntradasPreco>, Figuras]> = [
  [
    "commission per hour on the base cleaning",
    BASE,
    {
      valorBaseCampo: "60.00",
      baseTotal: 60,
      comBase: 20,
      total: 60,
      comTotal: 20,
      percentual: 100 / 3,
      repasse: 40,
      recebe: 40,
      valores: { tipo: "simples", duracao: 4, valorHora: 15, valorTotal: 60, carpete: { ativo: false } },
    },
  ],
  ["a tip goes entirely to the cleaner", { ...BASE, gorjeta: "10" }, { total: 60, comTotal: 20, recebe: 50 }],
  [
    "base plus a fixed-price carpet",
    { ...BASE, ...CARPETE_FIXO },
    {
      baseTotal: 60,
      cpValor: 30,
      cpCom: 10,
      total: 90,
      comTotal: 30,
      percentual: 100 / 3,
      repasse: 60,
      valores: { carpete: { ativo: true, modo: "integral", valor: 30, comissao: 10 } },
    },
  ],
  [
    "carpet only by the hour takes the carpet hours as the duration",
    { tipo: "", ...CARPETE_HORA },
    {
      baseTotal: 0,
      cpValor: 40,
      cpCom: 8,
      total: 40,
      comTotal: 8,
      percentual: 20,
      repasse: 32,
      valores: {
        tipo: "",
        duracao: 2,
        valorTotal: 40,
        carpete: {
          ativo: true,
          modo: "hora",
          valor: 40,
          comissao: 8,
          duracao: 2,
          valorHora: 20,
          comissaoHora: 4,
        },
      },
    },
  ],
  [
    "carpet only by the hour keeps a typed base duration",
    { tipo: "", duracao: "3", ...CARPETE_HORA },
    { total: 40, valores: { duracao: 3 } },
  ],
  [
    "carpet only by the hour without a carpet price keeps no duration",
    { tipo: "", ...CARPETE_HORA, carpeteValorHora: "" },
    { total: 0, percentual: 0, valores: { duracao: 0 } },
  ],
  [
    "carpet only at a fixed price has no duration",
    { tipo: "", carpeteAtivo: true, carpeteValor: "40", carpeteComissao: "8" },
    { total: 40, comTotal: 8, percentual: 20, valores: { duracao: 0 } },
  ],
  [
    "a base cleaning without a duration does not borrow the carpet hours",
    { ...CARPETE_HORA },
    { total: 40, valores: { duracao: 0 } },
  ],
  [
    "carpet only charges no base price whatever the fields hold",
    { tipo: "", ...BASE, ...CARPETE_FIXO },
    { valorBaseCampo: "60.00", baseTotal: 0, comBase: 0, total: 30, comTotal: 10, valores: { duracao: 4 } },
  ],
  [
    "a switched-off carpet counts for nothing",
    { ...BASE, ...CARPETE_FIXO, carpeteAtivo: false },
    { cpValor: 0, cpCom: 0, total: 60, comTotal: 20, valores: { carpete: { ativo: false } } },
  ],
  [
    "the owner's own entry takes no commission",
    { ...BASE, ...CARPETE_FIXO, gorjeta: "10", produtos: "faxineira", valorProdutos: "12", isSelf: true },
    { comHora: 0, comTotal: 0, cpCom: 0, percentual: 0, total: 90, repasse: 90, recebe: 112 },
  ],
  [
    "the owner's own entry by the hour stores no carpet commission",
    { tipo: "", ...CARPETE_HORA, isSelf: true },
    {
      total: 40,
      comTotal: 0,
      valores: { carpete: { ativo: true, modo: "hora", comissao: 0, comissaoHora: 0 } },
    },
  ],
  [
    "products brought by the cleaner",
    { ...BASE, produtos: "faxineira", valorProdutos: "12" },
    {
      total: 60,
      comTotal: 20,
      valorProdutos: 12,
      recebe: 52,
      valores: { produtos: "faxineira", valorProdutos: 12 },
    },
  ],
  [
    "products provided by the client count 0 even with an amount left in the field",
    { ...BASE, produtos: "cliente", valorProdutos: "12" },
    { valorProdutos: 0, recebe: 40, valores: { produtos: "cliente", valorProdutos: 0 } },
  ],
  [
    "the auto-filled price has two decimals",
    { duracao: "1,5", valorHora: "12.33" },
    { valorBaseCampo: "18.50", baseTotal: 18.5, total: 18.5, valores: { duracao: 1.5, valorHora: 12.33 } },
  ],
  [
    "no duration leaves the price empty",
    { valorHora: "15", valorBase: "99" },
    { valorBaseCampo: "", total: 0 },
  ],
  [
    "a typed price is kept while locked",
    { ...BASE, valorBase: "70", totalManual: true },
    { valorBaseCampo: "70", baseTotal: 70, comTotal: 20, percentual: (20 / 70) * 100 },
  ],
  [
    "a locked price emptied by hand charges nothing",
    { ...BASE, valorBase: "", totalManual: true },
    { valorBaseCampo: "", total: 0, percentual: 0 },
  ],
  [
    "typed texts are read leniently",
    { duracao: "3 horas", valorHora: "abc", comissaoHora: "2,5", gorjeta: "-" },
    { dur: 3, vh: 0, comHora: 2.5, total: 0, comTotal: 7.5, percentual: 0, gorjeta: 0 },
  ],
  ["an empty form", {}, { valorBaseCampo: "", total: 0, comTotal: 0, percentual: 0, recebe: 0 }],
];

describe("precificarFaxina", () => {
  it.each(CASOS)("%s", (_name, patch, expected) => {
    expectFiguras(precificarFaxina(form(patch)), expected);
  });

  // The editor refuses a commission above the grand total, so only the others are ever stored.
  const aceitos = CASOS.filter(([, patch]) => {
    const p = precificarFaxina(form(patch));
    return p.comTotal <= p.total;
  });

  it.each(aceitos)("the booking saved from it gives the same figures: %s", (_name, patch) => {
    const p = precificarFaxina(form(patch));
    const c = calcFaxina(salvo(p));
    expect(c.total).toBe(p.total);
    expect(c.comissao).toBeCloseTo(p.comTotal, 10);
    expect(c.faxineira).toBeCloseTo(p.repasse, 10);
    expect(c.gorjeta).toBe(p.gorjeta);
    expect(c.valorProdutos).toBe(p.valorProdutos);
    expect(c.faxineiraTotal).toBeCloseTo(p.recebe, 10);
    expect(c.carpeteAtivo).toBe(p.valores.carpete.ativo);
    expect(c.carpeteTotal).toBe(p.cpValor);
    expect(c.carpeteComissao).toBe(p.cpCom);
    expect(c.baseTotal).toBeCloseTo(p.baseTotal, 10);
    expect(c.baseComissao).toBeCloseTo(p.comBase, 10);
  });

  it("keeps a typed base price when the duration or the rate change afterwards", () => {
    let e = form({ ...BASE, tipo: "simples" });
    const passo = (patch: Partial<EntradasPreco>, fromTotal = false): Precificacao => {
      const p = precificarFaxina({ ...e, ...patch }, fromTotal);
      e = { ...e, ...patch, valorBase: p.valorBaseCampo, totalManual: p.totalManual };
      return p;
    };
    expect(passo({}).valorBaseCampo).toBe("60.00");
    expectFiguras(passo({ valorBase: "70" }, true), {
      totalManual: true,
      total: 70,
      percentual: (20 / 70) * 100,
    });
    expectFiguras(passo({ duracao: "5" }), { valorBaseCampo: "70", total: 70, comTotal: 25 });
    expectFiguras(passo({ valorHora: "20" }), {
      valorBaseCampo: "70",
      total: 70,
      percentual: (25 / 70) * 100,
    });
  });

  it("switching products back to the client drops the amount", () => {
    const leva = precificarFaxina(form({ ...BASE, produtos: "faxineira", valorProdutos: "12" }));
    const cliente = precificarFaxina(form({ ...BASE, produtos: "cliente", valorProdutos: "" }));
    expect(leva.recebe - cliente.recebe).toBe(12);
    expect(leva.total).toBe(cliente.total);
    expect(leva.percentual).toBe(cliente.percentual);
  });
});
