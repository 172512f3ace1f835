import { defineConfig } from "@playwright/test";

export default defineConfig({
  testDir: ".",
  testMatch: "bench.run.ts",
  outputDir: "../test-results/bench-artifacts",
  workers: 1,
  timeout: 600_000,
  reporter: [["line"]],
  use: {
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    locale: "pt-BR",
    timezoneId: "Europe/London",
    launchOptions: {
      executablePath: process.env.CHROME_PATH || "/usr/bin/chromium",
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
