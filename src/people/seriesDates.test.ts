import { describe, expect, it } from "vitest";
import { gerarDatasRecor, type RegraRecorrencia } from "./seriesDates";

// 1 January 2026 is a Thursday; weekdays 0 = Sunday … 6 = Saturday.
const SEG = 1;
const TER = 2;
const QUA = 3;
const SEX = 5;

const porSemana =
  (frequencia: "semanal" | "quinzenal") =>
  (diasSemana: number[], inicio: string, fim: string): RegraRecorrencia => ({
    frequencia,
    diasSemana,
    inicio,
    fim,
  });
const semanal = porSemana("semanal");
const quinzenal = porSemana("quinzenal");
const mensal = (diaMes: number, inicio: string, fim: string): RegraRecorrencia => ({
  frequencia: "mensal",
  diaMes,
  diasSemana: [],
  inicio,
  fim,
});

describe("gerarDatasRecor: reference rules", () => {
  it.each<[string, RegraRecorrencia, string[]]>([
    [
      "weekly, Tuesday and Friday",
      semanal([TER, SEX], "2026-01-07", "2026-01-20"),
      ["2026-01-09", "2026-01-13", "2026-01-16", "2026-01-20"],
    ],
    [
      "fortnightly, Monday",
      quinzenal([SEG], "2026-01-05", "2026-02-02"),
      ["2026-01-05", "2026-01-19", "2026-02-02"],
    ],
    [
      "fortnightly, Monday and Wednesday",
      quinzenal([SEG, QUA], "2026-01-07", "2026-02-03"),
      ["2026-01-07", "2026-01-19", "2026-01-21", "2026-02-02"],
    ],
    ["monthly, day 31", mensal(31, "2026-01-30", "2026-05-01"), ["2026-02-28", "2026-03-28", "2026-04-28"]],
    ["monthly, day 15", mensal(15, "2026-01-15", "2026-03-15"), ["2026-01-15", "2026-02-15", "2026-03-15"]],
  ])("%s", (_, rec, datas) => {
    expect(gerarDatasRecor(rec)).toEqual(datas);
  });
});

describe("gerarDatasRecor: weekly and fortnightly edges", () => {
  it.each<[string, RegraRecorrencia, string[]]>([
    ["start and end on one chosen weekday", semanal([TER], "2026-01-06", "2026-01-06"), ["2026-01-06"]],
    ["start and end on one other weekday", semanal([TER], "2026-01-07", "2026-01-07"), []],
    ["an empty end means the start day alone", semanal([QUA], "2026-01-07", ""), ["2026-01-07"]],
    ["an empty end on another weekday gives nothing", semanal([SEG], "2026-01-07", ""), []],
    [
      "an end date on a chosen weekday is included",
      semanal([SEG, SEX], "2026-01-09", "2026-01-19"),
      ["2026-01-09", "2026-01-12", "2026-01-16", "2026-01-19"],
    ],
    [
      "an end Monday in a fortnight week whose Friday is past the end",
      quinzenal([SEG, SEX], "2026-01-09", "2026-01-19"),
      ["2026-01-09", "2026-01-19"],
    ],
    [
      "from a Wednesday with only Monday: the next Monday first",
      semanal([SEG], "2026-01-07", "2026-01-31"),
      ["2026-01-12", "2026-01-19", "2026-01-26"],
    ],
    [
      "fortnight parity comes from the start week, not the next chosen day",
      quinzenal([0], "2026-01-10", "2026-02-08"),
      ["2026-01-18", "2026-02-01"],
    ],
    [
      "weeks run across the turn of the year",
      semanal([SEX, 6], "2025-12-25", "2026-01-04"),
      ["2025-12-26", "2025-12-27", "2026-01-02", "2026-01-03"],
    ],
    [
      "29 February of a leap year is a day like any other",
      semanal([QUA, 4], "2024-02-26", "2024-03-03"),
      ["2024-02-28", "2024-02-29"],
    ],
  ])("%s", (_, rec, datas) => {
    expect(gerarDatasRecor(rec)).toEqual(datas);
  });
});

describe("gerarDatasRecor: chosen weekdays", () => {
  const jan = { inicio: "2026-01-04", fim: "2026-01-17" }; // two whole weeks, Sunday to Saturday
  it.each<[string, Partial<RegraRecorrencia>, string[]]>([
    ["an empty list means Monday", { diasSemana: [] }, ["2026-01-05", "2026-01-12"]],
    ["no list and no legacy weekday means Monday", {}, ["2026-01-05", "2026-01-12"]],
    [
      "the legacy weekday stands in for an empty list",
      { diasSemana: [], diaSemana: 4 },
      ["2026-01-08", "2026-01-15"],
    ],
    [
      "the list wins over the legacy weekday",
      { diasSemana: [SEX], diaSemana: 4 },
      ["2026-01-09", "2026-01-16"],
    ],
    [
      "an unsorted list with repeats gives each date once, ascending",
      { diasSemana: [SEX, TER, SEX] },
      ["2026-01-06", "2026-01-09", "2026-01-13", "2026-01-16"],
    ],
    [
      "numbers that are not weekdays are ignored",
      { diasSemana: [7, -1, 2.5, 6] },
      ["2026-01-10", "2026-01-17"],
    ],
    [
      "a list of nothing but non-weekdays falls back to Monday",
      { diasSemana: [7, 9] },
      ["2026-01-05", "2026-01-12"],
    ],
    [
      "a day of the month does not touch a weekly rule",
      { diasSemana: [QUA], diaMes: 31 },
      ["2026-01-07", "2026-01-14"],
    ],
    [
      "an unknown frequency counts as weekly",
      { frequencia: "diaria", diasSemana: [QUA] },
      ["2026-01-07", "2026-01-14"],
    ],
  ])("%s", (_, campos, datas) => {
    expect(gerarDatasRecor({ ...jan, ...campos })).toEqual(datas);
  });
});

