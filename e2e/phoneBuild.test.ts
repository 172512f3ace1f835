/*
 * Checks what the builds leave on disk: the script bundles in dist-phone and dist, the result of a
 * real Capacitor sync, and the Android manifest and Gradle files. PLUGINS is the common list
 * behind the bundle test and the sync test, so its package names must match exactly what the sync
 * finds. The paths are relative, so the tests need both builds made beforehand and the repository
 * root as working directory.
 */
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { APP_ID, GOOGLE_RETURN } from "../server/src/shared/phoneApp";
import { expect, test } from "./harness";

/** The plugin packages of the phone shell, with the ids they register on the bridge. */
const PLUGINS: Record<string, string> = {
  "@capacitor/app": "App",
  "@capacitor/browser": "Browser",
  "@capacitor/preferences": "Preferences",
  "@capacitor/local-notifications": "LocalNotifications",
  "@capacitor/filesystem": "Filesystem",
  "@capacitor/share": "Share",
  "@capacitor/file-viewer": "FileViewer",
};

/**
 * A build may split its code over several files with changing names, so they are searched as one
 * text.
 */
const scripts = (dir: string) =>
  readdirSync(join(dir, "assets"))
    .filter((f) => f.endsWith(".js"))
    .map((f) => readFileSync(join(dir, "assets", f), "utf8"))
    .join("\n");

/**
 * Looks for a registration such as `"App",{web:` in minified code, with whichever quotes the
 * bundler chose. The id alone would not do, since words like "App" or "Share" turn up in ordinary
 * code.
 */
const registers = (code: string, id: string) => new RegExp(`[\`"']${id}[\`"'],\\s*\\{\\s*web:`).test(code);

test.describe("the phone build", () => {
  test("registers every plugin on the bridge, and the web build carries none of them", () => {
    const phone = scripts("dist-phone");
    const web = scripts("dist");
    for (const id of Object.values(PLUGINS)) {
      expect(registers(phone, id), `phone build registers ${id}`).toBe(true);
      expect(registers(web, id), `web build registers ${id}`).toBe(false);
    }
    expect(web).not.toContain("androidBridge");
  });

  test("`cap sync android` copies the web build into the Android project and lists the plugins there", () => {
    const root = mkdtempSync(join(tmpdir(), "lumeno-phone-"));
    try {
      for (const f of ["package.json", "capacitor.config.json", "android", "dist-phone"])
        cpSync(f, join(root, f), { recursive: true });
      // what a sync leaves in the project is made again from the packages
      for (const generated of ["app/src/main/assets", "capacitor-cordova-android-plugins"])
        rmSync(join(root, "android", generated), { recursive: true, force: true });
      // Overwritten so that the checks below can pass only on what the sync itself writes, not on
      // the listings copied along.
      for (const listing of ["capacitor.settings.gradle", "app/capacitor.build.gradle"])
        writeFileSync(join(root, "android", listing), "// made again by the sync\n");
      // The command resolves the plugins from the project it runs in; a link spares copying the
      // whole folder.
      symlinkSync(resolve("node_modules"), join(root, "node_modules"), "dir");
      const sync = spawnSync(resolve("node_modules/.bin/cap"), ["sync", "android"], {
        cwd: root,
        encoding: "utf8",
        env: { ...process.env, CI: "1" },
      });
      // The command's output is the assertion message, so a failed sync shows its own reason.
      expect(sync.status, sync.stdout + sync.stderr).toBe(0);

      const assets = join(root, "android/app/src/main/assets");
      expect(readFileSync(join(assets, "public/index.html"), "utf8")).toBe(
        readFileSync("dist-phone/index.html", "utf8"),
      );
      // Compared as bytes, because assets need not be text.
      for (const f of readdirSync("dist-phone/assets"))
        expect(
          readFileSync(join(assets, "public/assets", f)).equals(readFileSync(join("dist-phone/assets", f))),
        ).toBe(true);
      expect(JSON.parse(readFileSync(join(assets, "capacitor.config.json"), "utf8"))).toMatchObject({
        appId: APP_ID,
        appName: "Lumeno",
      });
      const listed = (
        JSON.parse(readFileSync(join(assets, "capacitor.plugins.json"), "utf8")) as Array<{ pkg: string }>
      )
        .map((p) => p.pkg)
        .sort();
      expect(listed).toEqual(Object.keys(PLUGINS).sort());
      const settings = readFileSync(join(root, "android/capacitor.settings.gradle"), "utf8");
      const build = readFileSync(join(root, "android/app/capacitor.build.gradle"), "utf8");
      for (const pkg of Object.keys(PLUGINS)) {
        const project = `:capacitor-${pkg.slice("@capacitor/".length)}`;
        expect(settings).toContain(`include '${project}'`);
        expect(build).toContain(`implementation project('${project}')`);
      }
    } finally {
      // Removes the link to node_modules, not the folder it points to.
      rmSync(root, { recursive: true, force: true });
    }
  });

  test("the Android app is the one whose link Google sign-in comes back through", () => {
    const manifest = readFileSync("android/app/src/main/AndroidManifest.xml", "utf8");
    const link = new URL(GOOGLE_RETURN);
    // `protocol` ends with a colon, which the manifest's scheme does not have, hence the slice.
    expect(manifest).toContain(
      `<data android:scheme="${link.protocol.slice(0, -1)}" android:host="${link.host}" />`,
    );
    expect(readFileSync("android/app/build.gradle", "utf8")).toContain(`applicationId "${APP_ID}"`);
    expect(manifest).toContain("android.permission.SCHEDULE_EXACT_ALARM");
  });
});
