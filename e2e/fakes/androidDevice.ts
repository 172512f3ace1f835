/**
 * An Android phone running the phone build, as far as the page can tell: the build's files served at
 * `https://localhost` (the web view's own server), and Capacitor's native side emulated. Before the page
 * runs, the init script does what Capacitor's Android bridge does: the global object, the server address,
 * `window.androidBridge`, Capacitor's own `native-bridge.js` (from @capacitor/android) and the plugin
 * headers, made from the plugins' Android classes (each `@PluginMethod`). The plugin packages' own
 * JavaScript then posts each call as JSON to `androidBridge.postMessage`, and this device answers through
 * `androidBridge.onmessage`, as the native side's reply proxy does: with data, an error, or later an event.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join } from "node:path";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { APP_ID, PHONE_ORIGINS } from "../../server/src/shared/phoneApp";

export const PHONE_ORIGIN = PHONE_ORIGINS[0] ?? "https://localhost";
const DIST = "dist-phone";

/** The plugins of the phone build, by id, with the folder of their Android classes. */
const PLUGINS: Record<string, string> = {
  App: "node_modules/@capacitor/app/android",
  Browser: "node_modules/@capacitor/browser/android",
  Preferences: "node_modules/@capacitor/preferences/android",
  LocalNotifications: "node_modules/@capacitor/local-notifications/android",
  Filesystem: "node_modules/@capacitor/filesystem/android",
  Share: "node_modules/@capacitor/share/android",
  FileViewer: "node_modules/@capacitor/file-viewer/android",
};

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });

/** The methods Capacitor's Android bridge announces for a plugin: its own and those every plugin has. */
function pluginHeader(id: string, dir: string) {
  const base = readFileSync(
    "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java",
    "utf8",
  );
  const sources = walk(dir)
    .filter((f) => /\.(java|kt)$/.test(f))
    .map((f) => readFileSync(f, "utf8"));
  const methods = new Map<string, string | undefined>();
  const pattern =
    /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?(?:\s*@\w+)*\s*(?:public\s+|override\s+)*(?:void|fun)\s+(\w+)/g;
  for (const text of [base, ...sources])
    for (const m of text.matchAll(pattern)) {
      const kind = (m[1] ?? "PROMISE").toLowerCase();
      if (m[2]) methods.set(m[2], kind === "none" ? undefined : kind);
    }
  return {
    name: id,
    methods: [...methods].map(([name, rtype]) => (rtype ? { name, rtype } : { name })),
  };
}

/** What runs in the page before its own scripts, on the phone's origin only. */
function bridgeScript(): string {
  const headers = Object.entries(PLUGINS).map(([id, dir]) => pluginHeader(id, dir));
  const nativeBridge = readFileSync(
    "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js",
    "utf8",
  );
  return `if (location.origin === ${JSON.stringify(PHONE_ORIGIN)}) {
window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = ${JSON.stringify(PHONE_ORIGIN)};
window.androidBridge = { postMessage: (message) => window.__androidNative(message) };
${nativeBridge}
window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};
}`;
}

const CONFIG = /(<script id="lumeno-config" type="application\/json">)([^<]*)(<\/script>)/;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".webp": "image/webp",
};

export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  at: number;
  allowWhileIdle: boolean;
}

interface Call {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

type Answer = { data?: unknown } | { error: { message: string; code?: string } } | "later";

export interface DeviceOptions {
  /** The hosted server the build was made for. */
  server: string;
  /** Settings the build bakes in besides the server's address. */
  settings?: Record<string, unknown>;
  notifications?: "granted" | "denied" | "prompt";
  exactAlarms?: "granted" | "denied";
  /** What the owner chooses on the phone's exact-alarm settings page. */
  allowsExactAlarms?: boolean;
}

/** The phone: its native stores and what its plugins were asked. */
export class AndroidDevice {
  /** The app's native key-value store (Preferences' group). */
  readonly preferences = new Map<string, string>();
  readonly files = new Map<string, string>();
  readonly opened: string[] = [];
  readonly shared: Array<Record<string, unknown>> = [];
  pending: PendingNotification[] = [];
  readonly calls: string[] = [];
  /** The share sheet: the owner closes it without choosing. */
  shareCancels = false;
  notifications: "granted" | "denied" | "prompt";
  exactAlarms: "granted" | "denied";
  allowsExactAlarms: boolean;
  /** The pages the system browser opened for the app. */
  readonly browsed: Page[] = [];
  private listeners: Array<{ page: Page; pluginId: string; eventName: string; callbackId: string }> = [];
  private browser: BrowserContext | null = null;

