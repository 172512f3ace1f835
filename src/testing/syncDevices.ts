/**
 * Several devices of one account in one test process, against the real server on a temporary SQLite
 * file. Each device is its own page: its own modules (store, database, sync), its own IndexedDB, its
 * own session cookie and its own way to the network, which the test can cut, fail or stop at a
 * chosen moment. The page finds the server through its own address in the page's settings, as the
 * served page does; a killed page loses what it held in memory and starts again from its store.
 *
 * The test owns time: timers and the clock are vitest's fake ones, moved by the test, so a seeded run
 * is the same run every time.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { vi } from "vitest";
import { type BuiltApp, buildApp } from "../../server/src/app";
import { hashToken, newToken } from "../../server/src/auth/secrets";
import { readConfig } from "../../server/src/config";
import { writeDist } from "../../server/src/testing/server";

type Loose = Record<string, unknown>;
type Core = typeof import("../core");
type Store = typeof import("../platform/store");
type SyncModule = typeof import("../account/sync");

const realFetch = globalThis.fetch.bind(globalThis);

/** The server, which the test can stop and start again on the same data folder and port. */
export interface Cloud {
  readonly base: string;
  readonly running: boolean;
  up(): Promise<void>;
  down(): Promise<void>;
  /** A verified account and a session token for each of `devices` (made in the store: no password hashing). */
  account(devices: number): Promise<{ uid: string; tokens: string[] }>;
  /** The account's documents as the server holds them now. */
  documents(uid: string): Promise<Array<{ col: string; id: string; data: Loose }>>;
  latest(uid: string): Promise<number>;
  /** The server's record of one document's edits (stamps, whole write, deletion), for a failure's report. */
  meta(uid: string, col: string, id: string): string;
  close(): Promise<void>;
}

