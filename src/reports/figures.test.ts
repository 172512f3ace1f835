import { beforeEach, describe, expect, it } from "vitest";
import { type Cliente, DB, type Faxina, type Faxineira, moneySoma, pctFmt, type Soma } from "../core";
import { makeCliente, makeFaxina, makeFaxineira } from "../testing/records";
import { type BalancoFigures, balancoFigures, participacao, trend } from "./balancoFigures";
import { type ClientesFigures, clientesFigures, nomeCurto, vsMedia, vsMediaDe } from "./clientesFigures";
import { lookupFrom, selecionarFaxinas } from "./common";
import { faxineiraFigures } from "./faxineiraFigures";
import { type GeralFigures, geralFigures } from "./geralFigures";

const isSoma = (v: unknown): v is Soma =>
  typeof v === "object" && v !== null && "semTaxa" in v && "valor" in v && "moeda" in v;

/**
 * The figures with every total turned into what the screens show of it: its number when it is all in the
 * report currency, its text ("£ 100.00 + R$ 500,00") when it keeps reais apart.
 */
function plain(v: unknown): unknown {
  if (isSoma(v)) return v.semTaxa === 0 ? v.valor : moneySoma(v);
  if (Array.isArray(v)) return v.map(plain);
  if (typeof v === "object" && v !== null)
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

type Plain<T> = T extends Soma
  ? number | string
  : T extends readonly (infer U)[]
    ? Plain<U>[]
    : T extends object
      ? { [K in keyof T]: Plain<T[K]> }
      : T;
const geral = (...a: Parameters<typeof geralFigures>) => plain(geralFigures(...a)) as Plain<GeralFigures>;
const clientes = (...a: Parameters<typeof clientesFigures>) =>
  plain(clientesFigures(...a)) as Plain<ClientesFigures>;
const balanco = (...a: Parameters<typeof balancoFigures>) =>
  plain(balancoFigures(...a)) as Plain<BalancoFigures>;

const gbp = (valor: number, semTaxa = 0): Soma => ({ moeda: "GBP", valor, semTaxa, completo: semTaxa === 0 });

const semTaxa = () => {
  DB.settings.taxa = { GBPtoBRL: null, atualizadoEm: null, manual: false };
};
beforeEach(semTaxa);

const carpete = (valor: number, comissao = 0) => ({
  ativo: true as const,
  modo: "integral" as const,
  valor,
  comissao,
});

function lookup(clientes: Cliente[] = [], faxineiras: Faxineira[] = []) {
  return lookupFrom({ clientes, faxineiras });
}

describe("selecting a report's bookings", () => {
  const list = [
    makeFaxina({ id: "a", data: "2024-06-30", hora: "08:00" }),
    makeFaxina({ id: "b", data: "2024-06-01", hora: "14:00" }),
    makeFaxina({ id: "c", data: "2024-06-01", hora: "09:00" }),
    makeFaxina({ id: "d", data: "2024-06-15", faxineiraId: "f2" }),
    makeFaxina({ id: "e", data: "2024-06-10", status: "cancelada" }),
    makeFaxina({ id: "f", data: "2024-07-01" }),
    makeFaxina({ id: "g", data: "2024-05-31" }),
  ];
  const ids = (fs: Faxina[]) => fs.map((f) => f.id);

  it.each([
    ["all cleaners, cancelled apart", "", true, ["c", "b", "d", "a"], ["e"]],
    ["one cleaner", "f1", true, ["c", "b", "a"], ["e"]],
    ["cancelled not asked for", "", false, ["c", "b", "d", "a"], []],
  ])("%s", (_, fid, can, fxs, fxsCan) => {
    const s = selecionarFaxinas(list, "2024-06-01", "2024-06-30", fid, can);
    expect([ids(s.fxs), ids(s.fxsCan)]).toEqual([fxs, fxsCan]);
  });

  it("gives nothing when the first day comes after the last", () => {
    expect(selecionarFaxinas(list, "2024-06-30", "2024-06-01", "", true)).toEqual({ fxs: [], fxsCan: [] });
  });

  it("leaves out a booking whose day is not text, and sorts one without a time first", () => {
    const odd = [
      makeFaxina({ id: "n", data: 20240605 as unknown as string }),
      makeFaxina({ id: "t", data: "2024-06-05", hora: undefined as unknown as string }),
      makeFaxina({ id: "u", data: "2024-06-05", hora: "07:00" }),
    ];
    expect(ids(selecionarFaxinas(odd, "2024-06-01", "2024-06-30", "", false).fxs)).toEqual(["t", "u"]);
  });
});

describe("general report figures", () => {
  it("one paid booking of £100 at 30%: commission, payout and paid revenue; tips and products change nothing", () => {
    const g = geral(
      [
        makeFaxina({
          valorTotal: 100,
          percentual: 30,
          pago: true,
          gorjeta: 10,
          valorProdutos: 5,
          duracao: 7.5,
        }),
      ],
      "GBP",
    );
    expect(g).toMatchObject({ fat: 100, com: 30, rep: 70, pagas: 100, pagasN: 1, horas: 7.5 });
  });

  it("a base of 60 with a carpet of 40 counts under both types and 100 under its day", () => {
    const g = geral(
      [
        makeFaxina({ tipo: "profunda", valorTotal: 100, carpete: carpete(40), data: "2024-06-03" }),
        makeFaxina({ tipo: "", valorTotal: 30, carpete: carpete(30), data: "2024-06-04" }),
      ],
      "GBP",
    );
    expect(g.porTipo).toEqual([
      { chave: "profunda", valor: 60 },
      { chave: "carpete", valor: 70 },
    ]);
    expect(g.porDia).toEqual([
      { chave: "2024-06-03", valor: 100 },
      { chave: "2024-06-04", valor: 30 },
    ]);
  });

  it.each([
    ["with a rate of 6.25 the reais count converted everywhere", 6.25, 180, 180, 180],
    [
      "without a rate the totals keep the reais apart, the chart series leave them out",
      null,
      "£ 100.00 + R$ 500,00",
      100,
      100,
    ],
  ])("%s", (_, rate, fat, dia, tipo) => {
    DB.settings.taxa.GBPtoBRL = rate;
    const g = geral(
      [
        makeFaxina({ valorTotal: 100, data: "2024-06-03" }),
        makeFaxina({ valorTotal: 500, moeda: "BRL", data: "2024-06-03" }),
      ],
      "GBP",
    );
    if (typeof fat === "number") expect(g.fat).toBeCloseTo(fat, 10);
    else expect(g.fat).toBe(fat);
    expect(g.porDia[0]?.valor).toBeCloseTo(dia, 10);
    expect(g.porTipo[0]?.valor).toBeCloseTo(tipo, 10);
  });
});

describe("clients report figures", () => {
  const ana = makeCliente({ id: "ana", nome: "Ana", postcode: "E8 1AA" });
  const bia = makeCliente({ id: "bia", nome: "Bia" });

  it("weights the average by hours: 2 h for 40 and 3 h for 75 give 23.00/h, not 22.50, within 20 to 25", () => {
    const c = clientes(
      [
        makeFaxina({ clienteId: "ana", duracao: 2, valorTotal: 40 }),
        makeFaxina({ clienteId: "ana", duracao: 3, valorTotal: 75 }),
      ],
      "GBP",
      lookup([ana]),
    );
    expect(c.lista[0]).toMatchObject({
      nome: "Ana",
      faturamento: 115,
      horas: 5,
      mediaHora: 23,
      minHora: 20,
      maxHora: 25,
      qtdValoresDistintos: 2,
    });
  });

  it.each<[string, Partial<Faxina>[], Record<string, number>]>([
    [
      "equal hourly values: one distinct value, no range",
      [
        { duracao: 2, valorTotal: 40 },
        { duracao: 1, valorTotal: 20 },
      ],
      { qtdValoresDistintos: 1, minHora: 20, maxHora: 20 },
    ],
    [
      "a booking without hours adds revenue but no hourly value",
      [
        { duracao: 2, valorTotal: 40 },
        { duracao: 0, valorTotal: 20 },
      ],
      { faturamento: 60, mediaHora: 30, qtdValoresDistintos: 1, minHora: 20 },
    ],
    [
      "only bookings without hours: average 0 and no range",
      [{ duracao: 0, valorTotal: 20 }],
      { mediaHora: 0, minHora: 0, maxHora: 0, qtdValoresDistintos: 0 },
    ],
  ])("%s", (_, fields, expected) => {
    const c = clientes(
      fields.map((f) => makeFaxina({ clienteId: "ana", ...f })),
      "GBP",
      lookup([ana]),
    );
    expect(c.lista[0]).toMatchObject(expected);
  });

  it.each([
    ["at the average: +0, orange (not above)", 20, 20, "0"],
    ["12.5 % under", 17.5, 20, "-12,5"],
    ["above", 25, 20, "25"],
  ])("compared with the overall average, %s", (_, media, geral, texto) => {
    expect(pctFmt(vsMedia(media, geral))).toBe(texto);
  });

  it("two clients at 20/h with an overall 20/h are both exactly at the average", () => {
    const c = clientes(
      [
        makeFaxina({ clienteId: "ana", duracao: 3, valorTotal: 60 }),
        makeFaxina({ clienteId: "bia", duracao: 1.5, valorTotal: 30 }),
      ],
      "GBP",
      lookup([ana, bia]),
    );
    expect(c.mediaGeral).toBe(20);
    expect(c.lista.map((e) => vsMedia(Number(e.mediaHora), Number(c.mediaGeral)))).toEqual([0, 0]);
    // equal averages keep the order of first appearance
    expect(c.lista.map((e) => e.id)).toEqual(["ana", "bia"]);
  });

  it("ranks by average, groups bookings without a client, names deleted clients, scales the bars", () => {
    const c = clientes(
      [
        makeFaxina({ clienteId: "bia", duracao: 1, valorTotal: 10 }),
        makeFaxina({ clienteId: "", duracao: 1, valorTotal: 30 }),
        makeFaxina({ clienteId: "gone", duracao: 1, valorTotal: 50 }),
        makeFaxina({ clienteId: "", duracao: 1, valorTotal: 10 }),
      ],
      "GBP",
      lookup([bia]),
    );
    expect(c.lista.map((e) => [e.id, e.nome, e.mediaHora])).toEqual([
      ["gone", "(cliente excluído)", 50],
      ["sem-cli", "(cliente excluído)", 20],
      ["bia", "Bia", 10],
    ]);
    expect(c.escala).toBe(50);
    expect(clientes([makeFaxina({ duracao: 0 })], "GBP", lookup()).escala).toBe(1);
  });

  it("without a rate a client's reais stay reais, apart from the pounds of the others", () => {
    const c = clientes(
      [
        makeFaxina({ clienteId: "ana", moeda: "BRL", duracao: 2, valorTotal: 100 }),
        makeFaxina({ clienteId: "ana", moeda: "BRL", duracao: 1, valorTotal: 80 }),
        makeFaxina({ clienteId: "bia", duracao: 2, valorTotal: 40 }),
      ],
      "GBP",
      lookup([ana, bia]),
    );
    expect(c.lista.map((e) => [e.nome, e.faturamento, e.mediaHora, e.minHora, e.maxHora])).toEqual([
      ["Ana", "R$ 180,00", "R$ 60,00", "R$ 50,00", "R$ 80,00"],
      ["Bia", 40, 20, 20, 20],
    ]);
    expect([c.totalGeral, c.mediaGeral, c.totalHoras]).toEqual([
      "£ 40.00 + R$ 180,00",
      "£ 8.00 + R$ 36,00",
      5,
    ]);
  });

  it("compares a client with the overall average only when no reais were left unconverted", () => {
    const fxs = [
      makeFaxina({ clienteId: "ana", moeda: "BRL", duracao: 2, valorTotal: 100 }),
      makeFaxina({ clienteId: "bia", duracao: 2, valorTotal: 40 }),
    ];
    const sem = clientesFigures(fxs, "GBP", lookup([ana, bia]));
    expect(sem.lista.map((e) => vsMediaDe(e.mediaHora, sem.mediaGeral))).toEqual([undefined, undefined]);
    DB.settings.taxa.GBPtoBRL = 5;
    const com = clientesFigures(fxs, "GBP", lookup([ana, bia]));
    expect(com.lista.map((e) => [e.id, pctFmt(vsMediaDe(e.mediaHora, com.mediaGeral))])).toEqual([
      ["bia", "33,33"],
      ["ana", "-33,33"],
    ]);
  });

  it.each([
    ["Rivor Ovorurezo Ridove", "Rivor Ovorurez…"],
    ["Quinze letras a", "Quinze letras a"],
    ["Zé", "Zé"],
  ])("the bar picture draws %s as %s", (nome, curto) => {
    expect(nomeCurto(nome)).toBe(curto);
  });
});

describe("balance report figures", () => {
  const todas = [
    makeFaxina({ data: "2024-05-01", valorTotal: 600, percentual: 10 }),
    makeFaxina({ data: "2024-05-31", valorTotal: 400, percentual: 10 }),
    makeFaxina({ data: "2024-05-15", valorTotal: 999, status: "cancelada" }),
    makeFaxina({ data: "2024-04-30", valorTotal: 999 }),
  ];
  const selecionar = (de: string, ate: string) => selecionarFaxinas(todas, de, ate, "", false).fxs;

  it("compares a weekly period from 3 June with the whole of May", () => {
    const b = balanco(
      {
        fxs: [makeFaxina({ data: "2024-06-03", valorTotal: 1100, percentual: 10 })],
        fxsCan: [],
        de: "2024-06-03",
      },
      "GBP",
      lookup(),
      selecionar,
    );
    expect([b.fatAnterior, b.comAnterior]).toEqual([1000, 100]);
    expect(b.varFat).toBeCloseTo(10, 10);
    expect(trend(b.varFat ?? Number.NaN).texto).toBe("▲ +10% vs mês anterior");
  });

  it.each<[string, Partial<Faxina>, string, string]>([
    // May: revenue 1000, commission 100
    [
      "the commission against May's, apart from the revenue",
      { valorTotal: 1000, percentual: 15 },
      "→ estável",
      "▲ +50% vs mês anterior",
    ],
    [
      "a commission that fell while the revenue rose",
      { valorTotal: 1250, percentual: 4 },
      "▲ +25% vs mês anterior",
      "▼ -50% vs mês anterior",
    ],
    // 1001 / 1000 − 1 is a hair under 0.001 in floating point, and reads +0,1 %
    [
      "exactly a tenth of a percent up",
      { valorTotal: 1001, percentual: 10 },
      "▲ +0,1% vs mês anterior",
      "▲ +0,1% vs mês anterior",
    ],
    [
      "exactly a tenth of a percent down",
      { valorTotal: 999, percentual: 10 },
      "▼ -0,1% vs mês anterior",
      "▼ -0,1% vs mês anterior",
    ],
  ])("%s", (_, june, fatLabel, comLabel) => {
    const b = balanco(
      { fxs: [makeFaxina({ data: "2024-06-10", ...june })], fxsCan: [], de: "2024-06-01" },
      "GBP",
      lookup(),
      selecionar,
    );
    expect([b.varFat, b.varCom].map((v) => v !== undefined && trend(v).texto)).toEqual([fatLabel, comLabel]);
  });

  it.each([
    [10, "▲ +10% vs mês anterior", "alta"],
    [0.05, "→ estável", "estavel"],
    [0, "→ estável", "estavel"],
    [0.1, "▲ +0,1% vs mês anterior", "alta"],
    [0.09999999999990905, "▲ +0,1% vs mês anterior", "alta"],
    [0.0949, "→ estável", "estavel"],
    [-0.004, "→ estável", "estavel"],
    [-0.1, "▼ -0,1% vs mês anterior", "baixa"],
    [-0.09999999999990905, "▼ -0,1% vs mês anterior", "baixa"],
    [-35.5, "▼ -35,5% vs mês anterior", "baixa"],
  ])("change %s reads %s", (v, texto, tom) => {
    expect(trend(v)).toEqual({ texto, tom });
  });

  it("a stored status it does not know counts in the money but neither as done nor as scheduled", () => {
    const b = balanco(
      {
        fxs: [
          makeFaxina({ valorTotal: 40, status: "feita" as never }),
          makeFaxina({ valorTotal: 60, status: "" as never }),
          makeFaxina({ valorTotal: 10, status: "agendada" }),
          makeFaxina({ valorTotal: 20, status: "concluida" }),
        ],
        fxsCan: [],
        de: "2024-06-01",
      },
      "GBP",
      lookup(),
      selecionar,
    );
    expect([b.concluidas, b.agendadas, b.canceladas, b.fat]).toEqual([1, 1, 0, 130]);
  });

  it.each<[string, Partial<Faxina>[], string | number, boolean]>([
    [
      "June's reais without a rate: no change against May",
      [{ valorTotal: 500, moeda: "BRL" }],
      "£ 100.00 + R$ 500,00",
      false,
    ],
    ["June all in pounds: the change against May", [], 100, true],
  ])("%s", (_, extra, fat, comparado) => {
    const b = balanco(
      {
        fxs: [makeFaxina({ data: "2024-06-10", valorTotal: 100 }), ...extra.map((e) => makeFaxina(e))],
        fxsCan: [],
        de: "2024-06-01",
      },
      "GBP",
      lookup(),
      selecionar,
    );
    expect(b.fat).toBe(fat);
    expect([b.varFat !== undefined, b.varCom !== undefined]).toEqual([comparado, comparado]);
  });

  it("May's reais without a rate: no change; a May without any revenue: no change either, and 0", () => {
    const fxs = [makeFaxina({ data: "2024-06-10", valorTotal: 100 })];
    const mayBRL = (de: string, ate: string) =>
      selecionarFaxinas([...todas, makeFaxina({ data: "2024-05-10", moeda: "BRL" })], de, ate, "", false).fxs;
    expect(
      balancoFigures({ fxs, fxsCan: [], de: "2024-06-01" }, "GBP", lookup(), mayBRL).varFat,
    ).toBeUndefined();
    const nada = balancoFigures({ fxs, fxsCan: [], de: "2024-06-01" }, "GBP", lookup(), () => []);
    expect([nada.varFat, nada.varCom]).toEqual([0, 0]);
  });

  it.each<[string, Soma, Soma, number | undefined]>([
    ["a part of a revenue in pounds", gbp(25), gbp(100), 25],
    ["no revenue", gbp(0), gbp(0), 0],
    ["a revenue holding reais no rate converted", gbp(25), gbp(100, 50), undefined],
  ])("a type's share: %s", (_, parte, total, share) => {
    expect(participacao(parte, total)).toBe(share);
  });

  it("a previous month without revenue gives no change", () => {
    const b = balanco(
      { fxs: [makeFaxina({ valorTotal: 50 })], fxsCan: [], de: "2024-08-01" },
      "GBP",
      lookup(),
      selecionar,
    );
    expect([b.varFat, b.varCom]).toEqual([0, 0]);
  });

  it("counts statuses, payments, tips; splits by cleaner (deleted ones named), top five clients and types", () => {
    const cleaners = [makeFaxineira({ id: "f1", nome: "Ana" })];
    const clientes = ["a", "b", "c", "d", "e", "f"].map((id) => makeCliente({ id, nome: id.toUpperCase() }));
    const fxs = [
      makeFaxina({
        clienteId: "a",
        faxineiraId: "f1",
        valorTotal: 100,
        carpete: carpete(40),
        status: "concluida",
        pago: true,
        gorjeta: 5,
      }),
      makeFaxina({ clienteId: "b", faxineiraId: "gone", valorTotal: 90, percentual: 0 }),
      makeFaxina({ clienteId: "c", faxineiraId: "f1", valorTotal: 80 }),
      makeFaxina({ clienteId: "d", faxineiraId: "f1", valorTotal: 70, tipo: "obra" }),
      makeFaxina({ clienteId: "e", faxineiraId: "f1", valorTotal: 60, tipo: "chique" }),
      makeFaxina({ clienteId: "f", faxineiraId: "f1", valorTotal: 50 }),
    ];
    const b = balanco(
      {
        fxs,
        fxsCan: [makeFaxina({ status: "cancelada" }), makeFaxina({ status: "cancelada" })],
        de: "2024-06-01",
      },
      "GBP",
      lookup(clientes, cleaners),
      selecionar,
    );
    expect([b.concluidas, b.agendadas, b.canceladas]).toEqual([1, 5, 2]);
    expect([b.fat, b.pagas, b.aReceber, b.gorj]).toEqual([450, 100, 350, 5]);
    expect(b.cleanersOrd.map((c) => [c.nome, c.qtd])).toEqual([
      ["Ana", 5],
      ["(sem cleaner)", 1],
    ]);
    expect(b.topCli.map((c) => c.nome)).toEqual(["A", "B", "C", "D", "E"]);
    expect(b.tiposArr.map((t) => [t.key, t.nome, t.cor, t.fat, t.qtd])).toEqual([
      ["simples", "Limpeza Simples", "#23A39A", 280, 4],
      ["obra", "Limpeza Pós-Obra", "#D99A45", 70, 1],
      ["chique", "chique", "#888", 60, 1],
      ["carpete", "Limpeza de Carpete", "#C65B7C", 40, 1],
    ]);
    // the base and carpet shares of one booking add up to its share of the revenue
    const booking = Number(b.tiposArr.filter((t) => t.key === "carpete")[0]?.fat) + 60;
    expect(booking).toBe(100);
  });
});

describe("cleaner report figures", () => {
  it("£100 at 30% with a tip of 10 and products of 5: earns 85, the day 85, the total to receive 80", () => {
    const x = faxineiraFigures([
      makeFaxina({
        valorTotal: 100,
        percentual: 30,
        gorjeta: 10,
        produtos: "faxineira",
        valorProdutos: 5,
        pano: true,
      }),
    ]);
    expect(x.dias[0]?.ordens[0]?.a.faxineiraTotal).toBe(85);
    expect(x.dias[0]?.total).toBe(85);
    expect([x.totalServ, x.totalGorjeta, x.totalGanho, x.qtdLevarProd, x.qtdLevarPano]).toEqual([
      70, 10, 80, 1, 1,
    ]);
  });

  it("numbers the service orders per day", () => {
    const x = faxineiraFigures(
      selecionarFaxinas(
        [
          makeFaxina({ id: "late", data: "2024-06-03", hora: "14:00" }),
          makeFaxina({ id: "early", data: "2024-06-03", hora: "09:00" }),
          makeFaxina({ id: "next", data: "2024-06-04", hora: "10:00" }),
        ],
        "2024-06-01",
        "2024-06-30",
        "",
        false,
      ).fxs,
    );
    expect(x.dias.map((d) => d.ordens.map((o) => `${o.f.id} OS ${o.os}`))).toEqual([
      ["early OS 01", "late OS 02"],
      ["next OS 01"],
    ]);
  });

  it("mixed currencies: the first booking's currency, totals of that currency only; hours count both", () => {
    const x = faxineiraFigures([
      makeFaxina({ moeda: "BRL", valorTotal: 200, percentual: 50, duracao: 7.5, data: "2024-06-03" }),
      makeFaxina({ moeda: "GBP", valorTotal: 100, percentual: 0, duracao: 1, data: "2024-06-03" }),
    ]);
    expect([x.M, x.moedasMistas, x.totalGanho, x.dias[0]?.total, x.horas, x.count]).toEqual([
      "BRL",
      true,
      100,
      100,
      8.5,
      2,
    ]);
  });

  it("no bookings: pounds and zeros", () => {
    expect(faxineiraFigures([])).toMatchObject({
      M: "GBP",
      count: 0,
      horas: 0,
      totalGanho: 0,
      moedasMistas: false,
      dias: [],
    });
  });
});
