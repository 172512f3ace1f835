import { describe, expect, it } from "vitest";
import { migrateDB } from "../core/migrations";
import { makeCliente, makeFaxina } from "../testing/records";
import { backupFileName, backupText, checkBackupText, databaseFromBackup, MSG } from "./backupFile";

describe("checking a chosen file", () => {
  it.each([
    ["not JSON", "{faxinas: [", MSG.json],
    ["empty", "", MSG.json],
    ["null", "null", MSG.invalido],
    ["a number", "42", MSG.invalido],
    ["a text", '"backup"', MSG.invalido],
    ["a top-level list", "[1, 2]", MSG.naoLumeno],
    ["none of the three lists", '{"recorrencias": [], "settings": {}}', MSG.naoLumeno],
    ["the lists under other names", '{"clients": []}', MSG.naoLumeno],
    ["a collection that is an object", '{"faxinas": [], "clientes": {"c1": {}}}', MSG.invalido],
    ["series that are a text", '{"faxinas": [], "recorrencias": "none"}', MSG.invalido],
    ["a collection that is null", '{"faxinas": [], "faxineiras": null}', MSG.invalido],
    ["a record that is null", '{"faxinas": [null]}', MSG.invalido],
    ["a record that is a number", '{"clientes": [{"id": "c"}, 3]}', MSG.invalido],
    ["a record that is a list", '{"faxineiras": [[]]}', MSG.invalido],
    ["settings as a text", '{"faxinas": [], "settings": "GBP"}', MSG.invalido],
    ["settings as a list", '{"faxinas": [], "settings": []}', MSG.invalido],
    ['a member "__proto__"', '{"faxinas": [], "__proto__": {"faxinas": 1}}', MSG.proibido("__proto__")],
    ['a member "constructor"', '{"clientes": [], "constructor": 1}', MSG.proibido("constructor")],
  ])("refuses %s", (_case, text, message) => {
    expect(checkBackupText(text)).toEqual({ ok: false, message });
  });

  it.each([
    ["only an empty list of bookings", '{"faxinas": []}'],
    ["clients only", '{"clientes": [{"id": "c1"}]}'],
    ["extra members", '{"faxineiras": [], "outra": 1, "settings": {"idioma": "en-GB"}}'],
  ])("accepts %s, and what it becomes loads", (_case, text) => {
    const check = checkBackupText(text);
    expect(check.ok).toBe(true);
    if (check.ok) expect(() => migrateDB(databaseFromBackup(check.data))).not.toThrow();
  });
});

describe("the database a backup becomes", () => {
  it("starts from empty lists and default settings; the file's settings replace them whole", () => {
    expect(databaseFromBackup({ faxinas: [] })).toEqual({
      faxineiras: [],
      clientes: [],
      faxinas: [],
      recorrencias: [],
      settings: { moedaPrincipal: "GBP", percentPadrao: 30, taxa: { GBPtoBRL: null, atualizadoEm: null } },
    });
    expect(databaseFromBackup({ faxinas: [], settings: { moedaPrincipal: "BRL" } }).settings).toEqual({
      moedaPrincipal: "BRL",
    });
  });
});

describe("the backup file", () => {
  it("is named by the day", () => {
    expect(backupFileName("2026-12-23")).toBe("lumeno-backup-2026-12-23.json");
  });

  it("holds the four lists and the settings first, indented by two spaces, ids kept", () => {
    const db = {
      extra: { a: 1 },
      settings: { moedaPrincipal: "GBP" },
      faxinas: [makeFaxina({ id: "x9" })],
      clientes: [makeCliente({ id: "c7" })],
      recorrencias: [],
      faxineiras: [],
    };
    const text = backupText(db);
    expect(Object.keys(JSON.parse(text))).toEqual([
      "faxineiras",
      "clientes",
      "faxinas",
      "recorrencias",
      "settings",
      "extra",
    ]);
    expect(text.split("\n")[1]).toBe('  "faxineiras": [],');
    expect(JSON.parse(text)).toEqual(db);
  });
});
