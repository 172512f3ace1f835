/*
 * Opens the same record in two tabs, deletes it in one and saves it in the other, and checks that
 * the save is refused and does not bring the record back. Both tabs are pages of one browser
 * context and so share its storage; the data is seeded once, through the first. The table of cases
 * supplies what differs per kind of record, and a single test body runs the steps, whose order
 * matters: the editor must be open before the deletion, and the save must come after the first tab
 * has heard of it.
 */
import type { Locator, Page } from "@playwright/test";
import { cliente, faxina, faxineira, recorrencia } from "./fixtures";
import { expect, openApp, readDB, seedDB, test } from "./harness";

const NOW = new Date("2026-01-05T10:00:00");

const ana = faxineira("Ana");
const maria = cliente("Maria Souza");
const bia = cliente("Bia Lima");
const bruna = faxineira("Bruna Reis");
/**
 * Maria has the booking and Bia the series, so each of those two lists shows a single record to
 * find and delete.
 */
const marcada = faxina(maria, ana, "2026-01-20", "09:00");
const serie = recorrencia(bia, ana);

/**
 * Taken from what readDB resolves to, so the counting functions below follow any change in the
 * stored shape.
 */
type Stored = Awaited<ReturnType<typeof readDB>>;

const go = (page: Page, entry: string) =>
  page.getByRole("navigation").getByRole("button", { name: entry }).click();

/**
 * Each editor: the screen that lists its record, the record on it, the delete button, the save button,
 * what the first tab then says, and how many such records the other tab leaves.
 */
const casos: Array<{
  kind: string;
  screen: (page: Page) => Promise<void>;
  list: string;
  nome: string;
  record: (page: Page) => Locator;
  deleteLabel: string;
  saveLabel: string;
  message: string;
  count: (db: Stored) => number;
  left: number;
}> = [
  {
    kind: "booking",
    screen: (page) => go(page, "Agenda"),
    list: "#body-agenda",
    nome: "Maria Souza",
    record: (page) => page.locator("#body-agenda .fx-card", { hasText: "Maria Souza" }),
    deleteLabel: "Excluir faxina",
    saveLabel: "Salvar faxina",
    message: "Esta faxina não existe mais: foi excluída em outro lugar.",
    count: (db) => db.faxinas.length,
    left: 0,
  },
  {
    kind: "client",
    screen: (page) => go(page, "Clientes"),
    list: "#body-clientes",
    nome: "Maria Souza",
    record: (page) => page.getByRole("button", { name: /Maria Souza/ }),
    deleteLabel: "Excluir cliente",
    saveLabel: "Salvar",
    message: "Este cliente não existe mais: foi excluído em outro lugar.",
    // Two clients are seeded and Maria is deleted, so Bia remains; 2 would mean that the refused
    // save had put Maria back.
    count: (db) => db.clientes.length,
    left: 1,
  },
  {
    kind: "series",
    // Series sit behind a button on the agenda, so this case needs one step more than the others.
    screen: async (page) => {
      await go(page, "Agenda");
      await page.getByRole("button", { name: "🔁 Regulares" }).click();
    },
    list: "#body-recorrencias",
    nome: "Bia Lima",
    record: (page) => page.locator(".recor-card", { hasText: "Bia Lima" }),
    deleteLabel: "Excluir série",
    saveLabel: "Salvar alterações",
    message: "Esta série não existe mais: foi excluída em outro lugar.",
    count: (db) => db.recorrencias.length,
    left: 0,
  },
  {
    kind: "cleaner",
    screen: (page) => go(page, "Cleaners"),
    list: "#body-faxineiras",
    nome: "Bruna Reis",
    record: (page) => page.getByRole("button", { name: /Bruna Reis/ }),
    deleteLabel: "Excluir cleaner",
    saveLabel: "Salvar",
    message: "Este cleaner não existe mais: foi excluído em outro lugar.",
    // the one left beside the owner's own entry
    count: (db) => db.faxineiras.filter((f) => !f.isSelf).length,
    left: 1,
  },
];

test.describe("an edit of a record that another tab deleted", () => {
  for (const caso of casos) {
    test(`${caso.kind}: the editor says it no longer exists, closes, and adds nothing`, async ({
      context,
    }) => {
      // Both tabs are made from the context, since pages of one context share their stored data.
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
      // The second tab is not seeded; it reads what the first one stored.
      await openApp(second);

      await caso.screen(first);
      await caso.record(first).click();
      const editor = first.locator("#sheet");
      // The exact name is needed because "Salvar" would otherwise also match any longer label
      // containing it. Waiting here makes sure that the editor is open before the other tab
      // deletes the record.
      await expect(editor.getByRole("button", { name: caso.saveLabel, exact: true })).toBeVisible();

      await caso.screen(second);
      await caso.record(second).click();
      await second.getByRole("button", { name: caso.deleteLabel }).click();
      await second.getByRole("alertdialog").getByRole("button", { name: "Excluir" }).click();
      // The stem fits both "excluída" and "excluído", as the ending follows the gender of the
      // record's name.
      await expect(second.getByRole("status")).toContainText("excluíd");
      // once the deletion is stored the first tab hears of it and redraws the list behind its editor
      await expect(first.locator(caso.list)).not.toContainText(caso.nome);

      await editor.getByRole("button", { name: caso.saveLabel, exact: true }).click();
      await expect(first.getByRole("status")).toHaveText(caso.message);
      await expect(first.getByRole("dialog")).toBeHidden();
      // a later save of this tab is stored after anything the refused one could have written
      await first.getByRole("button", { name: "Trocar moeda de exibição" }).click();
      // Storing is not immediate, so the currency is polled for. Once it reads BRL, the one read
      // that follows is late enough to show a record written back by the refused save.
      await expect.poll(async () => (await readDB(first)).settings?.moedaPrincipal).toBe("BRL");
      expect(caso.count(await readDB(first))).toBe(caso.left);
    });
  }
});
