/*
 * Checks the agenda screen in a real browser: its filters, its cards, its currency amounts and how
 * it loads a long list. A test passes through openAgenda, which fixes the clock, stores the
 * records, starts the app and taps the Agenda tab, in that order. The tests then read the rendered
 * cards through shared locators, so the expected texts follow from the records in db and the
 * moment in NOW. A test that needs other data passes its own to openAgenda or seeds and opens the
 * app again.
 */
import type { Page } from "@playwright/test";
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, seedDB, test } from "./harness";

/**
 * Mid-afternoon, so that the booking at 08:00 on this same day is already hours old. It is still
 * expected among the upcoming ones, which shows that the agenda splits past from future by day and
 * not by hour.
 */
const NOW = new Date("2026-12-23T15:00:00");

const ana = faxineira("Ana");
const bia = faxineira("Bia");
const maria = cliente("Maria Souza", { lat: 51.52, lng: -0.08 });
const joana = cliente("Joana", { moeda: "BRL" });

/**
 * Bookings lie on both sides of NOW's day and differ in status and payment, so each filter picks a
 * different subset. The cleaners are stored as Bia, Ana while the select is expected to list Ana
 * first. The last booking points at ids that no client or cleaner has.
 */
const db = {
  faxineiras: [bia, ana],
  clientes: [maria, joana],
  faxinas: [
    faxina(maria, ana, "2026-12-20", "10:00", { pago: true }),
    faxina(maria, ana, "2026-12-21", "09:00", { status: "concluida" }),
    faxina(joana, bia, "2026-12-22", "14:00", { valorTotal: 200, valorHora: 100 }),
    faxina(maria, ana, "2026-12-23", "08:00", {
      gorjeta: 5,
      produtos: "faxineira",
      pano: true,
      recorrenciaId: "r1",
    }),
    faxina(maria, ana, "2026-12-23", "14:00", {
      tipo: "profunda",
      carpete: { ativo: true, modo: "integral", valor: 30, comissao: 10 },
    }),
    faxina(maria, ana, "2026-12-30", "09:00", { status: "cancelada" }),
    faxina({ id: "gone" }, { id: "gone-too" }, "2027-01-04", "09:00", {
      tipo: "",
      carpete: { ativo: true, modo: "hora", valor: 40, comissao: 8 },
    }),
  ],
};

/**
 * The clock must be installed and the data seeded before the app opens, since the app works out
 * its lists from both. The default applies only when data is left out: an empty object stays an
 * empty object.
 */
async function openAgenda(page: Page, data: unknown = db) {
  await page.clock.install({ time: NOW });
  await seedDB(page, data);
  await openApp(page);
  await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
}

const cards = (page: Page) => page.locator("#body-agenda .fx-card");
// A warning filter chip: tappable booking cards are buttons too, and their chips say "A receber".
const chip = (page: Page, name: RegExp) =>
  page.getByRole("group", { name: "Filtros da agenda" }).getByRole("button", { name });

