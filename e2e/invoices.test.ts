/*
 * Drives the app in a browser through its two ways to an invoice: the offer shown after a booking
 * is marked paid, and the invoice form among the reports. Tests seed bookings under a clock set to
 * a fixed moment, work through the screens, then read the resulting PDF and the stored data. What
 * ties the tests together is `settings.invoiceCounter`: producing an invoice raises it by one and
 * prints the new value, while declining the offer or failing to load the PDF writer leaves it
 * alone. The helpers build on each other, with `open` needed before any that touches the page.
 */
import type { Locator, Page } from "@playwright/test";
import { pdfPages } from "../src/testing/pdfText";
import { expectNoSeriousViolations } from "./axe";
import { escolherCliente } from "./choices";
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, readDB, seedDB, test } from "./harness";

// Wednesday 12 June 2024, late morning in London
const NOW = new Date("2024-06-12T11:00:00+01:00");

const ana = faxineira("Ana Lima");
const maria = cliente("Maria Souza", {
  telefone: "07700 955555",
  endereco: "12 High Street",
  bairro: "Hackney",
  postcode: "E8 1AA",
});
/**
 * Joana's bookings are in reais, which sets her apart in the service list, the preview and the
 * PDF.
 */
const joana = cliente("Joana Prado", { moeda: "BRL" });
/**
 * Lia's one booking is cancelled, so she must be missing from the form's client list.
 */
const lia = cliente("Lia Cancelada");
/**
 * Zé's booking is done but worth 0, so he is listed while his service shows no amount.
 */
const ze = cliente("Zé Gratuito");

// 3 h at £20, a per-hour carpet of 1 h at £25, a £5 tip and £8 of products brought by the cleaner, paid
const completa = faxina(maria, ana, "2024-06-03", "09:00", {
  duracao: 3,
  valorHora: 20,
  valorTotal: 85,
  percentual: 20,
  carpete: { ativo: true, modo: "hora", valor: 25, comissao: 5, duracao: 1, valorHora: 25 },
  gorjeta: 5,
  produtos: "faxineira",
  valorProdutos: 8,
  status: "concluida",
  pago: true,
});
const pendente = faxina(maria, ana, "2024-06-10", "14:00", {
  duracao: 3,
  valorHora: 20,
  valorTotal: 60,
  status: "concluida",
  pago: false,
});

/**
 * `extra` is spread last, so a key given there replaces the whole default list instead of adding
 * to it: `dados({ faxinas: [pendente] })` leaves a single booking but keeps the four clients.
 * Maria also has a cancelled booking of 11 June, which must not be offered as a service.
 */
function dados(extra: Record<string, unknown> = {}) {
  return {
    faxineiras: [ana],
    clientes: [maria, joana, lia, ze],
    faxinas: [
      completa,
      pendente,
      faxina(maria, ana, "2024-06-11", "09:00", { status: "cancelada", valorTotal: 70 }),
      faxina(joana, ana, "2024-06-05", "10:00", {
        duracao: 3,
        valorHora: 100,
        valorTotal: 300,
        status: "concluida",
      }),
      faxina(lia, ana, "2024-06-04", "10:00", { status: "cancelada", valorTotal: 40 }),
      faxina(ze, ana, "2024-06-06", "10:00", {
        duracao: 2,
        valorHora: 0,
        valorTotal: 0,
        status: "concluida",
      }),
    ],
    ...extra,
  };
}

/**
 * The clock is installed before the app loads, so the page's own dates start from NOW, which is
 * where the issue date 12/06/2024 comes from. It goes on running until a test pauses it.
 */
async function open(page: Page, db: unknown = dados()) {
  await page.clock.install({ time: NOW });
  await seedDB(page, db);
  await openApp(page);
}

const nav = (page: Page, label: string) =>
  page.getByRole("navigation", { name: "Navegação" }).getByRole("button", { name: label }).click();
