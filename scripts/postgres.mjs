// A throwaway PostgreSQL cluster on loopback, for the tests and the bench: Debian's server (installed when
// missing and we may), a temporary folder owned by the `postgres` user (initdb refuses root), a free port
// and a random password; stopped, and its folder removed, afterwards.
//
//   node scripts/postgres.mjs run -- <command...>   runs the command with TEST_DATABASE_URL set
//
// The same functions serve `npm test`, Vitest's server tests (this file's default export is their global
// set-up), the browser tests and `npm run bench`.
import { execSync, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const DEBIAN_BIN = "/usr/lib/postgresql";

/** The folder of Debian's server programs (initdb, pg_ctl), the newest version installed; null when none. */
function serverBin() {
  if (!existsSync(DEBIAN_BIN)) return null;
  const versions = readdirSync(DEBIAN_BIN)
    .filter((v) => existsSync(join(DEBIAN_BIN, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(DEBIAN_BIN, versions[0], "bin") : null;
}

/** Debian's PostgreSQL server programs, installed first when missing and the user is root with apt-get. */
export function ensurePostgres() {
  const found = serverBin();
  if (found) return found;
  const hasApt = spawnSync("sh", ["-c", "command -v apt-get"]).status === 0;
  if (process.getuid?.() === 0 && hasApt) {
    console.log("[postgres] PostgreSQL is missing: installing Debian's postgresql package");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execSync("apt-get update -qq && apt-get install -y -qq postgresql", { stdio: "inherit", env });
    const installed = serverBin();
    if (installed) return installed;
  }
  throw new Error(
    "PostgreSQL is needed for the server tests on PostgreSQL. Install it with: sudo apt-get install -y postgresql (or set TEST_DATABASE_URL to a database the tests may use)",
  );
}

/** A port nobody listens on at this moment. */
async function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Runs a server program as the user that owns the cluster (root may not); throws with its output. */
function asOwner(bin, program, args, owner) {
  const cmd = join(bin, program);
  const r = owner
    ? spawnSync("runuser", ["-u", owner, "--", cmd, ...args], { cwd: "/", encoding: "utf8" })
    : spawnSync(cmd, args, { cwd: "/", encoding: "utf8" });
  if (r.status !== 0)
    throw new Error(`${program} failed:\n${r.stdout ?? ""}${r.stderr ?? ""}${r.error ?? ""}`);
  return r.stdout;
}

/** The uid and gid of a system user, from `id`. */
function idsOf(user) {
  const uid = Number(execSync(`id -u ${user}`, { encoding: "utf8" }).trim());
  const gid = Number(execSync(`id -g ${user}`, { encoding: "utf8" }).trim());
  return { uid, gid };
}

/**
 * Starts a cluster; answers its address (as the `postgres` superuser, database `postgres`) and `stop`.
 * `durable`: the server's own defaults (every commit flushed to disk), as a real deployment runs; else
 * the tests' settings, which skip the flushes (a crash loses nothing a test needs).
 */
export async function startCluster({ durable = false } = {}) {
  const bin = ensurePostgres();
  const owner = process.getuid?.() === 0 ? "postgres" : null;
  const dir = mkdtempSync(join(tmpdir(), "lumeno-pg-"));
  const data = join(dir, "data");
  const password = randomBytes(18).toString("hex");
  const pwfile = join(dir, "pw");
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (owner) {
    const { uid, gid } = idsOf(owner);
    chownSync(dir, uid, gid);
    chownSync(pwfile, uid, gid);
  }
  chmodSync(dir, 0o700);
  let started = false;
  const stop = () => {
    if (started) {
      try {
        asOwner(bin, "pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"], owner);
      } catch {}
      started = false;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    asOwner(
      bin,
      "initdb",
      ["-D", data, "-U", "postgres", "-A", "scram-sha-256", `--pwfile=${pwfile}`, "-E", "UTF8", "--locale=C"],
      owner,
    );
    rmSync(pwfile);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      "-c listen_addresses=127.0.0.1",
      `-c unix_socket_directories=${dir}`,
      "-c max_connections=400",
      ...(durable ? [] : ["-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off"]),
    ];
    asOwner(
      bin,
      "pg_ctl",
      ["-D", data, "-l", join(dir, "log"), "-o", settings.join(" "), "-w", "-t", "60", "start"],
      owner,
    );
    started = true;
    return { url: `postgresql://postgres:${password}@127.0.0.1:${port}/postgres`, stop };
  } catch (err) {
    stop();
    throw err;
  }
}

/** Throws, naming the cluster (never its password), when it cannot be reached. */
async function reachable(url) {
  const { default: pg } = await import("pg");
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  try {
    await c.connect();
    await c.query("SELECT 1");
  } catch (err) {
    const at = URL.canParse(url) ? new URL(url).host : "TEST_DATABASE_URL";
    throw new Error(`The server tests on PostgreSQL cannot reach the cluster at ${at}: ${err.message}`);
  } finally {
    await c.end().catch(() => {});
  }
}

/**
 * Vitest's global set-up of the server tests on PostgreSQL: TEST_DATABASE_URL when set, else a cluster
 * of their own. A cluster that cannot be reached fails the run; it never skips those tests.
 */
export default async function setup(project) {
  let url = process.env.TEST_DATABASE_URL ?? "";
  let stop = () => {};
  if (!url) ({ url, stop } = await startCluster());
  try {
    await reachable(url);
  } catch (err) {
    stop();
    throw err;
  }
  project.provide("databaseUrl", url);
  return () => stop();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [what, dash, cmd, ...args] = process.argv.slice(2);
  if (what !== "run" || dash !== "--" || !cmd) {
    console.error("usage: node scripts/postgres.mjs run -- <command...>");
    process.exit(2);
  }
  const cluster = await startCluster();
  const stopOnce = () => cluster.stop();
  process.on("exit", stopOnce);
  for (const signal of ["SIGINT", "SIGTERM"]) process.once(signal, () => process.exit(130));
  const r = spawnSync(cmd, args, {
    stdio: "inherit",
    env: { ...process.env, TEST_DATABASE_URL: cluster.url },
  });
  process.exit(r.status ?? 1);
}
