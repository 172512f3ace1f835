/*
 * Drives the regular-series editor, its cards and the bookings it generates through the browser,
 * then compares the screen with the stored database. Most tests go through openSeries, which fixes
 * the clock, seeds the data and lands on the series list; preencher then types a partial set of
 * fields and the small locators read back the summary, toast and cards. Fixture people are created
 * once and shared by the tests, while each test seeds its own series and bookings. Expected dates
 * and sums are written out by hand, so they depend on the fixed Monday and on the Tuesday and
 * Friday rule. Stored data is usually polled first, because a toast alone does not prove the write
 * has landed.
 */
import type { Page } from "@playwright/test";
import type { Faxina } from "../src/core/types";
import { escolherCliente } from "./choices";
import { cliente, faxina, faxineira, recorrencia } from "./fixtures";
import { expect, openApp, readDB, seedDB, test, withoutProfile } from "./harness";

// A Monday morning: every date of the reference series (7 to 20 January 2026) lies ahead.
const NOW = new Date("2026-01-05T10:00:00");

const ana = faxineira("Ana");
/**
 * The isSelf cleaner is the owner. She appears in the cleaner list as "⭐ Eu — Dona Teste", and
 * choosing her removes the commission field.
 */
const eu = faxineira("Dona Teste", { isSelf: true });
/**
 * The address and postcode are there for the hint under the client field, which prints both after
 * the currency.
 */
const maria = cliente("Maria Souza", { endereco: "12 High St", postcode: "E1 6AN" });
/**
 * A client billed in BRL lets a test tell whether the currency follows the client: the prefix must
 * turn to R$ and the sums must use a decimal comma.
 */
const joao = cliente("João Reis", { moeda: "BRL" });

/**
 * Whatever is passed in extra replaces the whole empty list of that name. The seeded people stay,
 * so a series or booking can refer to maria, joao, ana or eu by id.
 */
const base = (extra: Partial<Record<"faxinas" | "recorrencias", unknown[]>> = {}) => ({
  faxineiras: [ana, eu],
  clientes: [maria, joao],
  faxinas: [],
  recorrencias: [],
  ...extra,
});

/**
 * The order matters: the clock and the data must be in place before the app loads, or its first
 * render would use the real date and an unseeded database. The final heading check makes sure
 * later steps start on the series screen.
 */
async function openSeries(page: Page, db: unknown) {
  await page.clock.install({ time: NOW });
  await seedDB(page, db);
  await openApp(page);
  await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
  await page.getByRole("button", { name: "🔁 Regulares" }).click();
  await expect(page.getByRole("heading", { name: "Limpezas Regulares" })).toBeVisible();
}

/** The stored bookings of one series, by date. */
async function storedOf(page: Page, recId: string) {
  // The filter returns a new array, so sorting in place disturbs nothing else. Dates are ISO
  // strings, so text order is also calendar order.
  return (await readDB(page)).faxinas
    .filter((f) => f.recorrenciaId === recId)
    .sort((a, b) => a.data.localeCompare(b.data));
}

const sheet = (page: Page) => page.locator("#sheet");
const toastBar = (page: Page) => page.getByRole("status");
/**
 * Finds the summary row by its label and returns the value beside it. Text matching accepts
 * substrings, so pass the full label: "por faxina" alone would fit both the price row and the
 * commission row.
 */
const resumo = (page: Page, row: string) =>
  page.getByLabel("Resumo da série").locator("div", { hasText: row }).locator("dd");
/**
 * An exact name is needed because role names otherwise match by substring, and the day labels are
 * only three letters long.
 */
const pill = (page: Page, dia: string) =>
  page.getByRole("group", { name: /Dias da semana/ }).getByRole("button", { name: dia, exact: true });
/**
 * Matches by client name, so it resolves to a single card only while the client has one series in
 * the list.
 */
const card = (page: Page, nome: string) => page.locator(".recor-card", { hasText: nome });

/**
 * Values are strings as a user would type them, so bad input such as "-1" can be expressed too. A
 * field left out is not touched, which lets a test change one value and keep the rest of the form.
 */
interface Preenchimento {
  cliente?: string;
  cleaner?: string;
  dias?: string[];
  hora?: string;
  duracao?: string;
  valorHora?: string;
  comissao?: string;
  inicio?: string;
  fim?: string;
}

