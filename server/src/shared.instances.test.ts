/**
 * Two server instances on one PostgreSQL database, as behind a load balancer: what one is told, the other
 * knows. (Only on PostgreSQL: a SQLite file has one server.)
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app.js";
import { readConfig } from "./config.js";
import { openPostgresStore } from "./store/postgres.js";
import { CHANNEL } from "./store/postgresEvents.js";
import { MIGRATIONS } from "./store/postgresSchema.js";
import { signedUpAccount } from "./testing/accounts.js";
import { accountClient } from "./testing/client.js";
import { readEventStream } from "./testing/eventStream.js";
import { pageSettings, rawRequest, startTestServer, type TestServer, writeDist } from "./testing/server.js";
import { testDatabase } from "./testing/stores.js";
import { SHARED_COUNT_MS } from "./web/limitStore.js";

const ROOMY = {
  LIMIT_SIGNUP_PER_HOUR: "1000",
  LIMIT_SIGNIN_PER_HOUR: "1000",
  LIMIT_REVIEW_SUBMIT_PER_MINUTE: "1000",
  LIMIT_REVIEW_READ_PER_MINUTE: "1000",
};

/** Two instances on one fresh database; the second is closed first, the first drops the database. */
async function twoInstances(env: Record<string, string> = ROOMY) {
  const a = await startTestServer(env);
  const b = await startTestServer({ ...env, DATABASE_URL: a.databaseUrl });
  return {
    a,
    b,
    async close() {
      await b.close();
      await a.close();
    },
  };
}

let pair: Awaited<ReturnType<typeof twoInstances>>;
let a: TestServer;
let b: TestServer;
beforeAll(async () => {
  pair = await twoInstances();
  ({ a, b } = pair);
});
afterAll(() => pair.close());

/** A verified account, signed up through instance A; `on(b)` calls with its session through another. */
async function account() {
  const acc = await signedUpAccount(() => a.base, a.dataDir);
  const on = (server: TestServer) => {
    const c = accountClient(server.base);
    c.cookie = acc.cookie;
    return c;
  };
  return { ...acc, on };
}

const within = <T>(p: Promise<T>, ms: number) =>
  Promise.race([p, new Promise<"still open">((r) => setTimeout(() => r("still open"), ms))]);

let tokens = 0;
const newToken = () => `i${++tokens}abcdefg${Date.now().toString(36)}`;
const PUBLIC = "/v1/projects/lumeno/databases/(default)/documents/avaliacoes/";
const link = (token: string) => ({
  token,
  servicoId: "s1",
  clienteNome: "Ana Souza",
  faxineiraId: "fx1",
  faxineiraNome: "Bia",
  avaliado: false,
});
const review = (estrelas = 5) => ({
  avaliado: true,
  estrelas,
  categorias: { limpeza: 5, comunicacao: 0, pontualidade: 3, organizacao: 0 },
  comentario: "Ótimo",
});
const submitOn = (server: TestServer, token: string, estrelas = 5) =>
  accountClient(server.base).call("PATCH", PUBLIC + token, review(estrelas));

const changeStream = (server: TestServer, uid: string, cookie: string) =>
  readEventStream(`${server.base}/v1/sync/usuarios/${uid}/stream`, { cookie });
const numbers = (s: Awaited<ReturnType<typeof changeStream>>) => s.events("seq").map(Number);

describe("what one instance is told reaches the streams the other holds", () => {
  it("a change pushed through one instance is named on the change stream held by the other", async () => {
    const acc = await account();
    const stream = await changeStream(b, acc.uid, acc.cookie);
    await stream.waitFor(() => numbers(stream).length === 1, "the stream's first number");
    const r = await acc.on(a).post(`/v1/sync/usuarios/${acc.uid}/push`, {
      changes: [{ col: "clientes", id: "c1", set: { id: "c1", nome: "Ana" }, put: 1000, create: true }],
    });
    expect(r.status).toBe(200);
    await stream.waitFor(() => numbers(stream).includes(r.json.seq as number), "the pushed change's number");
    stream.close();
  });

  it("a review submitted through one instance is announced on the live query held by the other", async () => {
    const acc = await account();
    const token = newToken();
    expect((await acc.on(a).post(`/v1/docs/avaliacoes/${token}`, link(token))).status).toBe(201);
    const live = await readEventStream(`${b.base}/v1/live/avaliacoes?ids=fx1`, { cookie: acc.cookie });
    await live.waitFor(() => live.seen().includes(": open"), "the stream's opening");
    expect((await submitOn(a, token)).status).toBe(200);
    await live.waitFor(() => live.events("added").some((d) => d.includes(token)), "the review");
    expect(JSON.parse(live.events("added")[0] ?? "{}")).toMatchObject({ id: token, data: { estrelas: 5 } });
    live.close();
  });

  it("a sign-out through one instance closes the streams the other holds of that session at once", async () => {
    const acc = await account();
    const sync = await changeStream(b, acc.uid, acc.cookie);
    const live = await readEventStream(`${b.base}/v1/live/avaliacoes?ids=fx1`, { cookie: acc.cookie });
    await sync.waitFor(() => numbers(sync).length === 1, "the stream's first number");
    await live.waitFor(() => live.seen().includes(": open"), "the stream's opening");
    expect((await acc.on(a).post("/v1/auth/signout", {})).status).toBe(200);
    // not at the next keep-alive, which comes only every 25 s
    expect([await within(sync.ended, 2000), await within(live.ended, 2000)]).toEqual([true, true]);
  });
});

