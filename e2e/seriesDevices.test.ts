/*
 * Checks that two signed-in devices generating bookings for the same series end up with one
 * booking per date. The first device works offline while the second extends the series online,
 * then the first reconnects and both are reloaded and compared with the hosted dates. The order of
 * these phases is the point of the test: the overlapping dates must be created independently
 * before any syncing can happen.
 */
import type { Browser, Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./axe";
import {
  agendaCards,
  agendaDays,
  closeDevice,
  extendTo,
  hostedDates,
  secondDevice as signedInDevice,
  toastBar,
} from "./devices";
import { cliente, faxina, faxineira, recorrencia } from "./fixtures";
import { expect, openApp, pageAccount, seedDB, type TestAccount, test } from "./harness";

// A Monday morning: every date of the series lies ahead.
const NOW = new Date("2026-01-05T10:00:00");

/** A second device signed in to the same account, on the same morning. */
async function secondDevice(browser: Browser, page: Page, account: TestAccount) {
  const other = await signedInDevice(browser, page, account);
  // The clock is set before the caller navigates, so both devices agree on which dates are still
  // ahead.
  await other.clock.install({ time: NOW });
  return other;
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
    // The seeded bookings must reach the host before the second device opens, or it would start
    // without them.
    await expect.poll(() => hostedDates(page), { timeout: 10_000 }).toHaveLength(4);

    const other = await secondDevice(browser, page, account);
    await other.goto("/");
    await expect(other.getByRole("navigation", { name: "Navegação" })).toBeVisible();
    await expect.poll(async () => (await agendaDays(other)).length, { timeout: 10_000 }).toBe(4);

    // the phone, offline, extends the series by three weeks and cancels one of the new cleanings
    await page.context().setOffline(true);
    // Up to 10 February there are six new dates: 23, 27 and 30 January, then 3, 6 and 10 February.
    // The first four are the ones the other device will create too.
    await extendTo(page, "2026-02-10", 6);
    await agendaDays(page);
    await agendaCards(page).filter({ hasText: "27/01/2026" }).getByRole("button").first().click();
    await page.getByLabel("Status").selectOption({ label: "Cancelada" });
    await page.getByRole("button", { name: "Salvar faxina" }).click();
    await expect(toastBar(page)).toHaveText("Faxina salva ✓");

    // the laptop, online, extends the same series by two weeks afterwards
    await extendTo(other, "2026-02-03", 4);
    // The exact list also shows that the phone's work is still local, since 6 and 10 February are
    // missing.
    await expect
      .poll(() => hostedDates(page), { timeout: 10_000 })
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
    // Only the phone created 10 February, so its arrival signals that the offline changes were
    // sent.
    await expect.poll(() => hostedDates(page), { timeout: 15_000 }).toContain("2026-02-10");

    // Four old dates plus six new ones. The 27th must stay cancelled, although the other device
    // had created it as scheduled.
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
    // Duplicates on the four shared dates would raise this count to 14.
    expect((await hostedDates(page)).length).toBe(10);
    await closeDevice(other);
  });
});
