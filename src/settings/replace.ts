import { allChanged, DB, load, normalizeDB, save, setIdioma, storageOK, tellReplaced } from "../core";

/** Lays `next` over `DB` in place (other modules hold the object) and saves it as a whole new database. */
export function putWhole(next: Record<string, unknown>, opts: { imported?: boolean } = {}): void {
  const db = DB as Record<string, unknown>;
  for (const member of Object.keys(db)) delete db[member];
  Object.assign(db, next);
  allChanged(opts);
  save();
}

/**
 * Replaces the whole database: read in its types through the migrations, stored as one change of the
 * whole database, then read back through `load`. Any failure on the way stores the database as it was
 * again (a later change of the whole, so the next start reads that) and throws.
 */
export function replaceDatabase(next: Record<string, unknown>): void {
  const before: Record<string, unknown> = { ...DB };
  const writableBefore = storageOK;
  try {
    const db = normalizeDB(next);
    // invoice numbers never repeat: a restore keeps the larger counter, as every device and the server do
    db.settings.invoiceCounter = Math.max(db.settings.invoiceCounter, DB.settings.invoiceCounter);
    putWhole(db as unknown as Record<string, unknown>, { imported: true });
    if (writableBefore && !storageOK) throw new Error("the local store refused the imported data");
    load();
  } catch (err) {
    putWhole(before);
    const idioma = (before.settings as { idioma?: unknown } | undefined)?.idioma;
    if (typeof idioma === "string" && idioma !== "") setIdioma(idioma);
    throw err;
  }
  tellReplaced();
}