const sheetOf = (page: Page, title: string) => page.getByRole("dialog", { name: title });
const offer = (page: Page) => sheetOf(page, "Pagamento confirmado");
/**
 * The match is exact so that a short label such as "Status" doesn't also pick up fields whose
 * longer label contains it.
 */
const field = (scope: Locator | Page, label: string) => scope.getByLabel(label, { exact: true });
const result = (page: Page) => page.getByRole("region", { name: "Resultado do relatório" });

/**
 * Needs the app open already. Waiting for the heading makes sure the form is drawn before a test
 * reaches for its fields.
 */
async function invoiceMode(page: Page) {
  await nav(page, "Relatórios");
  await page.getByRole("button", { name: "🧾 Invoice" }).click();
  await expect(result(page).getByRole("heading", { name: "🧾 Gerar Invoice" })).toBeVisible();
}

/** The text of the PDF opened in the tab, pages joined, blanks as single blanks. */
async function tabPdf(tab: Page): Promise<string[]> {
  // The PDF is fetched inside the tab, from the tab's own address. Its bytes cross back to the
  // test as a plain array of numbers, because the result of `evaluate` is serialised, and are made
  // into a Uint8Array again on this side.
  const bytes = await tab.evaluate(async () =>
    Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())),
  );
  return (await pdfPages(new Uint8Array(bytes))).map((p) => p.replace(/\s+/g, " "));
}

/**
 * Goes through the agenda and returns the open sheet. `cardText` has to fit exactly one card, as a
 * click on a locator matching several throws: a client's name will do while she has one booking,
 * but with two the tests pass a date.
 */
async function editBooking(page: Page, cardText: string) {
  await nav(page, "Agenda");
  await page.getByRole("button", { name: "Todas" }).click();
  await page.locator("#body-agenda .fx-card", { hasText: cardText }).click();
  const sheet = sheetOf(page, "Editar faxina");
  await expect(sheet).toBeVisible();
  return sheet;
}

