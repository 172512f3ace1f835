/*
 * Runs a test server over HTTP and checks that sign-up, profile saves and review links take a
 * field at exactly its maximum length and answer 400 to one character more. The maximums come from
 * the shared rules, so an entry added to `PROFILE_LIMITS` or `REVIEW_LINK_LIMITS` becomes a case
 * of its own without a change here. The tests share one server, while `seq` and `tokens` keep
 * e-mail addresses and link ids distinct between calls.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NAME_MAX, PHONE_MAX, PROFILE_LIMITS, REVIEW_LINK_LIMITS } from "../shared/hostedRules.js";
import { signedUpAccount } from "../testing/accounts.js";
import { accountClient } from "../testing/client.js";
import { startTestServer, type TestServer } from "../testing/server.js";

let server: TestServer;
beforeAll(async () => {
  // Nearly every case signs up an account of its own, so the hourly limits are raised; otherwise a
  // rate-limit answer could take the place of the status a test expects.
  server = await startTestServer({ LIMIT_SIGNUP_PER_HOUR: "1000", LIMIT_SIGNIN_PER_HOUR: "1000" });
});
afterAll(() => server.close());

/**
 * `server` is read when an account is asked for, because it is assigned only once `beforeAll` has
 * run.
 */
const account = () => signedUpAccount(() => server.base, server.dataDir);
let seq = 0;
const signUp = (fields: Record<string, string>) =>
  accountClient(server.base).post("/v1/auth/signup", {
    email: `limite${++seq}-${Date.now()}@example.org`,
    password: "segredo1",
    ...fields,
  });

function link(token: string, over: Record<string, string> = {}) {
  return {
    token,
    servicoId: "s1",
    clienteNome: "Ana",
    clienteTel: "+44 7700 900123",
    faxineiraId: "fx1",
    faxineiraNome: "Bia",
    tipoServico: "Regular Cleaning",
    dataServico: "2026-12-01",
    horaServico: "09:00",
    avaliado: false,
    criadoEm: { $serverTime: true },
    ...over,
  };
}
let tokens = 0;
const newToken = () => `lim${++tokens}abcdefg${Date.now().toString(36)}`;

describe("one limit per field on every route that stores it", () => {
  it("sign-up takes a name and a phone at the account document's limits and refuses one character more", async () => {
    expect(NAME_MAX).toBe(PROFILE_LIMITS.nome);
    expect(PHONE_MAX).toBe(PROFILE_LIMITS.telefone);
    const name = "N".repeat(NAME_MAX);
    const phone = "1".repeat(PHONE_MAX);
    expect((await signUp({ displayName: name, telefone: phone })).status).toBe(200);
    for (const [field, over, max] of [
      ["displayName", { displayName: `${name}x`, telefone: phone }, NAME_MAX],
      ["telefone", { displayName: name, telefone: `${phone}1` }, PHONE_MAX],
    ] as const) {
      // `signUp` makes a new e-mail address on each call, so the refusal cannot come from an
      // address that is already taken.
      const r = await signUp(over);
      expect([field, r.status, r.json]).toEqual([
        field,
        400,
        { error: "auth/invalid-argument", message: `${field}: at most ${max} characters.` },
      ]);
    }
  });

  it.each([
    [PHONE_MAX, true],
    [PHONE_MAX + 1, false],
    [200, false],
  ])(
    "a phone of %i characters: sign-up takes it (%s) exactly when a profile save takes it",
    async (length, ok) => {
      const phone = "1".repeat(length);
      const signedUp = await signUp({ displayName: "Dona", telefone: phone });
      expect(signedUp.status === 200).toBe(ok);
      // The save uses another account, since the sign-up above is refused in the cases where `ok`
      // is false.
      const a = await account();
      const saved = await a.call("PATCH", `/v1/docs/usuarios/${a.uid}`, { telefone: phone });
      expect(saved.status === 200).toBe(ok);
    },
  );

  it.each(Object.entries(PROFILE_LIMITS))(
    "the profile's %s takes %i characters and refuses one more, saying which field",
    async (field, max) => {
      const a = await account();
      const path = `/v1/docs/usuarios/${a.uid}`;
      expect((await a.call("PATCH", path, { [field]: "x".repeat(max) })).status).toBe(200);
      const r = await a.call("PATCH", path, { [field]: "x".repeat(max + 1) });
      expect(r.status).toBe(400);
      expect(r.json.message).toBe(`${field}: at most ${max} characters.`);
    },
  );

  it.each(Object.entries(REVIEW_LINK_LIMITS))(
    "a review link's %s takes %i characters and refuses one more, saying which field",
    async (field, max) => {
      const a = await account();
      const at = newToken();
      expect(
        (await a.call("POST", `/v1/docs/avaliacoes/${at}`, link(at, { [field]: "x".repeat(max) }))).status,
      ).toBe(201);
      // The first token now belongs to a stored link, so the refusal is tried on a free one, where
      // only the overlong field is wrong.
      const over = newToken();
      const r = await a.call(
        "POST",
        `/v1/docs/avaliacoes/${over}`,
        link(over, { [field]: "x".repeat(max + 1) }),
      );
      expect(r.status).toBe(400);
      expect(r.json.message).toBe(`${field}: at most ${max} characters.`);
      // The 404 shows that the refused link was not stored.
      expect((await a.call("GET", `/v1/docs/avaliacoes/${over}`)).status).toBe(404);
    },
  );
});
