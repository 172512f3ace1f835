import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import type { DBShape } from "../src/core/types";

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
});

export const DB_KEY = "lumeno.v1";

type IdbOp = { op: "put"; pairs: [string, string][] } | { op: "get"; key: string } | { op: "keys" };

/** One operation on the app's IndexedDB store, run inside the page. */
function idb(page: Page, request: IdbOp): Promise<unknown> {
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
      const r: IDBRequest | null =
        req.op === "get" ? store.get(req.key) : req.op === "keys" ? store.getAllKeys() : null;
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      return r ? r.result : null;
    } finally {
      db.close();
    }
  }, request);
}

/**
 * Writes texts straight into the app's store, from a blank page of the same origin. The route is
 * removed afterwards: while any route is set, every request of the page makes a trip through the
 * test runner, which would slow the app's own loading down.
 */
export async function seedStore(page: Page, entries: Record<string, string>): Promise<void> {
  const blank = "**/__seed";
  await page.route(blank, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>seed</title>" }),
  );
  await page.goto("/__seed");
  await page.unroute(blank);
  await idb(page, { op: "put", pairs: Object.entries(entries) });
}

/** Seeds the database of the signed-out user. */
export function seedDB(page: Page, db: unknown): Promise<void> {
  return seedStore(page, { [DB_KEY]: JSON.stringify(db) });
}

/** The signed-out user's stored database, parsed (an empty object when nothing is stored). */
export async function readDB(page: Page): Promise<DBShape> {
  return JSON.parse((await readStored(page, DB_KEY)) ?? "{}") as DBShape;
}

/** Reads one text from the app's store, or null. */
export async function readStored(page: Page, key: string): Promise<string | null> {
  const value = await idb(page, { op: "get", key });
  return typeof value === "string" ? value : null;
}

export async function storedKeys(page: Page): Promise<string[]> {
  return ((await idb(page, { op: "keys" })) as IDBValidKey[]).map(String);
}

/** Opens the app and waits until start-up has drawn the frame. */
export async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
}
