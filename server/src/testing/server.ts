import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import type { Agent } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { buildApp } from "../app.js";
import { readConfig } from "../config.js";
import type { ReminderScheduler } from "../push/scheduler.js";
import type { Store } from "../store/sqlite.js";

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One raw HTTP exchange: the path goes out exactly as written (no client-side clean-up of `..`). */
export function rawRequest(
  base: string,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Answer> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: opts.method ?? "GET",
        headers: {
          ...(opts.body !== undefined && !opts.headers?.["transfer-encoding"]
            ? { "content-length": String(Buffer.byteLength(opts.body)) }
            : {}),
          ...opts.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on("error", reject);
    if (opts.body !== undefined) req.end(opts.body);
    else req.end();
  });
}

/** A small built app: a page with an inline script and the settings mark, one asset, one dot file. */
export function writeDist(root: string): string {
  const dist = join(root, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(
    join(dist, "index.html"),
    '<!doctype html><html><head><!--lumeno-config--><script>window.early = 1;</script></head><body><div id="app"></div><script type="module" src="/assets/app.js"></script></body></html>',
  );
  writeFileSync(join(dist, "assets", "app.js"), "console.log('app');\n");
  writeFileSync(join(dist, ".built"), "built-stamp");
  writeFileSync(join(root, "secret.txt"), "outside-the-dist-folder");
  return dist;
}

export interface TestServer {
  /** The server's address; a restart moves it to a new port. */
  readonly base: string;
  dataDir: string;
  root: string;
  /** The server's own store, to look at what no request can reach any more. */
  readonly store: Store;
  /** The server's reminder scheduler, for a pass at the moment the test's clock names. */
  readonly reminders: ReminderScheduler;
  /** Everything the access log wrote so far. */
  log(): string;
  /** Stops the server and starts it again on the same data folder. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** The real server on a loopback port, over a fresh data folder and a small built app. */
export async function startTestServer(
  env: Record<string, string> = {},
  opts: { now?: () => number; pushAgent?: Agent } = {},
): Promise<TestServer> {
  const root = mkdtempSync(join(tmpdir(), "lumeno-server-"));
  const dist = writeDist(root);
  const config = readConfig({ DATA_DIR: join(root, "data"), DIST_DIR: dist, ...env });
  const stream = new PassThrough();
  let logged = "";
  stream.on("data", (c: Buffer) => {
    logged += c.toString();
  });
  const start = async () => {
    const built = await buildApp(config, {
      logger: true,
      logStream: stream,
      now: opts.now,
      pushAgent: opts.pushAgent,
    });
    return { ...built, base: await built.app.listen({ host: "127.0.0.1", port: 0 }) };
  };
  let running = await start();
  return {
    get base() {
      return running.base;
    },
    dataDir: config.dataDir,
    root,
    get store() {
      return running.store;
    },
    get reminders() {
      return running.reminders;
    },
    log: () => logged,
    async restart() {
      await running.app.close();
      running = await start();
    },
    async close() {
      await running.app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
