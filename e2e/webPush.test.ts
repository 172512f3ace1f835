import type { Page } from "@playwright/test";
import { installFakeLocalNotifications } from "../src/testing/localNotifications";
import { expectNoSeriousViolations } from "./axe";
import { offlineReady } from "./deployments";
import { settled } from "./devices";
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, pageAccount, seedDB, signOutThroughSettings, test as suite } from "./harness";
import { deliverPush, shownNotifications, standInState, tapNotification, test } from "./pushServer";

// Wednesday 23 December 2026, 15:00 in London (where December's clocks read UTC).
const TARDE = "2026-12-23T15:00:00Z";
const ana = faxineira("Ana");
const maria = cliente("Maria Souza");
const amanha = faxina(maria, ana, "2026-12-24", "10:00", { duracao: 3 });
const db = { clientes: [maria], faxineiras: [ana], faxinas: [amanha] };

const SWITCH = "Receber lembretes com o app fechado";
const APK_HINT =
  "⚠️ No navegador as notificações não disparam com o app fechado — isso funciona apenas no app instalado (APK).";
const hub = (page: Page) => page.getByRole("dialog", { name: "Configurações" });
const toastBar = (page: Page) => page.getByRole("status").filter({ hasText: /\S/ });
const current = (page: Page, screen: string) =>
  page.getByRole("navigation", { name: "Navegação" }).getByRole("button", { name: screen });

async function notificationSettings(page: Page) {
  if (!(await hub(page).isVisible()))
    await page.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
  await hub(page).getByRole("button", { name: "Notificações" }).click();
  const screen = page.getByRole("dialog", { name: "Notificações" });
  await expect(screen).toBeVisible();
  return screen;
}

async function openTool(page: Page) {
  await page.clock.install({ time: new Date(TARDE) });
  await seedDB(page, db);
  await openApp(page);
}

