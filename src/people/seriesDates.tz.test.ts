import { describe, expect, inject, it } from "vitest";
import { gerarDatasRecor, type RegraRecorrencia } from "./seriesDates";

// Runs once per test time zone (see vitest.config.ts). Each row's range spans a clock change of its zone;
// the dates must come out the same in every zone.
interface Caso {
  nome: string;
  zona: string;
  rec: RegraRecorrencia;
  datas: string[];
}

const casos: Caso[] = [
  {
    nome: "London, clocks forward on Sunday 29 March 2026: weekly Sunday and Monday",
    zona: "Europe/London",
    rec: { frequencia: "semanal", diasSemana: [0, 1], inicio: "2026-03-22", fim: "2026-04-06" },
    datas: ["2026-03-22", "2026-03-23", "2026-03-29", "2026-03-30", "2026-04-05", "2026-04-06"],
  },
  {
    nome: "London, clocks back on Sunday 25 October 2026: weekly Saturday and Sunday",
    zona: "Europe/London",
    rec: { frequencia: "semanal", diasSemana: [6, 0], inicio: "2026-10-17", fim: "2026-11-01" },
    datas: ["2026-10-17", "2026-10-18", "2026-10-24", "2026-10-25", "2026-10-31", "2026-11-01"],
  },
  {
    nome: "London, both 2026 changes: fortnightly Monday",
    zona: "Europe/London",
    rec: { frequencia: "quinzenal", diasSemana: [1], inicio: "2026-03-16", fim: "2026-11-09" },
    datas: [
      "2026-03-16",
      "2026-03-30",
      "2026-04-13",
      "2026-04-27",
      "2026-05-11",
      "2026-05-25",
      "2026-06-08",
      "2026-06-22",
      "2026-07-06",
      "2026-07-20",
      "2026-08-03",
      "2026-08-17",
      "2026-08-31",
      "2026-09-14",
      "2026-09-28",
      "2026-10-12",
      "2026-10-26",
      "2026-11-09",
    ],
  },
  {
    nome: "London, both 2026 changes: monthly on day 25",
    zona: "Europe/London",
    rec: { frequencia: "mensal", diaMes: 25, diasSemana: [], inicio: "2026-03-01", fim: "2026-11-30" },
    datas: [
      "2026-03-25",
      "2026-04-25",
      "2026-05-25",
      "2026-06-25",
      "2026-07-25",
      "2026-08-25",
      "2026-09-25",
      "2026-10-25",
      "2026-11-25",
    ],
  },
  {
    // Summer time began at midnight: 4 November 2018 had no 00:00 in São Paulo.
    nome: "São Paulo, clocks forward on Sunday 4 November 2018: weekly Saturday and Sunday",
    zona: "America/Sao_Paulo",
    rec: { frequencia: "semanal", diasSemana: [0, 6], inicio: "2018-10-27", fim: "2018-11-11" },
    datas: ["2018-10-27", "2018-10-28", "2018-11-03", "2018-11-04", "2018-11-10", "2018-11-11"],
  },
  {
    nome: "São Paulo, clocks back on Sunday 17 February 2019: weekly Saturday and Sunday",
    zona: "America/Sao_Paulo",
    rec: { frequencia: "semanal", diasSemana: [0, 6], inicio: "2019-02-09", fim: "2019-02-24" },
    datas: ["2019-02-09", "2019-02-10", "2019-02-16", "2019-02-17", "2019-02-23", "2019-02-24"],
  },
  {
    nome: "São Paulo, both changes: fortnightly Sunday from the first change",
    zona: "America/Sao_Paulo",
    rec: { frequencia: "quinzenal", diasSemana: [0], inicio: "2018-11-04", fim: "2019-03-03" },
    datas: [
      "2018-11-04",
      "2018-11-18",
      "2018-12-02",
      "2018-12-16",
      "2018-12-30",
      "2019-01-13",
      "2019-01-27",
      "2019-02-10",
      "2019-02-24",
    ],
  },
  {
    nome: "São Paulo, both changes: monthly on day 4 and on day 17",
    zona: "America/Sao_Paulo",
    rec: { frequencia: "mensal", diaMes: 4, inicio: "2018-10-01", fim: "2019-02-28" },
    datas: ["2018-10-04", "2018-11-04", "2018-12-04", "2019-01-04", "2019-02-04"],
  },
  {
    nome: "São Paulo, the day the clocks went back: monthly on day 17",
    zona: "America/Sao_Paulo",
    rec: { frequencia: "mensal", diaMes: 17, inicio: "2019-01-17", fim: "2019-03-17" },
    datas: ["2019-01-17", "2019-02-17", "2019-03-17"],
  },
];

/** Weekday of an ISO day computed in UTC, so it cannot share a local-time fault. */
const diaDaSemanaUTC = (iso: string) => new Date(`${iso}T00:00:00Z`).getUTCDay();
const noonOffset = (iso: string) => {
  const [y, m, d] = iso.split("-").map(Number);
  return new Date(y!, m! - 1, d!, 12).getTimezoneOffset();
};

describe(`gerarDatasRecor across clock changes, run in ${inject("timeZone")}`, () => {
  it("runs in the zone it was started for", () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(inject("timeZone"));
  });

  it.each(casos.filter((c) => c.zona === inject("timeZone")))(
    "the dates really span a change: $nome",
    (c) => {
      expect(new Set(c.datas.map(noonOffset)).size).toBeGreaterThan(1);
    },
  );

  it.each(casos)("$nome", ({ rec, datas }) => {
    expect(gerarDatasRecor(rec)).toEqual(datas);
  });

  it.each<[string, string, string]>([
    ["London 2026", "2026-03-01", "2026-11-30"],
    ["São Paulo 2018–19", "2018-10-01", "2019-03-31"],
  ])("a weekly Wednesday series over %s stays on Wednesdays, seven days apart", (_, inicio, fim) => {
    const datas = gerarDatasRecor({ frequencia: "semanal", diasSemana: [3], inicio, fim });
    expect(datas.length).toBeGreaterThan(20);
    expect(datas.map(diaDaSemanaUTC).every((wd) => wd === 3)).toBe(true);
    const passos = datas.slice(1).map((d, i) => (Date.parse(d) - Date.parse(datas[i]!)) / 86_400_000);
    expect(new Set(passos)).toEqual(new Set([7]));
  });
});
