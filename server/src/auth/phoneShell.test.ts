/*
 * Drives real servers over HTTP to check sessions carried as bearer tokens from the phone shell's
 * pages, then Google sign-in through a separate browser. The tests outside the Google group share
 * one server, and each account there is signed up with a random e-mail, so those tests do not meet
 * each other's data. The Google group runs its own identity provider and server. There a secret's
 * hash goes out with the start address, the browser comes back with a code in the app's link, and
 * code and secret together are exchanged for a session.
 */
import { createHash, randomBytes } from "node:crypto";
import { createServer } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GOOGLE_RETURN, PHONE_ORIGINS } from "../shared/phoneApp.js";
import { accountClient } from "../testing/client.js";
import { type FakeIdentityProvider, startIdentityProvider } from "../testing/identityProvider.js";
import { linkIn, outboxMail } from "../testing/mail.js";
import { startTestServer, type TestServer } from "../testing/server.js";

/**
 * An origin outside the allowed list: its page gets no permission to read answers, and a token it
 * shows is refused.
 */
const EVIL = "https://evil.example";

/**
 * Assigned in beforeAll, so it may be read only inside tests, hooks and helpers they call. The
 * tables of it.each are built earlier, while the tests are being collected.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A sign-up from the phone shell's page: the session comes back as a token, not only as a cookie. */
async function phoneSignUp(origin = "https://localhost") {
  // Four random bytes give eight hex digits. Sign-up refuses an e-mail that already has an
  // account, so a fixed address would fail on the second call.
  const email = `celular-${randomBytes(4).toString("hex")}@example.org`;
  const r = await accountClient(server.base, origin).post("/v1/auth/signup", {
    email,
    password: "segredo1",
    displayName: "Dona Celular",
    telefone: "",
    bearer: true,
  });
  expect(r.status).toBe(200);
  // The token is in the answer only because the body asked with bearer: true.
  return { uid: (r.json.user as { uid: string }).uid, token: String(r.json.token), email };
}

/**
 * Marks an account's e-mail as verified by opening the mailed link, and returns the same account
 * so that it can wrap phoneSignUp. The sign-up route waits for its mail attempt before answering,
 * so the lookup can follow directly.
 */
async function verified<T extends { email: string }>(account: T): Promise<T> {
  const link = linkIn(await outboxMail(server.dataDir, account.email), "/v1/auth/verify");
  expect((await fetch(link.replace(/^https?:\/\/[^/]+/, server.base))).status).toBe(200);
  return account;
}

/**
 * Sets the origin by hand, because no page is there to supply it. An undefined body means none is
 * sent, which GET needs, since fetch throws for a GET with a body; an empty object still counts as
 * a body and goes out as JSON.
 */
