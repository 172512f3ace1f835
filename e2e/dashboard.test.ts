/*
 * Checks the home screen's sums, calendar and pending banner against a small set of bookings whose
 * results can be worked out by hand. openHome sets the clock to 23 December 2026, seeds the data
 * and only then opens the app, so the month shown and what counts as past are the same on each
 * run. Most tests seed what base returns, some with one part replaced, and then compare the exact
 * text on screen. Changing an amount, status or date in base therefore changes the figures
 * expected further down.
 */
import type { Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./axe";
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, seedDB, test } from "./harness";

// A Wednesday afternoon.
const NOW = new Date("2026-12-23T15:00:00");

const ana = faxineira("Ana");
const maria = cliente("Maria Souza");
/**
 * Billed in reais while Maria's amounts show in pounds, so the sums have two currencies to
 * combine.
 */
const joao = cliente("João Reis", { moeda: "BRL" });

/**
 * December holds a finished £100 booking at 30%, an open R$ 200 one at 20% and a cancelled one;
 * November holds a paid £50 one at 10%. The 999 on the cancelled booking would stand out in any
 * sum that wrongly included it. Keys in extra replace whole entries: passing faxinas drops these
 * four rather than adding to them.
 */
function base(extra: Record<string, unknown> = {}) {
  return {
    faxineiras: [ana],
    clientes: [maria, joao],
    faxinas: [
      faxina(maria, ana, "2026-12-24", "09:00", {
        valorTotal: 100,
        percentual: 30,
        duracao: 7.5,
        status: "concluida",
        pago: true,
      }),
      faxina(joao, ana, "2026-12-28", "10:00", { valorTotal: 200, percentual: 20, duracao: 4 }),
      faxina(maria, ana, "2026-12-29", "10:00", { status: "cancelada", valorTotal: 999 }),
      faxina(maria, ana, "2026-11-10", "10:00", {
        status: "concluida",
        pago: true,
        valorTotal: 50,
        percentual: 10,
      }),
    ],
    ...extra,
  };
}

async function openHome(page: Page, db: unknown) {
  // Must come before openApp, or the app would start on the machine's real date and choose another
  // month.
  await page.clock.install({ time: NOW });
  await seedDB(page, db);
  await openApp(page);
}

const hero = (page: Page) => page.locator(".hero");
/**
 * The label is matched as part of the tile's text, ignoring case, so it has to be distinctive
 * enough to pick out a single tile.
 */
const kpiValue = (page: Page, label: string) =>
  page.locator(".kpi", { hasText: label }).locator(".kpi-value");

