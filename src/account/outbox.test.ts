/*
 * Exercises the outbox of unsent changes from stamping to settling. A save compares records with
 * their snapshots and leaves stamped entries in the state; outgoing turns entries and current
 * records into wire changes; settleSent clears what the server answered and returns documents,
 * which applyRemote lays over the local data without losing what still waits. Several cases run
 * the wires through the server's own resolveChange, so both ends are held to the same merge rules.
 * Stamps are small made-up numbers, and their order decides which change wins.
 */
import { describe, expect, it } from "vitest";
import {
  type DocMeta,
  type FieldChange,
  GROWING_FIELDS,
  resolveChange,
} from "../../server/src/store/fieldMerge";
import {
  applyRemote,
  batches,
  indexRecords,
  type LocalData,
  nextStamp,
  outgoing,
  readState,
  restoreStale,
  type SyncState,
  settleSent,
  snapOf,
  snapshotAll,
  stampAll,
  stampCollection,
  stampRecord,
  wiresOf,
} from "./outbox";

type Loose = Record<string, unknown>;
const db = (over: Partial<LocalData> = {}): LocalData => ({
  clientes: [],
  faxineiras: [],
  faxinas: [],
  recorrencias: [],
  settings: { moedaPrincipal: "GBP", percentPadrao: 30 },
  ...over,
});
/**
 * Entries sit in this state under "collection/id" keys: f maps edited fields to stamps, p stamps a
 * whole write, c marks it a creation, d stamps a deletion and r holds a refusal. The loaded flag
 * says whether the device has already read the hosted copy.
 */
const fresh = (loaded = true): SyncState => ({ ...readState(null), loaded });

