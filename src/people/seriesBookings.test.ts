import { describe, expect, it } from "vitest";
import type { Faxina, StatusFaxina } from "../core";
import { makeRecorrencia } from "../testing/records";
import { datasAGerar, faxinaDaSerie, futurasPorSerie, pendentesDaSerie } from "./seriesBookings";

// Weekly on Tuesday and Friday, 7 to 20 January 2026: the 9th, 13th, 16th and 20th.
const rec = makeRecorrencia({ tipo: "profunda", moeda: "BRL" });

let n = 0;
const fx = (
  data: string,
  status: StatusFaxina = "agendada",
  /** null: a plain booking, of no series. */
  recorrenciaId: string | null = "r1",
): Faxina => ({
  ...faxinaDaSerie(rec, data, `x${++n}`, 1),
  status,
  recorrenciaId: recorrenciaId ?? undefined,
});

describe("datasAGerar", () => {
  it.each<[string, Faxina[], string[]]>([
    ["no bookings yet", [], ["2026-01-09", "2026-01-13", "2026-01-16", "2026-01-20"]],
    ["all generated already", ["2026-01-09", "2026-01-13", "2026-01-16", "2026-01-20"].map((d) => fx(d)), []],
    [
      "a cancelled booking keeps its date",
      [fx("2026-01-13", "cancelada")],
      ["2026-01-09", "2026-01-16", "2026-01-20"],
    ],
    [
      "a done booking keeps its date",
      [fx("2026-01-16", "concluida")],
      ["2026-01-09", "2026-01-13", "2026-01-20"],
    ],
    [
      "a booking moved off its date frees it (and its new date is taken)",
      [fx("2026-01-14")],
      ["2026-01-09", "2026-01-13", "2026-01-16", "2026-01-20"],
    ],
    [
      "another series' or a plain booking on the date does not take it",
      [fx("2026-01-09", "agendada", "r2"), fx("2026-01-13", "agendada", null)],
      ["2026-01-09", "2026-01-13", "2026-01-16", "2026-01-20"],
    ],
    [
      "a date outside the rule is ignored",
      [fx("2025-12-30"), fx("2026-01-20")],
      ["2026-01-09", "2026-01-13", "2026-01-16"],
    ],
  ])("%s", (_, faxinas, expected) => {
    expect(datasAGerar(rec, faxinas)).toEqual(expected);
  });

  it("gives nothing for a series without a start date", () => {
    expect(datasAGerar({ ...rec, inicio: "" }, [])).toEqual([]);
  });
});

describe("faxinaDaSerie", () => {
  it("copies the series' pricing onto a scheduled, unpaid booking", () => {
    expect(faxinaDaSerie({ ...rec, duracao: "2.5" as unknown as number }, "2026-01-09", "x", 7)).toEqual({
      id: "x",
      criadoEm: 7,
      clienteId: "c1",
      faxineiraId: "f1",
      tipo: "profunda",
      hora: "09:00",
      data: "2026-01-09",
      duracao: 2.5,
      valorHora: 15,
      valorTotal: 37.5,
      moeda: "BRL",
      percentual: 25,
      gorjeta: 0,
      produtos: "cliente",
      status: "agendada",
      pago: false,
      obs: "",
      recorrenciaId: "r1",
    });
  });
});

describe("future bookings of a series", () => {
  const hoje = "2026-01-13";
  const faxinas = [
    fx("2026-01-09"),
    fx("2026-01-13"),
    fx("2026-01-16", "concluida"),
    fx("2026-01-20", "cancelada"),
    fx("2026-01-23"),
    fx("2026-01-13", "agendada", "r2"),
    fx("2026-01-13", "agendada", null),
  ];

  it("counts per series those from today on that are not cancelled", () => {
    expect(Object.fromEntries(futurasPorSerie(faxinas, hoje))).toEqual({ r1: 3, r2: 1 });
  });

  it("takes only the exactly scheduled ones from today on as pending", () => {
    expect(pendentesDaSerie(faxinas, "r1", hoje).map((f) => f.data)).toEqual(["2026-01-13", "2026-01-23"]);
  });
});
