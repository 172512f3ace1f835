/*
 * Playwright tests that measure the editors' layout in a narrow and a wide window. A seeded app is
 * opened at the given width, the sheets are opened one after another, and their boxes are compared
 * in the browser: currency symbol against typed text, content width against sheet width. Each
 * sheet has to be closed before the next screen can be reached, and closing one with typed values
 * may first ask about discarding them.
 */
import type { Locator, Page } from "@playwright/test";
import { escolherCliente } from "./choices";
import { cliente, faxina, faxineira, recorrencia } from "./fixtures";
import { expect, openApp, seedDB, test } from "./harness";

// A Wednesday afternoon.
const NOW = new Date("2026-12-23T15:00:00");

const ana = faxineira("Ana");
const maria = cliente("Maria Souza", {
  endereco: "12 Baker Street, Marylebone, London",
  postcode: "NW1 6XE",
});
/**
 * Her currency is what turns the symbol in the editors from "£" to "R$" once she is chosen.
 */
const joana = cliente("Joana Albuquerque de Souza", { moeda: "BRL" });
const db = () => ({
  faxineiras: [ana],
  clientes: [maria, joana],
  faxinas: [faxina(joana, ana, "2026-12-28", "10:00", { valorTotal: 200, percentual: 20, duracao: 4 })],
  recorrencias: [recorrencia(joana, ana, { diasSemana: [2], inicio: "2026-12-01", fim: "2027-03-01" })],
});

async function start(page: Page, width: number) {
  // The size is set before the app opens, so the first drawing already happens at the tested
  // width.
  await page.setViewportSize({ width, height: 800 });
  await page.clock.install({ time: NOW });
  await seedDB(page, db());
  await openApp(page);
}

const nav = (page: Page, label: string) =>
  page.getByRole("navigation", { name: "Navegação" }).getByRole("button", { name: label }).click();

/**
 * Types a long amount into every field of the sheet that shows the currency symbol in front, and gives,
 * per field, whether the symbol's box runs into the box where the typed text begins.
 */
async function prefixOverlaps(sheet: Locator, symbol: string): Promise<Record<string, boolean>> {
  // Hidden or locked fields are passed over, since filling one would wait until the timeout.
  for (const input of await sheet.getByRole("textbox").all())
    if ((await input.isVisible()) && (await input.isEditable())) await input.fill("66666.00");
  // The function runs inside the page and can't see variables of the test, so the symbol is handed
  // over as an argument.
  return sheet.evaluate((root, sym) => {
    const found: Record<string, boolean> = {};
    for (const input of root.querySelectorAll("input")) {
      // The symbol is looked for among the input's siblings by its exact trimmed text; fields
      // without one are left out of the result.
      const prefix = [...(input.parentElement?.children ?? [])].find(
        (el) => el !== input && el.textContent?.trim() === sym,
      );
      if (!prefix || input.getClientRects().length === 0) continue;
      const r = input.getBoundingClientRect();
      const s = getComputedStyle(input);
      // Typed text begins after the border and the left padding. With the input at 100, a border
      // of 1 and a padding of 36, that is 137: a symbol ending at 130 is clear of it, one ending
      // at 140 overlaps.
      const textLeft = r.left + Number.parseFloat(s.borderLeftWidth) + Number.parseFloat(s.paddingLeft);
      const label = input.labels?.[0]?.textContent?.trim() ?? input.id;
      // The running number keeps fields with the same label apart; without it a later one would
      // overwrite an earlier overlap.
      found[`${label} (${Object.keys(found).length + 1})`] = prefix.getBoundingClientRect().right > textLeft;
    }
    return found;
  }, symbol);
}

/** Closes the open sheet, leaving its typed values behind. */
async function dismiss(page: Page) {
  await page.keyboard.press("Escape");
  const discard = page.getByRole("alertdialog").getByRole("button", { name: "Descartar" });
  // This check answers at once and doesn't wait, so a sheet that closes without asking goes
  // straight on to the last check.
  if (await discard.isVisible()) await discard.click();
  await expect(page.getByRole("dialog")).toBeHidden();
}

/**
 * The expected result with the same keys, so that a failure names the overlapping field. An empty
 * record would match as well, which is why the tests check the number of fields first.
 */
const noOverlap = (fields: Record<string, boolean>) =>
  Object.fromEntries(Object.keys(fields).map((k) => [k, false]));

