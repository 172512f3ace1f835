/*
 * Checks which records, deletions and settings fields count as unsent, with a small in-memory
 * store in place of the server. A device is its local data plus its confirmed fingerprints; a
 * write asks pendingWrites for the difference, applies it to the store and copies the new
 * fingerprints back, so the next write starts from there. Damaged confirmed records and records
 * that do not serialise are covered too.
 */
import { describe, expect, it } from "vitest";
import {
  COLECOES,
  type Confirmed,
  emptyConfirmed,
  type FpCache,
  type LocalData,
  pendingWrites,
  plainText,
  readConfirmed,
} from "./olderRecord";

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
    hosted: () => docs,
    /** One device's write: sends what is pending and records it as confirmed. */
    write(device: { db: LocalData; confirmed: Confirmed }) {
      const out = pendingWrites(device.db, device.confirmed, cache);
      for (const s of out.sets) {
        docs[s.col]?.set(s.id, { ...(docs[s.col]?.get(s.id) ?? {}), ...s.data });
        // Without this the next write would find no matching fingerprint and send the record
        // again.
        device.confirmed.rec[s.col][s.id] = s.fp;
      }
      if (out.settings) {
        const before = settings ?? {};
        settings = { ...before, ...out.settings.data };
        // The counter keeps the larger value, so a device holding an older number cannot lower it.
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
  };
}

const device = (data: LocalData = db()) => ({ db: data, confirmed: emptyConfirmed() });
const names = (list: unknown[]) =>
  list.map((r) => (r as { nome?: string; id: string }).nome ?? (r as { id: string }).id);

describe("what a write sends", () => {
  // Both runs must agree: the cache saves serialising a record but may not change what is sent.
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
      // The record without an id is skipped, as there is no key to store it under.
      expect(s.write(a).sets.map((x) => x.id)).toEqual(["c1", "c2"]);
      expect(s.write(a)).toEqual({ sets: [], deletes: [], settings: null });

      // as the editors change a record: fresh values laid over it
      Object.assign(a.db.clientes[0] as Loose, { nome: "Ana Paula" });
      // Dropping c2 from the list is enough for a deletion: its id is still among the confirmed
      // ones but no longer present.
      a.db.clientes.splice(1, 1);
      const out = s.write(a);
      expect(out.sets.map((x) => [x.id, x.data])).toEqual([["c1", { id: "c1", nome: "Ana Paula" }]]);
      expect(out.deletes).toEqual([{ col: "clientes", id: "c2" }]);
      expect(names([...(s.hosted().clientes ?? new Map()).values()])).toEqual(["Ana Paula"]);
    },
  );

  it("sends one edited booking out of 20,000, and only the settings fields that changed", () => {
    const faxinas = Array.from({ length: 20000 }, (_, i) => ({ id: `f${i}`, valor: i, data: "2026-12-01" }));
    const a = device(db({ faxinas, settings: { moedaPrincipal: "GBP", invoiceCounter: 3 } }));
    // The store is thrown away; what counts is the fingerprints this leaves in a.confirmed.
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
    // The cycle makes JSON.stringify throw, which plainText turns into an empty object's text.
    odd.self = odd;
    expect(plainText(odd)).toBe("{}");
    expect(pendingWrites(db({ clientes: [odd] }), emptyConfirmed()).sets[0]?.data).toEqual({});
  });
});

describe("the record of older versions", () => {
  it("reads a damaged confirmed record as nothing confirmed", () => {
    // The texts fail at different points: some are absent or do not parse, [] has neither rec nor
    // set, and the last holds a number where a fingerprint string is expected and a set that is no
    // object.
    for (const text of [null, "", "{", "[]", '{"rec":{"faxinas":{"f1":3}},"set":7}'])
      expect(readConfirmed(text)).toEqual(emptyConfirmed());
    const c = emptyConfirmed();
    c.rec.faxinas.f1 = "x";
    c.set.moedaPrincipal = "y";
    expect(readConfirmed(JSON.stringify(c))).toEqual(c);
  });
});
