import { defineConfig } from "@playwright/test";
import { chromiumLaunch, phonePage } from "../e2e/browser";

export default defineConfig({
  testDir: ".",
  testMatch: "bench.run.ts",
  outputDir: "../test-results/bench-artifacts",
  workers: 1,
  timeout: 1_800_000,
  reporter: [["line"]],
  use: {
    browserName: "chromium",
    ...phonePage,
    launchOptions: chromiumLaunch,
  },
});
