import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedUpAccount } from "../testing/accounts.js";
import { startTestServer, type TestServer } from "../testing/server.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ LIMIT_SIGNUP_PER_HOUR: "1000", LIMIT_SIGNIN_PER_HOUR: "1000" });
});
afterAll(() => server.close());

async function account() {
  const a = await signedUpAccount(() => server.base, server.dataDir);
  return {
    ...a,
    push: (changes: unknown[]) => a.call("POST", `/v1/sync/usuarios/${a.uid}/push`, { changes }),
    feed: (since = 0) => a.call("GET", `/v1/sync/usuarios/${a.uid}/changes?since=${since}`),
  };
}

/** A value nested `levels` deep. */
function nested(levels: number): unknown {
  let v: unknown = { fim: true };
  for (let i = 0; i < levels; i++) v = { dentro: v };
  return v;
}

describe("a device's changes", () => {
  it("a record the store cannot hold is refused alone; the changes beside it are applied", async () => {
    const a = await account();
    const r = await a.push([
      { col: "clientes", id: "c1", set: { id: "c1", nome: "Ana" }, put: 1000 },
      { col: "clientes", id: "c2", set: { id: "c2", nome: "Funda", detalhes: nested(1000) }, put: 1000 },
      { col: "clientes", id: "a/b", set: { id: "a/b", nome: "Barra" }, put: 1000 },
      { col: "settings", id: "main", set: { moedaPrincipal: "BRL" }, put: 1000 },
    ]);
    expect(r.status).toBe(200);
    const results = r.json.results as Array<Record<string, unknown>>;
    const byId = Object.fromEntries(results.map((x) => [x.id, x]));
    expect(byId.c1).toMatchObject({ outcome: "applied", data: { id: "c1", nome: "Ana" } });
    expect(byId.c2).toEqual({ col: "clientes", id: "c2", refused: "unstorable" });
    expect(byId["a/b"]).toMatchObject({ refused: "invalid-id" });
    expect(byId.main).toMatchObject({ outcome: "applied" });

    const feed = (await a.feed()).json.docs as Array<{ col: string; id: string }>;
    expect(feed.map((d) => `${d.col}/${d.id}`).sort()).toEqual(["clientes/c1", "settings/main"]);
    // and the store goes on taking changes, the refused record's too once it can hold it
    const again = await a.push([{ col: "clientes", id: "c2", set: { id: "c2", nome: "Funda" }, put: 2000 }]);
    expect((again.json.results as Array<Record<string, unknown>>)[0]).toMatchObject({ outcome: "applied" });
  });
});
