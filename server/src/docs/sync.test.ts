/*
 * Runs the sync routes over HTTP against one test server shared by the whole run: pushes of
 * changed fields, the feed of changes after a number, and the stream that announces new numbers.
 * Tests keep apart by signing up their own accounts through device(), so records and change
 * numbers of one never show in another. Expected results are read back from the push answer, the
 * feed or the stored document, which shows both what a device is told and what was kept.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedUpAccount } from "../testing/accounts.js";
import { readEventStream } from "../testing/eventStream.js";
import { startTestServer, type TestServer } from "../testing/server.js";

let server: TestServer;
beforeAll(async () => {
  // Tests sign up fresh accounts on this one server, so the hourly limits are raised well above
  // what a run needs.
  server = await startTestServer({ LIMIT_SIGNUP_PER_HOUR: "1000", LIMIT_SIGNIN_PER_HOUR: "1000" });
});
afterAll(() => server.close());

async function device() {
  const a = await signedUpAccount(() => server.base, server.dataDir);
  return {
    ...a,
    // Changes go in as the route takes them, with their own edit stamps, so a test can play
    // devices that upload late or out of order.
    push: (changes: unknown[]) => a.call("POST", `/v1/sync/usuarios/${a.uid}/push`, { changes }),
    since: (n: number) => a.call("GET", `/v1/sync/usuarios/${a.uid}/changes?since=${n}`),
  };
}

/**
 * One entry of a push's answer: a refused change carries the reason in refused, an applied one
 * carries outcome and the merged data.
 */
type Result = {
  col: string;
  id: string;
  data?: Record<string, unknown> | null;
  refused?: string;
  outcome?: string;
};
const results = (r: { json: Record<string, unknown> }) => r.json.results as Result[];

describe("the devices' sync", () => {
  it("keeps each field's later edit whichever device uploads last", async () => {
    const a = await device();
    await a.push([
      { col: "clientes", id: "c1", set: { id: "c1", nome: "Ana", tel: "1" }, put: 1000, create: true },
    ]);
    // one device changed the phone late, another the name early, the early one uploads last
    await a.push([{ col: "clientes", id: "c1", set: { tel: "2" }, at: { tel: 3000 } }]);
    // Stamps are compared field by field: nome at 2000 beats the 1000 of the first push, while tel
    // at 2000 loses to the 3000 already stored, so "9" is dropped and "2" stays.
    const r = await a.push([
      { col: "clientes", id: "c1", set: { nome: "Ana Paula", tel: "9" }, at: { nome: 2000, tel: 2000 } },
    ]);
    expect(results(r)[0]!.data).toEqual({ id: "c1", nome: "Ana Paula", tel: "2" });
    expect((await a.get("clientes", "c1")).json.data).toEqual({ id: "c1", nome: "Ana Paula", tel: "2" });
  });

  it("lists every change after a number, deletions included, and the old batch route joins the feed", async () => {
    const a = await device();
    await a.push([
      { col: "clientes", id: "c1", set: { id: "c1" }, put: 1 },
      { col: "clientes", id: "c2", set: { id: "c2" }, put: 1 },
    ]);
    const first = (await a.since(0)).json.docs as Array<{ id: string; seq: number }>;
    // The highest number seen so far is the point to resume from; reading after it must leave out
    // the two first writes.
    const seen = Math.max(...first.map((d) => d.seq));
    await a.push([{ col: "clientes", id: "c1", del: 5 }]);
    await a.call("POST", `/v1/docs/usuarios/${a.uid}/batch`, {
      writes: [{ op: "merge", col: "clientes", id: "c3", data: { id: "c3" } }],
    });
    const later = (await a.since(seen)).json.docs as Array<{ id: string; data: unknown }>;
    // A deleted record stays in the feed with null data, which is how another device learns to
    // drop it. c2 is absent because nothing changed it after the number read, and c3 shows that a
    // batch write gets a change number too.
    expect(later.map((d) => [d.id, d.data === null])).toEqual([
      ["c1", true],
      ["c3", false],
    ]);
  });

  it("refuses a record the rules refuse alone, and takes the others of the same push", async () => {
    const a = await device();
    let deep: Record<string, unknown> = {};
    const root = deep;
    // Each turn hangs a new object under n of the current one and then steps into it, so root ends
    // up holding a chain 1000 levels deep.
    for (let i = 0; i < 1000; i++) deep = deep.n = {} as Record<string, unknown>;
    const bad = [
      { col: "clientes", id: "a/b", set: { id: "a/b" }, put: 1 },
      { col: "clientes", id: "x".repeat(300), set: { id: "x" }, put: 1 },
      { col: "clientes", id: "deep", set: { id: "deep", n: root }, put: 1 },
      { col: "settings", id: "other", set: { a: 1 }, put: 1 },
    ];
    // The forbidden key is put into the JSON text, because writing __proto__ in an object literal
    // sets the prototype and JSON.stringify would leave it out. Only the last record's set starts
    // with the id "ok", so the replacement touches that one alone.
    const body = JSON.stringify({
      changes: [...bad, { col: "clientes", id: "ok", set: { id: "ok", nome: "Ana" }, put: 1 }],
    }).replace('"set":{"id":"ok"', '"set":{"__proto__":{"x":1},"id":"ok2"');
    // The body is sent with fetch as ready-made text, so the cookie, origin and content type have
    // to be given by hand.
    const withProto = await fetch(`${server.base}/v1/sync/usuarios/${a.uid}/push`, {
      method: "POST",
      headers: { "content-type": "application/json", cookie: a.cookie, origin: server.base },
      body,
    });
    // Refusals are reported per record: the request itself still answers 200 even when it holds
    // records that break the rules.
    expect(withProto.status).toBe(200);
    const got = ((await withProto.json()) as { results: Result[] }).results;
    // Refusals keep the order of the push. The ids are cut to 8 characters so that the
    // 300-character one can be compared briefly.
    expect(got.filter((r) => r.refused).map((r) => r.id.slice(0, 8))).toEqual([
      "a/b",
      "xxxxxxxx",
      "deep",
      "other",
      "ok",
    ]);
    // The same id goes through once the forbidden key is gone, and the list of exactly one record
    // proves that none of the refused ones was stored.
    const fine = await a.push([{ col: "clientes", id: "ok", set: { id: "ok", nome: "Ana" }, put: 1 }]);
    expect(results(fine)[0]!.outcome).toBe("applied");
    expect((await a.list("clientes")).json.docs).toHaveLength(1);
  });

  it("refuses a record that a merge would grow past the size limit, leaving it as it was", async () => {
    const a = await device();
    // Each half is 614,400 characters and passes alone; merged they make 1,228,800, so only the
    // check on the merged record can refuse the second push.
    const half = "x".repeat(600 * 1024);
    await a.push([{ col: "clientes", id: "c1", set: { id: "c1", obs: half }, put: 1 }]);
    const r = await a.push([{ col: "clientes", id: "c1", set: { notas: half }, at: { notas: 2 } }]);
    expect(results(r)[0]!.refused).toBeTruthy();
    // Only the first push's fields remain, so a refused merge leaves no part of itself behind.
    expect(Object.keys((await a.get("clientes", "c1")).json.data as object)).toEqual(["id", "obs"]);
  });
});

