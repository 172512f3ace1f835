/*
 * Exercises `getJSON` against a real HTTP server on the loopback address, so headers and the
 * time-out pass through the actual `fetch`. The request path picks a complete or a stalled answer,
 * and `seen` keeps the latest request's headers.
 */
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getJSON } from "./http";

let base = "";
let seen: IncomingHttpHeaders = {};
const server = createServer((req, res) => {
  seen = req.headers;
  if (req.url === "/stalls") {
    // headers arrive, the body never finishes
    res.writeHead(200, { "content-type": "application/json" });
    // Status 200 has already arrived, so the wait is in reading the body: the abort timer must
    // still be running then.
    res.write('{"rates":');
    return;
  }
  res.writeHead(200, { "content-type": "application/json" }).end('{"ok":true}');
});

beforeAll(async () => {
  // Port 0 lets the system choose a free port, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections, so these are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe("getJSON", () => {
  it("asks for JSON, with the caller's headers, and reads the answer", async () => {
    expect(await getJSON(`${base}/doc`, { headers: { "X-Client": "lumeno" } })).toEqual({ ok: true });
    expect(seen.accept).toBe("application/json");
    expect(seen["x-client"]).toBe("lumeno");
  });

  it("gives up on an answer whose body stalls past the time-out", async () => {
    await expect(getJSON(`${base}/stalls`, { timeoutMs: 200 })).rejects.toThrow();
  });
});
