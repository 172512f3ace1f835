/**
 * The server measured as a server is: load from Node with autocannon on loopback, 50 connections, each
 * its own verified account, for a fixed time. Single-document reads and pushes of 400 stamped record
 * changes (what a device sends), each alone and mixed, next to a route that answers a constant measured
 * in the same run, each figure the median of three runs; on SQLite, and on PostgreSQL with one instance and with two behind one list of
 * addresses (autocannon spreads the connections over them, as a load balancer would).
 */
import { randomBytes } from "node:crypto";
import autocannon from "autocannon";
import { mailLink, type ServerInfo, startServer } from "../e2e/harness";
import { startCluster } from "../scripts/postgres.mjs";
import { freshDatabase } from "../server/src/testing/postgres";
import type { Row } from "./rows";

const CONNECTIONS = 50;
/** Of the mixed load's connections, these push; the others read. */
const MIXED_WRITERS = 10;
/** Pushes a second in the paced mixed load: twice the record budget, in batches of PUSH_SIZE. */
const PACED_PUSHES = 5;
const SECONDS = 3;
/** Each load runs this many times; a figure is the median of its runs. */
const ROUNDS = 3;
const PUSH_SIZE = 400;
/** The bench's own requests must never meet the per-address limit. */
const UNLIMITED = { RATE_LIMIT_PER_MINUTE: "1000000000" };

interface BenchAccount {
  uid: string;
  cookie: string;
}

async function benchAccount(server: ServerInfo): Promise<BenchAccount> {
  const email = `bench-${randomBytes(6).toString("hex")}@example.org`;
  const res = await fetch(`${server.baseURL}/v1/auth/signup`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: server.baseURL },
    body: JSON.stringify({ email, password: "segredo-de-teste", displayName: "Bench", telefone: "1" }),
  });
  const body = (await res.json()) as { user?: { uid: string } };
  const session = /lumeno_session=([^;]+)/.exec(res.headers.get("set-cookie") ?? "")?.[1];
  if (!res.ok || !body.user || !session) throw new Error(`bench sign-up failed: ${res.status}`);
  const verified = await fetch(await mailLink(server, email));
  if (!verified.ok) throw new Error(`bench verification failed: ${verified.status}`);
  return { uid: body.user.uid, cookie: `lumeno_session=${session}` };
}

/** A push body of `PUSH_SIZE` new bookings, as a device sends them. */
function pushBody(prefix: string): string {
  const put = Date.now() * 1000;
  const changes = Array.from({ length: PUSH_SIZE }, (_, i) => {
    const id = `${prefix}-${i}`;
    return {
      col: "faxinas",
      id,
      put,
      create: true,
      set: { id, data: "2026-12-01", hora: "09:00", duracao: 3, valorHora: 15, pago: false },
    };
  });
  return JSON.stringify({ changes });
}

const pushHeaders = (a: BenchAccount, origin: string) => ({
  cookie: a.cookie,
  origin,
  "content-type": "application/json",
});

/** The requests of connection `n`, as account `a`; `origin`: the instance it reaches, as its page names it. */
type Requests = (a: BenchAccount, n: number, origin: string) => autocannon.Request[];

const floorRequests: Requests = () => [{ method: "GET", path: "/livez" }];

const readRequests: Requests = (a) => {
  let k = 0;
  return [
    {
      method: "GET",
      headers: { cookie: a.cookie },
      setupRequest: (req) => ({ ...req, path: `/v1/docs/usuarios/${a.uid}/faxinas/b0-${k++ % PUSH_SIZE}` }),
    },
  ];
};

/** Every push makes new records: none is an edit of one already there. */
const pushRequests: Requests = (a, n, origin) => {
  let round = 0;
  return [
    {
      method: "POST",
      path: `/v1/sync/usuarios/${a.uid}/push`,
      headers: pushHeaders(a, origin),
      setupRequest: (req) => ({ ...req, body: pushBody(`w${n}-${round++}`) }),
    },
  ];
};

/**
 * One load: `connections` connections over the instances, each the account of its number, for SECONDS;
 * `rate`: at most so many requests a second over all of them (else each sends its next at its answer).
 */
