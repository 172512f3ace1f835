// @vitest-environment happy-dom
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeCliente, makeFaxina } from "../testing/records";

type Core = typeof import("../core");

/** Fresh modules and store per test; `breakLoad` makes the next `load` after a save throw. */
async function fresh(stored: unknown, opts: { breakLoad?: boolean } = {}) {
  vi.resetModules();
  vi.doUnmock("../core");
  if (opts.breakLoad) {
    vi.doMock("../core", async (original) => {
      const core = await original<Core>();
      let saved = false;
      return {
        ...core,
        // live, as the real module's binding: `load` replaces the object
        get DB() {
          return core.DB;
        },
        get storageOK() {
          return core.storageOK;
        },
        save: () => {
          core.save();
          saved = true;
        },
        load: () => {
          if (saved) {
            saved = false;
            throw new Error("load failed midway");
          }
          core.load();
        },
      };
    });
  }
  const store = await import("../platform/store");
  const core = await import("../core");
  await store.openStore(core.getUserKey());
  if (stored !== undefined) store.setItem(core.getUserKey(), JSON.stringify(stored));
  core.load();
  const { replaceDatabase } = await import("./replace");
  const { backupText, checkBackupText, databaseFromBackup } = await import("./backupFile");
  const importText = (text: string) => {
    const check = checkBackupText(text);
    if (!check.ok) throw new Error(check.message);
    replaceDatabase(databaseFromBackup(check.data));
  };
  return { store, core, replaceDatabase, importText, backupText };
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  globalThis.IDBKeyRange = IDBKeyRange;
  localStorage.clear();
});

const before = {
  faxineiras: [],
  clientes: [makeCliente({ id: "old" })],
  faxinas: [makeFaxina({ id: "x-old", clienteId: "old" })],
  recorrencias: [],
  settings: { moedaPrincipal: "BRL", percentPadrao: 25 },
};

describe("replacing the data with a backup", () => {
  it("stores the backup and reads it back through the migrations", async () => {
    const { core, importText } = await fresh(before);
    importText(JSON.stringify({ clientes: [{ id: "c1", nome: "Ana" }], settings: { idioma: "en-GB" } }));
    // the record read in its types: the migrated fields and the defaults of the others
    expect(core.DB.clientes).toEqual([
      expect.objectContaining({ id: "c1", nome: "Ana", moeda: "GBP", postcode: "" }),
    ]);
    expect(core.DB.faxinas).toEqual([]);
    expect(core.DB.settings.notif.antecMin).toBe(60);
    expect(core.getIdioma()).toBe("en-GB");
    const stored = JSON.parse((await core.storedDatabaseText(core.getUserKey())) ?? "");
    expect(stored.clientes.map((c: { id: string }) => c.id)).toEqual(["c1"]);
  });

  it("gives the same records, ids included, when exported and imported again, twice in a row", async () => {
    const { core, importText, backupText } = await fresh(before);
    const text = backupText(core.DB);
    const records = JSON.parse(JSON.stringify(core.DB));
    importText(text);
    importText(text);
    expect(JSON.parse(JSON.stringify(core.DB))).toEqual(records);
  });

  it.each([
    ["an older backup", 12, 7, 12],
    ["a newer backup", 3, 7, 7],
  ])(
    "keeps the larger invoice counter when restoring %s: invoice numbers never repeat",
    async (_c, here, file, kept) => {
      const { core, importText } = await fresh({
        ...before,
        settings: { ...before.settings, invoiceCounter: here },
      });
      importText(JSON.stringify({ clientes: [], settings: { invoiceCounter: file, percentPadrao: 40 } }));
      expect(core.DB.settings.invoiceCounter).toBe(kept);
      expect(core.DB.settings.percentPadrao).toBe(40);
    },
  );

  it("leaves the stored database as it was when loading the new data fails midway", async () => {
    const { core, importText } = await fresh(before, { breakLoad: true });
    const key = core.getUserKey();
    const storedBefore = JSON.parse((await core.storedDatabaseText(key)) ?? "");
    expect(() => importText(JSON.stringify({ clientes: [{ id: "new" }] }))).toThrow("load failed midway");
    expect(core.DB.clientes.map((c) => c.id)).toEqual(["old"]);
    // what the next start reads, from the durable store
    expect(JSON.parse((await core.storedDatabaseText(key)) ?? "")).toEqual(storedBefore);
  });
});
