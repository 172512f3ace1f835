/*
 * Checks, on small databases built in memory, how a backup's records are mended or refused before
 * an import. mendIds gets a counting id generator, so each expected id follows from the order in
 * which the lists are walked. refusedRecords is compared by its labels and messages, and
 * prepareBackup is run over the whole chain: reading the types, mending ids, refusing records and
 * naming the values set aside.
 */
import { describe, expect, it } from "vitest";
import { checkRecordId } from "../core";
import { makeCliente, makeFaxina, makeFaxineira, makeRecorrencia } from "../testing/records";
import { DUPLICATE_ID, mendIds, prepareBackup, refusedRecords } from "./backupRecords";

/** Fresh ids in order, so that a test can name them. */
const ids = () => {
  // The count lives in the closure, so each call of ids() starts again at novo1 and no test
  // depends on another.
  let n = 0;
  return () => `novo${++n}`;
};

const idsOf = (db: Record<string, unknown>, col: string) =>
  (db[col] as Array<{ id: string }>).map((r) => r.id);

describe("ids the server would refuse", () => {
  it.each([
    ['a "/"', "cli/1"],
    ['a "\\"', "cli\\1"],
    ["300 characters", "c".repeat(300)],
    ['"."', "."],
    ["a control character", "c\u00011"],
  ])("an id with %s gets a fresh one, and the links of bookings and series follow it", (_case, bad) => {
    // The same bad id stands in all four lists, so a link is right only if it is looked up in the
    // collection it points to: clienteId must become the client's new id, not the cleaner's.
    const db = {
      clientes: [makeCliente({ id: bad, nome: "Maria" }), makeCliente({ id: "c2", nome: "Bia" })],
      faxineiras: [makeFaxineira({ id: bad, nome: "Ana" })],
      faxinas: [
        makeFaxina({ id: "x1", clienteId: bad, faxineiraId: bad, recorrenciaId: bad }),
        makeFaxina({ id: bad, clienteId: "c2", faxineiraId: "outra", data: "2026-12-24" }),
      ],
      recorrencias: [makeRecorrencia({ id: bad, clienteId: bad, faxineiraId: bad })],
    };
    const { db: out, mends } = mendIds(db, ids());
    // the lists in their stored order: cleaners first
    expect(idsOf(out, "faxineiras")).toEqual(["novo1"]);
    expect(idsOf(out, "clientes")).toEqual(["novo2", "c2"]);
    expect(idsOf(out, "faxinas")).toEqual(["x1", "novo3"]);
    expect(idsOf(out, "recorrencias")).toEqual(["novo4"]);
    // The series gets novo4 only after the bookings have been walked, yet the first booking
    // already points to it. That works because mendIds rewrites links in a second pass, once the
    // new ids of every list are known.
    expect((out.faxinas as Array<Record<string, unknown>>)[0]).toMatchObject({
      clienteId: "novo2",
      faxineiraId: "novo1",
      recorrenciaId: "novo4",
    });
    // "outra" names no cleaner in the file. A link without a replacement is left as it stands, not
    // cleared.
    expect((out.faxinas as Array<Record<string, unknown>>)[1]).toMatchObject({
      clienteId: "c2",
      faxineiraId: "outra",
    });
    expect((out.recorrencias as Array<Record<string, unknown>>)[0]).toMatchObject({
      clienteId: "novo2",
      faxineiraId: "novo1",
    });
    // The reason is compared with checkRecordId's own answer, so the test holds whatever its
    // wording. The series is given no start here, so the date in its label comes from
    // makeRecorrencia's default.
    expect(mends.map((m) => [m.col, m.label, m.to, m.reason])).toEqual([
      ["faxineiras", 'Cleaner "Ana"', "novo1", checkRecordId(bad)],
      ["clientes", 'Cliente "Maria"', "novo2", checkRecordId(bad)],
      ["faxinas", "Faxina de 24/12/2026", "novo3", checkRecordId(bad)],
      ["recorrencias", "Série a partir de 07/01/2026", "novo4", checkRecordId(bad)],
    ]);
    // the file as it was read is left as it is
    expect(db.clientes[0]!.id).toBe(bad);
    expect(db.faxinas[0]!.clienteId).toBe(bad);
  });

  it("never hands out a fresh id that is taken or that the server would refuse", () => {
    // The offers are tried in turn: "c1" is held by the first client, "bad/one" has a slash, and
    // "novo" is accepted. "spare" would show up only if the search went on too long.
    const offered = ["c1", "bad/one", "novo"];
    const { db } = mendIds(
      { clientes: [makeCliente({ id: "c1" }), makeCliente({ id: "a/b" })] },
      () => offered.shift() ?? "spare",
    );
    expect(idsOf(db, "clientes")).toEqual(["c1", "novo"]);
  });
});

