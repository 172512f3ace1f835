/*
 * Drives the booking sheet in a browser and compares what the form shows, what the amounts box
 * works out and what ends up in the stored data. A test seeds a database, opens the app under a
 * clock set to one afternoon, fills the sheet by its visible labels, saves, waits for the toast
 * and then reads the store. The form keeps its state between actions, so the order of fills and
 * clicks within a test matters. Expected sums are mostly literals worked out from the typed input.
 * The last test closes the page soon after saving to check that the booking survives.
 */
import type { Locator, Page } from "@playwright/test";
import { calcFaxina } from "../src/bookings/amounts";
import type { Faxina } from "../src/core";
import { escolherCliente } from "./choices";
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, pageAccount, readDB, seedDB, test, withoutProfile } from "./harness";

// A Wednesday afternoon.
const NOW = new Date("2026-12-23T15:00:00");

const ana = faxineira("Ana");
const bia = faxineira("Bia");
/**
 * isSelf marks the owner's entry. The cleaner list shows it as "⭐ Eu — Dona Teste" ahead of the
 * other names, and choosing it removes the commission fields.
 */
const rita = faxineira("Dona Teste", { isSelf: true, criadoEm: undefined });
const maria = cliente("Maria Souza", { endereco: "12 Baker Street", postcode: "NW1 6XE" });
const joana = cliente("Joana", { moeda: "BRL" });
/**
 * The tags are part of the name. Lists and the conflict dialog have to show them as plain text, so
 * a real b element inside the dialog text would mean the name was rendered as markup.
 */
const ze = cliente("<b>Zé</b>");

/**
 * A function, so that a test can assign its own faxinas without changing another test's data.
 * Neither list is seeded in display order: Bia stands before Ana and the owner comes last, so the
 * sorted options checked below cannot simply mirror the stored order.
 */
const base = () => ({ faxineiras: [bia, ana, rita], clientes: [maria, joana, ze], faxinas: [] as unknown[] });

/**
 * The clock is installed and the data seeded before the app opens, so the first load already sees
 * NOW and the given database. Time keeps running from NOW afterwards, it is not frozen.
 */
async function start(page: Page, db: unknown = base()) {
  await page.clock.install({ time: NOW });
  await seedDB(page, db);
  await openApp(page);
}

/**
 * The empty agenda has a button with the same accessible name, so the class is needed to single
 * out the floating one.
 */
const fab = (page: Page) => page.locator(".fab").and(page.getByRole("button", { name: "Nova faxina" }));
const sheetOf = (page: Page, title: string) => page.getByRole("dialog", { name: title });
const toastBar = (page: Page) => page.getByRole("status");
/**
 * Exact matching matters because some labels contain others: "Sua comissão por hora" is also the
 * beginning of "Sua comissão por hora (carpete)".
 */
const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });
const box = (scope: Locator) => scope.getByRole("region", { name: "Cálculo da faxina" });
/**
 * The inner locator is built from the page and not from scope, because Playwright evaluates "has"
 * relative to each .fx-box-line. A locator starting at the sheet would look for the sheet inside
 * the line and match nothing.
 */
const boxLine = (scope: Locator, label: string) =>
  box(scope).locator(".fx-box-line", { has: scope.page().getByText(label, { exact: true }) });
const agendaCard = (page: Page, text: string) => page.locator("#body-agenda .fx-card", { hasText: text });
const save = (scope: Locator) => scope.getByRole("button", { name: "Salvar faxina" }).click();

