import type { FastifyInstance, FastifyRequest } from "fastify";
import { pathOnly } from "../log.js";
import { sendError } from "./errors.js";

/** A request carries a body when it announces a length above zero or a chunked transfer. */
function carriesBody(req: FastifyRequest): boolean {
  const length = req.headers["content-length"];
  if (length !== undefined && length !== "0") return true;
  return req.headers["transfer-encoding"] !== undefined;
}

/** A route takes a body exactly when it declares a schema for one. */
function takesBody(req: FastifyRequest): boolean {
  return req.routeOptions?.schema?.body !== undefined;
}

/**
 * Any segment of the path that is a dot file, a parent step, a backslash or a NUL, raw or percent-encoded:
 * nothing the server answers lives under such a name.
 */
export function refusedPath(url: string): boolean {
  const path = pathOnly(url);
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return true;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return true;
  return decoded.split("/").some((segment) => segment.startsWith("."));
}

/**
 * Runs before anything reads the request: a body sent to a route that takes none is refused unread, and
 * so is a path the server would never serve.
 */
export function registerGuards(app: FastifyInstance) {
  app.addHook("onRequest", async (req, reply) => {
    if (refusedPath(req.url)) return sendError(reply, 404);
    if (carriesBody(req) && !takesBody(req)) {
      reply.header("connection", "close");
      return sendError(reply, 413, "body-not-accepted", "This address takes no request body.");
    }
  });
}