describe("what guards a write holds across instances", () => {
  it("a review link takes one submission when submissions reach both instances at once", async () => {
    const acc = await account();
    for (let round = 0; round < 5; round++) {
      const token = newToken();
      expect((await acc.on(a).post(`/v1/docs/avaliacoes/${token}`, link(token))).status).toBe(201);
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => submitOn(i % 2 ? b : a, token, 1 + (i % 5))),
      );
      const statuses = answers.map((r) => r.status);
      expect(statuses.filter((s) => s === 200)).toHaveLength(1);
      expect(statuses.filter((s) => s === 409)).toHaveLength(7);
      // the stored review is the one that was answered 200
      const winner = answers.findIndex((r) => r.status === 200);
      const stored = await acc.on(b).get(`/v1/docs/avaliacoes/${token}`);
      expect(stored.json.data).toMatchObject({ avaliado: true, estrelas: 1 + (winner % 5) });
    }
  });

  it("two instances writing one account at once lose no field, and a reader of the feed skips no change", async () => {
    const acc = await account();
    const base = `/v1/sync/usuarios/${acc.uid}`;
    await acc.on(a).post(`${base}/push`, {
      changes: [{ col: "clientes", id: "shared", set: { id: "shared" }, put: 1000, create: true }],
    });
    const writers = 24;
    let writing = true;
    const seen = new Set<string>();
    // a number that did not grow, which a reader that moves its cursor to it would skip past
    const backwards: number[] = [];
    const read = async () => {
      let cursor = 0;
      const once = async () => {
        for (;;) {
          const r = await acc.on(cursor % 2 ? a : b).get(`${base}/changes?since=${cursor}`);
          const docs = r.json.docs as Array<{ id: string; seq: number }>;
          for (const d of docs) {
            if (d.seq <= cursor) backwards.push(d.seq);
            cursor = d.seq;
            seen.add(d.id);
          }
          if (!r.json.more) return;
        }
      };
      while (writing) await once();
      await once();
    };
    const reader = read();
    await Promise.all(
      Array.from({ length: writers }, (_, i) =>
        acc.on(i % 2 ? b : a).post(`${base}/push`, {
          changes: [
            // an edit of one field of the record every writer edits
            { col: "clientes", id: "shared", set: { [`f${i}`]: i }, at: { [`f${i}`]: 2000 + i } },
            { col: "clientes", id: `own${i}`, set: { id: `own${i}` }, put: 2000 + i, create: true },
          ],
        }),
      ),
    );
    writing = false;
    await reader;
    expect(backwards).toEqual([]);
    const shared = await acc.on(b).get(`/v1/docs/usuarios/${acc.uid}/clientes/shared`);
    expect(Object.keys(shared.json.data as object).sort()).toEqual(
      ["id", ...Array.from({ length: writers }, (_, i) => `f${i}`)].sort(),
    );
    expect([...seen].filter((id) => id.startsWith("own")).length).toBe(writers);
    // the change numbers of one account are the ones its latest change names, without a repeat
    const all = (await acc.on(a).get(`${base}/changes?since=0`)).json.docs as Array<{ seq: number }>;
    const seqs = all.map((d) => d.seq);
    expect(new Set(seqs).size).toBe(seqs.length);
  });

  it("the request limits count the requests that reach either instance together", async () => {
    const limited = await twoInstances({ LIMIT_SIGNIN_PER_HOUR: "3" });
    try {
      const tries = [];
      for (const server of [limited.a, limited.b, limited.a, limited.b])
        tries.push(
          (
            await accountClient(server.base).post("/v1/auth/signin", {
              email: "ninguem@example.org",
              password: "errada1",
            })
          ).json.error,
        );
      expect(tries).toEqual([
        "auth/invalid-credential",
        "auth/invalid-credential",
        "auth/invalid-credential",
        "auth/too-many-requests",
      ]);
    } finally {
      await limited.close();
    }
  });
});

