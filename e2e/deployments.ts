import type { Browser, Page } from "@playwright/test";
import { test as base, expect, startServer, useServer, watchStoreGuard } from "./harness";

/**
 * A server of the test's own, which the test takes down and brings back (with the same accounts and
 * data) or replaces by another build, and a browser context on it where the offline worker may run.
 */
export async function ownServer(browser: Browser) {
  const first = await startServer();
  let server = first;
  const context = await browser.newContext({ baseURL: first.baseURL, serviceWorkers: "allow" });
  useServer(context, first);
  const failures: string[] = [];
  await watchStoreGuard(context, failures);
  const page = await context.newPage();
  return {
    page,
    context,
    failures,
    down: () => server.kill(),
    async up(env: Record<string, string> = {}) {
      server = await startServer(env, first);
      useServer(context, server);
    },
    async close() {
      await context.close();
      await server.stop();
    },
  };
}

/** Waits until the offline cache's worker has fetched every built file and taken over. */
export async function offlineReady(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

export type OwnServer = Awaited<ReturnType<typeof ownServer>>;

/**
 * The suite's test with `own`: a server of the test's own (see `ownServer`), closed afterwards, whose
 * context's saves are checked as in every other context.
 */
export const test = base.extend<{ own: OwnServer }>({
  own: async ({ browser }, use, testInfo) => {
    // a server and a worker's install of its own: more than the usual time on a loaded machine
    testInfo.slow();
    const own = await ownServer(browser);
    try {
      await use(own);
      expect(own.failures, "changes to DB that no save wrote").toEqual([]);
    } finally {
      await own.close();
    }
  },
});