test.describe("invoice offer after payment", () => {
  test("marking an unpaid booking as paid offers the invoice 350 ms after the save; saving it again paid offers nothing", async ({
    page,
  }) => {
    await open(page, dados({ faxinas: [pendente] }));
    let sheet = await editBooking(page, "Maria Souza");
    await field(sheet, "Pagamento do cliente").selectOption({ label: "Pago" });
    // the clock stands still from here, so the wait is counted exactly
    await page.clock.pauseAt(new Date(NOW.getTime() + 60_000));
    await sheet.getByRole("button", { name: "Salvar faxina" }).click();
    await expect(page.getByRole("status")).toHaveText("Faxina salva ✓");
    await expect(sheet).toBeHidden();
    // The two steps pin the delay from both sides: with 349 ms gone the offer must still be
    // hidden, and the 350th brings it up. With the clock paused, slow saving or drawing can't blur
    // the count.
    await page.clock.runFor(349);
    await expect(offer(page)).toBeHidden();
    await page.clock.runFor(1);
    await expect(offer(page)).toBeVisible();
    await expect(offer(page)).toContainText("Serviço pago!");
    await expect(offer(page)).toContainText("Maria Souza");
    await expect(offer(page)).toContainText("Seg, 10/06/2024 — Limpeza Simples");
    await expect(offer(page)).toContainText("£ 60.00");
    await expect(offer(page)).toContainText("Deseja gerar o Invoice para enviar ao cliente?");
    await offer(page).getByRole("button", { name: "Agora não" }).click();
    await expect(offer(page)).toBeHidden();
    // Declining takes no number. The fallback to 0 is for data seeded without settings, where
    // nothing has stored a counter yet.
    expect((await readDB(page)).settings?.invoiceCounter ?? 0).toBe(0);

    // The second round starts from a booking already paid, shown by the value "1" in the field, so
    // saving it is no change from unpaid to paid.
    sheet = await editBooking(page, "Maria Souza");
    await expect(field(sheet, "Pagamento do cliente")).toHaveValue("1");
    await sheet.getByRole("button", { name: "Salvar faxina" }).click();
    await expect(sheet).toBeHidden();
    // Time must be moved on by hand, since the clock is still paused. Without these 2000 ms, well
    // beyond the 350 of the offer, the check below would pass even if an offer were on its way.
    await page.clock.runFor(2000);
    await expect(offer(page)).toBeHidden();
  });

  test("a new booking saved done and unpaid offers no invoice; the back button closes the offer", async ({
    page,
  }) => {
    await open(page, dados({ faxinas: [pendente] }));
    await page.locator(".fab").click();
    const sheet = sheetOf(page, "Nova faxina");
    await escolherCliente(sheet, "Maria Souza");
    await field(sheet, "Cleaner *").selectOption({ label: "Ana Lima" });
    await field(sheet, "Data *").fill("2024-06-11");
    await field(sheet, "Hora de início *").fill("09:00");
    await field(sheet, "Duração (horas) *").fill("2");
    await field(sheet, "Valor por hora").first().fill("20");
    await field(sheet, "Status").selectOption({ label: "Concluída" });
    // The target lies a minute past NOW because the clock has been running since `open`, and
    // `pauseAt` can only move it forward.
    await page.clock.pauseAt(new Date(NOW.getTime() + 60_000));
    await sheet.getByRole("button", { name: "Salvar faxina" }).click();
    await expect(sheet).toBeHidden();
    await page.clock.runFor(2000);
    await expect(offer(page)).toBeHidden();
    // done and unpaid: the review link is offered instead
    await page
      .getByRole("dialog", { name: "Pedir avaliação ao cliente" })
      .getByRole("button", { name: "Agora não" })
      .click();
    // The two are the seeded booking and the one just made, so the save stored a single new
    // booking.
    expect((await readDB(page)).faxinas).toHaveLength(2);

    // the same booking marked paid now offers the invoice; "Fechar" closes it
    const again = await editBooking(page, "11/06/2024");
    // Maria now has two bookings, which is why this one was found by its date. Going from unpaid
    // to paid is what brings the offer, even though the booking was already done when first saved.
    await field(again, "Pagamento do cliente").selectOption({ label: "Pago" });
    await again.getByRole("button", { name: "Salvar faxina" }).click();
    // Still on the paused clock, the offer needs exactly its 350 ms to appear.
    await page.clock.runFor(350);
    await expect(offer(page)).toBeVisible();
    await offer(page).getByRole("button", { name: "Fechar" }).click();
    await expect(offer(page)).toBeHidden();
  });

  test("Visualizar Invoice: today's date, no notes, the next number, and the counter stored", async ({
    page,
  }) => {
    // The stored counter is the last number used: from 41 the invoice gets 42, printed with four
    // digits as "0042", and 42 is what remains stored.
    await open(page, dados({ faxinas: [pendente], settings: { invoiceCounter: 41 } }));
    const sheet = await editBooking(page, "Maria Souza");
    await field(sheet, "Pagamento do cliente").selectOption({ label: "Pago" });
    await sheet.getByRole("button", { name: "Salvar faxina" }).click();
    await expect(offer(page)).toBeVisible();
    await expectNoSeriousViolations(page, "invoice offer");
    // The wait for the popup is set up together with the click; begun after it, it could miss a
    // tab that opens at once.
    const [tab] = await Promise.all([
      page.waitForEvent("popup"),
      offer(page).getByRole("button", { name: "Visualizar Invoice" }).click(),
    ]);
    await expect(offer(page)).toBeHidden();
    await expect(page.getByRole("status")).toHaveText("PDF gerado ✓");
    // The default keeps `first` a string if no page came back, so the checks below fail on their
    // text. An empty `rest` shows that the invoice fits on one page.
    const [first = "", ...rest] = await tabPdf(tab);
    expect(rest).toEqual([]);
    for (const t of [
      "INVOICE",
      "No. 0042",
      "Issue date: 12/06/2024",
      "BILL TO",
      "Maria Souza",
      "12 High Street, Hackney",
      "TOTAL £ 60.00",
      "PAID",
      "Page 1 of 1",
    ])
      expect(first).toContain(t);
    // The offer has no field for notes, so the heading must be left out rather than printed over
    // nothing.
    expect(first).not.toContain("NOTES");
    expect((await readDB(page)).settings.invoiceCounter).toBe(42);
  });

  test("Compartilhar Invoice without file sharing downloads the invoice under its name", async ({ page }) => {
    // Added before `open`, since an init script only runs on documents loaded after it. With
    // `canShare` undefined the page finds no way of sharing files and has to fall back to a
    // download.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, "canShare", { value: undefined });
    });
    await open(page, dados({ faxinas: [pendente] }));
    const sheet = await editBooking(page, "Maria Souza");
    await field(sheet, "Pagamento do cliente").selectOption({ label: "Pago" });
    await sheet.getByRole("button", { name: "Salvar faxina" }).click();
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      offer(page).getByRole("button", { name: "Compartilhar Invoice" }).click(),
    ]);
    // The name is made of the four-digit number, the client's name in lower case with hyphens, and
    // the day of the booking (10 June), not the day of issue (12 June).
    expect(download.suggestedFilename()).toBe("invoice-0001-maria-souza-2024-06-10.pdf");
    await expect(page.getByRole("status")).toHaveText("Compartilhamento indisponível — PDF baixado");
  });

  test("Imprimir Invoice opens the invoice marked for printing", async ({ page }) => {
    await open(page, dados({ faxinas: [pendente] }));
    const sheet = await editBooking(page, "Maria Souza");
    await field(sheet, "Pagamento do cliente").selectOption({ label: "Pago" });
    await sheet.getByRole("button", { name: "Salvar faxina" }).click();
    const [tab] = await Promise.all([
      page.waitForEvent("popup"),
      offer(page).getByRole("button", { name: "Imprimir Invoice" }).click(),
    ]);
    await expect(page.getByRole("status")).toHaveText("Abrindo para impressão...");
    // The file is read raw here because the mark for printing is an action in the PDF's structure,
    // not text on a page, so `tabPdf` wouldn't show it. Decoding as latin1 gives one character per
    // byte and never fails on binary parts.
    const raw = await tab.evaluate(async () =>
      new TextDecoder("latin1").decode(await (await fetch(location.href)).arrayBuffer()),
    );
    expect(raw).toContain("/S /Named");
    // Printing takes a number just as viewing does: nothing was seeded, so the counter goes from 0
    // to 1.
    expect((await readDB(page)).settings.invoiceCounter).toBe(1);
  });
});

