import { describe, expect, it } from "vitest";
import type { Faxina } from "../core";
import { entradasDaFaxina, entradasNovaFaxina } from "./editorInputs";
import { type EntradasPreco, precificarFaxina } from "./pricing";

/** A booking as read back from the local store (older versions kept amounts as texts). */
const stored = (fields: object): Faxina =>
  JSON.parse(
    JSON.stringify({
      id: "f1",
      criadoEm: 0,
      clienteId: "c1",
      faxineiraId: "x1",
      tipo: "simples",
      data: "2026-05-04",
      hora: "09:00",
      duracao: 4,
      valorHora: 15,
      valorTotal: 60,
      moeda: "GBP",
      percentual: 0,
      carpete: { ativo: false },
      gorjeta: 0,
      status: "agendada",
      pago: false,
      obs: "",
      produtos: "cliente",
      ...fields,
    }),
  );

describe("entradasDaFaxina", () => {
  it.each<[string, Record<string, unknown>, boolean, Partial<EntradasPreco>]>([
    [
      "price from duration × rate, commission per hour",
      { percentual: 100 / 3 },
      false,
      { valorBase: "60", totalManual: false, comissaoHora: "5.00", duracao: "4", valorHora: "15" },
    ],
    [
      "a price typed two hundredths off is locked",
      { valorTotal: 60.02 },
      false,
      { valorBase: "60.02", totalManual: true },
    ],
    [
      "half a hundredth off is not locked",
      { valorTotal: 60.005 },
      false,
      { valorBase: "60.005", totalManual: false },
    ],
    ["exactly one hundredth off is not locked", { valorTotal: 60.01 }, false, { totalManual: false }],
    [
      "a hand-typed round price",
      { valorTotal: 70, percentual: (20 / 70) * 100 },
      false,
      { valorBase: "70", totalManual: true, comissaoHora: "5.00" },
    ],
    [
      "commission per hour with two decimals",
      { duracao: 3, valorHora: 10, valorTotal: 30, percentual: (10 / 30) * 100 },
      false,
      { comissaoHora: "3.33" },
    ],
    [
      "old booking with text amounts and no duration",
      { valorTotal: "80", percentual: 25, duracao: "", valorHora: "", carpete: undefined },
      false,
      { valorBase: "80", totalManual: true, comissaoHora: "", duracao: "", carpeteAtivo: false },
    ],
    [
      "base and fixed-price carpet",
      {
        valorTotal: 90,
        percentual: (30 / 90) * 100,
        carpete: { ativo: true, modo: "integral", valor: 30, comissao: 10 },
      },
      false,
      {
        valorBase: "60",
        totalManual: false,
        comissaoHora: "5.00",
        carpeteAtivo: true,
        carpeteModo: "integral",
        carpeteValor: "30",
        carpeteComissao: "10",
        carpeteDuracao: "",
      },
    ],
    [
      "carpet only by the hour",
      {
        tipo: "",
        duracao: 2,
        valorHora: 0,
        valorTotal: 40,
        percentual: 20,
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
      false,
      {
        tipo: "",
        valorBase: "",
        totalManual: false,
        comissaoHora: "",
        carpeteModo: "hora",
        carpeteValor: "40",
        carpeteComissao: "8",
        carpeteDuracao: "2",
        carpeteValorHora: "20",
        carpeteComissaoHora: "4",
      },
    ],
    [
      "sums are shown without binary noise",
      {
        valorHora: 17.5,
        valorTotal: 100.1,
        carpete: { ativo: true, modo: "integral", valor: 30.1, comissao: 0 },
      },
      false,
      { valorBase: "70", totalManual: false },
    ],
    [
      "the owner's own entry keeps its commission fields empty",
      { percentual: 30, carpete: { ativo: true, modo: "hora", valor: 40, comissao: 8, comissaoHora: 4 } },
      true,
      { isSelf: true, comissaoHora: "", carpeteComissao: "", carpeteComissaoHora: "" },
    ],
    [
      "tip and products brought by the cleaner",
      { gorjeta: "7,5", produtos: "faxineira", valorProdutos: 12 },
      false,
      { gorjeta: "7.5", produtos: "faxineira", valorProdutos: "12" },
    ],
    [
      "products provided by the client show no amount",
      { produtos: "cliente", valorProdutos: 12 },
      false,
      { produtos: "cliente", valorProdutos: "" },
    ],
  ])("%s", (_name, fields, isSelf, expected) => {
    expect(entradasDaFaxina(stored(fields), isSelf)).toMatchObject(expected);
  });
});

describe("saving, reopening and saving again", () => {
  const nova = (patch: Partial<EntradasPreco>): EntradasPreco => ({ ...entradasNovaFaxina(), ...patch });
  const BASE = { duracao: "4", valorHora: "15", comissaoHora: "5" };

  it.each<[string, EntradasPreco]>([
    ["per-hour commission", nova(BASE)],
    ["hand-typed price", nova({ ...BASE, valorBase: "70", totalManual: true })],
    ["fixed-price carpet", nova({ ...BASE, carpeteAtivo: true, carpeteValor: "30", carpeteComissao: "10" })],
    [
      "carpet only by the hour",
      nova({
        tipo: "",
        carpeteAtivo: true,
        carpeteModo: "hora",
        carpeteDuracao: "2",
        carpeteValorHora: "20",
        carpeteComissaoHora: "4",
      }),
    ],
    ["owner's own entry", nova({ ...BASE, gorjeta: "10", isSelf: true })],
    ["products and tip", nova({ ...BASE, gorjeta: "10", produtos: "faxineira", valorProdutos: "12" })],
  ])("%s keeps every figure", (_name, entradas) => {
    const primeira = precificarFaxina(entradas);
    const reaberta = entradasDaFaxina(stored(primeira.valores), entradas.isSelf);
    const segunda = precificarFaxina(reaberta);
    expect(segunda.total).toBeCloseTo(primeira.total, 10);
    expect(segunda.comTotal).toBeCloseTo(primeira.comTotal, 10);
    expect(segunda.percentual).toBeCloseTo(primeira.percentual, 10);
    expect(segunda.recebe).toBeCloseTo(primeira.recebe, 10);
    expect(segunda.totalManual).toBe(primeira.totalManual);
    expect(segunda.valores.duracao).toBe(primeira.valores.duracao);
    expect(segunda.valores.carpete).toEqual(primeira.valores.carpete);
  });
});
