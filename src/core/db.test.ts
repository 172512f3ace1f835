// @vitest-environment happy-dom
import { IDBDatabase, IDBFactory, IDBKeyRange, IDBObjectStore } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Kv, type KvOp, kvGet, kvGetRange, kvKeys, kvPut, kvWrite, openKv } from "../platform/idb";
import { logFromRange, logRange } from "../platform/logKeys";
import { makeCliente } from "../testing/records";
import { assembleStored } from "../testing/storedDB";
import { takeGuardFailures } from "../testing/storeGuard";

type Db = typeof import("./db");
type Store = typeof import("../platform/store");
type Session = typeof import("./session");
type Changes = typeof import("./changes");
interface Tab {
  db: Db;
  store: Store;
  session: Session;
  changes: Changes;
}

/** Fresh modules (a new tab, as far as the store can tell) over the same IndexedDB. */
async function fresh(): Promise<Tab> {
  vi.resetModules();
  const store = await import("../platform/store");
  const db = await import("./db");
  const session = await import("./session");
  const changes = await import("./changes");
  return { db, store, session, changes };
}

/** A tab opened and loaded, as start-up does it. */
async function started(account?: string): Promise<Tab> {
  const tab = await fresh();
  if (account) tab.session.setCurrentAccount({ uid: account, displayName: null, email: null });
  await tab.store.openStore(tab.db.getUserKey());
  tab.db.load();
  await tab.store.flush();
  return tab;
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
/** The stored database of `key` as the next start reads it. */
const idbStored = (key = "lumeno.v1") =>
  withKv(async (kv) => {
    const legacy = (await kvGet(kv, key)) as string | undefined;
    return assembleStored(key, await kvGetRange(kv, logRange(key)), legacy ?? null) as {
      clientes?: Array<{ id: string; nome?: string }>;
      settings?: { moedaPrincipal?: string; invoiceCounter?: number };
    } & Record<string, unknown>;
  });
const idbLog = (key = "lumeno.v1") =>
  withKv(async (kv) => logFromRange(key, await kvGetRange(kv, logRange(key))));

const cliente = (id: string, nome = id) => makeCliente({ id, nome });

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  globalThis.IDBKeyRange = IDBKeyRange;
  localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("load and save", () => {
  it("starts with the empty database when nothing is stored", async () => {
    const { db } = await started();
    expect(db.DB.clientes).toEqual([]);
    expect(db.DB.settings.notif.antecMin).toBe(60);
    expect(db.storageOK).toBe(true);
  });

  it("reads and writes only the signed-in account's key", async () => {
    const anon = JSON.stringify({ clientes: [{ id: "anon" }] });
    await idbPut({ "lumeno.v1": anon });
    await idbPut({ "lumeno.v1.u1": JSON.stringify({ clientes: [{ id: "mine", moeda: "BRL" }] }) });
    const { db, store, changes } = await started("u1");
    expect(db.getUserKey()).toBe("lumeno.v1.u1");
    expect(db.DB.clientes.map((c) => c.id)).toEqual(["mine"]);
    const novo = cliente("new");
    db.DB.clientes.push(novo);
    changes.changed("clientes", novo);
    db.save();
    await store.flush();
    expect((await idbStored("lumeno.v1.u1")).clientes?.map((c) => c.id)).toEqual(["mine", "new"]);
    expect(await idbGet("lumeno.v1")).toBe(anon);
    expect((await idbLog("lumeno.v1")).entries).toEqual([]);
  });

  it("never loads another account's database into memory", async () => {
    await idbPut({ "lumeno.v1.other": '{"clientes":[{"id":"theirs"}]}', "lumeno.lastVersion": "1.2.0" });
    const { store } = await fresh();
    await store.openStore("lumeno.v1.me");
    expect(store.getItem("lumeno.v1.other")).toBeNull();
    expect(store.readLog("lumeno.v1.other")).toEqual({ snapshot: null, entries: [] });
    expect(store.getItem("lumeno.lastVersion")).toBe("1.2.0");
  });

  it("a save writes one entry holding only what changed", async () => {
    await idbPut({ "lumeno.v1": JSON.stringify({ clientes: [cliente("a"), cliente("b"), cliente("c")] }) });
    const { db, store, changes } = await started();
    const b = db.DB.clientes[1]!;
    b.nome = "Bea";
    changes.changed("clientes", b);
    db.DB.clientes.splice(2, 1);
    changes.removed("clientes", "c");
    db.DB.settings.invoiceCounter = 7;
    changes.memberChanged("settings");
    db.save();
    await store.flush();
    const log = await idbLog();
    expect(log.entries).toHaveLength(1);
    const entry = JSON.parse(log.entries[0]!.text);
    expect(Object.keys(entry.c)).toEqual(["clientes"]);
    expect(entry.c.clientes).toEqual([
      ["b", { ...cliente("b"), nome: "Bea" }],
      ["c", null],
    ]);
    // of the settings, only the field that changed
    expect(entry.f).toEqual({ settings: [["invoiceCounter", 7]] });
    expect(entry.m).toBeUndefined();
    const stored = await idbStored();
    expect(stored.clientes?.map((c) => c.nome)).toEqual(["a", "Bea"]);
    expect(stored.settings?.invoiceCounter).toBe(7);
  });

  it("an edit of a stored record that had no id lands on it at the next start, never beside it", async () => {
    const stored = JSON.stringify({ clientes: [{ nome: "Ana" }, { nome: "Bia" }] });
    await withKv((kv) => kvWrite(kv, [{ put: ["lumeno.v1", "s"], value: stored }]));
    const { db, store, changes } = await started();
    const bia = db.DB.clientes[1]!;
    bia.nome = "Bia Lima";
    changes.changed("clientes", bia);
    db.save();
    await store.flush();
    const again = await started();
    expect(again.db.DB.clientes.map((c) => [c.id, c.nome])).toEqual([
      [db.DB.clientes[0]!.id, "Ana"],
      [bia.id, "Bia Lima"],
    ]);
  });

  it("a save with nothing noted writes the whole database, outside the test suite", async () => {
    const { db, store } = await started();
    const g = globalThis as { __lumenoStoreCheck?: boolean };
    g.__lumenoStoreCheck = false;
    try {
      db.DB.clientes.push(cliente("unnoted"));
      db.save();
    } finally {
      g.__lumenoStoreCheck = true;
    }
    await store.flush();
    expect((await idbStored()).clientes?.map((c) => c.id)).toEqual(["unnoted"]);
  });

  it("keeps the newest of several quick saves", async () => {
    const { db, store, changes } = await started();
    for (let i = 0; i < 20; i++) {
      db.DB.settings.invoiceCounter = i;
      changes.memberChanged("settings");
      db.save();
    }
    await store.flush();
    expect((await idbStored()).settings?.invoiceCounter).toBe(19);
    const again = await started();
    expect(again.db.DB.settings.invoiceCounter).toBe(19);
  });
});

describe("the database of another key, for the first account to take over", () => {
  const anon = (text: string | null, entries: Array<[number, string]> = []) =>
    withKv(async (kv) => {
      const ops: KvOp[] = entries.map(([t, e]) => ({ put: ["lumeno.v1", "j", t, "tab"], value: e }));
      if (text !== null) ops.push({ put: ["lumeno.v1", "s"], value: text });
      await kvWrite(kv, ops);
    });
  it.each<[string, () => Promise<void>, string[] | null]>([
    ["nothing stored: none", async () => {}, null],
    [
      "the one text of older versions",
      () => idbPut({ "lumeno.v1": JSON.stringify({ clientes: [cliente("a")] }) }),
      ["a"],
    ],
    [
      "a whole copy and the changes saved after it, laid over it",
      () =>
        anon(JSON.stringify({ clientes: [cliente("a")] }), [
          [5, JSON.stringify({ c: { clientes: [["b", cliente("b")]] } })],
        ]),
      ["a", "b"],
    ],
    ["an unreadable whole copy: none, so that it stays", () => anon("{broken"), null],
    ["an unreadable change: none", () => anon("{}", [[5, "{nope"]]), null],
  ])("%s", async (_, seed, ids) => {
    await seed();
    const { db } = await started("u1");
    const text = await db.storedDatabaseText("lumeno.v1");
    expect(
      text === null ? null : (JSON.parse(text).clientes as Array<{ id: string }>).map((c) => c.id),
    ).toEqual(ids);
  });

  it("the open account's own database is known in any form", async () => {
    const { db, changes } = await started("u1");
    expect(db.hasStoredDatabase()).toBe(false);
    db.DB.settings.invoiceCounter = 2;
    changes.memberChanged("settings");
    db.save();
    expect(db.hasStoredDatabase()).toBe(true);
  });
});

describe("the one text of older versions", () => {
  it("becomes the log's whole copy in the migrated shape and member order, then leaves", async () => {
    const old = JSON.stringify({ extra: 1, clientes: [{ id: "c", percentualMarzel: 9 }] });
    await idbPut({ "lumeno.v1": old });
    await started();
    expect(await idbGet("lumeno.v1")).toBeUndefined();
    const snapshot = JSON.parse((await idbLog()).snapshot ?? "");
    expect(Object.keys(snapshot)).toEqual([
      "faxineiras",
      "clientes",
      "faxinas",
      "recorrencias",
      "settings",
      "extra",
    ]);
    // every field in its type: the empty texts, creation time 0, the default currency
    expect(snapshot.clientes).toEqual([makeCliente({ id: "c", criadoEm: 0, nome: "" })]);
  });

  it("derived fields stay as they were read, whatever later saves change", async () => {
    // a booking without a currency took its client's at start; editing the client later must not move it
    await idbPut({
      "lumeno.v1": JSON.stringify({
        clientes: [{ id: "c", nome: "Ana", moeda: "BRL" }],
        faxinas: [{ id: "x", clienteId: "c" }],
      }),
    });
    const { db, store, changes } = await started();
    const c = db.DB.clientes[0]!;
    c.moeda = "GBP";
    changes.changed("clientes", c);
    db.save();
    await store.flush();
    const again = await started();
    expect(again.db.DB.faxinas[0]?.moeda).toBe("BRL");
  });

  it("written by an older tab after the move is kept aside, not laid over the log", async () => {
    await idbPut({ "lumeno.v1": JSON.stringify({ clientes: [cliente("a")] }) });
    await started();
    const late = JSON.stringify({ clientes: [cliente("old-tab")] });
    await idbPut({ "lumeno.v1": late });
    const { db } = await started();
    expect(db.DB.clientes.map((c) => c.id)).toEqual(["a"]);
    const kept = (await idbKeys()).filter((k) => k.startsWith("lumeno.v1.kept."));
    expect(kept).toHaveLength(1);
    expect(await idbGet(kept[0]!)).toBe(late);
    expect(await idbGet("lumeno.v1")).toBeUndefined();
  });
});

describe("unreadable stored text", () => {
  it.each([["{broken"], ["42"], ["null"], ["[1,2]"]])(
    "%j starts empty with storageOK false and is kept aside once, before any save replaces it",
    async (text) => {
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(1_700_000_000_000);
      await idbPut({ "lumeno.v1": text });
      const { db, store, changes } = await fresh();
      await store.openStore(db.getUserKey());
      expect(() => db.load()).not.toThrow();
      expect(db.DB.faxinas).toEqual([]);
      expect(db.storageOK).toBe(false);

      const c = cliente("c");
      db.DB.clientes.push(c);
      changes.changed("clientes", c);
      db.save();
      vi.setSystemTime(1_700_000_000_050);
      db.DB.settings.invoiceCounter = 3;
      changes.memberChanged("settings");
      db.save();
      await store.flush();
      const kept = (await idbKeys()).filter((k) => k.startsWith("lumeno.v1.unreadable."));
      expect(kept).toHaveLength(1);
      expect(await idbGet(kept[0] ?? "")).toBe(text);
      const stored = await idbStored();
      expect(stored.clientes).toEqual([c]);
      expect(stored.settings?.invoiceCounter).toBe(3);
    },
  );

  it("is never replaced when its side copy cannot be written", async () => {
    await idbPut({ "lumeno.v1": "{broken" });
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, value, key) {
      if (String(key).includes(".unreadable.")) throw new DOMException("full", "QuotaExceededError");
      return put.call(this, value, key);
    });
    const { db, store, changes } = await started();
    const c = cliente("c");
    db.DB.clientes.push(c);
    changes.changed("clientes", c);
    db.save();
    db.save();
    await store.flush();
    expect(await idbGet("lumeno.v1")).toBe("{broken");
    expect((await idbKeys()).filter((k) => k.includes(".unreadable."))).toEqual([]);
    // the session's change is still stored, apart from the old text
    expect((await idbLog()).entries).toHaveLength(1);

    vi.restoreAllMocks();
    const again = await started();
    expect(again.db.DB.clientes.map((x) => x.id)).toEqual(["c"]);
    const kept = (await idbKeys()).filter((k) => k.includes(".unreadable."));
    expect(kept).toHaveLength(1);
    expect(await idbGet(kept[0]!)).toBe("{broken");
  });
  it("beside the one text of older versions, neither is removed nor replaced", async () => {
    const legacy = JSON.stringify({ clientes: [cliente("old")] });
    await idbPut({ "lumeno.v1": legacy });
    await withKv((kv) => kvWrite(kv, [{ put: ["lumeno.v1", "s"], value: "{broken" }]));
    const { db, store } = await started();
    expect(db.storageOK).toBe(false);
    await store.flush();
    expect(await idbGet("lumeno.v1")).toBe(legacy);
    expect((await idbLog()).snapshot).toBe("{broken");
  });
});