const withBearer = (origin: string, token: string, method = "GET", path = "/v1/auth/state", body?: unknown) =>
  fetch(server.base + path, {
    method,
    headers: {
      origin,
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe("pages of the phone shell", () => {
  // A preflight only names the authorization header and carries no token. The origin check lets
  // OPTIONS pass, and the CORS hook answers 204 itself, so the sign-in handler is never reached.
  it.each(PHONE_ORIGINS)("%s may ask before sending the session as a bearer header", async (origin) => {
    const res = await fetch(`${server.base}/v1/auth/signin`, {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization, content-type",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe(origin);
    expect(res.headers.get("access-control-allow-headers")).toMatch(/authorization/);
    // PATCH is one of the methods a browser sends across origins only after the preflight has
    // allowed it.
    expect(res.headers.get("access-control-allow-methods")).toMatch(/PATCH/);
    // no cookie travels with these pages' requests
    expect(res.headers.get("access-control-allow-credentials")).toBeNull();
  });

  it.each([EVIL, "http://localhost", "https://localhost:8443", "capacitor://localhost.evil.example"])(
    "a page at %s gets no leave to read the answers",
    async (origin) => {
      const pre = await fetch(`${server.base}/v1/auth/signin`, {
        method: "OPTIONS",
        headers: { origin, "access-control-request-method": "POST" },
      });
      expect(pre.headers.get("access-control-allow-origin")).toBeNull();
      // A foreign GET without a token is not refused by the origin check. What keeps the page from
      // reading the answer is the absent header, so the header is tested and not the status.
      const res = await fetch(`${server.base}/v1/auth/state`, { headers: { origin } });
      expect(res.headers.get("access-control-allow-origin")).toBeNull();
    },
  );

  it("a bearer session works from both phone origins and is refused from any other", async () => {
    const { token, email } = await phoneSignUp();
    for (const origin of PHONE_ORIGINS) {
      const res = await withBearer(origin, token);
      expect(res.headers.get("access-control-allow-origin")).toBe(origin);
      // The allowed origin is echoed into the answer, so a cache must keep the answers for the two
      // phone origins apart.
      expect(res.headers.get("vary")).toMatch(/origin/i);
      expect(((await res.json()) as { user: { email: string } }).user.email).toBe(email);
    }
    // The GET row matters as much as the POST: safe methods from foreign pages normally pass, and
    // only the token makes the server refuse this one.
    for (const [method, path, body] of [
      ["GET", "/v1/auth/state", undefined],
      ["POST", "/v1/auth/profile", { displayName: "Outra" }],
    ] as const) {
      const res = await withBearer(EVIL, token, method, path, body);
      expect(res.status).toBe(403);
      expect(((await res.json()) as { error: string }).error).toBe("forbidden-origin");
    }
    // nothing of the refused change went through
    const state = (await (await withBearer("https://localhost", token)).json()) as {
      user: { displayName: string };
    };
    expect(state.user.displayName).toBe("Dona Celular");
  });

  it("ends the bearer session at sign-out", async () => {
    const { token } = await phoneSignUp("capacitor://localhost");
    // The empty object is the body here; the sign-out schema accepts no properties in it.
    expect((await withBearer("capacitor://localhost", token, "POST", "/v1/auth/signout", {})).status).toBe(
      200,
    );
    // The state route answers an ended session with a null user rather than an error status, so
    // the body is what shows that the token stopped working.
    expect(
      ((await (await withBearer("capacitor://localhost", token)).json()) as { user: unknown }).user,
    ).toBe(null);
  });

  it("opens the sync stream with the session named in its address, from the phone's page only", async () => {
    const { uid, token } = await verified(await phoneSignUp());
    const stream = (origin: string, query: string) =>
      fetch(`${server.base}/v1/sync/usuarios/${uid}/stream${query}`, { headers: { origin } });
    // A browser's EventSource cannot set an authorization header, which is why the token travels
    // in the address.
    const open = await stream("https://localhost", `?access_token=${token}`);
    expect(open.status).toBe(200);
    expect(open.headers.get("content-type")).toMatch(/text\/event-stream/);
    expect(open.headers.get("access-control-allow-origin")).toBe("https://localhost");
    // An event stream stays open, so reading the whole body would wait without end. One chunk is
    // enough to see the first event, and cancelling then lets go of the connection.
    const reader = open.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toMatch(/event: seq/);
    await reader.cancel();
    expect((await stream("https://localhost", "")).status).toBe(401);
    // 403 and not 401: the origin check recognises access_token= in the address and refuses before
    // the stream's own session check runs.
    expect((await stream(EVIL, `?access_token=${token}`)).status).toBe(403);
    // only a stream takes the session from its address
    const state = await fetch(`${server.base}/v1/auth/state?access_token=${token}`);
    // This request names no origin, so the origin check does not step in; the null user comes from
    // the session lookup itself.
    expect(((await state.json()) as { user: unknown }).user).toBe(null);
  });
});

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves in the callback
 * of close, so the port has been released before the caller starts a server on it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A browser of its own, as the phone's system browser is: cookies per host, redirects followed by hand;
 * `publicUrl` leads to the server at `base` (the proxy in front of it).
 */
function systemBrowser(publicUrl: string, base: string) {
  // Keyed by host with its port, so two servers on the same machine keep separate cookies.
  const jars = new Map<string, Map<string, string>>();
  const jar = (url: URL) => jars.get(url.host) ?? jars.set(url.host, new Map()).get(url.host)!;
  async function go(url: string, init: { method?: string; form?: Record<string, string> } = {}) {
    let at = new URL(url);
    let method = init.method ?? "GET";
    let body: string | undefined = init.form ? new URLSearchParams(init.form).toString() : undefined;
    // At most 20 requests, the first included; a redirect loop then ends in an error instead of
    // hanging the test.
    for (let hops = 0; hops < 20; hops++) {
      const cookies = [...jar(at).entries()].map(([k, v]) => `${k}=${v}`).join("; ");
      const res = await fetch(at, {
        method,
        redirect: "manual",
        headers: {
          ...(cookies ? { cookie: cookies } : {}),
          ...(body ? { "content-type": "application/x-www-form-urlencoded" } : {}),
        },
        body,
      });
      for (const c of res.headers.getSetCookie()) {
        // Only the name and value before the first semicolon are kept; path, expiry and other
        // attributes play no part here. The split at the first equals sign leaves later ones in
        // the value: "sid=a=b; Path=/" is stored as sid with the value "a=b".
        const [pair = ""] = c.split(";");
        const i = pair.indexOf("=");
        jar(at).set(pair.slice(0, i), pair.slice(i + 1));
      }
      const location = res.headers.get("location");
      // Any answer outside 300 to 399 ends the walk, and so does a redirect status that names no
      // location.
      if (res.status < 300 || res.status >= 400 || !location) return { url: at, res, text: await res.text() };
      const next = new URL(location, at);
      // the app's own link leaves the browser: the phone hands it to the app
      if (next.href.startsWith(GOOGLE_RETURN)) return { url: next, res, text: "" };
      at = next.href.startsWith(publicUrl) ? new URL(base + next.href.slice(publicUrl.length)) : next;
      // A followed redirect is a plain GET without the form, as browsers do after a posted form
      // answered with 302 or 303.
      method = "GET";
      body = undefined;
    }
    throw new Error("too many redirects");
  }
  return { go };
}

/**
 * Takes the first form's action and resolves it against the page's address, so a relative action
 * works too.
 */
const formAction = (page: string, base: URL) =>
  new URL(/<form[^>]*action="([^"]+)"/.exec(page)?.[1] ?? "", base).href;

describe("Google sign-in in the phone's system browser", () => {
  let idp: FakeIdentityProvider;
  let google: TestServer;
  let publicUrl = "";
  beforeAll(async () => {
    // the provider knows the callback before the server starts: the public address names it
    const port = await freePort();
    publicUrl = `http://127.0.0.1:${port}`;
    // The provider needs the server's callback address and the server needs the provider's issuer
    // and client data. Choosing the port beforehand breaks this circle.
    idp = await startIdentityProvider(`${publicUrl}/v1/auth/google/callback`);
    google = await startTestServer({
      PORT: String(port),
      PUBLIC_URL: publicUrl,
      GOOGLE_ISSUER: idp.issuer,
      GOOGLE_CLIENT_ID: idp.clientId,
      GOOGLE_CLIENT_SECRET: idp.clientSecret,
    });
  });
  afterAll(async () => {
    await google.close();
    await idp.close();
  });

  /** The app's secret and the challenge it sends along. */
  const appSecret = () => {
    // 32 random bytes become 43 base64url characters. The challenge is the SHA-256 of that text,
    // not of the raw bytes, and is 43 characters long as well.
    const verifier = randomBytes(32).toString("base64url");
    return { verifier, challenge: createHash("sha256").update(verifier).digest("base64url") };
  };

  /** The flow as a person goes through it in the system browser; the link it hands to the app. */
  async function throughBrowser(query: string, login: string): Promise<URL> {
    // A new browser for each call starts without cookies, so no login at the provider carries over
    // and the next call can use another person.
    const browser = systemBrowser(publicUrl, google.base);
    const start = await browser.go(`${google.base}/v1/auth/google/start?${query}`);
    // Ending at the provider shows that the server redirected there instead of answering with a
    // page of its own.
    expect(start.url.origin).toBe(idp.issuer);
    const consent = await browser.go(formAction(start.text, start.url), {
      method: "POST",
      form: { prompt: "login", login, password: "any" },
    });
    // The browser stops at the app's link without fetching it, so back.url is that link with its
    // code or error.
    const back = await browser.go(formAction(consent.text, consent.url), {
      method: "POST",
      form: { prompt: "consent" },
    });
    // the system browser itself holds no session of the account
    const state = await fetch(`${google.base}/v1/auth/state`);
    expect(((await state.json()) as { user: unknown }).user).toBe(null);
    return back.url;
  }

  // The caller's headers are spread last, so a test can add the authorization of an existing
  // session. Status and parsed body come back together.
  const exchange = (body: Record<string, unknown>, headers: Record<string, string> = {}) =>
    fetch(`${google.base}/v1/auth/google/exchange`, {
      method: "POST",
      headers: { origin: "https://localhost", "content-type": "application/json", ...headers },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, json: (await r.json()) as Record<string, unknown> }));

  it("returns through the app's link with a code that only the app's own secret takes over, once", async () => {
    const { verifier, challenge } = appSecret();
    const link = await throughBrowser(`app=${challenge}`, "bia");
    // The origin property of a URL with a custom scheme is the text "null", so the link is
    // compared by protocol and host.
    expect(`${link.protocol}//${link.host}`).toBe(GOOGLE_RETURN);
    const code = link.searchParams.get("code") ?? "";
    expect(code).toMatch(/^[\w-]{40,}$/);
    // another app that caught the link has not the secret
    expect((await exchange({ code, verifier: appSecret().verifier })).json.error).toBe("auth/internal-error");
    // The same code as in the refused try above: a wrong secret must not use it up, or anyone who
    // caught the link could spoil the sign-in.
    const taken = await exchange({ code, verifier });
    expect(taken.status).toBe(200);
    expect(taken.json.user).toMatchObject({ email: "bia@gmail.test", displayName: "Ana Google" });
    const token = String(taken.json.token);
    const state = await fetch(`${google.base}/v1/auth/state`, {
      headers: { origin: "https://localhost", authorization: `Bearer ${token}` },
    });
    expect(((await state.json()) as { user: { email: string } }).user.email).toBe("bia@gmail.test");
    // a code is taken over once
    expect((await exchange({ code, verifier })).status).toBe(400);
  });

  it("hands a cancelled sign-in back to the app as such", async () => {
    const start = await fetch(`${google.base}/v1/auth/google/start?app=${appSecret().challenge}`, {
      redirect: "manual",
    });
    // The callback is called directly, so the cookie set at the start has to be carried over by
    // hand; only its name and value are sent back.
    const cookie = (start.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
    // the provider answers that the person went back without choosing an account
    const cancelled = await fetch(`${google.base}/v1/auth/google/callback?error=access_denied`, {
      headers: { cookie },
      redirect: "manual",
    });
    // The slash of "auth/popup-closed-by-user" is encoded as %2F because the code travels as a
    // query value.
    expect(cancelled.headers.get("location")).toBe(`${GOOGLE_RETURN}?error=auth%2Fpopup-closed-by-user`);
  });

  it.each([
    ["a challenge of the wrong form", "app=short"],
    ["an empty challenge", "app="],
  ])("refuses %s", async (_name, query) => {
    // Without manual redirects fetch would follow a wrongly accepted start to the provider and
    // hide the status. An app parameter that is present but empty must be refused too, not taken
    // for a sign-in without an app.
    const res = await fetch(`${google.base}/v1/auth/google/start?${query}`, { redirect: "manual" });
    expect(res.status).toBe(400);
  });

  it("proves the app's signed-in account again, and refuses another Google account", async () => {
    const first = appSecret();
    const signIn = await exchange({
      code: (await throughBrowser(`app=${first.challenge}`, "carla")).searchParams.get("code"),
      verifier: first.verifier,
    });
    // This session of the first account is the one that both later proofs are measured against.
    const bearer = { authorization: `Bearer ${String(signIn.json.token)}` };

    const same = appSecret();
    const again = await throughBrowser(`app=${same.challenge}&reauth=1`, "carla");
    const proved = await exchange(
      { code: again.searchParams.get("code"), verifier: same.verifier, reauth: true },
      bearer,
    );
    expect(proved.status).toBe(200);
    // A proof renews the session that asked for it; no second one is opened, so there is no new
    // token to hand out.
    expect(proved.json.token).toBeUndefined();

    // a Google account with an account of its own, but not this one
    const other = appSecret();
    await exchange({
      code: (await throughBrowser(`app=${other.challenge}`, "dora")).searchParams.get("code"),
      verifier: other.verifier,
    });
    const wrong = appSecret();
    // This account exists, so the browser still returns a code. The mismatch comes out at the
    // exchange, where the bearer header tells which account is asking.
    const mismatch = await throughBrowser(`app=${wrong.challenge}&reauth=1`, "dora");
    const refused = await exchange(
      { code: mismatch.searchParams.get("code"), verifier: wrong.verifier, reauth: true },
      bearer,
    );
    expect([refused.status, refused.json.error]).toEqual([403, "auth/user-mismatch"]);
    // a Google account without any account here is told at once
    const none = appSecret();
    const unknown = await throughBrowser(`app=${none.challenge}&reauth=1`, "ester");
    // Here the link itself carries the error, before any exchange. No other test of this group may
    // sign this person in, because accounts last as long as the group's server.
    expect(unknown.searchParams.get("error")).toBe("auth/user-mismatch");
  });
});
