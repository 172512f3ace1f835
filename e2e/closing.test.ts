import type { Page } from "@playwright/test";
import { escolherCliente } from "./choices";
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, readDB, seedDB, test } from "./harness";

// A Wednesday afternoon.
const NOW = new Date("2026-12-23T15:00:00");

const ana = faxineira("Ana");
const maria = cliente("Maria Souza");
const db = () => ({
  faxineiras: [ana],
  clientes: [maria],
  faxinas: [faxina(maria, ana, "2026-12-28", "10:00", { valorTotal: 80, percentual: 25, duracao: 4 })],
});

async function start(page: Page) {
  await page.clock.install({ time: NOW });
  await seedDB(page, db());
  await openApp(page);
}

const nav = (page: Page, label: string) =>
  page.getByRole("navigation", { name: "Navegação" }).getByRole("button", { name: label });
const back = (page: Page) => page.evaluate(() => history.back());
const heading = (page: Page, name: string) => page.getByRole("heading", { name, level: 1 });
const dialog = (page: Page) => page.getByRole("alertdialog");
const fab = (page: Page) => page.locator(".fab");
const card = (page: Page) => page.locator("#body-agenda").getByRole("button", { name: /Maria Souza/ });

test.describe("back gesture and reload", () => {
  test("back closes the dialog, then the sheet, then returns screen by screen", async ({ page }) => {
    await start(page);
    await nav(page, "Agenda").click();
    await nav(page, "Clientes").click();
    await page.getByRole("button", { name: "＋ Novo cliente" }).click();
    await expect(page.getByRole("dialog", { name: "Novo cliente" })).toBeVisible();
    await back(page);
    await expect(page.getByRole("dialog", { name: "Novo cliente" })).toBeHidden();
    await expect(heading(page, "Clientes")).toBeVisible();
    await back(page);
    await expect(heading(page, "Agenda de Faxinas")).toBeVisible();
    await expect(nav(page, "Agenda")).toHaveAttribute("aria-current", "page");

    await card(page).click();
    const editor = page.getByRole("dialog", { name: "Editar faxina" });
    await editor.getByRole("button", { name: "Excluir faxina" }).click();
    await expect(dialog(page)).toBeVisible();
    await back(page);
    await expect(dialog(page)).toBeHidden();
    await expect(editor).toBeVisible();
    expect((await readDB(page)).faxinas).toHaveLength(1);
    await back(page);
    await expect(editor).toBeHidden();
    await expect(heading(page, "Agenda de Faxinas")).toBeVisible();
    await back(page);
    await expect(nav(page, "Início")).toHaveAttribute("aria-current", "page");
  });

  test("a reload returns to the screen that was shown", async ({ page }) => {
    await start(page);
    await nav(page, "Cleaners").click();
    await expect(heading(page, "Cleaners")).toBeVisible();
    await page.reload();
    await expect(heading(page, "Cleaners")).toBeVisible();
    await expect(nav(page, "Cleaners")).toHaveAttribute("aria-current", "page");
    await expect(page.getByText("Ana", { exact: true })).toBeVisible();
    await back(page);
    await expect(nav(page, "Início")).toHaveAttribute("aria-current", "page");
  });
});

test.describe("closing an editor with changes", () => {
  test("Escape, the back button, a tap outside and back all ask before typed values are dropped", async ({
    page,
  }) => {
    await start(page);
    await fab(page).click();
    const editor = page.getByRole("dialog", { name: "Nova faxina" });
    await editor.getByLabel("Observações").fill("Chave com o porteiro");

    const ways: Array<[string, () => Promise<unknown>]> = [
      ["Escape", () => page.keyboard.press("Escape")],
      ["←", () => editor.getByRole("button", { name: "Voltar" }).click()],
      ["tap outside", () => page.locator("#sheet-layer").click({ position: { x: 10, y: 10 } })],
      ["back", () => back(page)],
    ];
    for (const [way, close] of ways) {
      await close();
      await expect(dialog(page).getByRole("heading"), way).toHaveText("Descartar alterações?");
      await expect(dialog(page).getByRole("button", { name: "Continuar editando" }), way).toBeFocused();
      await dialog(page).getByRole("button", { name: "Continuar editando" }).click();
      await expect(dialog(page)).toBeHidden();
      await expect(editor, way).toBeVisible();
      await expect(editor.getByLabel("Observações")).toHaveValue("Chave com o porteiro");
    }
    await page.keyboard.press("Escape");
    await dialog(page).getByRole("button", { name: "Descartar" }).click();
    await expect(editor).toBeHidden();
    expect((await readDB(page)).faxinas).toHaveLength(1);
    // nothing left behind in the history: one back leaves the home screen as it is
    await fab(page).click();
    await page.keyboard.press("Escape");
    await expect(editor).toBeHidden();
  });

  test("a changed choice counts as a change; an untouched editor closes at once", async ({ page }) => {
    await start(page);
    await fab(page).click();
    const editor = page.getByRole("dialog", { name: "Nova faxina" });
    await expect(editor).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(editor).toBeHidden();
    await expect(dialog(page)).toBeHidden();

    await fab(page).click();
    await editor.getByRole("button", { name: "Limpeza Profunda" }).click();
    await page.keyboard.press("Escape");
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole("button", { name: "Descartar" }).click();
    await expect(editor).toBeHidden();

    await fab(page).click();
    await escolherCliente(editor, "Maria Souza");
    await editor.getByRole("button", { name: "Voltar" }).click();
    await expect(dialog(page)).toBeVisible();
  });
});

test.describe("focus", () => {
  test("a closed sheet leaves the tab order and the focus returns to what opened it", async ({ page }) => {
    await start(page);
    await nav(page, "Agenda").click();
    await card(page).focus();
    await page.keyboard.press("Enter");
    const editor = page.getByRole("dialog", { name: "Editar faxina" });
    await expect(editor).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(editor).toBeHidden();
    await expect(card(page)).toBeFocused();
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press("Tab");
      const inSheet = await page.evaluate(() => !!document.activeElement?.closest("#sheet-layer"));
      expect(inSheet, `Tab ${i + 1} reached the closed sheet`).toBe(false);
    }

    await fab(page).focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: "Nova faxina" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(fab(page)).toBeFocused();
  });

  test("a deletion starts on Cancelar: two Enters delete nothing, and the focus comes back", async ({
    page,
  }) => {
    await start(page);
    await nav(page, "Agenda").click();
    await card(page).click();
    const editor = page.getByRole("dialog", { name: "Editar faxina" });
    const excluir = editor.getByRole("button", { name: "Excluir faxina" });
    await excluir.focus();
    await page.keyboard.press("Enter");
    await expect(dialog(page).getByRole("button", { name: "Cancelar" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(dialog(page)).toBeHidden();
    await expect(excluir).toBeFocused();
    expect((await readDB(page)).faxinas).toHaveLength(1);
  });
});