/** The account's change stream opened with a session cookie; what it receives is kept. */
async function changeStream(uid: string, cookie: string) {
  const s = await readEventStream(`${server.base}/v1/sync/usuarios/${uid}/stream`, { cookie });
  // Recomputed from the events received so far at each call, so a waiting check sees numbers that
  // arrive after it began.
  const numbers = () => s.events("seq").map(Number);
  return { ...s, numbers, until: (check: () => boolean) => s.waitFor(check, "the change number") };
}

describe("the change stream", () => {
  it("names the latest change number at once and after each change, to its own account only", async () => {
    const a = await device();
    const b = await device();
    const mine = await changeStream(a.uid, a.cookie);
    const theirs = await changeStream(a.uid, b.cookie);
    expect(theirs.status).toBe(403);
    // The opening number has to arrive before the push. Were the change made first, the opening
    // number would already include it and no second one would follow.
    await mine.until(() => mine.numbers().length === 1);
    await a.push([{ col: "clientes", id: "c1", set: { id: "c1" }, put: 1 }]);
    await mine.until(() => mine.numbers().length === 2);
    expect(mine.numbers()[1]).toBeGreaterThan(mine.numbers()[0]!);
    mine.close();
  });

  it("ends when its session signs out", async () => {
    const a = await device();
    const s = await changeStream(a.uid, a.cookie);
    await s.until(() => s.numbers().length === 1);
    expect((await a.call("POST", "/v1/auth/signout", {})).status).toBe(200);
    // The race turns a stream that stays open into the value "open" after two seconds, so the test
    // fails with a clear result instead of waiting on ended forever.
    expect(await Promise.race([s.ended, new Promise((r) => setTimeout(() => r("open"), 2000))])).toBe(true);
  });
});

/** A value nested `levels` deep. */
function nested(levels: number): unknown {
  // Built from the innermost object outwards: nested(2) gives { dentro: { dentro: { fim: true } }
  // }.
  let v: unknown = { fim: true };
  for (let i = 0; i < levels; i++) v = { dentro: v };
  return v;
}

describe("a device's changes", () => {
  it("a record the store cannot hold is refused alone; the changes beside it are applied", async () => {
    const a = await device();
    const r = await a.push([
      { col: "clientes", id: "c1", set: { id: "c1", nome: "Ana" }, put: 1000 },
      { col: "clientes", id: "c2", set: { id: "c2", nome: "Funda", detalhes: nested(1000) }, put: 1000 },
      { col: "clientes", id: "a/b", set: { id: "a/b", nome: "Barra" }, put: 1000 },
      { col: "settings", id: "main", set: { moedaPrincipal: "BRL" }, put: 1000 },
    ]);
    expect(r.status).toBe(200);
    const results = r.json.results as Array<Record<string, unknown>>;
    // Looked up by id because the answer lists the accepted changes before the refused ones, not
    // in the order they were pushed.
    const byId = Object.fromEntries(results.map((x) => [x.id, x]));
    expect(byId.c1).toMatchObject({ outcome: "applied", data: { id: "c1", nome: "Ana" } });
    expect(byId.c2).toMatchObject({ col: "clientes", id: "c2", refused: expect.any(String) });
    expect(byId["a/b"]).toMatchObject({ refused: expect.any(String) });
    expect(byId.main).toMatchObject({ outcome: "applied" });

    const feed = (await a.since(0)).json.docs as Array<{ col: string; id: string }>;
    // Refused records get no entry in the feed, so other devices never hear of them. Sorting makes
    // the comparison independent of the feed's order.
    expect(feed.map((d) => `${d.col}/${d.id}`).sort()).toEqual(["clientes/c1", "settings/main"]);
    // and the store goes on taking changes, the refused record's too once it can hold it
    const again = await a.push([{ col: "clientes", id: "c2", set: { id: "c2", nome: "Funda" }, put: 2000 }]);
    expect((again.json.results as Array<Record<string, unknown>>)[0]).toMatchObject({ outcome: "applied" });
  });
});
