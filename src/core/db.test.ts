// @vitest-environment happy-dom
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type Kv, kvGet, kvKeys, kvPut, openKv } from "../platform/idb";
import { makeCliente } from "../testing/records";

type Db = typeof import("./db");
type Store = typeof import("../platform/store");
type Session = typeof import("./session");

/** Fresh modules and a fresh IndexedDB per test: `storageOK` never goes back to true within a run. */
async function fresh(): Promise<{ db: Db; store: Store; session: Session }> {
  vi.resetModules();
  const store = await import("../platform/store");
  const db = await import("./db");
  const session = await import("./session");
  return { db, store, session };
}

async function withKv<T>(fn: (kv: Kv) => Promise<T>): Promise<T> {
  const kv = await openKv("lumeno", "kv");
  try {
    return await fn(kv);
  } finally {
    kv.db.close();
  }
}

const idbPut = (pairs: Record<string, string>) =>
  withKv(async (kv) => {
    for (const [k, v] of Object.entries(pairs)) await kvPut(kv, k, v);
  });
const idbGet = (key: string) => withKv((kv) => kvGet(kv, key) as Promise<string | undefined>);
const idbKeys = () => withKv(async (kv) => (await kvKeys(kv)).map(String));

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
});

describe("load and save", () => {
  it("starts with the empty database when nothing is stored", async () => {
    const { db, store } = await fresh();
    await store.openStore(db.getUserKey());
    db.load();
    expect(db.DB.clientes).toEqual([]);
    expect(db.DB.settings.notif.antecMin).toBe(60);
    expect(db.storageOK).toBe(true);
  });

  it("reads and writes only the signed-in account's key", async () => {
    await idbPut({ "lumeno.v1": JSON.stringify({ clientes: [{ id: "anon" }] }) });
    await idbPut({ "lumeno.v1.u1": JSON.stringify({ clientes: [{ id: "mine", moeda: "BRL" }] }) });
    const { db, store, session } = await fresh();
    session.setCurrentAccount({ uid: "u1", displayName: null, email: null });
    expect(db.getUserKey()).toBe("lumeno.v1.u1");
    await store.openStore(db.getUserKey());
    db.load();
    expect(db.DB.clientes.map((c) => c.id)).toEqual(["mine"]);
    db.DB.clientes.push({ id: "new" } as never);
    db.save();
    await store.flush();
    expect(JSON.parse((await idbGet("lumeno.v1.u1")) ?? "").clientes).toHaveLength(2);
    expect(JSON.parse((await idbGet("lumeno.v1")) ?? "").clientes).toEqual([{ id: "anon" }]);
  });

  it("never loads another account's database into memory", async () => {
    await idbPut({ "lumeno.v1.other": "{}", "lumeno.lastVersion": "1.2.0" });
    const { store } = await fresh();
    await store.openStore("lumeno.v1.me");
    expect(store.getItem("lumeno.v1.other")).toBeNull();
    expect(store.getItem("lumeno.lastVersion")).toBe("1.2.0");
  });

  it("saves the migrated shape in member order", async () => {
    await idbPut({ "lumeno.v1": JSON.stringify({ extra: 1, clientes: [{ id: "c", percentualMarzel: 9 }] }) });
    const { db, store } = await fresh();
    await store.openStore(db.getUserKey());
    db.load();
    db.save();
    await store.flush();
    const saved = JSON.parse((await idbGet("lumeno.v1")) ?? "");
    expect(Object.keys(saved)).toEqual([
      "faxineiras",
      "clientes",
      "faxinas",
      "recorrencias",
      "settings",
      "extra",
    ]);
    // every field in its type: the empty texts, creation time 0, the default currency
    expect(saved.clientes).toEqual([makeCliente({ id: "c", criadoEm: 0, nome: "" })]);
  });

  it("keeps the newest of several quick saves", async () => {
    const { db, store } = await fresh();
    await store.openStore(db.getUserKey());
    db.load();
    for (let i = 0; i < 20; i++) {
      db.DB.settings.invoiceCounter = i;
      db.save();
    }
    await store.flush();
    expect(JSON.parse((await idbGet("lumeno.v1")) ?? "").settings.invoiceCounter).toBe(19);
  });
});

