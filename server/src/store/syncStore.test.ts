import { afterEach, describe, expect, it } from "vitest";
import { openTestStore, storeKind } from "../testing/stores.js";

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

describe("a record the store cannot hold", () => {
  /** Nested past the 1,000 levels SQLite's JSON functions read (the record rules refuse far less). */
  const deep = (): Record<string, unknown> => {
    let v: Record<string, unknown> = { fim: true };
    for (let i = 0; i < 1100; i++) v = { dentro: v };
    return v;
  };

  it("is refused alone: the changes beside it in the push are applied", async () => {
    opened = await openTestStore();
    const changes = ["c1", "fundo", "c2"].map((id) => ({
      col: "clientes",
      id,
      change: { set: { id, ...(id === "fundo" ? { detalhes: deep() } : {}) }, put: 10, create: true },
    }));
    const results = await opened.store.sync.push("u1", changes, 1_000);
    const outcomes = results.map((r) => ("refused" in r ? r.refused : r.outcome));
    // PostgreSQL keeps a record's text as it is; SQLite's index of shared documents reads every one
    expect(outcomes).toEqual(["applied", storeKind() === "sqlite" ? "unstorable" : "applied", "applied"]);
    const feed = await opened.store.sync.since("u1", 0, 10);
    expect(feed.docs.map((d) => d.id).sort()).toEqual(
      storeKind() === "sqlite" ? ["c1", "c2"] : ["c1", "c2", "fundo"],
    );
  });
});
