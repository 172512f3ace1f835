import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { PublicSettings } from "../config.js";
import { pathOnly } from "../log.js";
import { sendError } from "./errors.js";
import { pageWithConfig } from "./pageConfig.js";

const SOURCE_MAP = /\.map(\.(br|gz))?$/i;

/** The built page with the settings inside, as every app route serves it. */
export function readPage(distDir: string, settings: PublicSettings): string {
  const indexPath = join(distDir, "index.html");
  if (!existsSync(indexPath))
    throw new Error(`The app is not built: ${indexPath} is missing (run npm run build)`);
  return pageWithConfig(readFileSync(indexPath, "utf8"), settings);
}

type Encoding = "br" | "gzip";

/** The encoding to send for an Accept-Encoding header: brotli first, then gzip, else none. */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (accept ?? "").toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => offered.get(name) ?? offered.get("*") ?? 0;
  if (weight("br") > 0) return "br";
  if (weight("gzip") > 0) return "gzip";
  return null;
}

/**
 * Serves the built app: the files' brotli or gzip copies written at build time where the browser takes
 * them, hashed files cached for a year, everything else checked on every load. Paths without a file
 * extension are the app's own routes and get the page.
 */
export async function registerAppFiles(app: FastifyInstance, distDir: string, page: string) {
  // the page carries the settings, so it is compressed here, once, rather than at build time
  const pageAs: Record<Encoding, Buffer> = { br: brotliCompressSync(page), gzip: gzipSync(page) };

  const sendPage = (req: import("fastify").FastifyRequest, reply: import("fastify").FastifyReply) => {
    reply
      .header("cache-control", "no-cache")
      .header("vary", "accept-encoding")
      .type("text/html; charset=utf-8");
    const encoding = chooseEncoding(req.headers["accept-encoding"]);
    if (!encoding) return reply.send(page);
    return reply.header("content-encoding", encoding).send(pageAs[encoding]);
  };

  app.get("/", sendPage);
  app.get("/index.html", sendPage);
  await app.register(fastifyStatic, {
    root: distDir,
    index: false,
    wildcard: true,
    dotfiles: "deny",
    // a source map hands out the app's sources with their comments: never served, should a build hold one
    allowedPath: (path) => !SOURCE_MAP.test(path),
    preCompressed: true,
    setHeaders(res, path) {
      if (path.includes(`${join(distDir, "assets")}`))
        res.header("cache-control", "public, max-age=31536000, immutable");
      else res.header("cache-control", "no-cache");
    },
  });
  app.setNotFoundHandler({ preHandler: app.rateLimit() }, (req, reply) => {
    const path = pathOnly(req.url);
    const isAppRoute = req.method === "GET" && !/\.[a-z0-9]+$/i.test(path) && !path.startsWith("/v1/");
    if (isAppRoute) return sendPage(req, reply);
    return sendError(reply, 404);
  });
}