describe("stamping what a save changed", () => {
  it("stamps only the fields an edit changed, a new record whole, a removal as a deletion", () => {
    const ana: Loose = { id: "c1", nome: "Ana", tel: "1", loc: { lat: 1 } };
    const d = db({ clientes: [ana] });
    const st = fresh();
    // Taken before the edits, since the records are then changed in place and would otherwise have
    // nothing to be compared with.
    const snaps = snapshotAll(d);
    ana.tel = "2";
    // A nested value changed in place must be noticed too, so the snapshot cannot merely hold a
    // reference to loc.
    (ana.loc as Loose).lat = 2;
    stampRecord(st, snaps, "clientes", "c1", ana, 100);
    expect(st["clientes/c1"]).toEqual({ f: { tel: 100, loc: 100 } });
    delete ana.tel;
    stampRecord(st, snaps, "clientes", "c1", ana, 200);
    // Only tel moves to 200. That loc stays at 100 shows the first stamping also brought the
    // snapshot up to date.
    expect(st["clientes/c1"]).toEqual({ f: { tel: 200, loc: 100 } });
    const bia = { id: "c2", nome: "Bia" };
    d.clientes.push(bia);
    stampRecord(st, snaps, "clientes", "c2", bia, 300);
    // No snapshot of c2 exists, so it is a creation and goes whole, with one stamp instead of one
    // per field.
    expect(st["clientes/c2"]).toEqual({ p: 300, c: true });
    stampRecord(st, snaps, "clientes", "c1", null, 400);
    // The deletion replaces the field stamps, as there is no record left whose fields could be
    // sent.
    expect(st["clientes/c1"]).toEqual({ d: 400 });
  });

  it("a record made again after a deletion not yet sent goes as the deletion, then the creation", () => {
    // a series' booking deleted and made again under its id, offline: on the server the old booking,
    // with its edits, is still there; a creation alone would keep it
    const old = { id: "r1-2026-03-02", status: "concluida", obs: "portão azul" };
    const d = db({ faxinas: [old] });
    const st = fresh();
    const snaps = snapshotAll(d);
    d.faxinas = [];
    stampRecord(st, snaps, "faxinas", old.id, null, 100);
    const again = { id: old.id, status: "agendada" };
    d.faxinas.push(again);
    stampRecord(st, snaps, "faxinas", old.id, again, 200);
    // The deletion stamp survives beside the creation, because the server needs both to drop the
    // old fields first.
    expect(st[`faxinas/${old.id}`]).toEqual({ d: 100, p: 200, c: true });
    // another device's edit made after the deletion (stamp 150) reached the server first: a record
    // made again takes the edits made since its deletion, as when the deletion had gone first
    const elsewhere: FieldChange = { set: { pago: true }, at: { pago: 150 } };
    let data: Loose | null = old;
    let meta: DocMeta | null = { stamps: { id: 10, status: 50, obs: 60 }, putAt: 10, delAt: 0 };
    // One entry can give two wires here, the deletion and then the creation. The collection and id
    // are taken off because resolveChange gets the id separately and expects the bare change.
    const wires = outgoing(st, indexRecords(d))
      .flatMap(wiresOf)
      .map(({ col: _c, id: _i, ...change }) => change);
    // Each change is merged into the result of the one before it, so data and meta must be carried
    // along together.
    for (const change of [elsewhere, ...wires]) {
      const r = resolveChange(old.id, data, meta, change);
      data = r.data;
      meta = r.meta;
    }
    // The deletion at 100 outranks the old stamps 10, 50 and 60, so obs is gone; pago was stamped
    // 150, after the deletion, and stays in the record made at 200.
    expect(data).toEqual({ ...again, pago: true });
  });

  it("an import writes every record whole and deletes what it dropped", () => {
    const d = db({ clientes: [{ id: "c1" }, { id: "c2" }] });
    const st = fresh();
    const snaps = snapshotAll(d);
    d.clientes = [{ id: "c2", nome: "Bia" }, { id: "c3" }];
    stampAll(st, snaps, d, 500);
    expect(st["clientes/c1"]).toEqual({ d: 500 });
    // No creation mark, even for c3, which is new here: an import is a whole write that replaces
    // what the server holds, whereas a creation gives way to a record already there.
    expect(st["clientes/c2"]).toEqual({ p: 500 });
    expect(st["clientes/c3"]).toEqual({ p: 500 });
    expect(st["settings/main"]).toEqual({ p: 500 });
  });

  it("a list saved whole stamps the records it added, edited or dropped, and no other", () => {
    const ana: Loose = { id: "f1", nome: "Ana" };
    const bia: Loose = { id: "f2", nome: "Bia" };
    const recusada: Loose = { id: "f/3", nome: "Cris" };
    const d = db({ faxineiras: [ana, bia, recusada, { id: "f4" }] });
    const st = fresh();
    const snaps = snapshotAll(d);
    // This record was refused earlier. It is in the list unchanged, so saving the list must leave
    // its entry and its refusal as they are.
    st["faxineiras/f/3"] = { p: 50, r: "invalid-id" };
    const self = { id: "__self_u1", isSelf: true, nome: "Dona" };
    bia.nome = "Bia Lima";
    // The new list adds self, keeps f1, f2 and f/3, and leaves out f4. Its order differs too,
    // which must not count as a change.
    d.faxineiras = [self, ana, bia, recusada];
    stampCollection(st, snaps, d, "faxineiras", () => 100);
    // Entry keys contain a slash, which separates them from the state's own fields such as loaded
    // and hlc.
    const outbox = () => Object.fromEntries(Object.entries(st).filter(([k]) => k.includes("/")));
    expect(outbox()).toEqual({
      "faxineiras/__self_u1": { p: 100, c: true },
      "faxineiras/f2": { f: { nome: 100 } },
      "faxineiras/f/3": { p: 50, r: "invalid-id" },
      "faxineiras/f4": { d: 100 },
    });
    // known from now on: saving the same list again stamps nothing more
    stampCollection(st, snaps, d, "faxineiras", () => 200);
    expect(outbox()).toEqual({
      "faxineiras/__self_u1": { p: 100, c: true },
      "faxineiras/f2": { f: { nome: 100 } },
      "faxineiras/f/3": { p: 50, r: "invalid-id" },
      "faxineiras/f4": { d: 100 },
    });
  });

  it("never issues a stamp below one it issued or saw", () => {
    const st = fresh();
    const a = nextStamp(st, 1000);
    // The clock has gone back from 1000 to 900, yet the later change must still get the higher
    // stamp or it would lose to the earlier one.
    const b = nextStamp(st, 900);
    expect(b).toBeGreaterThan(a);
    // Stands for a higher stamp already known to this device; with the clock far behind, the next
    // one is that value plus one.
    st.hlc = 5_000_000;
    expect(nextStamp(st, 1000)).toBe(5_000_001);
  });
});

