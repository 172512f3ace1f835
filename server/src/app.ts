import type { Agent } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import cookie from "@fastify/cookie";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance } from "fastify";
import { registerGoogleRoutes } from "./auth/google.js";
import { registerCors, registerOriginCheck } from "./auth/origin.js";
import { registerAuthRoutes } from "./auth/routes.js";
import type { ServerConfig, TrustProxy } from "./config.js";
import { subscribeAllChanges } from "./docs/changeFeed.js";
import { registerDataRoutes } from "./docs/data.js";
import { registerReviewRoutes } from "./docs/reviews.js";
import { registerDocRoutes } from "./docs/routes.js";
import { registerSyncRoutes } from "./docs/sync.js";
import { registerFeedRoutes } from "./feeds/routes.js";
import { logController, loggerOptions } from "./log.js";
import { createMailer } from "./mail/mailer.js";
import { vapidKeys } from "./push/keys.js";
import { registerPushRoutes } from "./push/routes.js";
import { type ReminderScheduler, startReminderScheduler } from "./push/scheduler.js";
import { pushDeliverer } from "./push/sender.js";
import { PHONE_ORIGINS } from "./shared/phoneApp.js";
import { openSqliteStore, type Store } from "./store/sqlite.js";
import { readPage, registerAppFiles } from "./web/appFiles.js";
import {
  clientErrorHandler,
  frameworkErrors,
  HttpError,
  prefixOf,
  registerErrorAnswers,
} from "./web/errors.js";
import { registerGuards } from "./web/guards.js";
import { registerSecurityHeaders } from "./web/security.js";

export interface BuiltApp {
  app: FastifyInstance;
  store: Store;
  reminders: ReminderScheduler;
}

export interface BuildOptions {
  /** Access log on; written to `logStream` when given, else to standard output. */
  logger?: boolean;
  logStream?: NodeJS.WritableStream;
  /** The server's clock, milliseconds since the epoch; tests move it. */
  now?: () => number;
  /** How pushes reach the push services (a test's own push service, with its own certificate). */
  pushAgent?: Agent;
}

/**
 * Fastify's form of the setting. It takes a number of proxies as trusting none, so that count becomes a
 * check of its own: the nearest so many hops are believed, whatever their address.
 */
function proxyTrust(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === "number" ? (_address, hop) => hop < trust : trust;
}

/** Bodies above this are refused; a route that needs more (sync batches) raises its own limit. */
export const BODY_LIMIT = 16 * 1024;

/** Builds the server in a fixed order: store, guards and headers, then routes, then the app's files. */
export async function buildApp(config: ServerConfig, opts: BuildOptions = {}): Promise<BuiltApp> {
  const keys = vapidKeys(config.push, config.dataDir);
  const store = openSqliteStore(config.dataDir);
  const publicSettings = { ...config.publicSettings, pushKey: keys.publicKey };
  const page = readPage(config.distDir, publicSettings);
  const app = Fastify({
    logger: opts.logger ? loggerOptions(opts.logStream) : false,
    logController: logController(),
    // which proxy may name the client's address and scheme; the per-address limits count that address
    trustProxy: proxyTrust(config.trustProxy),
    bodyLimit: BODY_LIMIT,
    frameworkErrors,
    clientErrorHandler,
    // a body with a field the schema does not name is refused, not silently trimmed; no type guessing
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });
  const now = opts.now ?? Date.now;
  const mailer = createMailer({
    smtpUrl: config.mail.smtpUrl,
    from: config.mail.from,
    outbox: join(config.dataDir, "outbox"),
    log: app.log,
  });
  const reminders = startReminderScheduler({
    store,
    deliver: pushDeliverer(keys, opts.pushAgent),
    now,
    log: app.log,
  });
  const stopNudging = subscribeAllChanges(() => reminders.nudge());
  app.addHook("onClose", async () => {
    mailer.close();
    stopNudging();
    await reminders.close();
    await store.close();
  });

  app.decorate("publicOverHttps", config.publicUrl.startsWith("https:"));
  registerErrorAnswers(app);
  registerGuards(app);
  // behind a proxy the page's origin is the public address, not the one the request reached
  const publicOrigin = config.publicUrl ? [new URL(config.publicUrl).origin] : [];
  // the phone shell's pages come from its own package, and always may reach the server
  const otherPages = [...PHONE_ORIGINS, ...config.allowedOrigins];
  registerCors(app, otherPages);
  registerOriginCheck(app, [...publicOrigin, ...otherPages]);
  await app.register(cookie);
  await registerSecurityHeaders(app, page, publicSettings);
  await app.register(rateLimit, {
    global: true,
    max: config.requestsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (req) => req.ip ?? req.socket?.remoteAddress ?? "unknown",
    errorResponseBuilder: (req) => {
      return new HttpError(429, `${prefixOf(req)}too-many-requests`, "Too many requests; try again later.");
    },
  });

  app.get("/healthz", async () => ({ ok: await store.ping() }));
  const linkBase = () => {
    if (config.publicUrl) return config.publicUrl;
    const address = app.server.address() as AddressInfo | null;
    const host =
      !address || address.address === "0.0.0.0" || address.address === "::" ? "localhost" : address.address;
    return `http://${host.includes(":") ? `[${host}]` : host}:${address?.port ?? config.port}`;
  };
  registerAuthRoutes(app, { store, mailer, limits: config.limits, now, linkBase });
  registerGoogleRoutes(app, { store, google: config.google, now, publicUrl: config.publicUrl });
  registerDocRoutes(app, store, now);
  registerDataRoutes(app, store, now);
  registerSyncRoutes(app, store, now);
  registerReviewRoutes(app, { store, now, projectId: config.projectId, limits: config.reviewLimits });
  registerPushRoutes(app, { store, now, scheduler: reminders });
  registerFeedRoutes(app, { store, now, readPerMinute: config.feedReadsPerMinute });
  await registerAppFiles(app, config.distDir, page);
  return { app, store, reminders };
}
