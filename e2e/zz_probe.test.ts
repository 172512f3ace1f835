import { faxineira } from "./fixtures";
import { expect, openApp, seedDB, test } from "./harness";
test("probe", async ({ page }) => {
  await seedDB(page, { faxineiras: [faxineira("Ana")], settings: { idioma: "en-GB" } });
  await openApp(page);
  await expect(page.getByRole("button", { name: "Home" })).toBeVisible();
  for (const when of [0, 1]) {
    console.log(when, await page.evaluate(() => {
      const out: string[] = [];
      const w = document.createTreeWalker(document, NodeFilter.SHOW_TEXT);
      for (let n = w.nextNode(); n; n = w.nextNode()) {
        const t = (n as Text).data.trim();
        if (["Início", "Agenda", "Clientes", "Mapa", "Relatórios", "Configurações", "Nova faxina"].includes(t)) out.push(`${t} in ${(n.parentElement?.outerHTML ?? "").slice(0, 150)}`);
      }
      for (const el of document.querySelectorAll("[aria-label],[title],[placeholder]")) for (const a of ["aria-label","title","placeholder"]) { const v = el.getAttribute(a); if (v && ["Início","Configurações","Nova faxina"].includes(v)) out.push(`${a}=${v} on ${el.outerHTML.slice(0,120)}`); }
      return out;
    }));
    await page.waitForTimeout(3000);
  }
});