describe("sending the outbox", () => {
  it("sends edited fields as set and unset with their stamps, a whole record with its stamp", () => {
    const d = db({
      clientes: [
        { id: "c1", nome: "Ana" },
        { id: "c2", nome: "Bia" },
      ],
    });
    const st = fresh();
    // The record has no tel any more, so the stamp for tel must go out as a removal while nome
    // carries its value.
    st["clientes/c1"] = { f: { nome: 10, tel: 11 } };
    st["clientes/c2"] = { p: 12, c: true };
    // c9 is not in the local data, and a deletion needs only the id and the stamp.
    st["clientes/c9"] = { d: 13 };
    // A refused entry stays in the state but is held back from sending, so it gives no wire below.
    st["faxinas/x1"] = { p: 14, r: "refused" };
    const out = outgoing(st, indexRecords(d)).map((o) => o.wire);
    expect(out).toEqual([
      { col: "clientes", id: "c1", at: { nome: 10, tel: 11 }, set: { nome: "Ana" }, unset: ["tel"] },
      { col: "clientes", id: "c2", set: { id: "c2", nome: "Bia" }, put: 12, create: true },
      { col: "clientes", id: "c9", del: 13 },
    ]);
  });

  it("a field removed after a whole write not yet sent goes as a removal with its stamp", () => {
    // restored here (10), a field removed after (30); another device's restore (20) holding the field
    // reached the server first
    const d = db({ faxinas: [{ id: "x1", status: "agendada" }] });
    const st = fresh();
    st["faxinas/x1"] = { p: 10, f: { valorProdutos: 30 } };
    const wire = outgoing(st, indexRecords(d))[0]!.wire;
    // The whole write alone would not do: leaving a field out of a put stamped 10 says nothing
    // against a value written at 20. The explicit removal at 30 does.
    expect(wire).toMatchObject({ put: 10, unset: ["valorProdutos"], at: { valorProdutos: 30 } });
    const other = resolveChange("x1", { id: "x1", status: "agendada" }, null, {
      set: { id: "x1", status: "agendada", valorProdutos: 12 },
      put: 20,
    });
    const { col: _c, id: _i, ...change } = wire;
    // The put at 10 loses to the one at 20, but the removal at 30 is newer than both, so
    // valorProdutos goes and the rest stands.
    expect(resolveChange("x1", other.data, other.meta, change).data).toEqual({
      id: "x1",
      status: "agendada",
    });
  });

  it("cuts batches by count and by size", () => {
    const o = (bytes: number) => ({ key: "k", wire: { col: "clientes" as const, id: "k" }, sent: {}, bytes });
    // The last two arguments are the greatest number of changes and of bytes in one batch.
    expect(batches([o(1), o(1), o(1)], 2, 100).map((g) => g.length)).toEqual([2, 1]);
    // 60 and 60 would make 120, over the limit of 100, so the second starts a new batch, where the
    // 10 still fits.
    expect(batches([o(60), o(60), o(10)], 400, 100).map((g) => g.length)).toEqual([1, 2]);
    // A change larger than the limit is sent in a batch of its own rather than dropped or held
    // back for ever.
    expect(batches([o(500), o(1)], 400, 100).map((g) => g.length)).toEqual([1, 1]);
    // a deletion sent before a creation of the same record counts as a change of its own
    const twice = { ...o(1), before: { col: "clientes" as const, id: "k", del: 1 } };
    // With the deletion it carries, the second item counts as two: 1 + 2 reaches the limit of 3,
    // and the third item starts a new batch.
    expect(batches([o(1), twice, o(1)], 3, 100).map((g) => g.length)).toEqual([2, 1]);
  });

  it("keeps pending what was edited again while the write was out, and marks a refused record", () => {
    const d = db({ clientes: [{ id: "c1", nome: "Ana", tel: "1" }] });
    const st = fresh();
    st["clientes/c1"] = { f: { nome: 10, tel: 10 } };
    const sent = outgoing(st, indexRecords(d));
    // Stands for a second edit of tel made between sending and the answer.
    st["clientes/c1"] = { f: { nome: 10, tel: 20 } };
    const docs = settleSent(st, sent, [
      { col: "clientes", id: "c1", data: { id: "c1", nome: "Ana", tel: "1" }, outcome: "applied" },
    ]);
    // The answer covers the stamps that were sent. nome still has stamp 10 and is cleared; tel has
    // moved from 10 to 20 and must be sent again.
    expect(st["clientes/c1"]).toEqual({ f: { tel: 20 } });
    expect(docs).toHaveLength(1);
    settleSent(st, outgoing(st, indexRecords(d)), [
      { col: "clientes", id: "c1", data: null, refused: "invalid-id" },
    ]);
    // A refusal keeps the edit and adds the reason, so nothing typed is lost, but the record is
    // not sent over and over.
    expect(st["clientes/c1"]).toEqual({ f: { tel: 20 }, r: "invalid-id" });
    expect(outgoing(st, indexRecords(d))).toEqual([]);
  });

  it("a creation answered while an edit of it waited leaves the edit alone, as it will be read back", () => {
    const d = db({ clientes: [{ id: "c1", nome: "Ana" }] });
    const st = fresh();
    st["clientes/c1"] = { p: 10, c: true };
    const sent = outgoing(st, indexRecords(d));
    st["clientes/c1"] = { p: 10, c: true, f: { nome: 20 } };
    settleSent(st, sent, [{ col: "clientes", id: "c1", data: { id: "c1", nome: "" }, outcome: "applied" }]);
    // The put and its creation mark are settled and go; nome, stamped 20 after the send, stays as
    // an ordinary field edit.
    expect(st["clientes/c1"]).toEqual({ f: { nome: 20 } });
    // The state has to survive being stored as JSON, so what settling leaves must be a shape that
    // readState accepts unchanged.
    expect(readState(JSON.parse(JSON.stringify(st)))).toEqual(st);
  });

  it("sends whole next time an edit the server answered as missing", () => {
    const d = db({ clientes: [{ id: "c1", nome: "Ana" }] });
    const st = fresh();
    st["clientes/c1"] = { f: { nome: 10 } };
    settleSent(st, outgoing(st, indexRecords(d)), [
      { col: "clientes", id: "c1", data: null, outcome: "missing" },
    ]);
    // The server has no record to lay the edit on, so the entry becomes a whole write. It keeps
    // stamp 10 and so claims to be no newer than the edit was.
    expect(st["clientes/c1"]).toEqual({ p: 10 });
  });
});

