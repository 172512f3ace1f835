/*
 * Seeds three clients with one booking each and follows them through three screens that use the
 * saved position: the booking cards, the clients list and the map. Only one client has two
 * coordinates other than 0, so the screens must agree on her alone.
 */
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, seedDB, test } from "./harness";

test.describe("a client's saved position", () => {
  test("is a latitude and a longitude both set and not zero, on the booking card and in the clients list as on the map", async ({
    page,
  }) => {
    const ana = faxineira("Ana");
    // a 0 is what a failed capture leaves: neither the equator nor the Greenwich meridian counts
    const greenwich = cliente("Gina Greenwich", { lat: 51.4779, lng: 0 });
    // The mirror of the case above: here the latitude is 0, so a check of the longitude alone
    // would wrongly pass.
    const equador = cliente("Edu Equador", { lat: 0, lng: -0.1 });
    const soho = cliente("Sara Soho", { lat: 51.5136, lng: -0.1365 });
    // The day before the bookings, so they are still to come in the agenda.
    await page.clock.install({ time: new Date("2026-12-23T10:00:00") });
    await seedDB(page, {
      faxineiras: [ana],
      clientes: [greenwich, equador, soho],
      faxinas: [
        faxina(greenwich, ana, "2026-12-24", "09:00"),
        faxina(equador, ana, "2026-12-24", "14:00"),
        faxina(soho, ana, "2026-12-24", "17:00"),
      ],
    });
    await openApp(page);
    await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    const card = (nome: string) => page.locator("#body-agenda .fx-card", { hasText: nome });
    await expect(card("Sara Soho").getByRole("button", { name: "🗺️ Como chegar" })).toBeVisible();
    // The card seen above shows the list is drawn, so a count of zero here is not just an early
    // look.
    await expect(card("Gina Greenwich").getByRole("button", { name: "🗺️ Como chegar" })).toHaveCount(0);
    await expect(card("Edu Equador").getByRole("button", { name: "🗺️ Como chegar" })).toHaveCount(0);

    await page.getByRole("navigation").getByRole("button", { name: "Clientes" }).click();
    await expect(page.getByRole("list", { name: "Clientes" }).locator(".person-name")).toHaveText([
      "Edu Equador",
      "Gina Greenwich",
      "Sara Soho 📍",
    ]);

    await page.getByRole("navigation").getByRole("button", { name: "Mapa" }).click();
    // One marker for three clients: Sara's.
    await expect(page.getByText("1 de 3 com marcador")).toBeVisible();
  });
});
