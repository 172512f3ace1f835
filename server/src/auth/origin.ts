import type { FastifyInstance, FastifyRequest } from "fastify";
import { sendError } from "../web/errors.js";

const SAFE = new Set(["GET", "HEAD", "OPTIONS"]);

/** The origin the request was sent to, as the browser names it. */
const ownOrigin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

/** A bearer token in the header, or in the address of a stream. */
const presentsBearer = (req: FastifyRequest) =>
  req.headers.authorization?.startsWith("Bearer ") === true || /[?&]access_token=/.test(req.url);

/**
 * A request that changes state must come from the server's own page or an allowed origin (the public
 * address, the phone shell's pages). Browsers name the page's origin on every such request; a client
 * without one (a script) carries no cookie of a foreign page, so it cannot act for someone else. A bearer
 * token shown by a page of another origin is refused on every request: only the phone shell holds one.
 */
export function registerOriginCheck(app: FastifyInstance, allowed: readonly string[]) {
  const extra = new Set(allowed);
  app.addHook("onRequest", async (req, reply) => {
    const origin = req.headers.origin;
    const foreign = origin !== undefined && origin !== ownOrigin(req) && !extra.has(origin);
    if (foreign && presentsBearer(req))
      return sendError(reply, 403, "forbidden-origin", "Requests from other sites are refused.");
    if (SAFE.has(req.method)) return;
    const fromForeignPage = origin !== undefined ? foreign : req.headers["sec-fetch-site"] === "cross-site";
    if (fromForeignPage)
      return sendError(reply, 403, "forbidden-origin", "Requests from other sites are refused.");
  });
}

const PREFLIGHT_MAX_AGE_S = 600;

/**
 * Pages of the allowed origins (the phone shell's) may read the server's answers and send the session
 * as a bearer header; no cookie travels with them, so no answer allows credentials.
 */
export function registerCors(app: FastifyInstance, allowed: readonly string[]) {
  const origins = new Set(allowed);
  app.addHook("onRequest", async (req, reply) => {
    const origin = req.headers.origin;
    if (origin === undefined || !origins.has(origin)) return;
    reply.header("access-control-allow-origin", origin);
    if (req.method !== "OPTIONS" || req.headers["access-control-request-method"] === undefined) return;
    return reply
      .code(204)
      .header("access-control-allow-methods", "GET, HEAD, POST, PUT, PATCH, DELETE")
      .header("access-control-allow-headers", "authorization, content-type")
      .header("access-control-max-age", String(PREFLIGHT_MAX_AGE_S))
      .header("vary", "origin")
      .send();
  });
  // the answer depends on the page's origin: a cache keeps one copy per origin
  app.addHook("onSend", async (_req, reply, payload) => {
    const vary = reply.getHeader("vary");
    if (vary === undefined) reply.header("vary", "origin");
    else if (!/\borigin\b/i.test(String(vary))) reply.header("vary", `${vary}, origin`);
    return payload;
  });
}