describe("laying the server's documents over the local data", () => {
  // Gives a stamp later than the small ones in most cases here, so one that applyRemote issues
  // itself is easy to recognise.
  const stamp = () => 999;

  it("a fresh device takes the hosted settings and sends only what the hosted copy lacks", () => {
    const d = db({ settings: { moedaPrincipal: "GBP", percentPadrao: 30, idioma: "pt" } });
    const st = fresh(false);
    const hosted = { moedaPrincipal: "BRL", percentPadrao: 45, waTemplate: "Olá" };
    applyRemote(d, st, snapshotAll(d), [{ col: "settings", id: "main", data: hosted }], {
      full: true,
      stamp,
    });
    // The hosted settings are taken as one document: the local idioma is not kept beside them, and
    // no entry is left to send it.
    expect(d.settings).toEqual({ ...hosted });
    expect(st["settings/main"]).toBeUndefined();
  });

  it.each([
    ["without an edit of its own", {}, { moedaPrincipal: "BRL", percentPadrao: 30 }],
    [
      "with its own edit made before its first read",
      { f: { percentPadrao: 400 } },
      { moedaPrincipal: "BRL", percentPadrao: 45 },
    ],
  ])(
    "a fresh device's settings, sent because the account has none yet, undo no other device's edit (%s)",
    (_case, own, hosted) => {
      // the server takes the changes in the order given, as the store does
      let stored: Loose | null = null;
      let meta: DocMeta | null = null;
      // Carries the stored settings and their stamps from one device's send to the next, so the
      // order of the calls is the order of arrival.
      const send = (st: SyncState, d: LocalData) => {
        for (const { wire } of outgoing(st, indexRecords(d))) {
          const { col: _c, id: _i, ...change } = wire;
          const r = resolveChange("main", stored, meta, change, GROWING_FIELDS.settings);
          stored = r.data;
          meta = r.meta;
        }
      };
      // the first device read the empty account, then changed the currency offline (stamp 100)
      const first = db({ settings: { moedaPrincipal: "BRL", percentPadrao: 30 } });
      const firstState = fresh(true);
      firstState["settings/main"] = { p: 50, c: true, f: { moedaPrincipal: 100 } };
      // a second device reads the still empty account later (stamp 999) and sends first
      const second = db({ settings: { moedaPrincipal: "GBP", percentPadrao: "f" in own ? 45 : 30 } });
      const secondState = fresh(false);
      // The edit must be in the state before the read below, as that read decides how the rest of
      // the settings are sent.
      if ("f" in own) secondState["settings/main"] = own;
      // An empty full read: the account has no settings document yet, so this device will offer
      // its own.
      applyRemote(second, secondState, snapshotAll(second), [], { full: true, stamp });
      send(secondState, second);
      send(firstState, first);
      // The second device's GBP is a mere default and must lose to the currency chosen at 100,
      // although it was read at 999 and sent first. Its percentage of 45 is a real edit, stamped
      // 400, and beats the 30 in the first device's creation.
      expect(stored).toEqual(hosted);
    },
  );

  it("a fresh device keeps and sends its records the hosted copy lacks; a loaded one lets them go", () => {
    // The same read means different things: to a device that has loaded before, a record missing
    // from a full read is gone from the server; to one that has not, it may never have been sent.
    for (const loaded of [false, true]) {
      const d = db({ clientes: [{ id: "c1", nome: "Ana" }] });
      const st = fresh(loaded);
      applyRemote(d, st, snapshotAll(d), [{ col: "clientes", id: "c2", data: { id: "c2" } }], {
        full: true,
        stamp,
      });
      expect(d.clientes.map((c) => (c as Loose).id)).toEqual(loaded ? ["c2"] : ["c1", "c2"]);
      expect(st["clientes/c1"]).toEqual(loaded ? undefined : { p: 999 });
    }
  });

  it("keeps the fields edited here over the server's record, edits in place, and removes deleted records", () => {
    const ana: Loose = { id: "c1", nome: "Ana", tel: "1" };
    const d = db({ clientes: [ana, { id: "c2" }] });
    const st = fresh();
    st["clientes/c1"] = { f: { tel: 5 } };
    ana.tel = "2";
    const applied = applyRemote(
      d,
      st,
      snapshotAll(d),
      [
        { col: "clientes", id: "c1", data: { id: "c1", nome: "Ana Paula", tel: "9" } },
        { col: "clientes", id: "c2", data: null },
      ],
      { full: false, stamp },
    );
    expect(d.clientes).toEqual([{ id: "c1", nome: "Ana Paula", tel: "2" }]);
    // The same object must be updated, not replaced, so code that already holds a reference to it
    // sees the new name.
    expect(d.clientes[0]).toBe(ana);
    // The result names what was touched; a null record tells the caller that it was removed.
    expect(applied.records.map((r) => [r.id, r.record === null])).toEqual([
      ["c1", false],
      ["c2", true],
    ]);
  });

  it("a record deleted elsewhere while edited here stays until the edits were sent, then goes", () => {
    const x: Loose = { id: "x1", status: "agendada", pago: true };
    const d = db({ faxinas: [x] });
    const st = fresh();
    st["faxinas/x1"] = { f: { pago: 50 } };
    const snaps = snapshotAll(d);
    applyRemote(d, st, snaps, [{ col: "faxinas", id: "x1", data: null }], { full: false, stamp });
    // The removal waits, because the pending edit is read from the record when it is sent and
    // would have no values without it.
    expect(d.faxinas).toEqual([x]);
    // the server deleted it at 40: the edit made after that (50) is kept aside, the record goes here
    const sent = outgoing(st, indexRecords(d));
    const { col: _c, id: _i, ...edit } = sent[0]!.wire;
    const r = resolveChange("x1", null, { stamps: {}, putAt: 10, delAt: 40 }, edit);
    expect(r.outcome).toBe("deleted");
    // Settling hands back the null document, and laying it over the data now removes the record,
    // since no entry protects it any longer.
    const docs = settleSent(st, sent, [{ col: "faxinas", id: "x1", data: null, outcome: "deleted" }]);
    applyRemote(d, st, snaps, docs, { full: false, stamp });
    expect(d.faxinas).toEqual([]);
    // and a device that makes the record again after the deletion finds the edit in it
    const again = { set: { id: "x1", status: "agendada" }, put: 60, create: true };
    // pago was stamped 50, after the deletion at 40, so the metadata kept it and the creation at
    // 60 takes it up.
    expect(resolveChange("x1", null, r.meta, again).data).toEqual({
      id: "x1",
      status: "agendada",
      pago: true,
    });
  });

  it("a record written whole or deleted here waits for the server's answer to it", () => {
    const d = db({ clientes: [{ id: "c1", nome: "Restaurada" }] });
    const st = fresh();
    st["clientes/c1"] = { p: 7 };
    st["clientes/c2"] = { d: 7 };
    applyRemote(
      d,
      st,
      snapshotAll(d),
      [
        { col: "clientes", id: "c1", data: { id: "c1", nome: "Antiga", lat: 1 } },
        { col: "clientes", id: "c2", data: { id: "c2" } },
      ],
      { full: false, stamp },
    );
    // The pending put keeps the older name and lat out of c1, and the pending deletion keeps c2
    // from coming back.
    expect(d.clientes).toEqual([{ id: "c1", nome: "Restaurada" }]);
  });

  it("a record deleted here and made again keeps both changes when the server still holds the old one", () => {
    const again = { id: "r2", criadoEm: 3540, hora: "09:00" };
    const d = db({ recorrencias: [again] });
    const st = fresh();
    st["recorrencias/r2"] = { d: 3520, p: 3540, c: true };
    applyRemote(
      d,
      st,
      snapshotAll(d),
      [{ col: "recorrencias", id: "r2", data: { id: "r2", criadoEm: 520, hora: "08:00" } }],
      { full: false, stamp },
    );
    // The hosted record, created at 520, is the one deleted here at 3520; laying it over the new
    // one would bring 08:00 back.
    expect(d.recorrencias).toEqual([{ id: "r2", criadoEm: 3540, hora: "09:00" }]);
    expect(st["recorrencias/r2"]).toEqual({ d: 3520, p: 3540, c: true });
  });

  it("a record made here that the server already holds is still sent, and takes its fields from the answer", () => {
    const self = { id: "__self_u1", isSelf: true, nome: "Dona", obs: "", tel: "1" };
    const booking = { id: "x-r1-2026-01-09", status: "agendada", obs: "" };
    const d = db({ faxineiras: [self], faxinas: [booking] });
    const st = fresh(false);
    // Both records wait as creations, though the read below shows that the server holds them
    // already. The booking also has an edit made after its creation, stamped 8.
    st["faxineiras/__self_u1"] = { p: 7, c: true };
    st["faxinas/x-r1-2026-01-09"] = { p: 7, c: true, f: { obs: 8 } };
    booking.obs = "Portão azul";
    const hostedSelf = { id: "__self_u1", isSelf: true, nome: "Dona", obs: "Manhãs", tel: "1" };
    const hostedBooking = { id: "x-r1-2026-01-09", status: "cancelada", obs: "" };
    const snaps = snapshotAll(d);
    applyRemote(
      d,
      st,
      snaps,
      [
        { col: "faxineiras", id: "__self_u1", data: hostedSelf },
        { col: "faxinas", id: "x-r1-2026-01-09", data: hostedBooking },
      ],
      { full: true, stamp },
    );
    // the creations still go: their stamps outlive a deletion stamped before them
    expect(d.faxineiras).toEqual([self]);
    // This device has not loaded before and the read brings no settings, so its settings may wait
    // to be sent as well; they are not the subject here.
    const sent = outgoing(st, indexRecords(d)).filter((o) => o.key !== "settings/main");
    expect(sent.map((o) => [o.key, o.wire.create])).toEqual([
      ["faxineiras/__self_u1", true],
      ["faxinas/x-r1-2026-01-09", true],
    ]);
    // the server keeps its fields but for those edited here since, and the answer brings them
    const answered = settleSent(st, sent, [
      { col: "faxineiras", id: "__self_u1", data: hostedSelf, outcome: "applied" },
      {
        col: "faxinas",
        id: "x-r1-2026-01-09",
        data: { ...hostedBooking, obs: "Portão azul" },
        outcome: "applied",
      },
    ]);
    // With the entries settled, the answer can be laid over the data: the status cancelada comes
    // from the server, while the note edited here at 8 is already part of it.
    applyRemote(d, st, snaps, answered, { full: false, stamp });
    expect(d.faxineiras).toEqual([hostedSelf]);
    expect(d.faxinas).toEqual([{ id: "x-r1-2026-01-09", status: "cancelada", obs: "Portão azul" }]);
    expect(st["faxineiras/__self_u1"]).toBeUndefined();
    expect(st["faxinas/x-r1-2026-01-09"]).toBeUndefined();
  });

  it("settings deleted on the server start again from the defaults here and are written back as a creation", () => {
    // A function, so that a fresh settings object can be made for each reset instead of sharing
    // one.
    const defaults = () => ({ moedaPrincipal: "GBP", percentPadrao: 30, invoiceCounter: 0 });
    const gone = [{ col: "settings" as const, id: "main", data: null }];
    const known = db({
      settings: { moedaPrincipal: "BRL", percentPadrao: 45, invoiceCounter: 51, idioma: "en" },
    });
    const st = fresh();
    st["settings/main"] = { f: { idioma: 90 } };
    const applied = applyRemote(known, st, snapshotAll(known), gone, {
      full: false,
      stamp: () => 100,
      defaults,
    });
    expect(applied.settings).toBe(true);
    // the invoice numbers issued here are never issued again
    expect(known.settings).toEqual({
      moedaPrincipal: "GBP",
      percentPadrao: 30,
      invoiceCounter: 51,
      idioma: "en",
    });
    // The reset is stamped as a creation at 100, and the waiting edit keeps its own stamp beside
    // it.
    expect(st["settings/main"]).toEqual({ p: 100, c: true, f: { idioma: 90 } });

    // a device that never read the hosted copy keeps and sends its own
    const mine = db({ settings: { moedaPrincipal: "BRL" } });
    // Not loaded yet, so the missing document is no sign that settings this device knew were
    // deleted.
    const other = fresh(false);
    applyRemote(mine, other, snapshotAll(mine), gone, { full: true, stamp: () => 100, defaults });
    expect(mine.settings).toEqual({ moedaPrincipal: "BRL" });
    expect(other["settings/main"]).toEqual({ p: 100, c: true });
  });

  it("settings written whole here (a restore) wait for the server's answer; the invoice counter still grows", () => {
    const d = db({ settings: { percentPadrao: 40, invoiceCounter: 3 } });
    const st = fresh();
    st["settings/main"] = { p: 7 };
    const hosted = { percentPadrao: 30, moedaPrincipal: "BRL", invoiceCounter: 9 };
    applyRemote(d, st, snapshotAll(d), [{ col: "settings", id: "main", data: hosted }], {
      full: false,
      stamp,
    });
    // The percentage stays at 40 and the hosted currency is not taken in while the whole write
    // waits; the counter alone rises from 3 to 9.
    expect(d.settings).toEqual({ percentPadrao: 40, invoiceCounter: 9 });
  });

  it("the invoice counter takes the larger of here and there", () => {
    const d = db({ settings: { invoiceCounter: 51 } });
    const st = fresh();
    applyRemote(d, st, snapshotAll(d), [{ col: "settings", id: "main", data: { invoiceCounter: 44 } }], {
      full: false,
      stamp,
    });
    // Taking 44 from the server would let invoice numbers 45 to 51 be given out a second time.
    expect(d.settings.invoiceCounter).toBe(51);
  });
});

