/** Reads a database back the way the next start would, from a log's keys and values (tests only). */
import { applyEntries, type Entry, parseEntry } from "../core/journal";
import { logFromRange } from "../platform/logKeys";

export function assembleStored(
  db: string,
  range: { keys: IDBValidKey[]; values: unknown[] },
  legacy: string | null,
): Record<string, unknown> {
  const log = logFromRange(db, range);
  const base = log.snapshot ?? legacy;
  const entries = log.entries.map((e) => parseEntry(e.text)).filter((e): e is Entry => e !== null);
  return applyEntries(base === null ? {} : (JSON.parse(base) as Record<string, unknown>), entries);
}
