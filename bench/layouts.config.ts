import { defineConfig } from "@playwright/test";

/** The store-layout measurements (not part of `npm run bench`). */
export default defineConfig({
  testDir: ".",
  testMatch: "layouts.run.ts",
  outputDir: "../test-results/layouts-artifacts",
  workers: 1,
  timeout: 600_000,
  reporter: [["line"]],
});