async function load(
  what: string,
  urls: string[],
  accounts: BenchAccount[],
  requests: Requests,
  { connections = CONNECTIONS, rate }: { connections?: number; rate?: number } = {},
) {
  let n = 0;
  // the first refusal's answer, to say why a load failed
  let refusal = "";
  const noted = (list: autocannon.Request[]) =>
    list.map((req) => ({
      ...req,
      onResponse: (status: number, body: string) => {
        if (status >= 300 && !refusal) refusal = `${status} ${body.slice(0, 200)}`;
      },
    }));
  const r = await autocannon({
    url: urls,
    connections,
    duration: SECONDS,
    timeout: 30,
    ...(rate ? { overallRate: rate } : {}),
    setupClient: (client) => {
      const i = n++;
      const origin = `http://${client.opts.hostname}:${client.opts.port}`;
      client.setRequests(noted(requests(accounts[i % accounts.length]!, i, origin)));
    },
  });
  if (r.errors || r.timeouts || r.non2xx)
    throw new Error(
      `${what}: the load failed: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} answers not 2xx (${JSON.stringify(r.statusCodeStats)}; first: ${refusal})`,
    );
  return r;
}

const perSecond = (r: autocannon.Result) => r["2xx"] / r.duration;
const fmt = (n: number) => Math.round(n).toLocaleString("en-GB");

/** Reads on most connections, pushes on the others (at `pushRate` a second over them, or as fast as answered). */
async function mixed(what: string, urls: string[], accounts: BenchAccount[], pushRate?: number) {
  const [reads, pushes] = await Promise.all([
    load(`${what}, reads`, urls, accounts.slice(MIXED_WRITERS), readRequests, {
      connections: CONNECTIONS - MIXED_WRITERS,
    }),
    load(`${what}, pushes`, urls, accounts.slice(0, MIXED_WRITERS), pushRequests, {
      connections: MIXED_WRITERS,
      rate: pushRate,
    }),
  ]);
  return { reads, pushes };
}

/** The rows of one store with its instances already running. */
async function measure(label: string, servers: ServerInfo[], budgetMixedP99: number): Promise<Row[]> {
  const urls = servers.map((s) => s.baseURL);
  const first = servers[0]!;
  const accounts: BenchAccount[] = [];
  while (accounts.length < CONNECTIONS)
    accounts.push(...(await Promise.all(Array.from({ length: 10 }, () => benchAccount(first)))));
  // the documents the reads ask for
  for (const a of accounts) {
    const res = await fetch(`${first.baseURL}/v1/sync/usuarios/${a.uid}/push`, {
      method: "POST",
      headers: pushHeaders(a, first.baseURL),
      body: pushBody("b0"),
    });
    if (!res.ok) throw new Error(`bench seeding failed: ${res.status}`);
  }
  // rounds of every load in turn, so that a busy moment of the machine falls on all of them alike
  type Mixed = Awaited<ReturnType<typeof mixed>>;
  type Loads = Record<"floor" | "reads" | "writes", autocannon.Result> & Record<"paced" | "flat", Mixed>;
  const rounds: Loads[] = [];
  for (let i = 0; i < ROUNDS; i++)
    rounds.push({
      floor: await load(`${label}, floor`, urls, accounts, floorRequests),
      reads: await load(`${label}, reads`, urls, accounts, readRequests),
      writes: await load(`${label}, pushes`, urls, accounts, pushRequests),
      paced: await mixed(`${label}, mixed`, urls, accounts, PACED_PUSHES),
      flat: await mixed(`${label}, mixed flat out`, urls, accounts),
    });
  /** The round whose figure is the median of the rounds', with its other figures. */
  const middle = <T>(of: (r: Loads) => T, figure: (t: T) => number): T =>
    rounds.map(of).sort((x, y) => figure(x) - figure(y))[Math.floor(ROUNDS / 2)]!;
  const floor = middle(
    (r) => r.floor,
    (x) => x.latency.p99,
  );
  const reads = middle(
    (r) => r.reads,
    (x) => x.latency.p99,
  );
  const writes = middle((r) => r.writes, perSecond);
  const paced = middle(
    (r) => r.paced,
    (x) => x.reads.latency.p99,
  );
  const flat = middle(
    (r) => r.flat,
    (x) => x.reads.latency.p99,
  );
  const pushNote = (r: autocannon.Result) =>
    `pushes of ${PUSH_SIZE}: p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, ${fmt(perSecond(r))}/s`;
  const readNote = (r: autocannon.Result) => `p50 ${r.latency.p50} ms, ${fmt(perSecond(r))} reads/s`;
  const split = `${CONNECTIONS - MIXED_WRITERS} reading, ${MIXED_WRITERS} pushing`;
  return [
    {
      name: `server, ${label}: floor route p99 (${CONNECTIONS} connections)`,
      budget: null,
      unit: "ms",
      median: floor.latency.p99,
      floor: null,
      note: `a route that answers a constant: p50 ${floor.latency.p50} ms, ${fmt(perSecond(floor))} requests/s`,
    },
    {
      name: `server, ${label}: single-document reads alone, p99`,
      budget: 3 * floor.latency.p99,
      unit: "ms",
      median: reads.latency.p99,
      floor: floor.latency.p99,
      note: `${readNote(reads)}; budget 3× the floor's p99`,
    },
    {
      name: `server, ${label}: pushed record changes alone`,
      budget: 1000,
      atLeast: true,
      unit: "/s",
      median: perSecond(writes) * PUSH_SIZE,
      floor: null,
      note: pushNote(writes),
    },
    {
      name: `server, ${label}: reads p99 mixed with ${fmt(PACED_PUSHES * PUSH_SIZE)} pushed records/s (${split})`,
      budget: budgetMixedP99,
      unit: "ms",
      median: paced.reads.latency.p99,
      floor: floor.latency.p99,
      note: `${readNote(paced.reads)}; ${pushNote(paced.pushes)}`,
    },
    {
      name: `server, ${label}: reads p99 mixed with pushes flat out (${split})`,
      budget: null,
      unit: "ms",
      median: flat.reads.latency.p99,
      floor: floor.latency.p99,
      note: `${readNote(flat.reads)}: what pushing as fast as the server takes costs the reads`,
    },
    {
      name: `server, ${label}: pushed record changes mixed with reads, flat out`,
      budget: 1000,
      atLeast: true,
      unit: "/s",
      median: perSecond(flat.pushes) * PUSH_SIZE,
      floor: null,
      note: pushNote(flat.pushes),
    },
  ];
}

