/*
 * Checks the journal round trip: entryText turns a save's noted changes into an entry, parseEntry
 * reads its text back, and applyEntries lays entries over a stored database. The first table gives
 * applyEntries hand-written entries, so a failure there points to the laying alone. The later
 * tests build entries with entryText and feed them back through the other two, so writer and
 * reader must agree on the format. Texts from fieldTexts stand for what an earlier save knew, and
 * decide whether a member is written whole or by field.
 */
import { describe, expect, it } from "vitest";
import { type Changes, COLECOES } from "./changes";
import { applyEntries, type Entry, entryText, fieldTexts, parseEntry } from "./journal";

/**
 * These records are shared by many rows. That works because applyEntries puts a record into a list
 * or replaces it whole, and does not write into the record itself.
 */
const a = { id: "a", nome: "Ana" };
const b = { id: "b", nome: "Bia" };
const c = { id: "c", nome: "Cris" };

describe("laying saved changes over a stored database", () => {
  // Each row gives a title, the stored database, the entries oldest first and the expected result.
  // Removals are held as places in the list and filtered out later, so places stay valid
  // meanwhile. Removing a from [a, b, c] marks place 0, adding it again pushes it to place 3, and
  // the final filter leaves [b, c, a]. A whole copy must clear such marks: the removal of b marks
  // place 1, which in the new list [c, a] would drop a.
  it.each<[string, Record<string, unknown>, Entry[], Record<string, unknown>]>([
    [
      "an edit replaces the record in its place",
      { clientes: [a, b] },
      [{ c: { clientes: [["a", { id: "a", nome: "Ana 2" }]] } }],
      { clientes: [{ id: "a", nome: "Ana 2" }, b] },
    ],
    ["a new record is appended", { clientes: [a] }, [{ c: { clientes: [["b", b]] } }], { clientes: [a, b] }],
    [
      "a removal leaves the others in order",
      { clientes: [a, b, c] },
      [{ c: { clientes: [["b", null]] } }],
      { clientes: [a, c] },
    ],
    [
      "removed and added again comes back at the end",
      { clientes: [a, b, c] },
      [{ c: { clientes: [["a", null]] } }, { c: { clientes: [["a", a]] } }],
      { clientes: [b, c, a] },
    ],
    [
      "the later of two edits wins",
      { clientes: [a] },
      [{ c: { clientes: [["a", b]] } }, { c: { clientes: [["a", c]] } }],
      { clientes: [c] },
    ],
    [
      "the whole database after edits starts afresh: no earlier removal or place applies to it",
      { clientes: [a, b] },
      [
        { c: { clientes: [["b", null]] } },
        { all: { clientes: [c, a] } },
        { c: { clientes: [["a", { id: "a", nome: "Ana 2" }]] } },
      ],
      { clientes: [c, { id: "a", nome: "Ana 2" }] },
    ],
    [
      "of two stored records with one id, an edit lands on the first",
      { clientes: [a, { id: "a", nome: "Ana bis" }] },
      [{ c: { clientes: [["a", { id: "a", nome: "Ana 2" }]] } }],
      {
        clientes: [
          { id: "a", nome: "Ana 2" },
          { id: "a", nome: "Ana bis" },
        ],
      },
    ],
    [
      "a collection missing from the copy is made",
      {},
      [{ c: { faxinas: [["x", { id: "x" }]] } }],
      { faxinas: [{ id: "x" }] },
    ],
    [
      "a member is replaced whole",
      { settings: { moedaPrincipal: "GBP", percentPadrao: 30 } },
      [{ m: { settings: { moedaPrincipal: "BRL" } } }],
      { settings: { moedaPrincipal: "BRL" } },
    ],
    [
      "the whole database replaces everything before it, and later entries lay over it",
      { clientes: [a, b] },
      [{ all: { clientes: [c] } }, { c: { clientes: [["a", a]] } }],
      { clientes: [c, a] },
    ],
    [
      "malformed parts are passed over",
      { clientes: [a] },
      [
        { c: { clientes: [["b"], [7, b], "x", ["c", c]] as never } },
        { c: "nope" as never },
        { m: 3 as never },
      ],
      { clientes: [a, c] },
    ],
    [
      "fields of a member are written and removed one by one, the others kept",
      { settings: { moedaPrincipal: "GBP", percentPadrao: 30, idioma: "pt" } },
      [{ f: { settings: [["moedaPrincipal", "BRL"], ["idioma"]] } }, { f: { settings: [["taxa", null]] } }],
      { settings: { moedaPrincipal: "BRL", percentPadrao: 30, taxa: null } },
    ],
    [
      "fields of a member that is missing or no object make one",
      { settings: 5 },
      [{ f: { settings: [["moedaPrincipal", "BRL"], [3, "x"] as never, "y" as never] } }],
      { settings: { moedaPrincipal: "BRL" } },
    ],
    [
      "a list written whole after a removal from it keeps every record it holds",
      { faxineiras: [a, b] },
      [{ c: { faxineiras: [["a", null]] } }, { m: { faxineiras: [a, b, c] } }],
      { faxineiras: [a, b, c] },
    ],
    [
      "an edit after a list written whole lands on the record in the new list",
      { faxineiras: [a, b] },
      [
        { c: { faxineiras: [["b", { id: "b", nome: "Bia 2" }]] } },
        { m: { faxineiras: [c, a] } },
        { c: { faxineiras: [["a", { id: "a", nome: "Ana 2" }]] } },
      ],
      { faxineiras: [c, { id: "a", nome: "Ana 2" }] },
    ],
    [
      "a removal of an unknown id changes nothing",
      { clientes: [a] },
      [{ c: { clientes: [["zz", null]] } }],
      { clientes: [a] },
    ],
  ])("%s", (_, stored, entries, expected) => {
    // strict: a removed field is gone, not left holding undefined
    expect(applyEntries(structuredClone(stored), entries)).toStrictEqual(expected);
  });

  it("an entry holds only the noted records and members, read back as written", () => {
    // Record a and the empty collections are in the database but are not noted as changed, so they
    // must not reach the entry.
    const db = {
      clientes: [a, b],
      faxinas: [],
      settings: { moedaPrincipal: "BRL" },
      faxineiras: [],
      recorrencias: [],
    };
    // A null value notes a removal, so "gone" needs no counterpart in the database. Record
    // contents come from this map, while the value of settings is read from the database.
    const changes: Changes = {
      records: new Map([
        [
          "clientes",
          new Map<string, { id: string } | null>([
            ["b", b],
            ["gone", null],
          ]),
        ],
      ]),
      members: new Set(["settings"]),
      all: false,
    };
    // No earlier field texts are passed, so settings has nothing to be compared with and is
    // written whole under m.
    const entry = parseEntry(entryText(changes, db).text);
    expect(entry).toEqual({
      c: {
        clientes: [
          ["b", b],
          ["gone", null],
        ],
      },
      m: { settings: { moedaPrincipal: "BRL" } },
    });
    expect(COLECOES.filter((col) => entry?.c?.[col])).toEqual(["clientes"]);
  });

  // Fields are compared as JSON texts, so a nested change such as taxa going from 7 to 7.5
  // rewrites that whole field. Changed and new fields come first, in the order of the new value,
  // and removed ones last, which is why velho ends the list. A null is a value to write, as with
  // novo; a pair holding just the name is a removal.
  it.each<[string, Record<string, unknown> | undefined, Record<string, unknown>, Entry]>([
    [
      "only the fields that differ from what was known",
      { moedaPrincipal: "GBP", percentPadrao: 30, taxa: { GBPtoBRL: 7 }, velho: 1 },
      { moedaPrincipal: "BRL", percentPadrao: 30, taxa: { GBPtoBRL: 7.5 }, novo: null },
      {
        f: {
          settings: [["moedaPrincipal", "BRL"], ["taxa", { GBPtoBRL: 7.5 }], ["novo", null], ["velho"]],
        },
      },
    ],
    ["nothing, when no field differs", { moedaPrincipal: "GBP" }, { moedaPrincipal: "GBP" }, {}],
    [
      "the member whole, when its fields were not known",
      undefined,
      { moedaPrincipal: "BRL" },
      { m: { settings: { moedaPrincipal: "BRL" } } },
    ],
  ])("a member's entry holds %s", (_, known, settings, expected) => {
    // An undefined known leaves this map empty, which is what selects the whole-member form in the
    // last row.
    const before = new Map(known ? [["settings", fieldTexts(known)!]] : []);
    const changes: Changes = { records: new Map(), members: new Set(["settings"]), all: false };
    const { text, after } = entryText(changes, { settings }, before);
    expect(parseEntry(text)).toEqual(expected);
    // The texts kept for the next save cover every field, including unchanged ones left out of the
    // entry; otherwise that save would write them again.
    expect(after.get("settings")).toEqual(fieldTexts(settings));
    // The clone matters because field pairs are written into the stored member itself, which would
    // alter the row's own data.
    expect(applyEntries({ settings: structuredClone(known) }, [parseEntry(text)!])).toEqual({ settings });
  });

  // The first two texts make JSON.parse throw, and the others parse to a list, null and a number,
  // which are not JSON objects. Both routes end in null.
  it.each(["", "{", "[]", "null", "3"])("the unreadable entry %j is none", (text) => {
    expect(parseEntry(text)).toBeNull();
  });
});

