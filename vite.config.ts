import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { build, defineConfig, type Plugin } from "vite";
import { phoneSettings } from "./server/src/config";
import { pageWithConfig } from "./server/src/web/pageConfig";
import { precacheList } from "./src/shell/offlineRules";
import { VERSION_FORM, versionMarker } from "./src/shell/versionMarker";

/**
 * The version fixed into the bundle at build: the package version with a leading "v", unless the build is
 * told another one in `APP_VERSION` (a build of the next release beside this one).
 */
function appVersion(): string {
  const told = process.env.APP_VERSION;
  if (told) {
    if (!VERSION_FORM.test(told)) throw new Error(`APP_VERSION must look like v1.2.3, not ${told}`);
    return told;
  }
  const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
    version: string;
  };
  return `v${pkg.version}`;
}

const APP_VERSION = appVersion();

export const appVersionDefine = { __APP_VERSION__: JSON.stringify(APP_VERSION) };

/** The offline cache's worker, served from the root so that it covers the whole app. */
const WORKER_FILE = "sw.js";

/** Text files worth compressing; fonts (woff2) and pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

/** Every file below `dir`, by its path. */
const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });

/**
 * Builds the offline cache's worker into the output folder once the app is there, with this version and
 * the list of every built file the app may need (the chunks loaded on first use included) fixed in.
 */
async function buildWorker(outDir: string): Promise<void> {
  const files = walk(outDir).map((f) => relative(outDir, f));
  await build({
    configFile: false,
    logLevel: "warn",
    define: {
      ...appVersionDefine,
      __PRECACHE__: JSON.stringify(precacheList(files, WORKER_FILE)),
    },
    build: {
      outDir,
      emptyOutDir: false,
      target: "es2022",
      sourcemap: false,
      copyPublicDir: false,
      lib: {
        entry: "src/shell/sw.ts",
        formats: ["iife"],
        name: "lumenoOfflineWorker",
        fileName: () => WORKER_FILE,
      },
    },
  });
}

/** The page carries its version as a text that a running tool can find in it. */
function versionInPage(): Plugin {
  return {
    name: "lumeno-version-in-page",
    transformIndexHtml: (page) =>
      page.replace("<head>", `<head>\n    <!-- ${versionMarker(APP_VERSION)} -->`),
  };
}

/** After the app is written: the worker, then the compressed copies of everything (the worker's too). */
function finishBuild(): Plugin {
  let outDir = "dist";
  return {
    name: "lumeno-finish-build",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await buildWorker(outDir);
      precompress(outDir);
    },
  };
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible built file, once at build
 * time, so that the server sends phones the small copy without compressing on each request.
 */
function precompress(outDir: string): void {
  for (const file of walk(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = readFileSync(file);
    if (data.length < 1024) continue;
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
  }
}

/** The phone build's own output folder, the phone shell's web assets (`capacitor.config.json`). */
export const PHONE_OUT_DIR = "dist-phone";

/**
 * The phone build: its page comes from the app package, so the deployment settings are baked in now, and
 * it starts from the phone entry, which loads the shell's plugin packages before the tool.
 */
function phonePage(): Plugin {
  const settings = phoneSettings();
  return {
    name: "lumeno-phone-page",
    // before Vite reads the page's entry
    transformIndexHtml: {
      order: "pre",
      handler: (page) => pageWithConfig(page.replace('src="/src/main.ts"', 'src="/src/phone.ts"'), settings),
    },
  };
}

export default defineConfig(({ mode }) =>
  mode === "phone"
    ? {
        define: appVersionDefine,
        build: { outDir: PHONE_OUT_DIR, target: "es2022", sourcemap: false, assetsInlineLimit: 0 },
        // the package holds every file already: no offline worker and no compressed copies
        plugins: [versionInPage(), phonePage()],
      }
    : {
        define: appVersionDefine,
        build: {
          outDir: "dist",
          target: "es2022",
          // the served app carries no map of its sources
          sourcemap: false,
          assetsInlineLimit: 0,
        },
        plugins: [versionInPage(), finishBuild()],
      },
);
