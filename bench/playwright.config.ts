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
    // a step that waits on a screen that never comes fails with its place instead of using up the run
    actionTimeout: 120_000,
    browserName: "chromium",
    ...phonePage,
    launchOptions: chromiumLaunch,
  },
});