describe("ids used twice in a list", () => {
  it("keeps every record: the first keeps the id and its links, each later one gets a fresh id", () => {
    const db = {
      clientes: [
        makeCliente({ id: "c1", nome: "Maria" }),
        makeCliente({ id: "c1", nome: "Joana" }),
        makeCliente({ id: "c1", nome: "Rita" }),
      ],
      faxinas: [
        makeFaxina({ id: "x1", clienteId: "c1", data: "2026-12-24" }),
        makeFaxina({ id: "x1", clienteId: "c1", data: "2026-12-28" }),
      ],
      // the same id in another list is no repetition: each list is its own place
      faxineiras: [makeFaxineira({ id: "c1" })],
    };
    const { db: out, mends } = mendIds(db, ids());
    expect((out.clientes as Array<{ id: string; nome: string }>).map((c) => [c.id, c.nome])).toEqual([
      ["c1", "Maria"],
      ["novo1", "Joana"],
      ["novo2", "Rita"],
    ]);
    // The counter runs on across lists: the clients used novo1 and novo2, so the repeated booking
    // gets novo3.
    expect(idsOf(out, "faxinas")).toEqual(["x1", "novo3"]);
    // Only refused ids are entered in the map that links follow. A repeated id is still valid, so
    // both bookings stay with Maria, who keeps "c1".
    expect((out.faxinas as Array<{ clienteId: string }>).map((f) => f.clienteId)).toEqual(["c1", "c1"]);
    expect(idsOf(out, "faxineiras")).toEqual(["c1"]);
    expect(mends.map((m) => [m.label, m.from, m.to, m.reason])).toEqual([
      ['Cliente "Joana"', "c1", "novo1", DUPLICATE_ID],
      ['Cliente "Rita"', "c1", "novo2", DUPLICATE_ID],
      ["Faxina de 28/12/2026", "x1", "novo3", DUPLICATE_ID],
    ]);
  });

  it("changes nothing in a file without a faulty or repeated id", () => {
    const db = {
      clientes: [makeCliente({ id: "c1" })],
      faxinas: [makeFaxina({ id: "x1", clienteId: "c1" })],
    };
    const { db: out, mends } = mendIds(db, ids());
    expect(mends).toEqual([]);
    // toBe compares identity: an untouched list must be the file's own array, not an equal copy.
    expect(out.clientes).toBe(db.clientes);
    expect(out.faxinas).toBe(db.faxinas);
  });
});

