import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/**
 * An answer of ours: a code the app can map, and a short text; a refused record also names where it is
 * (`index`, `col`, `id`). Never the request echoed back beyond that.
 */
export interface ErrorBody {
  error: string;
  message: string;
  [detail: string]: unknown;
}

/** A failure a route raises on purpose, answered with its own status and code (and any `detail`). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly detail: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const BY_STATUS: Record<number, [string, string]> = {
  400: ["bad-request", "The request is malformed."],
  401: ["unauthenticated", "Sign in first."],
  403: ["forbidden", "Not allowed."],
  404: ["not-found", "Nothing here."],
  405: ["method-not-allowed", "Method not allowed."],
  406: ["not-acceptable", "Not acceptable."],
  413: ["body-too-large", "The request body is too large."],
  415: ["unsupported-media-type", "Send JSON."],
  429: ["too-many-requests", "Too many requests; try again later."],
  500: ["internal", "Something went wrong on the server."],
};

export function errorBody(
  status: number,
  code?: string,
  message?: string,
  detail: Record<string, unknown> = {},
): ErrorBody {
  const [fallbackCode, fallbackText] = BY_STATUS[status] ?? BY_STATUS[status < 500 ? 400 : 500] ?? ["", ""];
  return { ...detail, error: code ?? fallbackCode, message: message ?? fallbackText };
}

export function sendError(
  reply: FastifyReply,
  status: number,
  code?: string,
  message?: string,
  detail?: Record<string, unknown>,
) {
  return reply
    .code(status)
    .type("application/json; charset=utf-8")
    .send(errorBody(status, code, message, detail));
}

interface SchemaFailure {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * The field and the rule a body's schema failure names, for the rules whose wording needs nothing of the
 * request but the field's name (one the schema names); null for any other failure.
 */
export function schemaFailureText(failures: readonly SchemaFailure[] | undefined): string | null {
  const f = failures?.[0];
  if (!f) return null;
  const field = f.instancePath.replace(/^\//, "").replaceAll("/", ".");
  const at = field || "The body";
  switch (f.keyword) {
    case "maxLength":
      return `${at}: at most ${f.params.limit} characters.`;
    case "minLength":
      return `${at}: at least ${f.params.limit} characters.`;
    case "maxItems":
      return `${at}: at most ${f.params.limit} items.`;
    case "type":
      return `${at}: must be ${f.params.type}.`;
    case "required":
      return `${field ? `${field}.` : ""}${f.params.missingProperty}: required.`;
    default:
      return null;
  }
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** A server-sent event stream: the phone shell, which cannot set a header on one, names its session in `access_token`. */
    tokenInQuery?: boolean;
    /** Put before the codes of a route's failures: the account routes answer `auth/…`. */
    errorPrefix?: string;
  }
}

const prefixOf = (req: FastifyRequest): string => req.routeOptions?.config?.errorPrefix ?? "";

export { prefixOf };

/** Every failure answers with a body of ours; Fastify's own texts quote the request, so they are dropped. */
export function registerErrorAnswers(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return sendError(reply, err.statusCode, err.code, err.message, err.detail);
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err: { type: err.name, code: err.code, stack: err.stack } }, "failed");
    const { error: code, message: text } = errorBody(status);
    const prefix = prefixOf(req);
    const prefixed = prefix && status === 400 ? `${prefix}invalid-argument` : `${prefix}${code}`;
    const told =
      status === 400 && err.validationContext === "body" ? schemaFailureText(err.validation) : null;
    return sendError(reply, status, prefixed, told ?? text);
  });
}

/** Errors raised before routing (a malformed address) get the same short answers. */
export function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
  return sendError(
    reply,
    status,
    status === 400 ? "bad-url" : undefined,
    status === 400 ? "Malformed address." : undefined,
  );
}

/** A request the HTTP parser cannot read: a short answer of ours, then the connection ends. */
export function clientErrorHandler(_err: Error, socket: import("node:net").Socket) {
  if (!socket.writable) return socket.destroy();
  const body = JSON.stringify(errorBody(400, "bad-request", "The request is malformed."));
  socket.end(
    `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