test.describe("agenda", () => {
  test("each filter lists its bookings in its order", async ({ page }) => {
    await openAgenda(page);
    const dates = () => cards(page).locator(".fx-details > span:first-child").allTextContents();

    await expect(page.getByRole("button", { name: "Próximas" })).toHaveAttribute("aria-pressed", "true");
    // Earliest first. The cancelled booking of 30/12 is left out although its date is still to
    // come.
    expect(await dates()).toEqual([
      "📅 Qua 23/12/2026 · 08:00",
      "📅 Qua 23/12/2026 · 14:00",
      "📅 Seg 04/01/2027 · 09:00",
    ]);

    await page.getByRole("button", { name: "Todas", exact: true }).click();
    // All seven records, the cancelled one included. Waiting for the count also makes sure the
    // list has changed before dates() reads it, because allTextContents does not wait or retry.
    await expect(cards(page)).toHaveCount(7);
    expect((await dates()).slice(0, 4)).toEqual([
      "📅 Seg 04/01/2027 · 09:00",
      "📅 Qua 30/12/2026 · 09:00",
      "📅 Qua 23/12/2026 · 14:00",
      "📅 Qua 23/12/2026 · 08:00",
    ]);

    await page.getByRole("button", { name: "Concluídas", exact: true }).click();
    expect(await dates()).toEqual(["📅 Seg 21/12/2026 · 09:00"]);

    await chip(page, /Não concluídas/).click();
    // Bookings before today that are still only scheduled, latest first. Being paid does not take
    // the one of 20/12 off this list, and today's 08:00 booking is not on it yet.
    expect(await dates()).toEqual(["📅 Ter 22/12/2026 · 14:00", "📅 Dom 20/12/2026 · 10:00"]);
    await expect(chip(page, /Não concluídas/).locator(".bubble")).toHaveText("2");

    await chip(page, /A receber/).click();
    // Past bookings without payment, whether done or not: 22/12 is still scheduled, 21/12 is done,
    // and 20/12 drops out because it is paid.
    expect(await dates()).toEqual(["📅 Ter 22/12/2026 · 14:00", "📅 Seg 21/12/2026 · 09:00"]);
  });

  test("the cleaner filter counts only that cleaner's bookings and falls back when a warning filter empties", async ({
    page,
  }) => {
    await openAgenda(page);
    const select = page.getByLabel("Filtrar por cleaner");
    await expect(select.locator("option")).toHaveText(["Todos os cleaners", "Ana", "Bia", "Dona Teste"]);
    await chip(page, /Não concluídas/).click();

    await select.selectOption({ label: "Bia" });
    // The bubble follows the chosen cleaner: of the two bookings counted for everybody, only the
    // one of 22/12 is Bia's.
    await expect(chip(page, /Não concluídas/).locator(".bubble")).toHaveText("1");
    await page.getByRole("button", { name: "Concluídas", exact: true }).click();
    await expect(page.getByText("Nenhuma faxina deste cleaner com este filtro.")).toBeVisible();
    await expect(page.getByText("Nada por aqui")).toBeVisible();

    // Ana has one past scheduled booking (paid): "Não concluídas" 1, "A receber" 1 (the done unpaid one)
    await select.selectOption({ label: "Ana" });
    await chip(page, /A receber/).click();
    await expect(cards(page)).toHaveCount(1);

    // Dates in year-month-day form sort as text in calendar order, so a string comparison is
    // enough. Four bookings remain, none of them before today.
    const onlyFuture = { ...db, faxinas: db.faxinas.filter((f) => f.data >= "2026-12-23") };
    await seedDB(page, onlyFuture);
    await openApp(page);
    await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    // With nothing to warn about, the chips are absent altogether and do not show a zero.
    await expect(chip(page, /Não concluídas/)).toHaveCount(0);
    await expect(chip(page, /A receber/)).toHaveCount(0);
  });

  test("cards show the booking's chips, amounts and the directions button", async ({ page, context }) => {
    await openAgenda(page);
    const first = cards(page).first();
    await expect(first.getByText("Maria Souza")).toBeVisible();
    await expect(first.getByTitle("Faxina de uma série regular")).toBeVisible();
    await expect(first.getByText("Limpeza Simples")).toBeVisible();
    await expect(first.getByText("Agendada")).toBeVisible();
    await expect(first.getByText("⏳ A receber")).toBeVisible();
    await expect(first.getByTitle("Cleaner leva os produtos")).toHaveText("🧺 produtos");
    await expect(first.getByTitle("Cleaner leva o pano")).toHaveText("🧹 pano");
    await expect(first.getByTitle("Gorjeta paga pelo cliente")).toHaveText("+£ 5.00 💰");
    // The commission is 30% of the total: 2 hours at £15 make £30, and 30% of that is £9. The £5
    // tip is not part of the sum.
    await expect(first.getByText("comissão £ 9.00 (30%)")).toBeVisible();
    await expect(first.getByText("⏱ 2h · £ 15.00/h")).toBeVisible();

    const second = cards(page).nth(1);
    await expect(second.getByText("Limpeza Profunda + Limpeza de Carpete")).toBeVisible();
    // This booking has an empty tipo and an active carpet entry, so its label names the carpet
    // cleaning alone. Its client cannot be found, which leaves a placeholder name and no place to
    // get directions to.
    const carpetOnly = cards(page).nth(2);
    await expect(carpetOnly.getByText("Cliente removido")).toBeVisible();
    await expect(carpetOnly.getByText("🧹 —")).toBeVisible();
    await expect(carpetOnly.locator(".chip-tipo")).toHaveText("Limpeza de Carpete");
    await expect(carpetOnly.getByRole("button", { name: "🗺️ Como chegar" })).toHaveCount(0);

    // Answers the maps address with a stub page, so the test needs no network. The route is set on
    // the context because the directions open in a new page, which a route on this page would not
    // cover.
    await context.route("https://www.google.com/**", (route) =>
      route.fulfill({ body: "<title>maps</title>", contentType: "text/html" }),
    );
    // Starts waiting before the click, otherwise the popup could open before anyone listens for
    // it.
    const popup = context.waitForEvent("page");
    await first.getByRole("button", { name: "🗺️ Como chegar" }).click();
    const maps = await popup;
    expect(maps.url()).toBe("https://www.google.com/maps/dir/?api=1&destination=51.52%2C-0.08");
  });

  test("a booking in reais shows its original amount only when a rate converts it", async ({ page }) => {
    await openAgenda(page);
    await page.getByRole("button", { name: "Todas", exact: true }).click();
    // A locator is looked up afresh at each use, so this one still works after the app is opened a
    // second time below.
    const joanaCard = cards(page).filter({ hasText: "Joana" });
    await expect(joanaCard.locator(".fx-amount")).toHaveText("R$ 200,00");

    // At 5 reais to the pound, R$ 200,00 becomes 200 / 5 = £40.00, and the original amount moves
    // to a line of its own.
    await openAgenda(page, {
      ...db,
      settings: { taxa: { GBPtoBRL: 5, atualizadoEm: NOW.getTime(), manual: true } },
    });
    await page.getByRole("button", { name: "Todas", exact: true }).click();
    await expect(joanaCard.locator(".fx-amount .money").first()).toHaveText("£ 40.00");
    await expect(joanaCard.getByText("orig. R$ 200,00")).toBeVisible();
  });

  test("the empty agenda offers a new booking", async ({ page }) => {
    await openAgenda(page, {});
    await expect(page.getByText("Nenhuma faxina futura agendada.")).toBeVisible();
    await page.getByRole("button", { name: "Todas", exact: true }).click();
    await expect(page.getByText("Nenhuma faxina registrada.")).toBeVisible();
  });

  test("every one of many bookings is reachable by scrolling", async ({ page }) => {
    // Days stop at 28, so each generated date exists in whichever month it falls: i = 13 gives
    // 2027-02-14. Dates repeat after 84 bookings, so many share the same day and hour, and obs
    // tells them apart.
    const many = Array.from({ length: 500 }, (_, i) =>
      faxina(
        maria,
        ana,
        `2027-${String((i % 12) + 1).padStart(2, "0")}-${String((i % 28) + 1).padStart(2, "0")}`,
        "09:00",
        { obs: `n${i}` },
      ),
    );
    await openAgenda(page, { ...db, faxinas: many });
    await expect(cards(page).first()).toBeVisible();
    // The list first renders only part of the bookings and adds more while scrolling. The loop
    // below is capped at 40 turns, so a list that stops growing ends in a failed count and not in
    // an endless wait.
    expect(await cards(page).count()).toBeLessThan(500);
    for (let i = 0; i < 40 && (await cards(page).count()) < 500; i++) {
      await page.mouse.wheel(0, 20000);
      await page.waitForTimeout(50);
    }
    await expect(cards(page)).toHaveCount(500);
  });
});
