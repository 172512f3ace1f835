/*
 * Checks in a browser that the page's security policy lets the app's own code work yet refuses a
 * foreign script. Both tests call watchPolicy before openApp, so refusals during startup are
 * collected too. The first expects the list to be empty after a walk through the screens, the
 * second waits for a script-src entry in it.
 */
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, seedDB, test } from "./harness";
import { watchPolicy } from "./policy";

const maria = cliente("Maria Souza");
const ana = faxineira("Ana");
const db = { clientes: [maria], faxineiras: [ana], faxinas: [faxina(maria, ana, "2026-12-23", "09:00")] };

test.describe("the page's security policy", () => {
  test("the tool starts and every screen draws with nothing blocked by the policy", async ({ page }) => {
    const blocked = await watchPolicy(page);
    await page.clock.setFixedTime(new Date("2026-12-23T10:00:00"));
    await seedDB(page, db);
    await openApp(page);
    await expect(page.getByText("Maria Souza").first()).toBeVisible();
    const nav = page.getByRole("navigation", { name: "Navegação" });
    // A null heading means only the click is made, with no level 1 heading to wait for.
    for (const [label, heading] of [
      ["Agenda", "Agenda de Faxinas"],
      ["Clientes", "Clientes"],
      ["Cleaners", "Cleaners"],
      ["Mapa", "Mapa"],
      ["Relatórios", "Relatórios"],
      ["Início", null],
    ] as const) {
      await nav.getByRole("button", { name: label }).click();
      if (heading) await expect(page.getByRole("heading", { name: heading, level: 1 })).toBeVisible();
    }
    await page.getByRole("button", { name: "Nova faxina" }).filter({ hasText: "+" }).click();
    await expect(page.getByRole("dialog", { name: "Nova faxina" })).toBeVisible();
    expect(blocked).toEqual([]);
  });

  test("an inline script the page did not bring is refused", async ({ page }) => {
    const blocked = await watchPolicy(page);
    await openApp(page);
    // An allowed inline script runs during append, so the flag can be read at once; its report may
    // arrive later, hence the poll below.
    const ran = await page.evaluate(() => {
      const s = document.createElement("script");
      s.textContent = "window.__injected = true";
      document.body.append(s);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => blocked.join("\n")).toContain("script-src");
  });
});
