// Builds the app (Vite) and the server (tsc) when their output is missing or older than the sources.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

function newestMtime(paths) {
  let newest = 0;
  const visit = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) if (name !== "node_modules" && name !== "dist") visit(join(p, name));
    } else if (!p.endsWith(".test.ts")) {
      newest = Math.max(newest, st.mtimeMs);
    }
  };
  for (const p of paths) visit(join(root, p));
  return newest;
}

function stale(stamp, sources) {
  const stampPath = join(root, stamp);
  return !existsSync(stampPath) || statSync(stampPath).mtimeMs < newestMtime(sources);
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(" ")} failed`);
}

const bin = (name) => join(root, "node_modules", ".bin", name);

const appSources = ["src", "public", "index.html", "vite.config.ts", "package-lock.json"];

export function ensureBuilt({ force = false, phone = false } = {}) {
  if (force || stale("dist/.built", appSources)) {
    console.log("[build] app");
    run(bin("vite"), ["build", "--logLevel", "warn"]);
    writeFileSync(join(root, "dist/.built"), new Date().toISOString());
  }
  // the phone build, for the browser tests that run it over an emulated phone
  if (phone && (force || stale("dist-phone/.built", [...appSources, "server/src/config.ts"]))) {
    console.log("[build] phone");
    run(bin("vite"), ["build", "--mode", "phone", "--logLevel", "warn"]);
    writeFileSync(join(root, "dist-phone/.built"), new Date().toISOString());
  }
  if (force || stale("server/dist/.built", ["server/src", "server/tsconfig.json", "package-lock.json"])) {
    console.log("[build] server");
    run(bin("tsc"), ["-p", "server/tsconfig.json"]);
    writeFileSync(join(root, "server/dist/.built"), new Date().toISOString());
  }
}

if (import.meta.url === `file://${process.argv[1]}`)
  ensureBuilt({ force: process.argv.includes("--force"), phone: process.argv.includes("--phone") });
