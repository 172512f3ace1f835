/*
 * Exercises an account's document routes over HTTP against one test server that lives for the
 * whole run. Every test signs up its own account, so the tests share the server but none of their
 * documents. The first group covers how batches are stored, listed and erased, the second who may
 * reach them, the third which records and batch sizes are refused. A refusal's status alone does
 * not prove that nothing was written, so several tests list the collection again afterwards. One
 * test restarts the shared server midway, so the tests must run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedUpAccount } from "../testing/accounts.js";
import { accountClient } from "../testing/client.js";
import { startTestServer, type TestServer } from "../testing/server.js";

let server: TestServer;
beforeAll(async () => {
  // Every test signs up at least one account and the parametrized one does so per case, so both
  // hourly limits are raised well above what the run needs.
  server = await startTestServer({ LIMIT_SIGNUP_PER_HOUR: "1000", LIMIT_SIGNIN_PER_HOUR: "1000" });
});
afterAll(() => server.close());

/** A restart on the same data folder, on a new port; the callers follow it. */
const restart = () => server.restart();

async function account(verified = true) {
  // The base address is passed as a function because a restart moves the server to a new port; a
  // string taken here would keep pointing at the old one.
  const a = await signedUpAccount(() => server.base, server.dataDir, verified);
  return {
    ...a,
    batch: (writes: unknown[], target = a.uid) =>
      a.call("POST", `/v1/docs/usuarios/${target}/batch`, { writes }),
  };
}

/**
 * The document id is padded to four digits so that text order equals numeric order, while the `id`
 * inside the data is not: `bookings(2, 2)` gives documents f0002 and f0003 holding the ids f2 and
 * f3.
 */
const bookings = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    op: "merge",
    col: "faxinas",
    id: `f${String(from + i).padStart(4, "0")}`,
    data: { id: `f${from + i}`, valor: i },
  }));