test.describe("home dashboard", () => {
  test("shows the month's commissions and figures converted with the rate", async ({ page }) => {
    await openHome(
      page,
      base({ settings: { taxa: { GBPtoBRL: 5, atualizadoEm: NOW.getTime(), manual: true } } }),
    );
    await expect(hero(page).getByText("SUAS COMISSÕES · ESTE MÊS")).toBeVisible();
    // Commission is £100 × 30% = £30 plus R$ 200 × 20% = R$ 40. At 5 reais to the pound the R$ 40
    // are £8, which makes £38.
    await expect(hero(page).locator(".hero-value")).toHaveText("£ 38.00");
    // Revenue is £100 + R$ 200 / 5 = £140. The cancelled booking is left out of both the count and
    // the sum.
    await expect(hero(page).locator(".hero-line")).toHaveText("2 faxina(s) · faturamento £ 140.00");
    // The whole commission turned back into reais: 38 × 5 = 190.
    await expect(hero(page).locator(".hero-equiv")).toHaveText("≈ R$ 190,00");
    await expect(kpiValue(page, "Comissão (Dona)")).toHaveText("£ 38.00");
    await expect(kpiValue(page, "Faturamento total")).toHaveText("£ 140.00");
    // 7.5 hours finished plus 4 still to come, so planned bookings count towards the hours too.
    await expect(kpiValue(page, "Horas de serviço")).toHaveText("11,5h");
    await expect(kpiValue(page, "Faxinas concluídas")).toHaveText("1/2");

    await page.getByRole("button", { name: "Mês passado" }).click();
    await expect(hero(page).getByText("SUAS COMISSÕES · MÊS PASSADO")).toBeVisible();
    // November alone: £50 × 10% = £5.
    await expect(hero(page).locator(".hero-value")).toHaveText("£ 5.00");
    await page.getByRole("button", { name: "Tudo" }).click();
    // Over all dates November's finished booking joins in: 2 finished out of 3 that are not
    // cancelled.
    await expect(kpiValue(page, "Faxinas concluídas")).toHaveText("2/3");
  });

  test("without a rate the sums show the pounds and the reais apart, and hide the equivalent", async ({
    page,
  }) => {
    // base has no settings of its own, so no rate is seeded and the R$ 40 cannot be added to the
    // £30.
    await openHome(page, base());
    await expect(hero(page).locator(".hero-value")).toHaveText("£ 30.00 + R$ 40,00");
    await expect(hero(page).locator(".hero-line")).toHaveText(
      "2 faxina(s) · faturamento £ 100.00 + R$ 200,00",
    );
    // The line must be absent from the page, not just invisible.
    await expect(hero(page).locator(".hero-equiv")).toHaveCount(0);
    await expect(kpiValue(page, "Comissão (Dona)")).toHaveText("£ 30.00 + R$ 40,00");
    await expect(kpiValue(page, "Faturamento total")).toHaveText("£ 100.00 + R$ 200,00");
    await expectNoSeriousViolations(page, "dashboard with totals in two currencies");
  });

  test("privacy mode blurs the figures", async ({ page }) => {
    await openHome(page, base());
    await page.getByRole("button", { name: "Ocultar valores" }).click();
    for (const el of [hero(page).locator(".hero-value"), kpiValue(page, "Faturamento total")]) {
      await expect(el).toHaveCSS("filter", "blur(8px)");
    }
    // Leaving the home screen and coming back must not bring the figures back into view.
    await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "Início" }).click();
    await expect(hero(page).locator(".hero-value")).toHaveCSS("filter", "blur(8px)");
  });

  test("the calendar marks days, picks the next day with bookings and lists a tapped day", async ({
    page,
  }) => {
    await openHome(page, base());
    await expect(page.getByText(/^dezembro 2026$/i)).toBeVisible();
    // Nothing was tapped yet: today, the 23rd, has no booking, so the calendar opens on the 24th,
    // the next day that has one.
    await expect(page.getByText("📌 Quinta, 24/12/2026 · 1 faxina(s)")).toBeVisible();
    await page.getByRole("button", { name: /28/ }).first().click();
    await expect(page.getByText("📌 Segunda, 28/12/2026 · 1 faxina(s)")).toBeVisible();
    await expect(page.locator(".day-area .fx-card")).toHaveCount(1);
    await expect(page.locator(".day-area").getByText("João Reis")).toBeVisible();
    // Exactly one day is selected, so tapping the 28th must also have cleared the 24th.
    await expect(page.locator(".cal-sel")).toHaveCount(1);
    await expect(page.locator(".cal-sel")).toHaveAttribute("data-dia", "2026-12-28");
    // the cancelled booking of the 29th marks nothing; today (23rd) is ringed and not marked
    await expect(page.locator('[data-dia="2026-12-29"]')).not.toHaveClass(/cal-fax/);
    await expect(page.locator('[data-dia="2026-12-23"]')).toHaveAttribute("aria-current", "date");
    await expect(page.locator('[data-dia="2026-12-23"]')).not.toHaveClass(/cal-fax/);

    await page.getByRole("button", { name: "Mês anterior" }).click();
    await expect(page.getByText(/^novembro 2026$/i)).toBeVisible();
    // November's only booking lies before today and is not picked by itself; its card is listed
    // only once the 10th is tapped.
    await expect(page.locator(".day-area .fx-card")).toHaveCount(0);
    await page.getByRole("button", { name: /^10/ }).click();
    await expect(page.getByText("📌 Terça, 10/11/2026 · 1 faxina(s)")).toBeVisible();
    await page.getByRole("button", { name: "Próximo mês" }).click();
    // The second step goes from December to January, so the year has to change as well.
    await page.getByRole("button", { name: "Próximo mês" }).click();
    await expect(page.getByText(/^janeiro 2027$/i)).toBeVisible();
  });

  test("a day without bookings offers a new booking on it; the + button starts on the day chosen", async ({
    page,
  }) => {
    await openHome(page, base());
    const dia = page.locator(".day-area");
    await page.getByRole("button", { name: /23\/12\/2026/ }).click();
    await expect(dia.getByText("Nenhuma faxina neste dia.")).toBeVisible();
    await expectNoSeriousViolations(page, "the home screen with an empty day chosen");
    await dia.getByRole("button", { name: "Nova faxina neste dia" }).click();
    const editor = page.getByRole("dialog", { name: "Nova faxina" });
    // Without exact, the label would also match any longer one that contains it.
    await expect(editor.getByLabel("Data *", { exact: true })).toHaveValue("2026-12-23");
    // The filled-in date alone does not count as a change, so the editor closes without asking.
    await editor.getByRole("button", { name: "Voltar" }).click();
    await expect(editor).toBeHidden();

    // a past day of another month, and a day with bookings: the floating + starts on the day tapped
    await page.getByRole("button", { name: "Mês anterior" }).click();
    await page.locator('[data-dia="2026-11-03"]').click();
    await expect(dia.getByRole("button", { name: "Nova faxina neste dia" })).toBeVisible();
    await page.locator(".fab").click();
    await expect(editor.getByLabel("Data *", { exact: true })).toHaveValue("2026-11-03");
    await editor.getByRole("button", { name: "Voltar" }).click();
    await page.getByRole("button", { name: "Próximo mês" }).click();
    await page.locator('[data-dia="2026-12-28"]').click();
    // A day that has bookings lists them without this offer, which leaves the floating button as
    // the way to add one there.
    await expect(dia.getByRole("button", { name: "Nova faxina neste dia" })).toHaveCount(0);
    await page.locator(".fab").click();
    await expect(editor.getByLabel("Data *", { exact: true })).toHaveValue("2026-12-28");
    await editor.getByRole("button", { name: "Voltar" }).click();

    // a day chosen for her (not tapped), or another screen: the new booking starts without a date
    await page.getByRole("button", { name: "Próximo mês" }).click();
    // Going to January and back drops the tap on the 28th. Whatever day the calendar then selects
    // is not her choice, so the date stays empty.
    await page.getByRole("button", { name: "Mês anterior" }).click();
    await page.locator(".fab").click();
    await expect(editor.getByLabel("Data *", { exact: true })).toHaveValue("");
    await editor.getByRole("button", { name: "Voltar" }).click();
    // The tapped day applies only on the home screen: after a move to Agenda the same button opens
    // an editor without a date.
    await page.locator('[data-dia="2026-12-30"]').click();
    await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    await page.locator(".fab").click();
    await expect(editor.getByLabel("Data *", { exact: true })).toHaveValue("");
  });

  test("with no bookings at all the calendar gives way to the empty state", async ({ page }) => {
    // Not even empty lists are seeded, so the app must cope with the collections being absent.
    await openHome(page, {});
    await expect(page.getByText("Nenhuma faxina ainda")).toBeVisible();
    await expect(page.getByText("Toque no botão + para agendar a primeira faxina.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Mês anterior" })).toHaveCount(0);
  });

  // One test per row, each with its count, title and names. Three services all belong to Maria,
  // and her name must appear once, not three times.
  for (const [n, title, names] of [
    [1, "1 serviço não concluído", "Maria"],
    [3, "3 serviços não concluídos", "Maria"],
    [5, "5 serviços não concluídos", "Maria, João e mais 2"],
  ] as const) {
    test(`the banner for ${n} pending service(s)`, async ({ page }) => {
      // The dates run from 10 December to at most the 14th, all before the 23rd, so each booking
      // is overdue. Clients alternate, starting with Maria.
      const pending = Array.from({ length: n }, (_, i) =>
        faxina(i % 2 === 0 ? maria : joao, ana, `2026-12-${String(10 + i).padStart(2, "0")}`, "09:00"),
      );
      // Also in the past but already paid, so it must not count: the title and the badge stay at
      // n.
      const paidPast = faxina(maria, ana, "2026-12-01", "09:00", { pago: true });
      const onlyMaria = n === 3 ? pending.map((f) => ({ ...f, clienteId: maria.id })) : pending;
      await openHome(page, base({ faxinas: [...onlyMaria, paidPast] }));
      const banner = page.locator(".pending-banner");
      await expect(banner.locator(".pending-title")).toHaveText(title);
      await expect(banner.locator(".pending-names")).toHaveText(names);
      await expect(page.getByRole("navigation").locator(".nav-badge")).toHaveText(String(n));
      await banner.click();
      await expect(page.getByRole("heading", { name: "Agenda de Faxinas" })).toBeVisible();
      // The banner must open the agenda with this filter already on, not just switch screens.
      await expect(page.getByRole("button", { name: /Não concluídas/ })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
    });
  }

  test("the badge shows 9+ above nine pending services", async ({ page }) => {
    // Twelve days from 1 to 12 December; the padding turns 1 into 01, which keeps the dates valid.
    const pending = Array.from({ length: 12 }, (_, i) =>
      faxina(maria, ana, `2026-12-${String(1 + i).padStart(2, "0")}`, "09:00"),
    );
    await openHome(page, base({ faxinas: pending }));
    await expect(page.getByRole("navigation").locator(".nav-badge")).toHaveText("9+");
    // Only the badge is capped; the banner still gives the full count of 12.
    await expect(page.locator(".pending-banner .pending-text")).toHaveText(
      "12 serviços de datas anteriores ainda estão como Agendado e não foram concluídos nem pagos.",
    );
  });
});