describe("unreadable stored text", () => {
  it.each([["{broken"], ["42"], ["null"], ["[1,2]"]])(
    "%j starts empty with storageOK false and is kept aside by the next save",
    async (text) => {
      await idbPut({ "lumeno.v1": text });
      const { db, store } = await fresh();
      await store.openStore(db.getUserKey());
      expect(() => db.load()).not.toThrow();
      expect(db.DB.faxinas).toEqual([]);
      expect(db.storageOK).toBe(false);

      db.DB.clientes.push({ id: "c" } as never);
      db.save();
      db.save();
      await store.flush();
      const keys = await idbKeys();
      const kept = keys.filter((k) => k.startsWith("lumeno.v1.unreadable."));
      expect(kept).toHaveLength(1);
      expect(await idbGet(kept[0] ?? "")).toBe(text);
      expect(JSON.parse((await idbGet("lumeno.v1")) ?? "").clientes).toEqual([{ id: "c" }]);
    },
  );
});

describe("localStorage entries", () => {
  it("moves the account's database and device marks into IndexedDB, then removes them", async () => {
    localStorage.setItem("lumeno.v1", JSON.stringify({ clientes: [{ id: "old" }] }));
    localStorage.setItem("lumeno.lastVersion", "0.9");
    localStorage.setItem("lumeno.v1.someoneElse", "{}");
    localStorage.setItem("unrelated", "x");
    const { db, store } = await fresh();
    await store.openStore(db.getUserKey());
    db.load();
    expect(db.DB.clientes.map((c) => c.id)).toEqual(["old"]);
    expect(await idbGet("lumeno.v1")).toContain("old");
    expect(await idbGet("lumeno.lastVersion")).toBe("0.9");
    expect(localStorage.getItem("lumeno.v1")).toBeNull();
    expect(localStorage.getItem("lumeno.v1.someoneElse")).toBe("{}");
    expect(localStorage.getItem("unrelated")).toBe("x");
  });

  it("lets IndexedDB win when both hold the key", async () => {
    await idbPut({ "lumeno.v1": JSON.stringify({ clientes: [{ id: "idb" }] }) });
    localStorage.setItem("lumeno.v1", JSON.stringify({ clientes: [{ id: "ls" }] }));
    const { db, store } = await fresh();
    await store.openStore(db.getUserKey());
    db.load();
    expect(db.DB.clientes.map((c) => c.id)).toEqual(["idb"]);
  });

  it("serves from localStorage where IndexedDB is missing, and a failed write sets storageOK false", async () => {
    // biome-ignore lint/suspicious/noExplicitAny: removing the global to simulate a browser without it
    delete (globalThis as any).indexedDB;
    localStorage.setItem("lumeno.v1", JSON.stringify({ clientes: [{ id: "ls" }] }));
    const { db, store } = await fresh();
    await store.openStore(db.getUserKey());
    expect(store.storeBackend()).toBe("localstorage");
    db.load();
    db.DB.clientes.push({ id: "two" } as never);
    db.save();
    expect(JSON.parse(localStorage.getItem("lumeno.v1") ?? "").clientes).toHaveLength(2);
    expect(db.storageOK).toBe(true);

    const spy = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    db.DB.clientes.push({ id: "three" } as never);
    db.save();
    spy.mockRestore();
    expect(db.storageOK).toBe(false);
    expect(db.DB.clientes).toHaveLength(3);
    expect(JSON.parse(localStorage.getItem("lumeno.v1") ?? "").clientes).toHaveLength(2);
  });
});

describe("uid", () => {
  it("is the time in base 36 followed by up to five random characters", async () => {
    const { db } = await fresh();
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_000);
    const id = db.uid();
    vi.useRealTimers();
    const time = (1_700_000_000_000).toString(36);
    expect(id.startsWith(time)).toBe(true);
    expect(id.length - time.length).toBeLessThanOrEqual(5);
    expect(id).toMatch(/^[0-9a-z]+$/);
  });
});