describe("an account's documents", () => {
  it("commits a batch of 400 whole and refuses 401 without writing any of it", async () => {
    const a = await account();
    expect((await a.batch(bookings(400))).status).toBe(200);
    expect((await a.list("faxinas")).json.docs).toHaveLength(400);
    // Starting at 1000 gives ids f1000 to f1400, which overlap none of the stored f0000 to f0399,
    // so even one write let through would raise the count above 400.
    const over = await a.batch(bookings(401, 1000));
    expect(over.status).toBe(400);
    expect((await a.list("faxinas")).json.docs).toHaveLength(400);
  });

  it("never holds half a batch: one bad write refuses the others", async () => {
    const a = await account();
    // The schema does not require `data`, so this write gets as far as the record rules, which
    // refuse it before the store is called; the three good writes ahead of it must vanish with it.
    const r = await a.batch([...bookings(3), { op: "set", col: "faxinas", id: "sem-dados" }]);
    expect(r.status).toBe(400);
    expect((await a.list("faxinas")).json.docs).toEqual([]);
  });

  it("merges into what is stored, sets whole, deletes, and keeps the larger counter", async () => {
    const a = await account();
    // These merges name documents that do not exist yet, so they also show that a merge creates
    // its document.
    await a.batch([
      { op: "merge", col: "clientes", id: "c1", data: { id: "c1", nome: "Ana", campoSoHospedado: 7 } },
      { op: "merge", col: "clientes", id: "c2", data: { id: "c2", nome: "Bia" } },
      { op: "merge", col: "settings", id: "main", data: { invoiceCounter: 9, moedaPrincipal: "GBP" } },
    ]);
    await a.batch([
      { op: "merge", col: "clientes", id: "c1", data: { id: "c1", nome: "Ana Paula" } },
      { op: "set", col: "clientes", id: "c2", data: { id: "c2" } },
      {
        op: "merge",
        col: "settings",
        id: "main",
        data: { invoiceCounter: 4 },
        keepLarger: ["invoiceCounter"],
      },
    ]);
    // The second merge did not send `campoSoHospedado`, so its survival shows that fields a client
    // leaves out are kept. The set of c2 below drops `nome`, and the counter stays at 9 because
    // `keepLarger` compares it with the 4 sent.
    expect((await a.get("clientes", "c1")).json.data).toEqual({
      id: "c1",
      nome: "Ana Paula",
      campoSoHospedado: 7,
    });
    expect((await a.get("clientes", "c2")).json.data).toEqual({ id: "c2" });
    expect((await a.get("settings", "main")).json.data).toEqual({ invoiceCounter: 9, moedaPrincipal: "GBP" });
    await a.batch([{ op: "delete", col: "clientes", id: "c2" }]);
    expect((await a.get("clientes", "c2")).status).toBe(404);
    expect((await a.list("clientes")).json.docs).toEqual([
      { id: "c1", data: { id: "c1", nome: "Ana Paula", campoSoHospedado: 7 } },
    ]);
  });

  it("loses nothing committed across a restart of the server", async () => {
    const a = await account();
    await a.batch(bookings(2));
    await restart();
    // The same client writes again after the restart, so its session has to survive as well as its
    // documents.
    await a.batch(bookings(2, 2));
    await restart();
    expect(((await a.list("faxinas")).json.docs as unknown[]).map((d) => (d as { id: string }).id)).toEqual([
      "f0000",
      "f0001",
      "f0002",
      "f0003",
    ]);
  });

  it("lists and erases a document whatever character its id starts with", async () => {
    const a = await account();
    const ids = ["😀 festa", "\uffffz", "Água", "zz"];
    await a.batch(ids.map((id) => ({ op: "merge", col: "clientes", id, data: { id } })));
    const listed = (await a.list("clientes")).json.docs as Array<{ id: string }>;
    expect(listed.map((d) => d.id).sort()).toEqual([...ids].sort());
    // The count comes from the paths the erase listed, so a document the listing missed would make
    // it too low. The route also demands a recent sign-in, which a freshly created account has.
    expect((await a.call("POST", `/v1/docs/usuarios/${a.uid}/erase`, {})).json.deleted).toBe(ids.length);
    expect((await a.list("clientes")).json.docs).toEqual([]);
  });

  it("refuses ids that would name another place", async () => {
    const a = await account();
    for (const id of ["..", ".", "a/b", "a\\b", ""])
      expect((await a.batch([{ op: "merge", col: "faxinas", id, data: {} }])).status).toBe(400);
    // An unknown collection is stopped by the schema's list of collections, not by the id rule
    // tested above.
    expect((await a.batch([{ op: "merge", col: "outra", id: "x", data: {} }])).status).toBe(400);
  });
});

describe("the rules of an account's documents", () => {
  it("lets no other account, no unverified account and nobody signed out read or change them", async () => {
    const owner = await account();
    await owner.batch([{ op: "merge", col: "clientes", id: "c1", data: { id: "c1", nome: "Ana" } }]);
    const other = await account();
    const unverified = await account(false);
    const anonymous = accountClient(server.base);
    const paths = [`/v1/docs/usuarios/${owner.uid}/clientes`, `/v1/docs/usuarios/${owner.uid}/clientes/c1`];
    // Aimed at c1, either write would leave a trace if it got through: the merge changes the name
    // and the delete removes the document.
    const write = (id: string) => ({
      writes: [
        { op: "merge", col: "clientes", id: "c1", data: { nome: "Outra" } },
        { op: "delete", col: "clientes", id },
      ],
    });
    const attempts: Array<[string, Promise<{ status: number }>]> = [];
    for (const [who, cookie] of [
      ["another account", other.cookie],
      ["signed out", ""],
    ] as const) {
      const c = accountClient(server.base);
      c.cookie = cookie;
      for (const p of paths) attempts.push([`${who} GET ${p}`, c.get(p)]);
      attempts.push([`${who} batch`, c.post(`/v1/docs/usuarios/${owner.uid}/batch`, write("c1"))]);
    }
    // This account asks for its own path, so it passes the ownership check and is stopped by the
    // e-mail check that follows.
    const u = accountClient(server.base);
    u.cookie = unverified.cookie;
    attempts.push(["unverified own list", u.get(`/v1/docs/usuarios/${unverified.uid}/clientes`)]);
    attempts.push(["unverified own batch", u.post(`/v1/docs/usuarios/${unverified.uid}/batch`, write("c9"))]);
    attempts.push(["anonymous account doc", anonymous.get(`/v1/docs/usuarios/${owner.uid}`)]);
    const outcomes = await Promise.all(attempts.map(async ([name, p]) => [name, (await p).status] as const));
    // Comparing the name together with the result makes a failure say which attempt was let in.
    for (const [name, status] of outcomes) expect([name, [401, 403].includes(status)]).toEqual([name, true]);
    expect((await owner.get("clientes", "c1")).json.data).toEqual({ id: "c1", nome: "Ana" });
  });
});