describe("records the server would refuse for their content", () => {
  it("are each named with what is wrong; the others pass", () => {
    let deep: unknown = 1;
    // Wraps the value 1000 times, far past the 32 levels a record may have.
    for (let i = 0; i < 1000; i++) deep = { v: deep };
    // Rita comes from JSON.parse because "__proto__" in an object literal would set the prototype,
    // while JSON.parse creates an ordinary own key that the check can find.
    const db = {
      clientes: [
        makeCliente({ id: "c1", nome: "Maria", obs: "x".repeat(9 * 1024 * 1024) }),
        makeCliente({ id: "c2", nome: "Bia" }),
        JSON.parse('{"id": "c3", "nome": "Rita", "__proto__": {"x": 1}}'),
      ],
      faxinas: [{ ...makeFaxina({ id: "x1", data: "2026-12-24" }), extra: deep }],
      settings: { moedaPrincipal: "GBP", nota: "y".repeat(2 * 1024 * 1024) },
    };
    // Refusals come list by list with the settings last, and Bia, between two refused clients, is
    // absent.
    expect(refusedRecords(db)).toEqual([
      { label: 'Cliente "Maria"', message: "O registro tem 9 MB, mais que o limite de 1 MB." },
      { label: 'Cliente "Rita"', message: 'O registro contém o campo proibido "__proto__".' },
      { label: "Faxina de 24/12/2026", message: "O registro tem mais de 32 níveis de dados aninhados." },
      { label: "Os ajustes", message: "O registro tem 2 MB, mais que o limite de 1 MB." },
    ]);
    expect(refusedRecords({ clientes: [makeCliente({ id: "c2" })], settings: {} })).toEqual([]);
  });
});

describe("a backup made ready for the import", () => {
  it("is read in its types first, so a number id keeps its links as text and is no fault", () => {
    const prepared = prepareBackup(
      {
        clientes: [{ id: 7, nome: "Maria" }, { nome: "Sem id" }, { id: "c/1", nome: "Bia" }],
        faxinas: [
          { id: "x1", clienteId: 7 },
          { id: "x2", clienteId: "c/1" },
        ],
      },
      ids(),
    );
    // Three paths to an id: 7 becomes the text "7" in the reading, the client without an id is
    // given one there too, and only "c/1" reaches mendIds and takes novo1. Hence the single mend
    // below.
    expect(idsOf(prepared.db, "clientes")).toEqual(["7", "c-sem-id-1", "novo1"]);
    expect((prepared.db.faxinas as Array<{ clienteId: string }>).map((f) => f.clienteId)).toEqual([
      "7",
      "novo1",
    ]);
    expect(prepared.mends).toHaveLength(1);
    expect(prepared.refused).toEqual([]);
  });

  it("names the values beyond the editors' bounds that it sets aside, and none the file already had aside", () => {
    const prepared = prepareBackup(
      {
        clientes: [{ ...makeCliente({ id: "c1", nome: "Maria" }), obs: "o".repeat(5000) }],
        faxinas: [{ ...makeFaxina({ id: "x1", clienteId: "c1", data: "2026-12-24" }), valorTotal: 1e308 }],
        settings: { percentPadrao: 300 },
        ilegiveis: { cortados: [{ colecao: "clientes", id: "c0", campo: "nome", valor: "antigo" }] },
      },
      ids(),
    );
    // The entry for "c0" was already aside in the file, so it is skipped by count and not reported
    // again.
    expect(prepared.cut).toEqual([
      { label: "Os ajustes", campo: "comissão padrão" },
      { label: 'Cliente "Maria"', campo: "observações" },
      { label: "Faxina de 24/12/2026", campo: "valor total" },
    ]);
    expect(prepared.refused).toEqual([]);
    // One entry from the file plus the three new ones: what was aside before must survive the
    // import.
    expect((prepared.db.ilegiveis as { cortados: unknown[] }).cortados).toHaveLength(4);
  });

  it("refuses a record the server refuses as the file holds it, though the bounds would make it fit", () => {
    const prepared = prepareBackup(
      { clientes: [{ ...makeCliente({ id: "c1", nome: "Maria" }), obs: "o".repeat(2 * 1024 * 1024) }] },
      ids(),
    );
    // The refusal is judged on the file before its values are bounded. Checking only the shortened
    // record would let it pass, and the hosted copy would never receive the rest of the text.
    expect(prepared.refused).toEqual([
      { label: 'Cliente "Maria"', message: "O registro tem 2 MB, mais que o limite de 1 MB." },
    ]);
  });
});
