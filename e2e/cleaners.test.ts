/*
 * Tests the cleaners tab in a real browser: the list of cards, the editor with its phone rows and
 * payment tabs, the name rules, the monthly commission and deletion. A test usually seeds its data
 * and opens the tab through one helper, acts as a person would, then checks the toast, the cards
 * and finally the stored records. The account's profile adds the owner's own entry at the top of
 * the list, so positions and counts allow for it unless a test makes the profile unreadable. The
 * page's clock stands at 23 December 2026, which decides what "this month" means on the cards.
 */
import type { Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./axe";
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, readDB, seedDB, test, withoutProfile } from "./harness";

/**
 * Matches the stored name exactly, letter case included, and gives undefined when nothing matches,
 * so a poll can wait for a record to appear.
 */
const storedCleaner = async (page: Page, nome: string) =>
  (await readDB(page)).faxineiras?.find((f) => f.nome === nome);

/** With `profileUnread` the account document cannot be read, so the owner's own entry is left as stored. */
async function openCleaners(page: Page, db?: unknown, profileUnread = false) {
  // The clock, the seeded data and the unreadable profile must all be in place before the app
  // opens, because it may use them while it starts. Without `db` nothing is seeded.
  await page.clock.install({ time: new Date("2026-12-23T10:00:00") });
  if (db) await seedDB(page, db);
  if (profileUnread) await withoutProfile(page);
  await openApp(page);
  await page.getByRole("navigation").getByRole("button", { name: "Cleaners" }).click();
}

/**
 * A locator looks the element up anew at each use, so one `editor` constant still works after the
 * editor has been closed and opened again.
 */
const sheet = (page: Page, title: string) => page.getByRole("dialog", { name: title });
const toastBar = (page: Page) => page.getByRole("status");
const cards = (page: Page) => page.getByRole("list", { name: "Cleaners" }).getByRole("listitem");
/** The account's profile name puts the owner's own entry first; the agency's cleaners follow it. */
const firstOther = (page: Page) => cards(page).nth(1);
/**
 * Counts the text boxes alone; each row's remove button is left out.
 */
const phoneRows = (page: Page) =>
  page.getByRole("group", { name: "Telefone(s) / WhatsApp" }).getByRole("textbox");

/**
 * Five reais to the pound, set by hand, so the expected sums can be worked out: R$ 40 counts as £
 * 8.
 */
const rate = { GBPtoBRL: 5, atualizadoEm: new Date("2026-12-23T09:30:00").getTime(), manual: true };
/**
 * The picture is held in the address itself, so showing it needs no request to a server.
 */
const PIXEL_PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

