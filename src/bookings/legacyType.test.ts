import { describe, expect, it } from "vitest";
import type { Faxina } from "../core";
import { calcFaxina } from "./amounts";
import { entradasDaFaxina } from "./editorInputs";
import { tipoLegado } from "./legacyType";

const fx = (extra: Partial<Faxina>): Faxina => ({
  id: "x1",
  criadoEm: 1,
  clienteId: "c1",
  faxineiraId: "f1",
  tipo: "simples",
  data: "2026-03-10",
  hora: "09:00",
  duracao: 2,
  valorHora: 20,
  valorTotal: 40,
  moeda: "GBP",
  percentual: 25,
  gorjeta: 0,
  status: "agendada",
  pago: false,
  obs: "",
  produtos: "cliente",
  ...extra,
});

const reaberta = (f: Faxina, isSelf = false) => tipoLegado(entradasDaFaxina(f, isSelf), calcFaxina(f));

describe("tipoLegado", () => {
  it.each(["simples", "profunda", "locacao", "obra", ""])("keeps the type %j as it is", (tipo) => {
    const f = fx({ tipo });
    expect(reaberta(f)).toEqual(entradasDaFaxina(f, false));
  });

  it("reads an unknown type as a simple cleaning", () => {
    expect(reaberta(fx({ tipo: "janelas" }))).toMatchObject({ tipo: "simples", valorBase: "40" });
  });

  it("turns the carpet held as the base type into the add-on at the same price and commission", () => {
    expect(reaberta(fx({ tipo: "carpete" }))).toMatchObject({
      tipo: "",
      valorBase: "",
      comissaoHora: "",
      carpeteAtivo: true,
      carpeteModo: "integral",
      carpeteValor: "40",
      carpeteComissao: "10",
    });
    expect(reaberta(fx({ tipo: "carpete" }), true)).toMatchObject({
      carpeteValor: "40",
      carpeteComissao: "",
    });
  });

  it("drops the carpet type when the add-on already holds the carpet", () => {
    const f = fx({ tipo: "carpete", carpete: { ativo: true, modo: "integral", valor: 40, comissao: 8 } });
    expect(reaberta(f)).toMatchObject({
      tipo: "",
      carpeteAtivo: true,
      carpeteValor: "40",
      carpeteComissao: "8",
    });
  });
});
