import { describe, expect, it } from "vitest";
import type { Carpete } from "../core";
import { makeFaxina } from "../testing/records";
import { invoiceLines, nomeInvoice } from "./lines";
import { previewLinhas } from "./preview";

// Monday 3 June 2024
const dia = { data: "2024-06-03", hora: "09:00" };
const carpeteHora: Carpete = { ativo: true, modo: "hora", valor: 25, comissao: 5, duracao: 1, valorHora: 25 };
const carpeteFlat: Carpete = { ativo: true, modo: "integral", valor: 40, comissao: 10 };

describe("invoice lines", () => {
  it.each([
    {
      caso: "a base cleaning alone, products from the client",
      f: makeFaxina({ ...dia, tipo: "profunda", duracao: 3, valorHora: 20, valorTotal: 60 }),
      rows: [
        ["Deep Cleaning", "03/06/2024\nSeg", "09:00", "3h", "£ 20.00", "£ 60.00"],
        ["Cleaning products", "", "", "", "Supplied by client", "—"],
      ],
      totals: ["£ 60.00", null, null, "£ 60.00"],
    },
    {
      caso: "base, per-hour carpet (its date and time left empty), products by the cleaner and a tip",
      f: makeFaxina({
        ...dia,
        duracao: 3,
        valorHora: 20,
        valorTotal: 85,
        carpete: carpeteHora,
        gorjeta: 5,
        produtos: "faxineira",
        valorProdutos: 8,
        pago: true,
      }),
      rows: [
        ["Standard Cleaning", "03/06/2024\nSeg", "09:00", "3h", "£ 20.00", "£ 60.00"],
        ["Carpet Cleaning (per hour)", "", "", "1h", "£ 25.00", "£ 25.00"],
        ["Cleaning products", "", "", "", "Brought by cleaner", "£ 8.00"],
        ["Gratuity (tip) — 100% to cleaner", "", "", "", "", "£ 5.00"],
      ],
      totals: ["£ 85.00", "£ 8.00", "£ 5.00", "£ 98.00"],
    },
    {
      caso: "a carpet alone at a flat price carries the date and time",
      f: makeFaxina({ ...dia, tipo: "", duracao: 0, valorHora: 0, valorTotal: 40, carpete: carpeteFlat }),
      rows: [
        ["Carpet Cleaning (flat rate)", "03/06/2024\nSeg", "09:00", "—", "Flat", "£ 40.00"],
        ["Cleaning products", "", "", "", "Supplied by client", "—"],
      ],
      totals: ["£ 40.00", null, null, "£ 40.00"],
    },
    {
      caso: "a per-hour carpet without hours or rate shows a dash and Flat; no time shows a dash",
      f: makeFaxina({
        data: "2024-06-08",
        hora: "",
        tipo: "",
        valorTotal: 30,
        carpete: { ativo: true, modo: "hora", valor: 30, comissao: 0 },
      }),
      rows: [
        ["Carpet Cleaning (per hour)", "08/06/2024\nSáb", "—", "—", "Flat", "£ 30.00"],
        ["Cleaning products", "", "", "", "Supplied by client", "—"],
      ],
      totals: ["£ 30.00", null, null, "£ 30.00"],
    },
    {
      caso: "a type the table lacks is a standard cleaning; reais with decimal commas",
      f: makeFaxina({ ...dia, tipo: "janelas", moeda: "BRL", duracao: 2.5, valorHora: 120, valorTotal: 300 }),
      rows: [
        ["Standard Cleaning", "03/06/2024\nSeg", "09:00", "2.5h", "R$ 120,00", "R$ 300,00"],
        ["Cleaning products", "", "", "", "Supplied by client", "—"],
      ],
      totals: ["R$ 300,00", null, null, "R$ 300,00"],
    },
    {
      caso: "amounts stored as text by older data",
      f: makeFaxina({
        ...dia,
        duracao: "2" as unknown as number,
        valorHora: "15,5" as unknown as number,
        valorTotal: "31" as unknown as number,
        gorjeta: "4" as unknown as number,
      }),
      rows: [
        ["Standard Cleaning", "03/06/2024\nSeg", "09:00", "2h", "£ 15.50", "£ 31.00"],
        ["Cleaning products", "", "", "", "Supplied by client", "—"],
        ["Gratuity (tip) — 100% to cleaner", "", "", "", "", "£ 4.00"],
      ],
      totals: ["£ 31.00", null, "£ 4.00", "£ 35.00"],
    },
  ])("$caso", ({ f, rows, totals }) => {
    const l = invoiceLines(f);
    expect(l.rows.map((r) => r.cells)).toEqual(rows);
    expect([l.subtotal, l.produtos, l.gorjeta, l.total]).toEqual(totals);
  });

  it.each([
    ["simples", "Standard Cleaning"],
    ["profunda", "Deep Cleaning"],
    ["locacao", "End of Tenancy Cleaning"],
    ["obra", "After Builders Cleaning"],
    // older records hold the carpet as their type
    ["carpete", "Carpet Cleaning"],
    ["janelas", "Standard Cleaning"],
    ["", "Standard Cleaning"],
    ["toString", "Standard Cleaning"],
    [42, "Standard Cleaning"],
    [null, "Standard Cleaning"],
  ])("a booking of type %j is invoiced as %s, the name the form's preview shows", (tipo, nome) => {
    const f = makeFaxina({ ...dia, tipo: tipo as string, duracao: 2, valorHora: 20, valorTotal: 40 });
    expect(invoiceLines(f).rows[0]?.cells[0]).toBe(nome);
    expect(previewLinhas(f, null).find((l) => l.label === "Service type")?.value).toBe(nome);
  });

  it("only the base and carpet rows are service rows; paid follows the booking", () => {
    const f = makeFaxina({ ...dia, valorTotal: 85, carpete: carpeteHora, gorjeta: 5 });
    expect(invoiceLines(f).rows.map((r) => r.service)).toEqual([true, true, false, false]);
    expect(invoiceLines(f).pago).toBe(false);
    expect(invoiceLines({ ...f, pago: true }).pago).toBe(true);
  });
});

describe("invoice file name", () => {
  it.each([
    ["0007", "Ana Lúcia", "2024-06-03", "invoice-0007-ana-l-cia-2024-06-03.pdf"],
    ["0001", "Viz Urare", "2024-06-03", "invoice-0001-viz-urare-2024-06-03.pdf"],
    ["10000", "O'Brien & Sons  Ltd", "2025-01-31", "invoice-10000-o-brien---sons--ltd-2025-01-31.pdf"],
    ["0002", "😀 Zé", "2024-06-03", "invoice-0002---z--2024-06-03.pdf"],
    ["0003", "Ana", "2024-06-03\n/../x", "invoice-0003-ana-2024-06-03-----x.pdf"],
  ])("%s for %s", (numero, nome, data, expected) => {
    expect(nomeInvoice(numero, nome, data)).toBe(expected);
  });
});