/**
 * Text and date fields are compared with undefined, so an empty string would still be filled in
 * and clear the field. Client and cleaner are tested for truthiness instead, so an empty value
 * skips them.
 */
async function preencher(page: Page, p: Preenchimento) {
  if (p.cliente) await escolherCliente(page, p.cliente);
  if (p.cleaner) await page.getByLabel("Cleaner *").selectOption({ label: p.cleaner });
  // Days are clicked whatever their current state, so list only days that are not pressed yet.
  for (const d of p.dias ?? []) await pill(page, d).click();
  if (p.hora !== undefined) await page.getByLabel("Hora", { exact: true }).fill(p.hora);
  if (p.duracao !== undefined) await page.getByLabel("Duração (h)").fill(p.duracao);
  if (p.valorHora !== undefined) await page.getByLabel("Valor por hora", { exact: true }).fill(p.valorHora);
  // This has to come after the cleaner is selected, since the field does not exist while the owner
  // is the cleaner.
  if (p.comissao !== undefined) await page.getByLabel("Sua comissão por hora").fill(p.comissao);
  if (p.inicio !== undefined) await page.getByLabel("Data de início *").fill(p.inicio);
  if (p.fim !== undefined) await page.getByLabel("Data de término *").fill(p.fim);
}

/**
 * The start, 7 January, is a Wednesday, so the first match is Friday the 9th. The end, the 20th,
 * is a Tuesday and counts, which gives the 9th, 13th, 16th and 20th: four bookings.
 */
const tuesdayFriday: Preenchimento = {
  cliente: "Maria Souza",
  cleaner: "Ana",
  dias: ["Ter", "Sex"],
  hora: "09:00",
  duracao: "4",
  valorHora: "15",
  comissao: "5",
  inicio: "2026-01-07",
  fim: "2026-01-20",
};

