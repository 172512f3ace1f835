import { cliente, faxineira } from "./fixtures";
import { expect, openApp, seedDB, test } from "./harness";

const db = { clientes: [cliente("Maria Souza")], faxineiras: [faxineira("Ana")] };

test.describe("working without a connection", () => {
  test("the booking editor opens offline once the tool has started", async ({ page, context }) => {
    await seedDB(page, db);
    const editorCode = page.waitForResponse(/\/assets\/editor-[^/]*\.js$/);
    await openApp(page);
    await editorCode;
    await context.setOffline(true);
    await page.getByRole("button", { name: "Nova faxina" }).click();
    await expect(page.getByRole("dialog", { name: "Nova faxina" })).toBeVisible();
  });

  test("an editor whose code cannot be fetched says so and works once it can", async ({ page }) => {
    await seedDB(page, db);
    let blocked = true;
    await page.route(/\/assets\/editor-[^/]*\.js$/, (route) => (blocked ? route.abort() : route.continue()));
    await openApp(page);
    await page.getByRole("button", { name: "Nova faxina" }).click();
    await expect(page.getByRole("status")).toHaveText(
      "Não foi possível abrir agora. Verifique sua conexão e tente de novo.",
    );
    blocked = false;
    await page.getByRole("button", { name: "Nova faxina" }).click();
    await expect(page.getByRole("dialog", { name: "Nova faxina" })).toBeVisible();
  });
});
