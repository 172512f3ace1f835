/*
 * Checks the text an invoice form shows for a booking: the lines of its preview box and its
 * one-line entry in the service list. The bookings come from record builders with a few fields
 * overridden, so an expected value not set in a case, such as the 09:00 start, is the builder's
 * default.
 */
import { describe, expect, it } from "vitest";
import { makeCliente, makeFaxina } from "../testing/records";
import { previewLinhas, servicoLabel } from "./preview";

const maria = makeCliente({ nome: "Maria Souza" });

describe("invoice form", () => {
  // The first case has no base cleaning, so the 40 is all carpet and the duration and rate lines
  // drop out. In the second, 2.5 hours at 120 make 300, and the tip of 20 brings the total to 320;
  // products costing 0 get no amount line.
  it.each([
    {
      caso: "a carpet alone, without a time, for a deleted client",
      f: makeFaxina({
        data: "2024-06-08",
        hora: "",
        tipo: "",
        valorTotal: 40,
        carpete: { ativo: true, modo: "integral", valor: 40, comissao: 10 },
      }),
      cli: null,
      linhas: [
        "Client: —",
        "Date: Sáb, 08/06/2024",
        "Service type: Carpet Cleaning",
        "Carpet cleaning: £ 40.00",
        "Total: £ 40.00",
        "Payment status: ⏳ Unpaid",
        "Products: Supplied by client",
      ],
    },
    {
      caso: "a base cleaning in reais with a tip, paid, products by the cleaner at no cost",
      f: makeFaxina({
        data: "2024-06-03",
        moeda: "BRL",
        duracao: 2.5,
        valorHora: 120,
        valorTotal: 300,
        gorjeta: 20,
        produtos: "faxineira",
        valorProdutos: 0,
        pago: true,
      }),
      cli: maria,
      linhas: [
        "Client: Maria Souza",
        "Date: Seg, 03/06/2024",
        "Start time: 09:00",
        "Duration: 2.5h",
        "Service type: Standard Cleaning",
        "Rate per hour: R$ 120,00",
        "Gratuity: R$ 20,00",
        "Total: R$ 320,00",
        "Payment status: ✅ Paid",
        "Products: Supplied by cleaner",
      ],
    },
  ])("preview of $caso", ({ f, cli, linhas }) => {
    // Comparing the whole list also checks the order and that omitted lines are absent; `look` is
    // not compared.
    expect(previewLinhas(f, cli).map((l) => `${l.label}: ${l.value}`)).toEqual(linhas);
  });

  it.each([
    [
      makeFaxina({ data: "2024-06-10", hora: "14:00", valorTotal: 85 }),
      "10/06/2024 14:00 · Standard Cleaning · £85.00",
    ],
    [
      makeFaxina({ data: "2024-06-05", hora: "10:00", tipo: "profunda", moeda: "BRL", valorTotal: 300 }),
      "05/06/2024 10:00 · Deep Cleaning · R$300.00",
    ],
    [
      makeFaxina({ data: "2024-06-06", hora: "10:00", valorTotal: 0 }),
      "06/06/2024 10:00 · Standard Cleaning",
    ],
    [
      makeFaxina({ data: "2024-06-07", hora: "08:30", valorTotal: "1234,5" as unknown as number }),
      "07/06/2024 08:30 · Standard Cleaning · £1234.50",
    ],
  ])("service entry %#", (f, label) => {
    // The text "1234,5" is read with a decimal comma and printed as 1234.50, without a thousands
    // separator; a value of 0 prints no price.
    expect(servicoLabel(f)).toBe(label);
  });
});