describe("a save that names only some fields of a member", () => {
  it("writes just the named fields that differ, removes the named ones gone, and keeps the others' texts", () => {
    const db = {
      clientes: [],
      faxinas: [],
      faxineiras: [],
      recorrencias: [],
      settings: {},
      big: { a: 1, b: 2, c: 3 },
    };
    // The texts must be taken before big changes below. They are strings, so they go on describing
    // a 1, b 2 and c 3 afterwards.
    const before = new Map([["big", fieldTexts(db.big)!]]);
    db.big = { a: 1, b: 20, c: 3 };
    delete (db.big as Record<string, unknown>).c;
    // The member is named under fields and not under members: a member in both is compared in
    // full, and its field names are passed over.
    const changes: Changes = {
      records: new Map(),
      members: new Set(),
      all: false,
      fields: new Map([["big", new Set(["a", "b", "c"])]]),
    };
    const { entry, after } = entryText(changes, db, before);
    // All three names are looked at: a still has the text "1" and gives no pair, b went from "2"
    // to "20", and c is gone from the value but known before, so its name stands alone.
    expect(entry).toEqual({ f: { big: [["b", 20], ["c"]] } });
    // This is the same map as the one in before, updated in place, so the earlier texts cannot be
    // compared against after the call.
    expect([...after.get("big")!]).toEqual([
      ["a", "1"],
      ["b", "20"],
    ]);
    const stored = applyEntries({ big: { a: 1, b: 2, c: 3 } }, [entry]);
    expect(stored.big).toEqual({ a: 1, b: 20 });
  });
});
