/*
 * Walks through the navigation and checks that the title, the marked entry and the "+" button
 * agree on the screens visited, then that an open sheet keeps the keyboard focus until Escape
 * closes it. Each test opens the app for itself, so they do not depend on each other's order.
 */
import { expect, openApp, test } from "./harness";

test.describe("screens and navigation", () => {
  test("each entry shows its screen and is the one marked; the series screen marks none", async ({
    page,
  }) => {
    await openApp(page);
    const nav = page.getByRole("navigation", { name: "Navegação" });
    // The "+" button, not the empty lists' "Nova faxina" buttons.
    const fab = page.getByRole("button", { name: "Nova faxina" }).filter({ hasText: "+" });
    await expect(nav.getByRole("button", { name: /Início/ })).toHaveAttribute("aria-current", "page");

    // Each row gives the entry, its screen's title and whether the "+" button shows there; it must
    // be absent on the map and the reports.
    for (const [label, heading, plus] of [
      ["Agenda", "Agenda de Faxinas", true],
      ["Clientes", "Clientes", true],
      ["Cleaners", "Cleaners", true],
      ["Mapa", "Mapa", false],
      ["Relatórios", "Relatórios", false],
    ] as const) {
      await nav.getByRole("button", { name: label }).click();
      await expect(page.getByRole("heading", { name: heading, level: 1 })).toBeVisible();
      await expect(nav.getByRole("button", { name: label })).toHaveAttribute("aria-current", "page");
      // A count of one proves that the entry just left has lost its mark.
      await expect(nav.locator("[aria-current=page]")).toHaveCount(1);
      await expect(fab).toBeVisible({ visible: plus });
    }

    await nav.getByRole("button", { name: "Agenda" }).click();
    await page.getByRole("button", { name: "🔁 Regulares" }).click();
    await expect(page.getByRole("heading", { name: "Limpezas Regulares" })).toBeVisible();
    await expect(page.getByText("Agendamentos fixos (semanal, quinzenal ou mensal)")).toBeVisible();
    // The series screen is opened from the agenda, yet the agenda's entry must not stay marked.
    await expect(nav.locator("[aria-current=page]")).toHaveCount(0);
    await expect(fab).toBeHidden();

    // the series screen's back button leads to the settings
    await page.getByRole("button", { name: "Voltar para configurações" }).click();
    await expect(page.getByRole("dialog", { name: "Configurações" })).toBeVisible();
  });
});

test.describe("sheet and dialog", () => {
  test("the page behind an open sheet cannot be reached, and Escape closes the sheet", async ({ page }) => {
    await openApp(page);
    await page.getByRole("navigation").getByRole("button", { name: "Clientes" }).click();
    await page.getByRole("button", { name: "Novo cliente" }).click();
    const editor = page.getByRole("dialog", { name: "Novo cliente" });
    await expect(editor).toBeVisible();
    // moving through the page with the keyboard never leaves the sheet for the page behind it
    for (let i = 0; i < 25; i++) {
      // Focus is checked after every press, because a step outside could be followed by a return
      // into the sheet.
      await page.keyboard.press("Tab");
      const outside = await page.evaluate(() => {
        const el = document.activeElement;
        // Focus on the body, or on nothing, is allowed; any other element must lie inside
        // #sheet-layer.
        return el !== null && el !== document.body && !el.closest("#sheet-layer");
      });
      expect(outside).toBe(false);
    }
    await page.keyboard.press("Escape");
    await expect(editor).toBeHidden();
    await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
  });
});
