import { defineConfig } from "@playwright/test";
import { chromiumLaunch, phonePage } from "./e2e/browser";
import { RUNNING_VERSION } from "./e2e/nextVersion";

// App modules that tests import read the version the build fixes into the bundle (vite.config.ts)
(globalThis as { __APP_VERSION__?: string }).__APP_VERSION__ ??= RUNNING_VERSION;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  outputDir: "test-results/artifacts",
  globalSetup: "./e2e/globalSetup.ts",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : "50%",
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [["list"], ["json", { outputFile: "test-results/e2e.json" }]],
  use: {
    browserName: "chromium",
    ...phonePage,
    launchOptions: chromiumLaunch,
    trace: "off",
    // the offline cache's worker fetches every built file as it installs, and a page it controls is
    // answered past the tests' request routes: only the tests of the offline cache let it run
    serviceWorkers: "block",
  },
});