describe("localStorage entries", () => {
  it("moves the account's database and device marks into IndexedDB, then removes them", async () => {
    localStorage.setItem("lumeno.v1", JSON.stringify({ clientes: [{ id: "old" }] }));
    localStorage.setItem("lumeno.lastVersion", "0.9");
    localStorage.setItem("lumeno.v1.someoneElse", "{}");
    localStorage.setItem("unrelated", "x");
    const { db } = await started();
    expect(db.DB.clientes.map((c) => c.id)).toEqual(["old"]);
    expect((await idbStored()).clientes?.map((c) => c.id)).toEqual(["old"]);
    expect(await idbGet("lumeno.lastVersion")).toBe("0.9");
    expect(localStorage.getItem("lumeno.v1")).toBeNull();
    expect(localStorage.getItem("lumeno.lastVersion")).toBeNull();
    expect(localStorage.getItem("lumeno.v1.someoneElse")).toBe("{}");
    expect(localStorage.getItem("unrelated")).toBe("x");
  });

  it("one that differs from IndexedDB's is kept under a side key, never just deleted", async () => {
    await idbPut({ "lumeno.v1": JSON.stringify({ clientes: [{ id: "idb" }] }), "lumeno.lastVersion": "1.0" });
    const lsDB = JSON.stringify({ clientes: [{ id: "ls" }] });
    localStorage.setItem("lumeno.v1", lsDB);
    localStorage.setItem("lumeno.lastVersion", "0.9");
    const { db } = await started();
    expect(db.DB.clientes.map((c) => c.id)).toEqual(["idb"]);
    const keys = await idbKeys();
    const keptDB = keys.filter((k) => k.startsWith("lumeno.v1.kept."));
    const keptMark = keys.filter((k) => k.startsWith("lumeno.lastVersion.kept."));
    expect(keptDB).toHaveLength(1);
    expect(await idbGet(keptDB[0]!)).toBe(lsDB);
    expect(await idbGet(keptMark[0]!)).toBe("0.9");
    expect(localStorage.length).toBe(0);
  });

  it("stays in localStorage, and is still shown, when the IndexedDB write fails", async () => {
    localStorage.setItem("lumeno.v1", JSON.stringify({ clientes: [{ id: "ls" }] }));
    localStorage.setItem("lumeno.lastVersion", "0.9");
    const transaction = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (this: IDBDatabase, ...args) {
      if (args[1] === "readwrite") throw new DOMException("full", "QuotaExceededError");
      return transaction.apply(this, args as Parameters<typeof transaction>);
    });
    const { db, store } = await fresh();
    await store.openStore(db.getUserKey());
    db.load();
    expect(db.DB.clientes.map((c) => c.id)).toEqual(["ls"]);
    expect(store.getItem("lumeno.lastVersion")).toBe("0.9");
    await store.flush();
    expect(localStorage.getItem("lumeno.v1")).not.toBeNull();
    expect(localStorage.getItem("lumeno.lastVersion")).toBe("0.9");
  });

  it("serves where IndexedDB is missing, and a failed write sets storageOK false", async () => {
    // biome-ignore lint/suspicious/noExplicitAny: removing the global to simulate a browser without it
    delete (globalThis as any).indexedDB;
    localStorage.setItem("lumeno.v1", JSON.stringify({ clientes: [{ id: "ls" }] }));
    const { db, store, changes } = await started();
    expect(store.storeBackend()).toBe("localstorage");
    const two = cliente("two");
    db.DB.clientes.push(two);
    changes.changed("clientes", two);
    db.save();
    expect(db.storageOK).toBe(true);
    const reread = await started();
    expect(reread.db.DB.clientes.map((c) => c.id)).toEqual(["ls", "two"]);
    expect(reread.db.storageOK).toBe(true);

    const spy = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    const three = cliente("three");
    reread.db.DB.clientes.push(three);
    reread.changes.changed("clientes", three);
    reread.db.save();
    spy.mockRestore();
    expect(reread.db.storageOK).toBe(false);
    expect(reread.db.DB.clientes).toHaveLength(3);
  });
});

