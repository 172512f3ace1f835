/*
 * Checks over real HTTP how the built app is served, and checks the text of the start-up line. One
 * temporary build directory and one listening server are set up before the tests and shared by
 * them, so the tests read this state and leave it unchanged. Requests go through a small helper
 * that returns the body bytes undecoded, which lets a test compare the announced encoding with
 * what was really sent. The encoding choice and the start-up line are also tested as plain
 * function calls.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listeningText, type MailLinks } from "../listening.js";
import { chooseEncoding, readPage, registerAppFiles } from "./appFiles.js";

const SCRIPT = `console.log(${JSON.stringify("x".repeat(4000))});`;
let dist: string;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "lumeno-dist-"));
  mkdirSync(join(dist, "assets"));
  // The page has no config mark, so the settings script goes in before `</head>`, which must
  // therefore be present. The 200 repeated paragraphs (2,600 characters) keep the compressed page
  // well below the plain one, as the length check further down needs.
  writeFileSync(
    join(dist, "index.html"),
    `<!doctype html><head></head><body>${"<p>Lumeno</p>".repeat(200)}</body>`,
  );
  const js = join(dist, "assets", "main-AbC123.js");
  writeFileSync(js, SCRIPT);
  // The copies sit beside the original under its full name plus a suffix, where the static plugin
  // looks when `preCompressed` is on.
  writeFileSync(`${js}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${js}.gz`, gzipSync(SCRIPT));
  writeFileSync(join(dist, "manifest.webmanifest"), "{}");
  // All three hold plain text, even the `.br` and `.gz` ones: if one were sent, "secret" would be
  // readable in the body, while really compressed bytes would hide it from the check.
  for (const copy of ["", ".br", ".gz"]) writeFileSync(`${js}.map${copy}`, '{"sourcesContent":["secret"]}');
  app = Fastify();
  // Must come before registerAppFiles, whose not-found handler calls `app.rateLimit()`, a
  // decorator this plugin adds.
  await app.register(rateLimit, { global: true, max: 1000, timeWindow: 60_000 });
  await registerAppFiles(app, dist, readPage(dist, { rateUrls: {} } as never));
  // Port 0 lets the system pick a free port; `listen` resolves to the full address, which becomes
  // the base of each request.
  base = await app.listen({ host: "127.0.0.1", port: 0 });
});
afterAll(async () => {
  // The server stops first, as it reads its files from the directory removed next.
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

/** A real request on loopback; the body as sent, undecoded. */
async function get(path: string, acceptEncoding?: string) {
  // `fetch` would decompress the body by itself; node:http hands over the bytes as they came.
  const { request } = await import("node:http");
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(`${base}${path}`, {
        headers: acceptEncoding ? { "accept-encoding": acceptEncoding } : {},
      });
      req.on("response", (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on("error", reject);
      req.end();
    },
  );
}

