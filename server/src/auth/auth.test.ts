/*
 * Exercises the account endpoints over real HTTP: sign-up, sessions, mailed links, origin checks,
 * limits and deletion. One server and one mail receiver serve the whole file, and a test that
 * needs other settings starts its own server and closes it in a finally block. The shared server
 * reads its time from a variable here, so a test ages links and sessions by moving that variable
 * and must move it back for the tests after it. Accounts and mails pile up across tests, so tests
 * sign up with fresh addresses and find a mail by its recipient and its position among that
 * recipient's mails.
 */
import { chmodSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountClient } from "../testing/client.js";
import { decodeMail, linkIn, startMailReceiver } from "../testing/mail.js";
import { rawRequest, startTestServer, type TestServer } from "../testing/server.js";
import { storeKind } from "../testing/stores.js";
import { hashToken } from "./secrets.js";

let mail: Awaited<ReturnType<typeof startMailReceiver>>;
let server: TestServer;
/**
 * Stands still unless a test moves it, so times the server stores can be compared exactly. Only
 * the server's clock is affected; waits in these tests use real time.
 */
let clock = Date.parse("2026-12-23T10:00:00Z");
let seq = 0;
/**
 * Each call gives an address not used before, pessoa1, pessoa2 and so on, so a test starts without
 * an account or mails for it.
 */
const newEmail = () => `pessoa${++seq}@example.org`;

beforeAll(async () => {
  mail = await startMailReceiver();
  // The shared clock hardly moves, so an hourly count would not run out between tests. The limits
  // are set high enough for all the sign-ups, sign-ins and resets of the file; the limits
  // themselves are tested on separate servers.
  server = await startTestServer(
    {
      SMTP_URL: mail.url,
      LIMIT_SIGNUP_PER_HOUR: "1000",
      LIMIT_SIGNIN_PER_HOUR: "1000",
      LIMIT_RESET_MAIL_PER_HOUR: "1000",
    },
    { now: () => clock },
  );
});
afterAll(async () => {
  // The server closes first, so its mailer still has a receiver to talk to while it shuts down.
  await server.close();
  await mail.close();
});

/**
 * The returned client holds the session cookie of the new account. Sign-up also sends a
 * verification mail, so the first reset mail to the account is mail number 2. The spaces around
 * the phone number are deliberate: a later test expects them trimmed.
 */
async function signUp(email = newEmail(), password = "segredo1") {
  const client = accountClient(server.base);
  const r = await client.post("/v1/auth/signup", {
    email,
    password,
    displayName: "Maria",
    telefone: " +44 7700 900123 ",
  });
  expect(r.status).toBe(200);
  return { client, email, password, uid: (r.json.user as { uid: string }).uid };
}

/**
 * Returns the raw text of the count-th mail to an address, counting from 1. It looks every 20 ms
 * for up to 5 seconds, because a mail can arrive after the request that caused it was answered; a
 * missing mail throws with its number and address.
 */
