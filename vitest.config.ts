import { defineConfig } from "vitest/config";
import { appVersionDefine } from "./vite.config";

/**
 * Files named `*.tz.test.ts` hold date rules that must not depend on the device's time zone: each runs once
 * per zone below, in a worker started with that TZ, and can read the zone in force with `inject("timeZone")`.
 */
export const TEST_TIME_ZONES = ["Europe/London", "America/Sao_Paulo"] as const;

declare module "vitest" {
  export interface ProvidedContext {
    timeZone: string;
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
          include: ["src/**/*.test.ts", "server/src/**/*.test.ts"],
          exclude: ["e2e/**", "node_modules/**", "**/*.tz.test.ts"],
        },
      },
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
