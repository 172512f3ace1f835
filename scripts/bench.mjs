// npm run bench: the performance budgets in headless Chromium (not part of npm test).
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureBuilt } from "./build.mjs";
import { ensureChromium } from "./chromium.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
ensureBuilt();
const chrome = ensureChromium();
const r = spawnSync(
  join(root, "node_modules", ".bin", "playwright"),
  ["test", "-c", "bench/playwright.config.ts"],
  {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, CHROME_PATH: chrome },
  },
);
process.exit(r.status ?? 1);