/** A value nested `levels` deep inside a record (the record being level 1), as JSON text. */
const nestedText = (levels: number) => `${'{"v":'.repeat(levels)}1${"}".repeat(levels)}`;

describe("the record rules of a batch", () => {
  const good = { op: "merge", col: "clientes", id: "ok1", data: { id: "ok1", nome: "Ana" } };
  // At 9 MB the note is over the batch limit but under the larger limit for reading a body, so the
  // record is parsed and refused by name with 400. The record rules run before the batch size is
  // measured, otherwise the answer would be 413.
  const bigNote = "x".repeat(9 * 1024 * 1024);
  // each a batch body's text: a good write first, then the refused one (write 1)
  const cases: Array<[string, string, string, string]> = [
    ['"/" in an id', write("clientes", "a/b", '{"nome": "Bia"}'), "record/bad-id", 'clientes/"a/b"'],
    ['"\\" in an id', write("clientes", "a\\\\b", "{}"), "record/bad-id", 'clientes/"a\\\\b"'],
    [
      "a 300-character id",
      write("faxinas", "f".repeat(300), "{}"),
      "record/bad-id",
      `faxinas/"${"f".repeat(64)}…"`,
    ],
    [
      "a control character in an id",
      write("clientes", "a\\u0007b", "{}"),
      "record/bad-id",
      "caracteres de controle",
    ],
    [
      "half a surrogate pair as an id",
      write("clientes", "a\\ud800", "{}"),
      "record/bad-id",
      "caracteres inválidos",
    ],
    [
      'a "__proto__" key',
      write("clientes", "c2", '{"__proto__": {"x": 1}}'),
      "record/forbidden-key",
      '"__proto__"',
    ],
    [
      'a "constructor" key deep down',
      write("faxinas", "f2", '{"a": [{"constructor": 1}]}'),
      "record/forbidden-key",
      '"constructor"',
    ],
    ["data nested 1,000 deep", write("faxinas", "f3", nestedText(1000)), "record/too-deep", 'faxinas/"f3"'],
    ["data nested 33 deep", write("faxinas", "f4", nestedText(33)), "record/too-deep", "32 níveis"],
    ["a 9 MB note", write("clientes", "c3", `{"obs": "${bigNote}"}`), "record/too-large", 'clientes/"c3"'],
    ["data that is a list", write("settings", "main", "[]"), "record/not-object", 'settings/"main"'],
    [
      "a set without its data",
      '{"op": "set", "col": "clientes", "id": "c4"}',
      "record/not-object",
      'clientes/"c4"',
    ],
  ];
  // Builds JSON as text because some cases cannot survive an object literal: `__proto__` written
  // there would set the prototype and be lost by `JSON.stringify`. Ids are spliced in unescaped,
  // so callers supply the JSON escapes themselves.
  function write(col: string, id: string, data: string) {
    return `{"op": "set", "col": "${col}", "id": "${id}", "data": ${data}}`;
  }

  it.each(cases)(
    "refuses %s with 400, naming the record and the rule, and stores none of the batch",
    async (_case, refused, code, named) => {
      const a = await account();
      const body = `{"writes": [${JSON.stringify(good)}, ${refused}]}`;
      const r = await a.call("POST", `/v1/docs/usuarios/${a.uid}/batch`, body);
      expect(r.status).toBe(400);
      // The good write holds index 0, so index 1 shows that the refusal points at the offending
      // write.
      expect(r.json).toMatchObject({ error: code, index: 1 });
      expect(r.json.message).toContain(named);
      expect((await a.list("clientes")).json.docs).toEqual([]);
    },
  );

  it("takes records at the limits: a 256-character id, 32 levels, a note of almost 1 MB", async () => {
    const a = await account();
    // Each emoji is one character but two UTF-16 units, so this id has a `length` of 512 and
    // passes only if characters are counted by code point.
    const id = "😀".repeat(256);
    // As compact JSON the second record is the note's 1,048,556 characters plus 10 for
    // `{"obs":""}`, ten short of 1,048,576.
    const r = await a.call(
      "POST",
      `/v1/docs/usuarios/${a.uid}/batch`,
      `{"writes": [${write("clientes", id, nestedText(32))}, ${write("clientes", "c", `{"obs": "${"x".repeat(1024 * 1024 - 20)}"}`)}]}`,
    );
    expect(r.status).toBe(200);
    expect((await a.list("clientes")).json.docs).toHaveLength(2);
  });

  it("refuses a merge that would grow the stored record past 1 MB, keeping the record as it was", async () => {
    const a = await account();
    const half = "x".repeat(600 * 1024);
    expect((await a.batch([{ op: "merge", col: "clientes", id: "c1", data: { obs: half } }])).status).toBe(
      200,
    );
    // Each half is 614,400 bytes and passes alone; joined they make 1,228,800, over 1 MB. That
    // shows only once the store has merged them, so the refusal comes from the check run inside
    // the store's batch, and the c0 write before it must be undone too.
    const r = await a.batch([
      { op: "merge", col: "clientes", id: "c0", data: { nome: "Ana" } },
      { op: "merge", col: "clientes", id: "c1", data: { endereco: half } },
    ]);
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ error: "record/too-large", index: 1, col: "clientes", id: "c1" });
    expect((await a.list("clientes")).json.docs).toEqual([{ id: "c1", data: { obs: half } }]);
  });

  it("refuses a batch over 4 MB of records that each pass, and takes the same records in two batches", async () => {
    const a = await account();
    // Five notes of 921,600 bytes make 4,608,000, over the 4,194,304 of 4 MB, while groups of
    // three and two stay well below it.
    const writes = Array.from({ length: 5 }, (_, i) => ({
      op: "set",
      col: "clientes",
      id: `c${i}`,
      data: { obs: "x".repeat(900 * 1024) },
    }));
    const r = await a.batch(writes);
    expect(r.status).toBe(413);
    expect(r.json.error).toBe("batch/too-large");
    expect((await a.list("clientes")).json.docs).toEqual([]);
    expect((await a.batch(writes.slice(0, 3))).status).toBe(200);
    expect((await a.batch(writes.slice(3))).status).toBe(200);
    expect((await a.list("clientes")).json.docs).toHaveLength(5);
  });

  it("refuses to read a document by an id no record can have", async () => {
    const a = await account();
    // Encoding the slash keeps the id within one path segment; the router decodes it to "a/b" only
    // after matching the route, and the id rule then refuses it.
    const r = await a.get("clientes", encodeURIComponent("a/b"));
    expect(r.status).toBe(400);
    expect(r.json.error).toBe("record/bad-id");
  });
});
