import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import helmet from "helmet";
import type { PublicSettings } from "../config.js";

/** The `sha256-…` source of every inline script of the page, so those and no others may run. */
export function inlineScriptHashes(page: string): string[] {
  const hashes: string[] = [];
  for (const m of page.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? "")) continue;
    hashes.push(
      `'sha256-${createHash("sha256")
        .update(m[2] ?? "", "utf8")
        .digest("base64")}'`,
    );
  }
  return hashes;
}

/** Origins of every outside address among the settings: the app may fetch from and show images of them. */
export function settingOrigins(settings: unknown): string[] {
  const origins = new Set<string>();
  const visit = (value: unknown) => {
    if (typeof value === "string") {
      if (!/^https?:\/\//i.test(value)) return;
      // a tile address's subdomain placeholder ("{s}.tile.example.org") stands for any subdomain
      const [, scheme, host] = /^(https?:\/\/)([^/?#]*)/i.exec(value) ?? [];
      if (host?.startsWith("{s}.")) {
        origins.add(`${scheme}*.${host.slice(4)}`.toLowerCase());
        return;
      }
      try {
        origins.add(new URL(value).origin);
      } catch {}
    } else if (value && typeof value === "object") for (const v of Object.values(value)) visit(v);
  };
  visit(settings);
  return [...origins].sort();
}

export function contentSecurityPolicy(page: string, settings: PublicSettings) {
  const outside = settingOrigins(settings);
  return {
    useDefaults: false,
    directives: {
      "default-src": ["'self'"],
      "script-src": ["'self'", ...inlineScriptHashes(page)],
      // lit-html writes style attributes (a client's colour); no script can come in through them
      "style-src": ["'self'", "'unsafe-inline'"],
      "img-src": ["'self'", "data:", "blob:", ...outside],
      "font-src": ["'self'", "data:"],
      // blob: the documents the app makes itself (a report's or an invoice's PDF) read back in their tab
      "connect-src": ["'self'", "blob:", ...outside],
      "worker-src": ["'self'"],
      "manifest-src": ["'self'"],
      "object-src": ["'none'"],
      "base-uri": ["'self'"],
      "form-action": ["'self'"],
      "frame-ancestors": ["'none'"],
    },
  } as const;
}

/**
 * Security headers on every answer; the policy is made for the page as it is served, once: made again
 * for each request, its text was a noticeable part of the quickest routes' time.
 */
export async function registerSecurityHeaders(app: FastifyInstance, page: string, settings: PublicSettings) {
  const csp = contentSecurityPolicy(page, settings);
  const headers = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: { ...csp.directives } },
    // pop-ups the page opens (Google sign-in) keep their link back to it
    crossOriginOpenerPolicy: { policy: "same-origin-allow-popups" },
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    // plain http on a local network stays usable; https deployments send it from their proxy
    strictTransportSecurity: false,
  });
  app.addHook("onRequest", (req, reply, done) => {
    headers(req.raw, reply.raw, (err?: unknown) => done(err as Error | undefined));
  });
}
