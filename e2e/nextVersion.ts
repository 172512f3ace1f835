import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pkg from "../package.json" with { type: "json" };

/** The version the built app runs. */
export const RUNNING_VERSION = `v${pkg.version}`;

/** The release after it, built beside the app so that a test can deploy it on a server. */
export const NEXT_VERSION = RUNNING_VERSION.replace(/\d+$/, (patch) => String(Number(patch) + 1));

/** The folder of that build, for the server's `DIST_DIR`. */
export const NEXT_DIST = join(process.cwd(), "dist-next");

const stamp = (dir: string) => join(dir, ".built");

/**
 * A copy of the next release whose offline worker is still the running version's, byte for byte: what a
 * device sees of a new release before its browser has taken the new worker in. The caller removes it.
 */
export function nextReleaseUnderRunningWorker(): string {
  const dir = mkdtempSync(join(tmpdir(), "lumeno-next-"));
  cpSync(NEXT_DIST, dir, { recursive: true });
  for (const file of ["sw.js", "sw.js.br", "sw.js.gz"])
    cpSync(join(process.cwd(), "dist", file), join(dir, file));
  return dir;
}

/** Builds the next release from the same sources whenever the app's own build is newer than it. */
export function ensureNextBuild(): void {
  const appStamp = stamp(join(process.cwd(), "dist"));
  const nextStamp = stamp(NEXT_DIST);
  if (existsSync(nextStamp) && statSync(nextStamp).mtimeMs >= statSync(appStamp).mtimeMs) return;
  console.log(`[build] app as ${NEXT_VERSION}`);
  const r = spawnSync(
    join(process.cwd(), "node_modules", ".bin", "vite"),
    ["build", "--logLevel", "warn", "--outDir", NEXT_DIST, "--emptyOutDir"],
    { stdio: "inherit", env: { ...process.env, APP_VERSION: NEXT_VERSION } },
  );
  if (r.status !== 0) throw new Error("build of the next release failed");
  writeFileSync(nextStamp, new Date().toISOString());
}
