/*
 * Checks the order of single reviews, the grouping by cleaner and the choice of rated categories
 * on small literal records.
 */
import { describe, expect, it } from "vitest";
import { agruparPorCleaner, categoriasAvaliadas, maisRecentesPrimeiro } from "./reviewDocs";

/**
 * Wraps an ISO time in the stored-time shape that the sort reads.
 */
const at = (iso: string) => ({ $time: iso });

describe("review lists", () => {
  it("puts the newest review first and those without a review time last", () => {
    // The undated review comes first in the input, so it has to be moved to pass.
    const docs = [
      { clienteNome: "sem data" },
      { clienteNome: "antiga", dataAvaliacao: at("2026-01-01T10:00:00Z") },
      { clienteNome: "nova", dataAvaliacao: at("2026-03-01T10:00:00Z") },
    ];
    expect(maisRecentesPrimeiro(docs).map((d) => d.clienteNome)).toEqual(["nova", "antiga", "sem data"]);
  });

  it("groups by cleaner, most reviews first, equal counts in the order first met", () => {
    const r = (faxineiraId: string, faxineiraNome = faxineiraId) => ({ faxineiraId, faxineiraNome });
    // "a" and "c" both have two reviews; "a" leads because it was met first, although the second
    // "c" comes earlier. The empty id forms its own group, named "—".
    const grupos = agruparPorCleaner([r("a"), r("b"), r("c"), r("b"), r(""), r("b"), r("c"), r("a")]);
    expect(grupos.map((g) => [g.nome, g.docs.length])).toEqual([
      ["b", 3],
      ["a", 2],
      ["c", 2],
      ["—", 1],
    ]);
  });

  it("lists only the categories rated above 0, in the table's order", () => {
    // The record's keys are in another order than the table's, so the result can't simply follow
    // the record.
    const doc = { categorias: { organizacao: 0, pontualidade: 3, comunicacao: 0, limpeza: 5 } };
    expect(categoriasAvaliadas(doc, ["limpeza", "comunicacao", "pontualidade", "organizacao"])).toEqual([
      { key: "limpeza", valor: 5 },
      { key: "pontualidade", valor: 3 },
    ]);
  });
});
