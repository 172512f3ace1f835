import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, test as base, chromium, expect, type Page } from "@playwright/test";
import { decodeMail, linkIn } from "../server/src/testing/mail";
import type { DBShape } from "../src/core/types";
import { assembleStored } from "../src/testing/storedDB";
import { chromiumLaunch } from "./browser";

export { expect };

export interface ServerInfo {
  baseURL: string;
  dataDir: string;
}

/** Exchange-rate services on a port the browser refuses at once: no test reaches outside this machine. */
const NO_RATE_SERVICES: Record<string, string> = {
  RATE_FRANKFURTER_URL: "http://127.0.0.1:9/latest?from=GBP&to=BRL",
  RATE_EXCHANGERATE_API_URL: "http://127.0.0.1:9/v6/latest/GBP",
  RATE_CURRENCY_API_CDN_URL: "http://127.0.0.1:9/npm/@fawazahmed0/currency-api@latest/v1/currencies/gbp.json",
  RATE_CURRENCY_API_MIRROR_URL: "http://127.0.0.1:9/v1/currencies/gbp.json",
};

/** Map tiles, routing and geocoding on the same refusing port. */
const NO_MAP_SERVICES: Record<string, string> = {
  TILE_URL: "http://127.0.0.1:9/tiles/{z}/{x}/{y}.png",
  ROUTING_URL: "http://127.0.0.1:9/osrm",
  GEOCODING_URL: "http://127.0.0.1:9/nominatim",
};

/** Every test signs a fresh account up from the same loopback address: the limits make room for that. */
const ROOMY_LIMITS: Record<string, string> = {
  RATE_LIMIT_PER_MINUTE: "100000",
  LIMIT_SIGNUP_PER_HOUR: "100000",
  LIMIT_SIGNIN_PER_HOUR: "100000",
  LIMIT_RESET_MAIL_PER_HOUR: "100000",
  LIMIT_VERIFICATION_MAIL_PER_HOUR: "100000",
};

/** What every test server is started with: no outside service within reach, limits that make room for the suite. */
export const TEST_SERVER_ENV: Readonly<Record<string, string>> = {
  ...ROOMY_LIMITS,
  ...NO_RATE_SERVICES,
  ...NO_MAP_SERVICES,
};

/** The servers this worker started, by address: the helpers find a page's server from its context. */
const servers = new Map<string, ServerInfo>();
let lastServer: ServerInfo | null = null;
const contextServers = new WeakMap<BrowserContext, ServerInfo>();

/**
 * Starts the real server on a free loopback port with a fresh data folder, or again on the port and
 * data folder of one that was killed (`again`).
 */
export async function startServer(
  env: Record<string, string> = {},
  again?: ServerInfo,
): Promise<ServerInfo & { stop(): Promise<void>; kill(): Promise<void> }> {
  const dataDir = again?.dataDir ?? mkdtempSync(join(tmpdir(), "lumeno-e2e-"));
  const child: ChildProcess = spawn(process.execPath, ["server/dist/main.js"], {
    env: {
      ...process.env,
      PORT: again ? new URL(again.baseURL).port : "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      ...TEST_SERVER_ENV,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  const baseURL = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 15_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(log);
      if (m?.[1]) {
        clearTimeout(timer);
        // from now on the access log is read and dropped: kept, a long load would fill this process
        child.stdout?.off("data", onData);
        child.stderr?.off("data", onData);
        child.stdout?.resume();
        child.stderr?.resume();
        resolve(m[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => reject(new Error(`server exited with ${code}:\n${log}`)));
  });
  const info = { baseURL, dataDir };
  servers.set(baseURL, info);
  lastServer = info;
  const end = (signal: NodeJS.Signals) =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.kill(signal);
    });
  return {
    baseURL,
    dataDir,
    async stop() {
      servers.delete(baseURL);
      if (lastServer === info) lastServer = null;
      await end("SIGTERM");
      rmSync(dataDir, { recursive: true, force: true });
    },
    /** Kills the process with no chance to finish anything; the data folder is kept for a start `again`. */
    async kill() {
      await end("SIGKILL");
    },
  };
}

/** From now on the helpers find `context`'s server in `server` (a server the test started itself). */
export function useServer(context: BrowserContext, server: ServerInfo): void {
  contextServers.set(context, server);
}

/** Guard messages the app printed: a change to `DB` that a save did not write (see `storeGuard`). */
const GUARD_TAG = "[Store guard]";

export const test = base.extend<{ context: BrowserContext }, { server: ServerInfo }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.baseURL);
  },
  // every save in every page of a test compares the whole database with the store; a difference fails it
  context: async ({ context, server }, use) => {
    contextServers.set(context, server);
    const failures: string[] = [];
    await watchStoreGuard(context, failures);
    await use(context);
    expect(failures, "changes to DB that no save wrote").toEqual([]);
  },
});