describe("an editor filled before another device's change", () => {
  it("puts back the other device's values for fields it wrote unchanged, and keeps its own edits", () => {
    // The two snapshots are the record before and after the other device's change, which touched
    // tel, loc and obs.
    const before = snapOf({ id: "c1", nome: "Ana", tel: "1", loc: { lat: 1 } });
    const after = snapOf({ id: "c1", nome: "Ana", tel: "2", loc: { lat: 5 }, obs: "novo" });
    // the editor held the older phone, location and no note, and changed the name
    const saved: Record<string, unknown> = { id: "c1", nome: "Ana Paula", tel: "1", loc: { lat: 1 } };
    // loc is a separate object with equal content, so the comparison goes by value. The names are
    // sorted because their order is not part of what is promised.
    expect(restoreStale(saved, before, after).sort()).toEqual(["loc", "obs", "tel"]);
    expect(saved).toEqual({ id: "c1", nome: "Ana Paula", tel: "2", loc: { lat: 5 }, obs: "novo" });
    // a field the editor did change over the other device's change stays as typed
    const typed: Record<string, unknown> = { id: "c1", nome: "Ana", tel: "3" };
    restoreStale(typed, before, after);
    // "3" differs from the "1" the editor was filled with, so it counts as typed here and is not
    // replaced by the other device's "2".
    expect(typed.tel).toBe("3");
  });
});