describe("the push key pair", () => {
  it("is one for instances that start together on one database: a device subscribed through one is reached by any", async () => {
    const db = await testDatabase();
    try {
      const servers = await Promise.all([1, 2, 3].map(() => startTestServer({ ...db.env })));
      const keys = await Promise.all(
        servers.map(async (s) => pageSettings((await accountClient(s.base).get("/")).text).pushKey),
      );
      for (const s of servers) await s.close();
      expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{80,}$/);
      expect(new Set(keys).size).toBe(1);
    } finally {
      await db.drop();
    }
  });
});

describe("the app-wide request limit", () => {
  it("counts the requests of both instances together, once each has told the store", async () => {
    const limited = await twoInstances({ RATE_LIMIT_PER_MINUTE: "6" });
    const settle = () => new Promise((r) => setTimeout(r, 3 * SHARED_COUNT_MS));
    const statuses = async (server: TestServer, n: number) => {
      const got = [];
      for (let i = 0; i < n; i++) got.push((await rawRequest(server.base, "/livez")).status);
      return got;
    };
    try {
      expect(await statuses(limited.a, 3)).toEqual([200, 200, 200]);
      await settle();
      expect(await statuses(limited.b, 4)).toEqual([200, 200, 200, 429]);
      await settle();
      expect(await statuses(limited.a, 1)).toEqual([429]);
    } finally {
      await limited.close();
    }
  });
});

describe("an instance that loses its connection to the others", () => {
  it("listens again, and tells its change streams the latest number afresh", async () => {
    const acc = await account();
    const stream = await changeStream(b, acc.uid, acc.cookie);
    await stream.waitFor(() => numbers(stream).length === 1, "the stream's first number");
    const admin = new pg.Client({ connectionString: b.databaseUrl });
    await admin.connect();
    const listeners = async () =>
      (
        await admin.query<{ pid: number }>(
          "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query = $1",
          [`LISTEN ${CHANNEL}`],
        )
      ).rows.map((r) => r.pid);
    try {
      const before = await listeners();
      expect(before).toHaveLength(2);
      // a change made while B cannot hear it: B learns of it once it listens again
      await admin.query("SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid", [before]);
      const r = await acc.on(a).post(`/v1/sync/usuarios/${acc.uid}/push`, {
        changes: [{ col: "clientes", id: "c1", set: { id: "c1" }, put: 1000, create: true }],
      });
      await stream.waitFor(
        () => numbers(stream).includes(r.json.seq as number),
        "the missed change's number",
      );
      const deadline = Date.now() + 10_000;
      while ((await listeners()).filter((pid) => !before.includes(pid)).length < 2) {
        if (Date.now() > deadline) throw new Error("the instances never listened again");
        await new Promise((res) => setTimeout(res, 50));
      }
      const later = await acc.on(a).post(`/v1/sync/usuarios/${acc.uid}/push`, {
        changes: [{ col: "clientes", id: "c2", set: { id: "c2" }, put: 1000, create: true }],
      });
      await stream.waitFor(
        () => numbers(stream).includes(later.json.seq as number),
        "a later change's number",
      );
    } finally {
      await admin.end();
      stream.close();
    }
  });
});

describe("the schema", () => {
  it("is made once by instances that start together on a new database, and recorded", async () => {
    const db = await testDatabase();
    const url = db.env.DATABASE_URL!;
    try {
      const stores = await Promise.all(
        [1, 2, 3].map(() => openPostgresStore({ url, poolSize: 2, warn: () => {} })),
      );
      for (const s of stores) expect(await s.ping()).toBe(true);
      await Promise.all(stores.map((s) => s.close()));
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      const rows = (await c.query("SELECT version, name FROM schema_migrations ORDER BY version")).rows;
      await c.end();
      expect(rows).toEqual(MIGRATIONS.map((m) => ({ version: m.version, name: m.name })));
    } finally {
      await db.drop();
    }
  });

  it("a database that cannot be reached stops the start with its address, never its password", async () => {
    const root = writeDist(`${a.root}/unreachable`);
    const config = readConfig({
      DATA_DIR: `${a.root}/unreachable/data`,
      DIST_DIR: root,
      DATABASE_URL: "postgresql://lumeno:segredo-do-banco@127.0.0.1:9/lumeno",
    });
    const failed = await buildApp(config).then(
      () => "started",
      (err: Error) => err.message,
    );
    expect(failed).toContain("PostgreSQL at 127.0.0.1:9/lumeno");
    expect(failed).not.toContain("segredo-do-banco");
  });
});