  constructor(
    readonly context: BrowserContext,
    private readonly opts: DeviceOptions,
  ) {
    this.notifications = opts.notifications ?? "granted";
    this.exactAlarms = opts.exactAlarms ?? "granted";
    this.allowsExactAlarms = opts.allowsExactAlarms ?? true;
  }

  /**
   * Serves the build and installs the bridge in every page of the context. The build carries the hosted
   * server's deployment settings (here those the test's server puts into its own page) and its address.
   */
  async install(): Promise<void> {
    const hosted = await (await fetch(`${this.opts.server}/`)).text();
    const deployed = JSON.parse(CONFIG.exec(hosted)?.[2] ?? "{}") as Record<string, unknown>;
    const page = readFileSync(join(DIST, "index.html"), "utf8").replace(
      CONFIG,
      (_all, open: string, _json: string, close: string) => {
        const baked = {
          ...deployed,
          apiBase: this.opts.server,
          appUrl: `${this.opts.server}/`,
          ...this.opts.settings,
        };
        return `${open}${JSON.stringify(baked).replace(/</g, "\\u003c")}${close}`;
      },
    );
    await this.context.route(`${PHONE_ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = join(DIST, path);
      // the web view's server answers an address without a file of the package with the page
      if (path === "/" || path === "/index.html" || (!existsFile(file) && extname(path) === ""))
        return route.fulfill({ status: 200, contentType: TYPES[".html"], body: page });
      if (!existsFile(file)) return route.fulfill({ status: 404, body: "" });
      return route.fulfill({
        status: 200,
        contentType: TYPES[extname(file)] ?? "application/octet-stream",
        body: readFileSync(file),
      });
    });
    await this.context.exposeBinding("__androidNative", ({ page }, message: string) => {
      void this.receive(page, JSON.parse(message) as Call);
    });
    await this.context.addInitScript(bridgeScript());
    // the app's web view reaches the hosted server whatever its address (here this machine's loopback)
    await this.context.grantPermissions(["local-network-access"], { origin: PHONE_ORIGIN });
  }

  /** Opens the app, as its icon does. */
  async launch(): Promise<Page> {
    const page = await this.context.newPage();
    await page.goto(`${PHONE_ORIGIN}/`);
    return page;
  }

  private async reply(page: Page, call: Call, answer: Exclude<Answer, "later">, save = false) {
    const message = {
      save,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      ...("error" in answer ? { success: false, error: answer.error } : { success: true, data: answer.data }),
    };
    await page
      .evaluate((m) => {
        (
          window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }
        ).androidBridge.onmessage({
          data: m,
        });
      }, JSON.stringify(message))
      .catch(() => {
        // the page went away before the answer came
      });
  }

  private async receive(page: Page, call: Call): Promise<void> {
    if (call.methodName === "addListener") {
      this.listeners.push({
        page,
        pluginId: call.pluginId,
        eventName: String(call.options.eventName),
        callbackId: call.callbackId,
      });
      return;
    }
    if (call.methodName === "removeListener") {
      this.listeners = this.listeners.filter((l) => l.callbackId !== call.options.callbackId);
      return;
    }
    this.calls.push(`${call.pluginId}.${call.methodName}`);
    let answer: Answer;
    try {
      answer = await this.answer(call);
    } catch (err) {
      answer = { error: { message: err instanceof Error ? err.message : String(err) } };
    }
    if (answer !== "later" && call.callbackId !== "-1") await this.reply(page, call, answer);
  }

  /** Sends a plugin's event to the pages that listen for it. */
  async emit(pluginId: string, eventName: string, data: Record<string, unknown> = {}): Promise<void> {
    for (const l of this.listeners.filter(
      (x) => x.pluginId === pluginId && x.eventName === eventName && !x.page.isClosed(),
    ))
      await this.reply(
        l.page,
        { callbackId: l.callbackId, pluginId, methodName: "addListener", options: {} },
        { data },
        true,
      );
  }

  /** A link of the app opened elsewhere (the system browser handing Google sign-in back). */
  openAppLink(url: string): Promise<void> {
    return this.emit("App", "appUrlOpen", { url });
  }

  /** The owner comes back to the app. */
  resume(): Promise<void> {
    return this.emit("App", "resume");
  }

  private async answer(call: Call): Promise<Answer> {
    const o = call.options;
    switch (`${call.pluginId}.${call.methodName}`) {
      case "Preferences.get":
        return { data: { value: this.preferences.get(String(o.key)) ?? null } };
      case "Preferences.set":
        this.preferences.set(String(o.key), String(o.value));
        return { data: {} };
      case "Preferences.remove":
        this.preferences.delete(String(o.key));
        return { data: {} };
      case "Preferences.keys":
        return { data: { keys: [...this.preferences.keys()] } };
      case "Preferences.clear":
        this.preferences.clear();
        return { data: {} };
      case "Preferences.configure":
      case "Preferences.migrate":
      case "Preferences.removeOld":
        return { data: {} };
      case "LocalNotifications.checkPermissions":
        return { data: { display: this.notifications } };
      case "LocalNotifications.requestPermissions":
        if (this.notifications === "prompt") this.notifications = "granted";
        return { data: { display: this.notifications } };
      case "LocalNotifications.checkExactNotificationSetting":
        return { data: { exact_alarm: this.exactAlarms } };
      case "LocalNotifications.changeExactNotificationSetting":
        this.exactAlarms = this.allowsExactAlarms ? "granted" : "denied";
        return { data: { exact_alarm: this.exactAlarms } };
      case "LocalNotifications.getPending":
        return {
          data: {
            notifications: this.pending.map((n) => ({
              id: n.id,
              title: n.title,
              body: n.body,
              schedule: { at: new Date(n.at).toISOString() },
            })),
          },
        };
      case "LocalNotifications.cancel": {
        const ids = new Set((o.notifications as Array<{ id: number }>).map((n) => Number(n.id)));
        this.pending = this.pending.filter((n) => !ids.has(n.id));
        return { data: {} };
      }
      case "LocalNotifications.schedule": {
        const list = o.notifications as Array<{
          id: number;
          title: string;
          body: string;
          schedule?: { at?: string; allowWhileIdle?: boolean };
        }>;
        for (const n of list) {
          const at = Date.parse(String(n.schedule?.at));
          if (!Number.isInteger(n.id) || !Number.isFinite(at)) throw new Error("Invalid notification");
          this.pending = this.pending.filter((p) => p.id !== n.id);
          this.pending.push({
            id: n.id,
            title: n.title,
            body: n.body,
            at,
            allowWhileIdle: n.schedule?.allowWhileIdle === true,
          });
        }
        return { data: { notifications: list.map((n) => ({ id: n.id })) } };
      }
      case "Filesystem.writeFile": {
        const dir = String(o.directory);
        const where: Record<string, string> = {
          CACHE: "file:///data/user/0/app.lumeno/cache",
          DOCUMENTS: "file:///storage/emulated/0/Documents",
        };
        if (!where[dir]) throw new Error(`Directory ${dir} not used by the app`);
        const uri = `${where[dir]}/${String(o.path)}`;
        this.files.set(uri, String(o.data));
        return { data: { uri } };
      }
      case "FileViewer.openDocumentFromLocalPath":
        if (!this.files.has(String(o.path))) throw new Error("File does not exist");
        this.opened.push(String(o.path));
        return { data: {} };
      case "Share.share":
        this.shared.push(o);
        if (this.shareCancels) throw new Error("Share canceled");
        return { data: { activityType: "com.whatsapp" } };
      case "Browser.open":
        await this.openInSystemBrowser(String(o.url));
        return { data: {} };
      case "Browser.close":
        for (const p of this.browsed) await p.close().catch(() => {});
        return { data: {} };
      case "App.getLaunchUrl":
        return { data: {} };
      case "App.getState":
        return { data: { isActive: true } };
      default:
        return {
          error: {
            message: `${call.pluginId}.${call.methodName} is not used by the app`,
            code: "UNIMPLEMENTED",
          },
        };
    }
  }

  /** The system browser: a browser of its own, without the app's storage. */
  private async openInSystemBrowser(url: string): Promise<void> {
    const browser = this.context.browser() as Browser;
    this.browser ??= await browser.newContext();
    const page = await this.browser.newPage();
    this.browsed.push(page);
    // the app's link leaves the browser for the app, as Android hands it over
    page.on("response", (res) => {
      const location = res.headers().location;
      if (res.status() >= 300 && res.status() < 400 && location?.startsWith(`${APP_ID}://`))
        void this.openAppLink(location);
    });
    await page.goto(url).catch(() => {});
  }

  async close(): Promise<void> {
    await this.browser?.close();
  }
}

function existsFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}