test.describe("regular series", () => {
  test("a Tuesday and Friday series creates its four bookings once; generating again creates none", async ({
    page,
  }) => {
    await openSeries(page, base());
    await expect(page.getByText("Nenhuma limpeza regular cadastrada")).toBeVisible();
    await page.getByRole("button", { name: "＋ Criar primeira série" }).click();
    await expect(sheet(page).getByRole("heading", { name: "Nova faxina regular" })).toBeVisible();

    await preencher(page, tuesdayFriday);
    await expect(page.locator("#rec-cliente-hint")).toHaveText(
      "Moeda: Libra esterlina (£) · 📍 12 High St · E1 6AN",
    );
    // 15 per hour for 4 hours is 60. The commission is 5 × 4 = 20, a third of that, and four
    // bookings of 60 make the 240 total.
    await expect(resumo(page, "Valor por faxina")).toHaveText("£ 60.00");
    await expect(resumo(page, "Comissão por faxina")).toHaveText("£ 20.00 (33,33% do serviço)");
    await expect(resumo(page, "Total previsto da série")).toHaveText("£ 240.00 (4 faxinas)");
    await expect(page.getByText("Por faxina: £ 20.00 (£ 5.00/h × 4h) — 33,33% do serviço")).toBeVisible();

    await page.getByRole("button", { name: "Criar e gerar as faxinas" }).click();
    await expect(toastBar(page)).toHaveText("Série salva — 4 faxina(s) gerada(s) ✓");

    // Waiting for the stored series first keeps the non-null index on the next line from reading
    // an empty list.
    await expect.poll(async () => (await readDB(page)).recorrencias.length).toBe(1);
    const rec = (await readDB(page)).recorrencias[0]!;
    // Weekdays are stored as numbers with Sunday as 0, so Ter and Sex become 2 and 5. The typed
    // duration and rate must arrive as numbers, not strings.
    expect(rec).toMatchObject({
      clienteId: maria.id,
      faxineiraId: ana.id,
      tipo: "simples",
      frequencia: "semanal",
      diasSemana: [2, 5],
      diaMes: 1,
      hora: "09:00",
      duracao: 4,
      valorHora: 15,
      moeda: "GBP",
      inicio: "2026-01-07",
      fim: "2026-01-20",
      ativo: true,
    });
    // The commission is typed per hour but stored as a percentage of the rate: 5 / 15 × 100 =
    // 33.33… That has no exact decimal form, hence the comparison to ten digits.
    expect(rec.percentual).toBeCloseTo(100 / 3, 10);
    const geradas = await storedOf(page, rec.id);
    expect(geradas.map((f) => f.data)).toEqual(["2026-01-09", "2026-01-13", "2026-01-16", "2026-01-20"]);
    // Each booking carries its own copy of the price and percentage, which is what lets a later
    // change to the series leave existing bookings alone.
    for (const f of geradas) {
      expect(f).toMatchObject({ hora: "09:00", valorTotal: 60, status: "agendada", pago: false, obs: "" });
      expect(f.percentual).toBeCloseTo(100 / 3, 10);
    }

    const c = card(page, "Maria Souza");
    await expect(c).toContainText("🔁 Maria Souza");
    await expect(c.locator(".recor-valor")).toHaveText(/£ 60.00\s*por faxina/);
    await expect(c).toContainText("📅 Semanal · Ter / Sex às 09:00");
    await expect(c).toContainText("🧹 Ana");
    await expect(c).toContainText("⏱ 4h · comissão 33,33%");
    // An array here checks the number of tags and their order as well as their text.
    await expect(c.locator(".recor-tag")).toHaveText([
      "Limpeza Simples",
      "▶ Ativa",
      "4 próxima(s) gerada(s)",
    ]);

    await c.click();
    await expect(sheet(page).getByRole("heading", { name: "Editar série regular" })).toBeVisible();
    // The hourly amount is worked back from the stored percentage, so this checks the round trip:
    // 33.33…% of 15 comes out as 5.00.
    await expect(page.getByLabel("Sua comissão por hora")).toHaveValue("5.00");
    await expect(pill(page, "Ter")).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByText("4 faxina(s) futura(s) já geradas desta série")).toBeVisible();
    // Nothing was edited, so all four dates are already taken and the second run must add nothing.
    // The count in storage confirms what the toast says.
    await page.getByRole("button", { name: "Salvar e gerar mais" }).click();
    await expect(toastBar(page)).toHaveText("Série salva — 0 faxina(s) gerada(s) ✓");
    expect(await storedOf(page, rec.id)).toHaveLength(4);
  });

  test("extending the end date adds only the new dates, and a new rate applies only to them", async ({
    page,
  }) => {
    const rec = recorrencia(maria, ana);
    // These bookings sit on the same four dates the series rule yields, so a new run must
    // recognise them by series and date.
    const antigas = ["2026-01-09", "2026-01-13", "2026-01-16", "2026-01-20"].map((d) =>
      faxina(maria, ana, d, "09:00", {
        duracao: 4,
        valorHora: 15,
        valorTotal: 60,
        percentual: 25,
        recorrenciaId: rec.id,
      }),
    );
    await openSeries(page, base({ recorrencias: [rec], faxinas: antigas }));
    await card(page, "Maria Souza").click();
    // 25% of 15 per hour
    await expect(page.getByLabel("Sua comissão por hora")).toHaveValue("3.75");
    // The commission field is deliberately not filled. It keeps 3.75 per hour while the rate rises
    // from 15 to 20, so the percentage for new bookings falls from 25 to 18.75.
    await preencher(page, { fim: "2026-02-03", valorHora: "20", hora: "10:30" });
    // The preview prices every date of the series at the values now in the form: 8 × 20 × 4 = 640.
    // It is not the sum of the stored bookings, since the first four stay at 60 each.
    await expect(resumo(page, "Total previsto da série")).toHaveText("£ 640.00 (8 faxinas)");
    await page.getByRole("button", { name: "Salvar e gerar mais" }).click();
    await expect(toastBar(page)).toHaveText("Série salva — 4 faxina(s) gerada(s) ✓");

    await expect.poll(async () => (await storedOf(page, rec.id)).length).toBe(8);
    const todas = await storedOf(page, rec.id);
    // Compares the id along with the values, so a booking deleted and recreated on the same date
    // would also be noticed.
    const linha = (f: Faxina) => [f.id, f.data, f.hora, f.valorHora, f.valorTotal, f.percentual];
    expect(todas.slice(0, 4).map(linha)).toEqual(antigas.map((f) => linha(f as Faxina)));
    // The new dates run on from 20 January to 3 February inclusive, at 20 × 4 = 80 each.
    expect(todas.slice(4).map((f) => [f.data, f.hora, f.valorHora, f.valorTotal])).toEqual([
      ["2026-01-23", "10:30", 20, 80],
      ["2026-01-27", "10:30", 20, 80],
      ["2026-01-30", "10:30", 20, 80],
      ["2026-02-03", "10:30", 20, 80],
    ]);
    // 3.75 per hour of 20 per hour
    for (const f of todas.slice(4)) expect(f.percentual).toBeCloseTo(18.75, 10);
    // the new ones are named by the series and their date, as on any other device generating them
    expect(todas.slice(4).map((f) => f.id)).toEqual(
      ["2026-01-23", "2026-01-27", "2026-01-30", "2026-02-03"].map((d) => `${rec.id}-${d}`),
    );
    await expect(card(page, "Maria Souza")).toContainText("8 próxima(s) gerada(s)");
  });

  // The last column is the number of bookings the second run should create. A cancelled booking
  // still occupies 13 January, so 0; a deleted one leaves the date open, so 1.
  for (const [caso, acao, criadas] of [
    ["a cancelled booking keeps its date", "cancelar", 0],
    ["a deleted booking frees its date", "excluir", 1],
  ] as const) {
    test(`generating again: ${caso}`, async ({ page }) => {
      const rec = recorrencia(maria, ana);
      const geradas = ["2026-01-09", "2026-01-13", "2026-01-16", "2026-01-20"].map((d) =>
        faxina(maria, ana, d, "09:00", { duracao: 4, valorTotal: 60, percentual: 25, recorrenciaId: rec.id }),
      );
      await openSeries(page, base({ recorrencias: [rec], faxinas: geradas }));

      await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
      // Cards show dates as day/month/year, while storage uses the ISO form, so the same booking
      // is 13/01/2026 here and 2026-01-13 below.
      await page.locator("#screen-agenda .fx-card", { hasText: "13/01/2026" }).click();
      if (acao === "cancelar") {
        await page.getByLabel("Status").selectOption({ label: "Cancelada" });
        await page.getByRole("button", { name: "Salvar faxina" }).click();
        await expect(toastBar(page)).toHaveText("Faxina salva ✓");
      } else {
        await page.getByRole("button", { name: "Excluir faxina" }).click();
        // The lookup is limited to the dialog because "Excluir" is also part of the name of the
        // "Excluir faxina" button that opened it.
        await page.getByRole("alertdialog").getByRole("button", { name: "Excluir" }).click();
        await expect(toastBar(page)).toHaveText("Faxina excluída");
      }

      await page.getByRole("button", { name: "🔁 Regulares" }).click();
      await card(page, "Maria Souza").click();
      await page.getByRole("button", { name: "Salvar e gerar mais" }).click();
      await expect(toastBar(page)).toHaveText(`Série salva — ${criadas} faxina(s) gerada(s) ✓`);

      // Both cases must end with the same four dates. After the deletion this passes only once the
      // replacement has been stored.
      await expect
        .poll(async () => (await storedOf(page, rec.id)).map((f) => f.data))
        .toEqual(["2026-01-09", "2026-01-13", "2026-01-16", "2026-01-20"]);
      // The one-element list checks two things at once: there is no second booking on the 13th,
      // and its status is the cancelled one or that of the fresh replacement.
      const dia13 = (await storedOf(page, rec.id)).filter((f) => f.data === "2026-01-13");
      expect(dia13.map((f) => f.status)).toEqual([acao === "cancelar" ? "cancelada" : "agendada"]);
    });
  }

  test("deleting a series cancels only its future scheduled bookings", async ({ page }) => {
    // The start is moved back to 30 December so that the booking of 2 January lies within the
    // series and yet before the fixed today.
    const rec = recorrencia(maria, ana, { inicio: "2025-12-30" });
    const passada = faxina(maria, ana, "2026-01-02", "09:00", { recorrenciaId: rec.id });
    // Today's booking at 18:00 is the boundary case: it counts as future and gets cancelled along
    // with the series.
    const hoje = faxina(maria, ana, "2026-01-05", "18:00", { recorrenciaId: rec.id });
    const futura = faxina(maria, ana, "2026-01-09", "09:00", { recorrenciaId: rec.id });
    const feita = faxina(maria, ana, "2026-01-13", "09:00", { recorrenciaId: rec.id, status: "concluida" });
    const cancelada = faxina(maria, ana, "2026-01-16", "09:00", {
      recorrenciaId: rec.id,
      status: "cancelada",
    });
    // Same client and cleaner but no series id, so it shows that deletion goes by the link to the
    // series and not by the people involved.
    const avulsa = faxina(maria, ana, "2026-01-20", "09:00");
    await openSeries(
      page,
      base({ recorrencias: [rec], faxinas: [passada, hoje, futura, feita, cancelada, avulsa] }),
    );
    // The card and the dialog count differently. The card reports three of the four linked
    // bookings dated today or later, while the dialog below counts just the two still scheduled,
    // today's and the one on the 9th.
    await expect(card(page, "Maria Souza")).toContainText("3 próxima(s) gerada(s)");

    await card(page, "Maria Souza").click();
    await page.getByRole("button", { name: "Excluir série" }).click();
    const dialog = page.getByRole("alertdialog");
    await expect(dialog.getByRole("heading")).toHaveText("Excluir série regular?");
    await expect(dialog).toContainText(
      "Há 2 faxina(s) futura(s) agendada(s) por esta série. Deseja excluir a série e cancelar essas faxinas?",
    );
    await dialog.getByRole("button", { name: "Excluir" }).click();
    await expect(toastBar(page)).toHaveText("Série excluída");
    await expect(page.getByText("Nenhuma limpeza regular cadastrada")).toBeVisible();

    await expect.poll(async () => (await readDB(page)).recorrencias).toEqual([]);
    // Keyed by booking id so that storage order does not matter. A missing series id becomes null,
    // which makes the standalone booking comparable.
    const status = Object.fromEntries(
      (await readDB(page)).faxinas.map((f) => [f.id, [f.status, f.recorrenciaId ?? null]]),
    );
    // Bookings keep the id of the deleted series, and the past and completed ones keep their
    // status, so the history survives.
    expect(status).toEqual({
      [passada.id]: ["agendada", rec.id],
      [hoje.id]: ["cancelada", rec.id],
      [futura.id]: ["cancelada", rec.id],
      [feita.id]: ["concluida", rec.id],
      [cancelada.id]: ["cancelada", rec.id],
      [avulsa.id]: ["agendada", null],
    });
  });

  test("a series without future bookings is deleted after its own question; a refusal keeps it", async ({
    page,
  }) => {
    const rec = recorrencia(maria, ana);
    await openSeries(page, base({ recorrencias: [rec] }));
    await card(page, "Maria Souza").click();
    await page.getByRole("button", { name: "Excluir série" }).click();
    const dialog = page.getByRole("alertdialog");
    // With no bookings to cancel, the question speaks only of removing the series and gives no
    // count.
    await expect(dialog).toContainText(
      "A série será removida. Faxinas já realizadas continuam no histórico.",
    );
    // Refusing must return to the open editor, with the series still stored.
    await dialog.getByRole("button", { name: "Cancelar" }).click();
    await expect(sheet(page).getByRole("heading", { name: "Editar série regular" })).toBeVisible();
    expect((await readDB(page)).recorrencias).toHaveLength(1);
  });

  test("pausing shows the series as paused; editing and saving makes it active again", async ({ page }) => {
    const rec = recorrencia(maria, ana);
    await openSeries(page, base({ recorrencias: [rec] }));
    await card(page, "Maria Souza").click();
    await page.getByRole("button", { name: "⏸ Pausar série" }).click();
    await expect(toastBar(page)).toHaveText("Série pausada");
    await expect(card(page, "Maria Souza")).toContainText("⏸ Pausada");
    await expect.poll(async () => (await readDB(page)).recorrencias[0]?.ativo).toBe(false);

    await card(page, "Maria Souza").click();
    await expect(page.getByRole("button", { name: "▶ Reativar série" })).toBeVisible();
    await preencher(page, { hora: "11:00" });
    // This button saves without generating. That is why the database still holds no bookings at
    // the end of the test, even though the series is active again.
    await page.getByRole("button", { name: "Salvar alterações" }).click();
    await expect(toastBar(page)).toHaveText("Série salva ✓");
    await expect(card(page, "Maria Souza")).toContainText("▶ Ativa");
    await expect(card(page, "Maria Souza")).toContainText("às 11:00");
    await expect.poll(async () => (await readDB(page)).recorrencias[0]?.ativo).toBe(true);
    expect((await readDB(page)).faxinas).toEqual([]);
  });

  test("the typed values of a new booking become a new series", async ({ page }) => {
    // The setup is repeated here instead of calling openSeries, because this test starts from the
    // new-booking form and not from the series list.
    await page.clock.install({ time: NOW });
    await seedDB(page, base());
    await openApp(page);
    await page.getByRole("button", { name: "Nova faxina" }).click();
    await escolherCliente(page, "João Reis");
    await page.getByLabel("Cleaner *").selectOption({ label: "Ana" });
    await page.getByRole("button", { name: "Limpeza Profunda" }).click();
    await page.getByLabel("Data *").fill("2026-01-13");
    await page.getByLabel("Hora de início *").fill("10:00");
    await page.getByLabel("Duração (horas) *").fill("3");
    await page.getByLabel("Valor por hora", { exact: true }).fill("100");
    await page.getByLabel("Sua comissão por hora").fill("25");
    await expect(
      page.getByText("Use o botão acima se o cliente sempre marca o mesmo dia (ex.: toda terça e sexta)."),
    ).toBeVisible();
    await page
      .getByRole("button", { name: "🔁 Esta faxina é regular (repete toda semana/quinzena/mês)" })
      .click();

    await expect(sheet(page).getByRole("heading", { name: "Nova faxina regular" })).toBeVisible();
    await expect(page.getByLabel("Cliente *")).toHaveValue("João Reis");
    await expect(page.getByLabel("Cleaner *")).toHaveValue(ana.id);
    await expect(page.getByRole("button", { name: "Limpeza Profunda" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(page.getByRole("button", { name: "Limpeza Simples" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    await expect(page.getByLabel("Data de início *")).toHaveValue("2026-01-13");
    // A single booking has a start date but nothing to derive an end from, so the end stays blank
    // and is typed further down.
    await expect(page.getByLabel("Data de término *")).toHaveValue("");
    await expect(page.getByLabel("Hora", { exact: true })).toHaveValue("10:00");
    await expect(page.getByLabel("Duração (h)")).toHaveValue("3");
    await expect(page.getByLabel("Valor por hora", { exact: true })).toHaveValue("100");
    await expect(page.getByLabel("Sua comissão por hora")).toHaveValue("25.00");
    await expect(page.locator(".money-prefix").first()).toHaveText("R$");
    // 25 per hour for 3 hours is 75, and 25 of 100 per hour is 25%. The comma and the R$ come from
    // the client's currency.
    await expect(resumo(page, "Comissão por faxina")).toHaveText("R$ 75,00 (25% do serviço)");

    await preencher(page, { dias: ["Ter"], fim: "2026-01-27" });
    await page.getByRole("button", { name: "Criar e gerar as faxinas" }).click();
    await expect(toastBar(page)).toHaveText("Série salva — 3 faxina(s) gerada(s) ✓");
    // Three bookings in all means the half-filled form was turned into a series and not also saved
    // as a booking of its own.
    await expect.poll(async () => (await readDB(page)).faxinas.length).toBe(3);
    const { faxinas, recorrencias } = await readDB(page);
    expect(recorrencias).toHaveLength(1);
    expect(recorrencias[0]).toMatchObject({
      tipo: "profunda",
      moeda: "BRL",
      percentual: 25,
      inicio: "2026-01-13",
    });
    // The start date, 13 January, is itself a Tuesday and is included, as is the end on the 27th.
    // Each booking costs 100 × 3 = 300.
    expect(faxinas.map((f) => [f.data, f.tipo, f.valorTotal, f.moeda, f.recorrenciaId])).toEqual([
      ["2026-01-13", "profunda", 300, "BRL", recorrencias[0]!.id],
      ["2026-01-20", "profunda", 300, "BRL", recorrencias[0]!.id],
      ["2026-01-27", "profunda", 300, "BRL", recorrencias[0]!.id],
    ]);
  });

  test("an existing booking's editor offers no conversion", async ({ page }) => {
    await page.clock.install({ time: NOW });
    await seedDB(page, base({ faxinas: [faxina(maria, ana, "2026-01-09", "09:00")] }));
    await openApp(page);
    await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    await page.locator("#screen-agenda .fx-card", { hasText: "09/01/2026" }).click();
    await expect(sheet(page).getByRole("heading", { name: "Editar faxina" })).toBeVisible();
    // A name pattern is enough here, because the full label goes on to list the repeat options.
    await expect(page.getByRole("button", { name: /Esta faxina é regular/ })).toHaveCount(0);
  });

  test("the summary shows — until both dates are set with the end after the start, and follows the rule", async ({
    page,
  }) => {
    await openSeries(page, base());
    await page.getByRole("button", { name: "＋ Nova limpeza regular" }).click();
    await preencher(page, { cliente: "Maria Souza", cleaner: "Ana", duracao: "2", valorHora: "10" });
    const total = resumo(page, "Total previsto da série");
    await expect(resumo(page, "Comissão por faxina")).toHaveText("£ 0.00");
    await expect(page.getByText("Quanto você ganha por cada hora trabalhada (ex.: £5,00/h).")).toBeVisible();
    await expect(total).toHaveText("—");
    await preencher(page, { inicio: "2026-01-07" });
    await expect(total).toHaveText("—");
    // An end equal to the start is not after it, so the total stays a dash and does not become a
    // one-day series.
    await preencher(page, { fim: "2026-01-07" });
    await expect(total).toHaveText("—");
    await preencher(page, { fim: "2026-01-26" });
    // no weekday chosen yet: Mondays
    await expect(total).toHaveText("£ 60.00 (3 faxinas)");
    // Each visit costs 2 × 10 = 20. Between 7 and 26 January there are two Tuesdays, 40, and
    // adding Friday brings in the 9th, 16th and 23rd for five visits, 100.
    await pill(page, "Ter").click();
    await expect(total).toHaveText("£ 40.00 (2 faxinas)");
    await pill(page, "Sex").click();
    await expect(total).toHaveText("£ 100.00 (5 faxinas)");
    // Skipping every other week leaves three of those five dates, so 60.
    await page.getByLabel("Frequência *").selectOption({ label: "Quinzenal (a cada 2 semanas)" });
    await expect(total).toHaveText("£ 60.00 (3 faxinas)");

    await page.getByLabel("Frequência *").selectOption({ label: "Mensal" });
    await expect(page.getByRole("group", { name: /Dias da semana/ })).toBeHidden();
    await expect(page.getByLabel("Dia do mês")).toHaveValue("1");
    // With day 1, January's date falls before the start on the 7th, so only 1 February and 1 March
    // count. Changing to day 10 brings January back in and makes three.
    await preencher(page, { fim: "2026-03-20" });
    await expect(total).toHaveText("£ 40.00 (2 faxinas)");
    await page.getByLabel("Dia do mês").fill("10");
    await expect(total).toHaveText("£ 60.00 (3 faxinas)");
    await page.getByLabel("Data de início *").fill("");
    await expect(total).toHaveText("—");
  });

  test("the owner's own series has no commission field and saves 0%", async ({ page }) => {
    await openSeries(page, base());
    await page.getByRole("button", { name: "＋ Nova limpeza regular" }).click();
    // The undefined cleaner overrides the "Ana" spread in before it, so preencher leaves the
    // cleaner unselected while the commission field is still there to be filled.
    await preencher(page, { ...tuesdayFriday, cleaner: undefined });
    await expect(resumo(page, "Comissão por faxina")).toHaveText("£ 20.00 (33,33% do serviço)");
    await page.getByLabel("Cleaner *").selectOption({ label: "⭐ Eu — Dona Teste" });
    await expect(page.getByLabel("Sua comissão por hora")).toHaveCount(0);
    await expect(page.getByLabel("Resumo da série")).not.toContainText("Comissão por faxina");
    await page.getByLabel("Cleaner *").selectOption({ label: "Ana" });
    // Passing through the owner discards the typed commission, so going back to Ana shows an empty
    // field, not the earlier 5.
    await expect(page.getByLabel("Sua comissão por hora")).toHaveValue("");
    await page.getByLabel("Cleaner *").selectOption({ label: "⭐ Eu — Dona Teste" });
    await page.getByRole("button", { name: "Criar e gerar as faxinas" }).click();
    await expect(toastBar(page)).toHaveText("Série salva — 4 faxina(s) gerada(s) ✓");
    await expect(card(page, "Maria Souza")).toContainText("⏱ 4h · comissão 0%");
    await expect.poll(async () => (await readDB(page)).recorrencias[0]?.percentual).toBe(0);
    expect((await readDB(page)).faxinas.map((f) => f.percentual)).toEqual([0, 0, 0, 0]);
  });

  test("saving checks the fields in order and keeps the editor open", async ({ page }) => {
    await openSeries(page, base());
    await page.getByRole("button", { name: "＋ Nova limpeza regular" }).click();
    const criar = page.getByRole("button", { name: "Criar e gerar as faxinas" });
    // The steps build on one another: each fills just enough to get past the previous message and
    // reach the next check. The order of the rows is therefore the order of the checks, and a row
    // cannot be moved or removed on its own.
    const steps: Array<[Preenchimento, string]> = [
      [{}, "Selecione cliente."],
      [{ cliente: "Maria Souza" }, "Selecione um cleaner."],
      [{ cleaner: "Ana" }, "Informe o valor/hora."],
      [{ valorHora: "-1" }, "Valor/hora não pode ser negativo."],
      [{ valorHora: "10000" }, "Valor/hora muito alto. Verifique o campo."],
      [{ valorHora: "15" }, "Informe a data de término."],
      [{ inicio: "2026-01-07", fim: "2026-01-07" }, "A data de término deve ser após a data de início."],
      [{ fim: "2026-01-20" }, "Selecione pelo menos 1 dia da semana."],
    ];
    for (const [campos, erro] of steps) {
      await preencher(page, campos);
      await criar.click();
      await expect(toastBar(page)).toHaveText(erro);
      await expect(toastBar(page)).toHaveClass(/toast-err/);
    }
    await expect(sheet(page).getByRole("heading", { name: "Nova faxina regular" })).toBeVisible();
    // The fallback covers a database in which the list of series is absent, which is as good as
    // empty here.
    expect((await readDB(page)).recorrencias ?? []).toEqual([]);
  });

  test("cards list the newest series first, with — for a client or cleaner that no longer exists", async ({
    page,
  }) => {
    const antiga = recorrencia(maria, ana, { criadoEm: 100 });
    // Neither id belongs to a seeded person, so the card has to show dashes. The series is seeded
    // second but has the higher criadoEm, so appearing first proves the sorting.
    const nova = recorrencia(
      { id: "gone", moeda: "BRL" },
      { id: "gone-too" },
      {
        criadoEm: 200,
        frequencia: "mensal",
        diaMes: 30,
        diasSemana: [],
        tipo: "obra",
        hora: "14:00",
        duracao: 2.5,
        valorHora: 40,
        percentual: 20,
        ativo: false,
      },
    );
    await openSeries(page, base({ recorrencias: [antiga, nova] }));
    const cards = page.locator(".recor-card");
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText("🔁 —");
    // 40 per hour for 2.5 hours is 100, which also checks that a fractional duration is not
    // rounded. The currency comes from the series, as its client no longer exists.
    await expect(cards.first().locator(".recor-valor")).toHaveText(/R\$ 100,00\s*por faxina/);
    await expect(cards.first()).toContainText("📅 Mensal · dia 30 do mês às 14:00");
    await expect(cards.first()).toContainText("🧹 —");
    await expect(cards.first()).toContainText("⏱ 2.5h · comissão 20%");
    await expect(cards.first().locator(".recor-tag")).toHaveText([
      "Limpeza Pós-Obra",
      "⏸ Pausada",
      "0 próxima(s) gerada(s)",
    ]);
    await expect(cards.nth(1)).toContainText("🔁 Maria Souza");

    await cards.first().click();
    await expect(page.getByLabel("Cliente *")).toHaveValue("");
    await expect(page.getByLabel("Cleaner *")).toHaveValue("");
    // Both selections are blank, so saving stops at the first check, the client.
    await page.getByRole("button", { name: "Salvar alterações" }).click();
    await expect(toastBar(page)).toHaveText("Selecione cliente.");
    await page.getByRole("button", { name: "Voltar", exact: true }).click();
    await page.getByRole("button", { name: "Voltar para configurações" }).click();
    await expect(page.getByRole("dialog", { name: "Configurações" })).toBeVisible();
  });

  test("without cleaners the editor does not open and the Cleaners screen shows", async ({ page }) => {
    await withoutProfile(page);
    // The list is emptied completely, so there is not even the owner to choose as cleaner.
    await openSeries(page, { ...base(), faxineiras: [] });
    await page.getByRole("button", { name: "＋ Nova limpeza regular" }).click();
    await expect(toastBar(page)).toHaveText("Cadastre um cleaner primeiro.");
    await expect(page.getByRole("heading", { name: "Cleaners" })).toBeVisible();
  });
});