describe("IndexedDB that will not open", () => {
  it("sets storageOK false, warns once, shows what localStorage holds and loses nothing at the next start", async () => {
    await idbPut({
      "lumeno.v1": JSON.stringify({ clientes: [cliente("in-idb")], settings: { invoiceCounter: 4 } }),
    });
    await started();
    localStorage.setItem("lumeno.lastPendingNotif", "2026-03-01");
    const working = globalThis.indexedDB;
    globalThis.indexedDB = {
      open() {
        throw new DOMException("broken", "UnknownError");
      },
    } as unknown as IDBFactory;
    const broken = await fresh();
    const notices: string[] = [];
    broken.db.setStorageNotice((text) => notices.push(text));
    await broken.store.openStore(broken.db.getUserKey());
    broken.db.load();
    expect(broken.db.storageOK).toBe(false);
    expect(broken.store.getItem("lumeno.lastPendingNotif")).toBe("2026-03-01");
    const edit = cliente("this-session");
    broken.db.DB.clientes.push(edit);
    broken.changes.changed("clientes", edit);
    broken.db.save();
    // a setting changed in this session over the defaults: only that one joins the stored ones
    broken.db.DB.settings.moedaPrincipal = "BRL";
    broken.changes.memberChanged("settings");
    broken.db.save();
    expect(notices).toEqual([broken.db.STORAGE_WARNING]);

    globalThis.indexedDB = working;
    const next = await started();
    expect(next.db.storageOK).toBe(true);
    expect(next.db.DB.clientes.map((c) => c.id)).toEqual(["in-idb", "this-session"]);
    expect([next.db.DB.settings.moedaPrincipal, next.db.DB.settings.invoiceCounter]).toEqual(["BRL", 4]);
    expect(await idbGet("lumeno.lastPendingNotif")).toBe("2026-03-01");
    expect(localStorage.length).toBe(0);
  });
});

