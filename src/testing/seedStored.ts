/** Puts a database straight into this page's store (tests only). */
import { readLog } from "../platform/store";

/**
 * Makes `db` the stored database of `key` at once, as its whole copy with no saved changes after it:
 * the next `load` reads it.
 */
export function seedStored(key: string, db: unknown): void {
  const log = readLog(key);
  log.snapshot = JSON.stringify(db);
  log.entries = [];
}