describe("serving the built app", () => {
  // A weight of 0 refuses an encoding: in "gzip;q=0.5, br;q=0" brotli is named with 0, so gzip
  // wins with 0.5. "*" gives unnamed encodings weight 1, and brotli is tried first.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["gzip;q=0.5, br;q=0", "gzip"],
    ["*", "br"],
    ["identity", null],
    [undefined, null],
  ])("Accept-Encoding %j sends %j", (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });

  it.each([
    ["br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip", (b: Buffer) => gunzipSync(b)],
    [undefined, (b: Buffer) => b],
  ])("hashed files go out as their %s copy, cached for a year", async (encoding, decode) => {
    const res = await get("/assets/main-AbC123.js", encoding);
    // In the undefined case this asserts that the header is absent.
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.body).toString()).toBe(SCRIPT);
  });

  it.each([
    ["br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip", (b: Buffer) => gunzipSync(b)],
    [undefined, (b: Buffer) => b],
  ])("the page goes out %s, never cached unchecked, for every app route", async (encoding, decode) => {
    // The first two paths have routes of their own; "/agenda" matches no file and reaches the page
    // through the not-found handler, because it has no extension.
    for (const path of ["/", "/index.html", "/agenda"]) {
      const res = await get(path, encoding);
      expect(res.headers["content-encoding"], path).toBe(encoding);
      expect(res.headers["cache-control"], path).toBe("no-cache");
      const html = decode(res.body).toString();
      expect(html, path).toContain('<script id="lumeno-config"');
      if (encoding) expect(res.body.length, path).toBeLessThan(html.length);
    }
  });

  it.each(["", ".br", ".gz"])("a source map (%s) the build left is not served", async (copy) => {
    for (const encoding of [undefined, "br, gzip"]) {
      const res = await get(`/assets/main-AbC123.js.map${copy}`, encoding);
      expect(res.body.toString()).not.toContain("secret");
      // The refused path ends in an extension, so the not-found handler answers with the JSON
      // error rather than the page.
      expect(res.body.toString()).toContain("not-found");
    }
  });

  it("files without a hash are checked on every load", async () => {
    // No `.br` copy of the manifest exists, so brotli is asked for but the plain file has to do;
    // it lies outside `assets`, hence no year-long caching.
    expect((await get("/manifest.webmanifest", "br")).headers["cache-control"]).toBe("no-cache");
  });

  it("requests made in-process carry and read cookies (the install's cookie parser works)", async () => {
    const inner = Fastify();
    inner.get("/c", (_req, reply) => reply.header("set-cookie", "s=1; HttpOnly; Path=/").send("ok"));
    // `inject` needs no listening port; it builds the cookie header from `cookies` and parses
    // `set-cookie` into `res.cookies`.
    const res = await inner.inject({ url: "/c", cookies: { a: "b" } });
    expect(res.cookies).toEqual([{ name: "s", value: "1", httpOnly: true, path: "/" }]);
  });
});

describe("the start-up line", () => {
  const none = { publicUrl: "", interfaces: {} };
  const lan = {
    publicUrl: "",
    interfaces: {
      lo: [{ address: "127.0.0.1", family: "IPv4", internal: true }],
      eth0: [
        { address: "192.168.1.20", family: "IPv4", internal: false },
        { address: "fe80::1", family: "IPv6", internal: false },
      ],
      wlan0: [{ address: "2001:db8::7", family: "IPv6", internal: false }],
    },
  } as unknown as MailLinks;
  const phoneHint = (suggestion: string) =>
    `; mail links go to http://localhost:8080, which other devices cannot open: to open them on a phone, set ${suggestion}`;

  // The mail link part is expected only when the server listens on every interface; the loopback
  // case ends without it, although `lan` has no public address either.
  it.each([
    [
      "every interface, no public address, a network address",
      { address: "0.0.0.0", family: "IPv4", port: 8080 },
      lan,
      `listening on http://0.0.0.0:8080 (every interface; on this machine http://127.0.0.1:8080; data in /d)${phoneHint("PUBLIC_URL=http://192.168.1.20:8080 (or http://[2001:db8::7]:8080)")}`,
    ],
    [
      "every interface, no network address",
      { address: "::", family: "IPv6", port: 8080 },
      none,
      `listening on http://[::]:8080 (every interface; on this machine http://127.0.0.1:8080; data in /d)${phoneHint("PUBLIC_URL to this machine's address on the network")}`,
    ],
    [
      "every interface with a public address",
      { address: "0.0.0.0", family: "IPv4", port: 8080 },
      { ...lan, publicUrl: "https://lumeno.example" },
      "listening on http://0.0.0.0:8080 (every interface; on this machine http://127.0.0.1:8080; data in /d); mail links go to https://lumeno.example",
    ],
    [
      "one address",
      { address: "127.0.0.1", family: "IPv4", port: 41000 },
      lan,
      "listening on http://127.0.0.1:41000 (this address only; data in /d)",
    ],
  ])("%s", (_name, address, mail, text) => {
    expect(listeningText(address, "/d", mail)).toBe(text);
  });
});