describe("a failed durable write", () => {
  it("sets storageOK false, warns once, and is written again with the next save", async () => {
    const { db, store, changes } = await started();
    const notices: string[] = [];
    db.setStorageNotice((text) => notices.push(text));
    const transaction = IDBDatabase.prototype.transaction;
    const spy = vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (
      this: IDBDatabase,
      ...args
    ) {
      if (args[1] === "readwrite") throw new DOMException("aborted", "AbortError");
      return transaction.apply(this, args as Parameters<typeof transaction>);
    });
    const a = cliente("a");
    db.DB.clientes.push(a);
    changes.changed("clientes", a);
    db.save();
    await store.flush();
    const b = cliente("b");
    db.DB.clientes.push(b);
    changes.changed("clientes", b);
    db.save();
    await store.flush();
    expect(db.storageOK).toBe(false);
    expect(notices).toEqual([db.STORAGE_WARNING]);
    expect(store.hasUnsavedEntries()).toBe(true);
    spy.mockRestore();

    db.DB.settings.invoiceCounter = 5;
    changes.memberChanged("settings");
    db.save();
    await store.flush();
    expect(store.hasUnsavedEntries()).toBe(false);
    const stored = await idbStored();
    expect(stored.clientes?.map((c) => c.id)).toEqual(["a", "b"]);
    expect(stored.settings?.invoiceCounter).toBe(5);
    expect(db.storageOK).toBe(false);
  });
});