const mailTo = async (email: string, count = 1) => {
  const sent = () => mail.mails.filter((m) => m.to.includes(email));
  // Uses real time: the test clock stands still and would never reach a deadline.
  const deadline = Date.now() + 5000;
  while (sent().length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  const found = sent()[count - 1];
  if (!found) throw new Error(`no mail ${count} to ${email}`);
  return found.raw;
};

describe("sign-up and e-mail verification", () => {
  it("signs the new account in, mails a link that verifies it once", async () => {
    const { client, email } = await signUp();
    const state = await client.get("/v1/auth/state");
    expect(state.json.user).toMatchObject({
      email,
      displayName: "Maria",
      emailVerified: false,
      providers: ["password"],
    });

    const link = linkIn(await mailTo(email), "/v1/auth/verify");
    expect(decodeMail(await mailTo(email))).toContain("Subject: Confirme seu email no Lumeno");
    // Opened with a plain fetch that carries no session cookie, so the token in the link alone
    // must identify the account.
    const page = await fetch(link);
    expect(page.status).toBe(200);
    // the link's page holds the outcome of a single-use token: no cache keeps it
    expect(page.headers.get("cache-control")).toBe("no-store");
    expect(await page.text()).toContain("Email verificado ✓");
    expect((await client.get("/v1/auth/state")).json.user).toMatchObject({ emailVerified: true });

    // The token was used up by the first visit, so the very same link now fails.
    const again = await fetch(link);
    expect(again.status).toBe(400);
    expect(await again.text()).toContain("Este link já foi usado ou expirou.");
  });

  it("mails a new link on request; an expired link verifies nothing", async () => {
    const { client, email } = await signUp();
    expect((await client.post("/v1/auth/verification")).status).toBe(200);
    // Mail 1 came from sign-up and mail 2 from the request above.
    const link = linkIn(await mailTo(email, 2), "/v1/auth/verify");
    // Moves the server 25 hours ahead, past the life of a verification link. The finally block
    // takes the same amount off, as later tests share this clock.
    clock += 25 * 60 * 60 * 1000;
    try {
      expect((await fetch(link)).status).toBe(400);
      expect((await client.get("/v1/auth/state")).json.user).toMatchObject({ emailVerified: false });
    } finally {
      clock -= 25 * 60 * 60 * 1000;
    }
  });

  it("creates the account document with the verification flag and the server's time", async () => {
    const { client, uid, email } = await signUp();
    const doc = await client.get(`/v1/docs/usuarios/${uid}`);
    // toEqual also fails on an extra field, so this fixes the whole shape of a new account
    // document. The creation time equals the test clock exactly because the clock has not moved
    // since sign-up.
    expect(doc.json.data).toEqual({
      uid,
      email,
      nome: "Maria",
      telefone: "+44 7700 900123",
      criadoEm: { $time: new Date(clock).toISOString() },
      verificacaoEmailObrigatoria: true,
    });
  });
});

describe("failures answer with the account codes", () => {
  let known: { email: string; password: string };
  beforeAll(async () => {
    known = await signUp();
  });

  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has filled known. A wrong password and an unknown address share one code, so the
  // answer does not tell whether an account exists. The upper-case address shows that sign-up
  // compares addresses without regard to case.
  it.each([
    [
      "a wrong password",
      "signin",
      () => ({ email: known.email, password: "errada99" }),
      "auth/invalid-credential",
    ],
    [
      "an unknown e-mail",
      "signin",
      () => ({ email: "ninguem@example.org", password: "segredo1" }),
      "auth/invalid-credential",
    ],
    [
      "an invalid e-mail at sign-in",
      "signin",
      () => ({ email: "maria@", password: "segredo1" }),
      "auth/invalid-email",
    ],
    [
      "an invalid e-mail at sign-up",
      "signup",
      () => ({ email: "maria.example.org", password: "segredo1" }),
      "auth/invalid-email",
    ],
    [
      "an e-mail with an account",
      "signup",
      () => ({ email: known.email.toUpperCase(), password: "segredo1" }),
      "auth/email-already-in-use",
    ],
    [
      "a password of 5 characters",
      "signup",
      () => ({ email: newEmail(), password: "12345" }),
      "auth/weak-password",
    ],
  ])("%s", async (_name, route, body, code) => {
    const r = await accountClient(server.base).post(`/v1/auth/${route}`, body());
    // Status and code are compared as a pair, so a failure shows both at once.
    expect([r.status, r.json.error]).toEqual([400, code]);
  });

  // PostgreSQL text cannot hold a NUL character while SQLite can, so the refusal has to come from
  // validation for both stores to behave alike.
  it("a name holding a NUL character is refused with a code, at sign-up and later, on either store", async () => {
    const email = newEmail();
    const named = (displayName: string) => ({ email, password: "segredo1", displayName });
    const client = accountClient(server.base);
    const refused = await client.post("/v1/auth/signup", named("Ana\u0000Souza"));
    expect([refused.status, refused.json.error, refused.json.message]).toEqual([
      400,
      "auth/invalid-argument",
      "displayName: holds a character it may not.",
    ]);
    // The refused sign-up must leave no account behind, or the next one with the same address
    // would fail as already in use.
    expect(await server.store.accounts.userByEmail(email)).toBeNull();
    // A tab is taken and kept as it is: not every control character is refused.
    expect((await client.post("/v1/auth/signup", named("Ana\tSouza"))).status).toBe(200);
    const again = await client.post("/v1/auth/profile", { displayName: "\u0000" });
    expect([again.status, again.json.error]).toEqual([400, "auth/invalid-argument"]);
    // The refused change of name has left the earlier name in place.
    expect((await server.store.accounts.userByEmail(email))?.displayName).toBe("Ana\tSouza");
  });

  // Six spaces meet the minimum length only if the password is not trimmed. The address is the
  // opposite case: it is sent with spaces around it at sign-in and must still match.
  it("takes a password of exactly 6 characters, spaces too, and signs in with it", async () => {
    const email = newEmail();
    await signUp(email, "      ");
    const r = await accountClient(server.base).post("/v1/auth/signin", {
      email: ` ${email} `,
      password: "      ",
    });
    expect(r.status).toBe(200);
  });

  // Bodies are given as raw text so that broken ones can be sent as they are. The 40,000-character
  // password passes the 16,384-byte limit, while the nested body is about 6,010 bytes and so is
  // refused for its content, not its size. The unknown field is refused because the app tells its
  // validator not to remove extra fields.
  it.each([
    ["malformed JSON", '{"email": "a@b.c", ', {}],
    ["a field of the wrong type", JSON.stringify({ email: 5, password: "x" }), {}],
    ["an unknown field", JSON.stringify({ email: "a@b.co", password: "segredo1", admin: true }), {}],
    ["a missing field", JSON.stringify({ email: "a@b.co" }), {}],
    ["a body far too large", JSON.stringify({ email: "a@b.co", password: "x".repeat(40_000) }), {}],
    ["a deeply nested body", `{"email":${"[".repeat(3000)}${"]".repeat(3000)}}`, {}],
    ["a body that is not JSON", "email=a@b.co", { "content-type": "text/plain" }],
  ])("%s is refused with a code, never a 500 or a stack", async (_name, body, headers) => {
    const r = await accountClient(server.base).call("POST", "/v1/auth/signin", body, headers);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(typeof r.json.error).toBe("string");
    // Looks for stack frames and for the JSON parser's own wording, which would show the server's
    // internals to the caller.
    expect(r.text).not.toMatch(/at .*\.js|stack|Unexpected token/);
  });
});

describe("sessions", () => {
  it("end at sign-out, and the old cookie or bearer token signs nobody in again", async () => {
    const { client, email, password } = await signUp();
    // A second session of the same account, whose token comes back in the body for callers that do
    // not use cookies.
    const bearer = await accountClient(server.base).post("/v1/auth/signin", {
      email,
      password,
      bearer: true,
    });
    const token = String(bearer.json.token);
    // Each call uses a new client without a cookie, so only the Authorization header can sign it
    // in.
    const byBearer = () =>
      accountClient(server.base).call("GET", "/v1/auth/state", undefined, {
        authorization: `Bearer ${token}`,
      });
    expect((await byBearer()).json.user).toMatchObject({ email });

    // Copied before sign-out, since the answer to that request can change the cookie the client
    // holds.
    const cookie = client.cookie;
    expect((await client.post("/v1/auth/signout")).status).toBe(200);
    // Replays the old cookie from another client: the session must have ended on the server, not
    // just in the browser that signed out.
    const reused = accountClient(server.base);
    reused.cookie = cookie;
    expect((await reused.get("/v1/auth/state")).json.user).toBeNull();
    expect((await reused.post("/v1/auth/profile", { displayName: "X" })).json.error).toBe(
      "auth/requires-sign-in",
    );

    await accountClient(server.base).call(
      "POST",
      "/v1/auth/signout",
      {},
      { authorization: `Bearer ${token}` },
    );
    // The bearer session is ended by its own sign-out, sent with the token in the header and no
    // cookie.
    expect((await byBearer()).json.user).toBeNull();
  });

  it("set an HttpOnly, SameSite=Lax cookie that lasts 30 days", async () => {
    const r = await accountClient(server.base).post("/v1/auth/signup", {
      email: newEmail(),
      password: "segredo1",
    });
    const set = r.headers.getSetCookie().join("\n");
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Lax/);
    // 2592000 seconds is 30 × 24 × 60 × 60, the 30 days of the session.
    expect(set).toMatch(/Max-Age=2592000/);
  });

  // Each use moves the end 30 days on. Used on day 20, the session lasts to day 50, so day 45
  // still works though it is more than 30 days after sign-in. That use moves the end to day 75, so
  // on day 80 the session is gone.
  it("expire 30 days after their last use, not before", async () => {
    const { client } = await signUp();
    const start = clock;
    try {
      clock = start + 20 * 24 * 60 * 60 * 1000;
      const used = await client.get("/v1/auth/state");
      expect(used.json.user).not.toBeNull();
      // the browser's copy of the cookie slides with the session, or it would drop it 30 days after sign-in
      expect(used.headers.getSetCookie().join("\n")).toMatch(/^lumeno_session=[^;]+;.*Max-Age=2592000/m);
      clock = start + 45 * 24 * 60 * 60 * 1000;
      expect((await client.get("/v1/auth/state")).json.user).not.toBeNull();
      clock = start + 80 * 24 * 60 * 60 * 1000;
      expect((await client.get("/v1/auth/state")).json.user).toBeNull();
    } finally {
      // Setting the saved start again is simpler than undoing each of the three moves, and works
      // wherever the test stopped.
      clock = start;
    }
  });
});

