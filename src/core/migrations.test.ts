/*
 * Feeds `migrateDB` small, partial databases and compares what comes out with the full current
 * shape: settings first, then series, clients, cleaners and bookings. The closing tests cover
 * behaviour of the whole run: repeating it, member order, the shapes that throw, and fresh empty
 * databases. `migrateDB` edits the records it is given, so each test builds its own input.
 */
import { describe, expect, it } from "vitest";
import { defaultNotif, emptyDB, migrateDB } from "./migrations";

/**
 * The settings expected when the stored ones supply nothing; rows spread their differences over
 * it. The values are spelled out so that a changed default fails here, except `notif`, which comes
 * from the code under test.
 */
const baseSettings = {
  moedaPrincipal: "GBP",
  percentPadrao: 30,
  invoiceCounter: 0,
  taxa: { GBPtoBRL: null, atualizadoEm: null, manual: false },
  notif: defaultNotif(),
};

describe("migrateDB", () => {
  it("fills every default for a missing database", () => {
    expect(migrateDB({})).toEqual({
      faxineiras: [],
      clientes: [],
      faxinas: [],
      recorrencias: [],
      settings: baseSettings,
    });
  });

  // A null or empty rate is replaced whole, while one with any field keeps its fields and only
  // gains `manual`. Notification settings are merged field by field, so a stored `antecMin` of 30
  // survives among the defaults.
  it.each([
    ["only a display currency", { moedaPrincipal: "BRL" }, { ...baseSettings, moedaPrincipal: "BRL" }],
    [
      "a rate without `manual`",
      { taxa: { GBPtoBRL: 6.8, atualizadoEm: 5 } },
      { ...baseSettings, taxa: { GBPtoBRL: 6.8, atualizadoEm: 5, manual: false } },
    ],
    ["a null rate", { taxa: null }, baseSettings],
    ["an empty rate", { taxa: {} }, baseSettings],
    [
      "notif with only antecMin",
      { notif: { antecMin: 30 } },
      { ...baseSettings, notif: { ...defaultNotif(), antecMin: 30 } },
    ],
    [
      "unknown members kept",
      { idioma: "en-GB", tema: "escuro" },
      { ...baseSettings, idioma: "en-GB", tema: "escuro" },
    ],
  ])("settings: %s", (_name, stored, expected) => {
    expect(migrateDB({ settings: stored }).settings).toEqual(expected);
  });

  // An existing list wins, and then the single `diaSemana` is left where it is: 6 stays beside [2,
  // 4]. It is deleted only when it has been turned into a list.
  it.each([
    ["a single weekday", { id: "r", diaSemana: 3 }, { id: "r", diasSemana: [3] }],
    ["no weekday at all", { id: "r" }, { id: "r", diasSemana: [1] }],
    [
      "a list already there",
      { id: "r", diasSemana: [2, 4], diaSemana: 6 },
      { id: "r", diasSemana: [2, 4], diaSemana: 6 },
    ],
  ])("series: %s", (_name, stored, expected) => {
    expect(migrateDB({ recorrencias: [stored] }).recorrencias).toEqual([expected]);
  });

  // Series are the one collection where a wrong type is replaced; a non-list elsewhere throws, as
  // tested below.
  it("replaces a series collection that is not a list", () => {
    expect(migrateDB({ recorrencias: { a: 1 } }).recorrencias).toEqual([]);
  });

  it("drops the old per-client percentage and fills currency and postcode", () => {
    const db = migrateDB({ clientes: [{ id: "c", nome: "Ana", percentualMarzel: 25, postcode: null }] });
    expect(db.clientes).toEqual([{ id: "c", nome: "Ana", moeda: "GBP", postcode: "" }]);
  });

  // The payment block is built only when there is none, so a stored `{ tipo: "banco" }` gains no
  // further fields. With a Pix key the new block is "pix" and "BR", without one "banco" and "UK".
  // A phone is trimmed before it goes into the list, and one of blanks leaves the list empty.
  it.each([
    [
      "a legacy Pix key",
      { id: "f", pix: "ana@pix" },
      {
        id: "f",
        telefones: [],
        pagamento: {
          tipo: "pix",
          pais: "BR",
          pix: "ana@pix",
          banco: "",
          titular: "",
          agencia: "",
          conta: "",
        },
      },
    ],
    [
      "no payment at all",
      { id: "f", telefone: " 07700 900123 " },
      {
        id: "f",
        telefones: ["07700 900123"],
        pagamento: { tipo: "banco", pais: "UK", pix: "", banco: "", titular: "", agencia: "", conta: "" },
      },
    ],
    [
      "a phone of blanks",
      { id: "f", telefone: "   ", pagamento: { tipo: "banco" } },
      { id: "f", telefones: [], pagamento: { tipo: "banco" } },
    ],
    [
      "phones that are not a list",
      { id: "f", telefones: "x", pagamento: { tipo: "pix" } },
      { id: "f", telefones: [], pagamento: { tipo: "pix" } },
    ],
  ])("cleaners: %s", (_name, stored, expected) => {
    expect(migrateDB({ faxineiras: [stored] }).faxineiras).toEqual([expected]);
  });

  // Booking 2 names a client that does not exist and falls back to GBP and "cliente". Booking 3
  // has nulls, which count as missing. Booking 4 keeps its own `produtos` over the client's, and
  // its percentage of 0 stays 0 instead of becoming 30.
  it("bookings take their client's currency, the default percentage, products and a zero tip", () => {
    const db = migrateDB({
      clientes: [
        { id: "br", moeda: "BRL", postcode: "" },
        { id: "prod", moeda: "GBP", produtos: "faxineira", postcode: "" },
      ],
      faxinas: [
        { id: "1", clienteId: "br" },
        { id: "2", clienteId: "gone" },
        { id: "3", clienteId: "prod", percentual: null, gorjeta: null },
        { id: "4", clienteId: "prod", produtos: "cliente", percentual: 0, gorjeta: 5, moeda: "GBP" },
      ],
    });
    expect(db.faxinas).toEqual([
      { id: "1", clienteId: "br", moeda: "BRL", percentual: 30, produtos: "cliente", gorjeta: 0 },
      { id: "2", clienteId: "gone", moeda: "GBP", percentual: 30, produtos: "cliente", gorjeta: 0 },
      { id: "3", clienteId: "prod", moeda: "GBP", percentual: 30, produtos: "faxineira", gorjeta: 0 },
      { id: "4", clienteId: "prod", moeda: "GBP", percentual: 0, produtos: "cliente", gorjeta: 5 },
    ]);
    // The client's value has moved to its bookings by now; it may be deleted only after they have
    // read it.
    expect(db.clientes[1]).not.toHaveProperty("produtos");
  });

  it("uses the stored default percentage for bookings without one", () => {
    const db = migrateDB({ settings: { percentPadrao: 40 }, faxinas: [{ id: "1", clienteId: "x" }] });
    expect(db.faxinas[0]?.percentual).toBe(40);
  });

  it("changes nothing on a second run", () => {
    const once = migrateDB({
      clientes: [{ id: "c", produtos: "faxineira" }],
      faxinas: [{ id: "1", clienteId: "c" }],
      faxineiras: [{ id: "f", pix: "k" }],
      recorrencias: [{ id: "r", diaSemana: 2 }],
    });
    // The copy through JSON is needed because `migrateDB` changes records in place: without it
    // both results would share the same objects and compare equal whatever the second run did.
    const twice = migrateDB(JSON.parse(JSON.stringify(once)));
    expect(twice).toEqual(once);
    // The client lost its `produtos` in the first run, so a second run that worked the value out
    // again would give "cliente".
    expect(twice.faxinas[0]?.produtos).toBe("faxineira");
  });

  // The five known members are created first, and assigning to an existing key does not move it,
  // so `extra` comes last although it was stored first.
  it("keeps the member order and any extra top-level members", () => {
    const db = migrateDB({ extra: { a: 1 }, settings: {}, faxinas: [] });
    expect(Object.keys(db)).toEqual([
      "faxineiras",
      "clientes",
      "faxinas",
      "recorrencias",
      "settings",
      "extra",
    ]);
  });

  // The nulls fail when a field is read from them, and 5 fails because it cannot be iterated.
  it.each([
    ["a null client", { clientes: [null] }],
    ["a collection that is not a list", { faxineiras: 5 }],
    ["a null booking", { faxinas: [null] }],
  ])("throws for %s, so start-up can report it", (_name, stored) => {
    expect(() => migrateDB(stored)).toThrow(TypeError);
  });

  // A shared constant would carry the pushed client into the next call.
  it("returns a fresh empty database every time", () => {
    const a = emptyDB();
    a.clientes.push({} as never);
    expect(emptyDB().clientes).toEqual([]);
  });
});
