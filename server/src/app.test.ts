import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Answer, rawRequest, startTestServer, type TestServer } from "./testing/server.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ DIRECTIONS_URL: "https://maps.example/dir/</script><script>alert(1)//" });
});
afterAll(() => server.close());

const get = (path: string, headers: Record<string, string> = {}) =>
  rawRequest(server.base, path, { headers });
const isPage = (a: Answer) => a.body.includes('<div id="app">');

describe("serving the built app", () => {
  it("serves the page at / and its assets, with cache headers for each", async () => {
    const page = await get("/");
    expect(page.status).toBe(200);
    expect(isPage(page)).toBe(true);
    expect(page.headers["cache-control"]).toBe("no-cache");
    const asset = await get("/assets/app.js");
    expect([asset.status, asset.body]).toEqual([200, "console.log('app');\n"]);
    expect(asset.headers["cache-control"]).toContain("immutable");
  });

  it.each([
    ["/clientes", "page"],
    ["/agenda/semana?x=1", "page"],
    ["/assets/missing.js", 404],
    ["/v1/anything", 404],
    ["/favicon.ico", 404],
  ])("%s answers with the %s", async (path, expected) => {
    const a = await get(path);
    if (expected === "page") expect([a.status, isPage(a)]).toEqual([200, true]);
    else
      expect([a.status, JSON.parse(a.body)]).toEqual([404, { error: "not-found", message: "Nothing here." }]);
  });

  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/%2e%2e/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
    "/..%5csecret.txt",
    "/assets/..%5c..%5csecret.txt",
    "/assets/app.js%00.html",
    "/%00",
    "/.built",
    "/assets/.hidden",
    "/%2ebuilt",
  ])("refuses %s without showing a file outside what is served", async (path) => {
    const a = await get(path);
    expect(a.body).not.toContain("outside-the-dist-folder");
    expect(a.body).not.toContain("built-stamp");
    expect(isPage(a)).toBe(false);
    expect(a.status).toBeGreaterThanOrEqual(400);
    expect(a.status).toBeLessThan(500);
  });

  it("answers a malformed address with a short text of its own, not the address", async () => {
    const a = await get("/%");
    expect(a.status).toBe(400);
    expect(JSON.parse(a.body)).toEqual({ error: "bad-url", message: "Malformed address." });
  });

  it("puts the settings into the page with every < escaped, so no setting can close the script", async () => {
    const page = (await get("/")).body;
    const block = /<script id="lumeno-config" type="application\/json">([\s\S]*?)<\/script>/.exec(page);
    expect(block?.[1]).not.toContain("<");
    expect(JSON.parse(block?.[1] ?? "").directionsUrl).toBe(
      "https://maps.example/dir/</script><script>alert(1)//",
    );
    expect(page.match(/<script/g)?.length).toBe(3);
  });
});

describe("security headers", () => {
  it.each(["/", "/assets/app.js", "/nowhere.js", "/healthz"])("are on %s", async (path) => {
    const h = (await get(path)).headers;
    expect(h["x-content-type-options"]).toBe("nosniff");
    expect(h["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    const csp = String(h["content-security-policy"]);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
  });

  it("let the page's own inline script run by its hash, and no other inline script", async () => {
    const { createHash } = await import("node:crypto");
    const hash = createHash("sha256").update("window.early = 1;").digest("base64");
    const csp = String((await get("/")).headers["content-security-policy"]);
    const scripts = /script-src ([^;]*)/.exec(csp)?.[1] ?? "";
    expect(scripts).toContain(`'sha256-${hash}'`);
    expect(scripts).not.toContain("unsafe-inline");
    expect(scripts).not.toContain("unsafe-eval");
  });

  it("let the app reach the outside services of its settings", async () => {
    const csp = String((await get("/")).headers["content-security-policy"]);
    const connect = /connect-src ([^;]*)/.exec(csp)?.[1] ?? "";
    expect(connect.split(" ")).toEqual(
      expect.arrayContaining(["'self'", "https://api.frankfurter.app", "https://open.er-api.com"]),
    );
  });
});

describe("request bodies", () => {
  const deep = "[".repeat(5000) + "]".repeat(5000);

  it.each([
    ["POST", "/"],
    ["POST", "/nowhere"],
    ["PUT", "/assets/app.js"],
    ["DELETE", "/healthz"],
    ["GET", "/healthz"],
  ])("%s %s with a body is refused unread", async (method, path) => {
    const a = await rawRequest(server.base, path, {
      method,
      headers: { "content-type": "application/json" },
      body: deep,
    });
    expect(a.status).toBe(413);
    expect(JSON.parse(a.body)).toEqual({
      error: "body-not-accepted",
      message: "This address takes no request body.",
    });
  });

  it("a chunked body is refused as well", async () => {
    const a = await rawRequest(server.base, "/nowhere", {
      method: "POST",
      headers: { "content-type": "application/json", "transfer-encoding": "chunked" },
      body: "{}",
    });
    expect(a.status).toBe(413);
  });

  it("nested bodies sent at once do not slow the server down", async () => {
    const big = deep.repeat(100);
    const floods = Array.from({ length: 4 }, () =>
      rawRequest(server.base, "/x", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: big,
      }).catch(() => null),
    );
    const started = performance.now();
    const health = await get("/healthz");
    expect(health.status).toBe(200);
    expect(performance.now() - started).toBeLessThan(1000);
    await Promise.all(floods);
  });
});

describe("the access log", () => {
  it("names method, path and status, never a cookie, a token, a query or a body", async () => {
    await rawRequest(server.base, "/verificar?token=query-token-123", {
      headers: { cookie: "lumeno_session=cookie-secret-456", authorization: "Bearer bearer-secret-789" },
    });
    await rawRequest(server.base, "/nowhere", { method: "POST", body: '{"password":"body-secret-000"}' });
    const log = server.log();
    expect(log).toContain('"url":"/verificar"');
    expect(log).toContain('"statusCode":413');
    for (const secret of ["query-token-123", "cookie-secret-456", "bearer-secret-789", "body-secret-000"])
      expect(log).not.toContain(secret);
  });
});

describe("the request limit", () => {
  it("answers too-many-requests past the limit per minute, with a body of ours", async () => {
    const limited = await startTestServer({ RATE_LIMIT_PER_MINUTE: "3" });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await rawRequest(limited.base, "/healthz")).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const over = await rawRequest(limited.base, "/clientes");
      expect([over.status, JSON.parse(over.body).error]).toEqual([429, "too-many-requests"]);
    } finally {
      await limited.close();
    }
  });
});

describe("requests the parser cannot read", () => {
  it("get a short answer of ours", async () => {
    const { connect } = await import("node:net");
    const url = new URL(server.base);
    const answer = await new Promise<string>((resolve) => {
      const socket = connect(Number(url.port), url.hostname, () => socket.write("GARBAGE\r\n\r\n"));
      let text = "";
      socket.on("data", (c) => {
        text += c.toString();
      });
      socket.on("close", () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1.1 400/);
    expect(answer).toContain('{"error":"bad-request","message":"The request is malformed."}');
  });
});
