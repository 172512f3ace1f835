import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import Papa from "papaparse";
import { expectNoSeriousViolations } from "./axe";
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, seedDB, test } from "./harness";

// Wednesday 12 June 2024 in London
const WEDNESDAY = new Date("2024-06-12T11:00:00+01:00");

const ana = faxineira("Ana Lima");
const maria = cliente("Maria da Conceição");
const joana = cliente("Joana Prado", { moeda: "BRL" });
const perigosa = cliente('=HYPERLINK("http://evil.example","Clique")');

const junho = (settings: Record<string, unknown>) => ({
  faxineiras: [ana],
  clientes: [maria, joana, perigosa],
  faxinas: [
    faxina(maria, ana, "2024-06-03", "09:00", {
      valorTotal: 100,
      percentual: 30,
      pago: true,
      status: "concluida",
    }),
    faxina(joana, ana, "2024-06-04", "10:00", { valorTotal: 500, percentual: 20, moeda: "BRL" }),
    faxina(perigosa, ana, "2024-06-10", "14:00", {
      valorTotal: 62.5,
      percentual: 10,
      tipo: "profunda",
      carpete: { ativo: true, modo: "integral", valor: 20, comissao: 4 },
    }),
    faxina(maria, ana, "2024-06-11", "14:00", { valorTotal: 80, status: "cancelada" }),
    faxina(maria, ana, "2024-05-28", "14:00", { valorTotal: 999 }),
  ],
  settings,
});

async function generalReport(page: Page, settings: Record<string, unknown>) {
  await page.clock.install({ time: WEDNESDAY });
  await seedDB(page, junho(settings));
  await openApp(page);
  await page.getByRole("navigation").getByRole("button", { name: "Relatórios" }).click();
  await page.getByRole("button", { name: "Mensal" }).click();
  await page.getByRole("button", { name: "Gerar relatório" }).click();
}

const result = (page: Page) => page.getByRole("region", { name: "Resultado do relatório" });
const figure = (page: Page, caption: string) =>
  result(page).locator(".rep-cell", { hasText: caption }).locator(".rep-value");

/** "Exportar CSV", and the file it gives: its name, its bytes and its rows read back. */
async function exportCsv(page: Page) {
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    result(page).getByRole("button", { name: "Exportar CSV" }).click(),
  ]);
  const bytes = await readFile(await download.path());
  const text = bytes.toString("utf8");
  const rows = Papa.parse<Record<string, string>>(text.replace(/^\uFEFF/, ""), {
    header: true,
    skipEmptyLines: true,
  }).data;
  return { name: download.suggestedFilename(), bytes, rows };
}

/** "£ 1,234.50" as a number. */
const pounds = (text: string | null) => Number((text ?? "").replace(/[^\d.]/g, ""));
const sum = (rows: Record<string, string>[], col: string) => rows.reduce((s, r) => s + Number(r[col]), 0);

test.describe("the general report as a spreadsheet", () => {
  test("gives one row per booking of the period whose amounts add up to the report's totals", async ({
    page,
  }) => {
    await generalReport(page, {
      moedaPrincipal: "GBP",
      taxa: { GBPtoBRL: 6.25, atualizadoEm: WEDNESDAY.getTime(), manual: true },
    });
    await expect(result(page).getByRole("button", { name: "Exportar CSV" })).toBeVisible();
    await expectNoSeriousViolations(page, "the general report with its spreadsheet export");
    const { name, bytes, rows } = await exportCsv(page);
    expect(name).toBe("relatorio-marzel-todos-os-cleaners-2024-06-01.csv");
    await expect(page.getByRole("status")).toHaveText("CSV baixado ✓");
    // UTF-8 with its byte-order mark, so that a spreadsheet reads the accents
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.toString("utf8")).toContain("Maria da Conceição");
    expect(rows.map((r) => [r.Data, r.Cliente, r.Moeda, r.Total, r["Total (GBP)"], r.Pagto])).toEqual([
      ["2024-06-03", "Maria da Conceição", "GBP", "100.00", "100.00", "Pago"],
      ["2024-06-04", "Joana Prado", "BRL", "500.00", "80.00", "Pendente"],
      ["2024-06-10", `'=HYPERLINK("http://evil.example","Clique")`, "GBP", "62.50", "62.50", "Pendente"],
    ]);
    expect(rows[2]?.Tipo).toBe("Deep Cleaning + Carpet Cleaning");
    expect(sum(rows, "Total (GBP)")).toBeCloseTo(
      pounds(await figure(page, "Faturamento total").textContent()),
      2,
    );
    expect(sum(rows, "Comissão (GBP)")).toBeCloseTo(
      pounds(await figure(page, "Sua comissão").textContent()),
      2,
    );
    const pagas = rows.filter((r) => r.Pagto === "Pago");
    const pagasText = await figure(page, "Já pagas pelo cliente").textContent();
    expect(sum(pagas, "Total (GBP)")).toBeCloseTo(pounds(pagasText?.split("·")[0] ?? ""), 2);
    expect(sum(rows, "Comissão")).toBeCloseTo(30 + 100 + 6.25, 2);
  });

  test("without a rate, the display currency's column stays empty for the other currency", async ({
    page,
  }) => {
    await generalReport(page, { moedaPrincipal: "GBP" });
    const { rows } = await exportCsv(page);
    expect(rows.map((r) => [r.Moeda, r.Total, r["Total (GBP)"], r["Comissão (GBP)"]])).toEqual([
      ["GBP", "100.00", "100.00", "30.00"],
      ["BRL", "500.00", "", ""],
      ["GBP", "62.50", "62.50", "6.25"],
    ]);
  });

  test("in reais as display currency, the columns are named for it", async ({ page }) => {
    await generalReport(page, {
      moedaPrincipal: "BRL",
      taxa: { GBPtoBRL: 5, atualizadoEm: WEDNESDAY.getTime(), manual: true },
    });
    const { rows } = await exportCsv(page);
    expect(rows.map((r) => r["Total (BRL)"])).toEqual(["500.00", "500.00", "312.50"]);
  });
});