/** The server rows: SQLite, then PostgreSQL with one and with two instances. */
export async function serverRows(log: (row: Row) => void = () => {}): Promise<Row[]> {
  const rows: Row[] = [];
  const keep = (more: Row[]) => {
    for (const r of more) {
      rows.push(r);
      log(r);
    }
  };
  const sqlite = await startServer(UNLIMITED);
  try {
    keep(await measure("SQLite", [sqlite], 20));
  } finally {
    await sqlite.stop();
  }

  // DATABASE_URL when set (a database the bench may fill), else a cluster of the bench's own, with the
  // server's own durable settings
  let cluster: Awaited<ReturnType<typeof startCluster>> | null = null;
  let database: () => Promise<{ url: string; drop(): Promise<void> }>;
  if (process.env.DATABASE_URL) {
    const url = process.env.DATABASE_URL;
    database = async () => ({ url, drop: async () => {} });
  } else {
    try {
      cluster = await startCluster({ durable: true });
    } catch (err) {
      const note = `not measured: no PostgreSQL (${(err as Error).message.split("\n")[0]})`;
      for (const label of ["PostgreSQL, one instance", "PostgreSQL, two instances"])
        keep([{ name: `server, ${label}`, budget: null, unit: "ms", median: null, floor: null, note }]);
      return rows;
    }
    const admin = cluster.url;
    database = () => freshDatabase(admin);
  }
  try {
    for (const instances of [1, 2]) {
      const db = await database();
      const servers: Awaited<ReturnType<typeof startServer>>[] = [];
      try {
        for (let i = 0; i < instances; i++)
          servers.push(await startServer({ ...UNLIMITED, DATABASE_URL: db.url }));
        keep(await measure(`PostgreSQL, ${instances === 1 ? "one instance" : "two instances"}`, servers, 10));
      } finally {
        for (const s of servers.reverse()) await s.stop();
        await db.drop();
      }
    }
  } finally {
    cluster?.stop();
  }
  return rows;
}