/** Saves client "a" while the device's store refuses every write; the entry waits to be retried. */
async function saveThatFailsToWrite({ db, store, changes }: Tab): Promise<void> {
  const spy = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
    throw new DOMException("full", "QuotaExceededError");
  });
  const a = cliente("a");
  db.DB.clientes.push(a);
  changes.changed("clientes", a);
  db.save();
  await store.flush();
  expect(store.hasUnsavedEntries()).toBe(true);
  spy.mockRestore();
}

describe("a removed database", () => {
  it("is not written back by an earlier write that failed and waits to be retried", async () => {
    const tab = await started();
    const { db, store } = tab;
    await saveThatFailsToWrite(tab);

    await store.removeItem(db.getUserKey());
    expect(store.hasUnsavedEntries()).toBe(false);
    dispatchEvent(new Event("pagehide"));
    await store.flush();
    expect(await idbKeys()).toEqual([]);
  });
});

describe("a failed durable write, written again when the page may go away", () => {
  const leave = {
    pagehide: () => dispatchEvent(new Event("pagehide")),
    hidden: () => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    },
  };
  it.each(Object.keys(leave) as Array<keyof typeof leave>)("on %s, with no further save", async (how) => {
    const tab = await started();
    const { db, store } = tab;
    await saveThatFailsToWrite(tab);

    leave[how]();
    await store.flush();
    expect(store.hasUnsavedEntries()).toBe(false);
    expect((await idbStored()).clientes?.map((c) => c.id)).toEqual(["a"]);
    expect(db.storageOK).toBe(false);
    Reflect.deleteProperty(document, "visibilityState");
  });
});

