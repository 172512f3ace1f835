// npm run phone:sync: builds the phone build (the tool with the shell's plugins, settings baked in) and
// copies it, with the plugin list, into the Android project (`npx cap sync android`).
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const bin = (name) => join(root, "node_modules", ".bin", name);

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  if (r.status !== 0) {
    console.error(`[phone] ${[cmd, ...args].join(" ")} failed`);
    process.exit(r.status ?? 1);
  }
}

if (!process.env.PUBLIC_API_BASE)
  console.warn(
    "[phone] PUBLIC_API_BASE is not set: the app will talk to http://localhost:8080 (a server on this machine reached through `adb reverse tcp:8080 tcp:8080`)",
  );
run(bin("vite"), ["build", "--mode", "phone", "--logLevel", "warn"]);
run(bin("cap"), ["sync", "android"]);
