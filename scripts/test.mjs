// npm test: typecheck, lint, unit and server tests, then the browser tests against the real server.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureBuilt } from "./build.mjs";
import { ensureChromium, ensurePdfRenderer } from "./chromium.mjs";
import { startCluster } from "./postgres.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const bin = (name) => join(root, "node_modules", ".bin", name);
const only = process.argv.includes("--only") ? process.argv[process.argv.indexOf("--only") + 1] : null;
const extra = process.argv.slice(2).filter((a, i, all) => a !== "--only" && all[i - 1] !== "--only");

function step(name, cmd, args, env = {}) {
  console.log(`\n[test] ${name}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`[test] ${name} failed`);
    process.exit(r.status ?? 1);
  }
}

if (!only || only === "static") {
  step("typecheck", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]);
  step("typecheck e2e", bin("tsc"), ["--noEmit", "-p", "e2e/tsconfig.json"]);
  step("typecheck server", bin("tsc"), ["--noEmit", "-p", "server/tsconfig.check.json"]);
  step("lint", bin("biome"), ["check", "."]);
}
/**
 * The server tests run on PostgreSQL too, and the browser tests of several instances need it: the
 * cluster TEST_DATABASE_URL names, else a throwaway one for this run, stopped when the run ends however
 * it ends.
 */
let cluster = null;
async function testDatabase() {
  if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL;
  if (!cluster) {
    console.log("\n[test] starting a PostgreSQL cluster for this run");
    cluster = await startCluster();
    process.on("exit", () => cluster.stop());
    for (const signal of ["SIGINT", "SIGTERM"]) process.once(signal, () => process.exit(130));
  }
  return cluster.url;
}

const results = join(root, "test-results");
rmSync(join(results, "unit.json"), { force: true });
rmSync(join(results, "e2e.json"), { force: true });

if (!only || only === "unit") {
  const pdftoppm = ensurePdfRenderer();
  step(
    "unit and server tests (the server's on SQLite and on PostgreSQL)",
    bin("vitest"),
    ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${join(results, "unit.json")}`],
    { PDFTOPPM: pdftoppm, TEST_DATABASE_URL: await testDatabase() },
  );
}
if (!only || only === "e2e") {
  ensureBuilt();
  const chrome = ensureChromium();
  step("browser tests", bin("playwright"), ["test", ...extra], {
    CHROME_PATH: chrome,
    TEST_DATABASE_URL: await testDatabase(),
  });
}

/** One closing line for both runners: "tests: N passed, N failed". */
function summary() {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  const unit = join(results, "unit.json");
  if (existsSync(unit)) {
    const r = JSON.parse(readFileSync(unit, "utf8"));
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
    skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  }
  const e2e = join(results, "e2e.json");
  if (existsSync(e2e)) {
    const s = JSON.parse(readFileSync(e2e, "utf8")).stats ?? {};
    passed += s.expected ?? 0;
    failed += (s.unexpected ?? 0) + (s.flaky ?? 0);
    skipped += s.skipped ?? 0;
  }
  console.log(`\ntests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
}
summary();
