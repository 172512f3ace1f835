import { describe, expect, it } from "vitest";
import {
  type Answer,
  answerFromCache,
  cacheKeyFor,
  cacheName,
  pageBelongs,
  precacheList,
} from "./offlineRules";

const ORIGIN = "https://app.example.org";

describe("which requests the offline cache answers", () => {
  it.each([
    ["GET", `${ORIGIN}/`, "/"],
    ["GET", `${ORIGIN}/?review=abc123`, "/"],
    ["GET", `${ORIGIN}/index.html`, "/"],
    ["GET", `${ORIGIN}/agenda`, "/"],
    ["GET", `${ORIGIN}/assets/editor-1YZ.js`, "/assets/editor-1YZ.js"],
    [
      "GET",
      `${ORIGIN}/assets/plus-jakarta-sans-latin-400-normal-x1.woff2`,
      "/assets/plus-jakarta-sans-latin-400-normal-x1.woff2",
    ],
    ["GET", `${ORIGIN}/icons/icon-192.png?v=2`, "/icons/icon-192.png?v=2"],
    ["GET", `${ORIGIN}/manifest.webmanifest`, "/manifest.webmanifest"],
    // never: the server's own routes, live streams and the public review read
    ["GET", `${ORIGIN}/v1/auth/state`, null],
    ["GET", `${ORIGIN}/v1/docs/usuarios/u1/faxinas`, null],
    ["GET", `${ORIGIN}/v1/live/avaliacoes`, null],
    ["GET", `${ORIGIN}/v1/projects/lumeno/databases/(default)/documents/avaliacoes/tok`, null],
    ["GET", `${ORIGIN}/healthz`, null],
    // the version check
    ["GET", `${ORIGIN}/?_vc=1766540000000`, null],
    // other origins: libraries' hosts, tiles, exchange rates
    ["GET", "https://tile.example.org/3/4/2.png", null],
    ["GET", "https://app.example.org:8443/assets/editor-1YZ.js", null],
    // only GET
    ["POST", `${ORIGIN}/v1/docs/usuarios/u1/batch`, null],
    ["POST", `${ORIGIN}/assets/editor-1YZ.js`, null],
    ["HEAD", `${ORIGIN}/`, null],
    ["GET", "not a url", null],
  ])("%s %s → %s", (method, url, key) => {
    expect(cacheKeyFor({ method, url }, ORIGIN)).toBe(key);
  });

  it("names the cache after the version", () => {
    expect(cacheName("v3.0.4")).toBe("lumeno-v3.0.4");
  });
});

describe("what the worker fetches when it installs", () => {
  it("keeps the page under the root and every built file, none of the compressed copies, maps or stamps", () => {
    const files = [
      "index.html",
      "index.html.br",
      "index.html.gz",
      "sw.js",
      "sw.js.br",
      ".built",
      "manifest.webmanifest",
      "logo.svg",
      "icons/icon-192.png",
      "assets/index-Ab1.js",
      "assets/index-Ab1.js.map",
      "assets/index-Ab1.js.gz",
      "assets/reports-Cd2.js",
      "assets/pdf-Ef3.js",
      "assets/leaflet-Gh4.css",
      "assets/marker-icon-Ij5.png",
      "assets/plus-jakarta-sans-latin-700-normal-Kl6.woff2",
    ];
    expect(precacheList(files, "sw.js")).toEqual([
      "/",
      "/assets/index-Ab1.js",
      "/assets/leaflet-Gh4.css",
      "/assets/marker-icon-Ij5.png",
      "/assets/pdf-Ef3.js",
      "/assets/plus-jakarta-sans-latin-700-normal-Kl6.woff2",
      "/assets/reports-Cd2.js",
      "/icons/icon-192.png",
      "/logo.svg",
      "/manifest.webmanifest",
    ]);
  });

  it("reads Windows paths as addresses", () => {
    expect(precacheList(["assets\\index-Ab1.js"], "sw.js")).toEqual(["/", "/assets/index-Ab1.js"]);
  });
});

describe("which page a version's cache keeps", () => {
  it.each([
    ["<!-- APP_VERSION = 'v0.1.0' -->", true],
    ["<!-- APP_VERSION = 'v0.1.1' -->", false],
    ["<html>a proxy's page</html>", false],
  ])("%s in the cache of v0.1.0: %s", (page, kept) => {
    expect(pageBelongs(page, "v0.1.0")).toBe(kept);
  });
});

interface FakeAnswer extends Answer {
  body: string;
}
const answer = (body: string, status = 200, type = "basic"): FakeAnswer => ({
  body,
  status,
  type,
  clone() {
    return answer(body, status, type);
  },
});

/** One request through the worker's answer, with a cache holding `cached` and a network giving `network`. */
async function ask(cached: FakeAnswer | undefined, network: FakeAnswer | Error) {
  const stored: Record<string, string> = {};
  const waited: Array<Promise<unknown>> = [];
  const result = answerFromCache<FakeAnswer>("/assets/a.js", {
    cached: async () => cached,
    network: async () => {
      if (network instanceof Error) throw network;
      return network;
    },
    store: async (key, a) => {
      stored[key] = a.body;
    },
    waitUntil: (work) => waited.push(work),
  });
  const got = await result.then(
    (a) => a.body,
    () => "network error",
  );
  // work handed over while earlier work ran is waited for too
  for (let i = 0; i < waited.length; i++) await waited[i];
  return { got, stored };
}

describe("how the worker answers", () => {
  it.each([
    ["cached, network refreshes it", answer("old"), answer("new"), "old", { "/assets/a.js": "new" }],
    ["cached, network down", answer("old"), new Error("offline"), "old", {}],
    ["cached, network answers 404", answer("old"), answer("gone", 404), "old", {}],
    ["not cached, network answers", undefined, answer("new"), "new", { "/assets/a.js": "new" }],
    ["not cached, network answers 500", undefined, answer("oops", 500), "oops", {}],
    ["not cached, an answer of another origin", undefined, answer("x", 200, "cors"), "x", {}],
    ["not cached, network down", undefined, new Error("offline"), "network error", {}],
  ] as const)("%s", async (_case, cached, network, got, stored) => {
    expect(await ask(cached, network)).toEqual({ got, stored });
  });

  it("answers from the network without waiting for the copy to be written", async () => {
    const waited: Array<Promise<unknown>> = [];
    const got = await answerFromCache<FakeAnswer>("/assets/a.js", {
      cached: async () => undefined,
      network: async () => answer("fresh"),
      store: () => new Promise<void>(() => {}),
      waitUntil: (work) => waited.push(work),
    });
    expect(got.body).toBe("fresh");
    expect(waited).toHaveLength(1);
  });

  it("answers from the cache without waiting for the network", async () => {
    let release: (a: FakeAnswer) => void = () => {};
    const slow = new Promise<FakeAnswer>((resolve) => {
      release = resolve;
    });
    const got = await answerFromCache<FakeAnswer>("/", {
      cached: async () => answer("cached page"),
      network: () => slow,
      store: async () => {},
      waitUntil: () => {},
    });
    expect(got.body).toBe("cached page");
    release(answer("fresh page"));
  });
});
