import type { FastifyInstance, FastifyRequest } from "fastify";
import { sendError } from "../web/errors.js";

const SAFE = new Set(["GET", "HEAD", "OPTIONS"]);

/** The origin the request was sent to, as the browser names it. */
const ownOrigin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

/**
 * A request that changes state must come from the server's own page or an allowed origin. Browsers name
 * the page's origin on every such request; a client without one (the phone shell, a script) carries no
 * cookie of a foreign page, so it cannot act for someone else.
 */
export function registerOriginCheck(app: FastifyInstance, allowed: string[]) {
  const extra = new Set(allowed);
  app.addHook("onRequest", async (req, reply) => {
    if (SAFE.has(req.method)) return;
    const origin = req.headers.origin;
    const fromForeignPage =
      origin !== undefined
        ? origin !== ownOrigin(req) && !extra.has(origin)
        : req.headers["sec-fetch-site"] === "cross-site";
    if (fromForeignPage)
      return sendError(reply, 403, "forbidden-origin", "Requests from other sites are refused.");
  });
}
