import Fastify, { type FastifyInstance } from "fastify";
import type { ServerConfig } from "./config.js";
import { openSqliteStore, type Store } from "./store/sqlite.js";
import { registerAppFiles } from "./web/appFiles.js";

export interface BuiltApp {
  app: FastifyInstance;
  store: Store;
}

/** Builds the server in a fixed order: store, then routes, then the app's files. */
export async function buildApp(config: ServerConfig, opts: { logger?: boolean } = {}): Promise<BuiltApp> {
  const store = openSqliteStore(config.dataDir);
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 8 * 1024 * 1024 });
  app.addHook("onClose", async () => store.close());

  app.get("/healthz", async () => ({ ok: await store.ping() }));
  await registerAppFiles(app, config.distDir, config.publicSettings);
  return { app, store };
}
