/*
 * Checks in a real browser that people can be found by typing part of what is known about them.
 * One group covers the search boxes of the clients screen and the agenda, the others the combobox
 * that picks a client in the booking and series editors, by keyboard and by touch. Each test seeds
 * its own set through `start` and then compares what is listed, announced or finally saved. The
 * names and phones are chosen so that accents, case, blanks and punctuation each matter in at
 * least one search.
 */
import type { Locator, Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./axe";
import { escolherCliente } from "./choices";
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, readDB, seedDB, test } from "./harness";

/**
 * Has no zone, so it is read as local time of the test process. The bookings and series below are
 * dated after it.
 */
const NOW = new Date("2026-12-23T15:00:00");

const ana = faxineira("Ana Lima");
const bia = faxineira("Bia Rocha");
const joao = cliente("João Reis", {
  telefone: "+44 7700 900111",
  postcode: "NW1 6XE",
  bairro: "Camden Town",
});
/**
 * The one client given BRL. When the real sign shows up in a form, the currency must have come
 * from this choice.
 */
const conceicao = cliente("Maria da Conceição", { bairro: "São Cristóvão", moeda: "BRL" });
/**
 * The dotless ı is a letter of its own and not an i with a mark, so stripping accents alone would
 * not make "yilmaz" match.
 */
const ayse = cliente("Ayşe Yılmaz", { postcode: "E1 6AN" });
const zoe = cliente("ZOË MÜLLER", { telefone: "(11) 98765-4321" });
/**
 * "Cliente 001" to "Cliente 300". The padding makes "cliente 01" match 010 to 019 and nothing
 * else.
 */
const muitos = Array.from({ length: 300 }, (_, i) => cliente(`Cliente ${String(i + 1).padStart(3, "0")}`));

async function start(page: Page, db: unknown) {
  // The clock goes in before the app loads, so the first drawing already uses the fixed date.
  await page.clock.install({ time: NOW });
  await seedDB(page, db);
  await openApp(page);
}

const nav = (page: Page, name: string) => page.getByRole("navigation").getByRole("button", { name });
/**
 * Returns the names in the order shown, so comparisons with it check sorting as well as filtering.
 */
const names = (page: Page) =>
  page.getByRole("list", { name: "Clientes" }).locator(".person-name b").allTextContents();

test.describe("the client search", () => {
  const db = { faxineiras: [ana], clientes: [joao, conceicao, ayse, zoe] };

  test("finds by name, phone, postcode and district, whatever the accents, case and blanks", async ({
    page,
  }) => {
    await start(page, db);
    await nav(page, "Clientes").click();
    const busca = page.getByRole("searchbox", { name: "Buscar cliente" });
    const conta = page.locator("#cli-busca-conta");
    await expect(conta).toHaveAttribute("aria-live", "polite");
    // Each pair is a typed text and the full list expected for it. "987654321" has to match across
    // the hyphen in "(11) 98765-4321", and "nw16xe" across the blank in the postcode. The lone "a"
    // finds three clients in alphabetical order, although they were seeded in another.
    for (const [typed, found] of [
      ["joao", ["João Reis"]],
      ["CONCEICAO", ["Maria da Conceição"]],
      ["yilmaz", ["Ayşe Yılmaz"]],
      ["zoe muller", ["ZOË MÜLLER"]],
      ["7700900111", ["João Reis"]],
      ["987654321", ["ZOË MÜLLER"]],
      ["nw16xe", ["João Reis"]],
      ["e1 6an", ["Ayşe Yılmaz"]],
      ["sao cristovao", ["Maria da Conceição"]],
      ["camden", ["João Reis"]],
      ["a", ["Ayşe Yılmaz", "João Reis", "Maria da Conceição"]],
    ] as const) {
      await busca.fill(typed);
      // Polls because the list follows the typing with no event to wait for. The typed text is
      // passed as the message, so a failure says which search it was.
      await expect.poll(() => names(page), typed).toEqual(found);
      await expect(conta).toHaveText(`${found.length} cliente(s) encontrado(s)`);
    }
    await busca.fill("ninguém");
    await expect.poll(() => names(page)).toEqual([]);
    await expect(conta).toHaveText("Nenhum cliente encontrado.");
    await expectNoSeriousViolations(page, "the clients screen with a search");
    // Clearing the box must bring back the four clients and also empty the count, so no old result
    // stays announced.
    await busca.fill("");
    await expect.poll(() => names(page)).toHaveLength(4);
    await expect(conta).toHaveText("");
  });

  test("the agenda finds bookings by client or cleaner name and says how many", async ({ page }) => {
    await start(page, {
      faxineiras: [ana, bia],
      clientes: [joao, conceicao],
      faxinas: [
        faxina(joao, ana, "2026-12-24", "09:00"),
        faxina(conceicao, bia, "2026-12-26", "09:00"),
        faxina(conceicao, ana, "2026-12-28", "09:00"),
      ],
    });
    await nav(page, "Agenda").click();
    const busca = page.getByRole("searchbox", { name: "Buscar cliente ou cleaner" });
    const cards = page.locator("#body-agenda .fx-card");
    const conta = page.locator("#agenda-busca-conta");
    await expect(cards).toHaveCount(3);
    await busca.fill("conceicao");
    await expect(cards).toHaveCount(2);
    await expect(conta).toHaveText("2 faxina(s) encontrada(s)");
    // The cleaner's name counts too: `ana` has one booking with each client. "conceicao" also gave
    // two cards, so the next line checks that the other client's booking is now among them.
    await busca.fill("ANA LIMA");
    await expect(cards).toHaveCount(2);
    await expect(cards.filter({ hasText: "João Reis" })).toHaveCount(1);
    await busca.fill("bia");
    await expect(cards).toHaveCount(1);
    await expect(conta).toHaveText("1 faxina(s) encontrada(s)");
    await busca.fill("zzz");
    await expect(cards).toHaveCount(0);
    await expect(
      page.locator("#body-agenda .agenda-list").getByText("Nenhuma faxina encontrada."),
    ).toBeVisible();
    await expectNoSeriousViolations(page, "the agenda with a search");
    await busca.fill("");
    await expect(cards).toHaveCount(3);
  });
});

