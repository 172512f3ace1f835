import { afterEach, describe, expect, it } from "vitest";
import { openTestStore } from "../testing/stores.js";

let opened: Awaited<ReturnType<typeof openTestStore>> | null = null;
afterEach(async () => {
  await opened?.close();
  opened = null;
});

describe("the sync store keeps what a record deleted and made again needs", () => {
  it("an edit made after the deletion, reaching the store first, is there once the record is made again", async () => {
    opened = await openTestStore();
    const o = opened;
    const push = (change: object) => o.store.sync.push("u1", [{ col: "faxinas", id: "x1", change }], 1_000);
    await push({ set: { id: "x1", status: "agendada" }, put: 10, create: true });
    await push({ del: 40 });
    const late = await push({ set: { obs: "portão azul" }, at: { obs: 50 } });
    expect(late[0]).toMatchObject({ data: null, outcome: "deleted" });
    // read again from the database: what was kept aside is stored, not held in memory
    await o.reopen();
    const [back] = await push({ set: { id: "x1", status: "agendada" }, put: 60, create: true });
    expect(back).toMatchObject({ data: { id: "x1", status: "agendada", obs: "portão azul" } });
  });
});