describe("password reset", () => {
  it("mails a link whose page sets a new password once and ends the old sessions", async () => {
    const { client, email } = await signUp();
    const r = await accountClient(server.base).post("/v1/auth/reset-request", { email });
    expect(r.json).toEqual({ sent: true });
    // Mail 1 is the verification from sign-up, so the reset link is in mail 2.
    const link = linkIn(await mailTo(email, 2), "/v1/auth/reset");
    const token = new URL(link).searchParams.get("token") ?? "";
    const form = await fetch(link);
    expect(form.headers.get("cache-control")).toBe("no-store");
    expect(await form.text()).toContain('<form method="post" action="/v1/auth/reset">');

    // Sends the form as a browser would, with the server's own origin so that the origin check
    // lets it through. The confirmation repeats the password unless a caller gives another.
    const submit = (password: string, confirm = password) =>
      rawRequest(server.base, "/v1/auth/reset", {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", origin: server.base },
        body: new URLSearchParams({ token, password, confirm }).toString(),
      });
    // A password that is too short is refused without using up the token: the next submit succeeds
    // with the same one.
    const short = await submit("12345");
    expect([short.status, short.body.includes("Senha deve ter pelo menos 6 caracteres.")]).toEqual([
      400,
      true,
    ]);
    const done = await submit("novasenha");
    expect([done.status, done.body.includes("Senha alterada ✓")]).toEqual([200, true]);
    // The token has now been spent by the successful change, so a third submit finds the link
    // invalid.
    const again = await submit("outrasenha");
    expect([again.status, again.body.includes("Link inválido")]).toEqual([400, true]);

    // This client's session began before the reset. Ending it shuts out anyone who was signed in
    // with the old password.
    expect((await client.get("/v1/auth/state")).json.user).toBeNull();
    const signIn = (password: string) =>
      accountClient(server.base).post("/v1/auth/signin", { email, password });
    expect((await signIn("segredo1")).json.error).toBe("auth/invalid-credential");
    expect((await signIn("novasenha")).status).toBe(200);
  });

  it("refuses an expired link", async () => {
    const { email } = await signUp();
    await accountClient(server.base).post("/v1/auth/reset-request", { email });
    const token = new URL(linkIn(await mailTo(email, 2), "/v1/auth/reset")).searchParams.get("token") ?? "";
    // 61 minutes is just past the hour for which a reset link is valid.
    clock += 61 * 60 * 1000;
    try {
      const r = await rawRequest(server.base, "/v1/auth/reset", {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", origin: server.base },
        body: new URLSearchParams({ token, password: "novasenha", confirm: "novasenha" }).toString(),
      });
      expect(r.status).toBe(400);
    } finally {
      clock -= 61 * 60 * 1000;
    }
    // Checked after the clock is back: the refused form must have left the old password working.
    expect(
      (await accountClient(server.base).post("/v1/auth/signin", { email, password: "segredo1" })).status,
    ).toBe(200);
  });

  // The answer is the same as for a known address, so it cannot be used to find out who has an
  // account.
  it("answers the same for an e-mail without an account, and sends nothing", async () => {
    const before = mail.mails.length;
    const r = await accountClient(server.base).post("/v1/auth/reset-request", {
      email: "ninguem@example.org",
    });
    expect(r.json).toEqual({ sent: true });
    // A mail can leave after the answer, so an immediate count would prove little. The pause gives
    // a wrongly sent one time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(mail.mails.length).toBe(before);
  });
});