async function novaFaxina(page: Page): Promise<Locator> {
  // `and` demands that one element be both the floating button and named "Nova faxina", which
  // rules out another button with the same name.
  await page
    .locator(".fab")
    .and(page.getByRole("button", { name: "Nova faxina" }))
    .click();
  const sheet = page.getByRole("dialog", { name: "Nova faxina" });
  await expect(sheet).toBeVisible();
  return sheet;
}

test.describe("the searchable client choice", () => {
  const db = { faxineiras: [ana], clientes: [...muitos, joao, conceicao, ayse] };

  test("three letters and Enter choose among 300 clients; the client's currency follows", async ({
    page,
  }) => {
    await start(page, db);
    const sheet = await novaFaxina(page);
    const campo = sheet.getByRole("combobox", { name: "Cliente *" });
    const lista = sheet.getByRole("listbox", { name: "Clientes" });
    await expect(campo).toHaveAttribute("aria-expanded", "false");
    await campo.click();
    await expect(campo).toHaveAttribute("aria-expanded", "true");
    // Opened with nothing typed, the list offers everyone: 300 numbered clients and 3 named ones.
    await expect(lista.getByRole("option")).toHaveCount(303);
    // Typed key by key, as a person would, where `fill` would set the text in one go.
    await campo.pressSequentially("con");
    await expect(lista.getByRole("option")).toHaveText(["Maria da Conceição"]);
    // Asks that the count be in the document, not that it be visible, as it may be meant for
    // screen readers alone.
    await expect(sheet.getByText("1 cliente(s) encontrado(s)")).toBeAttached();
    await expectNoSeriousViolations(page, "the client choice with its list open");
    // No arrow key was pressed, so the first match must already be the active one.
    await page.keyboard.press("Enter");
    await expect(lista).toBeHidden();
    await expect(campo).toHaveValue("Maria da Conceição");
    await expect(sheet.getByText("Moeda do cliente: Real brasileiro (R$)")).toBeVisible();
    await expect(sheet.locator(".money-prefix").first()).toHaveText("R$");
    // still in the form: Enter with the list closed sends it, and the check names the next field
    await page.keyboard.press("Enter");
    await expect(page.getByRole("status")).toHaveText("Selecione uma faxineira.");
  });

  test("arrows move through the list, Escape closes only the list, and a name typed in full is taken", async ({
    page,
  }) => {
    await start(page, db);
    const sheet = await novaFaxina(page);
    const campo = sheet.getByRole("combobox", { name: "Cliente *" });
    const lista = sheet.getByRole("listbox", { name: "Clientes" });
    await campo.pressSequentially("cliente 01");
    await expect(lista.getByRole("option")).toHaveCount(10);
    // In a combobox the focus stays in the field, and `aria-activedescendant` names the active
    // option. The id goes into an attribute selector, which accepts characters that a `#id`
    // selector would need escaped.
    const ativa = async () => {
      const id = await campo.getAttribute("aria-activedescendant");
      return id ? sheet.locator(`[id="${id}"]`).textContent() : null;
    };
    expect(await ativa()).toBe("Cliente 010");
    // From 010 two steps down reach 012, and one up before Enter leaves 011 chosen.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect(await ativa()).toBe("Cliente 012");
    await expect(lista.getByRole("option", { name: "Cliente 012" })).toHaveAttribute("aria-selected", "true");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");
    await expect(campo).toHaveValue("Cliente 011");

    await campo.fill("joa");
    await expect(lista).toBeVisible();
    // The half-typed "joa" is dropped and the earlier choice comes back. The sheet must stay open,
    // or one Escape would lose the whole form.
    await page.keyboard.press("Escape");
    await expect(lista).toBeHidden();
    await expect(sheet).toBeVisible();
    await expect(campo).toHaveValue("Cliente 011");

    // No Enter here: leaving the field is enough when the text is a full name, even without its
    // accents. The field then shows the name as stored.
    await campo.fill("ayse yilmaz");
    await sheet.getByLabel("Data *").click();
    await expect(campo).toHaveValue("Ayşe Yılmaz");
    await expect(sheet.getByText("Moeda do cliente: Libra esterlina (£) · E1 6AN")).toBeVisible();
  });

  test("the series editor's choice finds the same way and saves the chosen client", async ({ page }) => {
    await start(page, db);
    await nav(page, "Agenda").click();
    await page.getByRole("button", { name: "🔁 Regulares" }).click();
    await page.getByRole("button", { name: "＋ Criar primeira série" }).click();
    const sheet = page.getByRole("dialog", { name: "Nova faxina regular" });
    const campo = sheet.getByRole("combobox", { name: "Cliente *" });
    await campo.pressSequentially("CONCEI");
    await page.keyboard.press("Enter");
    await expect(sheet.getByText("Moeda: Real brasileiro (R$)")).toBeVisible();
    await sheet.getByLabel("Cleaner *").selectOption({ label: "Ana Lima" });
    await sheet.getByRole("button", { name: "Seg", exact: true }).click();
    await sheet.getByLabel("Valor por hora", { exact: true }).fill("20");
    await sheet.getByLabel("Data de início *").fill("2027-01-04");
    // The Mondays from 4 to 12 January 2027 are the 4th and the 11th, hence the two bookings in
    // the status text.
    await sheet.getByLabel("Data de término *").fill("2027-01-12");
    await sheet.getByRole("button", { name: "Criar e gerar as faxinas" }).click();
    await expect(page.getByRole("status")).toHaveText("Série salva — 2 faxina(s) gerada(s) ✓");
    // The currency was never entered, so finding BRL here shows that it was saved from the client.
    const saved = (await readDB(page)).recorrencias[0];
    expect([saved?.clienteId, saved?.moeda]).toEqual([conceicao.id, "BRL"]);
  });

  test("a booking saved with a client chosen by search", async ({ page }) => {
    await start(page, db);
    const sheet = await novaFaxina(page);
    await escolherCliente(sheet, "João Reis");
    await sheet.getByLabel("Cleaner *", { exact: true }).selectOption({ label: "Ana Lima" });
    await sheet.getByLabel("Data *", { exact: true }).fill("2026-12-28");
    await sheet.getByLabel("Hora de início *", { exact: true }).fill("10:00");
    await sheet.getByLabel("Duração (horas) *", { exact: true }).fill("3");
    await sheet.getByLabel("Valor por hora", { exact: true }).first().fill("15");
    await sheet.getByRole("button", { name: "Salvar faxina" }).click();
    await expect(page.getByRole("status")).toHaveText("Faxina salva ✓");
    // Nothing was seeded in the agenda, so a list of one id proves a single booking was stored and
    // for the right client.
    expect((await readDB(page)).faxinas.map((f) => f.clienteId)).toEqual([joao.id]);
  });
});

test.describe("the searchable client choice on a touch screen", () => {
  // Playwright's `tap` needs a context with touch enabled, so this is set for the whole group.
  test.use({ hasTouch: true });

  test("a tap opens the list and a tap chooses", async ({ page }) => {
    await start(page, { faxineiras: [ana], clientes: [...muitos, joao] });
    const sheet = await novaFaxina(page);
    // Opens the list through its button and not by focusing the field. With no text typed it holds
    // the 300 numbered clients and the one named.
    await sheet.getByRole("button", { name: "Mostrar clientes" }).tap();
    const lista = sheet.getByRole("listbox", { name: "Clientes" });
    await expect(lista.getByRole("option")).toHaveCount(301);
    await sheet.getByRole("combobox", { name: "Cliente *" }).fill("reis");
    await lista.getByRole("option", { name: "João Reis" }).tap();
    await expect(lista).toBeHidden();
    await expect(sheet.getByRole("combobox", { name: "Cliente *" })).toHaveValue("João Reis");
    await expect(sheet.getByText("Moeda do cliente: Libra esterlina (£) · NW1 6XE")).toBeVisible();
  });
});
