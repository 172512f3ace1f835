import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { database, faxina } from "../testing/malformed";
import { makeCliente, makeFaxina, makeFaxineira, makeRecorrencia } from "../testing/records";
import {
  type Corte,
  faxinaSound,
  type Keep,
  normalizeCliente,
  normalizeDB,
  normalizeFaxina,
  normalizeFaxineira,
  normalizeRecorrencia,
  normalizeSettings,
} from "./normalize";

const PAGAMENTO = { tipo: "banco", pais: "UK", pix: "", banco: "", titular: "", agencia: "", conta: "" };

describe("a record whose fields hold their types", () => {
  it.each([
    ["client", makeCliente({ lat: 51.5, lng: 0, locationAddress: "x" }), normalizeCliente],
    ["cleaner", makeFaxineira({ isSelf: true, foto: "" }), normalizeFaxineira],
    ["booking", makeFaxina({ recorrenciaId: "r1", pano: true, valorProdutos: 3 }), normalizeFaxina],
    ["series", makeRecorrencia(), normalizeRecorrencia],
  ] as const)("%s: is returned as it is, not copied", (_name, record, normalize) => {
    expect((normalize as (r: object) => object)(record)).toBe(record);
  });

  it("keeps fields it does not know, and numeric texts of older data for amounts", () => {
    const f = { ...makeFaxina({ valorTotal: "12,5" as never, duracao: "3" as never }), extra: { a: [1] } };
    expect(normalizeFaxina(f)).toBe(f);
  });
});

