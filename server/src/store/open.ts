import { openPostgresStore } from "./postgres.js";
import { openSqliteStore } from "./sqlite.js";
import type { Store } from "./store.js";

export interface StoreSettings {
  dataDir: string;
  /** PostgreSQL's address; empty: SQLite in `dataDir`. */
  databaseUrl: string;
  databasePoolSize: number;
}

/** The store the settings name: PostgreSQL when it has an address, else SQLite in the data folder. */
export function openStore(settings: StoreSettings, warn: (message: string) => void): Promise<Store> {
  if (settings.databaseUrl)
    return openPostgresStore({ url: settings.databaseUrl, poolSize: settings.databasePoolSize, warn });
  return Promise.resolve(openSqliteStore(settings.dataDir));
}
