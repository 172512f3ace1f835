import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Faxina, Recorrencia, StatusFaxina } from "../core";
import { makeRecorrencia } from "../testing/records";
import {
  type DataAGerar,
  faxinaDaSerie,
  faxinasAGerar,
  futurasPorSerie,
  idNaSerie,
  pendentesDaSerie,
} from "./seriesBookings";
import { gerarDatasRecor } from "./seriesDates";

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

const datasAGerar = (r: Recorrencia, faxinas: Faxina[]) => faxinasAGerar(r, faxinas).map((d) => d.data);

describe("the dates a generation fills", () => {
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

// The hosted store's rule for a document id.
const HOSTED_ID = /^(?!\.{1,2}$)[^/\\]{1,256}$/;

describe("idNaSerie", () => {
  const longo = "a".repeat(245);
  it.each<[string, string, number, string | RegExp]>([
    ["the series id and the date", "r1", 1, "r1-2026-01-13"],
    ["a random series id", "mk2x9a1b2c3", 1, "mk2x9a1b2c3-2026-01-13"],
    ["a second booking of the date", "r1", 2, "r1-2026-01-13-2"],
    ["the longest series id that fits", longo, 1, `${longo}-2026-01-13`],
    ["a series id one too long", `${longo}b`, 1, /^s[0-9a-z]+-2026-01-13$/],
    ["a series id that fits only without the number", longo, 2, /^s[0-9a-z]+-2026-01-13-2$/],
    ["a series id with a slash", "a/b", 1, /^s[0-9a-z]+-2026-01-13$/],
    ["a series id with a backslash", "a\\b", 1, /^s[0-9a-z]+-2026-01-13$/],
  ])("%s", (_, rid, n, expected) => {
    const id = idNaSerie(rid, "2026-01-13", n);
    if (typeof expected === "string") expect(id).toBe(expected);
    else expect(id).toMatch(expected);
    expect(id).toMatch(HOSTED_ID);
  });

  it("hashes the same series id alike everywhere, and different ones apart", () => {
    const a = `${"x".repeat(300)}1`;
    const b = `${"x".repeat(300)}2`;
    expect(idNaSerie(a, "2026-01-13")).toBe(idNaSerie(a, "2026-01-13"));
    expect(idNaSerie(a, "2026-01-13")).not.toBe(idNaSerie(b, "2026-01-13"));
    expect(idNaSerie("a/b", "2026-01-13")).not.toBe(idNaSerie("a\\b", "2026-01-13"));
  });
});

describe("the ids a generation gives", () => {
  const comId = (id: string, data: string, over: Partial<Faxina> = {}): Faxina => ({
    ...fx(data),
    id,
    ...over,
  });
  const d = (data: string, id = `r1-${data}`): DataAGerar => ({ data, id });
  it.each<[string, Faxina[], DataAGerar[]]>([
    [
      "each date its own, from the series and the date",
      [],
      [d("2026-01-09"), d("2026-01-13"), d("2026-01-16"), d("2026-01-20")],
    ],
    [
      "bookings of the series edited in any way keep their dates and ids",
      [
        comId("r1-2026-01-13", "2026-01-13", { status: "cancelada" }),
        comId("r1-2026-01-16", "2026-01-16", { status: "concluida", pago: true }),
        comId("r1-2026-01-20", "2026-01-20", { hora: "15:30", valorHora: 99 }),
      ],
      [d("2026-01-09")],
    ],
    [
      "a booking of the series made with a random id still holds its date",
      [comId("kq1x2ab3c", "2026-01-13")],
      [d("2026-01-09"), d("2026-01-16"), d("2026-01-20")],
    ],
    [
      "a booking moved off its date keeps its id; the date's new booking takes the next",
      [comId("r1-2026-01-13", "2026-01-14")],
      [d("2026-01-09"), d("2026-01-13", "r1-2026-01-13-2"), d("2026-01-16"), d("2026-01-20")],
    ],
    [
      "moved twice: the third",
      [comId("r1-2026-01-13", "2026-01-14"), comId("r1-2026-01-13-2", "2026-01-15")],
      [d("2026-01-09"), d("2026-01-13", "r1-2026-01-13-3"), d("2026-01-16"), d("2026-01-20")],
    ],
    [
      "a booking of no series holding the id on the date",
      [comId("r1-2026-01-16", "2026-01-16", { recorrenciaId: undefined })],
      [d("2026-01-09"), d("2026-01-13"), d("2026-01-16", "r1-2026-01-16-2"), d("2026-01-20")],
    ],
  ])("%s", (_, faxinas, expected) => {
    const antes = structuredClone(faxinas);
    expect(faxinasAGerar(rec, faxinas)).toEqual(expected);
    expect(faxinas).toEqual(antes);
  });

  // What one device held when it last synced, then changed here and there before both generate.
  const serie = fc.record({
    diasSemana: fc.uniqueArray(fc.integer({ min: 0, max: 6 }), { minLength: 1, maxLength: 3 }),
    frequencia: fc.constantFrom("semanal", "quinzenal", "mensal" as const),
    diaMes: fc.integer({ min: 1, max: 31 }),
    /** Days from the start to the end the devices shared, and then to each device's new end. */
    dias: fc.integer({ min: 1, max: 60 }),
    maisA: fc.integer({ min: 0, max: 90 }),
    maisB: fc.integer({ min: 0, max: 90 }),
    /** Per shared booking: kept, cancelled, done and paid, deleted, moved a day on, or made with a random id. */
    feitos: fc.array(fc.constantFrom("manter", "cancelar", "pagar", "excluir", "mover", "aleatorio"), {
      maxLength: 30,
    }),
  });
  const diaMais = (iso: string, n: number) => {
    const t = new Date(`${iso}T12:00:00`);
    t.setDate(t.getDate() + n);
    return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, "0")}-${String(t.getDate()).padStart(2, "0")}`;
  };
  const gerar = (r: Recorrencia, faxinas: Faxina[]) => [
    ...faxinas,
    ...faxinasAGerar(r, faxinas).map(({ data, id }) => faxinaDaSerie(r, data, id, 2)),
  ];

  it("two devices extending the same series make the same booking for each date they share", () => {
    fc.assert(
      fc.property(serie, (s) => {
        const r0: Recorrencia = {
          ...rec,
          diasSemana: s.diasSemana,
          frequencia: s.frequencia,
          diaMes: s.diaMes,
          inicio: "2026-01-07",
          fim: diaMais("2026-01-07", s.dias),
        };
        const compartilhadas = gerar(r0, []).flatMap((f, i): Faxina[] => {
          const feito = s.feitos[i] ?? "manter";
          if (feito === "excluir") return [];
          if (feito === "cancelar") return [{ ...f, status: "cancelada" }];
          if (feito === "pagar") return [{ ...f, status: "concluida", pago: true }];
          if (feito === "mover") return [{ ...f, data: diaMais(f.data, 1) }];
          if (feito === "aleatorio") return [{ ...f, id: `k${i}rnd` }];
          return [f];
        });
        const fimA = diaMais(r0.fim, s.maisA);
        const fimB = diaMais(r0.fim, s.maisB);
        const emA = gerar({ ...r0, fim: fimA }, compartilhadas);
        const emB = gerar({ ...r0, fim: fimB, valorHora: 40 }, compartilhadas);

        const novas = (lista: Faxina[]) => lista.slice(compartilhadas.length);
        for (const f of [...emA, ...emB]) expect(compartilhadas.find((c) => c.id === f.id) ?? f).toBe(f);
        const [ate, ultimo] = [fimA, fimB].sort();
        const chaves = (lista: Faxina[]) =>
          novas(lista)
            .filter((f) => f.data <= (ate ?? fimA))
            .map((f) => `${f.data} ${f.id}`);
        expect(chaves(emA)).toEqual(chaves(emB));

        // merged by id: every date of the longer series has one booking of it that came from a generation
        const juntas = new Map([...emA, ...emB].map((f) => [f.id, f]));
        const maior = { ...r0, fim: ultimo ?? fimA };
        const tomadas = new Set(compartilhadas.map((f) => f.data));
        for (const data of gerarDatasRecor(maior)) {
          const geradas = [...juntas.values()].filter(
            (f) => f.data === data && !compartilhadas.some((c) => c.id === f.id),
          );
          expect(geradas).toHaveLength(tomadas.has(data) ? 0 : 1);
        }
        expect(new Set([...emA, ...emB].map((f) => f.id)).size).toBe(juntas.size);
      }),
      { numRuns: 300 },
    );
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
