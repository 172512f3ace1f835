import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from "fastify";

/** The address without its query; the log keeps only this, as query strings can carry tokens. */
export function pathOnly(url: string): string {
  return url.split("?")[0] ?? "";
}

/** The static files' route: the built app's files, whose paths hold nothing secret. */
const FILES_ROUTE = "/*";

/**
 * The address as the access log names it: the route's pattern (`/v1/docs/avaliacoes/:token`), never the
 * values in the path, which can be review tokens. The app's files and pages keep their path; an address
 * under /v1/ that no route takes is cut to that prefix.
 */
export function loggedPath(req: Pick<FastifyRequest, "url"> & { routeOptions?: { url?: string } }): string {
  const route = req.routeOptions?.url;
  if (route && route !== FILES_ROUTE) return route;
  const path = pathOnly(req.url);
  return path.startsWith("/v1/") ? "/v1/…" : path;
}

/** Fastify's own lines that would quote the whole address name it as the access log does. */
class AddressSafeLogController extends LogController {
  override routeNotFound(request: FastifyRequest) {
    if (this.isLogDisabled(request)) return;
    request.log.info(`Route ${request.method}:${loggedPath(request)} not found`);
  }
  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply) {
    reply.log.warn(`Reply was already sent on ${request.method} ${loggedPath(request)}`);
  }
}

export const logController = () => new AddressSafeLogController();

/**
 * The access log: method, route, status and time. Never headers (cookies, bearer tokens) nor bodies,
 * which hold passwords.
 */
export function loggerOptions(stream?: NodeJS.WritableStream): FastifyServerOptions["logger"] {
  return {
    level: "info",
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: loggedPath(req) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}