describe("reset links", () => {
  const resetToken = async (email: string, count: number) =>
    new URL(linkIn(await mailTo(email, count), "/v1/auth/reset")).searchParams.get("token") ?? "";
  // Turns the result page into one word. A page that is neither success nor an invalid link is
  // returned whole, so the failing assertion shows what the server said.
  const resetWith = async (token: string, password: string) => {
    const r = await rawRequest(server.base, "/v1/auth/reset", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", origin: server.base },
      body: new URLSearchParams({ token, password, confirm: password }).toString(),
    });
    return r.body.includes("Senha alterada ✓")
      ? "changed"
      : r.body.includes("Link inválido")
        ? "refused"
        : r.body;
  };
  const signsInWith = async (email: string, password: string) =>
    (await accountClient(server.base).post("/v1/auth/signin", { email, password })).status === 200;

  it("a new link leaves the earlier ones without effect", async () => {
    const { email } = await signUp();
    for (let i = 0; i < 2; i++) await accountClient(server.base).post("/v1/auth/reset-request", { email });
    // Numbers 2 and 3 because mail 1 is the verification from sign-up.
    const [older, newer] = [await resetToken(email, 2), await resetToken(email, 3)];
    // The older link is tried while the newer one is still unused, so its refusal comes from being
    // replaced and not from a password change that already happened.
    expect(await resetWith(older, "antiga-senha")).toBe("refused");
    expect(await resetWith(newer, "nova-senha")).toBe("changed");
    expect([await signsInWith(email, "antiga-senha"), await signsInWith(email, "nova-senha")]).toEqual([
      false,
      true,
    ]);
  });

  it("a reset leaves no other link of the account that sets a password", async () => {
    const { email, uid } = await signUp();
    // two requests crossing each other: both links were handed out
    const [first, second] = ["cruzado-1-".padEnd(43, "a"), "cruzado-2-".padEnd(43, "b")];
    // The tokens are stored directly, because asking twice through the endpoint would cancel the
    // first. The store receives the hash, while the form below submits the plain token.
    for (const token of [first, second])
      await server.store.accounts.createToken(hashToken(token), uid, "reset", clock + 60 * 60 * 1000);
    // Using one link must void the other too, or a link left in a mailbox could change the
    // password again after the reset.
    expect(await resetWith(second, "nova-senha")).toBe("changed");
    expect(await resetWith(first, "outra-senha")).toBe("refused");
    expect(await signsInWith(email, "nova-senha")).toBe(true);
  });

  it("points at the server's own address, whatever host the request names", async () => {
    const { email } = await signUp();
    // The link is built from the public address or the address the server listens on. If it
    // followed any of these headers, a stranger could have a victim mailed a link that hands the
    // token to another host.
    const forged = {
      host: "evil.example",
      origin: "http://evil.example",
      "x-forwarded-host": "evil.example",
    };
    const r = await rawRequest(server.base, "/v1/auth/reset-request", {
      method: "POST",
      headers: { "content-type": "application/json", ...forged },
      body: JSON.stringify({ email }),
    });
    expect(JSON.parse(r.body)).toEqual({ sent: true });
    const link = linkIn(await mailTo(email, 2), "/v1/auth/reset");
    expect(link.startsWith(`${server.base}/v1/auth/reset?token=`)).toBe(true);
  });

  it("answers a request before the mail is out, and logs a mail that fails", async () => {
    const { email } = await signUp();
    // The receiver now holds mails back until release is called. The finally block calls it even
    // after a failed assertion, or later tests would wait for mails that never come.
    const release = mail.hold();
    try {
      const r = await accountClient(server.base).post("/v1/auth/reset-request", { email });
      expect(r.json).toEqual({ sent: true });
      // the receiver still holds the mail: the answer did not wait for it
      expect(mail.mails.filter((m) => m.to.includes(email))).toHaveLength(1);
    } finally {
      release();
    }
    // Once released, the reset mail arrives with a token, so the early answer did not lose it.
    expect(await resetToken(email, 2)).not.toBe("");

    const refused = newEmail();
    await signUp(refused);
    // Added after sign-up, so the verification mail still goes out and only the reset mail fails.
    mail.refused.add(refused);
    expect(
      (await accountClient(server.base).post("/v1/auth/reset-request", { email: refused })).json,
    ).toEqual({
      sent: true,
    });
    // The failure is logged after the request was answered, so the log is polled instead of read
    // once.
    await expect.poll(() => server.log().includes('"msg":"reset mail not sent"')).toBe(true);
  });
});

describe("e-mail addresses", () => {
  // Several of these are valid in a mail header but name another mailbox, a list or a group.
  // Accepting one would let the account's address differ from where its mail goes, so they must be
  // refused before anything is stored.
  it.each([
    ["a name with another address", "nome<outra@example.org>"],
    ["a name with another address, quoted", '"Nome" <outra@example.org>'],
    ["a list", "a,outra@example.org"],
    ["a list with a semicolon", "a;outra@example.org"],
    ["a group", "grupo:outra@example.org;"],
    ["a comment", "(x)outra@example.org"],
    ["a quote the mail server refuses", 'a"b@example.org'],
    ["two dots the mail server refuses", "a..b@example.org"],
    ["a trailing bracket", "outra@example.org>"],
    ["a host that starts with a hyphen", "a@-example.org"],
  ])("%s is refused at sign-up, before any account, session or mail", async (_name, email) => {
    const before = mail.mails.length;
    const r = await accountClient(server.base).post("/v1/auth/signup", { email, password: "segredo1" });
    expect([r.status, r.json.error]).toEqual([400, "auth/invalid-email"]);
    expect(r.headers.getSetCookie().join("")).not.toContain("lumeno_session=");
    expect(await server.store.accounts.userByEmail(email)).toBeNull();
    // Sign-in and reset requests must apply the same address check as sign-up; the route is part
    // of each comparison so that a failure names it.
    for (const [route, body] of [
      ["signin", { email, password: "segredo1" }],
      ["reset-request", { email }],
    ] as const) {
      const other = await accountClient(server.base).post(`/v1/auth/${route}`, body);
      expect([route, other.json.error]).toEqual([route, "auth/invalid-email"]);
    }
    // Gives a mail sent by mistake time to arrive before the counts are compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(mail.mails.length).toBe(before);
  });

  it.each(["maria.souza+lumeno@example.org", "o'brien@mail.example.co.uk", "x_y-z@sub-domain.example.org"])(
    "%s is taken, and its verification goes to exactly that address",
    async (email) => {
      await signUp(email);
      // Read without waiting, unlike the reset mails: the test depends on sign-up answering only
      // after its mail was handed over.
      const sent = mail.mails.filter((m) => m.to.includes(email));
      expect(sent.length).toBe(1);
      // The whole recipient list is compared, so an added or altered recipient fails the test.
      expect(sent[0]?.to).toEqual([email]);
    },
  );

  it("an address the mail server refuses still signs up, and the log names the failed mail", async () => {
    const email = newEmail();
    // Refused before sign-up this time, so it is the verification mail that fails. The account
    // must still exist, signed in and unverified, since a mail problem is no reason to lose it.
    mail.refused.add(email);
    const { client } = await signUp(email);
    expect((await client.get("/v1/auth/state")).json.user).toMatchObject({ email, emailVerified: false });
    expect(server.log()).toContain('"msg":"verification mail not sent"');
  });
});

