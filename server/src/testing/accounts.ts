import { expect } from "vitest";
import { accountClient } from "./client.js";
import { linkIn, outboxMail } from "./mail.js";

let seq = 0;

/**
 * Signs a fresh account up (and, unless told otherwise, verifies it with the mailed link) on the server
 * that `base()` names at the time of each call, so the account follows a restarted server with the same
 * session.
 */
export async function signedUpAccount(base: () => string, dataDir: string, verified = true) {
  const email = `dona${++seq}-${Date.now()}@example.org`;
  let client = accountClient(base());
  const r = await client.post("/v1/auth/signup", {
    email,
    password: "segredo1",
    displayName: "Dona",
    telefone: "",
  });
  expect(r.status).toBe(200);
  const uid = (r.json.user as { uid: string }).uid;
  if (verified) {
    const link = linkIn(await outboxMail(dataDir, email), "/v1/auth/verify");
    expect((await fetch(link.replace(/^https?:\/\/[^/]+/, base()))).status).toBe(200);
  }
  const cookie = client.cookie;
  const call = (method: string, path: string, body?: unknown) => {
    client = accountClient(base());
    client.cookie = cookie;
    return client.call(method, path, body);
  };
  return {
    uid,
    email,
    cookie,
    call,
    list: (col: string) => call("GET", `/v1/docs/usuarios/${uid}/${col}`),
    get: (col: string, id: string) => call("GET", `/v1/docs/usuarios/${uid}/${col}/${id}`),
  };
}
