// Finds Chromium for the browser tests and pdftoppm for the unit tests; installs Debian's packages when they
// are missing and we may.
import { execSync, spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

function isExecutable(p) {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const p = join(dir, name);
      if (isExecutable(p)) return p;
    }
  }
  return null;
}

export function findChromium() {
  if (process.env.CHROME_PATH && isExecutable(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  return onPath(["chromium", "chromium-browser", "google-chrome"]);
}

/** Installs a Debian package when the user is root with apt-get; true when it was tried. */
function aptInstall(pkg, why) {
  const hasApt = spawnSync("sh", ["-c", "command -v apt-get"]).status === 0;
  if (process.getuid?.() !== 0 || !hasApt) return false;
  console.log(`[test] ${why}: installing Debian's ${pkg} package`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execSync(`apt-get update -qq && apt-get install -y -qq ${pkg}`, { stdio: "inherit", env });
  return true;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (aptInstall("chromium", "Chromium is missing")) {
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    "Chromium is needed for the browser tests. Install it with: sudo apt-get install -y chromium (or set CHROME_PATH)",
  );
}

/** pdftoppm, which the unit tests use to render the produced PDFs as pictures. */
export function ensurePdfRenderer() {
  const found = onPath(["pdftoppm"]);
  if (found) return found;
  if (aptInstall("poppler-utils", "pdftoppm is missing")) {
    const installed = onPath(["pdftoppm"]);
    if (installed) return installed;
  }
  throw new Error(
    "pdftoppm is needed for the unit tests. Install it with: sudo apt-get install -y poppler-utils",
  );
}
