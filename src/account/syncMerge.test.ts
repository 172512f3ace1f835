import { describe, expect, it } from "vitest";
import {
  COLECOES,
  type Confirmed,
  emptyConfirmed,
  type FpCache,
  fingerprint,
  type Hosted,
  type LocalData,
  markAllUnsent,
  mergeHosted,
  pendingWrites,
  plainText,
  readConfirmed,
} from "./syncMerge";

type Loose = Record<string, unknown>;
const db = (parts: Partial<LocalData> = {}): LocalData => ({
  clientes: [],
  faxineiras: [],
  faxinas: [],
  recorrencias: [],
  settings: {},
  ...parts,
});

/** A small hosted store that applies what a device sends, as the server's merge does. */
function server(cache?: FpCache) {
  const docs: Record<string, Map<string, Loose>> = Object.fromEntries(COLECOES.map((c) => [c, new Map()]));
  let settings: Loose | null = null;
  return {
    hosted: (): Hosted => ({
      cols: Object.fromEntries(
        COLECOES.map((c) => [c, [...(docs[c] ?? new Map()).entries()].map(([id, data]) => ({ id, data }))]),
      ) as Hosted["cols"],
      settings: settings && { ...settings },
    }),
    /** One device's write: sends what is pending and records it as confirmed. */
    write(device: { db: LocalData; confirmed: Confirmed }) {
      const out = pendingWrites(device.db, device.confirmed, cache);
      for (const s of out.sets) {
        docs[s.col]?.set(s.id, { ...(docs[s.col]?.get(s.id) ?? {}), ...s.data });
        device.confirmed.rec[s.col][s.id] = s.fp;
      }
      if (out.settings) {
        const before = settings ?? {};
        settings = { ...before, ...out.settings.data };
        if (typeof before.invoiceCounter === "number" && typeof settings.invoiceCounter === "number")
          settings.invoiceCounter = Math.max(before.invoiceCounter, settings.invoiceCounter);
        Object.assign(device.confirmed.set, out.settings.fps);
      }
      for (const d of out.deletes) {
        docs[d.col]?.delete(d.id);
        delete device.confirmed.rec[d.col][d.id];
      }
      return out;
    },
    /** One device's load. */
    load(device: { db: LocalData; confirmed: Confirmed }) {
      const m = mergeHosted(device.db, this.hosted(), device.confirmed);
      device.db = { ...m.lists, settings: m.settings } as LocalData;
      device.confirmed = m.confirmed;
    },
  };
}

const device = (data: LocalData = db()) => ({ db: data, confirmed: emptyConfirmed() });
/** A device holding two clients, never mirrored. */
const anaAndBia = () =>
  device(
    db({
      clientes: [
        { id: "c1", nome: "Ana" },
        { id: "c2", nome: "Bia" },
      ],
    }),
  );
const names = (list: unknown[]) =>
  list.map((r) => (r as { nome?: string; id: string }).nome ?? (r as { id: string }).id);

