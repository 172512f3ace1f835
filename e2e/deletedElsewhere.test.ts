import type { Page } from "@playwright/test";
import { cliente, faxina, faxineira, recorrencia } from "./fixtures";
import { expect, openApp, readDB, seedDB, test } from "./harness";

const NOW = new Date("2026-01-05T10:00:00");

const ana = faxineira("Ana");
const maria = cliente("Maria Souza");
const bia = cliente("Bia Lima");
const bruna = faxineira("Bruna Reis");
const marcada = faxina(maria, ana, "2026-01-20", "09:00");
const serie = recorrencia(bia, ana);

const go = (page: Page, entry: string) =>
  page.getByRole("navigation").getByRole("button", { name: entry }).click();
const toSeries = async (page: Page) => {
  await go(page, "Agenda");
  await page.getByRole("button", { name: "🔁 Regulares" }).click();
};
const confirm = (page: Page) =>
  page.getByRole("alertdialog").getByRole("button", { name: "Excluir" }).click();

/** How each editor is opened, how the other tab deletes its record, and what the first tab then says. */
const casos = [
  {
    kind: "booking",
    open: async (page: Page) => {
      await go(page, "Agenda");
      await page.locator("#body-agenda .fx-card", { hasText: "Maria Souza" }).click();
    },
    remove: async (page: Page) => {
      await go(page, "Agenda");
      await page.locator("#body-agenda .fx-card", { hasText: "Maria Souza" }).click();
      await page.getByRole("button", { name: "Excluir faxina" }).click();
      await confirm(page);
    },
    list: "#body-agenda",
    nome: "Maria Souza",
    saveLabel: "Salvar faxina",
    message: "Esta faxina não existe mais: foi excluída em outro lugar.",
    count: (db: Awaited<ReturnType<typeof readDB>>) => db.faxinas.length,
    left: 0,
  },
  {
    kind: "client",
    open: async (page: Page) => {
      await go(page, "Clientes");
      await page.getByRole("button", { name: /Maria Souza/ }).click();
    },
    remove: async (page: Page) => {
      await go(page, "Clientes");
      await page.getByRole("button", { name: /Maria Souza/ }).click();
      await page.getByRole("button", { name: "Excluir cliente" }).click();
      await confirm(page);
    },
    list: "#body-clientes",
    nome: "Maria Souza",
    saveLabel: "Salvar",
    message: "Este cliente não existe mais: foi excluído em outro lugar.",
    count: (db: Awaited<ReturnType<typeof readDB>>) => db.clientes.length,
    left: 1,
  },
  {
    kind: "series",
    open: async (page: Page) => {
      await toSeries(page);
      await page.locator(".recor-card", { hasText: "Bia Lima" }).click();
    },
    remove: async (page: Page) => {
      await toSeries(page);
      await page.locator(".recor-card", { hasText: "Bia Lima" }).click();
      await page.getByRole("button", { name: "Excluir série" }).click();
      await confirm(page);
    },
    list: "#body-recorrencias",
    nome: "Bia Lima",
    saveLabel: "Salvar alterações",
    message: "Esta série não existe mais: foi excluída em outro lugar.",
    count: (db: Awaited<ReturnType<typeof readDB>>) => db.recorrencias.length,
    left: 0,
  },
  {
    kind: "cleaner",
    open: async (page: Page) => {
      await go(page, "Cleaners");
      await page.getByRole("button", { name: /Bruna Reis/ }).click();
    },
    remove: async (page: Page) => {
      await go(page, "Cleaners");
      await page.getByRole("button", { name: /Bruna Reis/ }).click();
      await page.getByRole("button", { name: "Excluir cleaner" }).click();
      await confirm(page);
    },
    list: "#body-faxineiras",
    nome: "Bruna Reis",
    saveLabel: "Salvar",
    message: "Este cleaner não existe mais: foi excluído em outro lugar.",
    count: (db: Awaited<ReturnType<typeof readDB>>) => db.faxineiras.length,
    left: 1,
  },
];

test.describe("an edit of a record that another tab deleted", () => {
  for (const caso of casos) {
    test(`${caso.kind}: the editor says it no longer exists, closes, and adds nothing`, async ({
      context,
    }) => {
      const first = await context.newPage();
      await first.clock.install({ time: NOW });
      await seedDB(first, {
        faxineiras: [ana, bruna],
        clientes: [maria, bia],
        faxinas: [marcada],
        recorrencias: [serie],
      });
      await openApp(first);
      const second = await context.newPage();
      await second.clock.install({ time: NOW });
      await openApp(second);

      await caso.open(first);
      const editor = first.locator("#sheet");
      await expect(editor.getByRole("button", { name: caso.saveLabel, exact: true })).toBeVisible();
      await caso.remove(second);
      await expect(second.getByRole("status")).toContainText("excluíd");
      // once the deletion is stored the first tab hears of it and redraws the list behind its editor
      await expect(first.locator(caso.list)).not.toContainText(caso.nome);

      await editor.getByRole("button", { name: caso.saveLabel, exact: true }).click();
      await expect(first.getByRole("status")).toHaveText(caso.message);
      await expect(first.getByRole("dialog")).toBeHidden();
      // a later save of this tab is stored after anything the refused one could have written
      await first.getByRole("button", { name: "Trocar moeda de exibição" }).click();
      await expect.poll(async () => (await readDB(first)).settings?.moedaPrincipal).toBe("BRL");
      expect(caso.count(await readDB(first))).toBe(caso.left);
    });
  }
});
