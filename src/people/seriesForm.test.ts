import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { normalizeRecorrencia } from "../core";
import {
  type CamposSerie,
  checarSerie,
  diaMesDe,
  diasDaSerie,
  percentualSerie,
  resumoSerie,
  valoresSerie,
} from "./seriesForm";

// 1 January 2026 is a Thursday; weekdays 0 = Sunday … 6 = Saturday.
const TER = 2;
const SEX = 5;

const campos = (over: Partial<CamposSerie> = {}): CamposSerie => ({
  clienteId: "c1",
  faxineiraId: "f1",
  tipo: "simples",
  frequencia: "semanal",
  diasSemana: [TER, SEX],
  diaMes: "1",
  hora: "09:00",
  duracao: "4",
  valorHora: "15",
  comHora: "5",
  inicio: "2026-01-07",
  fim: "2026-01-20",
  ...over,
});

describe("percentualSerie", () => {
  it.each<[string, number, number, number]>([
    ["commission over value", 60, 20, (20 / 60) * 100],
    ["no commission (the owner's own series)", 60, 0, 0],
    ["value 0 takes the default", 0, 0, 30],
    ["value 0 takes the default whatever the commission", 0, 8, 30],
    ["whole value as commission", 40, 40, 100],
  ])("%s", (_, valor, comissao, expected) => {
    expect(percentualSerie(valor, comissao, 30)).toBe(expected);
  });
});

describe("checarSerie: checks in order, the first failure wins", () => {
  it.each<[string, Partial<CamposSerie>, string | null]>([
    ["valid", {}, null],
    [
      "no client, nor anything else",
      { clienteId: "", faxineiraId: "", valorHora: "", fim: "" },
      "Selecione cliente.",
    ],
    ["no cleaner, no rate", { faxineiraId: "", valorHora: "" }, "Selecione um cleaner."],
    ["empty rate, empty end", { valorHora: "", fim: "" }, "Informe o valor/hora."],
    ["unreadable rate", { valorHora: "abc" }, "Informe o valor/hora."],
    ["zero rate", { valorHora: "0,00" }, "Informe o valor/hora."],
    ["negative rate", { valorHora: "-5" }, "Valor/hora não pode ser negativo."],
    ["rate 9999 is accepted", { valorHora: "9999", comHora: "0" }, null],
    ["rate above 9999", { valorHora: "9999,01", fim: "" }, "Valor/hora muito alto. Verifique o campo."],
    ["no end date, no weekday", { fim: "", diasSemana: [] }, "Informe a data de término."],
    ["end equal to start", { fim: "2026-01-07" }, "A data de término deve ser após a data de início."],
    [
      "end before start",
      { fim: "2026-01-06", diasSemana: [] },
      "A data de término deve ser após a data de início.",
    ],
    ["no start date is stored", { inicio: "" }, null],
    ["weekly without weekday", { diasSemana: [] }, "Selecione pelo menos 1 dia da semana."],
    [
      "fortnightly without weekday",
      { frequencia: "quinzenal", diasSemana: [] },
      "Selecione pelo menos 1 dia da semana.",
    ],
    ["monthly needs no weekday", { frequencia: "mensal", diasSemana: [] }, null],
    ["duration 0 is accepted", { duracao: "" }, null],
    ["negative duration", { duracao: "-2" }, "Duração não pode ser negativa."],
    ["duration 24 is accepted", { duracao: "24" }, null],
    ["duration above 24", { duracao: "24,5" }, "Duração não pode exceder 24 horas."],
    ["negative commission", { comHora: "-1" }, "Comissão não pode ser negativa."],
    ["commission above the rate", { comHora: "15,5" }, "Comissão não pode ser maior que o valor da faxina."],
    ["commission equal to the rate", { comHora: "15" }, null],
  ])("%s", (_, over, expected) => {
    expect(checarSerie(campos(over), false)).toBe(expected);
  });

  it("ignores a leftover commission for the owner's own entry", () => {
    expect(checarSerie(campos({ comHora: "99" }), true)).toBeNull();
  });
});

describe("valoresSerie", () => {
  const opts = { moeda: "BRL" as const, percentPadrao: 30, isSelf: false };

  it("writes every field of the series, active", () => {
    expect(valoresSerie(campos({ diasSemana: [SEX, TER, SEX] }), opts)).toEqual({
      clienteId: "c1",
      faxineiraId: "f1",
      tipo: "simples",
      frequencia: "semanal",
      diasSemana: [TER, SEX],
      diaMes: 1,
      hora: "09:00",
      duracao: 4,
      valorHora: 15,
      percentual: (20 / 60) * 100,
      moeda: "BRL",
      inicio: "2026-01-07",
      fim: "2026-01-20",
      ativo: true,
    });
  });

  it.each<[string, Partial<CamposSerie>, boolean, number]>([
    ["commission 5/h on 15/h", {}, false, (20 / 60) * 100],
    ["decimal commas", { duracao: "2,5", valorHora: "20", comHora: "4,5" }, false, 22.5],
    ["owner's own entry", { comHora: "5" }, true, 0],
    ["no commission typed", { comHora: "" }, false, 0],
    ["duration 0 takes the default", { duracao: "0" }, false, 30],
  ])("percentage: %s", (_, over, isSelf, expected) => {
    expect(valoresSerie(campos(over), { ...opts, isSelf }).percentual).toBeCloseTo(expected, 10);
  });

  it.each<[string, number]>([
    ["", 1],
    ["0", 1],
    ["15", 15],
    ["30", 30],
    ["2,7", 2],
    ["-3", 1],
    ["abc", 1],
    ["31", 31],
    ["400", 31],
  ])("day of month %j is stored as %d", (typed, expected) => {
    expect(diaMesDe(typed)).toBe(expected);
    expect(valoresSerie(campos({ diaMes: typed }), opts).diaMes).toBe(expected);
  });
});

