import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance } from "fastify";
import type { ServerConfig } from "./config.js";
import { loggerOptions } from "./log.js";
import { openSqliteStore, type Store } from "./store/sqlite.js";
import { readPage, registerAppFiles } from "./web/appFiles.js";
import { clientErrorHandler, frameworkErrors, HttpError, registerErrorAnswers } from "./web/errors.js";
import { registerGuards } from "./web/guards.js";
import { registerSecurityHeaders } from "./web/security.js";

export interface BuiltApp {
  app: FastifyInstance;
  store: Store;
}

export interface BuildOptions {
  /** Access log on; written to `logStream` when given, else to standard output. */
  logger?: boolean;
  logStream?: NodeJS.WritableStream;
}

/** Bodies above this are refused; a route that needs more (sync batches) raises its own limit. */
export const BODY_LIMIT = 16 * 1024;

/** Builds the server in a fixed order: store, guards and headers, then routes, then the app's files. */
export async function buildApp(config: ServerConfig, opts: BuildOptions = {}): Promise<BuiltApp> {
  const page = readPage(config.distDir, config.publicSettings);
  const store = openSqliteStore(config.dataDir);
  const app = Fastify({
    logger: opts.logger ? loggerOptions(opts.logStream) : false,
    bodyLimit: BODY_LIMIT,
    frameworkErrors,
    clientErrorHandler,
  });
  app.addHook("onClose", async () => store.close());

  registerErrorAnswers(app);
  registerGuards(app);
  await registerSecurityHeaders(app, page, config.publicSettings);
  await app.register(rateLimit, {
    global: true,
    max: config.requestsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (req) => req.ip ?? req.socket?.remoteAddress ?? "unknown",
    errorResponseBuilder: (req) => {
      const prefix = (req.routeOptions?.config as { errorPrefix?: string } | undefined)?.errorPrefix ?? "";
      return new HttpError(429, `${prefix}too-many-requests`, "Too many requests; try again later.");
    },
  });

  app.get("/healthz", async () => ({ ok: await store.ping() }));
  await registerAppFiles(app, config.distDir, page);
  return { app, store };
}
