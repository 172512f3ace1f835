import { describe, expect, it } from "vitest";
import { makeCliente } from "../testing/records";
import { camposBuscaCliente, casaBusca, textoDeBusca } from "./search";

describe("search matching", () => {
  it.each([
    // typed, text, found
    ["joao", "João Reis", true],
    ["JOÃO", "joao reis", true],
    ["conceição", "Maria da Conceicao", true],
    ["Maria Souza", "MARIA  SOUZA", true],
    ["mariasouza", "Maria Souza", true],
    ["  souza ", "Maria Souza", true],
    ["ines", "Inês Ferraz", true],
    ["ÇA", "França", true],
    ["yilmaz", "Ayşe Yılmaz", true],
    ["ayse", "Ayşe Yılmaz", true],
    ["soren", "Søren Kierkegaard", true],
    ["strasse", "Weiß Straße", true],
    ["anna lucia", "Ana-Lúcia", false],
    ["analucia", "Ana-Lúcia", true],
    ["davila", "Rita D'Ávila", true],
    ["zoe", "Zoë", true],
    ["nunez", "Nun\u0303ez", true],
    ["sw1a1aa", "SW1A 1AA", true],
    ["e1 6an", "E16AN", true],
    ["0770090", "07700 900123", true],
    ["98765-4321", "(11) 98765 4321", true],
    ["souzx", "Maria Souza", false],
    ["maria", "", false],
    ["", "qualquer", true],
    ["   ", "qualquer", true],
    ["\u200bana", "Ana", true],
  ] as const)("%j in %j: %s", (typed, text, found) => {
    expect(casaBusca(typed, [text])).toBe(found);
  });

  it("reads anything that is not a text as nothing to find", () => {
    expect(textoDeBusca(undefined)).toBe("");
    expect(textoDeBusca(42)).toBe("");
    expect(casaBusca("a", [null, 12, {}, ["a"]])).toBe(false);
    expect(casaBusca("a", [null, "Ana"])).toBe(true);
  });

  it("finds a client by name, phone, postcode or district, and by nothing else", () => {
    const c = makeCliente({
      nome: "Joana Prado",
      telefone: "+44 7700 900111",
      postcode: "NW1 6XE",
      bairro: "Camden Town",
      endereco: "12 Baker Street",
      obs: "gato",
    });
    for (const q of ["prado", "7700900111", "nw16xe", "camden"])
      expect(casaBusca(q, camposBuscaCliente(c))).toBe(true);
    for (const q of ["baker", "gato"]) expect(casaBusca(q, camposBuscaCliente(c))).toBe(false);
  });
});
