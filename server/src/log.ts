import type { FastifyServerOptions } from "fastify";

/** The address without its query; the log keeps only this, as query strings can carry tokens. */
export function pathOnly(url: string): string {
  return url.split("?")[0] ?? "";
}

/**
 * The access log: method, path, status and time. Never headers (cookies, bearer tokens) nor bodies,
 * which hold passwords.
 */
export function loggerOptions(stream?: NodeJS.WritableStream): FastifyServerOptions["logger"] {
  return {
    level: "info",
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: pathOnly(req.url) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}
