import { spawnSync } from "node:child_process";
import { ensureNextBuild } from "./nextVersion";

/** The browser tests run against the built app and server; build them when stale. */
export default function globalSetup() {
  const r = spawnSync(process.execPath, ["scripts/build.mjs", "--phone"], { stdio: "inherit" });
  if (r.status !== 0) throw new Error("build failed");
  ensureNextBuild();
}
