import { describe, expect, it } from "vitest";
import { type Changes, COLECOES } from "./changes";
import { applyEntries, type Entry, entryText, parseEntry } from "./journal";

const a = { id: "a", nome: "Ana" };
const b = { id: "b", nome: "Bia" };
const c = { id: "c", nome: "Cris" };

describe("laying saved changes over a stored database", () => {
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
      "a removal of an unknown id changes nothing",
      { clientes: [a] },
      [{ c: { clientes: [["zz", null]] } }],
      { clientes: [a] },
    ],
  ])("%s", (_, stored, entries, expected) => {
    expect(applyEntries(structuredClone(stored), entries)).toEqual(expected);
  });

  it("an entry holds only the noted records and members, read back as written", () => {
    const db = {
      clientes: [a, b],
      faxinas: [],
      settings: { moedaPrincipal: "BRL" },
      faxineiras: [],
      recorrencias: [],
    };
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
    const entry = parseEntry(entryText(changes, db));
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

  it.each(["", "{", "[]", "null", "3"])("the unreadable entry %j is none", (text) => {
    expect(parseEntry(text)).toBeNull();
  });
});