describe("requests from another site", () => {
  it("cannot change anything, even with the session cookie", async () => {
    const { client, uid } = await signUp();
    // This client names another site as its origin but carries a valid session cookie, so a
    // refusal can only come from the origin and not from a missing sign-in.
    const foreign = accountClient(server.base, "https://evil.example");
    foreign.cookie = client.cookie;
    for (const [method, path, body] of [
      ["POST", "/v1/auth/signout", {}],
      ["POST", "/v1/auth/profile", { displayName: "Hacked" }],
      ["PATCH", `/v1/docs/usuarios/${uid}`, { nome: "Hacked" }],
      ["POST", "/v1/auth/delete", {}],
    ] as const) {
      const r = await foreign.call(method, path, body);
      expect([path, r.status, r.json.error]).toEqual([path, 403, "forbidden-origin"]);
    }
    // The original client is still signed in under its old name, so neither the sign-out, the
    // change of name nor the deletion took effect.
    expect((await client.get("/v1/auth/state")).json.user).toMatchObject({ displayName: "Maria" });
    expect((await client.get(`/v1/docs/usuarios/${uid}`)).json.data).toMatchObject({ nome: "Maria" });
  });
});

describe("requests that name no origin", () => {
  // Browsers set Sec-Fetch-Site themselves, so it reveals a foreign page even when no Origin is
  // sent. The account does not exist, so auth/invalid-credential means the request passed the
  // origin check and reached sign-in.
  it.each([
    ["a browser's request from another site", "forbidden-origin", { "sec-fetch-site": "cross-site" }],
    ["the phone shell, which names no page", "auth/invalid-credential", {}],
    [
      "a browser's request from the page itself",
      "auth/invalid-credential",
      { "sec-fetch-site": "same-origin" },
    ],
  ])("%s answers %s", async (_name, code, headers) => {
    const r = await rawRequest(server.base, "/v1/auth/signin", {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: JSON.stringify({ email: "ninguem@example.org", password: "segredo1" }),
    });
    expect(JSON.parse(r.body).error).toBe(code);
  });
});

describe("cookies and limits behind a proxy", () => {
  // Signs up on the given server and returns the whole Set-Cookie line of the session, attributes
  // included, or an empty string if none was set.
  const sessionCookieOf = async (at: TestServer, headers: Record<string, string> = {}) => {
    const r = await accountClient(at.base).call(
      "POST",
      "/v1/auth/signup",
      { email: newEmail(), password: "segredo1" },
      headers,
    );
    expect(r.status).toBe(200);
    return r.headers.getSetCookie().find((c) => c.startsWith("lumeno_session=")) ?? "";
  };

  // Secure is expected when the public address is https, or when a trusted proxy reports https.
  // The same forwarded header from a proxy that is not trusted must change nothing.
  it.each([
    ["an https public address", true, { PUBLIC_URL: "https://lumeno.example" }, "direct"],
    ["an http public address", false, { PUBLIC_URL: "http://lumeno.example" }, "direct"],
    ["no public address", false, {}, "direct"],
    ["a proxy not trusted that says https", false, {}, "forwarded"],
    ["a trusted proxy that says https", true, { TRUST_PROXY: "127.0.0.1" }, "forwarded"],
  ])("with %s the session cookie is Secure: %s", async (_name, secure, env, way) => {
    const at = await startTestServer({ LIMIT_SIGNUP_PER_HOUR: "100", ...env });
    try {
      // a page reached through a trusted proxy over https names its https origin
      const trusted = "TRUST_PROXY" in env;
      // Once the proxy is trusted the server sees the request as https, so the client has to name
      // the https form of the origin to pass the origin check.
      const headers: Record<string, string> =
        way === "forwarded"
          ? {
              "x-forwarded-proto": "https",
              ...(trusted ? { origin: at.base.replace("http:", "https:") } : {}),
            }
          : {};
      const cookie = await sessionCookieOf(at, headers);
      expect(cookie).toMatch(/HttpOnly/);
      // Matches Secure only as an attribute of its own, after a semicolon and up to the next one
      // or the end, so the same word inside the cookie's value does not count.
      expect(/;\s*Secure(;|$)/i.test(cookie)).toBe(secure);
    } finally {
      await at.close();
    }
  });

  it.each([
    [
      "no proxy trusted: a forwarded address is not believed",
      {},
      [
        "auth/invalid-credential",
        "auth/invalid-credential",
        "auth/too-many-requests",
        "auth/too-many-requests",
      ],
    ],
    [
      "the proxy's address trusted",
      { TRUST_PROXY: "127.0.0.1" },
      [
        "auth/invalid-credential",
        "auth/invalid-credential",
        "auth/too-many-requests",
        "auth/invalid-credential",
      ],
    ],
    [
      "every proxy trusted",
      { TRUST_PROXY: "true" },
      [
        "auth/invalid-credential",
        "auth/invalid-credential",
        "auth/too-many-requests",
        "auth/invalid-credential",
      ],
    ],
    [
      "one hop trusted",
      { TRUST_PROXY: "1" },
      [
        "auth/invalid-credential",
        "auth/invalid-credential",
        "auth/too-many-requests",
        "auth/invalid-credential",
      ],
    ],
    [
      "another proxy's address trusted",
      { TRUST_PROXY: "10.0.0.1" },
      [
        "auth/invalid-credential",
        "auth/invalid-credential",
        "auth/too-many-requests",
        "auth/too-many-requests",
      ],
    ],
  ])("the sign-in limit per address, %s", async (_name, env, codes) => {
    const at = await startTestServer({ LIMIT_SIGNIN_PER_HOUR: "2", ...env });
    try {
      // Plays the part of the proxy: the connection itself comes from this machine and the header
      // names the person behind it.
      const from = async (client: string) =>
        (
          await accountClient(at.base).call(
            "POST",
            "/v1/auth/signin",
            { email: "ninguem@example.org", password: "segredo1" },
            { "x-forwarded-for": client },
          )
        ).json.error;
      // one person tries three times, then another person behind the same proxy
      const seen = [];
      // Sent one at a time, because the expected codes depend on the order in which the tries are
      // counted.
      for (const client of ["203.0.113.7", "203.0.113.7", "203.0.113.7", "198.51.100.9"])
        seen.push(await from(client));
      expect(seen).toEqual(codes);
    } finally {
      await at.close();
    }
  });
});

