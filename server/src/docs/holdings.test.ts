/*
 * Fills two accounts with data in every listed place, deletes one, and checks that its counts fall
 * to zero while the other's do not move. The data goes in through the HTTP routes, but the counts
 * are read straight from the server's store with the `count` functions of `ACCOUNT_HOLDINGS`. A
 * place added to that list therefore fails here until `accountHoldingAll` also puts something into
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedUpAccount } from "../testing/accounts.js";
import { startTestServer, type TestServer } from "../testing/server.js";
import { DATA_COLLECTIONS } from "./data.js";
import { ACCOUNT_HOLDINGS } from "./holdings.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ LIMIT_SIGNUP_PER_HOUR: "1000", LIMIT_RESET_MAIL_PER_HOUR: "1000" });
});
afterAll(() => server.close());

let links = 0;

/** An account with something in every place the store keeps an account's data. */
async function accountHoldingAll() {
  const a = await signedUpAccount(() => server.base, server.dataDir);
  // One record per data collection, so each `usuarios/<uid>/<col>` place counts at least one.
  const writes = DATA_COLLECTIONS.map((col) => ({ op: "merge", col, id: "r1", data: { id: "r1" } }));
  expect((await a.call("POST", `/v1/docs/usuarios/${a.uid}/batch`, { writes })).status).toBe(200);
  const token = `h${++links}abcdefg${Date.now().toString(36)}`;
  const link = {
    token,
    servicoId: "s1",
    clienteNome: "Ana Souza",
    clienteTel: "+44 7700 900123",
    avaliado: false,
  };
  expect((await a.call("POST", `/v1/docs/avaliacoes/${token}`, link)).status).toBe(201);
  const rating = { uid: a.uid, nome: "Dona Maria Silva", estrelas: 5, comentario: "Ótimo", aprovado: false };
  expect((await a.call("POST", "/v1/docs/avaliacoesApp", rating)).status).toBe(201);
  // a device that receives the reminders with the tool closed
  const subscription = {
    endpoint: `https://push.example/${token}`,
    keys: { p256dh: `B${"A".repeat(86)}`, auth: "A".repeat(22) },
    timeZone: "Europe/London",
  };
  expect((await a.call("PUT", `/v1/push/usuarios/${a.uid}/devices/device-one`, subscription)).status).toBe(
    200,
  );
  // a calendar address, which also keeps the device's time zone
  expect((await a.call("POST", "/v1/links", { kind: "feed", zone: "Europe/London" })).status).toBe(201);
  // a reset link waiting in the mail
  expect((await a.call("POST", "/v1/auth/reset-request", { email: a.email })).status).toBe(200);
  return a;
}

const counts = async (uid: string) =>
  Object.fromEntries(
    await Promise.all(
      ACCOUNT_HOLDINGS.map(async (h) => [h.place, await h.count(server.store, uid)] as const),
    ),
  );

describe("deleting an account", () => {
  it("leaves nothing of it in any place the store keeps an account's data; another account's stays", async () => {
    const a = await accountHoldingAll();
    const b = await accountHoldingAll();
    // Without this check, a place the helper left empty would count zero after the deletion and
    // prove nothing.
    for (const [place, n] of Object.entries(await counts(a.uid)))
      expect([place, n > 0], "the test puts something into every place").toEqual([place, true]);
    const before = await counts(b.uid);

    expect((await a.call("POST", "/v1/auth/delete", {})).status).toBe(200);
    // The account document itself stays, but its count leaves out the id, creation time and
    // deletion marks, so its place is expected at 0 like the rest.
    expect(await counts(a.uid)).toEqual(Object.fromEntries(ACCOUNT_HOLDINGS.map((h) => [h.place, 0])));
    expect(await counts(b.uid)).toEqual(before);
  });
});
