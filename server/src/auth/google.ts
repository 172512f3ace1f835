import { createHash } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import * as oidc from "openid-client";
import type { GoogleSettings } from "../config.js";
import { accountPath, newAccountDoc } from "../docs/accountDoc.js";
import { APP_CHALLENGE, GOOGLE_RETURN } from "../shared/phoneApp.js";
import type { Store, UserRow } from "../store/sqlite.js";
import { HttpError } from "../web/errors.js";
import { escapeHtml, sendHtml } from "../web/html.js";
import { type AccountState, accountState } from "./routes.js";
import { hashToken, newToken, newUid } from "./secrets.js";
import { cookieOptions, currentSession, requireSession, startSession } from "./sessions.js";
import { isEmail } from "./validation.js";

const FLOW_COOKIE = "lumeno_google";
const FLOW_LIFETIME = 10 * 60 * 1000;
const FLOW_PATH = "/v1/auth/google";

type Outcome = { ok: true; user: AccountState } | { ok: false; code: string };

/**
 * The pop-up's last page: it hands the outcome to the page that opened it (through a channel of the same
 * origin, which survives the trip through the identity provider) and closes. Its script is a file of
 * this server, so the page's policy needs no inline script.
 */
function pageFor(reply: FastifyReply, outcome: Outcome) {
  const json = JSON.stringify(outcome).replace(/</g, "\\u003c");
  const text = outcome.ok
    ? "Pronto! Você pode fechar esta janela."
    : outcome.code === MISMATCH
      ? "Esta conta Google não é a conta conectada ao Lumeno."
      : "Não foi possível entrar com Google.";
  return sendHtml(
    reply,
    outcome.ok ? 200 : 400,
    `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Lumeno</title><script id="outcome" type="application/json">${json}</script><script src="/v1/auth/google/done.js" defer></script></head><body><p>${escapeHtml(text)}</p></body></html>`,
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
  /** A re-authentication: the account whose session must prove itself, instead of a sign-in. */
  reauth?: string;
  /**
   * The phone app's flow, run in the system browser: the S256 challenge of a secret only the app holds.
   * The outcome goes back to the app through its link, and only that secret takes it over.
   */
  app?: string;
  /** The app's flow proves its signed-in account again (its session is in the app, not in this browser). */
  appReauth?: boolean;
}

/** How long the app has to take a finished sign-in over. */
const HANDOFF_LIFETIME = 5 * 60 * 1000;

/** The stored key of a sign-in handed to the app: its code bound to the app's challenge. */
const handoffKey = (code: string, challenge: string) => hashToken(`${code}.${challenge}`);

const s256 = (verifier: string) => createHash("sha256").update(verifier).digest("base64url");

/** The app's link with the outcome: a code to take over, or the failure's code. */
function backToApp(reply: FastifyReply, outcome: { code: string } | { error: string }) {
  const url = new URL(GOOGLE_RETURN);
  if ("code" in outcome) url.searchParams.set("code", outcome.code);
  else url.searchParams.set("error", outcome.error);
  return reply.header("cache-control", "no-store").redirect(url.href);
}

/** The Google account chosen is not the one of the session that asked to prove itself. */
const MISMATCH = "auth/user-mismatch";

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

  app.get<{ Querystring: { reauth?: string; app?: string } }>(
    "/v1/auth/google/start",
    {
      config: { errorPrefix: "auth/" },
      schema: {
        querystring: {
          type: "object",
          properties: { reauth: { const: "1" }, app: { type: "string", pattern: APP_CHALLENGE.source } },
        },
      },
    },
    async (req, reply) => {
      const inApp = req.query.app;
      const failed = (code: string) =>
        inApp ? backToApp(reply, { error: code }) : pageFor(reply, { ok: false, code });
      if (!google) return failed("auth/operation-not-allowed");
      // a re-authentication proves the signed-in account again; it never signs another one in. The
      // app's session is not in this browser: the app proves it when it takes the outcome over
      const session =
        req.query.reauth && !inApp ? await currentSession(store.accounts, req, reply, now()) : null;
      const user = session ? await store.accounts.userById(session.uid) : null;
      if (req.query.reauth && !inApp && !user?.googleSub) return failed("auth/requires-recent-login");
      let config: oidc.Configuration;
      try {
        config = await configuration();
      } catch (err) {
        req.log.warn({ err: { type: (err as Error).name } }, "identity provider unreachable");
        return failed("auth/network-request-failed");
      }
      const flow: Flow = {
        verifier: oidc.randomPKCECodeVerifier(),
        state: oidc.randomState(),
        nonce: oidc.randomNonce(),
        ...(user ? { reauth: user.uid } : {}),
        ...(inApp ? { app: inApp, ...(req.query.reauth ? { appReauth: true } : {}) } : {}),
      };
      const url = oidc.buildAuthorizationUrl(config, {
        redirect_uri: redirectUri(req),
        scope: "openid email profile",
        code_challenge: await oidc.calculatePKCECodeChallenge(flow.verifier),
        code_challenge_method: "S256",
        state: flow.state,
        nonce: flow.nonce,
        prompt: "select_account",
        // the chooser offers the signed-in account first
        ...(user?.email ? { login_hint: user.email } : {}),
      });
      reply.setCookie(FLOW_COOKIE, JSON.stringify(flow), cookieOptions(req, FLOW_LIFETIME, FLOW_PATH));
      return reply.redirect(url.href);
    },
  );

  /**
   * The end of a re-authentication: the session that asked must still be the one signed in, and the
   * Google account chosen must be its own. Then only that session's sign-in time moves; another Google
   * account is refused, and nothing signs in or is created.
   */
  async function reauthenticated(req: FastifyRequest, reply: FastifyReply, uid: string, sub: string) {
    const session = await currentSession(store.accounts, req, reply, now());
    const user = session?.uid === uid ? await store.accounts.userById(uid) : null;
    if (!session || !user) return pageFor(reply, { ok: false, code: "auth/requires-recent-login" });
    if (user.googleSub !== sub) {
      req.log.info("google re-authentication with another account refused");
      return pageFor(reply, { ok: false, code: MISMATCH });
    }
    await store.accounts.markAuthenticated(session.tokenHash, now());
    return pageFor(reply, { ok: true, user: accountState(user) });
  }

  /** The app's flow ends here: the sign-in waits, under a code only the app's secret takes over. */
  async function handToApp(reply: FastifyReply, flow: Flow & { app: string }, uid: string) {
    const code = newToken();
    const kind = flow.appReauth ? "google-reauth" : "google-app";
    await store.accounts.createToken(handoffKey(code, flow.app), uid, kind, now() + HANDOFF_LIFETIME);
    return backToApp(reply, { code });
  }

  app.get("/v1/auth/google/callback", { config: { errorPrefix: "auth/" } }, async (req, reply) => {
    let flow: Flow;
    try {
      flow = JSON.parse(req.cookies[FLOW_COOKIE] ?? "") as Flow;
    } catch {
      return pageFor(reply, { ok: false, code: "auth/cancelled-popup-request" });
    }
    reply.clearCookie(FLOW_COOKIE, { path: FLOW_PATH });
    const inApp = typeof flow.app === "string" && APP_CHALLENGE.test(flow.app) ? flow.app : null;
    const answer = (reply: FastifyReply, outcome: Outcome) =>
      inApp && !outcome.ok ? backToApp(reply, { error: outcome.code }) : pageFor(reply, outcome);
    if (new URL(req.url, "http://x").searchParams.get("error"))
      return answer(reply, { ok: false, code: "auth/popup-closed-by-user" });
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
      return answer(reply, { ok: false, code: "auth/internal-error" });
    }
    if (typeof claims?.sub !== "string" || !claims.sub)
      return answer(reply, { ok: false, code: "auth/invalid-credential" });
    if (flow.reauth !== undefined) return reauthenticated(req, reply, flow.reauth, claims.sub);
    if (inApp && flow.appReauth) {
      // only an account of this Google account can prove itself with it; which one the app checks
      const own = await store.accounts.userByGoogleSub(claims.sub);
      if (!own) return answer(reply, { ok: false, code: MISMATCH });
      return handToApp(reply, { ...flow, app: inApp }, own.uid);
    }
    const email = typeof claims.email === "string" ? claims.email : "";
    // the mailer reads an address as its own parser does: only a plain one becomes an account's
    if (email && !isEmail(email)) return answer(reply, { ok: false, code: "auth/invalid-email" });
    const name = typeof claims.name === "string" ? claims.name : "";
    let user = await store.accounts.userByGoogleSub(claims.sub);
    if (!user) {
      const byEmail = email ? await store.accounts.userByEmail(email) : null;
      // an e-mail that already signs in with a password is not taken over through another provider
      if (byEmail) return answer(reply, { ok: false, code: "auth/account-exists-with-different-credential" });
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
        return answer(reply, { ok: false, code: "auth/account-exists-with-different-credential" });
      // created by the Google path: never the verification flag
      await store.docs.set(accountPath(created.uid), newAccountDoc(created, now()), now());
      user = created;
    }
    if (inApp) return handToApp(reply, { ...flow, app: inApp }, user.uid);
    await startSession(store.accounts, req, reply, user.uid, now());
    return answer(reply, { ok: true, user: accountState(user) });
  });

  /**
   * The phone app takes a sign-in over with the secret whose challenge started it: a new session, its
   * token in the answer. A re-authentication proves the app's own session instead, and only with the
   * Google account of that session's account.
   */
  app.post<{ Body: { code: string; verifier: string; reauth?: boolean } }>(
    "/v1/auth/google/exchange",
    {
      config: { errorPrefix: "auth/" },
      schema: {
        body: {
          type: "object",
          required: ["code", "verifier"],
          additionalProperties: false,
          properties: {
            code: { type: "string", minLength: 1, maxLength: 200 },
            verifier: { type: "string", minLength: 43, maxLength: 128 },
            reauth: { type: "boolean" },
          },
        },
      },
    },
    async (req, reply) => {
      const key = handoffKey(req.body.code, s256(req.body.verifier));
      if (req.body.reauth) {
        const session = await requireSession(store.accounts, req, reply, now());
        const uid = await store.accounts.takeToken(key, "google-reauth", now());
        if (!uid) throw new HttpError(400, "auth/internal-error", "This sign-in cannot be taken over.");
        const user = await store.accounts.userById(session.uid);
        if (uid !== session.uid || !user) throw new HttpError(403, MISMATCH, "Another account.");
        await store.accounts.markAuthenticated(session.tokenHash, now());
        return { user: accountState(user) };
      }
      const uid = await store.accounts.takeToken(key, "google-app", now());
      const user = uid ? await store.accounts.userById(uid) : null;
      if (!user) throw new HttpError(400, "auth/internal-error", "This sign-in cannot be taken over.");
      const token = await startSession(store.accounts, req, reply, user.uid, now());
      return { user: accountState(user), token };
    },
  );
}
