import { expect, openApp, test } from "./harness";
import { RUNNING_VERSION } from "./nextVersion";

test("the browser gets the app's code compressed, the hashed files cached and the page checked", async ({
  page,
}) => {
  const scripts: Array<{ url: string; encoding?: string; cache?: string }> = [];
  let pageCache: string | undefined;
  page.on("response", (res) => {
    const url = new URL(res.url());
    const h = res.headers();
    if (url.pathname.startsWith("/assets/") && url.pathname.endsWith(".js"))
      scripts.push({ url: url.pathname, encoding: h["content-encoding"], cache: h["cache-control"] });
    if (url.pathname === "/") pageCache = h["cache-control"];
  });
  await openApp(page);
  expect(scripts.length).toBeGreaterThan(0);
  for (const s of scripts) {
    // Chromium asks for brotli over HTTPS only; over this loopback HTTP it takes gzip
    expect(s.encoding, s.url).toMatch(/^(br|gzip)$/);
    expect(s.cache, s.url).toBe("public, max-age=31536000, immutable");
  }
  expect(pageCache).toBe("no-cache");
  // nor a map of the sources: the scripts name none and none is served beside them
  for (const s of scripts) {
    const script = await page.request.get(s.url);
    expect(await script.text(), s.url).not.toContain("sourceMappingURL");
    expect((await page.request.get(`${s.url}.map`)).status(), s.url).toBe(404);
  }
});

test("the offline worker is served from the root and checked on every load; the page publishes its version", async ({
  request,
}) => {
  const worker = await request.get("/sw.js");
  expect(worker.status()).toBe(200);
  expect(worker.headers()["content-type"]).toMatch(/javascript/);
  expect(worker.headers()["cache-control"]).toBe("no-cache");
  // its cache is named after the version
  expect(await worker.text()).toContain(RUNNING_VERSION);
  // The query is different on each run, so the page is asked for under a new address.
  const page = await request.get(`/?_vc=${Date.now()}`);
  expect(page.headers()["cache-control"]).toBe("no-cache");
  expect(await page.text()).toContain(`APP_VERSION = '${RUNNING_VERSION}'`);
});
