/*
 * Runs the Google sign-in routes over HTTP against real test servers and checks both the failure
 * pages and the redirect that starts a flow. Failure cases share two servers that live for the
 * whole suite: one without Google settings, one whose provider refuses connections. Redirect cases
 * each start their own small provider first, because its port goes into the server's settings, and
 * close both in a finally block. No case completes a sign-in: the provider answers discovery and
 * nothing else.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawRequest, startTestServer, type TestServer } from "../testing/server.js";

/** The outcome the pop-up's last page hands to the page that opened it. */
const outcomeOf = (body: string) =>
  JSON.parse(/<script id="outcome" type="application\/json">([^<]*)<\/script>/.exec(body)?.[1] ?? "null");

describe("Google sign-in", () => {
  let off: TestServer;
  let unreachable: TestServer;
  beforeAll(async () => {
    off = await startTestServer();
    // the identity provider's port refuses at once
    unreachable = await startTestServer({
      GOOGLE_ISSUER: "http://127.0.0.1:9",
      GOOGLE_CLIENT_ID: "client",
      GOOGLE_CLIENT_SECRET: "client-secret",
    });
  });
  afterAll(async () => {
    await off.close();
    await unreachable.close();
  });

  // Rows hold functions returning a server, not the server itself: the table is built while tests
  // are collected, before beforeAll has assigned the variables.
  it.each([
    ["a server without its settings", () => off, "/v1/auth/google/start", "auth/operation-not-allowed"],
    [
      "an identity provider out of reach",
      () => unreachable,
      "/v1/auth/google/start",
      "auth/network-request-failed",
    ],
    [
      "a re-authentication with nobody signed in",
      () => unreachable,
      "/v1/auth/google/start?reauth=1",
      "auth/requires-recent-login",
    ],
    [
      "an answer without the pop-up's own flow",
      () => unreachable,
      "/v1/auth/google/callback?code=c&state=s",
      "auth/cancelled-popup-request",
    ],
    [
      "a flow cookie that is not ours",
      () => unreachable,
      "/v1/auth/google/callback?code=c&state=s",
      "auth/internal-error",
      "lumeno_google=%7B%22x%22%3A1%7D",
    ],
  ])(
    "%s ends in a page that reports it and signs nobody in",
    async (_name, server, path, code, cookie = "") => {
      // Without a cookie no header is sent, so the callback parses an empty string, which throws
      // and yields auth/cancelled-popup-request.
      const a = await rawRequest(server().base, path, cookie ? { headers: { cookie } } : {});
      expect(a.status).toBe(400);
      // A body without the outcome script gives null here, so a plain error page fails the
      // comparison.
      expect(outcomeOf(a.body)).toEqual({ ok: false, code });
      expect(a.headers["cache-control"]).toBe("no-store");
      // The header may be absent, or may carry the clearing of the flow's cookie; only a session
      // cookie is ruled out.
      expect(String(a.headers["set-cookie"] ?? "")).not.toContain("lumeno_session=");
      expect(a.headers["content-security-policy"]).toContain("script-src 'self'");
    },
  );

  /** Just enough of a provider to be discovered. */
  async function discoverableProvider() {
    const { createServer } = await import("node:http");
    const idp = createServer((req, res) => {
      // Computed per request, since the port is known only once the server listens. Discovery
      // rejects a document whose issuer differs from the address asked for.
      const issuer = `http://127.0.0.1:${(idp.address() as { port: number }).port}`;
      if (req.url !== "/.well-known/openid-configuration") return res.writeHead(404).end();
      res.setHeader("content-type", "application/json");
      res.end(
        JSON.stringify({
          issuer,
          authorization_endpoint: `${issuer}/auth`,
          token_endpoint: `${issuer}/token`,
          jwks_uri: `${issuer}/jwks`,
        }),
      );
    });
    // Port 0 lets the system pick a free one, so parallel runs don't collide.
    await new Promise<void>((resolve) => idp.listen(0, "127.0.0.1", resolve));
    return {
      env: {
        GOOGLE_ISSUER: `http://127.0.0.1:${(idp.address() as { port: number }).port}`,
        GOOGLE_CLIENT_ID: "client",
        GOOGLE_CLIENT_SECRET: "client-secret",
      },
      close: () => new Promise((resolve) => idp.close(resolve)),
    };
  }

  it.each([
    ["https", true, "https://lumeno.example"],
    ["http", false, "http://lumeno.example"],
  ])(
    "behind a proxy at an %s public address, the flow's cookie is Secure: %s",
    async (_name, secure, url) => {
      const idp = await discoverableProvider();
      // Both rows send the request to the same kind of local address; only PUBLIC_URL differs, so
      // it alone decides the result.
      const server = await startTestServer({ ...idp.env, PUBLIC_URL: url });
      try {
        const a = await rawRequest(server.base, "/v1/auth/google/start");
        expect(new URL(String(a.headers.location)).searchParams.get("redirect_uri")).toBe(
          `${url}/v1/auth/google/callback`,
        );
        // Matches Secure only as a whole attribute after a semicolon, and the http row requires
        // its absence.
        expect(/;\s*Secure(;|$)/i.test(String(a.headers["set-cookie"]))).toBe(secure);
      } finally {
        await server.close();
        await idp.close();
      }
    },
  );

  it("sends the pop-up to the provider with PKCE, state, nonce and the account chooser", async () => {
    const idp = await discoverableProvider();
    // With no PUBLIC_URL set, the callback address falls back to the request's own protocol and
    // host, hence server.base below.
    const server = await startTestServer(idp.env);
    try {
      const a = await rawRequest(server.base, "/v1/auth/google/start");
      expect(a.status).toBe(302);
      const to = new URL(String(a.headers.location));
      expect(Object.fromEntries(to.searchParams)).toMatchObject({
        client_id: "client",
        response_type: "code",
        scope: "openid email profile",
        code_challenge_method: "S256",
        prompt: "select_account",
        redirect_uri: `${server.base}/v1/auth/google/callback`,
      });
      for (const p of ["code_challenge", "state", "nonce"])
        expect(to.searchParams.get(p)).toMatch(/^[\w-]{32,}$/);
      const flow = String(a.headers["set-cookie"]);
      expect(flow).toMatch(/^lumeno_google=/);
      expect(flow).toMatch(/HttpOnly/i);
      expect(flow).toMatch(/SameSite=Lax/i);
      // it reaches only the callback, and a pop-up left open for long starts over
      expect(flow).toMatch(/Path=\/v1\/auth\/google(;|$)/);
      // Max-Age counts seconds: the flow's 10 * 60 * 1000 milliseconds become 600.
      expect(flow).toMatch(/Max-Age=600(;|$)/);
      // the verifier stays with the browser's flow, never in the address the provider sees
      const verifier = JSON.parse(decodeURIComponent(/lumeno_google=([^;]+)/.exec(flow)?.[1] ?? "")).verifier;
      expect(to.href).not.toContain(verifier);
    } finally {
      await server.close();
      await idp.close();
    }
  });
});
