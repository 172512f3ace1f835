import { defineConfig } from "vitest/config";
import { appVersionDefine } from "./vite.config";

/**
 * Files named `*.tz.test.ts` hold date rules that must not depend on the device's time zone: each runs once
 * per zone below, in a worker started with that TZ, and can read the zone in force with `inject("timeZone")`.
 */
export const TEST_TIME_ZONES = ["Europe/London", "America/Sao_Paulo"] as const;

/**
 * The server's tests run once per store: SQLite in a temporary folder, and PostgreSQL on the cluster of
 * TEST_DATABASE_URL or, when unset, a throwaway one started for the run (`scripts/postgres.mjs`). A
 * PostgreSQL that cannot be reached fails the run.
 */
export const TEST_STORES = ["sqlite", "postgres"] as const;

declare module "vitest" {
  export interface ProvidedContext {
    timeZone: string;
    store: (typeof TEST_STORES)[number];
  }
}

export default defineConfig({
  define: appVersionDefine,
  test: {
    exclude: ["e2e/**", "node_modules/**"],
    environment: "node",
    setupFiles: ["src/testing/storeGuard.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts"],
          exclude: ["e2e/**", "node_modules/**", "**/*.tz.test.ts"],
        },
      },
      ...TEST_STORES.map((store) => ({
        extends: true as const,
        test: {
          name: `server on ${store}`,
          include: ["server/src/**/*.test.ts"],
          // several instances on one database: a SQLite file has one server
          exclude: store === "sqlite" ? ["**/*.instances.test.ts", "node_modules/**"] : ["node_modules/**"],
          provide: { store },
          globalSetup: store === "postgres" ? ["scripts/postgres.mjs"] : [],
          // a test of its own servers starts them (and their databases) inside it
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      })),
      ...TEST_TIME_ZONES.map((zone) => ({
        extends: true as const,
        test: {
          name: `tz ${zone}`,
          include: ["src/**/*.tz.test.ts", "server/src/**/*.tz.test.ts"],
          env: { TZ: zone },
          provide: { timeZone: zone },
        },
      })),
    ],
  },
});