describe("resumoSerie", () => {
  it.each<[string, Partial<CamposSerie>, string]>([
    ["no start date", { inicio: "" }, "—"],
    ["no end date", { fim: "" }, "—"],
    ["end equal to start", { fim: "2026-01-07" }, "—"],
    ["end before start", { fim: "2026-01-01" }, "—"],
    ["weekly, Tuesday and Friday", {}, "£ 240.00 (4 faxinas)"],
    ["one date", { fim: "2026-01-09" }, "£ 60.00 (1 faxina)"],
    ["no weekday counts Mondays", { diasSemana: [], fim: "2026-01-27" }, "£ 180.00 (3 faxinas)"],
    ["fortnightly", { frequencia: "quinzenal" }, "£ 120.00 (2 faxinas)"],
    [
      "monthly, empty day counts the 1st",
      { frequencia: "mensal", diaMes: "", fim: "2026-04-01" },
      "£ 180.00 (3 faxinas)",
    ],
    [
      "monthly, day 30 counts the 28th",
      { frequencia: "mensal", diaMes: "30", fim: "2026-03-28" },
      "£ 180.00 (3 faxinas)",
    ],
    ["value 0 with dates", { duracao: "" }, "£ 0.00 (4 faxinas)"],
  ])("total: %s", (_, over, expected) => {
    expect(resumoSerie(campos(over), "GBP", false).totalTexto).toBe(expected);
  });

  it.each<[string, Partial<CamposSerie>, boolean, Partial<ReturnType<typeof resumoSerie>>]>([
    [
      "commission per hour",
      {},
      false,
      {
        valorTexto: "£ 60.00",
        comissaoTexto: "£ 20.00",
        pctTexto: "(33,33% do serviço)",
        dicaComissao: "Por faxina: £ 20.00 (£ 5.00/h × 4h) — 33,33% do serviço",
      },
    ],
    [
      "decimal duration",
      { duracao: "2,5", comHora: "3" },
      false,
      {
        comissaoTexto: "£ 7.50",
        pctTexto: "(20% do serviço)",
        dicaComissao: "Por faxina: £ 7.50 (£ 3.00/h × 2.5h) — 20% do serviço",
      },
    ],
    [
      "commission but no rate",
      { valorHora: "" },
      false,
      { valorTexto: "£ 0.00", pctTexto: "", dicaComissao: "Por faxina: £ 20.00 (£ 5.00/h × 4h)" },
    ],
    [
      "no commission",
      { comHora: "" },
      false,
      {
        comissaoTexto: "£ 0.00",
        pctTexto: "",
        dicaComissao: "Quanto você ganha por cada hora trabalhada (ex.: £5,00/h).",
      },
    ],
    [
      "no duration",
      { duracao: "" },
      false,
      { valorTexto: "£ 0.00", dicaComissao: "Quanto você ganha por cada hora trabalhada (ex.: £5,00/h)." },
    ],
    ["owner's own entry", {}, true, { comissao: 0, pct: 0, pctTexto: "" }],
  ])("figures: %s", (_, over, isSelf, expected) => {
    expect(resumoSerie(campos(over), "GBP", isSelf)).toMatchObject(expected);
  });

  it("writes the amounts in the client's currency", () => {
    expect(resumoSerie(campos({ valorHora: "100", comHora: "25" }), "BRL", false)).toMatchObject({
      valorTexto: "R$ 400,00",
      comissaoTexto: "R$ 100,00",
      totalTexto: "R$ 1.600,00 (4 faxinas)",
      dicaComissao: "Por faxina: R$ 100,00 (R$ 25,00/h × 4h) — 25% do serviço",
    });
  });
});

describe("diasDaSerie", () => {
  it.each<[string, Parameters<typeof diasDaSerie>[0], string]>([
    ["weekdays ascending", { frequencia: "semanal", diasSemana: [SEX, TER], diaMes: 1 }, "Ter / Sex"],
    ["fortnightly", { frequencia: "quinzenal", diasSemana: [0, 6], diaMes: 1 }, "Dom / Sáb"],
    ["no weekday", { frequencia: "semanal", diasSemana: [], diaMes: 1 }, "—"],
    ["monthly ignores weekdays", { frequencia: "mensal", diasSemana: [TER], diaMes: 15 }, "dia 15 do mês"],
    ["monthly day as stored", { frequencia: "mensal", diasSemana: [], diaMes: 30 }, "dia 30 do mês"],
  ])("%s", (_, rec, expected) => {
    expect(diasDaSerie(rec)).toBe(expected);
  });
});

describe("a series the editor saves", () => {
  const number = fc.oneof(
    fc.constantFrom("", "0", "1", "24", "25", "28", "31", "9999", "10000", "-1", "1e9"),
    fc.double({ min: 0, max: 20_000, noNaN: true }).map(String),
  );
  it("is read back as it was saved: the reader's bounds are the editor's", () => {
    fc.assert(
      fc.property(
        fc.record({ duracao: number, valorHora: number, comHora: number, diaMes: number }),
        fc.constantFrom("semanal" as const, "mensal" as const),
        fc.boolean(),
        (over, frequencia, isSelf) => {
          const c = campos({ ...over, frequencia });
          fc.pre(checarSerie(c, isSelf) === null);
          const saved = JSON.parse(
            JSON.stringify({
              id: "r1",
              criadoEm: 1,
              ...valoresSerie(c, { moeda: "GBP", percentPadrao: 30, isSelf }),
            }),
          ) as object;
          expect(normalizeRecorrencia(saved)).toBe(saved);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
