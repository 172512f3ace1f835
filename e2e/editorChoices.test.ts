import type { Locator, Page } from "@playwright/test";
import { escolherCliente } from "./choices";
import { cliente, faxineira, recorrencia } from "./fixtures";
import { expect, openApp, readDB, seedDB, test } from "./harness";

const NOW = new Date("2026-01-05T10:00:00");

const ana = faxineira("Ana");
const maria = cliente("Maria Souza");
const joao = cliente("João Reis", { moeda: "BRL", endereco: "Rua A, 1" });

async function start(page: Page, db: unknown) {
  await page.clock.install({ time: NOW });
  await seedDB(page, db);
  await openApp(page);
}

const prefixes = (scope: Locator) => scope.locator(".fx-prefix, .money-prefix");

test.describe("choosing no client again", () => {
  test("the booking editor keeps the last client's currency and hint", async ({ page }) => {
    await start(page, { faxineiras: [ana], clientes: [maria, joao] });
    await page
      .locator(".fab")
      .and(page.getByRole("button", { name: "Nova faxina" }))
      .click();
    const sheet = page.getByRole("dialog", { name: "Nova faxina" });
    await escolherCliente(sheet, "João Reis");
    const hint = "Moeda do cliente: Real brasileiro (R$) · 📍 Rua A, 1";
    await expect(sheet.getByText(hint)).toBeVisible();
    await expect(prefixes(sheet).first()).toHaveText("R$");

    await escolherCliente(sheet, "");
    await expect(sheet.getByText(hint)).toBeVisible();
    for (const p of await prefixes(sheet).all()) await expect(p).toHaveText("R$");
    await sheet.getByRole("button", { name: "Salvar faxina" }).click();
    await expect(page.getByRole("status")).toHaveText("Selecione um cliente.");
  });

  test("the series editor keeps the last client's currency and hint", async ({ page }) => {
    await start(page, { faxineiras: [ana], clientes: [maria, joao] });
    await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    await page.getByRole("button", { name: "🔁 Regulares" }).click();
    await page.getByRole("button", { name: "＋ Criar primeira série" }).click();
    const sheet = page.locator("#sheet");
    await escolherCliente(sheet, "João Reis");
    const hint = "Moeda: Real brasileiro (R$) · 📍 Rua A, 1";
    await expect(sheet.getByText(hint)).toBeVisible();

    await escolherCliente(sheet, "");
    await expect(sheet.getByText(hint)).toBeVisible();
    await expect(prefixes(sheet)).toHaveText(["R$", "R$"]);
    await sheet.getByRole("button", { name: "Criar e gerar as faxinas" }).click();
    await expect(page.getByRole("status")).toHaveText("Selecione cliente.");
  });
});

test.describe("a series of a type the chips do not offer", () => {
  test("shows the simple cleaning chip alone and saves it", async ({ page }) => {
    const serie = recorrencia(maria, ana, { tipo: "antigo" });
    await start(page, { faxineiras: [ana], clientes: [maria], recorrencias: [serie] });
    await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    await page.getByRole("button", { name: "🔁 Regulares" }).click();
    await page.locator(".recor-card", { hasText: "Maria Souza" }).click();
    const chips = page.getByRole("group", { name: "Tipo de limpeza" }).getByRole("button");
    await expect(chips.and(page.locator('[aria-pressed="true"]'))).toHaveText(["Limpeza Simples"]);

    await page.getByRole("button", { name: "Salvar alterações" }).click();
    await expect(page.getByRole("status")).toHaveText("Série salva ✓");
    expect((await readDB(page)).recorrencias[0]?.tipo).toBe("simples");
  });
});
