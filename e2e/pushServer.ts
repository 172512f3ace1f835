import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import { buildApp } from "../server/src/app";
import { readConfig } from "../server/src/config";
import { KEYS_FILE } from "../server/src/push/keys";
import { startPushService } from "../server/src/testing/pushService";
import { phonePage } from "./browser";
import { installPushStandIn, STAND_IN_KEY, type StandInState } from "./fakes/pushSubscription";
import { test as base, expect, TEST_SERVER_ENV, useServer, watchStoreGuard } from "./harness";

/**
 * The real server, run in the test's own process so that the test sets its clock and runs its reminder
 * scheduler's pass at the moment it names, with our local push service standing in for the browser's,
 * and a browser context on it where the offline worker runs and notifications are allowed.
 */
export async function pushSetup(browser: Browser) {
  const service = await startPushService();
  const dataDir = mkdtempSync(join(tmpdir(), "lumeno-e2e-push-"));
  let offset = 0;
  const built = await buildApp(readConfig({ ...TEST_SERVER_ENV, DATA_DIR: dataDir, DIST_DIR: "dist" }), {
    now: () => Date.now() + offset,
    pushAgent: service.agent,
  });
  const baseURL = await built.app.listen({ host: "127.0.0.1", port: 0 });
  const context = await browser.newContext({ ...phonePage, baseURL, serviceWorkers: "allow" });
  useServer(context, { baseURL, dataDir });
  const failures: string[] = [];
  await watchStoreGuard(context, failures);
  const serverKey = (JSON.parse(readFileSync(join(dataDir, KEYS_FILE), "utf8")) as { publicKey: string })
    .publicKey;
  return {
    service,
    store: built.store,
    reminders: built.reminders,
    baseURL,
    context,
    failures,
    /** The key the server signs with, as it hands it to the page. */
    serverKey,
    /** From now on the server's clock reads `iso` (and runs on from there). */
    setServerTime(iso: string | Date) {
      offset = new Date(iso).getTime() - Date.now();
    },
    /** The browser's subscriptions come from our push service, with keys made there for this server. */
    async subscriptionsFromService(): Promise<{ endpoint: string }> {
      const sub = service.subscribe(serverKey);
      await context.addInitScript(installPushStandIn, sub);
      await context.grantPermissions(["notifications"], { origin: baseURL });
      return sub;
    },
    async close() {
      await context.close();
      await built.app.close();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type PushSetup = Awaited<ReturnType<typeof pushSetup>>;

export const test = base.extend<{ push: PushSetup }>({
  push: async ({ browser }, use, testInfo) => {
    // the offline worker installs itself in each test: more than the usual time on a loaded machine
    testInfo.slow();
    const push = await pushSetup(browser);
    try {
      await use(push);
      expect(push.failures, "changes to DB that no save wrote").toEqual([]);
    } finally {
      await push.close();
    }
  },
});

/** What the page asked of the push manager stand-in; null when it holds no subscription. */
export const standInState = (page: Page) =>
  page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? "null") as StandInState | null,
    STAND_IN_KEY,
  );

interface Registration {
  registrationId: string;
  scopeURL: string;
  isDeleted: boolean;
}

/**
 * Chromium delivers a push message to the offline worker of `origin`, as it does when its push service
 * hands one over (DevTools' own way in). `page` carries the DevTools session; it need not show the tool.
 */
export async function deliverPush(page: Page, origin: string, data: string): Promise<void> {
  const { cdp, registrations } = await devToolsOf(page);
  let id: string | undefined;
  await expect
    .poll(() => {
      id = [...registrations.values()].find(
        (r) => r.scopeURL === `${origin}/` && !r.isDeleted,
      )?.registrationId;
      return id;
    })
    .toBeTruthy();
  // a message handed over while DevTools was still taking up the worker was now and then lost
  await (await worker(page.context())).evaluate(() => true);
  await cdp.send("ServiceWorker.deliverPushMessage", { origin, registrationId: id!, data });
}

/** One DevTools session per page, kept open for its deliveries. */
const sessions = new WeakMap<Page, Promise<{ cdp: CDPSession; registrations: Map<string, Registration> }>>();

function devToolsOf(page: Page) {
  let s = sessions.get(page);
  if (!s) {
    s = (async () => {
      const cdp = await page.context().newCDPSession(page);
      const registrations = new Map<string, Registration>();
      cdp.on("ServiceWorker.workerRegistrationUpdated", (e: { registrations: Registration[] }) => {
        for (const r of e.registrations) registrations.set(r.registrationId, r);
      });
      await cdp.send("ServiceWorker.enable");
      return { cdp, registrations };
    })();
    sessions.set(page, s);
  }
  return s;
}

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
}

type WorkerGlobal = {
  registration: { getNotifications(): Promise<Notification[]> };
  dispatchEvent(ev: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
};

/** The offline worker of the context. */
async function worker(context: BrowserContext) {
  await expect.poll(() => context.serviceWorkers().length).toBeGreaterThan(0);
  return context.serviceWorkers()[0]!;
}

/** The notifications the offline worker shows now. */
export async function shownNotifications(context: BrowserContext): Promise<ShownNotification[]> {
  return (await worker(context)).evaluate(async () => {
    const g = globalThis as unknown as WorkerGlobal;
    return (await g.registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
    }));
  });
}

/**
 * A tap on the notification with `tag`, as the worker hears of it. Chromium lets only a real tap open a
 * new window; this one reaches the windows already open.
 */
export async function tapNotification(context: BrowserContext, tag: string): Promise<void> {
  await (await worker(context)).evaluate(async (tag) => {
    const g = globalThis as unknown as WorkerGlobal;
    const n = (await g.registration.getNotifications()).find((x) => x.tag === tag);
    if (!n) throw new Error(`no notification ${tag}`);
    g.dispatchEvent(new g.NotificationEvent("notificationclick", { notification: n }));
  }, tag);
}
