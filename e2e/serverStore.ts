import { join } from "node:path";
import Database from "better-sqlite3";
import type { ServerInfo } from "./harness";

/**
 * Reads the running server's own SQLite file, read-only, for what no route answers: accounts and the
 * documents that nobody reads back (app ratings).
 */
function readStore<T>(server: ServerInfo, read: (db: Database.Database) => T): T {
  const db = new Database(join(server.dataDir, "lumeno.sqlite"), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The documents directly under `collection`, with their data. */
export function serverDocs(server: ServerInfo, collection: string): Array<Record<string, unknown>> {
  return readStore(server, (db) =>
    (
      db
        .prepare("SELECT path, data FROM docs WHERE path > ? AND path < ?")
        .all(`${collection}/`, `${collection}0`) as Array<{
        path: string;
        data: string;
      }>
    )
      .filter((r) => !r.path.slice(collection.length + 1).includes("/"))
      .map((r) => JSON.parse(r.data) as Record<string, unknown>),
  );
}

/** The e-mails of every account the server holds. */
export function serverAccountEmails(server: ServerInfo): string[] {
  return readStore(server, (db) =>
    (db.prepare("SELECT email FROM users").all() as Array<{ email: string }>).map((r) => r.email),
  );
}
