/*
 * Pins down the record-id check, the record-content check and the size and length helpers at the
 * edges of their limits. Most cases are tables: each row feeds one call, and the expected result
 * is null for accepted input or an exact message, rule or number. Depth and size cases are built
 * from the imported limits, while several messages are spelled out with their numbers, so changing
 * a limit also means changing those texts.
 */
import { describe, expect, it } from "vitest";
import {
  checkRecord,
  checkRecordId,
  encodedSize,
  fieldOverLimit,
  MAX_DEPTH,
  MAX_ID_LENGTH,
  MAX_RECORD_BYTES,
  PROFILE_LIMITS,
  textLength,
} from "./hostedRules.js";

/** A value nested `levels` deep: the outer object is level 1. */
function nested(levels: number, inner: unknown = 1): Record<string, unknown> {
  let v: unknown = inner;
  // Wraps from the inside out in a loop, alternating lists and objects so both kinds count towards
  // the depth; nested(3) gives { v: { v: [1] } }. Recursion here could overflow the stack at
  // 100,000 levels.
  for (let i = 1; i < levels; i++) v = i % 2 ? [v] : { v };
  return { v };
}

describe("a record id", () => {
  // Only the exact names "." and ".." are refused, so "a.b" and "..." pass.
  it.each([
    ["c1"],
    ["lq2x3abcd"],
    ["__self_Ab9_-x"],
    ["😀 festa"],
    ["Água"],
    ["a.b"],
    ["..."],
    ["x".repeat(MAX_ID_LENGTH)],
    // code points, as the server counts: 256 emoji are 512 UTF-16 units
    ["😀".repeat(MAX_ID_LENGTH)],
  ])("%j is taken", (id) => {
    expect(checkRecordId(id)).toBeNull();
  });

  it.each([
    ["", "O identificador está vazio."],
    ["a/b", 'O identificador contém "/" ou "\\".'],
    ["a\\b", 'O identificador contém "/" ou "\\".'],
    ["/", 'O identificador contém "/" ou "\\".'],
    [".", 'O identificador não pode ser "." nem "..".'],
    ["..", 'O identificador não pode ser "." nem "..".'],
    ["x".repeat(MAX_ID_LENGTH + 1), "O identificador passa de 256 caracteres."],
    ["x".repeat(300), "O identificador passa de 256 caracteres."],
    ["a\u0000b", "O identificador contém caracteres de controle."],
    ["linha\nnova", "O identificador contém caracteres de controle."],
    ["a\u007f", "O identificador contém caracteres de controle."],
    ["a\u0085", "O identificador contém caracteres de controle."],
    ["a\ud800", "O identificador contém caracteres inválidos."],
    ["\udc00a", "O identificador contém caracteres inválidos."],
    [42, "O identificador não é um texto."],
    [null, "O identificador não é um texto."],
  ])("%j is refused: %s", (id, message) => {
    expect(checkRecordId(id)).toBe(message);
  });
});

describe("a record's content", () => {
  // The quotes, braces and key of { obs: "" } take 10 bytes of JSON, so the last row ends up 10
  // bytes under the limit.
  it.each([
    ["an empty object", {}],
    ["a booking with its carpet add-on", { id: "f1", valor: 10, carpete: { ativo: true, valor: 5 } }],
    ["keys that only look alike", { proto: 1, __proto: 2, Constructor: 3, prototypes: [4] }],
    ["a forbidden word as a value", { obs: "__proto__", tags: ["constructor"] }],
    ["nesting at the limit", nested(MAX_DEPTH)],
    ["a note just under the size limit", { obs: "x".repeat(MAX_RECORD_BYTES - 20) }],
  ])("takes %s", (_case, data) => {
    expect(checkRecord(data)).toBeNull();
  });

  // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype and
  // leave Object.keys nothing to find. The 100,000-deep row relies on depth being checked before
  // the record is turned into JSON. The "ã" row has half as many letters as the limit has bytes,
  // but at two bytes each plus 10 it is 10 bytes over.
  it.each([
    ["null", null, "not-object"],
    ["a list", [], "not-object"],
    ["a text", "x", "not-object"],
    ["a __proto__ key", JSON.parse('{"id": "c1", "__proto__": {"admin": true}}'), "forbidden-key"],
    ["a constructor key deep down", { a: [{ b: { constructor: { prototype: {} } } }] }, "forbidden-key"],
    ["a prototype key", { prototype: 1 }, "forbidden-key"],
    ["nesting one past the limit", nested(MAX_DEPTH + 1), "too-deep"],
    ["nesting 1,000 deep", nested(1000), "too-deep"],
    ["nesting 100,000 deep", nested(100_000), "too-deep"],
    ["a 9 MB note", { obs: "x".repeat(9 * 1024 * 1024) }, "too-large"],
    ["a note of multi-byte letters over the limit", { obs: "ã".repeat(MAX_RECORD_BYTES / 2) }, "too-large"],
  ])("refuses %s", (_case, data, rule) => {
    expect(checkRecord(data)?.rule).toBe(rule);
  });

  it("names the key, the depth and the size in its messages", () => {
    expect(checkRecord(JSON.parse('{"__proto__": 1}'))?.message).toBe(
      'O registro contém o campo proibido "__proto__".',
    );
    // The message gives the limit of 32, not the record's own depth of 40.
    expect(checkRecord(nested(40))?.message).toBe("O registro tem mais de 32 níveis de dados aninhados.");
    expect(checkRecord({ obs: "x".repeat(9 * 1024 * 1024) })?.message).toBe(
      "O registro tem 9 MB, mais que o limite de 1 MB.",
    );
  });
});

describe("sizes and lengths", () => {
  it.each([
    [{}, 2],
    [{ a: "é" }, 10],
    [{ a: "😀" }, 12],
    [["€"], 7],
    [undefined, 0],
  ])("%j is %i bytes as JSON in UTF-8", (value, bytes) => {
    expect(encodedSize(value)).toBe(bytes);
    // JSON.stringify(undefined) returns undefined, which Buffer.byteLength rejects, so that row
    // skips the cross-check.
    if (value !== undefined) expect(encodedSize(value)).toBe(Buffer.byteLength(JSON.stringify(value)));
  });

  // Two emoji are four UTF-16 units but two characters; an unpaired surrogate still counts as one.
  it.each([
    ["", 0],
    ["abc", 3],
    ["😀😀", 2],
    ["a\ud800", 2],
  ])("%j is %i characters long", (text, n) => {
    expect(textLength(text)).toBe(n);
  });

  it("finds the first field over its limit", () => {
    expect(fieldOverLimit({ nome: "Ana", telefone: "1".repeat(50) }, PROFILE_LIMITS)).toBeNull();
    expect(fieldOverLimit({ nome: "Ana", telefone: "1".repeat(51) }, PROFILE_LIMITS)).toEqual({
      field: "telefone",
      max: 50,
    });
    // "outro" has no entry in the limits, so its 999 letters are ignored.
    expect(fieldOverLimit({ nome: "x".repeat(201), outro: "y".repeat(999) }, PROFILE_LIMITS)).toEqual({
      field: "nome",
      max: 200,
    });
  });
});
