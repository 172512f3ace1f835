import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Faxina } from "../core";
import { makeCliente, makeFaxina, makeFaxineira } from "../testing/records";
import { balancoFigures } from "./balancoFigures";
import { clientesFigures } from "./clientesFigures";
import { lookupFrom, selecionarFaxinas } from "./common";
import { faxineiraFigures } from "./faxineiraFigures";
import { geralFigures } from "./geralFigures";

// what older data, an import or another device may leave in a field
const anything = fc.oneof(
  fc.string(),
  fc.integer(),
  // amounts as an app or a person would store them (never overflowing doubles), negative ones included
  fc.integer({ min: -1_000_000, max: 1_000_000 }).map((n) => n / 100),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.constantFrom("2024-06-10", "12,5", "80", "BRL", "GBP", "cancelada", "concluida", "faxineira"),
  fc.array(fc.integer(), { maxLength: 2 }),
  // stored data comes from JSON: objects always have a prototype
  fc.record({ ativo: fc.boolean(), valor: fc.oneof(fc.integer(), fc.string()) }, { noNullPrototype: true }),
);
const FIELDS = [
  "clienteId",
  "faxineiraId",
  "tipo",
  "data",
  "hora",
  "duracao",
  "valorTotal",
  "moeda",
  "percentual",
  "carpete",
  "gorjeta",
  "status",
  "pago",
  "obs",
  "produtos",
  "valorProdutos",
  "pano",
] as const;
const looseBooking = fc
  .record(Object.fromEntries(FIELDS.map((k) => [k, anything])), { requiredKeys: [], noNullPrototype: true })
  .map((fields) => makeFaxina({ data: "2024-06-10", ...(fields as Partial<Faxina>) }));

const lookup = lookupFrom({
  clientes: [makeCliente({ id: "c1", nome: undefined as unknown as string }), makeCliente({ id: "c2" })],
  faxineiras: [makeFaxineira({ id: "f1", nome: 42 as unknown as string })],
});

describe("records of any shape never stop a report", () => {
  it("every report's figures come out finite from malformed bookings", () => {
    fc.assert(
      fc.property(fc.array(looseBooking, { maxLength: 8 }), (list) => {
        const { fxs, fxsCan } = selecionarFaxinas(list, "2024-06-01", "2024-06-30", "", true);
        const g = geralFigures(fxs, "GBP");
        const c = clientesFigures(fxs, "GBP", lookup);
        const b = balancoFigures({ fxs, fxsCan, de: "2024-06-01" }, "GBP", lookup, () => list);
        const x = faxineiraFigures(fxs);
        // a total keeps the reais it could not convert apart: both of its parts are numbers
        const totais = [g.fat, g.com, g.rep, c.mediaGeral, c.totalGeral, b.fat, b.aReceber];
        for (const v of [
          ...totais.flatMap((t) => [t.valor, t.semTaxa]),
          g.horas,
          b.varFat ?? 0,
          x.totalGanho,
          x.horas,
        ])
          expect(Number.isFinite(v)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it("a nameless client or cleaner takes the report's default name", () => {
    const fxs = [makeFaxina({ clienteId: "c1", faxineiraId: "f1" })];
    expect(clientesFigures(fxs, "GBP", lookup).lista[0]?.nome).toBe("(cliente excluído)");
    // a name stored as a number is still shown, as its text
    expect(
      balancoFigures({ fxs, fxsCan: [], de: "2024-06-01" }, "GBP", lookup, () => []).cleanersOrd[0]?.nome,
    ).toBe("42");
  });
});