describe("what a write sends", () => {
  it.each([
    ["serialising every record", undefined],
    ["with the fingerprints of the record objects kept", new WeakMap()],
  ])(
    "sends every record first, then only what changed or went since the last confirmed write (%s)",
    (_n, cache) => {
      const s = server(cache);
      const a = device(
        db({ clientes: [{ id: "c1", nome: "Ana" }, { id: "c2", nome: "Bia" }, { nome: "sem id" }] }),
      );
      expect(s.write(a).sets.map((x) => x.id)).toEqual(["c1", "c2"]);
      expect(s.write(a)).toEqual({ sets: [], deletes: [], settings: null });

      // as the editors change a record: fresh values laid over it
      Object.assign(a.db.clientes[0] as Loose, { nome: "Ana Paula" });
      a.db.clientes.splice(1, 1);
      const out = s.write(a);
      expect(out.sets.map((x) => [x.id, x.data])).toEqual([["c1", { id: "c1", nome: "Ana Paula" }]]);
      expect(out.deletes).toEqual([{ col: "clientes", id: "c2" }]);
      expect(names(s.hosted().cols.clientes.map((d) => d.data))).toEqual(["Ana Paula"]);
    },
  );

  it("sends one edited booking out of 20,000, and only the settings fields that changed", () => {
    const faxinas = Array.from({ length: 20000 }, (_, i) => ({ id: `f${i}`, valor: i, data: "2026-12-01" }));
    const a = device(db({ faxinas, settings: { moedaPrincipal: "GBP", invoiceCounter: 3 } }));
    server().write(a);
    faxinas[12345]!.valor = 1;
    a.db.settings.invoiceCounter = 4;
    const out = pendingWrites(a.db, a.confirmed);
    expect(out.sets.map((x) => x.id)).toEqual(["f12345"]);
    expect(out.settings?.data).toEqual({ invoiceCounter: 4 });
    expect(JSON.stringify(out).length).toBeLessThan(5 * 1024);
  });

  it("writes a record that cannot be made plain data as an empty record", () => {
    const odd: Loose = { id: "c1" };
    odd.self = odd;
    expect(plainText(odd)).toBe("{}");
    expect(pendingWrites(db({ clientes: [odd] }), emptyConfirmed()).sets[0]?.data).toEqual({});
  });

  it("after an import sends every imported record again and deletes those the import dropped", () => {
    const s = server();
    const a = anaAndBia();
    s.write(a);
    a.db = db({ clientes: [{ id: "c1", nome: "Ana" }] });
    a.confirmed = markAllUnsent(a.db, a.confirmed);
    const out = s.write(a);
    expect(out.sets.map((x) => x.id)).toEqual(["c1"]);
    expect(out.deletes.map((x) => x.id)).toEqual(["c2"]);
  });
});

