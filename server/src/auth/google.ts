import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import * as oidc from "openid-client";
import type { GoogleSettings } from "../config.js";
import { accountPath, newAccountDoc } from "../docs/accountDoc.js";
import type { Store, UserRow } from "../store/sqlite.js";
import { escapeHtml, sendHtml } from "../web/html.js";
import { type AccountState, accountState } from "./routes.js";
import { newUid } from "./secrets.js";
import { cookieOptions, startSession } from "./sessions.js";

const FLOW_COOKIE = "lumeno_google";
const FLOW_LIFETIME = 10 * 60 * 1000;
const FLOW_PATH = "/v1/auth/google";

type Outcome = { ok: true; user: AccountState } | { ok: false; code: string };

/**
 * The pop-up's last page: it hands the outcome to the page that opened it (through a channel of the same
 * origin, which survives the trip through the identity provider) and closes. Its script is a file of
 * this server, so the page's policy needs no inline script.
 */
function outcomePage(reply: FastifyReply, outcome: Outcome) {
  const json = JSON.stringify(outcome).replace(/</g, "\\u003c");
  return sendHtml(
    reply,
    outcome.ok ? 200 : 400,
    `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Lumeno</title><script id="outcome" type="application/json">${json}</script><script src="/v1/auth/google/done.js" defer></script></head><body><p>${escapeHtml(outcome.ok ? "Pronto! Você pode fechar esta janela." : "Não foi possível entrar com Google.")}</p></body></html>`,
  );
}

const DONE_SCRIPT = `(() => {
  const outcome = JSON.parse(document.getElementById("outcome").textContent);
  try { const c = new BroadcastChannel("lumeno-google"); c.postMessage(outcome); c.close(); } catch {}
  setTimeout(() => window.close(), 50);
})();
`;

interface Flow {
  verifier: string;
  state: string;
  nonce: string;
}

export function registerGoogleRoutes(
  app: FastifyInstance,
  deps: { store: Store; google: GoogleSettings | null; now: () => number; publicUrl: string },
) {
  const { store, google, now } = deps;
  let discovered: Promise<oidc.Configuration> | null = null;
  const configuration = () => {
    if (!google) throw new Error("Google sign-in is not configured");
    discovered ??= oidc
      .discovery(new URL(google.issuer), google.clientId, google.clientSecret, undefined, {
        // an identity provider on plain http is one the deployment named so itself (a local stand-in)
        execute: new URL(google.issuer).protocol === "http:" ? [oidc.allowInsecureRequests] : [],
      })
      .catch((err: unknown) => {
        discovered = null;
        throw err;
      });
    return discovered;
  };
  // the pop-up must come back to the origin the page is on, or neither the flow's cookie nor the session
  // reaches it; without a public address that is the request's own (the provider accepts only the
  // addresses registered with it, so a forged Host header leads nowhere)
  const origin = (req: FastifyRequest) => deps.publicUrl || `${req.protocol}://${req.host}`;
  const redirectUri = (req: FastifyRequest) => `${origin(req)}/v1/auth/google/callback`;

  app.get("/v1/auth/google/done.js", async (_req, reply) =>
    reply.type("text/javascript; charset=utf-8").header("cache-control", "no-cache").send(DONE_SCRIPT),
  );

  app.get("/v1/auth/google/start", { config: { errorPrefix: "auth/" } }, async (req, reply) => {
    if (!google) return outcomePage(reply, { ok: false, code: "auth/operation-not-allowed" });
    let config: oidc.Configuration;
    try {
      config = await configuration();
    } catch (err) {
      req.log.warn({ err: { type: (err as Error).name } }, "identity provider unreachable");
      return outcomePage(reply, { ok: false, code: "auth/network-request-failed" });
    }
    const flow: Flow = {
      verifier: oidc.randomPKCECodeVerifier(),
      state: oidc.randomState(),
      nonce: oidc.randomNonce(),
    };
    const url = oidc.buildAuthorizationUrl(config, {
      redirect_uri: redirectUri(req),
      scope: "openid email profile",
      code_challenge: await oidc.calculatePKCECodeChallenge(flow.verifier),
      code_challenge_method: "S256",
      state: flow.state,
      nonce: flow.nonce,
      prompt: "select_account",
    });
    reply.setCookie(FLOW_COOKIE, JSON.stringify(flow), cookieOptions(req, FLOW_LIFETIME, FLOW_PATH));
    return reply.redirect(url.href);
  });

  app.get("/v1/auth/google/callback", { config: { errorPrefix: "auth/" } }, async (req, reply) => {
    let flow: Flow;
    try {
      flow = JSON.parse(req.cookies[FLOW_COOKIE] ?? "") as Flow;
    } catch {
      return outcomePage(reply, { ok: false, code: "auth/cancelled-popup-request" });
    }
    reply.clearCookie(FLOW_COOKIE, { path: FLOW_PATH });
    if (new URL(req.url, "http://x").searchParams.get("error"))
      return outcomePage(reply, { ok: false, code: "auth/popup-closed-by-user" });
    let claims: Record<string, unknown> | undefined;
    try {
      const config = await configuration();
      const tokens = await oidc.authorizationCodeGrant(config, new URL(req.url, origin(req)), {
        pkceCodeVerifier: flow.verifier,
        expectedState: flow.state,
        expectedNonce: flow.nonce,
        idTokenExpected: true,
      });
      const idToken = tokens.claims();
      // a provider may keep the profile out of the ID token: its user-info answer, for the same subject, has it
      claims =
        idToken && typeof idToken.email !== "string"
          ? { ...(await oidc.fetchUserInfo(config, tokens.access_token, idToken.sub)), ...idToken }
          : idToken;
    } catch (err) {
      req.log.warn(
        { err: { type: (err as Error).name, code: (err as { code?: string }).code } },
        "google sign-in refused",
      );
      // a forged or replayed answer, or one of another pop-up: nothing signs in
      return outcomePage(reply, { ok: false, code: "auth/internal-error" });
    }
    if (typeof claims?.sub !== "string" || !claims.sub)
      return outcomePage(reply, { ok: false, code: "auth/invalid-credential" });
    const email = typeof claims.email === "string" ? claims.email : "";
    const name = typeof claims.name === "string" ? claims.name : "";
    let user = await store.accounts.userByGoogleSub(claims.sub);
    if (!user) {
      const byEmail = email ? await store.accounts.userByEmail(email) : null;
      // an e-mail that already signs in with a password is not taken over through another provider
      if (byEmail)
        return outcomePage(reply, { ok: false, code: "auth/account-exists-with-different-credential" });
      const created: UserRow = {
        uid: newUid(),
        email,
        passwordHash: "",
        displayName: name,
        emailVerified: claims.email_verified === true,
        googleSub: claims.sub,
        createdAt: now(),
      };
      if (!(await store.accounts.createUser(created)))
        return outcomePage(reply, { ok: false, code: "auth/account-exists-with-different-credential" });
      // created by the Google path: never the verification flag
      await store.docs.set(accountPath(created.uid), newAccountDoc(created, now()), now());
      user = created;
    }
    await startSession(store.accounts, req, reply, user.uid, now());
    return outcomePage(reply, { ok: true, user: accountState(user) });
  });
}