describe("gerarDatasRecor: monthly", () => {
  it.each<[string, RegraRecorrencia, string[]]>([
    [
      "start after the day: first date next month",
      mensal(10, "2026-01-15", "2026-03-31"),
      ["2026-02-10", "2026-03-10"],
    ],
    [
      "start on the day: the start itself",
      mensal(10, "2026-01-10", "2026-03-31"),
      ["2026-01-10", "2026-02-10", "2026-03-10"],
    ],
    ["end on the day is included", mensal(10, "2026-01-11", "2026-02-10"), ["2026-02-10"]],
    ["end the day before is not", mensal(10, "2026-01-11", "2026-02-09"), []],
    [
      "across the turn of the year",
      mensal(15, "2025-11-01", "2026-02-28"),
      ["2025-11-15", "2025-12-15", "2026-01-15", "2026-02-15"],
    ],
    [
      "weekdays play no part",
      { frequencia: "mensal", diaMes: 5, diasSemana: [SEG, SEX], inicio: "2026-01-01", fim: "2026-02-28" },
      ["2026-01-05", "2026-02-05"],
    ],
    ["a start at the end of a month", mensal(28, "2026-01-31", "2026-03-31"), ["2026-02-28", "2026-03-28"]],
  ])("%s", (_, rec, datas) => {
    expect(gerarDatasRecor(rec)).toEqual(datas);
  });

  it.each([29, 30, 31])("day %i becomes the 28th, also in a leap February", (dia) => {
    expect(gerarDatasRecor(mensal(dia, "2024-01-01", "2024-03-31"))).toEqual([
      "2024-01-28",
      "2024-02-28",
      "2024-03-28",
    ]);
  });

  // The editor stores 1 for an empty or zero field but lets other numbers through.
  it.each<[string, number | undefined, string]>([
    ["absent", undefined, "2026-02-01"],
    ["zero", 0, "2026-02-01"],
    ["negative", -5, "2026-02-01"],
    ["unreadable", Number.NaN, "2026-02-01"],
    ["fractional", 15.7, "2026-02-15"],
    ["written as text", "12" as unknown as number, "2026-02-12"],
  ])("a day of the month that is %s gives %s", (_, diaMes, data) => {
    expect(
      gerarDatasRecor({ frequencia: "mensal", diaMes, inicio: "2026-02-01", fim: "2026-02-28" }),
    ).toEqual([data]);
  });
});

describe("gerarDatasRecor: unusable ranges give no dates", () => {
  it.each<[string, string, string]>([
    ["empty start", "", "2026-03-01"],
    ["unreadable start", "amanhã", "2026-03-01"],
    ["start on a day that does not exist", "2026-02-30", "2026-03-31"],
    ["start in a month that does not exist", "2026-13-01", "2027-03-31"],
    ["end before start", "2026-03-02", "2026-03-01"],
    ["unreadable end", "2026-03-01", "fim"],
    ["end on a day that does not exist", "2026-03-01", "2026-04-31"],
  ])("%s", (_, inicio, fim) => {
    for (const frequencia of ["semanal", "quinzenal", "mensal"]) {
      expect(
        gerarDatasRecor({ frequencia, diasSemana: [0, 1, 2, 3, 4, 5, 6], diaMes: 1, inicio, fim }),
      ).toEqual([]);
    }
  });
});

describe("gerarDatasRecor: caps for far-off ends", () => {
  it("monthly stops after 500 dates", () => {
    const datas = gerarDatasRecor(mensal(1, "2000-01-01", "9999-12-31"));
    expect(datas).toHaveLength(500);
    expect(datas.at(-1)).toBe("2041-08-01");
  });

  it.each<[string, RegraRecorrencia, string]>([
    ["weekly", semanal([0], "2026-01-04", "9999-12-31"), "2045-02-26"],
    ["fortnightly", quinzenal([0], "2026-01-04", "9999-12-31"), "2064-04-20"],
  ])("%s stops after 1000 visited weeks", (_, rec, ultima) => {
    const datas = gerarDatasRecor(rec);
    expect(datas).toHaveLength(1000);
    expect(datas.at(-1)).toBe(ultima);
  });

  it("counts visited weeks, not dates, for several weekdays", () => {
    const datas = gerarDatasRecor(semanal([SEG, QUA, SEX], "2026-01-04", "9999-12-31"));
    expect(datas).toHaveLength(3000);
    expect(datas.at(-1)).toBe("2045-03-03");
  });
});
