/*
 * Playwright tests of the interface language, run against the opened app with a seeded database.
 * The seeded settings carry a language code or none, and the tests then read navigation labels,
 * dialogs, chips and messages as a user would see them. Seeding comes before opening, so the app
 * starts up with the stored language. The later tests change the choice on the language screen and
 * read the database back to see what was stored.
 */
import type { Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./axe";
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, readDB, seedDB, test } from "./harness";

/**
 * The afternoon before the seeded booking of 24 December, so that booking is still to come.
 * Without a zone suffix the string is read as local time of the test process.
 */
const NOW = new Date("2026-12-23T15:00:00");
const ana = faxineira("Ana");
const maria = cliente("Maria");

/**
 * The settings are the part that varies: an empty object means that no language was ever stored.
 * The client, cleaner and deep-cleaning booking stay the same.
 */
function db(settings: Record<string, unknown>) {
  return {
    faxineiras: [ana],
    clientes: [maria],
    faxinas: [faxina(maria, ana, "2026-12-24", "10:00", { tipo: "profunda" })],
    settings,
  };
}

/**
 * Comparing this locator with an array checks the number and order of the labels as well as their
 * texts.
 */
const navLabels = (page: Page) => page.getByRole("navigation").locator(".nav-label");
/**
 * "Cleaners" stands in both lists, so that label can't tell the languages apart; the other five
 * do.
 */
const ENGLISH_NAV = ["Home", "Calendar", "Clients", "Cleaners", "Map", "Reports"];
const PORTUGUESE_NAV = ["Início", "Agenda", "Clientes", "Cleaners", "Mapa", "Relatórios"];