describe("a server behind a proxy", () => {
  it("takes state changes from the page at its public address, and still none from another site", async () => {
    const proxied = await startTestServer({ PUBLIC_URL: "https://lumeno.example/" });
    try {
      const signIn = (origin: string) =>
        accountClient(proxied.base, origin).post("/v1/auth/signin", {
          email: "ninguem@example.org",
          password: "segredo1",
        });
      expect((await signIn("https://lumeno.example")).json.error).toBe("auth/invalid-credential");
      expect((await signIn("https://evil.example")).json.error).toBe("forbidden-origin");
    } finally {
      await proxied.close();
    }
  });
});

describe("the origin check", () => {
  let proxied: TestServer;
  beforeAll(async () => {
    // Configured with a public address and one further allowed origin, so the cases below can test
    // near misses of both.
    proxied = await startTestServer({
      PUBLIC_URL: "https://lumeno.example",
      ALLOWED_ORIGINS: "https://app.lumeno.example",
    });
  });
  afterAll(() => proxied.close());

  const signIn = (at: TestServer, origin: string) =>
    accountClient(at.base, origin).post("/v1/auth/signin", {
      email: "ninguem@example.org",
      password: "segredo1",
    });

  // Server and origin are functions because neither server exists yet when the table is built. The
  // refused origins are near misses that a comparison by prefix or suffix would let through: with
  // a port of 4100, the added 0 makes it 41000. Scheme, host and port must all match.
  it.each([
    ["the server's own origin", "auth/invalid-credential", () => server, () => server.base],
    ["its own origin with more host", "forbidden-origin", () => server, () => `${server.base}.other.example`],
    ["its own origin with more port", "forbidden-origin", () => server, () => `${server.base}0`],
    ["its own origin with a path", "forbidden-origin", () => server, () => `${server.base}/x`],
    ["the public origin", "auth/invalid-credential", () => proxied, () => "https://lumeno.example"],
    [
      "the public origin with more host",
      "forbidden-origin",
      () => proxied,
      () => "https://lumeno.example.other.example",
    ],
    [
      "the public origin on another port",
      "forbidden-origin",
      () => proxied,
      () => "https://lumeno.example:8443",
    ],
    ["the public origin over http", "forbidden-origin", () => proxied, () => "http://lumeno.example"],
    ["an allowed origin", "auth/invalid-credential", () => proxied, () => "https://app.lumeno.example"],
    [
      "an allowed origin with more host",
      "forbidden-origin",
      () => proxied,
      () => "https://app.lumeno.example.evil",
    ],
    ["the end of an allowed origin", "forbidden-origin", () => proxied, () => "https://lumeno.example.app"],
  ])("%s answers %s", async (_name, code, at, origin) => {
    expect((await signIn(at(), origin())).json.error).toBe(code);
  });
});

describe("the account document", () => {
  it("is read and changed only by its own account", async () => {
    const a = await signUp();
    const b = await signUp();
    // Another signed-in account gets 403, while a caller with no session gets 401 below.
    expect((await b.client.get(`/v1/docs/usuarios/${a.uid}`)).status).toBe(403);
    expect((await b.client.call("PATCH", `/v1/docs/usuarios/${a.uid}`, { nome: "B" })).status).toBe(403);
    expect((await accountClient(server.base).get(`/v1/docs/usuarios/${a.uid}`)).status).toBe(401);
    const own = await a.client.call("PATCH", `/v1/docs/usuarios/${a.uid}`, {
      nome: "Maria Souza",
      avaliouApp: true,
    });
    // The patch names only two fields, and the verification flag set at sign-up is still there:
    // fields that are not named are kept.
    expect(own.json.data).toMatchObject({
      nome: "Maria Souza",
      avaliouApp: true,
      verificacaoEmailObrigatoria: true,
    });
  });

  // These fields are set by the server at sign-up. If an account could rewrite them it could, for
  // example, free itself from having to verify its address.
  it.each([
    ["remove the verification flag", { verificacaoEmailObrigatoria: false }],
    ["write it as null", { verificacaoEmailObrigatoria: null }],
    ["change its id", { uid: "other" }],
    ["change its e-mail", { email: "x@example.org" }],
    ["change its creation time", { criadoEm: { $time: "2000-01-01T00:00:00.000Z" } }],
  ])("no account may %s", async (_name, body) => {
    const a = await signUp();
    const before = (await a.client.get(`/v1/docs/usuarios/${a.uid}`)).json.data;
    const r = await a.client.call("PATCH", `/v1/docs/usuarios/${a.uid}`, body);
    expect(r.status).toBe(400);
    // The full document is compared with the one read before, so a refused patch may not have been
    // applied in part.
    expect((await a.client.get(`/v1/docs/usuarios/${a.uid}`)).json.data).toEqual(before);
  });
});

/** A signed-up account with a verified e-mail and a few hosted records. */
async function accountWithData(records: number) {
  const a = await signUp();
  await fetch(linkIn(await mailTo(a.email), "/v1/auth/verify"));
  // Even numbers go to faxinas and odd ones to clientes, so 3 records put r0 and r2 in the first
  // and r1 in the second. Erasing must therefore reach more than one collection.
  const writes = Array.from({ length: records }, (_, i) => ({
    op: "merge",
    col: i % 2 ? "clientes" : "faxinas",
    id: `r${i}`,
    data: { id: `r${i}` },
  }));
  // Sends at most 400 writes per request: 901 records go as 400, 400 and 101.
  for (let i = 0; i < writes.length; i += 400)
    expect(
      (await a.client.post(`/v1/docs/usuarios/${a.uid}/batch`, { writes: writes.slice(i, i + 400) })).status,
    ).toBe(200);
  // Counts through the API with the account's own session, so it works only while that account is
  // signed in.
  const count = async () => {
    let n = 0;
    for (const col of ["clientes", "faxinas"])
      n += ((await a.client.get(`/v1/docs/usuarios/${a.uid}/${col}`)).json.docs as unknown[]).length;
    return n;
  };
  return { ...a, count };
}

