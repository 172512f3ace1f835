import type { FastifyReply, FastifyRequest } from "fastify";
import type { AccountStore } from "../store/sqlite.js";
import { HttpError } from "../web/errors.js";
import { hashToken, newToken } from "./secrets.js";

export const SESSION_COOKIE = "lumeno_session";
const DAY = 24 * 60 * 60 * 1000;
export const SESSION_LIFETIME = 30 * DAY;

export interface Session {
  uid: string;
  tokenHash: string;
  authAt: number;
}

declare module "fastify" {
  interface FastifyInstance {
    /**
     * The public address is https: the browser reaches the server over https even where a proxy hands
     * the request on over plain http.
     */
    publicOverHttps: boolean;
  }
}

/** A cookie only this server's pages send back, and only over https when the server is reached so. */
export function cookieOptions(req: FastifyRequest, maxAgeMs: number, path = "/") {
  return {
    path,
    httpOnly: true,
    sameSite: "lax" as const,
    secure: req.server.publicOverHttps || req.protocol === "https",
    maxAge: Math.floor(maxAgeMs / 1000),
  };
}

/**
 * The session token of the request: the cookie in a browser, the bearer header in the phone shell (on a
 * stream, which takes no header, the address's `access_token`).
 */
function presentedToken(req: FastifyRequest): string | null {
  const auth = req.headers.authorization;
  if (auth?.startsWith("Bearer ")) return auth.slice(7).trim() || null;
  if (req.routeOptions.config?.tokenInQuery) {
    const inQuery = (req.query as Record<string, unknown> | undefined)?.access_token;
    if (typeof inQuery === "string" && inQuery) return inQuery;
  }
  return req.cookies[SESSION_COOKIE] || null;
}

export async function startSession(
  accounts: AccountStore,
  req: FastifyRequest,
  reply: FastifyReply,
  uid: string,
  now: number,
): Promise<string> {
  const token = newToken();
  await accounts.createSession(hashToken(token), uid, now + SESSION_LIFETIME, now);
  reply.setCookie(SESSION_COOKIE, token, cookieOptions(req, SESSION_LIFETIME));
  return token;
}

/**
 * The request's live session, or null. The expiry slides: a session used more than a day after it was last
 * extended gets another 30 days.
 */
export async function currentSession(
  accounts: AccountStore,
  req: FastifyRequest,
  reply: FastifyReply,
  now: number,
): Promise<Session | null> {
  const token = presentedToken(req);
  if (!token) return null;
  const hash = hashToken(token);
  const row = await accounts.session(hash);
  if (!row || row.expiresAt <= now) {
    if (row) await accounts.deleteSession(hash);
    if (req.cookies[SESSION_COOKIE]) reply.clearCookie(SESSION_COOKIE, { path: "/" });
    return null;
  }
  if (row.expiresAt - now < SESSION_LIFETIME - DAY) {
    await accounts.extendSession(hash, now + SESSION_LIFETIME);
    if (req.cookies[SESSION_COOKIE])
      reply.setCookie(SESSION_COOKIE, token, cookieOptions(req, SESSION_LIFETIME));
  }
  return { uid: row.uid, tokenHash: hash, authAt: row.authAt };
}

export async function requireSession(
  accounts: AccountStore,
  req: FastifyRequest,
  reply: FastifyReply,
  now: number,
  prefix = "auth/",
): Promise<Session> {
  const s = await currentSession(accounts, req, reply, now);
  if (!s) throw new HttpError(401, `${prefix}requires-sign-in`, "Sign in first.");
  return s;
}

export async function endSession(accounts: AccountStore, session: Session | null, reply: FastifyReply) {
  if (session) await accounts.deleteSession(session.tokenHash);
  reply.clearCookie(SESSION_COOKIE, { path: "/" });
}