/** Turns the store guard on in every page of `context` and gathers what it reports into `failures`. */
export async function watchStoreGuard(context: BrowserContext, failures: string[]): Promise<void> {
  await context.addInitScript(() => {
    (globalThis as { __lumenoStoreCheck?: boolean }).__lumenoStoreCheck = true;
  });
  const watch = (page: Page) =>
    page.on("console", (m) => {
      if (m.type() === "error" && m.text().startsWith(GUARD_TAG)) failures.push(m.text());
    });
  context.pages().forEach(watch);
  context.on("page", watch);
}

/** The page's server (the one its context was started on), for tests that read its outbox or documents. */
export function pageServer(page: Page): ServerInfo {
  const server = contextServers.get(page.context()) ?? lastServer;
  if (!server) throw new Error("no server started for this page");
  return server;
}

export interface TestAccount {
  uid: string;
  email: string;
  password: string;
  /** The session cookie's value. */
  session: string;
}

const accounts = new WeakMap<BrowserContext, TestAccount>();

/** The session cookie's value that a sign-up or sign-in answer sets. */
const sessionCookie = (res: Response): string | undefined =>
  /lumeno_session=([^;]+)/.exec(res.headers.get("set-cookie") ?? "")?.[1];

/** The verification (or reset) link of the newest mail to `email` in the server's outbox. */
export async function mailLink(server: ServerInfo, email: string, path = "/v1/auth/verify"): Promise<string> {
  const outbox = join(server.dataDir, "outbox");
  for (let tries = 0; tries < 100; tries++) {
    let files: string[] = [];
    try {
      files = readdirSync(outbox)
        .filter((f) => f.endsWith(".eml"))
        .sort()
        .reverse();
    } catch {}
    for (const f of files) {
      const raw = readFileSync(join(outbox, f), "utf8");
      const text = decodeMail(raw);
      if (text.includes(`To: ${email}`) && text.includes(`${path}?token=`)) return linkIn(raw, path);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no mail with ${path} to ${email} in ${outbox}`);
}

/**
 * Signs a fresh account up on the page's server, as the sign-up card does, and (unless told otherwise)
 * verifies its e-mail with the link from the outbox. The browser is not given its session.
 */
export async function createAccount(
  page: Page,
  opts: { verified?: boolean; email?: string } = {},
): Promise<TestAccount> {
  const server = pageServer(page);
  const email = opts.email ?? `dona-${randomBytes(6).toString("hex")}@example.org`;
  const password = "segredo-de-teste";
  const res = await fetch(`${server.baseURL}/v1/auth/signup`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: server.baseURL },
    body: JSON.stringify({ email, password, displayName: "Dona Teste", telefone: "+44 7700 900000" }),
  });
  const body = (await res.json()) as { user?: { uid: string } };
  const session = sessionCookie(res);
  if (!res.ok || !body.user || !session)
    throw new Error(`sign-up failed: ${res.status} ${JSON.stringify(body)}`);
  if (opts.verified !== false) {
    const verified = await fetch(await mailLink(server, email));
    if (!verified.ok) throw new Error(`verification failed: ${verified.status}`);
  }
  return { uid: body.user.uid, email, password, session };
}

/**
 * Signs a fresh, verified account in for the page's browser context: the next start of the tool opens
 * that account.
 */
export async function signInFreshAccount(page: Page): Promise<TestAccount> {
  const account = await createAccount(page);
  await page
    .context()
    .addCookies([{ name: "lumeno_session", value: account.session, url: pageServer(page).baseURL }]);
  accounts.set(page.context(), account);
  return account;
}

/** A session of its own for `account` (another device, or the test reading the server as the account). */
export async function signInSession(
  baseURL: string,
  account: { email: string; password: string },
): Promise<string> {
  const res = await fetch(`${baseURL}/v1/auth/signin`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: baseURL },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const session = sessionCookie(res);
  if (!res.ok || !session) throw new Error(`sign-in failed: ${res.status}`);
  return session;
}

/** Opens the page with nobody signed in, at the login card. */
export async function openSignedOut(page: Page): Promise<void> {
  await page.context().clearCookies();
  accounts.delete(page.context());
  await page.goto("/");
  await expect(page.getByRole("region", { name: "Lumeno" })).toBeVisible();
}

/** From now on the helpers act for `account` (signed in through the screens by the test itself). */
export function useAccount(page: Page, account: TestAccount): void {
  accounts.set(page.context(), account);
}

/** The account the page's browser context is signed in to, signing a fresh one in when there is none. */
export async function pageAccount(page: Page): Promise<TestAccount> {
  return accounts.get(page.context()) ?? (await signInFreshAccount(page));
}

/** The store key of the page's account database. */
export async function accountKey(page: Page): Promise<string> {
  return `${DB_KEY}.${(await pageAccount(page)).uid}`;
}

/** The key of the database kept while nobody is signed in; an account's is `DB_KEY.<account id>`. */
export const DB_KEY = "lumeno.v1";

type Key = string | Array<string | number>;
type IdbOp =
  /** `replace`: a database whose stored log (and older one text) goes first. */
  | { op: "put"; pairs: [Key, string][]; replace?: string }
  | { op: "get"; key: Key }
  | { op: "keys" }
  | { op: "range"; db: string };

/**
 * Where pages of a context without a base address (a browser started by `killableBrowser`), or whose app
 * is not served by the server (the phone app's), find the app.
 */
const bases = new WeakMap<BrowserContext, string>();

/** From now on the store helpers reach the app of `context` at `base` (the phone app's own origin). */
export function useAppOrigin(context: BrowserContext, base: string): void {
  bases.set(context, base);
}
const at = (page: Page, path: string) => `${bases.get(page.context()) ?? ""}${path}`;

/** One operation on the app's IndexedDB store, run inside the page (a blank page of the app's origin if it has none). */
async function idb(page: Page, request: IdbOp): Promise<unknown> {
  if (page.url() === "about:blank") await blankPage(page);
  return page.evaluate(async (req) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("lumeno");
      open.onupgradeneeded = () => open.result.createObjectStore("kv");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const tx = db.transaction("kv", req.op === "put" ? "readwrite" : "readonly");
      const store = tx.objectStore("kv");
      if (req.op === "put" && req.replace) {
        store.delete(IDBKeyRange.bound([req.replace], [req.replace, []]));
        store.delete(req.replace);
      }
      if (req.op === "put") for (const [k, v] of req.pairs) store.put(v, k);
      let out: () => unknown = () => null;
      if (req.op === "get") {
        const r = store.get(req.key);
        out = () => r.result;
      } else if (req.op === "keys") {
        const r = store.getAllKeys();
        out = () => r.result;
      } else if (req.op === "range") {
        const range = IDBKeyRange.bound([req.db], [req.db, []]);
        const keys = store.getAllKeys(range);
        const values = store.getAll(range);
        const legacy = store.get(req.db);
        out = () => ({ keys: keys.result, values: values.result, legacy: legacy.result ?? null });
      }
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      return out();
    } finally {
      db.close();
    }
  }, request);
}

/**
 * A blank page of the app's origin. The route is removed afterwards: while any route is set, every
 * request of the page makes a trip through the test runner, which would slow the app's own loading down.
 */
async function blankPage(page: Page): Promise<void> {
  const blank = "**/__seed";
  await page.route(blank, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>seed</title>" }),
  );
  await page.goto(at(page, "/__seed"));
  await page.unroute(blank);
}

/** Writes texts straight into the app's store (device marks, or a database in the one text of older versions). */
export async function seedStore(page: Page, entries: Record<string, string>): Promise<void> {
  await blankPage(page);
  await idb(page, { op: "put", pairs: Object.entries(entries) });
}

/** Seeds the database of the page's account (signing one in first when the page has none), as the app stores it. */
export async function seedDB(page: Page, db: unknown): Promise<void> {
  const key = await accountKey(page);
  await blankPage(page);
  // what an earlier start of the page wrote goes: the next start reads exactly this database
  await idb(page, { op: "put", pairs: [[[key, "s"], JSON.stringify(db)]], replace: key });
}

/** Everything stored of the page's account's database, the sync's own member included. */
async function readWholeDB(page: Page): Promise<Record<string, unknown>> {
  const key = await accountKey(page);
  const got = (await idb(page, { op: "range", db: key })) as {
    keys: IDBValidKey[];
    values: unknown[];
    legacy: unknown;
  };
  const legacy = typeof got.legacy === "string" ? got.legacy : null;
  return assembleStored(key, got, legacy) as Record<string, unknown>;
}

/** The page's account's stored database as the next start reads it (an empty object when nothing is stored). */
export async function readDB(page: Page): Promise<DBShape> {
  // the sync's own record of what is still to send is no data of the owner's
  const { _sync, ...data } = await readWholeDB(page);
  return data as unknown as DBShape;
}

/** What the stored outbox holds still to send of one record ("faxinas/<id>"), or undefined. */
export async function readStoredOutbox(page: Page, key: string): Promise<unknown> {
  const sync = (await readWholeDB(page))._sync as Record<string, unknown> | undefined;
  return sync?.[key];
}

/** Reads one text from the app's store, or null. */
export async function readStored(page: Page, key: string): Promise<string | null> {
  const value = await idb(page, { op: "get", key });
  return typeof value === "string" ? value : null;
}

/** Every key of the app's store (a key of a database's log as its parts joined by commas). */
export async function storedKeys(page: Page): Promise<string[]> {
  return ((await idb(page, { op: "keys" })) as IDBValidKey[]).map(String);
}

/**
 * A Chromium of our own on a profile folder that outlives it, so that a test can kill the browser
 * process (SIGKILL, no chance to finish anything) and start it again on the same stored data.
 */
export async function killableBrowser(
  baseURL: string,
  profile: string,
  account?: TestAccount,
): Promise<{ context: BrowserContext; failures: string[]; kill(): Promise<void> }> {
  const child = spawn(
    chromiumLaunch.executablePath,
    [
      ...chromiumLaunch.args,
      "--headless=new",
      "--no-sandbox",
      `--user-data-dir=${profile}`,
      "--remote-debugging-port=0",
      "about:blank",
    ],
    // its own process group: the kill reaches the browser and every process it started
    { stdio: ["ignore", "ignore", "pipe"], detached: true },
  );
  let log = "";
  const ws = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`chromium did not start:\n${log}`)), 20_000);
    child.stderr?.on("data", (chunk: Buffer) => {
      log += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(log);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once("exit", (code) => reject(new Error(`chromium exited with ${code}:\n${log}`)));
  });
  const browser = await chromium.connectOverCDP(ws);
  const context = browser.contexts()[0]!;
  bases.set(context, baseURL);
  const server = servers.get(baseURL);
  if (server) contextServers.set(context, server);
  // the same account as before the kill (its session cookie need not have reached the disk)
  if (account) {
    await context.addCookies([{ name: "lumeno_session", value: account.session, url: baseURL }]);
    accounts.set(context, account);
  }
  // no offline worker, as in every context of the suite that does not test it (see playwright.config.ts)
  await context.addInitScript(() => {
    if (globalThis.ServiceWorkerContainer)
      ServiceWorkerContainer.prototype.register = () => Promise.reject(new Error("workers are off here"));
  });
  const failures: string[] = [];
  await watchStoreGuard(context, failures);
  return {
    context,
    failures,
    async kill() {
      const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      if (child.pid) process.kill(-child.pid, "SIGKILL");
      await gone;
      await browser.close().catch(() => {});
    },
  };
}

/**
 * The account document cannot be read (its service answers 503): the tool starts without a profile, so
 * the owner's own cleaner entry is neither made nor changed, and the cleaner list stays as stored.
 */
export async function withoutProfile(page: Page): Promise<void> {
  await page.route(/\/v1\/docs\/usuarios\/[^/]+$/, (route) =>
    route.request().method() === "GET"
      ? route.fulfill({ status: 503, contentType: "application/json", body: '{"error":"unavailable"}' })
      : route.continue(),
  );
}

/** Signs out through the settings, as the owner does, and waits for the login card. */
export async function signOutThroughSettings(page: Page): Promise<void> {
  await page.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
  await page
    .getByRole("dialog", { name: "Configurações" })
    .getByRole("button", { name: "Sair da conta" })
    .click();
  await page
    .getByRole("alertdialog", { name: "Sair da conta?" })
    .getByRole("button", { name: "Sair da conta" })
    .click();
  await expect(page.getByRole("region", { name: "Lumeno" })).toBeVisible();
}

/** Opens the app signed in (a fresh account unless the page has one) and waits until it has drawn the frame. */
export async function openApp(page: Page): Promise<void> {
  await pageAccount(page);
  await page.goto(at(page, "/"));
  await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
}
