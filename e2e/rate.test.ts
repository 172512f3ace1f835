import type { Page } from "@playwright/test";
import { type FakeRateServices, startFakeRateServices } from "./fakes/rateServices";
import { test as base, expect, openApp, readDB, seedDB, startServer } from "./harness";

/** The real server, with its exchange-rate addresses pointing at local stand-ins. */
const test = base.extend<object, { rates: FakeRateServices }>({
  rates: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const rates = await startFakeRateServices();
      await use(rates);
      await rates.close();
    },
    { scope: "worker" },
  ],
  server: [
    async ({ rates }, use) => {
      const server = await startServer(rates.env);
      await use(server);
      await server.stop();
    },
    { scope: "worker" },
  ],
});

// London is on GMT in early March, so this is also the local time shown
const NOW = new Date("2026-03-09T14:05:00Z").getTime();
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * The card's text depends on whether there is a rate, so the pattern names both forms and the
 * locator finds it in either.
 */
const rateCard = (page: Page) =>
  page.getByRole("button", { name: /toque pra atualizar|Taxa não disponível/ });
const currencyButton = (page: Page) => page.getByRole("button", { name: "Trocar moeda de exibição" });

async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  // A database without settings reads as an empty object, so a caller gets undefined for a missing
  // field and no error.
  return (await readDB(page)).settings ?? {};
}

async function openAt(page: Page, time: number, taxa?: Record<string, unknown>) {
  // Clock and stored rate both have to be in place before the app opens, since the start already
  // reads the time and may fetch a new rate.
  await page.clock.install({ time });
  if (taxa) await seedDB(page, { settings: { taxa } });
  await openApp(page);
}

test.describe("exchange-rate card", () => {
  test("shows the rate of the first service that answers, fetched at start-up", async ({ page, rates }) => {
    // The first service drops the connection and the second answers, so the source stored must be
    // the second. The card rounds 6.8123 to 6,81, while the settings keep all four decimals.
    rates.answer({ frankfurter: "drop", exchangeRateApi: { rate: 6.8123 } });
    await openAt(page, NOW);
    await expect(rateCard(page)).toContainText("£ 1,00 = R$ 6,81");
    await expect(rateCard(page)).toContainText(
      "🔄 Automática · atualizada hoje às 14:05 · toque pra atualizar",
    );
    expect((await storedSettings(page)).taxa).toMatchObject({
      GBPtoBRL: 6.8123,
      manual: false,
      fonte: "ExchangeRate-API (open access)",
    });
    // an automatic refresh says nothing
    await expect(page.getByText("Taxa atualizada")).toHaveCount(0);
  });

  // The wording of the time depends on the age of the rate. Counted from 9 March at 14:05, a rate
  // fetched now reads "hoje", one DAY back reads "ontem às 14:05", and two days back gives the
  // date 07/03/2026.
  for (const { title, taxa, answers, valor, detalhe } of [
    {
      title: "a typed rate is replaced by the fetched one",
      taxa: { GBPtoBRL: 7.1, atualizadoEm: NOW - 2 * DAY, manual: true },
      answers: { frankfurter: { rate: 6.8 } },
      valor: "£ 1,00 = R$ 6,80",
      detalhe: "🔄 Automática · atualizada hoje às 14:05 · toque pra atualizar",
    },
    {
      title: "with every service down an old rate stays, with its day",
      taxa: { GBPtoBRL: 6.9, atualizadoEm: NOW - 2 * DAY, manual: false, fonte: "Frankfurter (BCE)" },
      answers: {},
      valor: "£ 1,00 = R$ 6,90",
      detalhe: "🔄 Automática · atualizada em 07/03/2026 · toque pra atualizar",
    },
    {
      title: "with every service down a typed rate stays manual",
      taxa: { GBPtoBRL: 7.1, atualizadoEm: NOW - DAY, manual: true },
      answers: {},
      valor: "£ 1,00 = R$ 7,10",
      detalhe: "✏️ Manual · atualizada ontem às 14:05 · toque pra atualizar",
    },
    {
      title: "with every service down and no rate it says so",
      taxa: { GBPtoBRL: null, atualizadoEm: null, manual: false },
      answers: {},
      valor: "Taxa não disponível",
      detalhe: "Sem internet? Defina manualmente em Configurações",
    },
  ]) {
    test(title, async ({ page, rates }) => {
      // An empty object leaves no service with an answer, so the stored rate, or the lack of one,
      // decides what the card shows.
      rates.answer(answers);
      await openAt(page, NOW, taxa);
      await expect(rateCard(page)).toContainText(valor);
      await expect(rateCard(page)).toContainText(detalhe);
    });
  }

  test("a tap fetches the rate again and tells how it went", async ({ page, rates }) => {
    rates.answer({ frankfurter: { rate: 6.8 } });
    await openAt(page, NOW);
    await expect(rateCard(page)).toContainText("R$ 6,80");

    rates.answer({ frankfurter: { rate: 7.05 } });
    await rateCard(page).click();
    await expect(page.getByText("Taxa atualizada: £1 = R$ 7,05")).toBeVisible();
    await expect(rateCard(page)).toContainText("£ 1,00 = R$ 7,05");

    // With no service answering, the tap must go through all of them before it gives up, and the
    // rate of the tap before has to stay on the card.
    rates.answer({});
    await rateCard(page).click();
    await expect(
      page.getByText("Não foi possível atualizar online. Você pode definir manualmente."),
    ).toBeVisible();
    await expect(rateCard(page)).toContainText("£ 1,00 = R$ 7,05");
    // The list holds just the requests made since the last rates.answer, so the two earlier
    // fetches are not in it. Its order is the order in which the services are tried.
    expect(rates.hits).toEqual(["frankfurter", "exchangeRateApi", "currencyApiCdn", "currencyApiMirror"]);
  });
});

