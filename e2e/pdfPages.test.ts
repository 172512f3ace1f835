/*
 * Exports a cleaner's monthly report through the app and reads the text and positions back out of
 * the PDF. The month is filled with bookings so that its lists are long, then the test checks
 * their completeness, the spelling of names, the space above the footer and where a heading lands.
 */
import type { Page } from "@playwright/test";
import { overFooter, pdfAllTextItems } from "../src/testing/pdfText";
import { expectNoSeriousViolations } from "./axe";
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, seedDB, test } from "./harness";

// Wednesday 12 June 2024, late morning in London
const NOW = new Date("2024-06-12T11:00:00+01:00");

/**
 * These names contain letters that the standard PDF fonts' usual encoding lacks; the checks below
 * expect ş, ı, Ł and Ż as s, i, L and Z.
 */
const ayse = faxineira("Ayşe Yılmaz");
const lucja = cliente("Łucja Żak", { endereco: "4 Mill Lane" });

/**
 * The tab fetches its own address, so it must stay open until the bytes are read. They cross to
 * the test as a plain array of numbers and are rebuilt here.
 */
async function exportedPdf(page: Page, button: string): Promise<Uint8Array> {
  const [tab] = await Promise.all([
    page.waitForEvent("popup"),
    page
      .getByRole("region", { name: "Resultado do relatório" })
      .getByRole("button", { name: button })
      .click(),
  ]);
  const bytes = await tab.evaluate(async () =>
    Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())),
  );
  await tab.close();
  return new Uint8Array(bytes);
}

test("a month of bookings that all need products and cloth: the cleaner's PDF lists every one twice, clear of the footer, and names keep their letters", async ({
  page,
}) => {
  // One booking for each day of June: index 0 gives 2024-06-01 and index 29 gives 2024-06-30.
  const mes = Array.from({ length: 30 }, (_, i) =>
    faxina(lucja, ayse, `2024-06-${String(i + 1).padStart(2, "0")}`, "09:00", {
      duracao: 3,
      valorTotal: 60,
      produtos: "faxineira",
      pano: true,
    }),
  );
  await page.clock.install({ time: NOW });
  await seedDB(page, { faxineiras: [ayse], clientes: [lucja], faxinas: mes });
  await openApp(page);
  await page.getByRole("navigation").getByRole("button", { name: "Relatórios" }).click();
  await page.getByRole("button", { name: "🧹 Cleaner" }).click();
  await page.getByLabel("Cleaner", { exact: true }).selectOption({ label: "Ayşe Yılmaz" });
  await page.getByRole("button", { name: "Mensal" }).click();
  await page.getByRole("button", { name: "Gerar relatório" }).click();
  await expectNoSeriousViolations(page, "cleaner report");

  const data = await exportedPdf(page, "Exportar PDF para o cleaner");
  const items = await pdfAllTextItems(data);
  const bullets = items.filter((i) => i.str.startsWith("• ")).map((i) => i.str);
  // 30 bookings, each listed once for products and once for cloth.
  expect(bullets).toHaveLength(60);
  for (const [i, f] of mes.entries()) {
    // Turns 2024-06-01 into 01/06/2024, the form the PDF prints.
    const linha = `• ${f.data.split("-").reverse().join("/")}`;
    expect(
      bullets.filter((b) => b.startsWith(linha)),
      `booking ${i + 1}`,
    ).toHaveLength(2);
  }
  expect(bullets.every((b) => b.endsWith("09:00 — Lucja Zak"))).toBe(true);
  expect(items.some((i) => i.str === "Sua agenda — Ayse Yilmaz")).toBe(true);
  expect((await overFooter(data)).flat()).toEqual([]);
  const heading = items.find((i) => i.str === "Ordem de Servico");
  const firstRow = items.find((i) => i.str === "01/06/2024");
  expect(heading?.page).toBe(firstRow?.page);
  // If both texts were missing, the page check would compare undefined with itself and pass; here
  // 0 < 0 still fails.
  expect((heading?.y ?? 0) < (firstRow?.y ?? 0)).toBe(true);
});