export async function startCloud(): Promise<Cloud> {
  const root = mkdtempSync(join(tmpdir(), "lumeno-model-"));
  const config = readConfig({
    DATA_DIR: join(root, "data"),
    DIST_DIR: writeDist(root),
    RATE_LIMIT_PER_MINUTE: "100000000",
  });
  let built: BuiltApp | null = null;
  let port = 0;
  let base = "";
  let accounts = 0;
  const up = async () => {
    if (built) return;
    const b = await buildApp(config, { now: () => Date.now() });
    base = await b.app.listen({ host: "127.0.0.1", port });
    port = (b.app.server.address() as AddressInfo).port;
    built = b;
  };
  const down = async () => {
    const b = built;
    built = null;
    await b?.app.close();
  };
  await up();
  const store = () => {
    if (!built) throw new Error("the server is down");
    return built.store;
  };
  return {
    get base() {
      return base;
    },
    get running() {
      return built !== null;
    },
    up,
    down,
    async account(devices) {
      const uid = `model${++accounts}${randomBytes(4).toString("hex")}`;
      const t = Date.now();
      await store().accounts.createUser({
        uid,
        email: `${uid}@example.org`,
        passwordHash: "",
        displayName: "Dona",
        emailVerified: true,
        googleSub: null,
        createdAt: t,
      });
      const tokens: string[] = [];
      for (let i = 0; i < devices; i++) {
        const token = newToken();
        await store().accounts.createSession(hashToken(token), uid, t + 365 * 86_400_000, t);
        tokens.push(token);
      }
      return { uid, tokens };
    },
    async documents(uid) {
      const out: Array<{ col: string; id: string; data: Loose }> = [];
      let since = 0;
      for (;;) {
        const page = await store().sync.since(uid, since, 2000);
        for (const d of page.docs) {
          since = Math.max(since, d.seq);
          if (d.data) out.push({ col: d.col, id: d.id, data: d.data });
        }
        if (!page.more) break;
      }
      return out;
    },
    latest: (uid) => store().sync.latest(uid),
    meta(uid, col, id) {
      const db = new Database(join(config.dataDir, "lumeno.sqlite"), { readonly: true });
      try {
        const path = `usuarios/${uid}/${col}/${id}`;
        const row = db.prepare("SELECT seq, meta FROM doc_meta WHERE path = ?").get(path) as
          | { seq: number; meta: string }
          | undefined;
        return row ? `#${row.seq} ${row.meta}` : "none";
      } finally {
        db.close();
      }
    },
    async close() {
      await down();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** What the network does with a device's next request. */
export type Fault =
  /** Refused before it reaches the server. */
  | "fail"
  /** Reaches the server, which acts on it; the answer is lost on the way back. */
  | "lose-answer"
  /** The page is killed while the request is on its way, before the server has it. */
  | "kill-before"
  /** The page is killed once the server has acted on the request, before the answer is read. */
  | "kill-after"
  /** The server (or a proxy before it) answers 503 without acting on it. */
  | "unavailable";

export interface FaultRule {
  fault: Fault;
  /** Only requests of this kind: the sync's reads (`pull`), its writes (`push`), or any. */
  on: "pull" | "push" | "any";
  /** How many matching requests it takes (then it is gone). */
  times: number;
}

/** One running page of a device: its own modules, over the device's store. */
export interface Page {
  core: Core;
  store: Store;
  sync: SyncModule;
  modules: {
    replace: typeof import("../settings/replace");
    backupFile: typeof import("../settings/backupFile");
    series: typeof import("../people/seriesBookings");
  };
  dead: boolean;
}

const kindOf = (path: string) =>
  path.includes("/push") ? "push" : path.includes("/changes") ? "pull" : "other";
const hostOf = (name: string) => `${name}.device.test`;
const devices = new Map<string, Device>();

/** Routes each page's requests through its device; everything else goes to the network as it is. */
function installRouter(): void {
  const router = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    const device = devices.get(url.host);
    if (!device) return realFetch(input, init);
    return device.request(url.pathname + url.search, init ?? {});
  };
  globalThis.fetch = router as typeof fetch;
}

/** The device whose page is starting: what a page reads of its window then is that device's. */
let _booting: Device | null = null;

/**
 * The little of a window the store, the database and the sync use: listeners (the sync's "online")
 * kept per device, the device's own record of the signed-in account, and the page's settings naming
 * the device's own address for the server.
 */
function installWindow(): void {
  const g = globalThis as Loose;
  g.IDBKeyRange = IDBKeyRange;
  // no BroadcastChannel: pages of different devices never hear each other
  g.BroadcastChannel = undefined;
  g.EventSource = undefined;
  g.addEventListener = (type: string, cb: () => void) => _booting?.listen(type, cb);
  g.removeEventListener = () => {};
  // the device's own record of the signed-in account, read as the page starts
  const local = () => _booting?.localStorage ?? new Map<string, string>();
  g.localStorage = {
    get length() {
      return local().size;
    },
    key: (i: number) => [...local().keys()][i] ?? null,
    getItem: (k: string) => local().get(k) ?? null,
    setItem: (k: string, v: string) => void local().set(k, String(v)),
    removeItem: (k: string) => void local().delete(k),
    clear: () => local().clear(),
  };
  g.document = {
    readyState: "complete",
    visibilityState: "visible",
    addEventListener: (type: string, cb: () => void) => _booting?.listen(`document:${type}`, cb),
    getElementById: (id: string) =>
      id === "lumeno-config" && _booting
        ? { textContent: JSON.stringify({ apiBase: `http://${hostOf(_booting.name)}` }) }
        : null,
  };
}

let installed = false;
export function installPageEnvironment(): void {
  if (installed) return;
  installed = true;
  installRouter();
  installWindow();
}

/** Lets every pending task run: answers on their way, stores' writes, continuations. */
export async function ticks(n = 5): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise<void>((r) => setImmediate(r));
}

export class Device {
  readonly factory = new IDBFactory();
  online = true;
  page: Page | null = null;
  readonly faults: FaultRule[] = [];
  /** The warnings the page showed its owner. */
  readonly warnings: string[] = [];
  /** What the device's browser keeps for the page besides IndexedDB: the signed-in account. */
  readonly localStorage = new Map<string, string>();
  /** Requests on their way, of every page of this device. */
  readonly inFlight = new Set<Promise<unknown>>();
  private listeners = new Map<string, Array<() => void>>();
  private connections: IDBDatabase[] = [];
  private killed: (() => void) | null = null;

  constructor(
    readonly name: string,
    readonly uid: string,
    private token: string,
    private cloud: Cloud,
  ) {
    devices.set(hostOf(name), this);
    // signed in on this device before: it opens with the account even while the server is out of reach
    this.localStorage.set(
      "lumeno-account",
      JSON.stringify({
        uid,
        email: `${uid}@example.org`,
        displayName: "Dona",
        emailVerified: true,
        providers: ["password"],
      }),
    );
  }

  listen(type: string, cb: () => void): void {
    const list = this.listeners.get(type) ?? [];
    list.push(cb);
    this.listeners.set(type, list);
  }

  private dispatch(type: string): void {
    for (const cb of this.listeners.get(type) ?? []) cb();
  }

  /** Opens the tool on this device, as a page start does with the account signed in. */
  async boot(): Promise<Page> {
    if (this.page && !this.page.dead) throw new Error(`${this.name} is already open`);
    this.listeners = new Map();
    this.connections = [];
    vi.resetModules();
    _booting = this;
    const conns = this.connections;
    const factory = this.factory;
    // the page's own IndexedDB: the connections it opens are kept, so that a kill can close them
    (globalThis as Loose).indexedDB = {
      open: (name: string, version?: number) => {
        const req = factory.open(name, version);
        req.addEventListener("success", () => conns.push(req.result));
        return req;
      },
      deleteDatabase: (name: string) => factory.deleteDatabase(name),
      cmp: (a: unknown, b: unknown) => factory.cmp(a, b),
      databases: () => factory.databases(),
    };
    try {
      const config = await import("../platform/config");
      config.publicSettings();
      const store = await import("../platform/store");
      const core = await import("../core");
      const sync = await import("../account/sync");
      const modules = {
        replace: await import("../settings/replace"),
        backupFile: await import("../settings/backupFile"),
        series: await import("../people/seriesBookings"),
      };
      core.setCurrentAccount({ uid: this.uid, displayName: "Dona", email: `${this.uid}@example.org` });
      await store.openStore(core.getUserKey());
      core.load();
      const page: Page = { core, store, sync, modules, dead: false };
      this.page = page;
      sync.installSync({
        redraw: () => {},
        warn: (text) => this.warnings.push(text),
        bootedUid: () => this.uid,
        afterBoot: (cb) => cb(),
      });
      // the sync installs itself half a second after the page has loaded
      await vi.advanceTimersByTimeAsync(500);
      await this.idle();
      return page;
    } finally {
      _booting = null;
    }
  }

  /**
   * The page is killed: nothing it held only in memory survives, nothing more of it runs. What its
   * store had committed stays for the next start.
   */
  async kill(): Promise<void> {
    const page = this.page;
    if (!page || page.dead) return;
    page.dead = true;
    this.inFlight.clear();
    // its timers and any answer still on its way do nothing more
    page.sync.resetar();
    await page.store.flush();
    for (const c of this.connections) c.close();
    this.killed?.();
    this.killed = null;
    this.page = null;
  }

  /** Waits until no request of this device is on its way and nothing more follows from the answers. */
  async idle(): Promise<void> {
    await ticks();
    while (this.inFlight.size > 0) {
      await Promise.allSettled([...this.inFlight]);
      await ticks();
    }
  }

  goOffline(): void {
    this.online = false;
  }

  /** Back online: the page hears of it as from the browser. */
  goOnline(): void {
    this.online = true;
    if (this.page && !this.page.dead) this.dispatch("online");
  }

  /** One request of the page, through this device's network. */
  request(path: string, init: RequestInit): Promise<Response> {
    // a killed page's requests go nowhere, and nobody waits for them
    const page = this.page;
    if (!page || page.dead) return new Promise<never>(() => {});
    const p = this.send(path, init);
    if (page.dead) return p;
    this.inFlight.add(p);
    p.finally(() => this.inFlight.delete(p)).catch(() => {});
    return p;
  }

  private holding: { on: "push" | "pull"; reached: (release: () => void) => void } | null = null;
  private releases: Array<() => void> = [];

  /**
   * The next request of the kind is held once the server has answered it, until released: resolves
   * with the release then.
   */
  hold(on: "push" | "pull"): Promise<() => void> {
    return new Promise((reached) => {
      this.holding = { on, reached };
    });
  }

  /** No request is held any more; any held one goes on. */
  unhold(): void {
    this.holding = null;
    for (const r of this.releases.splice(0)) r();
  }

  private takeFault(path: string): Fault | null {
    const kind = kindOf(path);
    const i = this.faults.findIndex((f) => f.on === "any" || f.on === kind);
    if (i < 0) return null;
    const rule = this.faults[i]!;
    if (--rule.times <= 0) this.faults.splice(i, 1);
    return rule.fault;
  }

  /** A promise that never settles; the page is killed meanwhile. */
  private dieNow(): Promise<never> {
    void this.kill();
    return new Promise<never>(() => {});
  }

  private async send(path: string, init: RequestInit): Promise<Response> {
    const page = this.page;
    const never = () => new Promise<never>(() => {});
    if (!page || page.dead) return never();
    if (!this.online) throw new TypeError("fetch failed (offline)");
    const fault = this.takeFault(path);
    if (fault === "fail") throw new TypeError("fetch failed (connection dropped)");
    if (fault === "unavailable")
      return new Response('{"error":"unavailable"}', {
        status: 503,
        headers: { "content-type": "application/json" },
      });
    if (fault === "kill-before") return this.dieNow();
    const headers = new Headers(init.headers);
    headers.set("cookie", `lumeno_session=${this.token}`);
    headers.set("origin", this.cloud.base);
    const res = await realFetch(this.cloud.base + path, {
      method: init.method ?? "GET",
      headers,
      body: init.body ?? null,
    });
    const set = res.headers.getSetCookie().find((c) => c.startsWith("lumeno_session="));
    const value = set?.split(";")[0]?.slice("lumeno_session=".length);
    if (value) this.token = value;
    // the answer is read here, as the browser does before the page sees it
    const body = await res.arrayBuffer();
    if (fault === "lose-answer") throw new TypeError("fetch failed (answer lost)");
    if (fault === "kill-after") return this.dieNow();
    const holding = this.holding;
    if (holding && holding.on === kindOf(path)) {
      this.holding = null;
      await new Promise<void>((release) => {
        this.releases.push(release);
        holding.reached(release);
      });
    }
    // a page killed meanwhile never reads it
    if (page.dead) return never();
    return new Response(body, { status: res.status, headers: res.headers });
  }

  /** Resolves when the page is killed (by a fault on its way). */
  whenKilled(): Promise<void> {
    return new Promise((r) => {
      this.killed = r;
    });
  }

  forget(): void {
    devices.delete(hostOf(this.name));
  }
}
