/*
 * Checks, against a real SQLite store in a temporary folder, that a field edit stamped after a
 * deletion survives until the record is created again, even across closing and reopening the
 * store.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openSqliteStore, type Store } from "./sqlite.js";

let dir = "";
let store: Store | null = null;
afterEach(async () => {
  // The store is closed first, since its files lie in the folder removed next.
  await store?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the sync store keeps what a record deleted and made again needs", () => {
  it("an edit made after the deletion, reaching the store first, is there once the record is made again", async () => {
    dir = mkdtempSync(join(tmpdir(), "lumeno-sync-"));
    store = openSqliteStore(dir);
    const push = (change: object) => store!.sync.push("u1", [{ col: "faxinas", id: "x1", change }], 1_000);
    await push({ set: { id: "x1", status: "agendada" }, put: 10, create: true });
    await push({ del: 40 });
    // Stamp 50 is later than the deletion at 40, so the document stays null but the field is kept;
    // the put at 60 brings it back.
    const late = await push({ set: { obs: "portão azul" }, at: { obs: 50 } });
    expect(late[0]).toMatchObject({ data: null, outcome: "deleted" });
    // read again from the file: what was kept aside is stored, not held in memory
    await store.close();
    store = openSqliteStore(dir);
    const [back] = await push({ set: { id: "x1", status: "agendada" }, put: 60, create: true });
    expect(back).toMatchObject({ data: { id: "x1", status: "agendada", obs: "portão azul" } });
  });
});