async function novaFaxina(page: Page): Promise<Locator> {
  await fab(page).click();
  const sheet = sheetOf(page, "Nova faxina");
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Input as typed, hence strings even for numbers, which lets a test enter a decimal comma or clear
 * a field. An omitted key leaves its field as it is.
 */
interface Preenchimento {
  cliente?: string;
  cleaner?: string;
  data?: string;
  hora?: string;
  duracao?: string;
  valorHora?: string;
  comissao?: string;
}

/**
 * Can be called several times on one sheet to change single fields. The last three keys are
 * compared with undefined, so an empty string still empties the input, while the first four skip
 * empty values.
 */
async function preencher(sheet: Locator, p: Preenchimento) {
  if (p.cliente) await escolherCliente(sheet, p.cliente);
  if (p.cleaner) await field(sheet, "Cleaner *").selectOption({ label: p.cleaner });
  if (p.data) await field(sheet, "Data *").fill(p.data);
  if (p.hora) await field(sheet, "Hora de início *").fill(p.hora);
  if (p.duracao !== undefined) await field(sheet, "Duração (horas) *").fill(p.duracao);
  // The carpet section has a field with this same label in its hourly mode. The first match is the
  // base cleaning rate; tests reach the other one through the carpet region.
  if (p.valorHora !== undefined) await field(sheet, "Valor por hora").first().fill(p.valorHora);
  if (p.comissao !== undefined) await field(sheet, "Sua comissão por hora").fill(p.comissao);
}

/**
 * Reference booking for tomorrow as seen from NOW: 4 h × 15 = 60 for the cleaning and 4 h × 5 = 20
 * of commission, which leaves 40 for the cleaner.
 */
const padrao: Preenchimento = {
  cliente: "Maria Souza",
  cleaner: "Ana",
  data: "2026-12-24",
  hora: "10:00",
  duracao: "4",
  valorHora: "15",
  comissao: "5",
};

/**
 * Reads the saved data, not the screen. Callers wait for the toast or the dialog first, since this
 * read does not retry.
 */
async function stored(page: Page): Promise<Faxina[]> {
  return (await readDB(page)).faxinas ?? [];
}

test.describe("booking editor", () => {
  test("a booking made from the + button shows its amounts as typed and appears on the agenda", async ({
    page,
  }) => {
    await start(page);
    const sheet = await novaFaxina(page);
    await expect(field(sheet, "Cliente *")).toHaveAttribute("placeholder", "Escolher cliente...");
    await field(sheet, "Cliente *").click();
    await expect(sheet.getByRole("listbox", { name: "Clientes" }).getByRole("option")).toHaveText([
      "<b>Zé</b>",
      "Joana",
      "Maria Souza",
    ]);
    await field(sheet, "Cliente *").click();
    await expect(field(sheet, "Cleaner *").locator("option")).toHaveText([
      "Escolher cleaner...",
      "⭐ Eu — Dona Teste",
      "Ana",
      "Bia",
    ]);
    await expect(field(sheet, "Cleaner *")).toHaveValue("");
    // The simple cleaning starts selected. Tests that want no cleaning type therefore click this
    // chip once to switch it off.
    await expect(sheet.getByRole("button", { name: "Limpeza Simples" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(sheet.getByText("Use o botão acima")).toBeVisible();

    await preencher(sheet, padrao);
    await expect(
      sheet.getByText("Moeda do cliente: Libra esterlina (£) · 📍 12 Baker Street · NW1 6XE"),
    ).toBeVisible();
    // The b element holds just the postcode, so the address before it stays in normal weight.
    await expect(sheet.locator("#fx-cliente-dica b")).toHaveText("NW1 6XE");
    await expect(field(sheet, "Valor da limpeza (calculado, mas editável)")).toHaveValue("60.00");
    await expect(boxLine(sheet, "Faturamento")).toContainText("£ 60.00");
    // The share is 20 / 60 = 33.33%. It is written with a decimal comma even though pound amounts
    // use a point.
    await expect(boxLine(sheet, "Sua comissão")).toContainText("£ 20.00 (33,33% do serviço)");
    await expect(boxLine(sheet, "Repasse do serviço")).toContainText("£ 40.00");
    await expect(boxLine(sheet, "Recebe")).toContainText("£ 40.00");
    await expect(
      sheet.getByText("Comissão total: £ 20.00 (£ 5.00/h × 4h) — 33,33% do serviço"),
    ).toBeVisible();

    // The tip raises what the cleaner receives from 40 to 50 and leaves the commission at 20, as
    // the stored percentage below confirms.
    await field(sheet, "Gorjeta (opcional, 100% para o cleaner)").fill("10");
    await expect(boxLine(sheet, "+ Gorjeta")).toContainText("£ 10.00");
    await expect(boxLine(sheet, "Recebe")).toContainText("£ 50.00");
    // The surrounding spaces are deliberate: the stored note is expected without them.
    await field(sheet, "Observações").fill("  Chave com o porteiro  ");
    await sheet.getByText("🧹 Cleaner leva pano").click();

    await save(sheet);
    await expect(toastBar(page)).toHaveText("Faxina salva ✓");
    await expect(sheet).toBeHidden();

    const [f] = await stored(page);
    expect(f).toMatchObject({
      clienteId: maria.id,
      faxineiraId: ana.id,
      tipo: "simples",
      data: "2026-12-24",
      hora: "10:00",
      duracao: 4,
      valorHora: 15,
      valorTotal: 60,
      moeda: "GBP",
      carpete: { ativo: false },
      gorjeta: 10,
      status: "agendada",
      pago: false,
      obs: "Chave com o porteiro",
      produtos: "cliente",
      valorProdutos: 0,
      pano: true,
    });
    // The percentage is stored unrounded, so it is compared to ten decimals. A stored 33.33 would
    // fail here, although that is what the box displays.
    expect(f?.percentual).toBeCloseTo(100 / 3, 10);
    // The page's clock runs on from NOW while the form is filled, so the creation time can be
    // later than NOW but not earlier.
    expect(f?.criadoEm).toBeGreaterThanOrEqual(NOW.getTime());

    await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    const card = agendaCard(page, "Maria Souza");
    await expect(card).toContainText("Qui 24/12/2026 · 10:00");
    await card.click();
    const edit = sheetOf(page, "Editar faxina");
    // The record holds a percentage, and the form shows an hourly figure again: 33.33…% of 60 is
    // 20, and 20 / 4 h gives 5.00.
    await expect(field(edit, "Sua comissão por hora")).toHaveValue("5.00");
    await expect(field(edit, "Observações")).toHaveValue("Chave com o porteiro");
    await expect(edit.getByRole("button", { name: "📲 Lembrar cliente no WhatsApp" })).toBeVisible();
  });

  test("the empty lists' buttons open a new booking too", async ({ page }) => {
    await start(page);
    await page.getByRole("button", { name: "Agendar faxina" }).click();
    await expect(sheetOf(page, "Nova faxina")).toBeVisible();
    await sheetOf(page, "Nova faxina").getByRole("button", { name: "Voltar" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    // Scoped to the agenda body because the floating button carries the same name.
    await page.locator("#body-agenda").getByRole("button", { name: "Nova faxina" }).click();
    await expect(sheetOf(page, "Nova faxina")).toBeVisible();
  });

  // without a profile no owner's entry is made, so the cleaner list can stay empty
  for (const [caso, db, message, heading] of [
    ["no cleaner nor client", { clientes: [], faxineiras: [] }, "Cadastre um cleaner primeiro.", "Cleaners"],
    ["no client", { clientes: [], faxineiras: [ana] }, "Cadastre um cliente primeiro.", "Clientes"],
  ] as const) {
    // With both lists empty the cleaner message wins, so cleaners are checked before clients. The
    // second case has a cleaner and gets as far as the client check.
    test(`with ${caso} the + button sends to the screen to fill first`, async ({ page }) => {
      await withoutProfile(page);
      await start(page, db);
      await fab(page).click();
      await expect(toastBar(page)).toHaveText(message);
      await expect(page.getByRole("heading", { name: heading, level: 1 })).toBeVisible();
      await expect(page.getByRole("dialog", { name: "Nova faxina" })).toBeHidden();
    });
  }

  test("reports each missing or wrong field in turn and keeps the sheet open", async ({ page }) => {
    await start(page);
    const sheet = await novaFaxina(page);
    // Each pair holds the message expected after its action has run and the sheet is saved. The
    // actions build on each other: one corrects the previous complaint and the next invalid field
    // surfaces, so the list follows the order of the editor's checks and cannot be shuffled.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ["Selecione um cliente.", async () => {}],
      ["Selecione uma faxineira.", () => preencher(sheet, { cliente: "Maria Souza" })],
      ["Informe a data.", () => preencher(sheet, { cleaner: "Ana" })],
      ["Informe a hora de início.", () => preencher(sheet, { data: "2026-12-22" })],
      [
        "Selecione um tipo de limpeza (ou o carpete).",
        async () => {
          // The date entered a step earlier is already yesterday, yet the past-date message comes
          // near the end, because the checks on type, amounts, tip and products are reported
          // first.
          await preencher(sheet, { hora: "10:00" });
          // The chip is selected from the start, so this click deselects it and leaves the booking
          // without a type or carpet.
          await sheet.getByRole("button", { name: "Limpeza Simples" }).click();
        },
      ],
      ["Informe a duração em horas.", () => sheet.getByRole("button", { name: "Limpeza Profunda" }).click()],
      ["Duração não pode exceder 24 horas.", () => preencher(sheet, { duracao: "25" })],
      ["Informe o valor da limpeza.", () => preencher(sheet, { duracao: "4" })],
      [
        "Informe o valor do carpete.",
        async () => {
          // The base price is now 4 × 15 = 60. Switching the carpet on adds a second price that is
          // still empty, which becomes the next complaint.
          await preencher(sheet, { valorHora: "15" });
          await sheet.getByRole("button", { name: "Limpeza de Carpete" }).click();
        },
      ],
      ["Valor muito alto. Verifique o campo.", () => field(sheet, "Valor do carpete").fill("100000")],
      [
        "Comissão não pode ser negativa.",
        async () => {
          // A carpet of 30 brings the total to 60 + 30 = 90. That is the ceiling for the
          // commission in the next step, where 91 is refused.
          await field(sheet, "Valor do carpete").fill("30");
          await field(sheet, "Comissão do carpete").fill("-50");
        },
      ],
      [
        "Comissão não pode ser maior que o valor da faxina.",
        () => field(sheet, "Comissão do carpete").fill("91"),
      ],
      [
        "Gorjeta não pode ser negativa.",
        async () => {
          // A commission of 90 equals the whole total and is accepted, so the limit is inclusive
          // and the check moves on to the tip.
          await field(sheet, "Comissão do carpete").fill("90");
          await field(sheet, "Gorjeta (opcional, 100% para o cleaner)").fill("-1");
        },
      ],
      [
        "Gorjeta muito alta. Verifique o campo.",
        () => field(sheet, "Gorjeta (opcional, 100% para o cleaner)").fill("100000"),
      ],
      [
        "Valor dos produtos não pode ser negativo.",
        async () => {
          // 99999 passes where 100000 was refused, which pins the upper bound of the tip from both
          // sides.
          await field(sheet, "Gorjeta (opcional, 100% para o cleaner)").fill("99999");
          // The estimate field belongs to the choice that the cleaner brings the products, so this
          // click has to come before filling it.
          await sheet.getByRole("button", { name: "🧺 Cleaner leva" }).click();
          await field(sheet, "🧴 Estimativa de produtos (valor total)").fill("-3");
        },
      ],
      [
        "Não dá pra agendar no passado. Altere data/hora, ou se a faxina já aconteceu, mude o status pra Concluída.",
        () => field(sheet, "🧴 Estimativa de produtos (valor total)").fill("3"),
      ],
      ["Faxina salva ✓", () => field(sheet, "Status").selectOption({ label: "Concluída" })],
    ];
    for (const [message, fix] of steps) {
      await fix();
      await save(sheet);
      // No two steps expect the same text, so a toast left over from the previous step cannot
      // satisfy this check.
      await expect(toastBar(page), `after fixing towards "${message}"`).toHaveText(message);
      if (message !== "Faxina salva ✓") await expect(sheet).toBeVisible();
    }
    const [f] = await stored(page);
    // The total is 60 + 30 = 90. Tip and products are stored beside it and are not part of it.
    expect(f).toMatchObject({ tipo: "profunda", valorTotal: 90, gorjeta: 99999, valorProdutos: 3 });
    expect(f?.carpete).toEqual({ ativo: true, modo: "integral", valor: 30, comissao: 90 });
    // The commission of 90 out of a total of 90 gives 100%; the hourly commission was left empty
    // and adds nothing.
    expect(f?.percentual).toBe(100);
  });

  // Exactly 24 hours is allowed. The second value also shows that a decimal comma is read as a
  // fraction: cut down to 24 it would have been saved.
  for (const [duracao, message] of [
    ["24", "Faxina salva ✓"],
    ["24,5", "Duração não pode exceder 24 horas."],
  ] as const) {
    test(`a duration of ${duracao} hours gives "${message}"`, async ({ page }) => {
      await start(page);
      const sheet = await novaFaxina(page);
      await preencher(sheet, { ...padrao, duracao });
      await save(sheet);
      await expect(toastBar(page)).toHaveText(message);
    });
  }

  test("a booking two hours ago is refused while scheduled and saved once done", async ({ page }) => {
    await start(page);
    const sheet = await novaFaxina(page);
    // The start lies two hours before the clock's 15:00, but with 4 hours the booking would run
    // until 17:00. The refusal therefore goes by the start, not the end.
    await preencher(sheet, { ...padrao, data: "2026-12-23", hora: "13:00" });
    await save(sheet);
    await expect(toastBar(page)).toHaveText(
      "Não dá pra agendar no passado. Altere data/hora, ou se a faxina já aconteceu, mude o status pra Concluída.",
    );
    // Changing the status alone lifts the refusal; date and time stay as they were.
    await field(sheet, "Status").selectOption({ label: "Concluída" });
    await field(sheet, "Pagamento do cliente").selectOption({ label: "Pago" });
    await save(sheet);
    await expect(toastBar(page)).toHaveText("Faxina salva ✓");
    expect((await stored(page))[0]).toMatchObject({ status: "concluida", pago: true, data: "2026-12-23" });
  });

  test("a carpet-only booking at a flat price is saved with an empty type and no duration", async ({
    page,
  }) => {
    await start(page);
    const sheet = await novaFaxina(page);
    await preencher(sheet, { cliente: "Maria Souza", cleaner: "Ana", data: "2026-12-24", hora: "10:00" });
    // Turns off the preselected type, so that the carpet is all that gets booked and no duration
    // is asked for.
    await sheet.getByRole("button", { name: "Limpeza Simples" }).click();
    await expect(sheet.getByRole("region", { name: "Limpeza de Carpete" })).toHaveCount(0);
    await sheet.getByRole("button", { name: "Limpeza de Carpete" }).click();
    // The chip and the section share a name, and the role tells them apart. The region is absent
    // until the chip is switched on, as the count of 0 above checks.
    const carpete = sheet.getByRole("region", { name: "Limpeza de Carpete" });
    await expect(carpete.getByText("🧶 Limpeza de Carpete")).toBeVisible();
    await expect(field(carpete, "Valor do carpete")).toHaveAttribute("placeholder", "0,00");
    await expect(
      carpete.getByText(
        "Valor fechado do carpete e quanto você ganha de comissão nele. O cleaner recebe a diferença.",
      ),
    ).toBeVisible();
    await field(carpete, "Valor do carpete").fill("40");
    await expect(boxLine(sheet, "Faturamento")).toContainText("£ 40.00");
    await save(sheet);
    await expect(toastBar(page)).toHaveText("Faxina salva ✓");
    // The commission was never filled in and is stored as 0, not left out. The total of 40 comes
    // from the carpet alone.
    expect((await stored(page))[0]).toMatchObject({
      tipo: "",
      duracao: 0,
      valorTotal: 40,
      percentual: 0,
      carpete: { ativo: true, modo: "integral", valor: 40, comissao: 0 },
    });
  });

  test("the owner's own entry as cleaner hides and empties the commission and saves none", async ({
    page,
  }) => {
    await start(page);
    const sheet = await novaFaxina(page);
    await preencher(sheet, padrao);
    await sheet.getByRole("button", { name: "Limpeza de Carpete" }).click();
    const carpete = sheet.getByRole("region", { name: "Limpeza de Carpete" });
    await field(carpete, "Valor do carpete").fill("30");
    await field(carpete, "Comissão do carpete").fill("10");
    // The commission adds up both parts: 4 h × 5 = 20 for the cleaning and 10 for the carpet.
    await expect(boxLine(sheet, "Sua comissão")).toContainText("£ 30.00");

    await field(sheet, "Cleaner *").selectOption({ label: "⭐ Eu — Dona Teste" });
    await expect(field(sheet, "Sua comissão por hora")).toHaveCount(0);
    await expect(field(carpete, "Comissão do carpete")).toHaveCount(0);
    await expect(
      carpete.getByText("Valor fechado do carpete. Você recebe 100% (sem comissão, pois a faxina é sua)."),
    ).toBeVisible();
    await expect(boxLine(sheet, "Sua comissão")).toHaveCount(0);
    await expect(boxLine(sheet, "Repasse do serviço")).toHaveCount(0);
    // With no commission taken, the cleaner line shows the full 60 + 30 = 90.
    await expect(boxLine(sheet, "Recebe")).toContainText("£ 90.00");
    await carpete.getByRole("button", { name: "⏱ Por hora" }).click();
    await expect(field(carpete, "Sua comissão por hora (carpete)")).toHaveCount(0);
    await expect(
      carpete.getByText(
        "Duração × valor/hora do carpete. Você recebe 100% (sem comissão, pois a faxina é sua).",
      ),
    ).toBeVisible();
    // Back to the flat price, because the total of 90 checked after saving relies on the carpet's
    // 30.
    await carpete.getByRole("button", { name: "💷 Valor integral" }).click();

    // Going back to a regular cleaner shows that the commission fields were emptied and not just
    // hidden. Otherwise the earlier 5 and 10 would reappear and be charged again.
    await field(sheet, "Cleaner *").selectOption({ label: "Bia" });
    await expect(field(sheet, "Sua comissão por hora")).toHaveValue("");
    await expect(field(carpete, "Comissão do carpete")).toHaveValue("");
    await expect(boxLine(sheet, "Sua comissão")).toContainText("£ 0.00");

    await field(sheet, "Cleaner *").selectOption({ label: "⭐ Eu — Dona Teste" });
    await save(sheet);
    await expect(toastBar(page)).toHaveText("Faxina salva ✓");
    const [f] = await stored(page);
    // the owner's entry took the signed-in account's id at start-up
    const self = `__self_${(await pageAccount(page)).uid}`;
    // The entry is looked up by the account's id and not by the seeded fixture's id.
    expect(f).toMatchObject({ faxineiraId: self, valorTotal: 90, percentual: 0 });
    // Runs the app's calculation on the saved record, so the 90 for the cleaner has to follow from
    // the stored fields as well as from the box.
    expect(calcFaxina(f as Faxina)).toMatchObject({ comissao: 0, faxineiraTotal: 90 });
  });

  test("a client in reais puts R$ on every money field and the box", async ({ page }) => {
    await start(page);
    const sheet = await novaFaxina(page);
    // Goes from the label to its surrounding field and then to the currency sign, so a wrong sign
    // is pinned to one input.
    const prefix = (scope: Locator, label: string) =>
      scope
        .locator(".field", { has: scope.page().getByLabel(label, { exact: true }) })
        .locator(".money-prefix");
    // Before a client is chosen the sheet shows pounds; the switch to R$ below therefore comes
    // from Joana's currency.
    await expect(prefix(sheet, "Gorjeta (opcional, 100% para o cleaner)")).toHaveText("£");
    await preencher(sheet, { ...padrao, cliente: "Joana" });
    await expect(sheet.getByText("Moeda do cliente: Real brasileiro (R$)", { exact: true })).toBeVisible();
    await sheet.getByRole("button", { name: "🧺 Cleaner leva" }).click();
    await sheet.getByRole("button", { name: "Limpeza de Carpete" }).click();
    const carpete = sheet.getByRole("region", { name: "Limpeza de Carpete" });
    for (const label of [
      "Valor da limpeza (calculado, mas editável)",
      "Sua comissão por hora",
      "Gorjeta (opcional, 100% para o cleaner)",
      "🧴 Estimativa de produtos (valor total)",
    ])
      await expect(prefix(sheet, label), label).toHaveText("R$");
    await expect(prefix(sheet, "Valor por hora").first()).toHaveText("R$");
    for (const label of ["Valor do carpete", "Comissão do carpete"])
      await expect(prefix(carpete, label), label).toHaveText("R$");
    // The hourly mode brings in other inputs, which need the client's currency too.
    await carpete.getByRole("button", { name: "⏱ Por hora" }).click();
    for (const label of ["Valor por hora", "Sua comissão por hora (carpete)"])
      await expect(prefix(carpete, label), label).toHaveText("R$");
    // Amounts in reais are written with a decimal comma, unlike the "£ 60.00" of the pound
    // bookings.
    await expect(boxLine(sheet, "Faturamento")).toContainText("R$ 60,00");
    await expect(boxLine(sheet, "Sua comissão")).toContainText("R$ 20,00");

    await field(sheet, "🧴 Estimativa de produtos (valor total)").fill("12");
    await expect(boxLine(sheet, "+ Produtos (100% cleaner)")).toContainText("R$ 12,00");
    // Letting the client provide the products removes the estimate and also its line in the box,
    // so the 12 typed before no longer counts there.
    await sheet.getByRole("button", { name: "🏠 Cliente fornece" }).click();
    await expect(field(sheet, "🧴 Estimativa de produtos (valor total)")).toHaveCount(0);
    await expect(boxLine(sheet, "+ Produtos (100% cleaner)")).toHaveCount(0);
  });

  test("overlapping bookings are listed, three at most, and may be saved anyway", async ({ page }) => {
    const db = base();
    // The new booking takes 10:00 to 14:00 with Ana for Maria. The 09:00, 11:00, 13:00 and 08:00
    // entries overlap and share the cleaner or the client, and being done does not exempt the
    // 11:00 one. The cancelled entry is ignored, Joana with Bia shares neither person, and the
    // 14:00 one merely touches the end. That makes four conflicts: three are listed and the 08:00
    // one, whose client does not exist, falls under "+1".
    db.faxinas = [
      faxina(maria, ana, "2026-12-24", "09:00", { duracao: 2 }),
      faxina(ze, ana, "2026-12-24", "11:00", { duracao: 1, status: "concluida" }),
      faxina(maria, bia, "2026-12-24", "13:00", { duracao: 2 }),
      faxina(maria, ana, "2026-12-24", "12:00", { status: "cancelada" }),
      faxina({ id: "gone" }, ana, "2026-12-24", "08:00", { duracao: 3 }),
      faxina(joana, bia, "2026-12-24", "10:00", { duracao: 4 }),
      faxina(maria, ana, "2026-12-24", "14:00", { duracao: 2 }),
    ];
    await start(page, db);
    const sheet = await novaFaxina(page);
    await preencher(sheet, padrao);
    await save(sheet);

    const dialog = page.getByRole("alertdialog", { name: "Conflito de horário detectado" });
    await expect(dialog).toContainText(
      [
        "Há outra(s) faxina(s) que se sobrepõem neste horário:",
        "• 24/12/2026 09:00 — Maria Souza c/ Ana (mesmo cleaner e mesmo cliente)",
        "• 24/12/2026 11:00 — <b>Zé</b> c/ Ana (mesmo cleaner)",
        "• 24/12/2026 13:00 — Maria Souza c/ Bia (mesmo cliente)",
        "+1 outra(s)",
        "Deseja salvar mesmo assim?",
      ].join(""),
    );
    // The i element is the dialog's own markup and must be rendered, whereas the b tags in the
    // client's name must not become an element.
    await expect(dialog.locator("i")).toHaveText("+1 outra(s)");
    await expect(dialog.locator("#confirm-text b")).toHaveCount(0);

    await dialog.getByRole("button", { name: "Cancelar" }).click();
    await expect(sheet).toBeVisible();
    // Cancelling stores nothing and leaves the filled sheet open, so the same booking can be
    // submitted again below.
    expect(await stored(page)).toHaveLength(7);

    await save(sheet);
    await dialog.getByRole("button", { name: "Salvar mesmo assim" }).click();
    await expect(toastBar(page)).toHaveText("Faxina salva ✓");
    expect(await stored(page)).toHaveLength(8);
  });

  test("deletes a booking only after the confirmation", async ({ page }) => {
    const db = base();
    db.faxinas = [faxina(maria, ana, "2026-12-28", "09:00")];
    await start(page, db);
    await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    await agendaCard(page, "Maria Souza").click();
    const sheet = sheetOf(page, "Editar faxina");
    const dialog = page.getByRole("alertdialog", { name: "Excluir faxina?" });

    await sheet.getByRole("button", { name: "Excluir faxina" }).click();
    await expect(dialog).toContainText("Esta ação não pode ser desfeita.");
    await dialog.getByRole("button", { name: "Cancelar" }).click();
    await expect(sheet).toBeVisible();
    // Opening the confirmation and backing out must leave the record in place; the deletion
    // happens on the dialog's own button.
    expect(await stored(page)).toHaveLength(1);

    await sheet.getByRole("button", { name: "Excluir faxina" }).click();
    await dialog.getByRole("button", { name: "Excluir" }).click();
    await expect(toastBar(page)).toHaveText("Faxina excluída");
    await expect(sheet).toBeHidden();
    await expect(page.locator("#body-agenda .fx-card")).toHaveCount(0);
    expect(await stored(page)).toEqual([]);
  });

  test("editing keeps the fields the form does not handle and reopens the typed price locked", async ({
    page,
  }) => {
    const db = base();
    // The price of 70 differs from 4 × 15 = 60, which marks it as typed by hand. The percentage
    // corresponds to a commission of 20, or 5 per hour over 4 hours.
    const stored0 = faxina(maria, ana, "2026-12-28", "09:00", {
      criadoEm: 12345,
      recorrenciaId: "serie-1",
      duracao: 4,
      valorHora: 15,
      valorTotal: 70,
      percentual: (20 / 70) * 100,
    });
    db.faxinas = [stored0];
    await start(page, db);
    await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    await agendaCard(page, "Maria Souza").click();
    const sheet = sheetOf(page, "Editar faxina");
    await expect(field(sheet, "Valor da limpeza (calculado, mas editável)")).toHaveValue("70");
    await expect(field(sheet, "Sua comissão por hora")).toHaveValue("5.00");
    // A recalculation would give 5 × 15 = 75. The price has to stay at 70, since a reopened
    // hand-typed price counts as locked.
    await preencher(sheet, { duracao: "5" });
    await expect(field(sheet, "Valor da limpeza (calculado, mas editável)")).toHaveValue("70");
    await field(sheet, "Observações").fill("Portão azul");
    await save(sheet);
    await expect(toastBar(page)).toHaveText("Faxina salva ✓");

    const [f] = await stored(page);
    expect(f).toMatchObject({
      id: stored0.id,
      criadoEm: 12345,
      recorrenciaId: "serie-1",
      duracao: 5,
      valorTotal: 70,
      obs: "Portão azul",
    });
    // The hourly commission is what stays fixed: 5 h × 5 = 25, so the share of the unchanged 70
    // rises from 28.57% to 35.71%.
    expect(f?.percentual).toBeCloseTo((25 / 70) * 100, 10);
  });

  /** The box's four figures and the stored amounts, worked out by hand from what is typed. */
  interface Esperado {
    box: { faturamento: string; comissao: string; repasse: string; recebe: string };
    /**
     * Partial, since a case lists just the fields it is about; the comparison ignores the rest of
     * the record.
     */
    stored: Partial<Faxina>;
    /**
     * Kept apart from the stored fields because it is a fraction that needs a tolerance, while
     * those are compared exactly.
     */
    percentual: number;
  }
  const casos: Array<{ nome: string; fill: (sheet: Locator) => Promise<void>; esperado: Esperado }> = [
    {
      nome: "base with tip",
      fill: async (sheet) => {
        await preencher(sheet, padrao);
        await field(sheet, "Gorjeta (opcional, 100% para o cleaner)").fill("10");
      },
      // 4 h × £15; £5/h of commission; the tip goes to the cleaner
      esperado: {
        box: { faturamento: "£ 60.00", comissao: "£ 20.00", repasse: "£ 40.00", recebe: "£ 50.00" },
        stored: { valorTotal: 60, gorjeta: 10, moeda: "GBP", duracao: 4, valorHora: 15 },
        percentual: (20 / 60) * 100,
      },
    },
    {
      nome: "base, flat carpet and products",
      fill: async (sheet) => {
        await preencher(sheet, { ...padrao, duracao: "3", valorHora: "20", comissao: "" });
        await sheet.getByRole("button", { name: "Limpeza de Carpete" }).click();
        // Typed with a decimal comma on purpose; it has to count as 30.5 even for a client who
        // pays in pounds.
        await field(sheet, "Valor do carpete").fill("30,5");
        await field(sheet, "Comissão do carpete").fill("10");
        await sheet.getByRole("button", { name: "🧺 Cleaner leva" }).click();
        // Products stay out of the turnover: 60 + 30.5 = 90.5, less 10 leaves 80.5 for the
        // service, and the 12 is added to what the cleaner receives, 92.5.
        await field(sheet, "🧴 Estimativa de produtos (valor total)").fill("12");
      },
      // 3 h × £20 with no commission, plus a £30.50 carpet with £10 of commission; £12 of products
      esperado: {
        box: { faturamento: "£ 90.50", comissao: "£ 10.00", repasse: "£ 80.50", recebe: "£ 92.50" },
        stored: { valorTotal: 90.5, valorProdutos: 12, produtos: "faxineira", moeda: "GBP" },
        percentual: (10 / 90.5) * 100,
      },
    },
    {
      nome: "carpet only by the hour, in reais",
      fill: async (sheet) => {
        // The base duration, rate and commission are left empty, because the hourly carpet has its
        // own three fields.
        await preencher(sheet, { ...padrao, cliente: "Joana", duracao: "", valorHora: "", comissao: "" });
        await sheet.getByRole("button", { name: "Limpeza Simples" }).click();
        await sheet.getByRole("button", { name: "Limpeza de Carpete" }).click();
        const carpete = sheet.getByRole("region", { name: "Limpeza de Carpete" });
        await carpete.getByRole("button", { name: "⏱ Por hora" }).click();
        await field(carpete, "Duração carpete (h)").fill("2");
        await field(carpete, "Valor por hora").fill("20");
        await field(carpete, "Sua comissão por hora (carpete)").fill("4");
      },
      // 2 h × R$20 of carpet only, R$4/h of commission
      esperado: {
        box: { faturamento: "R$ 40,00", comissao: "R$ 8,00", repasse: "R$ 32,00", recebe: "R$ 32,00" },
        stored: { valorTotal: 40, tipo: "", moeda: "BRL" },
        percentual: 20,
      },
    },
    {
      nome: "hand-typed base price",
      fill: async (sheet) => {
        await preencher(sheet, { ...padrao, comissao: "3,333" });
        // The price must be typed before the rate changes. The new rate would give 4 × 18 = 72, so
        // a total still at 70 shows that the typed value was kept.
        await field(sheet, "Valor da limpeza (calculado, mas editável)").fill("70");
        await preencher(sheet, { valorHora: "18" });
      },
      // the typed £70 stays when the rate changes; 3.333/h × 4 h of commission
      esperado: {
        box: { faturamento: "£ 70.00", comissao: "£ 13.33", repasse: "£ 56.67", recebe: "£ 56.67" },
        stored: { valorTotal: 70, valorHora: 18, moeda: "GBP" },
        percentual: (13.332 / 70) * 100,
      },
    },
  ];
  for (const caso of casos) {
    test(`the box and the stored booking hold the figures worked out by hand: ${caso.nome}`, async ({
      page,
    }) => {
      await start(page);
      const sheet = await novaFaxina(page);
      await caso.fill(sheet);
      // Read before saving, because the sheet closes afterwards. textContent takes the text once
      // without retrying for an expected value, so the box has to be up to date as soon as the
      // last input is filled.
      const shown = {
        faturamento: await boxLine(sheet, "Faturamento").locator("b").textContent(),
        comissao: await boxLine(sheet, "Sua comissão").locator("b").textContent(),
        repasse: await boxLine(sheet, "Repasse do serviço").locator("b").textContent(),
        recebe: await boxLine(sheet, "Recebe").locator("b").textContent(),
      };
      await save(sheet);
      await expect(toastBar(page)).toHaveText("Faxina salva ✓");
      expect(shown).toEqual(caso.esperado.box);
      const [f] = await stored(page);
      expect(f).toMatchObject(caso.esperado.stored);
      // The unrounded amounts count here: in the hand-typed case 13.332 / 70 is expected, not the
      // 13.33 shown in the box.
      expect(f?.percentual).toBeCloseTo(caso.esperado.percentual, 10);
    });
  }
});

test.describe("store durability", () => {
  test("a booking saved 200 ms before the page closes is there on the next page", async ({
    page,
    context,
  }) => {
    await start(page);
    const sheet = await novaFaxina(page);
    await preencher(sheet, padrao);
    await save(sheet);
    // The wait counts from the click on save and is the whole time the app gets to write the
    // booking. The toast is not awaited, as that would stretch the interval.
    await page.waitForTimeout(200);
    await page.close();

    // A second page in the same context shares the browser storage. It is not seeded again, so the
    // booking it shows must have been written by the page that was closed.
    const next = await context.newPage();
    await next.clock.install({ time: NOW });
    await openApp(next);
    await next.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    await expect(agendaCard(next, "Maria Souza")).toContainText("Qui 24/12/2026 · 10:00");
  });
});