test.describe("reminders with the tool closed", () => {
  test("switched on in the settings, a booking's reminder arrives at its moment, moved with it, and shows in the worker", async ({
    push,
  }) => {
    const { context } = push;
    const sub = await push.subscriptionsFromService();
    push.setServerTime(TARDE);
    const page = await context.newPage();
    await openTool(page);
    await offlineReady(page);

    const screen = await notificationSettings(page);
    const toggle = screen.getByRole("switch", { name: SWITCH });
    await expect(toggle).not.toBeChecked();
    await expect(screen.getByText(APK_HINT)).toBeVisible();
    await toggle.check();
    await expect(
      screen.getByText("Ligado neste aparelho: os lembretes chegam mesmo com o app fechado."),
    ).toBeVisible();
    await expect(toastBar(page)).toHaveText("Lembretes com o app fechado ligados ✓");
    await expect(screen.getByText(APK_HINT)).toBeHidden();
    await expectNoSeriousViolations(page, "the notification settings with the reminders on");
    // subscribed through the worker's push manager with the server's own key; the server holds it
    expect(await standInState(page)).toEqual({ serverKey: push.serverKey, userVisibleOnly: true });
    const { uid } = await pageAccount(page);
    await expect
      .poll(async () => (await push.store.push.subscriptionsOf(uid)).map((s) => s.endpoint))
      .toEqual([sub.endpoint]);
    // the zone is the scheduler's, taken on its pass after the subscription
    await expect
      .poll(async () => (await push.store.push.accounts()).find((a) => a.account === uid)?.timeZone)
      .toBe("Europe/London");

    // the switch acted at once: the screen closes without asking to discard anything
    await page.keyboard.press("Escape");
    await expect(screen).toBeHidden();
    // the booking moves to 11:00 before its reminder is due
    await current(page, "Agenda").click();
    await page.getByRole("button", { name: "Todas" }).click();
    await page.locator("#body-agenda .fx-card", { hasText: "Maria Souza" }).click();
    const editor = page.getByRole("dialog", { name: "Editar faxina" });
    await editor.getByLabel("Hora de início *", { exact: true }).fill("11:00");
    await editor.getByRole("button", { name: "Salvar faxina" }).click();
    await expect(editor).toBeHidden();
    await settled(page);
    await expect
      .poll(async () => (await push.store.docs.get(`usuarios/${uid}/faxinas/${amanha.id}`))?.data.hora)
      .toBe("11:00");
    await page.close();

    // the tool is closed; the server makes its passes as time goes by
    for (const at of ["2026-12-23T15:00:05Z", "2026-12-24T09:00:00Z", "2026-12-24T09:59:00Z"]) {
      push.setServerTime(at);
      await push.reminders.tick();
    }
    // nothing at the old moment (09:00); the evening before went by while no pass ran, and is past its time
    expect(push.service.to(sub.endpoint)).toEqual([]);
    push.setServerTime("2026-12-24T10:00:00Z");
    await push.reminders.tick();
    const [received] = push.service.to(sub.endpoint);
    const reminder = {
      title: "Faxina em breve",
      body: "Faxina de Maria Souza às 11:00.",
      tag: `lumeno-rem-${amanha.id}`,
    };
    expect(received?.payload).toEqual(reminder);
    expect([received?.urgency, received?.ttl]).toEqual(["high", 3600]);

    // the browser's push service hands it to the worker: shown as the phone shows it
    await deliverPush(await context.newPage(), push.baseURL, received!.text);
    await expect.poll(() => shownNotifications(context)).toEqual([reminder]);
  });

  test("a pushed reminder shows with its title, body and tag; a tap brings the open tool to its agenda", async ({
    push,
  }) => {
    const { context } = push;
    await context.grantPermissions(["notifications"], { origin: push.baseURL });
    const page = await context.newPage();
    await openTool(page);
    await offlineReady(page);
    const atraso = {
      title: "Faxina em atraso ⏰",
      body: "A faxina de Maria Souza terminou há 30 min. Confirme se foi concluída.",
      tag: `lumeno-fim-${amanha.id}`,
    };
    await deliverPush(page, push.baseURL, JSON.stringify(atraso));
    await expect.poll(() => shownNotifications(context)).toEqual([atraso]);
    // one the worker cannot read still shows, and leads to the agenda too
    await deliverPush(page, push.baseURL, "{ not json");
    await expect
      .poll(() => shownNotifications(context))
      .toEqual([
        atraso,
        { title: "Lumeno", body: "Você tem um lembrete. Toque para ver a agenda.", tag: "lumeno-lembrete" },
      ]);

    await expect(current(page, "Início")).toHaveAttribute("aria-current", "page");
    await tapNotification(context, atraso.tag);
    await expect(current(page, "Agenda")).toHaveAttribute("aria-current", "page");
    await expect
      .poll(async () => (await shownNotifications(context)).map((n) => n.tag))
      .toEqual(["lumeno-lembrete"]);

    // with no window of the tool open, a tap opens this address: the tool starts on its agenda
    const opened = await context.newPage();
    await opened.goto("/?abrir=agenda");
    await expect(current(opened, "Agenda")).toHaveAttribute("aria-current", "page");
    await expect(opened).toHaveURL(`${push.baseURL}/`);
    await expectNoSeriousViolations(opened, "the agenda opened by a tapped reminder");
  });

  test("switching off, or signing out, takes the subscription back from the browser and the server", async ({
    push,
  }) => {
    const { context } = push;
    await push.subscriptionsFromService();
    const page = await context.newPage();
    await openTool(page);
    await offlineReady(page);
    const { uid } = await pageAccount(page);
    const subscriptions = async () => (await push.store.push.subscriptionsOf(uid)).length;

    let screen = await notificationSettings(page);
    await screen.getByRole("switch", { name: SWITCH }).check();
    await expect.poll(subscriptions).toBe(1);
    await screen.getByRole("switch", { name: SWITCH }).uncheck();
    await expect(toastBar(page)).toHaveText("Lembretes com o app fechado desligados");
    await expect.poll(subscriptions).toBe(0);
    expect(await standInState(page)).toBeNull();
    await expect(screen.getByText(APK_HINT)).toBeVisible();

    // on again, then the owner signs out
    await screen.getByRole("switch", { name: SWITCH }).check();
    await expect.poll(subscriptions).toBe(1);
    await page.reload();
    await expect(current(page, "Início")).toBeVisible();
    screen = await notificationSettings(page);
    await expect(screen.getByRole("switch", { name: SWITCH })).toBeChecked();
    await page.keyboard.press("Escape");
    await signOutThroughSettings(page);
    await expect.poll(subscriptions).toBe(0);
    expect(await standInState(page)).toBeNull();
  });

  test("a refused permission is said, and nothing is subscribed", async ({ push }) => {
    const { context } = push;
    const page = await context.newPage();
    await openTool(page);
    await offlineReady(page);
    const screen = await notificationSettings(page);
    const toggle = screen.getByRole("switch", { name: SWITCH });
    await toggle.check();
    await expect(
      screen.getByText(
        "As notificações estão bloqueadas para este site. Libere-as nas configurações do navegador e tente de novo.",
      ),
    ).toBeVisible();
    await expect(toggle).not.toBeChecked();
    await expectNoSeriousViolations(page, "the notification settings with notifications blocked");
    const { uid } = await pageAccount(page);
    expect(await push.store.push.subscriptionsOf(uid)).toEqual([]);
  });
});

suite.describe("where the browser cannot have them", () => {
  suite("a browser without push messaging says so; the switch cannot be used", async ({ page }) => {
    await page.addInitScript(() => {
      delete (globalThis as { PushManager?: unknown }).PushManager;
    });
    await openTool(page);
    const screen = await notificationSettings(page);
    await expect(screen.getByRole("switch", { name: SWITCH })).toBeDisabled();
    await expect(screen.getByText("Este navegador não recebe lembretes com o app fechado.")).toBeVisible();
    await expect(screen.getByText(APK_HINT)).toBeVisible();
    await expectNoSeriousViolations(page, "the notification settings without push messaging");
  });

  suite("the phone shell keeps its own local notifications and offers no switch", async ({ page }) => {
    await page.addInitScript(installFakeLocalNotifications, { permission: "granted" as const });
    await openTool(page);
    const screen = await notificationSettings(page);
    await expect(
      screen.getByText("As notificações são agendadas no seu aparelho e disparam mesmo com o app fechado."),
    ).toBeVisible();
    await expect(screen.getByRole("switch")).toHaveCount(0);
  });
});
