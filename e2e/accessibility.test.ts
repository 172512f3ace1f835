/*
 * Drives the tool in a real browser and checks it for keyboard and screen-reader use. Each test
 * loads it through `open`, which fixes the date and stores the data before the page starts, then
 * walks to a screen, sheet or dialog and has axe scan it there. Later groups check what a scan
 * doesn't: that a refused save marks and focuses the right field, what names and hidden amounts a
 * screen reader gets, and how strongly focus rings stand out. The steps build on each other within
 * a test, so a sheet must be closed before the next screen is reached.
 */
import type { Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./axe";
import { escolher } from "./choices";
import { cliente, faxina, faxineira, recorrencia } from "./fixtures";
import { expect, openApp, seedDB, test } from "./harness";

// A Wednesday afternoon.
const NOW = new Date("2026-12-23T15:00:00");

const ana = faxineira("Ana", { telefones: ["+44 7700 900123"] });
const rita = faxineira("Dona Teste", { isSelf: true });
/**
 * The cleaner paid by Pix, whose editor is opened by name further down to scan it with that kind
 * of payment.
 */
const pixa = faxineira("Bia Pix", { pagamento: { tipo: "pix", pais: "BR", pix: "bia@example.com" } });
const maria = cliente("Maria Souza", { endereco: "12 Baker Street", postcode: "NW1 6XE" });
/**
 * Paid in reais, so the home screen can hold R$ beside £, and the hidden-amount checks have to
 * look for both.
 */
const joao = cliente("João Reis", { moeda: "BRL" });

/**
 * A function, so each test gets its own outer object and lists. The dates are set around NOW: on
 * the 23rd one booking is done and one, 14:00 for 4 hours, is under way at 15:00; the others lie
 * on the 28th and back on the 2nd. Changing a date here changes the day counts and the cards the
 * screen-reader test expects.
 */
const withData = () => ({
  faxineiras: [ana, rita, pixa],
  clientes: [maria, joao],
  faxinas: [
    faxina(maria, ana, "2026-12-23", "09:00", {
      valorTotal: 60,
      percentual: 30,
      duracao: 4,
      status: "concluida",
    }),
    faxina(joao, ana, "2026-12-23", "14:00", { valorTotal: 200, percentual: 20, duracao: 4 }),
    faxina(maria, pixa, "2026-12-28", "10:00", { valorTotal: 80, percentual: 25, duracao: 5, gorjeta: 5 }),
    faxina(joao, ana, "2026-12-02", "10:00", { valorTotal: 120, percentual: 20, duracao: 3 }),
  ],
  recorrencias: [
    recorrencia(maria, ana, { diasSemana: [2, 5], inicio: "2026-12-01", fim: "2027-03-01", hora: "09:00" }),
  ],
});

/**
 * Looks only inside the navigation bar, because screens have headings, lists and buttons that
 * share words with its labels.
 */
const nav = (page: Page, label: string) =>
  page.getByRole("navigation", { name: "Navegação" }).getByRole("button", { name: label }).click();

async function open(page: Page, db: unknown) {
  // The clock has to be in place before the page loads, or the first drawing would use the real
  // date and the fixed bookings would fall on other days. NOW has no zone, so it is read as local
  // time of the process that runs the tests.
  await page.clock.install({ time: NOW });
  await seedDB(page, db);
  await openApp(page);
}

/**
 * `state` only goes into the names of the scans, to tell in a failure whether the empty or the
 * filled tool was on screen.
 */
async function everyScreen(page: Page, state: string) {
  await expectNoSeriousViolations(page, `home (${state})`);
  for (const [label, heading] of [
    ["Agenda", "Agenda de Faxinas"],
    ["Clientes", "Clientes"],
    ["Cleaners", "Cleaners"],
    ["Mapa", "Mapa"],
    ["Relatórios", "Relatórios"],
  ] as const) {
    await nav(page, label);
    // Waiting for the new screen's main heading keeps axe from scanning the screen that was there
    // before the click. Labels and headings are listed in pairs because they can differ, as Agenda
    // does.
    await expect(page.getByRole("heading", { name: heading, level: 1 })).toBeVisible();
    await expectNoSeriousViolations(page, `${label} (${state})`);
  }
  // The series list has no entry of its own in this walk: it is reached by a button on the agenda,
  // so the agenda is opened again first.
  await nav(page, "Agenda");
  await page.getByRole("button", { name: "🔁 Regulares" }).click();
  await expect(page.getByRole("heading", { name: "Limpezas Regulares" })).toBeVisible();
  await expectNoSeriousViolations(page, `series (${state})`);
}

/**
 * Scans a sheet that is already opening and then closes it, so that the caller can go on to
 * another screen. `title` is the dialog's accessible name; `what` names the scan.
 */
async function sheetChecked(page: Page, title: string, what: string) {
  await expect(page.getByRole("dialog", { name: title })).toBeVisible();
  await expectNoSeriousViolations(page, what);
  await page.keyboard.press("Escape");
  const discard = page.getByRole("alertdialog").getByRole("button", { name: "Descartar" });
  // The discard question comes only in some cases, so it is looked for once with `isVisible`,
  // which doesn't wait. The check after it holds in both cases: the sheet must be gone.
  if (await discard.isVisible()) await discard.click();
  await expect(page.getByRole("dialog", { name: title })).toBeHidden();
}

test.describe("accessibility", () => {
  // axe reads the whole page at every step: on a loaded machine a screen can take seconds
  test.describe.configure({ timeout: 90_000 });

  test("no serious fault on any screen or editor of an empty tool", async ({ page }) => {
    await open(page, {});
    await everyScreen(page, "empty");
    await nav(page, "Clientes");
    await page.getByRole("button", { name: "Novo cliente" }).click();
    await sheetChecked(page, "Novo cliente", "new client editor");
    await nav(page, "Cleaners");
    await page.getByRole("button", { name: "Novo cleaner" }).click();
    await sheetChecked(page, "Novo cleaner", "new cleaner editor");
  });

  test("no serious fault on any screen of a tool with data, in privacy mode too", async ({ page }) => {
    await open(page, withData());
    // The date heading shows that home was drawn with the installed clock before the first scan
    // runs.
    await expect(page.getByRole("heading", { name: /Quarta, 23\/12\/2026/ })).toBeVisible();
    await everyScreen(page, "with data");
    await nav(page, "Início");
    // Values are hidden once, on home, and the agenda is then scanned without pressing the button
    // again, so the mode has to carry over between screens.
    await page.getByRole("button", { name: "Ocultar valores" }).click();
    await expectNoSeriousViolations(page, "home in privacy mode");
    await nav(page, "Agenda");
    await expectNoSeriousViolations(page, "agenda in privacy mode");
  });

  test("no serious fault in the booking editor and its dialogs", async ({ page }) => {
    await open(page, withData());
    await page.getByRole("button", { name: "Nova faxina", exact: true }).last().click();
    await sheetChecked(page, "Nova faxina", "new booking editor");

    await nav(page, "Agenda");
    await page
      .locator("#body-agenda")
      .getByRole("button", { name: /João Reis/ })
      .first()
      .click();
    const editor = page.getByRole("dialog", { name: "Editar faxina" });
    await expect(editor).toBeVisible();
    // These two choices bring more of the form into the scan. They also leave the editor with
    // unsaved changes, which the discard question further down depends on.
    await editor.getByRole("button", { name: "Limpeza de Carpete" }).click();
    await editor.getByRole("button", { name: "🧺 Cleaner leva" }).click();
    await expectNoSeriousViolations(page, "booking editor with carpet and products");
    await editor.getByRole("button", { name: "Excluir faxina" }).click();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await expectNoSeriousViolations(page, "confirmation dialog");
    // Cancelling keeps both the booking and the open editor, so the next Escape meets the unsaved
    // changes.
    await page.getByRole("alertdialog").getByRole("button", { name: "Cancelar" }).click();
    await page.keyboard.press("Escape");
    // Both questions have the role alertdialog; the heading text makes sure the second one is
    // scanned and not the first.
    await expect(page.getByRole("alertdialog").getByRole("heading")).toHaveText("Descartar alterações?");
    await expectNoSeriousViolations(page, "discard question");
    await page.getByRole("alertdialog").getByRole("button", { name: "Descartar" }).click();
    await expect(editor).toBeHidden();
  });

  test("no serious fault in the client and cleaner editors", async ({ page }) => {
    await open(page, withData());
    await nav(page, "Clientes");
    await page
      .getByRole("list", { name: "Clientes" })
      .getByRole("listitem")
      .first()
      .getByRole("button")
      .first()
      .click();
    await sheetChecked(page, "Editar cliente", "client editor");

    await nav(page, "Cleaners");
    await page
      .getByRole("list", { name: "Cleaners" })
      .getByRole("listitem")
      .filter({ hasText: "Bia Pix" })
      .getByRole("button")
      .first()
      .click();
    await sheetChecked(page, "Editar cleaner", "cleaner editor on Pix");
  });

  test("no serious fault in the series editor, new and existing", async ({ page }) => {
    await open(page, withData());
    await nav(page, "Agenda");
    await page.getByRole("button", { name: "🔁 Regulares" }).click();
    await page.getByRole("button", { name: "＋ Nova limpeza regular" }).click();
    await sheetChecked(page, "Nova faxina regular", "new series editor");
    // With the new-series sheet closed, the list is back, and its entry for Maria Souza is the one
    // series in `withData`.
    await page
      .getByRole("button", { name: /Maria Souza/ })
      .first()
      .click();
    await sheetChecked(page, "Editar série regular", "series editor");
  });
});

test.describe("a refused save", () => {
  test.describe.configure({ timeout: 60_000 });
  // Each case fills an editor just far enough that one known complaint is the first to come. In
  // the second, client, cleaner, date and time are all given, so the 30 hours, over the limit of
  // 24, are what gets refused.
  const cases: Array<{
    editor: string;
    /** The screen to go to first, then the buttons to press. */
    screen?: string;
    buttons: string[];
    /**
     * Keys are the labels of choice fields, values the options to pick; `type` does the same for
     * text. Choices are made before text is typed.
     */
    choose?: Record<string, string>;
    type?: Record<string, string>;
    save: string;
    message: string;
    /**
     * Label of the field that must take the focus and carry the message.
     */
    field: string;
  }> = [
    {
      editor: "Nova faxina",
      buttons: ["Nova faxina"],
      choose: { "Cliente *": "Maria Souza" },
      save: "Salvar faxina",
      message: "Selecione uma faxineira.",
      field: "Cleaner *",
    },
    {
      editor: "Nova faxina",
      buttons: ["Nova faxina"],
      choose: { "Cliente *": "Maria Souza", "Cleaner *": "Ana" },
      type: { "Data *": "2026-12-30", "Hora de início *": "10:00", "Duração (horas) *": "30" },
      save: "Salvar faxina",
      message: "Duração não pode exceder 24 horas.",
      field: "Duração (horas) *",
    },
    {
      editor: "Novo cliente",
      screen: "Clientes",
      buttons: ["＋ Novo cliente"],
      save: "Salvar",
      message: "Informe o nome.",
      field: "Nome *",
    },
    {
      editor: "Novo cleaner",
      screen: "Cleaners",
      buttons: ["＋ Novo cleaner"],
      type: { "Nome *": "A" },
      save: "Salvar",
      message: "Nome muito curto (mín. 2 caracteres).",
      field: "Nome *",
    },
    {
      editor: "Nova faxina regular",
      screen: "Agenda",
      buttons: ["🔁 Regulares", "＋ Nova limpeza regular"],
      choose: { "Cliente *": "Maria Souza" },
      save: "Criar e gerar as faxinas",
      message: "Selecione um cleaner.",
      field: "Cleaner *",
    },
  ];
  for (const c of cases) {
    test(`${c.editor}: "${c.message}" marks and focuses ${c.field}`, async ({ page }) => {
      await open(page, withData());
      if (c.screen) await nav(page, c.screen);
      // the last match: the floating "+" rather than an empty list's button of the same name
      for (const name of c.buttons) await page.getByRole("button", { name, exact: true }).last().click();
      const sheet = page.getByRole("dialog", { name: c.editor });
      await expect(sheet).toBeVisible();
      for (const [label, option] of Object.entries(c.choose ?? {})) await escolher(sheet, label, option);
      for (const [label, text] of Object.entries(c.type ?? {}))
        await sheet.getByLabel(label, { exact: true }).fill(text);
      await sheet.getByRole("button", { name: c.save, exact: true }).click();
      await expect(page.getByRole("status")).toHaveText(c.message);
      const field = sheet.getByLabel(c.field, { exact: true });
      await expect(field).toBeFocused();
      await expect(field).toHaveAttribute("aria-invalid", "true");
      // The message must begin the field's description, though more text may follow. Dots and
      // brackets are escaped, since "(mín. 2 caracteres)" would otherwise be read as a group and
      // never match the brackets themselves. A message with another pattern character, such as
      // "?", needs it added to the class.
      await expect(field).toHaveAccessibleDescription(new RegExp(`^${c.message.replace(/[().]/g, "\\$&")}`));
      await expect(sheet.getByText(c.message, { exact: true })).toBeVisible();
      await expectNoSeriousViolations(page, `${c.editor} refused`);
      // mending the field takes the mark away
      if ((await field.evaluate((el) => el.tagName)) === "SELECT") await field.selectOption({ index: 1 });
      else await page.keyboard.type("x");
      // The mark has to go at the edit itself, with no second save. The typed "x" lands in the
      // field only because the refused save left the focus there.
      await expect(field).not.toHaveAttribute("aria-invalid", "true");
      // Counted inside the sheet, so the status message with the same words doesn't matter.
      await expect(sheet.getByText(c.message, { exact: true })).toHaveCount(0);
    });
  }
});

test.describe("what a screen reader is told", () => {
  test.describe.configure({ timeout: 60_000 });
  test("one main heading, days named by their number first, cards as buttons, hidden amounts unread", async ({
    page,
  }) => {
    await open(page, withData());
    await expect(page.getByRole("heading", { level: 1 })).toHaveCount(1);
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Início");
    // The number comes first in the name, then the full date and the count. Two is Maria at 09:00
    // and João at 14:00 in `withData`; the 28th has one booking and so the singular.
    const day = page.getByRole("button", { name: "23 · 23/12/2026 · 2 faxinas", exact: true });
    await expect(day).toBeVisible();
    await expect(page.getByRole("button", { name: "28 · 28/12/2026 · 1 faxina", exact: true })).toBeVisible();

    const card = page.locator("#body-inicio").getByRole("button", { name: /^Maria Souza/ });
    // Exactly one card on home may start with Maria's name, the £60 booking of today; her booking
    // on the 28th must not appear as another.
    await expect(card).toHaveCount(1);
    await expect(card).toHaveAccessibleName(/£ 60\.00/);
    await expect(page.locator("[role=button]:not(button)")).toHaveCount(0);

    await page.getByRole("button", { name: "Ocultar valores" }).click();
    await expect(card).not.toHaveAccessibleName(/£/);
    // The snapshot is the text that assistive technology gets, read once without retrying. The
    // waiting check on the card before it makes sure the hiding has happened.
    expect(await page.locator("#body-inicio").ariaSnapshot()).not.toMatch(/£|R\$/);
    // a figure drawn while values are hidden is hidden at once
    await page.getByRole("button", { name: "Tudo" }).click();
    expect(await page.locator("#body-inicio").ariaSnapshot()).not.toMatch(/£|R\$/);
    await page.getByRole("button", { name: "Ocultar valores" }).click();
    // Shows that the pattern does find amounts when they are visible, so the two checks for their
    // absence mean something.
    expect(await page.locator("#body-inicio").ariaSnapshot()).toMatch(/£/);
  });
});

test.describe("focus rings", () => {
  /** Contrast of the focused control's ring (outline, or else its box-shadow) against what lies around it. */
  const ringContrast = (page: Page) =>
    page.evaluate(() => {
      // This function runs inside the page, so it can't use anything declared outside it; its
      // helpers are all defined here.
      const focused = document.activeElement as HTMLElement;
      // Keeps red, green and blue and drops any alpha, so a half-transparent colour counts as if
      // it were solid.
      const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      const ringOf = (e: Element) => {
        const s = getComputedStyle(e);
        if (s.outlineStyle !== "none" && Number.parseFloat(s.outlineWidth) > 0) return s.outlineColor;
        return /rgba?\([^)]*\)/.exec(s.boxShadow)?.[0];
      };
      // a field inside a box (a money field) shows its ring on the box
      const el = ringOf(focused) || !focused.parentElement ? focused : focused.parentElement;
      // With no ring found, white is assumed.
      const ring = ringOf(el) ?? "rgb(255,255,255)";
      let around: Element | null = el.parentElement;
      let bg = "rgba(0, 0, 0, 0)";
      // Climbs from the parent until an ancestor paints a background, because a transparent one
      // shows what lies behind it. If none does, the transparent value is parsed as black.
      while (around && /rgba\(0, 0, 0, 0\)|transparent/.test(bg)) {
        bg = getComputedStyle(around).backgroundColor;
        around = around.parentElement;
      }
      // Relative luminance as WCAG defines it: each channel is made linear, then weighted, giving
      // 0 for black and 1 for white.
      const lum = (rgb: number[]) => {
        const [r, g, b] = rgb.map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
      };
      // The lighter colour goes first, so the ratio is at least 1 whichever of the two is the
      // ring. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
      const [a, b] = [lum(parse(ring)), lum(parse(bg))].sort((x, y) => y - x);
      return ((a ?? 0) + 0.05) / ((b ?? 0) + 0.05);
    });

  test("reach 3:1 on the top bar, the page and inside an editor", async ({ page }) => {
    await open(page, withData());
    const places: Array<[string, () => Promise<void>]> = [
      ["eye button on the top bar", () => page.getByRole("button", { name: "Ocultar valores" }).focus()],
      ["period chip", () => page.getByRole("button", { name: "Tudo" }).focus()],
      ["Ver agenda", () => page.getByRole("button", { name: "Ver agenda" }).focus()],
    ];
    for (const [what, focus] of places) {
      await focus();
      // Leaving and coming back by keyboard makes the browser treat the focus as keyboard focus,
      // which styles under `:focus-visible` need; focus set on a button by script may not show
      // them.
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Tab");
      expect(await ringContrast(page), what).toBeGreaterThanOrEqual(3);
    }
    await page.getByRole("button", { name: "Nova faxina", exact: true }).last().click();
    const editor = page.getByRole("dialog", { name: "Nova faxina" });
    for (const label of ["Observações", "Duração (horas) *", "Gorjeta (opcional, 100% para o cleaner)"]) {
      await editor.getByLabel(label, { exact: true }).focus();
      expect(await ringContrast(page), label).toBeGreaterThanOrEqual(3);
    }
  });
});