describe("two tabs of one account", () => {
  it("saving close together keep both changes to different records, and the later one of the same record", async () => {
    await idbPut({ "lumeno.v1": JSON.stringify({ clientes: [cliente("a", "Ana")] }) });
    const first = await started();
    const second = await started();
    const heard = new Promise<void>((resolve) => first.db.onExternalSave(resolve));
    // the second tab hears both of the first tab's saves, the older edit of "a" among them
    const secondHeard = new Promise<void>((resolve) => {
      let n = 0;
      second.db.onExternalSave(() => {
        if (++n === 2) resolve();
      });
    });
    const novo = cliente("b", "Bia");
    first.db.DB.clientes.push(novo);
    first.changes.changed("clientes", novo);
    first.db.save();
    second.db.DB.settings.moedaPrincipal = "BRL";
    second.changes.memberChanged("settings");
    second.db.save();
    // the same record, A first, then B
    first.db.DB.clientes[0]!.nome = "Ana A";
    first.changes.changed("clientes", first.db.DB.clientes[0]!);
    first.db.save();
    second.db.DB.clientes[0]!.nome = "Ana B";
    second.changes.changed("clientes", second.db.DB.clientes[0]!);
    second.db.save();
    await Promise.all([first.store.flush(), second.store.flush()]);
    await Promise.all([heard, secondHeard]);
    await vi.waitFor(() => expect(first.db.DB.clientes[0]?.nome).toBe("Ana B"));

    const stored = await idbStored();
    expect(stored.clientes?.map((c) => [c.id, c.nome])).toEqual([
      ["a", "Ana B"],
      ["b", "Bia"],
    ]);
    expect(stored.settings?.moedaPrincipal).toBe("BRL");
    for (const tab of [first, second]) {
      await vi.waitFor(() => expect(tab.db.DB.settings.moedaPrincipal).toBe("BRL"));
      await vi.waitFor(() => expect(tab.db.DB.clientes.map((c) => c.id)).toEqual(["a", "b"]));
      // an older save heard later never overwrites the newer one this tab made
      expect(tab.db.DB.clientes.map((c) => [c.id, c.nome])).toEqual([
        ["a", "Ana B"],
        ["b", "Bia"],
      ]);
    }
  });
});