test.describe("invoice form", () => {
  test("lists clients with bookings not cancelled and their services newest first, with each booking's amount", async ({
    page,
  }) => {
    await open(page);
    await invoiceMode(page);
    await expect(
      page.getByText("Gera uma invoice (recibo) profissional do serviço em PDF para entregar ao cliente."),
    ).toBeVisible();
    await expect(page.getByRole("button", { name: "Gerar relatório" })).toBeHidden();
    await expect(page.getByRole("button", { name: "Semanal" })).toBeHidden();
    const clientes = field(page, "1. Cliente *");
    // Given an array, `toHaveText` checks the number and order of the options too, so this also
    // proves that Lia is left out.
    await expect(clientes.locator("option")).toHaveText([
      "— Selecione o cliente —",
      "Joana Prado",
      "Maria Souza",
      "Zé Gratuito",
    ]);
    await expect(page.getByText("Apenas clientes com serviços registrados no aplicativo.")).toBeVisible();
    await expect(field(page, "2. Serviço realizado *")).toBeHidden();
    await expectNoSeriousViolations(page, "invoice form");

    await clientes.selectOption({ label: "Maria Souza" });
    const servicos = field(page, "2. Serviço realizado *");
    // Maria's cancelled booking of 11 June is absent. The older service shows £85.00, its
    // `valorTotal`, without the £5 tip and the £8 of products that the preview adds.
    await expect(servicos.locator("option")).toHaveText([
      "— Select service —",
      "10/06/2024 14:00 · Standard Cleaning · £60.00",
      "03/06/2024 09:00 · Standard Cleaning + Carpet Cleaning · £85.00",
    ]);
    await expect(page.getByRole("button", { name: "Download Invoice PDF" })).toBeHidden();

    await clientes.selectOption({ label: "Joana Prado" });
    // The list writes reais with a decimal point and no blank, "R$300.00", unlike the preview and
    // the PDF, which write "R$ 300,00".
    await expect(servicos.locator("option")).toHaveText([
      "— Select service —",
      "05/06/2024 10:00 · Standard Cleaning · R$300.00",
    ]);
    await clientes.selectOption({ label: "Zé Gratuito" });
    // With a total of 0 the amount is dropped along with its separator, rather than shown as
    // £0.00.
    await expect(servicos.locator("option")).toHaveText([
      "— Select service —",
      "06/06/2024 10:00 · Standard Cleaning",
    ]);
    await clientes.selectOption({ label: "— Selecione o cliente —" });
    await expect(servicos).toBeHidden();
  });

  test("a chosen service shows its preview and the coming number, which cannot be typed over; the PDF takes it and the field shows the next", async ({
    page,
  }) => {
    await open(page);
    await invoiceMode(page);
    await field(page, "1. Cliente *").selectOption({ label: "Maria Souza" });
    // Index 0 is the prompt and the services run newest first, so index 2 is the booking of 3
    // June, the one with carpet, tip and products.
    await field(page, "2. Serviço realizado *").selectOption({ index: 2 });
    const preview = page.getByRole("definition").locator("xpath=ancestor::dl");
    const linhas = await preview.locator(".inv-line").allInnerTexts();
    // The total here is more than the booking's `valorTotal` of 85: 3 h × £20 = 60, plus 25 for
    // the carpet, makes 85, and the £5 tip and £8 of products bring it to £98.00.
    expect(linhas.map((l) => l.replace(/\s+/g, " ").trim())).toEqual([
      "Client Maria Souza",
      "Date Seg, 03/06/2024",
      "Start time 09:00",
      "Duration 3h",
      "Service type Standard Cleaning + Carpet Cleaning",
      "Rate per hour £ 20.00",
      "Carpet cleaning £ 25.00",
      "Gratuity £ 5.00",
      "Cleaning products £ 8.00",
      "Total £ 98.00",
      "Payment status ✅ Paid",
      "Products Supplied by cleaner",
    ]);
    // No counter is seeded, so the coming number is 0 + 1, shown with four digits.
    await expect(field(page, "Nº da Invoice")).toHaveValue("0001");
    await expect(field(page, "Nº da Invoice")).toHaveAttribute("placeholder", "0001");
    await expect(field(page, "Data de emissão")).toHaveValue("2024-06-12");
    await expect(field(page, "Observações / Notes (opcional)")).toHaveAttribute(
      "placeholder",
      "Próxima visita, recomendações, informações adicionais...",
    );
    await expect(page.getByRole("button", { name: "Visualizar" })).toHaveCount(0);
    await expectNoSeriousViolations(page, "invoice form with a service chosen");

    // the number is given, not chosen: typing into it changes nothing
    await expect(field(page, "Nº da Invoice")).not.toBeEditable();
    // Keys are pressed one by one because `fill` waits for an editable field and would time out on
    // this one.
    await field(page, "Nº da Invoice").press("Backspace");
    await field(page, "Nº da Invoice").pressSequentially("0100");
    await expect(field(page, "Nº da Invoice")).toHaveValue("0001");
    // A day other than NOW's shows that the PDF takes its issue date from the field.
    await field(page, "Data de emissão").fill("2024-06-14");
    await field(page, "Observações / Notes (opcional)").fill("  Próxima visita: 17/06.  ");
    const [tab] = await Promise.all([
      page.waitForEvent("popup"),
      page.getByRole("button", { name: "Download Invoice PDF" }).click(),
    ]);
    // The PDF splits the sum that the preview lists line by line: the subtotal of 85 is work and
    // carpet together, then 8 and 5 lead to 98. "Lumeno" right behind the note shows that nothing
    // else is printed between them.
    const text = (await tabPdf(tab)).join(" ");
    for (const t of [
      "No. 0001",
      "Issue date: 14/06/2024",
      "Subtotal £ 85.00",
      "Cleaning products £ 8.00",
      "Gratuity £ 5.00",
      "TOTAL £ 98.00",
      "PAID",
      "NOTES Próxima visita: 17/06. Lumeno",
    ])
      expect(text).toContain(t);
    expect(text).not.toContain("0100");
    expect((await readDB(page)).settings.invoiceCounter).toBe(1);
    // the field shows the number the next invoice will get, at once
    await expect(field(page, "Nº da Invoice")).toHaveValue("0002");
    // Invoicing the same service again doesn't reuse its number: the second PDF is 0002 and the
    // field moves on to 0003.
    const [again] = await Promise.all([
      page.waitForEvent("popup"),
      page.getByRole("button", { name: "Download Invoice PDF" }).click(),
    ]);
    expect((await tabPdf(again)).join(" ")).toContain("No. 0002");
    await expect(field(page, "Nº da Invoice")).toHaveValue("0003");
    await expectNoSeriousViolations(page, "invoice form after an invoice");

    // choosing another service keeps offering the coming number
    await field(page, "2. Serviço realizado *").selectOption({ index: 1 });
    await expect(field(page, "Nº da Invoice")).toHaveValue("0003");
    await field(page, "2. Serviço realizado *").selectOption({ index: 0 });
    await expect(page.getByRole("button", { name: "Download Invoice PDF" })).toBeHidden();
  });

  test("an older booking typed as a carpet, for a client whose name the PDF font lacks letters of: the invoice says what the preview says", async ({
    page,
  }) => {
    // The letters ş, ı, Ł and ą are the ones at stake: the PDF is expected to print their plain
    // forms, "Ayse Yilmaz" and "7 Laka Road", rather than drop them.
    const ayse = cliente("Ayşe Yılmaz", { endereco: "7 Łąka Road" });
    await open(
      page,
      dados({
        clientes: [ayse],
        faxinas: [
          faxina(ayse, ana, "2024-06-07", "10:00", {
            tipo: "carpete",
            duracao: 2,
            valorHora: 30,
            valorTotal: 60,
            status: "concluida",
            pago: true,
          }),
        ],
      }),
    );
    await invoiceMode(page);
    await field(page, "1. Cliente *").selectOption({ label: "Ayşe Yılmaz" });
    await field(page, "2. Serviço realizado *").selectOption({ index: 1 });
    const preview = page.locator("dl", { has: page.getByText("Payment status") });
    await expect(preview.locator(".inv-line", { hasText: "Service type" })).toContainText("Carpet Cleaning");
    const [tab] = await Promise.all([
      page.waitForEvent("popup"),
      page.getByRole("button", { name: "Download Invoice PDF" }).click(),
    ]);
    const text = (await tabPdf(tab)).join(" ");
    for (const t of ["Ayse Yilmaz", "7 Laka Road", "Carpet Cleaning 07/06/2024", "TOTAL £ 60.00"])
      expect(text).toContain(t);
    // The booking carries its kind in `tipo` alone, with no `carpete` part. If the PDF worked out
    // the service differently from the preview, it could fall back to the standard name.
    expect(text).not.toContain("Standard Cleaning");
  });

  test("a booking in reais is previewed and invoiced in reais; the preview is blurred in privacy mode", async ({
    page,
  }) => {
    await open(page);
    await invoiceMode(page);
    await field(page, "1. Cliente *").selectOption({ label: "Joana Prado" });
    await field(page, "2. Serviço realizado *").selectOption({ index: 1 });
    const preview = page.locator("dl", { has: page.getByText("Payment status") });
    // This is the hourly rate, 100 for each of 3 hours, written with a decimal comma. The booking
    // sets no payment, products or tip, so the lines below rest on the fixture's defaults.
    await expect(preview).toContainText("R$ 100,00");
    await expect(preview).toContainText("⏳ Unpaid");
    await expect(preview).toContainText("Supplied by client");
    await expect(preview).not.toContainText("Gratuity");
    await page.getByRole("button", { name: "Ocultar valores" }).click();
    // The blur hides the figures from the eye only, so `aria-hidden` has to go with it to keep
    // them from screen readers.
    await expect(preview).toHaveCSS("filter", "blur(8px)");
    await expect(preview).toHaveAttribute("aria-hidden", "true");

    const [tab] = await Promise.all([
      page.waitForEvent("popup"),
      page.getByRole("button", { name: "Download Invoice PDF" }).click(),
    ]);
    // Privacy mode is still on at this point, yet the PDF must carry the real amounts: it is meant
    // for the client, not the screen.
    const text = (await tabPdf(tab)).join(" ");
    for (const t of ["Joana Prado", "Subtotal R$ 300,00", "TOTAL R$ 300,00", "PAYMENT PENDING"])
      expect(text).toContain(t);
  });

  test("without the PDF writer the invoice says so and takes no number; once it loads the invoice is 0001", async ({
    page,
  }) => {
    // The route handler reads this flag at each request, so flipping it later lets the writer
    // through without touching the route or reloading the page.
    let blocked = true;
    await page.route(/\/assets\/invoiceWriter-[^/]*\.js$/, (route) =>
      blocked ? route.abort() : route.continue(),
    );
    await open(page);
    await invoiceMode(page);
    await field(page, "1. Cliente *").selectOption({ label: "Maria Souza" });
    await field(page, "2. Serviço realizado *").selectOption({ index: 1 });
    const baixar = page.getByRole("button", { name: "Download Invoice PDF" });
    await baixar.click();
    await expect(page.getByRole("status")).toHaveText("PDF não disponível. Verifique a conexão.");
    // The number must not be used up before the writer is there, or a failed try would leave a gap
    // in the numbering.
    expect((await readDB(page)).settings?.invoiceCounter ?? 0).toBe(0);

    blocked = false;
    // The same button is clicked on the same page, so the earlier failure must not stick: the
    // writer has to be asked for again.
    const [tab] = await Promise.all([page.waitForEvent("popup"), baixar.click()]);
    expect((await tabPdf(tab)).join(" ")).toContain("No. 0001");
    expect((await readDB(page)).settings.invoiceCounter).toBe(1);
  });

  test("each visit to the invoice mode starts afresh", async ({ page }) => {
    await open(page);
    await invoiceMode(page);
    await field(page, "1. Cliente *").selectOption({ label: "Maria Souza" });
    await field(page, "2. Serviço realizado *").selectOption({ index: 1 });
    await expect(page.getByRole("button", { name: "Download Invoice PDF" })).toBeVisible();
    // Leaving for another kind of report and coming back is what counts as a new visit; the page
    // isn't reloaded in between.
    await page.getByRole("button", { name: "💼 Geral" }).click();
    await expect(result(page).getByRole("heading", { name: "🧾 Gerar Invoice" })).toBeHidden();
    await page.getByRole("button", { name: "🧾 Invoice" }).click();
    // An empty value is the prompt option. The service field and the download button hang on the
    // choices before them, so both must be gone as well.
    await expect(field(page, "1. Cliente *")).toHaveValue("");
    await expect(field(page, "2. Serviço realizado *")).toBeHidden();
    await expect(page.getByRole("button", { name: "Download Invoice PDF" })).toBeHidden();
  });
});
