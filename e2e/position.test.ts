/*
 * Books one client on longitude 0 and one on latitude 0, then checks that the booking card and the
 * clients list agree on which of the two has a position.
 */
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, seedDB, test } from "./harness";

test.describe("a client's saved position", () => {
  test("is a latitude set and not zero, on the booking card and in the clients list alike", async ({
    page,
  }) => {
    const ana = faxineira("Ana");
    // Greenwich lies on longitude 0; a latitude of 0 is the equator, taken as no position
    const greenwich = cliente("Gina Greenwich", { lat: 51.4779, lng: 0 });
    const equador = cliente("Edu Equador", { lat: 0, lng: -0.1 });
    // The page's clock is set before the app opens, so the bookings of 24 December fall on the day
    // after its today.
    await page.clock.install({ time: new Date("2026-12-23T10:00:00") });
    await seedDB(page, {
      faxineiras: [ana],
      clientes: [greenwich, equador],
      faxinas: [faxina(greenwich, ana, "2026-12-24", "09:00"), faxina(equador, ana, "2026-12-24", "14:00")],
    });
    await openApp(page);
    await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    const card = (nome: string) => page.locator("#body-agenda .fx-card", { hasText: nome });
    await expect(card("Gina Greenwich").getByRole("button", { name: "🗺️ Como chegar" })).toBeVisible();
    await expect(card("Edu Equador").getByRole("button", { name: "🗺️ Como chegar" })).toHaveCount(0);

    await page.getByRole("navigation").getByRole("button", { name: "Clientes" }).click();
    // An array given to toHaveText also fixes the number and order of the rows, so Edu's name has
    // to stand without the pin.
    await expect(page.getByRole("list", { name: "Clientes" }).locator(".person-name")).toHaveText([
      "Edu Equador",
      "Gina Greenwich 📍",
    ]);
  });
});