describe("settings changed in two tabs close together", () => {
  it("keep both fields, each tab ends with both", async () => {
    const first = await started();
    const second = await started();
    first.db.DB.settings.moedaPrincipal = "BRL";
    first.changes.memberChanged("settings");
    first.db.save();
    second.db.DB.settings.invoiceCounter = 7;
    second.changes.memberChanged("settings");
    second.db.save();
    await Promise.all([first.store.flush(), second.store.flush()]);

    const stored = await idbStored();
    expect([stored.settings?.moedaPrincipal, stored.settings?.invoiceCounter]).toEqual(["BRL", 7]);
    for (const tab of [first, second])
      await vi.waitFor(() =>
        expect([tab.db.DB.settings.moedaPrincipal, tab.db.DB.settings.invoiceCounter]).toEqual(["BRL", 7]),
      );
    const next = await started();
    expect([next.db.DB.settings.moedaPrincipal, next.db.DB.settings.invoiceCounter]).toEqual(["BRL", 7]);
  });

  it("the same field: every tab ends with the later save of it", async () => {
    const first = await started();
    const second = await started();
    const heard = new Promise<void>((resolve) => second.db.onExternalSave(resolve));
    first.db.DB.settings.percentPadrao = 40;
    first.changes.memberChanged("settings");
    first.db.save();
    second.db.DB.settings.percentPadrao = 45;
    second.changes.memberChanged("settings");
    second.db.save();
    await Promise.all([first.store.flush(), second.store.flush()]);
    await heard;

    expect((await idbStored()).settings).toMatchObject({ percentPadrao: 45 });
    for (const tab of [first, second])
      await vi.waitFor(() => expect(tab.db.DB.settings.percentPadrao).toBe(45));
  });

  it("a member written whole before a field of it was written elsewhere: every tab ends as the next start", async () => {
    await idbPut({ "lumeno.v1": JSON.stringify({ extra: { a: 1 } }) });
    const first = await started();
    const second = await started();
    const heard = new Promise<void>((resolve) => first.db.onExternalSave(resolve));
    // the older save makes the member no object at all, the newer one writes one field of it
    second.db.DB.extra = 5;
    second.changes.memberChanged("extra");
    second.db.save();
    (first.db.DB.extra as Record<string, number>).b = 2;
    first.changes.memberChanged("extra");
    first.db.save();
    await Promise.all([first.store.flush(), second.store.flush()]);
    await heard;

    const next = await started();
    expect(next.db.DB.extra).toEqual({ b: 2 });
    for (const tab of [first, second]) await vi.waitFor(() => expect(tab.db.DB.extra).toEqual({ b: 2 }));
  });
});

describe("compaction", () => {
  it("folds old entries into the whole copy; the next start reads the same database", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_000);
    const { db, store, changes } = await started();
    for (let i = 0; i < 70; i++) {
      const c = cliente(`c${i}`);
      db.DB.clientes.push(c);
      changes.changed("clientes", c);
      db.save();
    }
    db.DB.clientes.splice(0, 1);
    changes.removed("clientes", "c0");
    db.save();
    vi.setSystemTime(1_700_000_010_000);
    // a young save, and an older one of another tab that this tab has not heard of yet, of one record
    db.DB.clientes[0]!.nome = "newer";
    changes.changed("clientes", db.DB.clientes[0]!);
    db.save();
    const unheard = { c: { clientes: [["c1", { ...db.DB.clientes[0], nome: "older" }]] } };
    await withKv((kv) =>
      kvWrite(kv, [{ put: ["lumeno.v1", "j", 1_700_000_009_000, "other"], value: JSON.stringify(unheard) }]),
    );
    await store.flush();
    vi.setSystemTime(1_700_000_011_000);
    expect(await store.compactLog(db.getUserKey())).toBe(true);
    await store.flush();
    const log = await idbLog();
    // the two young entries stay, the unheard one first
    expect(log.entries.map((e) => e.t)).toEqual([1_700_000_009_000, expect.any(Number)]);
    expect(log.entries[1]!.t).toBeGreaterThanOrEqual(1_700_000_010_000);
    const again = await started();
    expect(again.db.DB.clientes).toHaveLength(69);
    expect(again.db.DB.clientes[0]?.nome).toBe("newer");
    expect(JSON.stringify(again.db.DB)).toBe(JSON.stringify(db.DB));
  });
});

describe("the test suite's guard", () => {
  it("reports a change to DB that no note covered", async () => {
    const { db, store, changes } = await started();
    const a = cliente("a");
    db.DB.clientes.push(a, cliente("forgotten"));
    changes.changed("clientes", a);
    db.save();
    await store.flush();
    const failures = takeGuardFailures();
    expect(failures).toHaveLength(1);
    expect(failures[0]).toContain("clientes");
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
