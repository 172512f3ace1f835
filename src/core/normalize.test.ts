import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { database, faxina } from "../testing/malformed";
import { makeCliente, makeFaxina, makeFaxineira, makeRecorrencia } from "../testing/records";
import {
  faxinaSound,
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
      invoiceCounter: 0,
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
});

describe("normalizeDB", () => {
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
