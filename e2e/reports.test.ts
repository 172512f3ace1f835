/*
 * Opens the reports screen at a fixed date with seeded bookings and checks the general, clients,
 * balance and cleaner reports, on screen and as PDFs. A typical test calls openReports, then
 * generate, and reads the figures out of the result region; export tests also catch the new tab,
 * the download or the phone's file write and extract the text from the bytes. junho builds the
 * data that most expected amounts are worked out from, so changing a price, percentage or status
 * there shifts numbers in many tests. Tests that need other data pass replacement lists to it or
 * seed their own.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { pdfPages } from "../src/testing/pdfText";
import { expectNoSeriousViolations } from "./axe";
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, pageAccount, seedDB, test, withoutProfile } from "./harness";

// Wednesday 12 June 2024, late morning in London
const WEDNESDAY = new Date("2024-06-12T11:00:00+01:00");

const ana = faxineira("Ana Lima", { telefones: ["07700 900123"] });
const bia = faxineira("Bia Rocha");
/**
 * The address and the note must reach the cleaner's report, while the telephone number must not;
 * the cleaner tests look for both.
 */
const maria = cliente("Maria Souza", {
  telefone: "07700 955555",
  endereco: "12 High Street",
  bairro: "Hackney",
  postcode: "E8 1AA",
  obs: "Chave com o porteiro",
});
const joao = cliente("João Reis");

/**
 * June holds two live bookings: 100 at 30% (commission 30, 4 h, paid) and 60 at 25% (commission
 * 15, 3 h, unpaid). A cancelled one of 80 must stay out of the totals, and May's 50 at 20% gives
 * the balance report its month to compare with. Keys in `extra` replace whole lists instead of
 * merging into them.
 */
function junho(extra: Record<string, unknown> = {}) {
  return {
    faxineiras: [ana, bia],
    clientes: [maria, joao],
    faxinas: [
      faxina(maria, ana, "2024-06-11", "14:00", {
        valorTotal: 100,
        percentual: 30,
        duracao: 4,
        gorjeta: 10,
        produtos: "faxineira",
        valorProdutos: 5,
        status: "concluida",
        pago: true,
        obs: "Levar aspirador",
      }),
      faxina(joao, bia, "2024-06-12", "09:00", { valorTotal: 60, percentual: 25, duracao: 3 }),
      faxina(joao, ana, "2024-06-13", "10:00", {
        status: "cancelada",
        valorTotal: 80,
        obs: "Cliente viajou",
      }),
      faxina(maria, ana, "2024-05-20", "10:00", { valorTotal: 50, percentual: 20, duracao: 2 }),
    ],
    ...extra,
  };
}

/**
 * The clock is set before the app loads, since the default dates are worked out from today. It
 * returns once the form is ready, with no report generated yet; the button is looked up by its
 * Portuguese name, so the interface has to be in Portuguese.
 */
async function openReports(page: Page, db: unknown, at = WEDNESDAY) {
  await page.clock.install({ time: at });
  await seedDB(page, db);
  await openApp(page);
  await page.getByRole("navigation").getByRole("button", { name: "Relatórios" }).click();
  await expect(page.getByRole("button", { name: "Gerar relatório" })).toBeVisible();
}

const result = (page: Page) => page.getByRole("region", { name: "Resultado do relatório" });
/**
 * Captions match as a case-insensitive part of the cell's text, so a caption must be distinctive
 * enough to select a single cell.
 */
const cell = (page: Page, caption: string) => result(page).locator(".rep-cell", { hasText: caption });
/**
 * Gives the start and then the end date. Without exact, a label as short as "De" would also match
 * longer labels containing it.
 */
const dates = async (page: Page) => [
  await page.getByLabel("De", { exact: true }).inputValue(),
  await page.getByLabel("Até", { exact: true }).inputValue(),
];

/**
 * The order is needed: choosing a mode resets the cleaner list and the dates, so the cleaner and
 * the period have to come after it. It does not wait for the report, so callers follow it with an
 * assertion that retries.
 */
async function generate(page: Page, mode: string, cleaner?: string) {
  await page.getByRole("button", { name: mode }).click();
  if (cleaner) await page.getByLabel("Cleaner", { exact: true }).selectOption({ label: cleaner });
  await page.getByRole("button", { name: "Mensal" }).click();
  await page.getByRole("button", { name: "Gerar relatório" }).click();
}

