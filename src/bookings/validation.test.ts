import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { normalizeFaxina } from "../core";
import { makeFaxina } from "../testing/records";
import { entradasNovaFaxina } from "./editorInputs";
import { type EntradasPreco, precificarFaxina } from "./pricing";
import { type DadosFaxina, validarFaxina } from "./validation";

// Wednesday 23 December 2026, 15:00 local time.
const AGORA = new Date(2026, 11, 23, 15, 0).getTime();

const DADOS: DadosFaxina = {
  clienteId: "c1",
  faxineiraId: "f1",
  data: "2026-12-24",
  hora: "10:00",
  status: "agendada",
};
const ENTRADAS: Partial<EntradasPreco> = { duracao: "4", valorHora: "15", comissaoHora: "5" };

function validar(dados: Partial<DadosFaxina>, entradas: Partial<EntradasPreco>): string | null {
  const p = precificarFaxina({ ...entradasNovaFaxina(), ...ENTRADAS, ...entradas });
  return validarFaxina({ ...DADOS, ...dados }, p, AGORA);
}

describe("validarFaxina", () => {
  it("reports the failures in their order, one at a time as each is mended", () => {
    // Every field wrong at once; each step mends one thing and uncovers the next message.
    let dados: Partial<DadosFaxina> = { clienteId: "", faxineiraId: "", data: "", hora: "" };
    let entradas: Partial<EntradasPreco> = {
      tipo: "",
      duracao: "30",
      valorHora: "",
      comissaoHora: "",
      gorjeta: "-1",
      produtos: "faxineira",
      valorProdutos: "-2",
    };
    const passos: Array<[string | null, Partial<DadosFaxina>, Partial<EntradasPreco>]> = [
      ["Selecione um cliente.", {}, {}],
      ["Selecione uma faxineira.", { clienteId: "c1" }, {}],
      ["Informe a data.", { faxineiraId: "f1" }, {}],
      ["Informe a hora de início.", { data: "2026-12-22" }, {}],
      ["Selecione um tipo de limpeza (ou o carpete).", { hora: "09:00" }, {}],
      ["Duração não pode exceder 24 horas.", {}, { tipo: "simples", carpeteAtivo: true }],
      ["Informe o valor da limpeza.", {}, { duracao: "4" }],
      ["Informe o valor do carpete.", {}, { valorHora: "15" }],
      ["Valor muito alto. Verifique o campo.", {}, { carpeteValor: "99940" }],
      ["Comissão não pode ser negativa.", {}, { carpeteValor: "30", carpeteComissao: "-1" }],
      ["Comissão não pode ser maior que o valor da faxina.", {}, { carpeteComissao: "90.01" }],
      ["Gorjeta não pode ser negativa.", {}, { carpeteComissao: "90" }],
      ["Gorjeta muito alta. Verifique o campo.", {}, { gorjeta: "99999.5" }],
      ["Valor dos produtos não pode ser negativo.", {}, { gorjeta: "99999" }],
      ["Valor dos produtos muito alto. Verifique o campo.", {}, { valorProdutos: "100000" }],
      [
        "Não dá pra agendar no passado. Altere data/hora, ou se a faxina já aconteceu, mude o status pra Concluída.",
        {},
        { valorProdutos: "99999" },
      ],
      [null, { status: "concluida" }, {}],
    ];
    for (const [mensagem, d, e] of passos) {
      dados = { ...dados, ...d };
      entradas = { ...entradas, ...e };
      expect(validar(dados, entradas), JSON.stringify({ ...d, ...e })).toBe(mensagem);
    }
  });

  it.each<[string, Partial<DadosFaxina>, Partial<EntradasPreco>, string | null]>([
    ["a valid scheduled booking", {}, {}, null],
    ["duration 24", {}, { duracao: "24" }, null],
    ["duration 24.5", {}, { duracao: "24,5" }, "Duração não pode exceder 24 horas."],
    ["duration 0", {}, { duracao: "0" }, "Informe a duração em horas."],
    ["an unreadable duration", {}, { duracao: "quatro" }, "Informe a duração em horas."],
    ["a negative rate", {}, { valorHora: "-15" }, "Informe o valor da limpeza."],
    [
      "carpet only at a flat price, no duration",
      {},
      { tipo: "", duracao: "", valorHora: "", carpeteAtivo: true, carpeteValor: "40" },
      null,
    ],
    [
      "carpet only ignores the 24-hour limit of the base",
      {},
      { tipo: "", duracao: "30", carpeteAtivo: true, carpeteValor: "40" },
      null,
    ],
    [
      "carpet by the hour with no hours",
      {},
      { carpeteAtivo: true, carpeteModo: "hora", carpeteValorHora: "20" },
      "Informe o valor do carpete.",
    ],
    ["a grand total of exactly 99999", {}, { duracao: "1", valorHora: "99999", comissaoHora: "" }, null],
    ["a commission equal to the grand total", {}, { comissaoHora: "15" }, null],
    ["the owner's own entry ignores the commission", {}, { comissaoHora: "500", isSelf: true }, null],
    ["products the client provides are not checked", {}, { produtos: "cliente", valorProdutos: "-5" }, null],
    [
      "today two hours ago while scheduled",
      { data: "2026-12-23", hora: "13:00" },
      {},
      "Não dá pra agendar no passado. Altere data/hora, ou se a faxina já aconteceu, mude o status pra Concluída.",
    ],
    ["today two hours ago once done", { data: "2026-12-23", hora: "13:00", status: "concluida" }, {}, null],
    [
      "today two hours ago once cancelled",
      { data: "2026-12-23", hora: "13:00", status: "cancelada" },
      {},
      null,
    ],
    ["starting right now", { data: "2026-12-23", hora: "15:00" }, {}, null],
    ["later today", { data: "2026-12-23", hora: "15:01" }, {}, null],
    // what the reader of stored data would cut is never saved
    [
      "half an hour at a rate above the limit",
      {},
      { duracao: "0,5", valorHora: "100000", comissaoHora: "" },
      "Valor por hora muito alto. Verifique o campo.",
    ],
    [
      "a negative rate under a price typed by hand",
      {},
      { valorHora: "-1", valorBase: "30", totalManual: true, comissaoHora: "" },
      "Valor por hora não pode ser negativo.",
    ],
    [
      "carpet only with a duration beyond any amount",
      {},
      { tipo: "", duracao: "100000", carpeteAtivo: true, carpeteValor: "40" },
      "Duração muito alta. Verifique o campo.",
    ],
    [
      "carpet by the hour for 25 hours",
      {},
      { tipo: "", carpeteAtivo: true, carpeteModo: "hora", carpeteDuracao: "25", carpeteValorHora: "10" },
      "Duração do carpete não pode exceder 24 horas.",
    ],
    [
      "a negative carpet commission hidden by the base's",
      {},
      { carpeteAtivo: true, carpeteValor: "10", carpeteComissao: "-3" },
      "Valores do carpete não podem ser negativos.",
    ],
    [
      "a carpet commission per hour above the limit",
      {},
      {
        carpeteAtivo: true,
        carpeteModo: "hora",
        carpeteDuracao: "0,001",
        carpeteValorHora: "200000",
        carpeteComissaoHora: "100000",
      },
      "Valor do carpete muito alto. Verifique o campo.",
    ],
  ])("%s", (_nome, dados, entradas, mensagem) => {
    expect(validar(dados, entradas)).toBe(mensagem);
  });
});

