import type { Browser, Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./axe";
import { cliente, faxina, faxineira, recorrencia } from "./fixtures";
import {
  expect,
  openApp,
  pageAccount,
  pageServer,
  seedDB,
  signInSession,
  type TestAccount,
  test,
  watchStoreGuard,
} from "./harness";

// A Monday morning: every date of the series lies ahead.
const NOW = new Date("2026-01-05T10:00:00");

const toastBar = (page: Page) => page.getByRole("status").filter({ hasText: /\S/ });
const agendaCards = (page: Page) => page.locator("#screen-agenda .fx-card");

/** A second device signed in to the same account, on the same morning, with its store guard on. */
async function secondDevice(browser: Browser, page: Page, account: TestAccount, failures: string[]) {
  const { baseURL } = pageServer(page);
  const session = await signInSession(baseURL, account);
  const context = await browser.newContext({ baseURL, serviceWorkers: "block" });
  await context.addCookies([{ name: "lumeno_session", value: session, url: baseURL }]);
  await watchStoreGuard(context, failures);
  const other = await context.newPage();
  await other.clock.install({ time: NOW });
  return other;
}

/** The account's hosted bookings as the server holds them, read with a session of the test's own. */
async function hostedDates(page: Page, account: TestAccount): Promise<string[]> {
  const { baseURL } = pageServer(page);
  const session = await signInSession(baseURL, account);
  const res = await fetch(`${baseURL}/v1/docs/usuarios/${account.uid}/faxinas`, {
    headers: { cookie: `lumeno_session=${session}` },
  });
  const body = (await res.json()) as { docs?: Array<{ data: { data?: string } }> };
  return (body.docs ?? []).map((d) => String(d.data.data)).sort();
}

/** Opens the series and saves it with a new end date, generating the dates it lacks. */
async function extendTo(page: Page, fim: string, geradas: number) {
  await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
  await page.getByRole("button", { name: "🔁 Regulares" }).click();
  await page.locator(".recor-card", { hasText: "Maria Souza" }).click();
  await page.getByLabel("Data de término *").fill(fim);
  await page.getByRole("button", { name: "Salvar e gerar mais" }).click();
  await expect(toastBar(page)).toHaveText(`Série salva — ${geradas} faxina(s) gerada(s) ✓`);
}

/** Every booking in the agenda's full list, as its date and status, earliest first. */
async function agendaDays(page: Page): Promise<string[]> {
  await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
  await page.getByRole("group", { name: "Filtros da agenda" }).getByRole("button", { name: "Todas" }).click();
  const cards = await agendaCards(page).all();
  const days: string[] = [];
  for (const card of cards) {
    const date = (await card.locator(".fx-details b").first().innerText()).split(" ").pop() ?? "";
    const status = await card.locator(".fx-chips .chip").nth(1).innerText();
    days.push(`${date} ${status}`);
  }
  const iso = (day: string) => day.slice(0, 10).split("/").reverse().join("-");
  return days.sort((a, b) => iso(a).localeCompare(iso(b)));
}

test.describe("a regular series on two devices", () => {
  test("both extending the same series, one of them offline, leave one booking per date on each", async ({
    page,
    browser,
  }) => {
    await page.clock.install({ time: NOW });
    const account = await pageAccount(page);
    const ana = faxineira("Ana");
    const maria = cliente("Maria Souza");
    const rec = recorrencia(maria, ana);
    // made before bookings of a series had ids of their own: random ids
    const antigas = ["2026-01-09", "2026-01-13", "2026-01-16", "2026-01-20"].map((d) =>
      faxina(maria, ana, d, "09:00", { duracao: 4, valorTotal: 60, percentual: 25, recorrenciaId: rec.id }),
    );
    await seedDB(page, { faxineiras: [ana], clientes: [maria], faxinas: antigas, recorrencias: [rec] });
    await openApp(page);
    await expect.poll(() => hostedDates(page, account), { timeout: 10_000 }).toHaveLength(4);

    const failures: string[] = [];
    const other = await secondDevice(browser, page, account, failures);
    await other.goto("/");
    await expect(other.getByRole("navigation", { name: "Navegação" })).toBeVisible();
    await expect.poll(async () => (await agendaDays(other)).length, { timeout: 10_000 }).toBe(4);

    // the phone, offline, extends the series by three weeks and cancels one of the new cleanings
    await page.context().setOffline(true);
    await extendTo(page, "2026-02-10", 6);
    await agendaDays(page);
    await agendaCards(page).filter({ hasText: "27/01/2026" }).getByRole("button").first().click();
    await page.getByLabel("Status").selectOption({ label: "Cancelada" });
    await page.getByRole("button", { name: "Salvar faxina" }).click();
    await expect(toastBar(page)).toHaveText("Faxina salva ✓");

    // the laptop, online, extends the same series by two weeks afterwards
    await extendTo(other, "2026-02-03", 4);
    await expect
      .poll(() => hostedDates(page, account), { timeout: 10_000 })
      .toEqual([
        "2026-01-09",
        "2026-01-13",
        "2026-01-16",
        "2026-01-20",
        "2026-01-23",
        "2026-01-27",
        "2026-01-30",
        "2026-02-03",
      ]);

    await page.context().setOffline(false);
    await expect.poll(() => hostedDates(page, account), { timeout: 15_000 }).toContain("2026-02-10");

    const expected = [
      "09/01/2026 Agendada",
      "13/01/2026 Agendada",
      "16/01/2026 Agendada",
      "20/01/2026 Agendada",
      "23/01/2026 Agendada",
      "27/01/2026 Cancelada",
      "30/01/2026 Agendada",
      "03/02/2026 Agendada",
      "06/02/2026 Agendada",
      "10/02/2026 Agendada",
    ];
    for (const device of [page, other]) {
      await device.reload();
      await expect(device.getByRole("navigation", { name: "Navegação" })).toBeVisible();
      await expect.poll(() => agendaDays(device), { timeout: 10_000 }).toEqual(expected);
    }
    await expectNoSeriousViolations(other, "the agenda after both devices extended the series");
    expect((await hostedDates(page, account)).length).toBe(10);
    expect(failures, "changes to DB that no save wrote").toEqual([]);
    await other.context().close();
  });
});