test.describe("reports screen", () => {
  test("the period buttons on a Wednesday and on the Sunday that ends its week", async ({ page }) => {
    await openReports(page, junho());
    await expect(page.getByRole("button", { name: "Semanal" })).toHaveAttribute("aria-pressed", "true");
    // Weeks run from Monday to Sunday: the 12th is a Wednesday, so the range is the 10th to the
    // 16th.
    expect(await dates(page)).toEqual(["2024-06-10", "2024-06-16"]);
    await page.getByRole("button", { name: "Quinzenal" }).click();
    // Goes back 14 days from today and includes both ends, unlike the weekly and monthly ranges,
    // which also reach into the future.
    expect(await dates(page)).toEqual(["2024-05-29", "2024-06-12"]);
    await page.getByRole("button", { name: "Mensal" }).click();
    await expect(page.getByRole("button", { name: "Mensal" })).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByRole("button", { name: "Semanal" })).toHaveAttribute("aria-pressed", "false");
    expect(await dates(page)).toEqual(["2024-06-01", "2024-06-30"]);

    // Moves the page's date without firing timers. Late on Sunday the 16th still has to give the
    // week that began on Monday the 10th, not the one about to start.
    await page.clock.setSystemTime(new Date("2024-06-16T23:30:00+01:00"));
    await page.getByRole("button", { name: "Semanal" }).click();
    expect(await dates(page)).toEqual(["2024-06-10", "2024-06-16"]);
  });

  test("every field shows at first; modes set their hint and fields; switching resets list, result and dates", async ({
    page,
  }) => {
    await openReports(page, junho());
    await expect(page.getByRole("button", { name: "💼 Geral" })).toHaveAttribute("aria-pressed", "true");
    await expect(
      page.getByText("Visão geral: faturamento, sua comissão e repasse no período."),
    ).toBeVisible();
    await expect(page.getByLabel("Cleaner", { exact: true })).toBeVisible();
    // "Dona Teste" is not among the seeded cleaners: it is the account owner's own entry, listed
    // ahead of them.
    await expect(page.getByLabel("Cleaner", { exact: true }).locator("option")).toHaveText([
      "Todos os cleaners",
      "Dona Teste",
      "Ana Lima",
      "Bia Rocha",
    ]);

    await page.getByRole("button", { name: "🧹 Cleaner" }).click();
    // Cleaner mode drops the "all" option, so the list opens with a real person selected.
    await expect(page.getByLabel("Cleaner", { exact: true }).locator("option")).toHaveText([
      "Dona Teste",
      "Ana Lima",
      "Bia Rocha",
    ]);
    // the owner's own entry comes first
    await expect(page.getByLabel("Cleaner", { exact: true })).toHaveValue(
      `__self_${(await pageAccount(page)).uid}`,
    );
    await page.getByLabel("Cleaner", { exact: true }).selectOption({ label: "Bia Rocha" });
    await page.getByRole("button", { name: "Mensal" }).click();
    await page.getByRole("button", { name: "Gerar relatório" }).click();
    await expect(result(page).getByRole("heading", { name: "Bia Rocha" })).toBeVisible();

    await page.getByRole("button", { name: "👥 Clientes" }).click();
    await expect(
      page.getByText("Análise de quanto cada cliente paga por hora.", { exact: false }),
    ).toBeVisible();
    await expect(page.getByLabel("Cleaner", { exact: true })).toBeHidden();
    // The list is rebuilt although the field is hidden, and its contents can still be read. The
    // value has to be empty again, or Bia's selection would silently restrict the next report.
    await expect(page.getByLabel("Cleaner", { exact: true }).locator("option").first()).toHaveText(
      "Todos os cleaners",
    );
    await expect(page.getByLabel("Cleaner", { exact: true })).toHaveValue("");
    // The cleaner report shown before the switch must not remain under another mode's form.
    await expect(result(page)).toBeEmpty();
    // the chosen period stays, its dates start again from today
    expect(await dates(page)).toEqual(["2024-06-01", "2024-06-30"]);

    await page.getByRole("button", { name: "🧾 Invoice" }).click();
    await expect(
      page.getByText("Gera uma invoice (recibo) profissional do serviço em PDF para entregar ao cliente."),
    ).toBeVisible();
    await expect(page.getByRole("button", { name: "Gerar relatório" })).toBeHidden();
    await expect(page.getByLabel("De", { exact: true })).toBeHidden();
    await expect(page.getByRole("button", { name: "Semanal" })).toBeHidden();
    await page.getByRole("button", { name: "⭐ Avaliações" }).click();
    await expect(
      page.getByText("Histórico de avaliações dos clientes por cleaner", { exact: false }),
    ).toBeVisible();
    await page.getByRole("button", { name: "📊 Balanço" }).click();
    await expect(page.getByRole("button", { name: "Gerar relatório" })).toBeVisible();
    await expect(page.getByLabel("Cleaner", { exact: true })).toBeHidden();
  });

  test("missing dates and a cleaner report without cleaners are refused", async ({ page }) => {
    // Must come before the app opens. With a profile, the owner's own entry would still fill the
    // cleaner list and the second refusal could not be reached.
    await withoutProfile(page);
    await openReports(page, { ...junho(), faxineiras: [] });
    await page.getByLabel("De", { exact: true }).fill("");
    await page.getByRole("button", { name: "Gerar relatório" }).click();
    await expect(page.getByRole("status")).toHaveText("Defina o período.");
    await expect(result(page)).toBeEmpty();

    await page.getByRole("button", { name: "🧹 Cleaner" }).click();
    // With no owner entry and no seeded cleaners there is nothing to select, which leads to the
    // "Escolha um cleaner." message.
    await expect(page.getByLabel("Cleaner", { exact: true }).locator("option")).toHaveCount(0);
    await page.getByRole("button", { name: "Gerar relatório" }).click();
    await expect(page.getByRole("status")).toHaveText("Escolha um cleaner.");
    await expect(result(page)).toBeEmpty();
  });

  test("general report: the month's figures, charts, bookings, cancelled list and footer", async ({
    page,
  }) => {
    await openReports(page, junho());
    await generate(page, "💼 Geral");
    const r = result(page);
    await expect(r.getByRole("heading", { name: "Todos os cleaners" })).toBeVisible();
    await expect(
      r.getByText("01/06/2024 a 30/06/2024 · 2 faxina(s) · valores em Libra esterlina (£)"),
    ).toBeVisible();
    // 100 × 30% + 60 × 25% = 30 + 15 = 45.
    await expect(cell(page, "Sua comissão").locator(".rep-value")).toHaveText("£ 45.00");
    await expect(cell(page, "Faturamento total").locator(".rep-value")).toHaveText("£ 160.00");
    // 160 − 45 = 115. The tip of 10 and the 5 for products belong to the booking of the 11th but
    // are not part of this figure.
    await expect(cell(page, "Repasse aos cleaners").locator(".rep-value")).toHaveText("£ 115.00");
    await expect(cell(page, "Horas trabalhadas").locator(".rep-value")).toHaveText("7h");
    // The amount paid, followed by paid bookings over live ones; the cancelled booking is not in
    // the 2.
    await expect(cell(page, "Já pagas pelo cliente").locator(".rep-value")).toHaveText("£ 100.00 · 1/2");
    for (const name of [
      "Faturamento por dia",
      "Faturamento por tipo de limpeza",
      "Pagamentos recebidos vs pendentes",
    ])
      await expect(r.getByRole("img", { name })).toBeVisible();
    // Polled because the heading of a chart can be there before its canvas has been given a size.
    await expect
      .poll(() => page.evaluate(() => (document.getElementById("chartFat") as HTMLCanvasElement).width))
      .toBeGreaterThan(0);

    const rows = r.getByRole("region", { name: "Detalhamento" }).getByRole("row");
    // One header row and two bookings. The cancelled one is listed further down, and May lies
    // outside the period.
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(1)).toHaveText(
      /11\/06\s*Maria Souza\s*Standard Cleaning\s*£ 100.00\s*£ 30.00\s*✅ Pago/,
    );
    await expect(rows.nth(2)).toHaveText(
      /12\/06\s*João Reis\s*Standard Cleaning\s*£ 60.00\s*£ 15.00\s*⏳ Pend./,
    );
    await expect(r.getByRole("heading", { name: "❌ Serviços cancelados no período (1)" })).toBeVisible();
    await expect(r.getByRole("region", { name: "Serviços cancelados" }).getByRole("row").nth(1)).toHaveText(
      /13\/06\s*João Reis\s*Ana Lima\s*Standard Cleaning\s*£ 80.00\s*Cliente viajou/,
    );
    // Any version number passes, so a release does not break the test.
    await expect(r.getByText("Desenvolvido por")).toHaveText(
      /^Lumeno v\d+\.\d+\.\d+ · Desenvolvido por Kestrin$/,
    );
  });

  test("before any mode is tapped, a cleaner chosen restricts the general report to that cleaner", async ({
    page,
  }) => {
    await openReports(page, junho());
    // No mode button is tapped first, on purpose: the form starts in general mode with the cleaner
    // field visible, and a choice made there has to count.
    await page.getByLabel("Cleaner", { exact: true }).selectOption({ label: "Ana Lima" });
    await page.getByRole("button", { name: "Mensal" }).click();
    await page.getByRole("button", { name: "Gerar relatório" }).click();
    await expect(result(page).getByRole("heading", { name: "Ana Lima" })).toBeVisible();
    // Only Ana's paid booking of 100 is left; Bia's 60 drops out. The cancelled booking was Ana's,
    // so it is still listed.
    await expect(cell(page, "Faturamento total").locator(".rep-value")).toHaveText("£ 100.00");
    await expect(
      result(page).getByRole("heading", { name: /Serviços cancelados no período \(1\)/ }),
    ).toBeVisible();
  });

  test("general report of a period with only cancelled bookings shows the empty card", async ({ page }) => {
    await openReports(page, junho());
    // Narrows the period to the 13th, whose single booking is cancelled.
    await page.getByLabel("De", { exact: true }).fill("2024-06-13");
    await page.getByLabel("Até", { exact: true }).fill("2024-06-13");
    await page.getByRole("button", { name: "Gerar relatório" }).click();
    await expect(result(page).getByText("Nenhuma faxina neste período.")).toBeVisible();
    // The cancelled list is left out together with the figures, so the empty card is all that
    // shows.
    await expect(result(page).getByText("Serviços cancelados", { exact: false })).toHaveCount(0);
    await expect(result(page).getByRole("button", { name: "Visualizar" })).toHaveCount(0);
  });

  test("clients report: the weighted hourly average with its range", async ({ page }) => {
    const db = junho({
      faxinas: [
        faxina(maria, ana, "2024-06-03", "09:00", { duracao: 2, valorTotal: 40 }),
        faxina(maria, bia, "2024-06-05", "09:00", { duracao: 3, valorTotal: 75 }),
        faxina(joao, ana, "2024-06-06", "09:00", { duracao: 2, valorTotal: 40 }),
      ],
    });
    await openReports(page, db);
    await generate(page, "👥 Clientes");
    const r = result(page);
    await expect(r.getByRole("heading", { name: "Quanto cada cliente paga" })).toBeVisible();
    await expect(r.getByText("01/06/2024 a 30/06/2024 · 2 cliente(s)")).toBeVisible();
    // Total money over total hours: (40 + 75 + 40) / (2 + 3 + 2) = 155 / 7 = 22.14. Averaging the
    // two clients' rates of 23 and 20 would give 21.50 instead.
    await expect(cell(page, "Média geral por hora").locator(".rep-value")).toHaveText("£ 22.14/h");
    const card = r.locator(".rep-cli", { hasText: "Maria Souza" });
    await expect(card).toContainText("2 faxina(s) · 5h · £ 115.00");
    await expect(card).toContainText("faixa £ 20.00 a £ 25.00/h");
    // 115 / 5 h = 23, while her single bookings ran from 40 / 2 = 20 to 75 / 3 = 25, the range
    // checked above.
    await expect(card.locator(".rep-media")).toHaveText("£ 23.00/h");
    // 23 against the unrounded 22.142857 is 3.87% more; João's 20 is 9.68% less.
    await expect(card.getByText("+3,87% vs média")).toBeVisible();
    await expect(r.locator(".rep-cli", { hasText: "João Reis" }).getByText("-9,68% vs média")).toBeVisible();
    await expect(r.getByRole("img", { name: "Top clientes por valor/hora" })).toContainText("Maria Souza");
    await expect(r.getByRole("button", { name: "Visualizar" })).toBeVisible();
  });

  test("balance report: change against May, payments, status counts and the splits", async ({ page }) => {
    await openReports(page, junho());
    await generate(page, "📊 Balanço");
    const r = result(page);
    await expect(r.getByText("📊 Balanço · 01/06/2024 a 30/06/2024")).toBeVisible();
    await expect(r.locator(".rep-big")).toHaveText("£ 160.00");
    await expect(r.getByText("Faturamento total — 2 faxina(s) · 7h")).toBeVisible();
    // May earned 50, June 160
    await expect(r.getByText("▲ +220% vs mês anterior")).toBeVisible();
    // May's commission was 10, June's 45
    await expect(cell(page, "Sua comissão")).toContainText("▲ +350% vs mês anterior");
    await expect(cell(page, "Gorjetas").locator(".rep-value")).toHaveText("£ 10.00");
    // Tiles are told apart by their captions: the paid 100 and the unpaid 60 together make the 160
    // of revenue.
    await expect(r.locator(".rep-tile", { hasText: "RECEBIDO" })).toContainText("£ 100.00");
    await expect(r.locator(".rep-tile", { hasText: "A RECEBER" })).toContainText("£ 60.00");
    await expect(r.locator(".rep-count", { hasText: "CONCLUÍDAS" })).toContainText("1");
    await expect(r.locator(".rep-count", { hasText: "AGENDADAS" })).toContainText("1");
    // Cancelled bookings are counted here although they add nothing to revenue or hours.
    await expect(r.locator(".rep-count", { hasText: "CANCELADAS" })).toContainText("1");
    await expect(r.getByRole("heading", { name: "🧹 Por cleaner" })).toBeVisible();
    await expect(r.getByRole("heading", { name: "⭐ Top 5 clientes (por faturamento)" })).toBeVisible();
    await expect(r.getByText("🥇 Maria Souza")).toBeVisible();
    // The generation date comes from the page's clock, so it holds only while that clock is fixed.
    await expect(r.getByText("Balanço gerado em 12/06/2024 · 2 faxina(s) no período")).toBeVisible();
  });

  test("balance report: a tenth of a percent reads as a change, and a status the tool does not know is neither done nor scheduled", async ({
    page,
  }) => {
    await openReports(
      page,
      junho({
        faxinas: [
          faxina(maria, ana, "2024-05-20", "10:00", {
            valorTotal: 1000,
            percentual: 10,
            status: "concluida",
          }),
          faxina(maria, ana, "2024-06-03", "10:00", { valorTotal: 1001, percentual: 5, status: "feita" }),
        ],
      }),
    );
    await generate(page, "📊 Balanço");
    const r = result(page);
    // 1000 to 1001 is +0.1%. Rounding to whole percents would turn it into no change.
    await expect(r.locator(".rep-navy")).toContainText("▲ +0,1% vs mês anterior");
    // 10% of 1000 is 100 and 5% of 1001 is 50.05, a fall of 49.95%.
    await expect(cell(page, "Sua comissão")).toContainText("▼ -49,95% vs mês anterior");
    // Anchored at the start because the number comes before the caption. The booking with status
    // "feita" still counts as revenue, which the line about one booking below confirms.
    await expect(r.locator(".rep-count", { hasText: "CONCLUÍDAS" })).toHaveText(/^0/);
    await expect(r.locator(".rep-count", { hasText: "AGENDADAS" })).toHaveText(/^0/);
    await expect(r.getByText("Faturamento total — 1 faxina(s) · 2h")).toBeVisible();
    await expectNoSeriousViolations(page, "balance report");
  });

  test("cleaner report: service orders, what to bring, earnings; nothing of the agency's side", async ({
    page,
  }) => {
    await openReports(page, junho());
    await generate(page, "🧹 Cleaner", "Ana Lima");
    const r = result(page);
    await expect(r.getByRole("heading", { name: "Ana Lima" })).toBeVisible();
    await expect(r.getByText("Agenda · 01/06/2024 a 30/06/2024")).toBeVisible();
    // Ana's share of 100 − 30 = 70 plus the tip of 10 gives 80. The 5 for products is not in this
    // total.
    await expect(r.locator(".rep-tile", { hasText: "Total a receber" })).toContainText("£ 80.00");
    await expect(r.locator(".rep-tile", { hasText: "Horas" })).toContainText("4h");
    await expect(r.getByText("Levar produtos em 1 faxina(s)")).toBeVisible();
    await expect(r.getByText("• 11/06/2024 (Ter) 14:00 — Maria Souza")).toBeVisible();
    await expect(r.getByRole("heading", { name: "📋 Ordem de Serviço" })).toBeVisible();
    await expect(r.getByText("Terça, 11/06/2024")).toBeVisible();
    // The day's total does include products: 70 + 10 + 5 = 85, the same as the order's own
    // earnings line.
    await expect(r.locator(".rep-dia-total")).toHaveText(/Total do dia\s*£ 85.00/);
    const os = r.locator(".rep-os");
    // One order only: her cancelled booking of the 13th creates none, and May's is outside the
    // period.
    await expect(os).toHaveCount(1);
    await expect(os.getByText("OS 01")).toBeVisible();
    await expect(os.getByText("🧺 LEVAR PRODUTOS")).toBeVisible();
    await expect(os.getByText("+£ 10.00 gorjeta")).toBeVisible();
    await expect(os).toContainText("📍 12 High Street · Hackney E8 1AA");
    await expect(os).toContainText("Início: 14:00");
    await expect(os).toContainText("Duração: 4h");
    await expect(os).toContainText("📝 Chave com o porteiro");
    await expect(os).toContainText("💬 Levar aspirador");
    await expect(os.locator(".rep-ganho")).toHaveText(/Seu ganho\s*£ 85.00/);

    // Both sides are lower-cased, and the list holds word stems such as "comiss" and "pend", so
    // one entry covers several forms and any capitalisation. The amounts are the client's price
    // and the agency's commission.
    const text = (await r.innerText()).toLowerCase();
    for (const secret of ["07700 955555", "£ 100.00", "£ 30.00", "comiss", "pago", "pend"])
      expect(text).not.toContain(secret.toLowerCase());
  });

  test("with English set, the form's own texts translate while the report bodies, their preview and PDF stay Portuguese", async ({
    page,
  }) => {
    // Does the steps of openReports by hand, because that helper waits for Portuguese button names
    // and this interface is in English.
    await page.clock.install({ time: WEDNESDAY });
    await seedDB(page, junho({ settings: { idioma: "en-GB" } }));
    await openApp(page);
    await page.getByRole("navigation").getByRole("button", { name: "Reports" }).click();
    // The form is located separately from the result region, since the first is translated and the
    // second must not be.
    const form = page.locator("#screen-relatorios .rep-form");
    await expect(form.getByRole("button", { name: "Generate report" })).toBeVisible();
    await expect(form.getByText("Period", { exact: true })).toBeVisible();
    await expect(form.getByLabel("From", { exact: true })).toBeVisible();
    await form.getByRole("button", { name: "Monthly" }).click();
    await form.getByRole("button", { name: "Generate report" }).click();
    const r = result(page);
    await expect(cell(page, "Sua comissão").locator(".rep-value")).toHaveText("£ 45.00");
    await expect(r.getByRole("heading", { name: "Detalhamento" })).toBeVisible();
    const rows = r.getByRole("region", { name: "Detalhamento" }).getByRole("row");
    await expect(rows.first()).toHaveText(/Data\s*Cliente\s*Tipo\s*Total\s*Comissão\s*Pagto/);
    await expect(rows.nth(1)).toContainText("✅ Pago");
    await expect(r.getByRole("button", { name: "Exportar relatório em PDF" })).toBeVisible();
    // Exact matching keeps a word like "Date" from being found inside longer text; any of these
    // present would mean the translation had reached the report.
    for (const english of [
      "Your commission",
      "Breakdown",
      "✅ Paid",
      "Date",
      "Payment",
      "Export report as PDF",
    ])
      await expect(r.getByText(english, { exact: true })).toHaveCount(0);
    await expectNoSeriousViolations(page, "general report with English set");

    // the same report drawn again, and shown in the sheet, which the translation pass goes over
    await form.getByRole("button", { name: "Generate report" }).click();
    // `rows` is a locator and is looked up anew on every use, so this reads the second drawing and
    // not the first.
    await expect(rows.nth(1)).toContainText("✅ Pago");
    await r.getByRole("button", { name: "Visualizar" }).click();
    const sheet = page.getByRole("dialog", { name: "Relatório" });
    await expect(sheet.getByText("Sua comissão", { exact: true })).toBeVisible();
    await expect(sheet.getByText("Your commission", { exact: true })).toHaveCount(0);
    await page.keyboard.press("Escape");

    // The wait for the new tab has to be running before the click, or a tab that opens quickly
    // would be missed. Promise.all starts both in that order, as the other exports here do.
    const [tab] = await Promise.all([
      page.waitForEvent("popup"),
      r.getByRole("button", { name: "Exportar relatório em PDF" }).click(),
    ]);
    // The tab's address is the PDF itself, so fetching it from inside the tab yields the bytes.
    // They cross back to the test as a plain array of numbers.
    const bytes = await tab.evaluate(async () =>
      Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())),
    );
    // Text taken from a PDF can be broken up by its layout; collapsing the whitespace lets a
    // phrase be found across such breaks.
    const pdf = (await pdfPages(new Uint8Array(bytes))).join(" ").replace(/\s+/g, " ");
    expect(pdf).toContain("Sua comissão");
    expect(pdf).not.toContain("Your commission");
    await tab.close();

    // generate cannot be used here, as it presses the Portuguese "Mensal" and "Gerar relatório",
    // which read "Monthly" and "Generate report" in this run.
    for (const [mode, texts] of [
      ["👥 Clientes", ["Quanto cada cliente paga", "Faturamento total", "Detalhe por cliente"]],
      ["📊 Balanço", ["💰 Sua comissão", "📋 Status das faxinas", "Exportar balanço em PDF"]],
    ] as const) {
      await page.getByRole("button", { name: mode }).click();
      await form.getByRole("button", { name: "Monthly" }).click();
      await form.getByRole("button", { name: "Generate report" }).click();
      for (const t of texts) await expect(r.getByText(t, { exact: true }).first()).toBeVisible();
    }
    await page.getByRole("button", { name: "🧹 Cleaner" }).click();
    await form.getByLabel("Cleaner", { exact: true }).selectOption({ label: "Bia Rocha" });
    await form.getByRole("button", { name: "Monthly" }).click();
    await form.getByRole("button", { name: "Generate report" }).click();
    await expect(r.getByText("📋 Ordem de Serviço")).toBeVisible();
    // January 2024 holds no bookings, which brings up the empty card; its sentence has to stay
    // Portuguese as well.
    await page.getByLabel("From", { exact: true }).fill("2024-01-01");
    await page.getByLabel("To", { exact: true }).fill("2024-01-31");
    await form.getByRole("button", { name: "Generate report" }).click();
    await expect(r.getByText("Nenhuma faxina neste período.")).toBeVisible();
    await expect(r.getByText("No bookings in this period.")).toHaveCount(0);

    // the invoice form drawn in the same place is a form, translated like the others
    await page.getByRole("button", { name: "🧾 Invoice" }).click();
    await expect(r.locator("#sr-servico option")).toHaveText("— Select the service —");
  });

  test("without a rate, totals holding reais show the pounds and the reais apart, on screen and in the PDF", async ({
    page,
  }) => {
    // A client whose currency is the real. No exchange rate is seeded, so the amounts cannot be
    // brought into one sum.
    const lia = cliente("Lia Prado", { moeda: "BRL" });
    const db = junho({
      clientes: [maria, joao, lia],
      faxinas: [
        ...junho().faxinas,
        faxina(lia, bia, "2024-06-14", "09:00", { valorTotal: 500, percentual: 20, duracao: 5, pago: true }),
      ],
    });
    await openReports(page, db);
    await generate(page, "💼 Geral");
    // Commission is kept per currency: 45 in pounds as before, and 20% of 500 = 100 in reais.
    await expect(cell(page, "Sua comissão").locator(".rep-value")).toHaveText("£ 45.00 + R$ 100,00");
    await expect(cell(page, "Faturamento total").locator(".rep-value")).toHaveText("£ 160.00 + R$ 500,00");
    // What remains for the cleaners is also worked out apart: 160 − 45 = 115 pounds and 500 − 100
    // = 400 reais.
    await expect(cell(page, "Repasse aos cleaners").locator(".rep-value")).toHaveText("£ 115.00 + R$ 400,00");
    await expect(cell(page, "Já pagas pelo cliente").locator(".rep-value")).toHaveText(
      "£ 100.00 + R$ 500,00 · 2/3",
    );
    await expectNoSeriousViolations(page, "general report in two currencies");
    const [tab] = await Promise.all([
      page.waitForEvent("popup"),
      result(page).getByRole("button", { name: "Exportar relatório em PDF" }).click(),
    ]);
    const bytes = await tab.evaluate(async () =>
      Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())),
    );
    const pdf = (await pdfPages(new Uint8Array(bytes))).join(" ").replace(/\s+/g, " ");
    expect(pdf).toContain("TOTAL (GBP) £ 160.00 + R$ 500,00");
    // 660 is what adding 160 pounds and 500 reais as plain numbers would give.
    expect(pdf).not.toContain("£ 660.00");
    await tab.close();

    await generate(page, "👥 Clientes");
    await expect(cell(page, "Faturamento total").locator(".rep-value")).toHaveText("£ 160.00 + R$ 500,00");
    // Each currency is divided by all 12 hours (4 + 3 + 5), not just by its own: 160 / 12 = 13.33
    // and 500 / 12 = 41.67.
    await expect(cell(page, "Média geral por hora").locator(".rep-value")).toHaveText("£ 13.33 + R$ 41,67/h");
    const liaCard = result(page).locator(".rep-cli", { hasText: "Lia Prado" });
    // A client with one currency still gets a normal rate: 500 / 5 h = 100.
    await expect(liaCard.locator(".rep-media")).toHaveText("R$ 100,00/h");
    // against an average of two currencies no percentage means anything
    await expect(result(page).getByText("vs média")).toHaveCount(0);
    await expectNoSeriousViolations(page, "clients report in two currencies");

    await generate(page, "📊 Balanço");
    const r = result(page);
    await expect(r.locator(".rep-big")).toHaveText("£ 160.00 + R$ 500,00");
    // The comparison with May disappears altogether, as pounds alone cannot be measured against a
    // mixed month.
    await expect(r.getByText("vs mês anterior")).toHaveCount(0);
    await expect(r.locator(".rep-tile", { hasText: "A RECEBER" })).toContainText("£ 60.00");
    await expect(r.locator(".rep-tile", { hasText: "RECEBIDO" }).first()).toContainText(
      "£ 100.00 + R$ 500,00",
    );
    // Bia worked in both currencies: 60 − 15 = 45 pounds and 500 − 100 = 400 reais.
    await expect(r.locator("li", { hasText: "Bia Rocha" })).toContainText("£ 45.00 + R$ 400,00");
    // the share of a revenue in two currencies is left out, and its bar too
    await expect(r.locator(".rep-tipo")).toHaveText(
      /^\s*Limpeza Simples · 3 faxina\(s\)\s*£ 160.00 \+ R\$ 500,00\s*$/,
    );
    await expect(r.locator(".rep-share")).toHaveCount(0);
    await expectNoSeriousViolations(page, "balance report in two currencies");
  });

  test("preview: the report moves into the sheet and comes back with its charts", async ({ page }) => {
    await openReports(page, junho());
    await generate(page, "💼 Geral");
    await expect(result(page).getByRole("img", { name: "Faturamento por dia" })).toBeVisible();
    await result(page).getByRole("button", { name: "Visualizar" }).click();
    const sheet = page.getByRole("dialog", { name: "Relatório" });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole("img", { name: "Faturamento por dia" })).toBeVisible();
    // The button that opens the preview is hidden inside the preview itself, and has to be back
    // once the sheet closes.
    await expect(sheet.getByRole("button", { name: "Visualizar" })).toBeHidden();
    await sheet.getByRole("button", { name: "Voltar" }).click();
    await expect(sheet).toBeHidden();
    // Scoped to the reports screen, because the region is moved instead of copied: finding it here
    // shows that it has left the sheet again.
    const back = page.locator("#screen-relatorios").getByRole("region", { name: "Resultado do relatório" });
    await expect(back.getByRole("img", { name: "Faturamento por dia" })).toBeVisible();
    await expect(back.getByRole("button", { name: "Visualizar" })).toBeVisible();
    // The length of the canvas's data URL is used as a sign that a picture is still on it after
    // the two moves.
    expect(
      await page.evaluate(
        () => (document.getElementById("chartFat") as HTMLCanvasElement).toDataURL().length,
      ),
    ).toBeGreaterThan(1000);

    // Escape closes it too, and the report is back again
    await back.getByRole("button", { name: "Visualizar" }).click();
    await expect(sheet).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    await expect(back.getByRole("heading", { name: "Todos os cleaners" })).toBeVisible();
  });

  test("no serious accessibility fault in any of the four reports, their preview and privacy mode", async ({
    page,
  }) => {
    // Triples the time limit, as this one test runs a full accessibility scan for several reports
    // and states.
    test.slow();
    await openReports(page, junho());
    for (const [mode, cleaner] of [
      ["💼 Geral", undefined],
      ["👥 Clientes", undefined],
      ["📊 Balanço", undefined],
      ["🧹 Cleaner", "Ana Lima"],
    ] as const) {
      await generate(page, mode, cleaner);
      // The footer is awaited so the scan does not start on a report still being drawn.
      await expect(result(page).getByText("Desenvolvido por")).toBeVisible();
      await expectNoSeriousViolations(page, `${mode} report`);
    }
    await result(page).getByRole("button", { name: "Visualizar" }).click();
    await expect(page.getByRole("dialog", { name: "Relatório" })).toBeVisible();
    await expectNoSeriousViolations(page, "report preview");
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Ocultar valores" }).click();
    // Draws the report anew with privacy mode already on, so the scan covers blurred amounts from
    // the start.
    await generate(page, "💼 Geral");
    await expectNoSeriousViolations(page, "general report in privacy mode");
  });

  test("privacy mode blurs the report's amounts", async ({ page }) => {
    await openReports(page, junho());
    await generate(page, "💼 Geral");
    await page.getByRole("button", { name: "Ocultar valores" }).click();
    await expect(cell(page, "Sua comissão").locator(".rep-value")).toHaveCSS("filter", "blur(8px)");
    // a blurred amount is kept from screen readers too
    const row = result(page)
      .getByRole("region", { name: "Detalhamento" })
      .getByRole("row", { name: /Maria Souza/ });
    const amount = row.getByText("£ 100.00", { exact: true });
    await expect(amount).toHaveCSS("filter", "blur(8px)");
    await expect(amount).toHaveAttribute("aria-hidden", "true");
    // Role queries follow the accessibility tree, which leaves out aria-hidden content; the cell
    // therefore has no amount as its name, though the text remains in the page.
    await expect(result(page).getByRole("cell", { name: "£ 100.00" })).toHaveCount(0);

    // a report drawn while privacy mode is on comes blurred and unread
    await page.getByRole("button", { name: "👥 Clientes" }).click();
    await page.getByRole("button", { name: "Mensal" }).click();
    await page.getByRole("button", { name: "Gerar relatório" }).click();
    // The mode applies to new drawings too, not just to amounts that were on screen when it was
    // switched on.
    await expect(cell(page, "Faturamento total").locator(".rep-value")).toHaveCSS("filter", "blur(8px)");
    await expect(cell(page, "Faturamento total").locator(".rep-value")).toHaveAttribute(
      "aria-hidden",
      "true",
    );
  });

  test("records from older data or an import never stop a report: they show with the defaults", async ({
    page,
  }) => {
    // The missing name and the numeric address are the kind of value a report would break on if it
    // used text methods without checking.
    const semNome = cliente("", { nome: undefined, endereco: 7 });
    const odd = faxineira("", { nome: null });
    // done, so that no pending-service banner on the home screen reads them
    const done = { status: "concluida" };
    // Each booking breaks something different: numbers given as text, one with a decimal comma; a
    // missing time and a tip that is not a number; a date stored as a number; and a client id with
    // no record, with an unknown currency.
    const db = {
      faxineiras: [ana, odd],
      clientes: [semNome],
      faxinas: [
        faxina(semNome, ana, "2024-06-04", "09:00", {
          valorTotal: "80",
          duracao: "2,5",
          percentual: "25",
          tipo: undefined,
          ...done,
        }),
        faxina(semNome, ana, "2024-06-05", "", {
          valorTotal: 40,
          gorjeta: "x",
          carpete: "sim",
          hora: null,
          ...done,
        }),
        faxina(semNome, odd, "2024-06-06", "10:00", { valorTotal: 1000, data: 20240606, ...done }),
        faxina({ id: "gone" }, ana, "2024-06-07", "10:00", {
          valorTotal: 20,
          duracao: 1,
          moeda: "XYZ",
          ...done,
        }),
      ],
    };
    await openReports(page, db);
    await generate(page, "💼 Geral");
    // 80 + 40 + 20 = 140. The 1000 is left out because its date is a number and falls in no
    // period, and the booking with currency "XYZ" is counted in pounds.
    await expect(cell(page, "Faturamento total").locator(".rep-value")).toHaveText("£ 140.00");
    // "2,5" is read as 2.5; with the 1 h of the last booking, that leaves 2 h for the one that
    // states no duration.
    await expect(cell(page, "Horas trabalhadas").locator(".rep-value")).toHaveText("5,5h");
    // The header and the three bookings with a usable date.
    await expect(result(page).getByRole("region", { name: "Detalhamento" }).getByRole("row")).toHaveCount(4);

    await generate(page, "👥 Clientes");
    await expect(cell(page, "Faturamento total").locator(".rep-value")).toHaveText("£ 140.00");
    await expect(result(page).getByText("(cliente excluído)").first()).toBeVisible();

    await generate(page, "📊 Balanço");
    await expect(result(page).locator(".rep-big")).toHaveText("£ 140.00");

    await generate(page, "🧹 Cleaner", "Ana Lima");
    await expect(result(page).locator(".rep-os")).toHaveCount(3);
    await expect(result(page).getByText("Cliente —").first()).toBeVisible();
    await expect(result(page).getByText("Início: —")).toBeVisible();
    // The first booking gives 80 less 25% = 60. The other 42 is 70% of 40 + 20, so the two
    // bookings without a stated percentage keep back 30%, and the tip "x" adds nothing.
    await expect(result(page).locator(".rep-tile", { hasText: "Total a receber" })).toContainText("£ 102.00");

    // the nameless cleaner's own report still opens
    await page.getByLabel("Cleaner", { exact: true }).selectOption(odd.id);
    await page.getByRole("button", { name: "Gerar relatório" }).click();
    await expect(result(page).getByText("Nenhuma faxina neste período.")).toBeVisible();
  });

  test("a long period's rows and cards are all reachable by scrolling", async ({ page }) => {
    // 150 bookings over 30 days make five a day, enough for the report to add its rows bit by bit.
    const many = Array.from({ length: 150 }, (_, i) =>
      faxina(i % 2 ? maria : joao, ana, `2024-06-${String((i % 30) + 1).padStart(2, "0")}`, "09:00", {
        valorTotal: 10,
      }),
    );
    await openReports(page, junho({ faxinas: many }));
    await generate(page, "💼 Geral");
    const rows = result(page).getByRole("region", { name: "Detalhamento" }).getByRole("row");
    // Scrolling and counting are retried as a pair: as more rows come in, the footer moves down
    // and has to be scrolled to again. 151 is 150 bookings plus the header.
    await expect(async () => {
      await page.getByText("Desenvolvido por").scrollIntoViewIfNeeded();
      expect(await rows.count()).toBe(151);
    }).toPass();

    await generate(page, "🧹 Cleaner", "Ana Lima");
    await expect(async () => {
      await page.getByText("Desenvolvido por").scrollIntoViewIfNeeded();
      // Here the unit is the day: one total for each of the 30 days, however many orders it holds.
      expect(await result(page).getByText("Total do dia").count()).toBe(30);
    }).toPass();
    await expect(result(page).getByText("Terça, 18/06/2024")).toBeVisible();
  });

  test("each run of a report shows that run's rows only, whether run again or for another period", async ({
    page,
  }) => {
    await openReports(page, junho());
    const r = result(page);
    const detalhe = r.getByRole("region", { name: "Detalhamento" }).getByRole("row");
    await generate(page, "💼 Geral");
    await expect(detalhe).toHaveCount(3);
    // Repeats the same report with nothing changed; rows appended to the earlier ones would raise
    // the count to 5 and then 7.
    for (let i = 0; i < 2; i++) {
      await page.getByRole("button", { name: "Gerar relatório" }).click();
      await expect(r.getByText("01/06/2024 a 30/06/2024 · 2 faxina(s)", { exact: false })).toBeVisible();
      await expect(detalhe).toHaveCount(3);
    }
    // another period: May's one booking, and none of June's rows above it
    await page.getByLabel("De", { exact: true }).fill("2024-05-01");
    await page.getByLabel("Até", { exact: true }).fill("2024-05-31");
    await page.getByRole("button", { name: "Gerar relatório" }).click();
    await expect(r.getByText("01/05/2024 a 31/05/2024 · 1 faxina(s)", { exact: false })).toBeVisible();
    // The header and May's booking. The next line checks that the row is May's and not one kept
    // from June.
    await expect(detalhe).toHaveCount(2);
    await expect(detalhe.nth(1)).toHaveText(/^20\/05/);

    await generate(page, "👥 Clientes");
    await page.getByRole("button", { name: "Gerar relatório" }).click();
    // generate has set the month of June again, in which both Maria and João have a live booking.
    await expect(r.locator(".rep-cli")).toHaveCount(2);
    await expect(r.locator(".rep-cli", { hasText: "Maria Souza" })).toHaveCount(1);

    await generate(page, "🧹 Cleaner", "Ana Lima");
    await page.getByRole("button", { name: "Gerar relatório" }).click();
    // Anchored so that the count must be exactly 1; a loose match would also accept 11.
    await expect(r.locator(".rep-tile", { hasText: "Faxinas" })).toHaveText(/^1\s*Faxinas$/);
    await expect(r.locator(".rep-os")).toHaveCount(1);
    await expect(r.getByText("Terça, 11/06/2024")).toHaveCount(1);
    await expectNoSeriousViolations(page, "cleaner report run twice");
  });

  test("without the chart drawer the general report is complete without charts, and draws them once it loads", async ({
    page,
  }) => {
    // The route handler reads this variable at every request, so setting it to false later lets
    // the next attempt through without touching the route.
    let blocked = true;
    await page.route(/\/assets\/chartDrawer-[^/]*\.js$/, (route) =>
      blocked ? route.abort() : route.continue(),
    );
    await openReports(page, junho());
    await generate(page, "💼 Geral");
    await expect(cell(page, "Sua comissão").locator(".rep-value")).toHaveText("£ 45.00");
    await expect(result(page).getByRole("region", { name: "Detalhamento" }).getByRole("row")).toHaveCount(3);
    await expect(result(page).getByRole("button", { name: "Visualizar" })).toBeVisible();
    const drawn = () =>
      page.evaluate(() => (document.getElementById("chartFat") as HTMLCanvasElement).toDataURL().length);
    // The canvas exists even though nothing could be drawn on it. The length of its empty picture
    // is the baseline for telling when the chart has appeared.
    const blank = await drawn();

    blocked = false;
    // Running the report again is what makes the app ask for the chart script a second time.
    await page.getByRole("button", { name: "Gerar relatório" }).click();
    await expect.poll(drawn).toBeGreaterThan(blank);
  });

  test("the cleaner report's export opens its PDF in a new tab; a blocked tab downloads it and says so", async ({
    page,
  }) => {
    await openReports(page, junho());
    await generate(page, "🧹 Cleaner", "Ana Lima");
    const [tab] = await Promise.all([
      page.waitForEvent("popup"),
      result(page).getByRole("button", { name: "Exportar PDF para o cleaner" }).click(),
    ]);
    await expect(page.getByRole("status")).toHaveText("PDF gerado ✓");
    const bytes = await tab.evaluate(async () =>
      Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())),
    );
    // Checks the first page only; the default keeps the value a string if the PDF had no pages.
    const [first = ""] = await pdfPages(new Uint8Array(bytes));
    expect(first.replace(/\s+/g, " ")).toContain("Sua agenda — Ana Lima");
    expect(first).toContain("Maria Souza");
    // The client's telephone is kept out of the file as well as the screen, since this is the copy
    // given to the cleaner.
    expect(first).not.toContain("07700 955555");
    await tab.close();

    // the browser refuses the new tab
    await page.evaluate(() => {
      // A blocked pop-up makes window.open return null, so the app meets the same result as with a
      // real blocker.
      window.open = () => null;
    });
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      result(page).getByRole("button", { name: "Exportar PDF para o cleaner" }).click(),
    ]);
    // Built from the cleaner's name in lower case with hyphens and the first day of the period.
    expect(download.suggestedFilename()).toBe("agenda-ana-lima-2024-06-01.pdf");
    await expect(page.getByRole("status")).toHaveText("A nova aba foi bloqueada — PDF baixado");
  });

  // Makes one test per report. The expected texts follow each PDF's own style: the general one
  // puts a space after the pound sign, the other two do not. Maria's "£25.00" is her hourly rate,
  // 100 / 4 h.
  for (const [mode, button, expected] of [
    [
      "💼 Geral",
      "Exportar relatório em PDF",
      // the bar chart's heading comes with its picture
      ["Relatório financeiro", "Todos os cleaners", "Faturamento por dia", "TOTAL (GBP)", "£ 160.00"],
    ],
    [
      "👥 Clientes",
      "Exportar relatório em PDF",
      ["Lumeno · Relatório por Clientes", "Maria Souza", "£25.00"],
    ],
    ["📊 Balanço", "Exportar balanço em PDF", ["Lumeno · Balanço Mensal", "Por Cleaner", "£160.00"]],
  ] as const) {
    test(`the ${mode} report's export opens its PDF`, async ({ page }) => {
      await openReports(page, junho());
      await generate(page, mode);
      const [tab] = await Promise.all([
        page.waitForEvent("popup"),
        result(page).getByRole("button", { name: button }).click(),
      ]);
      const bytes = await tab.evaluate(async () =>
        Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())),
      );
      const text = (await pdfPages(new Uint8Array(bytes))).join(" ").replace(/\s+/g, " ");
      for (const t of expected) expect(text).toContain(t);
    });
  }

  test("on the phone, the cleaner's PDF is written to the app's cache and opened in the phone's viewer", async ({
    page,
  }) => {
    // the phone shell's bridge with its filesystem and file-viewer plugins, answering as they are declared
    await page.addInitScript(() => {
      // Collects what the app hands to the two plugins, so the test can check the path written and
      // the path opened.
      const phone = {
        writes: [] as { path: string; directory?: string; data: string }[],
        opened: [] as string[],
      };
      // Assigned in an init script because the app has to find the bridge while it loads.
      Object.assign(window, {
        phone,
        Capacitor: {
          isNativePlatform: () => true,
          Plugins: {
            Filesystem: {
              writeFile: async (o: { path: string; directory?: string; data: string }) => {
                phone.writes.push(o);
                // The address returned contains the requested file name. The viewer is expected to
                // receive exactly this value, which shows the app passes on the plugin's answer.
                return { uri: `file:///data/user/0/app/cache/${o.path}` };
              },
            },
            FileViewer: {
              openDocumentFromLocalPath: async ({ path }: { path: string }) => {
                // push returns the new length, so the first call passes and the second rejects
                // with a plain object shaped like a plugin error. The path is recorded in both
                // cases.
                if (phone.opened.push(path) > 1)
                  throw { code: "OS-PLUG-FLVW-0010", message: "There is no app to open this file." };
              },
            },
          },
        },
      });
    });
    await openReports(page, junho());
    await generate(page, "🧹 Cleaner", "Ana Lima");
    const exportar = result(page).getByRole("button", { name: "Exportar PDF para o cleaner" });
    await exportar.click();
    await expect(page.getByRole("status")).toHaveText("PDF gerado ✓");
    // Read after the success message, when both the write and the opening are finished.
    const phone = await page.evaluate(
      () =>
        (
          window as unknown as {
            phone: { writes: { path: string; directory?: string; data: string }[]; opened: string[] };
          }
        ).phone,
    );
    expect(phone.writes.map((w) => [w.path, w.directory])).toEqual([
      ["agenda-ana-lima-2024-06-01.pdf", "CACHE"],
    ]);
    expect(phone.opened).toEqual(["file:///data/user/0/app/cache/agenda-ana-lima-2024-06-01.pdf"]);
    // The file's contents cross the bridge as base64 text and are decoded here before the PDF is
    // read.
    const [first = ""] = await pdfPages(Buffer.from(phone.writes[0]?.data ?? "", "base64"));
    expect(first.replace(/\s+/g, " ")).toContain("Sua agenda — Ana Lima");

    // the second time the phone has no app for PDFs
    await exportar.click();
    // The message from the plugin's error is passed on to the user after the app's own words.
    await expect(page.getByRole("status")).toHaveText(
      "Erro ao abrir PDF: There is no app to open this file.",
    );
  });

  test("without the PDF writer an export says it needs the connection once, and works when it loads", async ({
    page,
  }) => {
    let blocked = true;
    await page.route(/\/assets\/pdf-[^/]*\.js$/, (route) => (blocked ? route.abort() : route.continue()));
    // Counts every new tab, to show that a failed export does not leave an empty one behind.
    let opened = 0;
    page.on("popup", () => opened++);
    await openReports(page, junho());
    await generate(page, "📊 Balanço");
    const exportar = result(page).getByRole("button", { name: "Exportar balanço em PDF" });
    await exportar.click();
    await expect(page.getByRole("status")).toHaveText("PDF precisa de internet na 1ª vez.");
    expect(opened).toBe(0);

    blocked = false;
    // A new click is enough: the failed load must not be remembered, so this time the writer is
    // fetched and the tab opens.
    const [tab] = await Promise.all([page.waitForEvent("popup"), exportar.click()]);
    await expect(page.getByRole("status")).toHaveText("PDF gerado ✓");
    await tab.close();
  });

  /**
   * Calls an export of the loaded PDF module directly, as no button of the screen can: sharing belongs to
   * the invoice offer, and a report's button always belongs to the report shown.
   */
  async function callExport(page: Page, scripts: string[], name: string, action?: string) {
    // Importing an address that is already loaded gives the same module instance, so the function
    // sees the report currently on screen. The PDF module must have been loaded by then, which is
    // why the callers first export through a button.
    return page.evaluate(
      async ([urls, name, action]) => {
        // The built file names are not known in advance, so the scripts are tried in order until
        // one exports a function of that name.
        for (const url of urls) {
          const mod = (await import(url)) as Record<string, unknown>;
          const fn = mod[name];
          if (typeof fn === "function") return fn(action);
        }
        throw new Error(`${name} not loaded`);
      },
      [scripts, name, action] as const,
    );
  }

  /** The addresses of the scripts the page loads. */
  function scriptsOf(page: Page): string[] {
    // Call this before the page is opened, or the first scripts are missed. The returned array
    // keeps growing as more load, so the PDF module appears in it after the first export.
    const urls: string[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "script") urls.push(r.url());
    });
    return urls;
  }

  test("sharing a report's PDF downloads it when the browser cannot share files or the share is cancelled", async ({
    page,
  }) => {
    const scripts = scriptsOf(page);
    await openReports(page, junho());
    await generate(page, "👥 Clientes");
    // the first export loads the PDF writer
    const [tab] = await Promise.all([
      page.waitForEvent("popup"),
      result(page).getByRole("button", { name: "Exportar relatório em PDF" }).click(),
    ]);
    await tab.close();

    // Takes away file sharing as in a browser that does not support it; configurable lets the next
    // step redefine the property.
    await page.evaluate(() =>
      Object.defineProperty(navigator, "canShare", { value: undefined, configurable: true }),
    );
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      callExport(page, scripts, "exportPDFClientes", "share"),
    ]);
    expect(download.suggestedFilename()).toBe("relatorio-clientes-2024-06-01.pdf");
    await expect(page.getByRole("status")).toHaveText("Compartilhamento indisponível — PDF baixado");

    await page.evaluate(() => {
      // Now sharing is offered, but the promise rejects with AbortError, the standard result when
      // the person closes the share sheet.
      Object.defineProperty(navigator, "canShare", { value: () => true, configurable: true });
      Object.defineProperty(navigator, "share", {
        value: () => Promise.reject(new DOMException("Share canceled", "AbortError")),
        configurable: true,
      });
    });
    const [again] = await Promise.all([
      page.waitForEvent("download"),
      callExport(page, scripts, "exportPDFClientes", "share"),
    ]);
    // Opens the saved file to make sure the fallback delivered the real report and not just a
    // message.
    const text = (await pdfPages(await readFile(await again.path()))).join(" ");
    expect(text).toContain("Lumeno · Relatório por Clientes");
    // The wording differs from the unsupported case above: here sharing was available and was
    // given up.
    await expect(page.getByRole("status")).toHaveText("PDF baixado ✓");
  });

  test("an export called while another report is shown produces nothing", async ({ page }) => {
    const scripts = scriptsOf(page);
    await openReports(page, junho());
    await generate(page, "📊 Balanço");
    const [tab] = await Promise.all([
      page.waitForEvent("popup"),
      result(page).getByRole("button", { name: "Exportar balanço em PDF" }).click(),
    ]);
    await tab.close();
    // Starts after the first tab has opened and closed, so that one is not counted.
    let opened = 0;
    page.on("popup", () => opened++);
    page.on("download", () => opened++);
    // These belong to the three reports not on screen. With "download", any file they made would
    // raise the counter through the download event.
    for (const name of ["exportPDFMarzel", "exportPDFClientes", "exportPDFFaxineira"])
      await callExport(page, scripts, name, "download");
    // a PDF, had one been made, is produced within the call: one more export shows that nothing was
    const [proof] = await Promise.all([
      page.waitForEvent("popup"),
      callExport(page, scripts, "exportPDFBalanco"),
    ]);
    await proof.close();
    // The one is the balance report exported as proof; the three calls before it added nothing.
    expect(opened).toBe(1);
  });
});
