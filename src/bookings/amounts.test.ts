import { afterEach, describe, expect, it } from "vitest";
import type { Carpete, Faxina } from "../core";
import { setIdioma } from "../core";
import {
  calcFaxina,
  faxTipoKeys,
  TIPOS,
  tipoCorFax,
  tipoLabelFax,
  tipoNomeEN,
  tipoNomeI18n,
} from "./amounts";

const CARPETE: Carpete = { ativo: true, modo: "integral", valor: 30, comissao: 10 };
const DESLIGADO: Carpete = { ativo: false };
const sem = (tipo: string) => ({ tipo });
const com = (tipo: string) => ({ tipo, carpete: CARPETE });

/** A booking as read back from stored text, where older versions kept amounts as texts. */
const stored = (json: string): Faxina => JSON.parse(json);

afterEach(() => setIdioma("pt-BR"));

describe("faxTipoKeys and tipoCorFax", () => {
  it.each([
    ["base only", sem("profunda"), ["profunda"], TIPOS.profunda.cor],
    ["base and carpet", com("obra"), ["obra", "carpete"], TIPOS.obra.cor],
    ["carpet only", com(""), ["carpete"], TIPOS.carpete.cor],
    ["no type at all", sem(""), ["simples"], TIPOS.simples.cor],
    ["inactive carpet record", { tipo: "locacao", carpete: DESLIGADO }, ["locacao"], TIPOS.locacao.cor],
    ["unknown key", sem("jardim"), ["jardim"], TIPOS.simples.cor],
    ["unknown key with carpet", com("jardim"), ["carpete"], TIPOS.carpete.cor],
    ["prototype name is not a type", sem("toString"), ["toString"], TIPOS.simples.cor],
    ["old carpet type with the add-on", com("carpete"), ["carpete"], TIPOS.carpete.cor],
  ])("%s", (_name, f, keys, cor) => {
    expect(faxTipoKeys(f)).toEqual(keys);
    expect(tipoCorFax(f)).toBe(cor);
  });
});

describe("tipoLabelFax", () => {
  it.each([
    ["pt-BR", com("profunda"), false, "Limpeza Profunda + Limpeza de Carpete"],
    ["pt-BR", com("profunda"), true, "Deep Cleaning + Carpet Cleaning"],
    ["en-GB", com("profunda"), false, "Deep Cleaning + Carpet Cleaning"],
    ["en", com("profunda"), false, "Limpeza Profunda + Limpeza de Carpete"],
    ["pt-BR", com(""), false, "Limpeza de Carpete"],
    ["pt-BR", sem(""), true, "Standard Cleaning"],
    ["pt-BR", sem("jardim"), false, "Limpeza Simples"],
    ["pt-BR", sem("jardim"), true, "Standard Cleaning"],
    ["en-GB", sem("locacao"), false, "End of Tenancy Cleaning"],
    ["pt-BR", sem("obra"), false, "Limpeza Pós-Obra"],
  ])("in %s, %j, en=%s: %s", (idioma, f, en, label) => {
    setIdioma(idioma);
    expect(tipoLabelFax(f, en)).toBe(label);
  });
});

describe("type names", () => {
  it.each([
    ["pt-BR", "Limpeza Final de Locação"],
    ["en-GB", "End of Tenancy Cleaning"],
    ["en", "Limpeza Final de Locação"],
  ])("tipoNomeI18n in %s", (idioma, nome) => {
    setIdioma(idioma);
    expect(tipoNomeI18n(TIPOS.locacao)).toBe(nome);
    expect(tipoNomeEN(TIPOS.locacao)).toBe("End of Tenancy Cleaning");
  });

  it("a type without an English name keeps its own in English", () => {
    setIdioma("en-GB");
    expect(tipoNomeEN({ nome: "Jardinagem" })).toBe("Jardinagem");
    expect(tipoNomeI18n({ nome: "Jardinagem", nomeEN: "" })).toBe("Jardinagem");
  });
});

describe("calcFaxina of stored bookings", () => {
  it.each([
    [
      "old booking with text amounts and no carpet",
      '{"tipo":"simples","valorTotal":"80","percentual":25,"moeda":"GBP"}',
      { total: 80, comissao: 20, faxineira: 60, faxineiraTotal: 60, baseTotal: 80, baseComissao: 20 },
    ],
    [
      "texts with a decimal comma, tip and products",
      '{"tipo":"simples","valorTotal":"100,5","percentual":"20","gorjeta":"5","valorProdutos":"7,5","moeda":"BRL"}',
      { total: 100.5, comissao: 20.1, faxineira: 80.4, faxineiraTotal: 92.9, moeda: "BRL" },
    ],
    [
      "an inactive carpet keeps its stored figures out",
      '{"tipo":"simples","valorTotal":60,"percentual":50,"carpete":{"ativo":false,"valor":30,"comissao":10}}',
      {
        carpeteAtivo: false,
        carpeteTotal: 0,
        carpeteComissao: 0,
        baseTotal: 60,
        baseComissao: 30,
        moeda: "GBP",
      },
    ],
    [
      "unreadable or absent amounts count as 0",
      '{"tipo":"simples","valorTotal":"abc","percentual":null}',
      { total: 0, comissao: 0, faxineira: 0, gorjeta: 0, valorProdutos: 0, faxineiraTotal: 0 },
    ],
  ])("%s", (_name, json, expected) => {
    const got = calcFaxina(stored(json));
    for (const [member, value] of Object.entries(expected)) {
      if (typeof value === "number") expect(got[member as keyof typeof got], member).toBeCloseTo(value, 9);
      else expect(got[member as keyof typeof got], member).toBe(value);
    }
  });
});