describe("the bookings' quick check", () => {
  it("passes exactly the bookings the rules leave as they are", () => {
    const sound = fc.constant(makeFaxina({ recorrenciaId: "r1", valorProdutos: 3, pano: false }));
    fc.assert(
      fc.property(fc.oneof(faxina, sound), (f) => {
        const record = JSON.parse(JSON.stringify(f)) as Record<string, unknown>;
        expect(faxinaSound(record)).toBe((normalizeFaxina(record) as object) === record);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("wrong-typed fields read as their defaults", () => {
  it.each([
    ["a name that is a number", { nome: 42 }, { nome: "" }],
    ["a missing name", { nome: undefined }, { nome: "" }],
    ["a null postcode and phone", { postcode: null, telefone: null }, { postcode: "", telefone: "" }],
    ["an unknown currency", { moeda: "USD" }, { moeda: "GBP" }],
    ["a position kept as text", { lat: "51.5", lng: "-0.12" }, { lat: 51.5, lng: -0.12 }],
    ["an unreadable position", { lat: "x", lng: {} }, { lat: undefined, lng: undefined }],
    [
      "an address that is a list",
      { endereco: ["a"], locationAddress: 5 },
      { endereco: "", locationAddress: undefined },
    ],
  ])("client: %s", (_name, fields, expected) => {
    const out = normalizeCliente({ ...makeCliente(), ...fields, extra: "kept" });
    expect(out).toEqual({ ...makeCliente(), ...expected, extra: "kept" });
  });

  it.each([
    ["phones that are not texts", { telefones: [7700, null, "0800", {}] }, { telefones: ["7700", "0800"] }],
    ["phones that are not a list", { telefones: "0800" }, { telefones: [] }],
    ["a payment that is a text", { pagamento: "pix" }, { pagamento: PAGAMENTO }],
    [
      "a payment with odd members",
      { pagamento: { tipo: "cash", pais: "BR", pix: 5, conta: "123" } },
      { pagamento: { ...PAGAMENTO, pais: "BR", conta: "123" } },
    ],
    ["a self mark that is a text", { isSelf: "yes", foto: 3 }, { foto: "" }],
  ])("cleaner: %s", (_name, fields, expected) => {
    expect(normalizeFaxineira({ ...makeFaxineira(), ...fields })).toEqual({
      ...makeFaxineira(),
      ...expected,
    });
  });

  it.each([
    ["a date that is not text", { data: 20260310, hora: null }, { data: "", hora: "" }],
    [
      "amounts that are records",
      { valorTotal: {}, duracao: [2], gorjeta: true },
      { valorTotal: 0, duracao: 0, gorjeta: 0 },
    ],
    [
      "a status and payment of the wrong type",
      { status: 3, pago: "sim" },
      { status: "agendada", pago: false },
    ],
    ["a carpet that is a text", { carpete: "sim" }, { carpete: { ativo: false } }],
    [
      "a carpet with odd members",
      { carpete: { ativo: true, modo: "x", valor: null, comissao: "4", duracao: {} } },
      { carpete: { ativo: true, modo: "integral", valor: 0, comissao: "4" } },
    ],
    ["a type that is a number", { tipo: 1 }, { tipo: "simples" }],
    ["odd optional fields", { pano: 1, valorProdutos: {}, recorrenciaId: 12 }, { recorrenciaId: "12" }],
    ["ids that are numbers", { clienteId: 7, faxineiraId: null }, { clienteId: "7", faxineiraId: "" }],
    ["products of the wrong kind", { produtos: 1 }, { produtos: "cliente" }],
  ])("booking: %s", (_name, fields, expected) => {
    expect(normalizeFaxina({ ...makeFaxina(), ...fields })).toEqual({ ...makeFaxina(), ...expected });
  });

  it("booking: a currency of the wrong type is the client's, a percentage the default one", () => {
    const out = normalizeFaxina(
      { ...makeFaxina({ clienteId: "c9" }), moeda: 5, percentual: [] },
      { moedaDoCliente: (id) => (id === "c9" ? "BRL" : "GBP"), percentPadrao: 40 },
    );
    expect(out).toMatchObject({ moeda: "BRL", percentual: 40 });
  });

  it.each([
    ["weekdays of mixed kinds", { diasSemana: [3, "5", null, 1] }, { diasSemana: [3, 5, 1] }],
    ["weekdays that are a text", { diasSemana: "2" }, { diasSemana: [1] }],
    ["a frequency that is a number", { frequencia: 2, diaMes: null }, { frequencia: "semanal", diaMes: 1 }],
    ["dates of the wrong type", { inicio: 5, fim: false, ativo: "no" }, { inicio: "", fim: "" }],
  ])("series: %s", (_name, fields, expected) => {
    const base = makeRecorrencia();
    const { ativo: _a, ...semAtivo } = base;
    const want = { ...("ativo" in fields ? semAtivo : base), ...expected };
    expect(normalizeRecorrencia({ ...base, ...fields })).toEqual(want);
  });

  it("settings: each member in its type, unknown ones kept", () => {
    const out = normalizeSettings({
      moedaPrincipal: 1,
      percentPadrao: null,
      invoiceCounter: 2.5,
      taxa: { GBPtoBRL: "6,8", atualizadoEm: "ontem", manual: 1, fonte: 5 },
      notif: { faxinaLembrete: "no", antecMin: "30", waTemplate: null, vespera: false },
      idioma: 7,
      tema: { a: 1 },
    });
    expect(out).toEqual({
      moedaPrincipal: "GBP",
      percentPadrao: 30,
      invoiceCounter: 3,
      taxa: { GBPtoBRL: null, atualizadoEm: null, manual: false },
      notif: {
        faxinaLembrete: true,
        antecMin: 60,
        vespera: false,
        atraso: true,
        pendentes: true,
        waTemplate: "",
      },
      tema: { a: 1 },
    });
  });

  it.each([
    [2.5, 3],
    ["12", 12],
    [-4, 0],
    [Number.NaN, 0],
    ["", 0],
    [null, 0],
  ])("an invoice counter of %j is read as %j, never lower than a number issued", (stored, read) => {
    expect(normalizeSettings({ invoiceCounter: stored }).invoiceCounter).toBe(read);
  });
});

describe("values beyond what the editors accept are bounded as the editors bound them", () => {
  /** The mended record and what was kept aside, as "path: value" (long texts by their length). */
  function bound<T extends object>(normalize: (r: object, keep: Keep) => T, record: object) {
    const kept: string[] = [];
    const out = normalize(record, (campo, valor) =>
      kept.push(
        `${campo}: ${typeof valor === "string" && valor.length > 40 ? `${valor.length} chars` : JSON.stringify(valor)}`,
      ),
    );
    return { out, kept };
  }
  const faxina = (r: object, keep: Keep) => normalizeFaxina(r, { percentPadrao: 25 }, keep);

  it.each([
    ["a total of 1e308", { valorTotal: 1e308 }, { valorTotal: 0 }, ["valorTotal: 1e+308"]],
    [
      "a total as a text beyond the limit",
      { valorTotal: "120000" },
      { valorTotal: 0 },
      ['valorTotal: "120000"'],
    ],
    ["a negative tip", { gorjeta: -5 }, { gorjeta: 0 }, ["gorjeta: -5"]],
    ["30 hours", { duracao: 30 }, { duracao: 0 }, ["duracao: 30"]],
    ["a percentage of 150", { percentual: 150 }, { percentual: 25 }, ["percentual: 150"]],
    ["an hourly rate of a million", { valorHora: 1e6 }, { valorHora: 0 }, ["valorHora: 1000000"]],
    ["products of 1e9", { valorProdutos: 1e9 }, { valorProdutos: undefined }, ["valorProdutos: 1000000000"]],
    [
      "a carpet priced at 1e308",
      { carpete: { ativo: true, modo: "hora", valor: 1e308, comissao: 5, duracao: 48, valorHora: 10 } },
      { carpete: { ativo: true, modo: "hora", valor: 0, comissao: 5, valorHora: 10 } },
      ["carpete.valor: 1e+308", "carpete.duracao: 48"],
    ],
    [
      "a note of 10,000 characters",
      { obs: "n".repeat(10_000) },
      { obs: "n".repeat(2000) },
      ["obs: 10000 chars"],
    ],
  ])("booking: %s", (_name, fields, expected, kept) => {
    const got = bound(faxina, { ...makeFaxina(), ...fields });
    expect(got.out).toEqual(JSON.parse(JSON.stringify({ ...makeFaxina(), ...expected })));
    expect(got.kept).toEqual(kept);
  });

  it("booking: the editors' own largest values stay as they are", () => {
    const f = makeFaxina({
      duracao: 24,
      valorHora: 99999,
      valorTotal: 99999,
      percentual: 100,
      gorjeta: 99999,
      valorProdutos: 99999,
      obs: "n".repeat(2000),
      carpete: {
        ativo: true,
        modo: "hora",
        valor: 99999,
        comissao: 0,
        duracao: 24,
        valorHora: 99999,
        comissaoHora: 0,
      },
    });
    expect(normalizeFaxina(f)).toBe(f);
    // a carpet-only booking's duration field is not held to the base's 24 hours
    const carpetOnly = makeFaxina({ tipo: "", duracao: 30 });
    expect(normalizeFaxina(carpetOnly)).toBe(carpetOnly);
    expect(normalizeFaxina({ ...carpetOnly, duracao: 1e308 })).toMatchObject({ duracao: 0 });
  });

  it.each([
    [
      "a name of 10 MB",
      { nome: "N".repeat(10_000_000) },
      { nome: "N".repeat(100) },
      ["nome: 10000000 chars"],
    ],
    // a phone the editor refuses is kept for the owner to shorten; only a huge one is cut
    ["a phone of 60 digits", { telefone: "9".repeat(60) }, { telefone: "9".repeat(60) }, []],
    [
      "a phone of 3000",
      { telefone: "9".repeat(3000) },
      { telefone: "9".repeat(2000) },
      ["telefone: 3000 chars"],
    ],
    [
      "an address of 400",
      { endereco: "a".repeat(400) },
      { endereco: "a".repeat(300) },
      ["endereco: 400 chars"],
    ],
    [
      "a district of 3000",
      { bairro: "b".repeat(3000) },
      { bairro: "b".repeat(2000) },
      ["bairro: 3000 chars"],
    ],
  ])("client: %s", (_name, fields, expected, kept) => {
    const got = bound(normalizeCliente, { ...makeCliente(), ...fields });
    expect(got.out).toEqual({ ...makeCliente(), ...expected });
    expect(got.kept).toEqual(kept);
  });

  it("a text is cut between characters, never inside one", () => {
    // 99 letters and a flag letter: its second half would be the 101st code unit
    const nome = `${"a".repeat(99)}\u{1F1E7}`;
    expect(normalizeCliente({ ...makeCliente(), nome }).nome).toBe("a".repeat(99));
    // a phone counts characters: 2000 emoji are 4000 code units and fit
    const c = makeCliente({ telefone: "😀".repeat(2000) });
    expect(normalizeCliente(c)).toBe(c);
    expect(normalizeCliente({ ...c, telefone: "😀".repeat(2001) }).telefone).toBe("😀".repeat(2000));
  });

  it.each([
    ["a name of 150 characters", { nome: "N".repeat(150) }, { nome: "N".repeat(100) }, ["nome: 150 chars"]],
    [
      "the own entry's name of 150, as the profile allows",
      { isSelf: true, nome: "N".repeat(150) },
      { isSelf: true, nome: "N".repeat(150) },
      [],
    ],
    [
      "a huge second phone",
      { telefones: ["0800", "7".repeat(2080)] },
      { telefones: ["0800", "7".repeat(2000)] },
      ["telefones.1: 2080 chars"],
    ],
    [
      "a bank of 5000 characters",
      { pagamento: { ...PAGAMENTO, banco: "B".repeat(5000) } },
      { pagamento: { ...PAGAMENTO, banco: "B".repeat(2000) } },
      ["pagamento.banco: 5000 chars"],
    ],
    [
      "a photo too large, which is dropped rather than cut",
      { isSelf: true, foto: `data:,${"x".repeat(700_000)}` },
      { isSelf: true, foto: "" },
      ["foto: 700006 chars"],
    ],
  ])("cleaner: %s", (_name, fields, expected, kept) => {
    const got = bound(normalizeFaxineira, { ...makeFaxineira(), ...fields });
    expect(got.out).toEqual({ ...makeFaxineira(), ...expected });
    expect(got.kept).toEqual(kept);
  });

  it.each([
    ["a rate above 9999", { valorHora: 10000 }, { valorHora: 0 }, ["valorHora: 10000"]],
    ["25 hours", { duracao: 25 }, { duracao: 0 }, ["duracao: 25"]],
    ["day 40 of the month", { diaMes: 40 }, { diaMes: 1 }, ["diaMes: 40"]],
    ["a percentage below 0", { percentual: -1 }, { percentual: 0 }, ["percentual: -1"]],
  ])("series: %s", (_name, fields, expected, kept) => {
    const got = bound((r, keep) => normalizeRecorrencia(r, {}, keep), { ...makeRecorrencia(), ...fields });
    expect(got.out).toEqual({ ...makeRecorrencia(), ...expected });
    expect(got.kept).toEqual(kept);
  });

  it("settings: a default percentage beyond 100 and a long WhatsApp text", () => {
    const got = bound(normalizeSettings, { percentPadrao: 101, notif: { waTemplate: "w".repeat(2500) } });
    expect(got.out).toMatchObject({ percentPadrao: 30, notif: { waTemplate: "w".repeat(2000) } });
    expect(got.kept).toEqual(["percentPadrao: 101", "notif.waTemplate: 2500 chars"]);
  });

  it("a wrong-typed value reads as its default without being kept, as before", () => {
    expect(bound(faxina, { ...makeFaxina(), valorTotal: {}, obs: 5 }).kept).toEqual([]);
  });
});

describe("normalizeDB", () => {
  it("keeps every value it bounded aside, with where it was, and adds nothing when read again", () => {
    const stored = {
      clientes: [{ ...makeCliente({ id: "c1" }), nome: "N".repeat(5000) }],
      faxinas: [
        { ...makeFaxina({ id: "x1" }), valorTotal: 1e308 },
        { ...makeFaxina({ id: "x2" }), obs: "o".repeat(3000), gorjeta: -1 },
      ],
      settings: { percentPadrao: 500 },
      ilegiveis: { clientes: [6] },
    };
    const db = normalizeDB(structuredClone(stored));
    expect(db.clientes[0]?.nome).toBe("N".repeat(100));
    expect(db.faxinas.map((f) => [f.valorTotal, f.obs.length, f.gorjeta])).toEqual([
      [0, 0, 0],
      [30, 2000, 0],
    ]);
    expect(db.settings.percentPadrao).toBe(30);
    const aside = db.ilegiveis as { clientes: unknown[]; cortados: Corte[] };
    expect(aside.clientes).toEqual([6]);
    expect(aside.cortados).toEqual([
      { colecao: "settings", id: "", campo: "percentPadrao", valor: 500 },
      { colecao: "clientes", id: "c1", campo: "nome", valor: "N".repeat(5000) },
      { colecao: "faxinas", id: "x1", campo: "valorTotal", valor: 1e308 },
      { colecao: "faxinas", id: "x2", campo: "gorjeta", valor: -1 },
      { colecao: "faxinas", id: "x2", campo: "obs", valor: "o".repeat(3000) },
    ]);
    // read again, as the next start reads what was saved: nothing new is cut or kept
    const saved = JSON.parse(JSON.stringify(db));
    expect(normalizeDB(structuredClone(saved))).toEqual(saved);
    // the same values arriving again are kept once
    const twice = normalizeDB({ ...structuredClone(saved), faxinas: structuredClone(stored.faxinas) });
    expect((twice.ilegiveis as { cortados: Corte[] }).cortados).toHaveLength(5);
  });

  it("takes any JSON value of a member without throwing, and keeps what was not a record aside", () => {
    const db = normalizeDB({
      clientes: [null, 5, "Ana", { id: "c1", nome: "Bea" }],
      faxineiras: { f1: { nome: "x" } },
      faxinas: "none",
      recorrencias: [[1]],
      settings: [],
    });
    expect(db.clientes.map((c) => c.nome)).toEqual(["Bea"]);
    expect(db.faxineiras).toEqual([]);
    expect(db.faxinas).toEqual([]);
    expect(db.recorrencias).toEqual([]);
    expect(db.settings.moedaPrincipal).toBe("GBP");
    expect(db.ilegiveis).toEqual({
      clientes: [5, "Ana"],
      faxineiras: [{ f1: { nome: "x" } }],
      faxinas: ["none"],
      recorrencias: [[1]],
    });
  });

  it("leaves a database it mended, once saved and read again, as it is", () => {
    const good = {
      cliente: makeCliente(),
      faxineira: makeFaxineira(),
      faxina: makeFaxina(),
      recorrencia: makeRecorrencia(),
    };
    fc.assert(
      fc.property(database(good), (stored) => {
        const once = JSON.parse(JSON.stringify(normalizeDB(JSON.parse(JSON.stringify(stored)))));
        expect(normalizeDB(structuredClone(once))).toEqual(once);
      }),
      { numRuns: 1000 },
    );
  });

  it("adds to what an earlier start kept aside", () => {
    const db = normalizeDB({ clientes: [7], ilegiveis: { clientes: [6], outro: 1 } });
    expect(db.ilegiveis).toEqual({ clientes: [6, 7], outro: 1 });
    expect(normalizeDB({ clientes: [] })).not.toHaveProperty("ilegiveis");
  });

  it("gives a record without a usable id one of its own, and keeps numeric ids linked", () => {
    const db = normalizeDB({
      clientes: [{ id: 7, nome: "Ana" }, { nome: "Bea" }],
      faxinas: [{ id: "x", clienteId: 7, moeda: null }],
    });
    expect(db.clientes.map((c) => c.id)).toEqual(["7", "c-sem-id-1"]);
    expect(db.faxinas[0]).toMatchObject({ clienteId: "7", moeda: "GBP" });
  });

  it("migrates older shapes before reading the types", () => {
    const db = normalizeDB({
      clientes: [{ id: "c", moeda: "BRL", produtos: "faxineira" }],
      faxineiras: [{ id: "f", pix: "k", telefone: " 1 " }],
      faxinas: [{ id: "x", clienteId: "c" }],
      recorrencias: [{ id: "r", diaSemana: 4 }],
    });
    expect(db.faxinas[0]).toMatchObject({ moeda: "BRL", produtos: "faxineira", percentual: 30, gorjeta: 0 });
    expect(db.faxineiras[0]).toMatchObject({ telefones: ["1"], pagamento: { tipo: "pix", pix: "k" } });
    expect(db.recorrencias[0]?.diasSemana).toEqual([4]);
  });
});
