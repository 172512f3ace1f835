import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, test as base, chromium, expect, type Page } from "@playwright/test";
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

/** Starts the real server on a free loopback port with a fresh data folder. */
export async function startServer(
  env: Record<string, string> = {},
): Promise<ServerInfo & { stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), "lumeno-e2e-"));
  const child: ChildProcess = spawn(process.execPath, ["server/dist/main.js"], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      ...NO_RATE_SERVICES,
      ...NO_MAP_SERVICES,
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
        resolve(m[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => reject(new Error(`server exited with ${code}:\n${log}`)));
  });
  return {
    baseURL,
    dataDir,
    async stop() {
      await new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Guard messages the app printed: a change to `DB` that a save did not write (see `storeGuard`). */
const GUARD_TAG = "[Store guard]";

export const test = base.extend<object, { server: ServerInfo }>({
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
  context: async ({ context }, use) => {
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

export const DB_KEY = "lumeno.v1";

type Key = string | Array<string | number>;
type IdbOp =
  | { op: "put"; pairs: [Key, string][] }
  | { op: "get"; key: Key }
  | { op: "keys" }
  | { op: "range"; db: string };

/** Where pages of a context without a base address (a browser started by `killableBrowser`) find the app. */
const bases = new WeakMap<BrowserContext, string>();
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

/** Seeds the database of the signed-out user, as the app stores it. */
export async function seedDB(page: Page, db: unknown): Promise<void> {
  await blankPage(page);
  await idb(page, { op: "put", pairs: [[[DB_KEY, "s"], JSON.stringify(db)]] });
}

/** The signed-out user's stored database as the next start reads it (an empty object when nothing is stored). */
export async function readDB(page: Page): Promise<DBShape> {
  const got = (await idb(page, { op: "range", db: DB_KEY })) as {
    keys: IDBValidKey[];
    values: unknown[];
    legacy: unknown;
  };
  const legacy = typeof got.legacy === "string" ? got.legacy : null;
  return assembleStored(DB_KEY, got, legacy) as unknown as DBShape;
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

/** Opens the app and waits until start-up has drawn the frame. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(at(page, "/"));
  await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
}