test.describe("cleaners", () => {
  test("no cleaners: the empty state opens a new cleaner's editor with one phone row and the bank tab", async ({
    page,
  }) => {
    // With a readable profile the owner's own entry would be in the list and the empty state would
    // not show.
    await openCleaners(page, undefined, true);
    await expect(page.getByText("Nenhum cleaner")).toBeVisible();
    await expect(page.getByText("Cadastre sua equipe para começar a agendar.")).toBeVisible();
    await page.getByRole("button", { name: "Novo cleaner" }).click();

    const editor = sheet(page, "Novo cleaner");
    await expect(phoneRows(page)).toHaveCount(1);
    await expect(editor.getByRole("tab", { name: "🏦 Conta bancária" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await expect(editor.getByLabel("Chave Pix")).toBeHidden();
    // The country chosen at the start decides the account fields: the United Kingdom brings a sort
    // code and an account number that may be an IBAN.
    await expect(editor.getByLabel("País da conta")).toHaveValue("UK");
    await expect(editor.getByLabel("Sort Code")).toBeVisible();
    await expect(editor.getByLabel("Nº da conta (ou IBAN)")).toBeVisible();
    await expect(editor.getByRole("button", { name: "Excluir cleaner" })).toHaveCount(0);
  });

  test("creating a cleaner with several numbers and a Brazilian account", async ({ page }) => {
    await openCleaners(page);
    await page.getByRole("button", { name: "Novo cleaner" }).click();
    const editor = sheet(page, "Novo cleaner");
    // The spaces around this and some later texts are typed on purpose; the stored record and the
    // card must show them trimmed.
    await editor.getByLabel("Nome *").fill(" João Silva ");
    await phoneRows(page).first().fill(" +44 7700 900001 ");
    await editor.getByRole("button", { name: "＋ adicionar outro número" }).click();
    // The new row takes the focus, so a person can type the next number without tapping it first.
    await expect(phoneRows(page).nth(1)).toBeFocused();
    await phoneRows(page).nth(1).fill("+55 11 90000-0002");
    await editor.getByRole("button", { name: "＋ adicionar outro número" }).click();
    // Equals the first number once trimmed. Repeated numbers are kept: the card counts "+2" beyond
    // the first, and three are stored.
    await phoneRows(page).nth(2).fill("+44 7700 900001");

    await editor.getByLabel("País da conta").selectOption({ label: "Brasil (BR)" });
    await expect(editor.getByLabel("Agência")).toBeVisible();
    // The exact match matters, since this label is also the beginning of the British one, "Nº da
    // conta (ou IBAN)".
    await expect(editor.getByLabel("Nº da conta", { exact: true })).toBeVisible();
    // A count of zero is stricter than hidden: the British field must be gone from the page, not
    // just out of sight.
    await expect(editor.getByLabel("Sort Code")).toHaveCount(0);
    await editor.getByLabel("Banco").fill(" Nubank ");
    await editor.getByLabel("Titular da conta").fill("João Silva");
    await editor.getByLabel("Agência").fill("0001");
    await editor.getByLabel("Nº da conta", { exact: true }).fill("12345-6");
    await editor.getByLabel("Observações").fill(" Zona leste ");
    await editor.getByRole("button", { name: "Salvar" }).click();

    await expect(toastBar(page)).toHaveText("Cleaner salvo ✓");
    await expect(editor).toBeHidden();
    await expect(cards(page).locator(".person-name b")).toHaveText(["Dona Teste", "João Silva"]);
    const card = firstOther(page);
    await expect(card).toContainText("João Silva");
    await expect(card.locator(".person-sub")).toHaveText("📞 +44 7700 900001+2 · 0 faxina(s) no mês");
    await expect(card.getByText("BR", { exact: true })).toBeVisible();

    // The toast and the closed editor don't prove that the record is stored yet, so the test waits
    // for it before comparing its fields.
    await expect.poll(() => storedCleaner(page, "João Silva")).toBeTruthy();
    // Leaves fields such as the id unchecked, but the phone list must match in full, order and
    // repeat included. The Pix key is stored as an empty text for a bank account.
    expect(await storedCleaner(page, "João Silva")).toMatchObject({
      telefones: ["+44 7700 900001", "+55 11 90000-0002", "+44 7700 900001"],
      obs: "Zona leste",
      pagamento: {
        tipo: "banco",
        pais: "BR",
        pix: "",
        banco: "Nubank",
        titular: "João Silva",
        agencia: "0001",
        conta: "12345-6",
      },
    });
  });

  test("phone rows: removing the last leaves one empty row, and only empty rows store no numbers", async ({
    page,
  }) => {
    // Seeds both the list of numbers and the single `telefone`, so that the end of the test can
    // show the single one being removed as well.
    const rosa = faxineira("Rosa", { telefones: ["111", "222", "333"], telefone: "111" });
    await openCleaners(page, { faxineiras: [rosa] });
    await expect(firstOther(page).locator(".person-sub")).toHaveText("📞 111+2 · 0 faxina(s) no mês");
    await firstOther(page).getByRole("button").first().click();
    const editor = sheet(page, "Editar cleaner");
    await expect(phoneRows(page)).toHaveCount(3);

    // Removing the middle row must leave the first and third values in place, which shows that the
    // right row goes and not simply the last.
    await editor.getByRole("button", { name: "Remover telefone 2" }).click();
    await expect(phoneRows(page)).toHaveCount(2);
    await expect(phoneRows(page).nth(0)).toHaveValue("111");
    await expect(phoneRows(page).nth(1)).toHaveValue("333");

    // The rows are numbered again after each removal, so the same button name works twice: first
    // it takes away "111", then "333", which has moved up to row 1. An empty row takes the place
    // of the last one.
    await editor.getByRole("button", { name: "Remover telefone 1" }).click();
    await editor.getByRole("button", { name: "Remover telefone 1" }).click();
    await expect(phoneRows(page)).toHaveCount(1);
    await expect(phoneRows(page).first()).toHaveValue("");
    await expect(editor.getByRole("button", { name: "Remover telefone 1" })).toHaveAttribute(
      "title",
      "Remover",
    );

    await editor.getByRole("button", { name: "＋ adicionar outro número" }).click();
    // One row is empty and the other holds just spaces. Both are dropped on saving, so the stored
    // list is empty and the card says that there is no phone.
    await phoneRows(page).nth(1).fill("   ");
    await editor.getByRole("button", { name: "Salvar" }).click();
    await expect(toastBar(page)).toHaveText("Cleaner salvo ✓");
    await expect(firstOther(page).locator(".person-sub")).toHaveText("sem telefone · 0 faxina(s) no mês");

    await expect.poll(async () => (await storedCleaner(page, "Rosa"))?.telefones).toEqual([]);
    // The single number must be absent from the record; otherwise the old "111" would outlive the
    // list it came from.
    expect(await storedCleaner(page, "Rosa")).not.toHaveProperty("telefone");
  });

  test("switching a bank cleaner to Pix keeps no bank texts; the Pix cleaner keeps the account's country", async ({
    page,
  }) => {
    const bia = faxineira("Bia", {
      pagamento: {
        tipo: "banco",
        pais: "UK",
        pix: "",
        banco: "Lloyds",
        titular: "Bia S",
        agencia: "30-00-00",
        conta: "12345678",
      },
    });
    await openCleaners(page, { faxineiras: [bia] });
    await firstOther(page).getByRole("button").first().click();
    const editor = sheet(page, "Editar cleaner");
    await expect(editor.getByLabel("Banco")).toHaveValue("Lloyds");
    await expect(editor.getByLabel("Sort Code")).toHaveValue("30-00-00");

    await editor.getByRole("tab", { name: "⚡ Pix (Brasil)" }).click();
    await expect(editor.getByRole("tab", { name: "⚡ Pix (Brasil)" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await expect(editor.getByRole("tab", { name: "🏦 Conta bancária" })).toHaveAttribute(
      "aria-selected",
      "false",
    );
    await expect(editor.getByLabel("Banco")).toBeHidden();
    await editor.getByLabel("Chave Pix").fill(" bia@pix.com ");
    await editor.getByRole("button", { name: "Salvar" }).click();
    await expect(toastBar(page)).toHaveText("Cleaner salvo ✓");
    // The badge still shows the country although the cleaner is now paid by Pix, because the
    // country is the one part of the bank account that is kept.
    await expect(firstOther(page).getByText("UK", { exact: true })).toBeVisible();

    await expect.poll(async () => (await storedCleaner(page, "Bia"))?.pagamento.tipo).toBe("pix");
    // `toEqual` compares the whole payment object, so a bank text left behind in any field would
    // fail. The key is stored without the spaces typed around it.
    expect((await storedCleaner(page, "Bia"))?.pagamento).toEqual({
      tipo: "pix",
      pais: "UK",
      pix: "bia@pix.com",
      banco: "",
      titular: "",
      agencia: "",
      conta: "",
    });

    // Opened again, the editor starts on the tab of the stored payment kind, not on the bank tab
    // that a new cleaner gets.
    await firstOther(page).getByRole("button").first().click();
    await expect(editor.getByRole("tab", { name: "⚡ Pix (Brasil)" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await expect(editor.getByLabel("Chave Pix")).toHaveValue("bia@pix.com");
    await editor.getByRole("tab", { name: "🏦 Conta bancária" }).click();
    await expect(editor.getByLabel("Chave Pix")).toBeHidden();
    // The British field labels show that the kept country still shapes the form, while the empty
    // values show that the earlier bank texts are really gone.
    for (const label of ["Banco", "Titular da conta", "Sort Code", "Nº da conta (ou IBAN)"]) {
      await expect(editor.getByLabel(label)).toHaveValue("");
    }
  });

  test("every validation message; the owner's name in other letter case is refused, a rename is not", async ({
    page,
  }) => {
    // The profile is left unread for this test, so the owner's entry keeps the seeded name that
    // the duplicate check is tried against.
    const eu = faxineira("Rosa Lima", { isSelf: true, criadoEm: undefined });
    const ana = faxineira("Ana Paula");
    await openCleaners(page, { faxineiras: [ana, eu] }, true);
    await page.getByRole("button", { name: "＋ Novo cleaner" }).click();
    const editor = sheet(page, "Novo cleaner");
    const nome = editor.getByLabel("Nome *");
    // Spaces alone count as no name; one character is below the minimum of 2 and 101 are above the
    // maximum of 100. The last two differ from stored names by letter case, and one also by outer
    // spaces, so names are compared without regard to either.
    for (const [typed, message] of [
      ["   ", "Informe o nome."],
      ["J", "Nome muito curto (mín. 2 caracteres)."],
      ["z".repeat(101), "Nome muito longo (máx. 100 caracteres)."],
      ["ROSA LIMA", "Já existe um cleaner com esse nome."],
      [" ana paula ", "Já existe um cleaner com esse nome."],
    ] as const) {
      await nome.fill(typed);
      await editor.getByRole("button", { name: "Salvar" }).click();
      await expect(toastBar(page)).toHaveText(message);
      await expect(editor).toBeVisible();
      // A refused name stays in the field exactly as typed, outer spaces included, so the person
      // can correct it.
      await expect(nome).toHaveValue(typed);
    }
    // unlike a client's name, a cleaner's is not cleaned of invisible characters
    await nome.fill("\u200BJ");
    // The zero-width space isn't among the characters that JavaScript's `trim` removes, so the
    // name counts as two characters and passes the minimum that "J" alone failed.
    await editor.getByRole("button", { name: "Salvar" }).click();
    await expect(toastBar(page)).toHaveText("Cleaner salvo ✓");
    await expect(cards(page)).toHaveCount(3);

    await cards(page).filter({ hasText: "Ana Paula" }).getByRole("button").first().click();
    // A new cleaner was refused this very name a moment ago. Here it is saved, so the duplicate
    // check applies to creating an entry and not to renaming one.
    await sheet(page, "Editar cleaner").getByLabel("Nome *").fill("rosa lima");
    await sheet(page, "Editar cleaner").getByRole("button", { name: "Salvar" }).click();
    await expect(toastBar(page)).toHaveText("Cleaner salvo ✓");
    // Looked up by id, because the name is what changes.
    await expect
      .poll(async () => (await readDB(page)).faxineiras.find((f) => f.id === ana.id)?.nome)
      .toBe("rosa lima");
  });

  test("the owner's own entry comes first, marked, and opens the profile instead of the editor", async ({
    page,
  }) => {
    // The name would come last in the alphabet, so its first place can come from the `isSelf` mark
    // alone.
    const eu = faxineira("Zuleica", { isSelf: true, foto: PIXEL_PNG, criadoEm: undefined });
    await openCleaners(page, { faxineiras: [faxineira("Carla"), eu, faxineira("ana")] }, true);
    // The lower-case name stands before "Carla": the order ignores letter case, whereas plain
    // character codes would put capitals first. It also differs from the seeded order.
    await expect(cards(page).locator(".person-name b")).toHaveText(["Zuleica", "ana", "Carla"]);
    const self = cards(page).first();
    await expect(self.getByText("EU", { exact: true })).toBeVisible();
    await expect(self.locator("img")).toHaveAttribute("src", PIXEL_PNG);
    // the owner's own entry is one button (to the profile) with no reviews' button;
    // every other entry has its own button and its reviews' button
    await expect(self.getByRole("button")).toHaveCount(1);
    await expect(self.getByRole("button", { name: "⭐ Avaliações" })).toHaveCount(0);
    await expect(cards(page).nth(1).getByRole("button")).toHaveCount(2);
    await expect(cards(page).nth(1).getByRole("button", { name: "⭐ Avaliações" })).toBeVisible();
    await self.click();
    await expect(page.getByRole("dialog", { name: "Meu perfil" })).toBeVisible();
  });

  test("each card shows this month's bookings and commission in the display currency", async ({ page }) => {
    const ana = faxineira("Ana");
    const bia = faxineira("Bia");
    const maria = cliente("Maria");
    // The bookings test the edges of the month: 1 and 31 December count, 30 November and 1 January
    // don't, nor does a cancelled one in between. For `ana` that leaves 30% of £ 100, or £ 30, and
    // 20% of R$ 200, or R$ 40, which is £ 8 at a rate of 5: £ 38 in all. A completed booking
    // counts too, giving `bia` 10% of £ 50.
    const db = {
      faxineiras: [ana, bia],
      clientes: [maria],
      faxinas: [
        faxina(maria, ana, "2026-12-01", "09:00", { valorTotal: 100, percentual: 30 }),
        faxina(maria, ana, "2026-12-31", "09:00", { valorTotal: 200, percentual: 20, moeda: "BRL" }),
        faxina(maria, ana, "2026-12-15", "09:00", { valorTotal: 1000, percentual: 30, status: "cancelada" }),
        faxina(maria, ana, "2026-11-30", "09:00", { valorTotal: 1000, percentual: 30 }),
        faxina(maria, ana, "2027-01-01", "09:00", { valorTotal: 1000, percentual: 30 }),
        faxina(maria, bia, "2026-12-10", "09:00", { valorTotal: 50, percentual: 10, status: "concluida" }),
      ],
      settings: { moedaPrincipal: "GBP", taxa: rate },
    };
    await openCleaners(page, db);
    const anaCard = cards(page).filter({ hasText: "Ana" });
    await expect(anaCard).toContainText("2 faxina(s) no mês");
    await expect(anaCard.locator(".person-side")).toHaveText("comissão mês£ 38.00");
    await expect(cards(page).filter({ hasText: "Bia" }).locator(".person-side")).toHaveText(
      "comissão mês£ 5.00",
    );

    await page.getByRole("button", { name: "Ocultar valores" }).click();
    // Hiding the amounts blurs the figure and leaves its caption sharp. The text itself stays in
    // the page, which is why it can still be found.
    await expect(anaCard.getByText("£ 38.00")).toHaveCSS("filter", "blur(8px)");
    await expect(anaCard.getByText("comissão mês")).toHaveCSS("filter", "none");
  });

  test("in reais, and without a rate the other currency's amounts are shown apart, in pounds", async ({
    page,
  }) => {
    const ana = faxineira("Ana");
    const maria = cliente("Maria");
    const bookings = [
      faxina(maria, ana, "2026-12-01", "09:00", { valorTotal: 100, percentual: 30 }),
      faxina(maria, ana, "2026-12-02", "09:00", { valorTotal: 200, percentual: 20, moeda: "BRL" }),
    ];
    // With no rate the pounds can't be turned into reais, so the two commissions are not summed:
    // 20% of R$ 200 comes first, in the main currency, followed by 30% of £ 100. Each is written
    // in its own currency's number style.
    await openCleaners(page, {
      faxineiras: [ana],
      clientes: [maria],
      faxinas: bookings,
      settings: { moedaPrincipal: "BRL", taxa: { GBPtoBRL: null, atualizadoEm: null, manual: true } },
    });
    await expect(firstOther(page).locator(".person-side b")).toHaveText("R$ 40,00 + £ 30.00");
    await expectNoSeriousViolations(page, "cleaners list with a commission in two currencies");
  });

  test("texts with markup are shown as typed", async ({ page }) => {
    // The name and the phone both hold tags, an ampersand or quotes, so a place that put them into
    // the page as markup would lose characters or create elements.
    const tricky = faxineira('<i>Lu</i> & "Bel"', { telefones: ["<b>1</b>"] });
    await openCleaners(page, { faxineiras: [tricky] });
    await expect(firstOther(page)).toContainText('<i>Lu</i> & "Bel"');
    await expect(firstOther(page)).toContainText("📞 <b>1</b>");
    // Confirms that no italic element was created from the name, beyond the text looking right.
    await expect(firstOther(page).locator(".person-name i")).toHaveCount(0);
    await firstOther(page).getByRole("button").first().click();
    await expect(sheet(page, "Editar cleaner").getByLabel("Nome *")).toHaveValue('<i>Lu</i> & "Bel"');
  });

  test("deleting a cleaner asks first and keeps the bookings", async ({ page }) => {
    const ana = faxineira("Ana");
    const bia = faxineira("Bia");
    const maria = cliente("Maria");
    // Both bookings belong to `ana`, so the two deletions below meet the two forms of the
    // question: the plain one for a cleaner without bookings and the warning for one with them.
    const bookings = [faxina(maria, ana, "2026-12-01", "09:00"), faxina(maria, ana, "2026-12-05", "09:00")];
    await openCleaners(page, { faxineiras: [ana, bia], clientes: [maria], faxinas: bookings });

    await cards(page).filter({ hasText: "Bia" }).getByRole("button").first().click();
    await sheet(page, "Editar cleaner").getByRole("button", { name: "Excluir cleaner" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Excluir cleaner?" });
    await expect(dialog).toContainText("Esta ação não pode ser desfeita.");
    await expect(dialog.getByRole("button", { name: "Excluir" })).toHaveClass(/btn-gold/);
    // A click near the page's corner, outside the dialog, counts as a refusal: the question closes
    // and all three cards remain, the owner's own entry among them.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeHidden();
    await expect(cards(page)).toHaveCount(3);
    // Dismissing the question leaves the editor open beneath it, and it must be closed before
    // another card can be opened.
    await sheet(page, "Editar cleaner").getByRole("button", { name: "Voltar" }).click();

    await cards(page).filter({ hasText: "Ana" }).getByRole("button").first().click();
    await sheet(page, "Editar cleaner").getByRole("button", { name: "Excluir cleaner" }).click();
    await expect(dialog).toContainText(
      "Esta pessoa tem faxinas registradas. As faxinas continuarão no histórico, mas sem ela vinculada.",
    );
    // With bookings at stake the button has the danger style, where the plain question had the
    // gold one.
    await expect(dialog.getByRole("button", { name: "Excluir" })).toHaveClass(/btn-danger/);
    await dialog.getByRole("button", { name: "Excluir" }).click();
    await expect(toastBar(page)).toHaveText("Cleaner excluído");
    await expect(sheet(page, "Editar cleaner")).toBeHidden();
    await expect(cards(page)).toHaveCount(2);

    await expect
      .poll(async () => (await readDB(page)).faxineiras.map((f) => f.nome))
      .toEqual(["Dona Teste", "Bia"]);
    // The stored bookings keep the deleted cleaner's id. Nothing rewrites them, so code that looks
    // up a booking's cleaner must expect to find none.
    expect((await readDB(page)).faxinas.map((f) => [f.id, f.faxineiraId])).toEqual(
      bookings.map((f) => [f.id, ana.id]),
    );
  });

  test("the payment kind is chosen with the keyboard alone", async ({ page }) => {
    await openCleaners(page);
    await page.getByRole("button", { name: "Novo cleaner" }).click();
    const editor = sheet(page, "Novo cleaner");
    // Starts from the control just before the tabs, so a single Tab press shows where the keyboard
    // enters them: on the selected one.
    await editor.getByRole("button", { name: "＋ adicionar outro número" }).focus();
    await page.keyboard.press("Tab");
    const banco = editor.getByRole("tab", { name: "🏦 Conta bancária" });
    const pix = editor.getByRole("tab", { name: "⚡ Pix (Brasil)" });
    await expect(banco).toBeFocused();
    // The arrow key moves the focus and selects the tab in one step, with no Enter or Space
    // needed.
    await page.keyboard.press("ArrowRight");
    await expect(pix).toBeFocused();
    await expect(pix).toHaveAttribute("aria-selected", "true");
    await expect(editor.getByRole("tabpanel", { name: "⚡ Pix (Brasil)" })).toBeVisible();
    // From the selected tab, Tab goes straight into its panel.
    await page.keyboard.press("Tab");
    await expect(editor.getByLabel("Chave Pix")).toBeFocused();
    await page.keyboard.type("ana@example.com");
    // Goes back from the field to the selected tab; from there the left arrow returns to the bank
    // account.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("ArrowLeft");
    await expect(banco).toHaveAttribute("aria-selected", "true");
    await expect(editor.getByLabel("País da conta")).toBeVisible();
    await page.keyboard.press("End");
    await expect(pix).toBeFocused();
    // The key typed earlier is still there after going to the bank tab and back. Switching tabs
    // drops nothing by itself; the texts of the other payment kind are cleared when the cleaner is
    // saved.
    await expect(editor.getByLabel("Chave Pix")).toHaveValue("ana@example.com");
  });
});
