import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inject } from "vitest";
import { openStore } from "../store/open.js";
import type { Store } from "../store/store.js";
import { freshDatabase } from "./postgres.js";

declare module "vitest" {
  export interface ProvidedContext {
    /** The store this run of the server tests stands on (a project of the test table). */
    store: StoreKind;
    /** The PostgreSQL cluster of the run, as a user that may create databases. */
    databaseUrl: string;
  }
}

export type StoreKind = "sqlite" | "postgres";

export const storeKind = (): StoreKind => inject("store") ?? "sqlite";

/** What puts a server of this run on its store: for PostgreSQL a fresh database of its own, which `drop` removes. */
export async function testDatabase(): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  if (storeKind() !== "postgres") return { env: {}, drop: async () => {} };
  const db = await freshDatabase(inject("databaseUrl"));
  return { env: { DATABASE_URL: db.url, DATABASE_POOL_SIZE: "4" }, drop: db.drop };
}

/** The store of this run, opened straight (no server), over fresh data; `reopen` opens the same data again. */
export async function openTestStore() {
  const dir = mkdtempSync(join(tmpdir(), "lumeno-store-"));
  const db = await testDatabase();
  const settings = {
    dataDir: dir,
    databaseUrl: db.env.DATABASE_URL ?? "",
    databasePoolSize: 4,
  };
  const open = () => openStore(settings, () => {});
  let store: Store = await open();
  return {
    get store() {
      return store;
    },
    settings,
    async reopen() {
      await store.close();
      store = await open();
      return store;
    },
    async close() {
      await store.close();
      await db.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
