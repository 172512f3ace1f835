/*
 * Seeds a client with an undefined name and a booking whose date is a number, then visits the
 * start screen, the agenda and the client list to check that the odd records are still counted and
 * listed beside the good ones.
 */
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, seedDB, test } from "./harness";

const NOW = new Date("2026-12-23T15:00:00");

test.describe("records of a wrong shape", () => {
  test("a client without a name and a booking whose date is not text stop no screen", async ({ page }) => {
    const ana = faxineira("Ana");
    const maria = cliente("Maria Souza");
    // The spread has to come first, so that the undefined name replaces the "x" given to the
    // fixture.
    const semNome = { ...cliente("x"), nome: undefined };
    await page.clock.install({ time: NOW });
    await seedDB(page, {
      faxineiras: [ana],
      clientes: [semNome, maria],
      faxinas: [
        // a pending service of the client without a name: the banner names its clients
        faxina(semNome, ana, "2026-12-20", "10:00"),
        faxina(maria, ana, "2026-12-19", "09:00", { status: "concluida" }),
        faxina(maria, ana, "2026-12-21", "09:00", { status: "concluida", data: 20261221 }),
      ],
    });
    await openApp(page);

    const banner = page.getByRole("button", { name: /serviço não concluído/ });
    // Of the three bookings only the nameless client's is unfinished; the other two are
    // "concluida". A question mark stands where the name would be.
    await expect(banner).toContainText("1 serviço não concluído");
    await expect(banner).toContainText("?");

    await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    const filters = page.getByRole("group", { name: "Filtros da agenda" });
    const cards = page.locator("#body-agenda .fx-card");
    await filters.getByRole("button", { name: "Todas", exact: true }).click();
    await expect(cards).toHaveCount(3);
    await filters.getByRole("button", { name: "Concluídas", exact: true }).click();
    // Both finished bookings must pass the filter, including the one dated with the number
    // 20261221.
    await expect(cards).toHaveCount(2);
    await expect(cards.filter({ hasText: "Maria Souza" })).toHaveCount(2);

    await page.getByRole("navigation").getByRole("button", { name: "Clientes" }).click();
    // The client without a name keeps its own row.
    await expect(page.getByRole("list", { name: "Clientes" }).getByRole("listitem")).toHaveCount(2);
    await expect(page.getByRole("button", { name: /Maria Souza/ })).toBeVisible();
  });
});