describe("account deletion", () => {
  it("both deletions refuse a stale session and delete nothing until the password is given again", async () => {
    const a = await accountWithData(3);
    // Six minutes is past the five within which a sign-in counts as recent. The session itself is
    // still valid, so the refusals below are about its age alone.
    clock += 6 * 60 * 1000;
    try {
      for (const path of [`/v1/docs/usuarios/${a.uid}/erase`, "/v1/auth/delete"]) {
        const r = await a.client.post(path);
        expect([path, r.status, r.json.error]).toEqual([path, 403, "auth/requires-recent-login"]);
      }
      // Read between the refusals and the new proof of the password, so a deletion that ran before
      // it was refused would show here.
      expect(await a.count()).toBe(3);
      expect((await a.client.post("/v1/auth/reauthenticate", { password: a.password })).status).toBe(200);
      expect((await a.client.post(`/v1/docs/usuarios/${a.uid}/erase`)).json.deleted).toBe(3);
      expect(await a.count()).toBe(0);
      // Erasing removes the hosted records but not the account, which stays signed in.
      expect((await a.client.get("/v1/auth/state")).json.user).toMatchObject({ uid: a.uid });
    } finally {
      clock -= 6 * 60 * 1000;
    }
  });

  // The state reports one minute less than the real five, so a deletion started at the last moment
  // still arrives in time. Right after sign-in that is 240,000 ms, after 3 minutes 60,000, and
  // from 4 minutes on it is 0 and not a negative number.
  it("the account's state tells how long a deletion may still be started within the five minutes", async () => {
    const { client, password } = await signUp();
    const left = async () => (await client.get("/v1/auth/state")).json.recentSignInFor;
    const start = clock;
    try {
      const seen = [];
      for (const minutes of [0, 3, 4, 6]) {
        clock = start + minutes * 60 * 1000;
        seen.push([minutes, await left()]);
      }
      expect(seen).toEqual([
        [0, 240_000],
        [3, 60_000],
        [4, 0],
        [6, 0],
      ]);
      expect((await client.post("/v1/auth/reauthenticate", { password })).status).toBe(200);
      expect(await left()).toBe(240_000);
    } finally {
      clock = start;
    }
    // Without a session the answer holds the null user and nothing else, so no remaining time is
    // given.
    expect((await accountClient(server.base).get("/v1/auth/state")).json).toEqual({ user: null });
  });

  it("erasing the data of a large account deletes it all; one with none passes", async () => {
    // 901 records take three batches to write, so an erase that stopped after a first portion
    // would report a smaller number or leave records to count.
    const a = await accountWithData(901);
    expect((await a.client.post(`/v1/docs/usuarios/${a.uid}/erase`)).json.deleted).toBe(901);
    expect(await a.count()).toBe(0);
    expect((await a.client.post(`/v1/docs/usuarios/${a.uid}/erase`)).json.deleted).toBe(0);
  });

  it("keeps of the account document only its id, creation time and deletion marks", async () => {
    const a = await accountWithData(2);
    // Read before the deletion because the session ends with it; afterwards the document is read
    // straight from the store.
    const before = (await a.client.get(`/v1/docs/usuarios/${a.uid}`)).json.data as Record<string, unknown>;
    expect(before.telefone).toBe("+44 7700 900123");
    expect((await a.client.post("/v1/auth/delete")).status).toBe(200);
    const doc = await server.store.docs.get(`usuarios/${a.uid}`);
    // Compared in full, so a name, phone number or address left behind would fail the test.
    expect(doc?.data).toEqual({
      uid: a.uid,
      criadoEm: before.criadoEm,
      excluido: true,
      excluidoEm: { $time: new Date(clock).toISOString() },
    });
    expect(await server.store.docs.list(`usuarios/${a.uid}/clientes`)).toEqual([]);
  });

  it("asks for the password again after five minutes, then removes the account", async () => {
    const { client, uid, email, password } = await signUp();
    clock += 6 * 60 * 1000;
    try {
      expect((await client.post("/v1/auth/delete")).json.error).toBe("auth/requires-recent-login");
      // A wrong password must not count as a fresh proof; only the correct one on the next request
      // opens the way to the deletion.
      expect((await client.post("/v1/auth/reauthenticate", { password: "errada99" })).json.error).toBe(
        "auth/wrong-password",
      );
      expect((await client.post("/v1/auth/reauthenticate", { password })).status).toBe(200);
      expect((await client.post("/v1/auth/delete")).status).toBe(200);
    } finally {
      clock -= 6 * 60 * 1000;
    }
    expect((await client.get("/v1/auth/state")).json.user).toBeNull();
    // The deleted account answers like an address that never had one.
    expect((await accountClient(server.base).post("/v1/auth/signin", { email, password })).json.error).toBe(
      "auth/invalid-credential",
    );
    expect(uid).toBeTruthy();
  });
});