describe("a hosted load laid over the local data", () => {
  it("brings the hosted records to a new device, and keeps a never-mirrored device's records too", () => {
    const s = server();
    const a = device(db({ clientes: [{ id: "c1", nome: "Ana" }] }));
    s.write(a);
    const fresh = device();
    s.load(fresh);
    expect(names(fresh.db.clientes)).toEqual(["Ana"]);
    expect(pendingWrites(fresh.db, fresh.confirmed).sets).toEqual([]);

    const old = device(db({ clientes: [{ id: "c9", nome: "Local" }] }));
    s.load(old);
    expect(names(old.db.clientes)).toEqual(["Ana", "Local"]);
    expect(s.write(old).sets.map((x) => x.id)).toEqual(["c9"]);
  });

  it("gives a new device's own cleaner entry, made before its first load, the bank details written elsewhere", () => {
    const s = server();
    const bank = { tipo: "pix", pais: "BR", pix: "dona@pix", titular: "Dona" };
    const a = device(
      db({
        faxineiras: [
          {
            id: "__self_u1",
            isSelf: true,
            nome: "Dona",
            telefones: ["1"],
            foto: "",
            obs: "eu",
            pagamento: bank,
          },
        ],
      }),
    );
    s.write(a);
    const empty = { tipo: "banco", pais: "UK", pix: "", titular: "Dona Maria" };
    const fresh = device(
      db({
        faxineiras: [
          {
            id: "__self_u1",
            isSelf: true,
            nome: "Dona Maria",
            telefones: ["2"],
            foto: "",
            obs: "",
            pagamento: empty,
          },
          { id: "f2", nome: "Ana" },
        ],
      }),
    );
    s.load(fresh);
    expect(fresh.db.faxineiras[0]).toEqual({
      id: "__self_u1",
      isSelf: true,
      nome: "Dona Maria",
      telefones: ["2"],
      foto: "",
      obs: "eu",
      pagamento: bank,
    });
    s.write(fresh);
    s.load(a);
    expect(a.db.faxineiras).toEqual([fresh.db.faxineiras[0], { id: "f2", nome: "Ana" }]);

    // once this device knows the hosted entry, its own edits of it win as for any record
    (fresh.db.faxineiras[0] as Loose).pagamento = empty;
    s.load(fresh);
    expect((fresh.db.faxineiras[0] as Loose).pagamento).toEqual(empty);
  });

  it.each([
    ["edited here, the other device edited another record", "edit-here"],
    ["deleted here while offline", "delete-here"],
    ["deleted on the other device, untouched here", "delete-there"],
    ["deleted on the other device, edited here", "delete-there-edit-here"],
  ])("keeps every change: %s", (_name, kase) => {
    const s = server();
    const a = anaAndBia();
    s.write(a);
    const b = device();
    s.load(b);
    const find = (d: { db: LocalData }, id: string) =>
      d.db.clientes.find((r) => (r as Loose).id === id) as Loose;
    const drop = (d: { db: LocalData }, id: string) => {
      d.db.clientes = d.db.clientes.filter((r) => (r as Loose).id !== id);
    };
    if (kase === "edit-here") {
      find(a, "c1").nome = "Ana (offline)";
      find(b, "c2").nome = "Bia (B)";
      s.write(b);
    }
    if (kase === "delete-here") {
      drop(a, "c1");
      find(b, "c2").nome = "Bia (B)";
      s.write(b);
    }
    if (kase === "delete-there" || kase === "delete-there-edit-here") {
      drop(b, "c1");
      s.write(b);
      if (kase === "delete-there-edit-here") find(a, "c1").nome = "Ana (A)";
    }
    // A starts again: loads first, then sends what it kept
    s.load(a);
    s.write(a);
    s.load(b);
    const expected = {
      "edit-here": ["Ana (offline)", "Bia (B)"],
      "delete-here": ["Bia (B)"],
      "delete-there": ["Bia"],
      "delete-there-edit-here": ["Bia", "Ana (A)"],
    }[kase];
    expect(names(a.db.clientes).sort()).toEqual([...(expected ?? [])].sort());
    expect(names(b.db.clientes).sort()).toEqual([...(expected ?? [])].sort());
    expect(names(s.hosted().cols.clientes.map((d) => d.data)).sort()).toEqual([...(expected ?? [])].sort());
  });

  it("lays hosted settings over one level deep, keeps fields changed here, and the larger invoice counter", () => {
    const s = server();
    const a = device(
      db({ settings: { moedaPrincipal: "GBP", invoiceCounter: 5, notif: { ativo: true, min: 30 } } }),
    );
    s.write(a);
    const b = device(db({ settings: { moedaPrincipal: "BRL", invoiceCounter: 0, notif: { min: 60 } } }));
    b.confirmed.set = { moedaPrincipal: fingerprint('"BRL"'), notif: fingerprint('{"min":60}') };
    s.load(b);
    expect(b.db.settings).toEqual({
      moedaPrincipal: "GBP",
      invoiceCounter: 5,
      notif: { ativo: true, min: 30 },
    });

    b.db.settings.invoiceCounter = 7;
    a.db.settings.invoiceCounter = 6;
    a.db.settings.percentPadrao = 25;
    s.write(b);
    s.load(a);
    expect(a.db.settings).toMatchObject({ invoiceCounter: 7, percentPadrao: 25 });
    s.write(a);
    expect(s.hosted().settings).toMatchObject({
      invoiceCounter: 7,
      percentPadrao: 25,
      moedaPrincipal: "GBP",
    });
  });

  it("reads a damaged confirmed record as nothing confirmed", () => {
    for (const text of [null, "", "{", "[]", '{"rec":{"faxinas":{"f1":3}},"set":7}'])
      expect(readConfirmed(text)).toEqual(emptyConfirmed());
    const c = emptyConfirmed();
    c.rec.faxinas.f1 = "x";
    c.set.moedaPrincipal = "y";
    expect(readConfirmed(JSON.stringify(c))).toEqual(c);
  });
});