async function scrollsSideways(page: Page): Promise<boolean> {
  // Both widths are rounded to whole pixels, so a difference of one is not taken as scrolling.
  return page.locator("#sheet").evaluate((el) => el.scrollWidth > el.clientWidth + 1);
}

test.describe("layout of the editors", () => {
  for (const width of [320, 1280]) {
    test(`at ${width} px the currency symbol never covers the typed amount, and no sheet scrolls sideways`, async ({
      page,
    }) => {
      await start(page, width);
      // booking editor in pounds (no client yet) and in reais, every money field shown
      await page.getByRole("button", { name: "Nova faxina", exact: true }).last().click();
      const booking = page.getByRole("dialog", { name: "Nova faxina" });
      await booking.getByRole("button", { name: "🧺 Cleaner leva" }).click();
      await booking.getByRole("button", { name: "Limpeza de Carpete" }).click();
      let fields = await prefixOverlaps(booking, "£");
      expect(Object.keys(fields).length).toBeGreaterThanOrEqual(7);
      expect(fields).toEqual(noOverlap(fields));
      // Choosing the client changes the currency of the open form, so the wider "R$" is measured
      // on the same fields.
      await escolherCliente(booking, "Joana Albuquerque de Souza");
      fields = await prefixOverlaps(booking, "R$");
      expect(Object.keys(fields).length).toBeGreaterThanOrEqual(7);
      expect(fields).toEqual(noOverlap(fields));
      await booking
        .getByRole("region", { name: "Limpeza de Carpete" })
        .getByRole("button", { name: "⏱ Por hora" })
        .click();
      // Switching the extra service to an hourly price changes its fields, so everything is filled
      // and measured again.
      fields = await prefixOverlaps(booking, "R$");
      expect(Object.keys(fields).length).toBeGreaterThanOrEqual(7);
      expect(fields).toEqual(noOverlap(fields));
      expect(await scrollsSideways(page)).toBe(false);
      await dismiss(page);

      // series editor, new and existing
      await nav(page, "Agenda");
      await page.getByRole("button", { name: "🔁 Regulares" }).click();
      await page.getByRole("button", { name: "＋ Nova limpeza regular" }).click();
      const series = page.getByRole("dialog", { name: "Nova faxina regular" });
      await expect(series).toBeVisible();
      fields = await prefixOverlaps(series, "£");
      expect(Object.keys(fields)).toHaveLength(2);
      expect(fields).toEqual(noOverlap(fields));
      expect(await scrollsSideways(page)).toBe(false);
      // styled like the other editors: full-width fields of a finger's height
      for (const label of ["Cliente *", "Frequência *", "Data de início *"]) {
        const box = await series.getByLabel(label, { exact: true }).boundingBox();
        const sheetBox = await series.boundingBox();
        // the sheet may still be sliding in: a fractional offset leaves the height a hair under 44
        expect(Math.round(box?.height ?? 0), label).toBeGreaterThanOrEqual(44);
        // Relative to the sheet, so it holds at both widths: in a sheet 320 px wide the field must
        // be wider than 128 px.
        expect(box?.width, label).toBeGreaterThan((sheetBox?.width ?? 0) * 0.4);
      }
      await dismiss(page);
      await page
        .getByRole("button", { name: /Joana Albuquerque/ })
        .first()
        .click();
      const serie = page.getByRole("dialog", { name: "Editar série regular" });
      fields = await prefixOverlaps(serie, "R$");
      expect(Object.keys(fields)).toHaveLength(2);
      expect(fields).toEqual(noOverlap(fields));
      expect(await scrollsSideways(page)).toBe(false);
      await dismiss(page);

      // the other editors
      for (const [screen, button, title] of [
        ["Clientes", "＋ Novo cliente", "Novo cliente"],
        ["Cleaners", "＋ Novo cleaner", "Novo cleaner"],
      ] as const) {
        await nav(page, screen);
        await page.getByRole("button", { name: button }).click();
        await expect(page.getByRole("dialog", { name: title })).toBeVisible();
        expect(await scrollsSideways(page), title).toBe(false);
        // Nothing was typed here, so Escape closes the sheet without the question about
        // discarding.
        await page.keyboard.press("Escape");
        await expect(page.getByRole("dialog", { name: title })).toBeHidden();
      }
    });
  }
});