test.describe("interface language", () => {
  test("with English set, the screens, the sheet and the statuses read in English", async ({ page }) => {
    await page.clock.install({ time: NOW });
    await seedDB(page, db({ idioma: "en-GB" }));
    await openApp(page);
    // right after start-up, before any switch
    await expect(navLabels(page)).toHaveText(ENGLISH_NAV);
    await expect(page.getByRole("banner").getByRole("button", { name: "Settings" })).toBeVisible();

    await page.getByRole("navigation").getByRole("button", { name: "Calendar" }).click();
    // Checked again after moving to another screen, because a redraw of the navigation could bring
    // the Portuguese labels back.
    await expect(navLabels(page)).toHaveText(ENGLISH_NAV);
    const card = page.locator("#body-agenda .fx-card", { hasText: "Maria" });
    await expect(card.getByText("Scheduled", { exact: true })).toBeVisible();
    // The booking is seeded with the type "profunda", so this text shows that stored codes reach
    // the card in English too.
    await expect(card).toContainText("Deep Cleaning");
    await expectNoSeriousViolations(page, "agenda in English");

    await page.getByRole("banner").getByRole("button", { name: "Settings" }).click();
    const hub = page.getByRole("dialog", { name: "Settings" });
    await expect(hub).toBeVisible();
    await expect(hub.getByRole("button", { name: "Privacy and account" })).toBeVisible();
    await expect(hub.getByPlaceholder("Pesquisar")).toBeVisible();
    await hub.getByRole("button", { name: "Data backup" }).click();
    const backup = page.getByRole("dialog", { name: "Data backup" });
    await expect(backup.getByRole("button", { name: "⬇️ Export backup" })).toBeVisible();
    await backup.getByRole("button", { name: "Back", exact: true }).click();
    // Some names are expected in Portuguese even with English set, so locators have to follow the
    // text on screen and not a translation of it.
    await hub.getByRole("button", { name: "Versão e informações" }).click();
    const about = page.getByRole("dialog", { name: "Versão e informações" });
    await expect(about.getByText("Developed by Kestrin")).toBeVisible();
    await expect(about.getByText("Your agency organised, your commissions up to date.")).toBeVisible();
  });

  test("cards drawn later while scrolling the agenda are translated too", async ({ page }) => {
    await page.clock.install({ time: NOW });
    // Ninety bookings on different days, 28 to a month, so that no day number is invalid in
    // February. Index 0 gives 2027-01-01, index 28 gives 2027-02-01 and index 89 gives 2027-04-06.
    // The fixed "0" before the month holds as long as the months stay below ten.
    const many = Array.from({ length: 90 }, (_, i) =>
      faxina(maria, ana, `2027-0${1 + Math.floor(i / 28)}-${String(1 + (i % 28)).padStart(2, "0")}`, "10:00"),
    );
    await seedDB(page, { ...db({ idioma: "en-GB" }), faxinas: many });
    await openApp(page);
    await page.getByRole("navigation").getByRole("button", { name: "Calendar" }).click();
    const cards = page.locator("#body-agenda .fx-card");
    // The agenda first draws 20 cards. This makes sure that the other 70 really are drawn later,
    // which is the case under test.
    await expect(cards).toHaveCount(20);
    // Each pass scrolls to the card that is last at that moment, which makes the agenda draw more.
    // The locator is resolved anew every time, so the passes work their way down until all 90 are
    // there.
    await expect
      .poll(async () => {
        await cards.last().scrollIntoViewIfNeeded();
        return cards.count();
      })
      .toBe(90);
    await expect(page.locator("#body-agenda .chip", { hasText: "Agendada" })).toHaveCount(0);
    // The count of zero above would also hold if the chips were missing altogether; this one shows
    // that all 90 cards have a chip, in English.
    await expect(page.locator("#body-agenda .chip", { hasText: "Scheduled" })).toHaveCount(90);
  });

  test("another code than Portuguese translates the screens too", async ({ page }) => {
    await page.clock.install({ time: NOW });
    // Neither of the two codes the language screen saves in these tests, yet the screens are
    // expected in English.
    await seedDB(page, db({ idioma: "en" }));
    await openApp(page);
    await page.getByRole("navigation").getByRole("button", { name: "Calendar" }).click();
    await expect(navLabels(page)).toHaveText(ENGLISH_NAV);
    const card = page.locator("#body-agenda .fx-card", { hasText: "Maria" });
    await expect(card.getByText("Scheduled", { exact: true })).toBeVisible();
  });

  test("the language screen shows the language in force, English for another code than Portuguese", async ({
    page,
  }) => {
    await seedDB(page, db({ idioma: "en" }));
    await openApp(page);
    await page.getByRole("banner").getByRole("button", { name: "Settings" }).click();
    await page
      .getByRole("dialog", { name: "Settings" })
      .getByRole("button", { name: "App language" })
      .click();
    const screen = page.getByRole("dialog", { name: "App language" });
    const choice = screen.getByLabel("App language");
    // The stored "en" is shown as the "en-GB" choice, so the control matches the language on
    // screen.
    await expect(choice).toHaveValue("en-GB");
    await expect(choice.locator("option:checked")).toHaveText("English (UK)");
    await expectNoSeriousViolations(page, "language settings in English");
    // Saved without touching the choice: the stored "en" is thereby replaced by "en-GB", as the
    // last check shows.
    await screen.getByRole("button", { name: "Save" }).click();
    await expect(page.getByRole("dialog", { name: "Settings" })).toBeVisible();
    await expect(navLabels(page)).toHaveText(ENGLISH_NAV);
    // Polled, because the write may finish after the dialog has already changed.
    await expect.poll(async () => (await readDB(page)).settings.idioma).toBe("en-GB");
  });

  test("with English set, the manual rate's field and hint and a refused field's message read in English", async ({
    page,
  }) => {
    await seedDB(page, db({ idioma: "en-GB" }));
    await openApp(page);
    await page.getByRole("banner").getByRole("button", { name: "Settings" }).click();
    await page
      .getByRole("dialog", { name: "Settings" })
      .getByRole("button", { name: "Moeda e câmbio" })
      .click();
    const screen = page.locator("#sheet");
    await expect(screen.getByLabel("£ 1,00 equals how many R$?")).toBeVisible();
    await expect(
      screen.getByText("Use it for an offline rate or your bank's rate.", { exact: true }),
    ).toBeVisible();
    await expectNoSeriousViolations(page, "currency settings in English");
    await screen.getByRole("button", { name: "Back", exact: true }).click();
    await page
      .getByRole("dialog", { name: "Settings" })
      .getByRole("button", { name: "Back", exact: true })
      .click();

    await page.getByRole("navigation").getByRole("button", { name: "Clients" }).click();
    await page.getByRole("button", { name: "＋ Novo cliente" }).click();
    // The new client's form is still empty, so saving is refused and the name field gets its
    // message.
    await page.locator("#sheet").getByRole("button", { name: "Save", exact: true }).click();
    await expect(page.getByRole("status")).toHaveText("Enter the name.");
    const nome = page.locator("#sheet").getByLabel("Nome *");
    await expect(nome).toHaveAttribute("aria-invalid", "true");
    // The message must be tied to the field for screen readers, not just shown near it. The
    // pattern allows other text in the same description.
    await expect(nome).toHaveAccessibleDescription(/Enter the name\./);
    await expect(page.locator("#sheet").getByText("Informe o nome.")).toHaveCount(0);
  });

  test("the language control switches to English at once and back to Portuguese", async ({ page }) => {
    // No language stored, so the app is expected to start in Portuguese.
    await seedDB(page, db({}));
    await openApp(page);
    await expect(navLabels(page)).toHaveText(PORTUGUESE_NAV);
    await page.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
    await page
      .getByRole("dialog", { name: "Configurações" })
      .getByRole("button", { name: "Idioma do aplicativo" })
      .click();
    const screen = page.getByRole("dialog", { name: "Idioma do aplicativo" });
    await expect(screen.getByText("Altera o idioma de todo o aplicativo.")).toBeVisible();
    await expectNoSeriousViolations(page, "language settings");
    await screen.getByLabel("Idioma do aplicativo").selectOption("en-GB");
    await screen.getByRole("button", { name: "Salvar" }).click();
    // The dialog is found by its English name with no reload in between, which proves the switch
    // takes effect at once.
    await expect(page.getByRole("dialog", { name: "Settings" })).toBeVisible();
    await expect(navLabels(page)).toHaveText(ENGLISH_NAV);
    await expect.poll(async () => (await readDB(page)).settings.idioma).toBe("en-GB");

    await page
      .getByRole("dialog", { name: "Settings" })
      .getByRole("button", { name: "App language" })
      .click();
    // From here the same screen has to be looked up by its English names, until saving brings
    // Portuguese back.
    const english = page.getByRole("dialog", { name: "App language" });
    await english.getByLabel("App language").selectOption("pt-BR");
    await english.getByRole("button", { name: "Save" }).click();
    await expect(navLabels(page)).toHaveText(PORTUGUESE_NAV);
    await expect.poll(async () => (await readDB(page)).settings.idioma).toBe("pt-BR");
  });
});
