import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

/** The server's only state. Async so that a networked database can stand behind the same calls. */
export interface Store {
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

export function openSqliteStore(dataDir: string): Store {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, "lumeno.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.exec("CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)");
  const ping = db.prepare("SELECT 1 AS one");
  return {
    async ping() {
      return (ping.get() as { one: number }).one === 1;
    },
    async close() {
      db.close();
    },
  };
}
