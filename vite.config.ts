import { readFileSync } from "node:fs";
import { defineConfig } from "vite";

/** The package version with a leading "v", fixed into the bundle at build. */
export const appVersionDefine = {
  __APP_VERSION__: JSON.stringify(
    `v${(JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string }).version}`,
  ),
};

export default defineConfig({
  define: appVersionDefine,
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: true,
    assetsInlineLimit: 0,
  },
});