test.describe("display currency", () => {
  test("the currency button switches it, and the choice survives a reload", async ({ page, rates }) => {
    rates.answer({});
    await openApp(page);
    await expect(currencyButton(page)).toHaveText("£");

    await currencyButton(page).click();
    await expect(page.getByText("Visualizando em Real brasileiro (R$)")).toBeVisible();
    await expect(currencyButton(page)).toHaveText("R$");
    // The choice is looked up in the stored settings before the reload, which would lose a choice
    // kept only in memory.
    expect((await storedSettings(page)).moedaPrincipal).toBe("BRL");

    await page.reload();
    await expect(currencyButton(page)).toHaveText("R$");
    await currencyButton(page).click();
    await expect(page.getByText("Visualizando em Libra esterlina (£)")).toBeVisible();
    await expect(currencyButton(page)).toHaveText("£");
  });

  test("switching on the regular-series screen still changes it and says so", async ({ page, rates }) => {
    rates.answer({});
    await openApp(page);
    await page.getByRole("navigation", { name: "Navegação" }).getByRole("button", { name: "Agenda" }).click();
    await page.getByRole("button", { name: "🔁 Regulares" }).click();
    await currencyButton(page).click();
    await expect(page.getByText("Visualizando em Real brasileiro (R$)")).toBeVisible();
    await expect(currencyButton(page)).toHaveText("R$");
  });
});

test.describe("coming back to the tool", () => {
  // Each way of coming back is imitated by dispatching its event in the page. persisted: true
  // marks a page brought back from the browser's back/forward cache, as opposed to one loaded
  // anew.
  const comeBack: Record<string, (page: Page) => Promise<unknown>> = {
    "the page becomes visible": (page) =>
      page.evaluate(() => document.dispatchEvent(new Event("visibilitychange"))),
    "the page is shown again from history": (page) =>
      page.evaluate(() => window.dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true }))),
    "the window gains focus": (page) => page.evaluate(() => window.dispatchEvent(new FocusEvent("focus"))),
  };

  test("59 minutes after the last update keeps the rate; 61 minutes after fetches it", async ({
    page,
    rates,
  }) => {
    rates.answer({ frankfurter: { rate: 6.8 } });
    await openAt(page, NOW);
    await expect(rateCard(page)).toContainText("R$ 6,80");

    // Each round raises the rate by 0.1, giving 6,90, 7,00 and 7,10, so a card left over from the
    // round before cannot pass for a new fetch. toFixed(2) also hides the small errors of adding
    // decimals.
    let rate = 6.8;
    for (const [how, trigger] of Object.entries(comeBack)) {
      await test.step(how, async () => {
        // a refresh started here would hang and keep the card on its searching line
        rates.answer({ frankfurter: "hang" });
        // The first jump ends 59 minutes after the last update and the second, of 2 minutes, at
        // 61, on either side of the hour. The fetch at the end of a round restarts the count for
        // the next one.
        await page.clock.fastForward("59:00");
        await trigger(page);
        await expect(page.getByText("Buscando taxa do dia…")).toHaveCount(0);
        expect(rates.hits).toEqual([]);

        rate += 0.1;
        rates.answer({ frankfurter: { rate } });
        await page.clock.fastForward("02:00");
        await trigger(page);
        await expect(rateCard(page)).toContainText(`£ 1,00 = R$ ${rate.toFixed(2).replace(".", ",")}`);
        expect(rates.hits).toEqual(["frankfurter"]);
      });
    }
  });
});

test.describe("the rate in the currency settings", () => {
  test("tapping the card fetches the rate online and draws the screen again", async ({ page, rates }) => {
    // every service down at start-up: the typed rate stays
    rates.answer({});
    // Three days before 9 March is 6 March, the date the card has to show for the typed rate.
    await openAt(page, NOW, { GBPtoBRL: 6.5, atualizadoEm: NOW - 3 * DAY, manual: true });
    await page.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
    await page
      .getByRole("dialog", { name: "Configurações" })
      .getByRole("button", { name: "Moeda e câmbio" })
      .click();
    const screen = page.getByRole("dialog", { name: "Moeda e câmbio" });
    // Looked up again at each use, so it still finds the card after the tap has had the screen
    // drawn anew.
    const card = screen.getByRole("button", { name: /↻ atualizar online/ });
    await expect(card).toContainText("£ 1,00 = R$ 6,50");
    await expect(card).toContainText("Manual · salva em 06/03/2026");
    rates.answer({ frankfurter: { rate: 7.05 } });
    await card.click();
    await expect(card).toContainText("£ 1,00 = R$ 7,05");
    await expect(card).toContainText("Automática · salva em 09/03/2026");
    // The field holds the rate with a point and four decimals, unlike the card with its comma and
    // two. Its new value shows that the whole screen was redrawn and not the card alone.
    await expect(screen.getByLabel("£ 1,00 equivale a quantos R$?")).toHaveValue("7.0500");
  });
});