describe("passwords", () => {
  // "é" as one code point and as "e" with a combining accent: what a keyboard sends differs by device
  const composed = "café-senha".normalize("NFC");
  const decomposed = "café-senha".normalize("NFD");

  it.each([
    ["composed at sign-up, decomposed later", composed, decomposed],
    ["decomposed at sign-up, composed later", decomposed, composed],
  ])("typed %s sign in and re-authenticate alike", async (_name, atSignUp, later) => {
    // Guards the test itself: if both spellings were the same string, the sign-ins below would
    // prove nothing. The composed form has 10 characters, the decomposed one 11.
    expect(atSignUp).not.toBe(later);
    const { email, client } = await signUp(newEmail(), atSignUp);
    // This succeeds only if both spellings are brought to one form before the password is checked.
    const r = await accountClient(server.base).post("/v1/auth/signin", { email, password: later });
    expect(r.status).toBe(200);
    expect((await client.post("/v1/auth/reauthenticate", { password: later })).status).toBe(200);
  });

  it("an account that signs in only with Google has no password to re-authenticate with", async () => {
    const uid = `google${++seq}`;
    // Written straight into the store, so the test needs no exchange with Google.
    await server.store.accounts.createUser({
      uid,
      email: `${uid}@gmail.test`,
      passwordHash: "",
      displayName: "G",
      emailVerified: true,
      googleSub: `sub-${uid}`,
      createdAt: clock,
    });
    // The session is made by hand: the store gets the token's hash with its end and sign-in time,
    // and the client gets the plain token as its cookie.
    const token = `sessao-${uid}`.padEnd(43, "x");
    // signed in ten minutes ago: a deletion needs a fresh proof first
    await server.store.accounts.createSession(hashToken(token), uid, clock + 60_000_000, clock - 600_000);
    const client = accountClient(server.base);
    client.cookie = `lumeno_session=${token}`;
    // Whatever is typed, an empty password included, gets the ordinary wrong-password answer and
    // must not count as a match.
    for (const password of ["", "segredo1", "not-a-password"]) {
      const r = await client.post("/v1/auth/reauthenticate", { password });
      expect([password, r.status, r.json.error]).toEqual([password, 400, "auth/wrong-password"]);
    }
    expect((await client.post("/v1/auth/delete")).json.error).toBe("auth/requires-recent-login");
    expect(await server.store.accounts.userById(uid)).not.toBeNull();
  });
});

describe("the data folder", () => {
  // Keeps the permission bits and drops the file type that stat puts in the same number.
  const modeOf = (path: string) => statSync(path).mode & 0o777;

  it("holds the store and the outbox for the server's user only, also after an older start left them open", async () => {
    // Started without SMTP_URL, so mails are written to the outbox folder whose permissions are
    // tested here.
    const local = await startTestServer();
    // a server on PostgreSQL keeps only its outbox here
    const storeFiles = storeKind() === "sqlite" ? ["lumeno.sqlite", "lumeno.sqlite-wal"] : [];
    try {
      await accountClient(local.base).post("/v1/auth/signup", { email: newEmail(), password: "segredo1" });
      const outbox = join(local.dataDir, "outbox");
      // Returns each path with its permissions in octal, after making sure that the expected store
      // files and at least one mail exist. Without those checks an empty folder would pass.
      const check = () => {
        const files = readdirSync(local.dataDir).filter((f) => f.startsWith("lumeno.sqlite"));
        expect(files).toEqual(storeFiles.length ? expect.arrayContaining(storeFiles) : []);
        const mails = readdirSync(outbox).map((f) => join(outbox, f));
        expect(mails.length).toBeGreaterThan(0);
        return Object.fromEntries(
          [local.dataDir, outbox, ...files.map((f) => join(local.dataDir, f)), ...mails].map((p) => [
            p,
            modeOf(p).toString(8),
          ]),
        );
      };
      // Builds the expected result for the same paths: 700 for folders, which need the execute bit
      // to be entered, and 600 for files.
      const privateModes = (modes: Record<string, string>) =>
        Object.fromEntries(Object.keys(modes).map((p) => [p, statSync(p).isDirectory() ? "700" : "600"]));
      const first = check();
      expect(first).toEqual(privateModes(first));

      // older starts left the folders and the store readable by all (their mails were private already)
      for (const p of Object.keys(first).filter((f) => !f.endsWith(".eml")))
        chmodSync(p, statSync(p).isDirectory() ? 0o755 : 0o644);
      // The second start must tighten what was just opened up. The sign-up after it writes to the
      // store and the outbox again, so files made after the restart are checked as well.
      await local.restart();
      await accountClient(local.base).post("/v1/auth/signup", { email: newEmail(), password: "segredo1" });
      const again = check();
      expect(again).toEqual(privateModes(again));
    } finally {
      await local.close();
    }
  });
});

describe("limits on account actions", () => {
  it("answer auth/too-many-requests past the hourly limit", async () => {
    const limited = await startTestServer({ LIMIT_SIGNIN_PER_HOUR: "2", LIMIT_RESET_MAIL_PER_HOUR: "1" });
    try {
      const c = accountClient(limited.base);
      const codes = [];
      // The limit is 2, so the first two tries reach the password check and only the third is
      // stopped.
      for (let i = 0; i < 3; i++)
        codes.push(
          (await c.post("/v1/auth/signin", { email: "a@example.org", password: "segredo1" })).json.error,
        );
      expect(codes).toEqual(["auth/invalid-credential", "auth/invalid-credential", "auth/too-many-requests"]);
      // The first request uses up the limit of 1 although the address has no account, so the limit
      // does not reveal which addresses exist.
      await c.post("/v1/auth/reset-request", { email: "a@example.org" });
      const over = await c.post("/v1/auth/reset-request", { email: "a@example.org" });
      expect([over.status, over.json.error]).toEqual([429, "auth/too-many-requests"]);
    } finally {
      await limited.close();
    }
  });
});

describe("without an SMTP server", () => {
  it("writes each mail into the outbox, and the log names the file but holds no secret", async () => {
    const local = await startTestServer();
    try {
      const c = accountClient(local.base);
      // Asking for a bearer token as well as the cookie puts both kinds of session secret in play
      // for the search of the log.
      const r = await c.post("/v1/auth/signup", {
        email: "dona@example.org",
        password: "senha-secreta",
        bearer: true,
      });
      const outbox = join(local.dataDir, "outbox");
      const files = readdirSync(outbox).filter((f) => f.endsWith(".eml"));
      expect(files).toHaveLength(1);
      const raw = readFileSync(join(outbox, files[0] ?? ""), "utf8");
      const token = new URL(linkIn(raw, "/v1/auth/verify")).searchParams.get("token") ?? "";
      // Opening the link sends its token in the URL, so the log is read only after a request that
      // could have written it there.
      expect((await fetch(linkIn(raw, "/v1/auth/verify"))).status).toBe(200);

      const log = local.log();
      expect(log).toContain("mail written to the outbox");
      // The password, the link's token, the bearer token and the cookie's value after the equals
      // sign must all be absent from the log.
      for (const secret of ["senha-secreta", token, String(r.json.token), c.cookie.split("=")[1] ?? "?"])
        expect(log).not.toContain(secret);
    } finally {
      await local.close();
    }
  });
});