describe("a booking the editor saves", () => {
  const amount = fc.oneof(
    fc.constantFrom("", "0", "0,25", "24", "25", "99999", "100000", "-1"),
    fc.double({ min: 0, max: 200_000, noNaN: true }).map(String),
  );
  const entradas = fc.record({
    tipo: fc.constantFrom("", "simples", "profunda"),
    duracao: amount,
    valorHora: amount,
    valorBase: amount,
    totalManual: fc.boolean(),
    comissaoHora: amount,
    carpeteAtivo: fc.boolean(),
    carpeteModo: fc.constantFrom("integral" as const, "hora" as const),
    carpeteValor: amount,
    carpeteComissao: amount,
    carpeteDuracao: amount,
    carpeteValorHora: amount,
    carpeteComissaoHora: amount,
    gorjeta: amount,
    produtos: fc.constantFrom("cliente" as const, "faxineira" as const),
    valorProdutos: amount,
    isSelf: fc.boolean(),
  });

  it("is read back as it was saved: the reader's bounds are the editor's", () => {
    fc.assert(
      fc.property(entradas, (e) => {
        const p = precificarFaxina(e);
        fc.pre(validarFaxina(DADOS, p, AGORA) === null);
        const saved = JSON.parse(JSON.stringify(makeFaxina({ ...DADOS, ...p.valores }))) as object;
        expect(normalizeFaxina(saved)).toBe(saved);
      }),
      { numRuns: 3000 },
    );
  });
});
