/*
 * Swaps the release behind a running page and checks how the app notices, offers and loads it, and
 * what its service worker keeps for offline use. Tests that replace the server first load the
 * running version and wait for `offlineReady`, then call `own.down()` and `own.up()` with another
 * build. Periodic checks are triggered by moving a fake clock, installed before the app loads. The
 * last group seeds the stored version and the caches before the start, then looks at the message
 * and the caches that remain.
 */
import { rmSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./axe";
import { offlineReady, test } from "./deployments";
import { expect, openApp, seedStore } from "./harness";
import { NEXT_DIST, NEXT_VERSION, nextReleaseUnderRunningWorker, RUNNING_VERSION } from "./nextVersion";

const banner = (page: Page) => page.getByRole("region", { name: "Atualização disponível" });
const toastBar = (page: Page) => page.getByRole("status").filter({ hasText: /\S/ });
/**
 * Playwright's clock reads this as minutes and seconds, so it means 30 minutes, the interval
 * between version checks.
 */
const HALF_HOUR = "30:00";

test.describe("a new version on the server", () => {
  test("is offered in a banner; × hides it until the next check; Atualizar loads it and says so once", async ({
    own,
  }) => {
    const { page } = own;
    await page.clock.install();
    await openApp(page);
    await offlineReady(page);
    await expect(banner(page)).toBeHidden();

    // the next release goes up on the same address
    await own.down();
    await own.up({ DIST_DIR: NEXT_DIST });
    await page.clock.fastForward(HALF_HOUR);
    await expect(banner(page).getByText(`Nova versão ${NEXT_VERSION} disponível!`)).toBeVisible();
    await expectNoSeriousViolations(page, "update banner");

    // Focus and Enter, instead of a click, also show that the button works from the keyboard.
    await banner(page).getByRole("button", { name: "Fechar" }).focus();
    await page.keyboard.press("Enter");
    await expect(banner(page)).toBeHidden();
    // Closing the banner holds only until the next check, so one more interval must bring it back.
    await page.clock.fastForward(HALF_HOUR);
    await expect(banner(page).getByText(`Nova versão ${NEXT_VERSION} disponível!`)).toBeVisible();

    await banner(page).getByRole("button", { name: "Atualizar" }).click();
    await expect(toastBar(page)).toHaveText(`Atualizado para ${NEXT_VERSION} ✨`);
    await expect(banner(page)).toBeHidden();
    await page.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
    await expect(page.getByRole("dialog", { name: "Configurações" }).getByText(NEXT_VERSION)).toBeVisible();

    // said once: the next start is quiet
    await page.reload();
    // The navigation has to be visible first: `toBeHidden` also passes on a page that has not
    // rendered yet, which would prove nothing.
    await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
    await expect(page.getByText(`Atualizado para ${NEXT_VERSION} ✨`)).toBeHidden();
  });

  test("reopened after the release, the tool offers it as soon as the new worker has taken over", async ({
    own,
  }) => {
    const { page } = own;
    await openApp(page);
    await offlineReady(page);
    await own.down();
    await own.up({ DIST_DIR: NEXT_DIST });
    // the page comes from the offline cache, still the version that ran here
    await page.reload();
    await expect(banner(page).getByText(`Nova versão ${NEXT_VERSION} disponível!`)).toBeVisible();
    await page.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
    // The old version number in the settings shows that the new release is only offered; the page
    // has not switched to it by itself.
    await expect(
      page.getByRole("dialog", { name: "Configurações" }).getByText(RUNNING_VERSION),
    ).toBeVisible();
  });

  test("its page, fetched while this version's worker still runs, is not kept: the tool still opens offline", async ({
    own,
  }) => {
    const { page, context } = own;
    const release = nextReleaseUnderRunningWorker();
    try {
      await openApp(page);
      await offlineReady(page);
      await own.down();
      await own.up({ DIST_DIR: release });
      // the cached page answers; the worker fetches the server's newer one behind it
      const refreshed = context.waitForEvent(
        "requestfinished",
        (r) => r.serviceWorker() !== null && new URL(r.url()).pathname === "/",
      );
      await page.reload();
      await refreshed;
      await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
      // Reads the stored start page directly from the running version's cache. If there is no
      // entry, `kept` is undefined and the check below fails.
      const kept = await page.evaluate(
        async (name) => (await (await caches.open(name)).match("/"))?.text(),
        `lumeno-${RUNNING_VERSION}`,
      );
      expect(kept).toContain(`APP_VERSION = '${RUNNING_VERSION}'`);

      // With the server down and the device offline, the reload can be answered only from what the
      // worker has stored.
      await own.down();
      await context.setOffline(true);
      await page.reload();
      await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
    } finally {
      rmSync(release, { recursive: true, force: true });
    }
  });

  test("is asked for every 30 minutes and on coming back to the tool, never while the device is offline", async ({
    page,
    context,
  }) => {
    const checks: string[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).searchParams.has("_vc")) checks.push(r.url());
    });
    // Dispatching the event by hand stands for returning to the tool; the page never actually
    // leaves the foreground.
    const comeBack = () => page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await page.clock.install();
    await openApp(page);

    const checked = page.waitForResponse((r) => new URL(r.url()).searchParams.has("_vc"));
    await comeBack();
    await checked;
    await page.clock.fastForward(HALF_HOUR);
    // The return gives the first check and the half hour the second, so a total of two also shows
    // that the start itself sent none.
    await expect.poll(() => checks.length).toBe(2);
    // the server publishes the version running here: nothing to offer
    await expect(banner(page)).toBeHidden();

    await context.setOffline(true);
    await comeBack();
    await page.clock.fastForward(HALF_HOUR);
    await context.setOffline(false);
    const online = page.waitForRequest((r) => new URL(r.url()).searchParams.has("_vc"));
    await page.clock.fastForward(HALF_HOUR);
    await online;
    // The return and the half hour spent offline add nothing, and the first interval back online
    // adds one: 1 + 1 + 0 + 1 = 3.
    expect(checks).toHaveLength(3);
  });
});

test.describe("the first start of a version on this device", () => {
  // Each row gives the version stored from the last start, the message expected and the caches
  // that should remain. An older stored version leads to the message and the clean-up; an equal
  // one leaves even the v0.0.9 cache in place.
  for (const [stored, told, kept] of [
    ["v0.0.9", `Atualizado para ${RUNNING_VERSION} ✨`, [`lumeno-${RUNNING_VERSION}`]],
    [RUNNING_VERSION, null, ["lumeno-v0.0.9", `lumeno-${RUNNING_VERSION}`]],
  ] as const) {
    test(`after ${stored} ${told ? "says so and drops the other versions' caches" : "says nothing and drops nothing"}`, async ({
      page,
    }) => {
      await seedStore(page, { "lumeno.lastVersion": stored });
      await page.evaluate(
        async (names) => {
          // `caches.open` creates a cache that does not exist, so both names are present before
          // the app starts.
          for (const name of names) await caches.open(name);
        },
        ["lumeno-v0.0.9", `lumeno-${RUNNING_VERSION}`],
      );
      await openApp(page);
      if (told) await expect(toastBar(page)).toHaveText(told);
      else await expect(page.getByText(/Atualizado para/)).toBeHidden();
      // Cache deletion is asynchronous, hence the poll. The copy turns the read-only tuple from
      // `as const` into an ordinary array.
      await expect.poll(() => page.evaluate(async () => (await caches.keys()).sort())).toEqual([...kept]);
    });
  }
});
