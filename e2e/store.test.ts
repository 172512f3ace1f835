import { generateDB } from "../bench/generate";
import { DB_KEY, expect, openApp, readDB, readStored, seedDB, seedStore, storedKeys, test } from "./harness";

const currencyButton = (page: import("@playwright/test").Page) =>
  page.getByRole("button", { name: "Trocar moeda de exibição" });

test.describe("stored data", () => {
  test("survives a reload", async ({ page }) => {
    await seedDB(page, { settings: { moedaPrincipal: "BRL" } });
    await openApp(page);
    await expect(currencyButton(page)).toHaveText("R$");
    await page.reload();
    await expect(currencyButton(page)).toHaveText("R$");
  });

  test("left in localStorage by an older version moves into IndexedDB", async ({ page }) => {
    await page.addInitScript((key) => {
      if (!sessionStorage.getItem("seeded")) {
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem(key, JSON.stringify({ settings: { moedaPrincipal: "BRL" } }));
        localStorage.setItem("lumeno.lastVersion", "0.9.0");
      }
    }, DB_KEY);
    await openApp(page);
    await expect(currencyButton(page)).toHaveText("R$");
    await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0);
    expect((await readDB(page)).settings.moedaPrincipal).toBe("BRL");
    expect(await readStored(page, "lumeno.lastVersion")).toBe("0.9.0");
  });

  test("read while the page loads: the device marks and this database, never another account's", async ({
    page,
  }) => {
    await seedStore(page, {
      [DB_KEY]: JSON.stringify({ settings: { moedaPrincipal: "BRL" } }),
      "lumeno.v1.otherAccount": JSON.stringify({ settings: { moedaPrincipal: "GBP" } }),
      "lumeno.lastVersion": "1.0.0",
      "lumeno.zz": "last mark",
      "outra.coisa": "not ours",
    });
    // what the page's own early read hands to the app
    await page.addInitScript(() => {
      let early: Promise<{ values: Record<string, unknown> } | null> | undefined;
      Object.defineProperty(window, "__lumenoIdb", {
        configurable: true,
        get: () => early,
        set(v) {
          early = v;
          v?.then((r: { values: Record<string, unknown> } | null) => {
            (window as { earlyKeys?: string[] }).earlyKeys = r ? Object.keys(r.values).sort() : [];
          });
        },
      });
    });
    await openApp(page);
    await expect(currencyButton(page)).toHaveText("R$");
    expect(await page.evaluate(() => (window as { earlyKeys?: string[] }).earlyKeys)).toEqual([
      "lumeno.lastVersion",
      DB_KEY,
      "lumeno.zz",
    ]);
  });
});

test.describe("saving", () => {
  test("a page closed 200 ms after a save loses nothing", async ({ page, context }) => {
    await openApp(page);
    await currencyButton(page).click();
    await expect(currencyButton(page)).toHaveText("R$");
    await page.waitForTimeout(200);
    await page.close();
    const again = await context.newPage();
    await openApp(again);
    await expect(currencyButton(again)).toHaveText("R$");
  });

  test("another tab of the same account takes the newer data at once", async ({ page, context }) => {
    await openApp(page);
    const other = await context.newPage();
    await openApp(other);
    await currencyButton(page).click();
    await expect(currencyButton(other)).toHaveText("R$");
    await currencyButton(other).click();
    await expect(currencyButton(page)).toHaveText("£");
  });

  test("holds a database of 50,000 bookings", async ({ page }) => {
    test.setTimeout(120_000);
    const big = generateDB(
      { bookings: 50_000, clients: 300, cleaners: 12, series: 40 },
      new Date("2026-12-23T12:00:00"),
    );
    await seedDB(page, big);
    await openApp(page);
    await currencyButton(page).click();
    await expect(currencyButton(page)).toHaveText("R$");
    // an 18-million-character write takes a moment to commit; reload once it has
    await expect
      .poll(async () => (await readDB(page)).settings?.moedaPrincipal, {
        timeout: 20_000,
      })
      .toBe("BRL");
    await page.reload();
    await expect(currencyButton(page)).toHaveText("R$");
    const stored = await readDB(page);
    expect(stored.faxinas).toHaveLength(50_000);
    expect(stored.settings.moedaPrincipal).toBe("BRL");
  });

  test("a corrupt stored text starts the tool empty and is still kept after the next save", async ({
    page,
  }) => {
    await seedStore(page, { [DB_KEY]: '{"clientes": [oops' });
    await openApp(page);
    await expect(page.getByRole("heading", { name: "Ops, algo deu errado" })).toHaveCount(0);
    await expect(currencyButton(page)).toHaveText("£");
    await currencyButton(page).click();
    await expect(currencyButton(page)).toHaveText("R$");
    await expect
      .poll(async () => (await storedKeys(page)).filter((k) => k.startsWith(`${DB_KEY}.unreadable.`)).length)
      .toBe(1);
    const kept = (await storedKeys(page)).find((k) => k.startsWith(`${DB_KEY}.unreadable.`)) ?? "";
    expect(await readStored(page, kept)).toBe('{"clientes": [oops');
    expect((await readDB(page)).settings.moedaPrincipal).toBe("BRL");
  });
});

test.describe("boot error page", () => {
  test("appears when start-up fails, and its reset starts afresh", async ({ page }) => {
    await seedStore(page, {
      [DB_KEY]: JSON.stringify({ clientes: [] }),
      "lumeno.v1.otherAccount": "{}",
      "lumeno.lastVersion": "1.0.0",
    });
    // A fault while the first screen is drawn, for as long as the page's storage holds the mark: the
    // reset clears it, and the start after it succeeds.
    await page.evaluate(() => localStorage.setItem("test.failStart", "1"));
    await page.addInitScript(() => {
      const mark = performance.mark.bind(performance);
      performance.mark = (name: string, options?: PerformanceMarkOptions) => {
        if (name === "lumeno:dashboard-rendered" && localStorage.getItem("test.failStart"))
          throw new Error("falha simulada ao iniciar");
        return mark(name, options);
      };
    });
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Ops, algo deu errado" })).toBeVisible();
    await expect(page.getByText("Não foi possível inicializar o app. Detalhes técnicos:")).toBeVisible();
    await expect(page.getByText("Parece que os dados locais estão corrompidos")).toHaveCount(0);

    page.once("dialog", (d) => d.dismiss());
    await page.getByRole("button", { name: "🗑️ Limpar dados e recomeçar" }).click();
    await expect(page.getByRole("heading", { name: "Ops, algo deu errado" })).toBeVisible();
    expect(await storedKeys(page)).toHaveLength(3);

    let question = "";
    page.once("dialog", (d) => {
      question = d.message();
      void d.accept();
    });
    await page.getByRole("button", { name: "🗑️ Limpar dados e recomeçar" }).click();
    await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
    expect(question).toContain("ATENÇÃO: Isso vai apagar TODOS os dados locais");
    expect(await storedKeys(page)).toEqual([]);
  });
});

test.describe("privacy mode", () => {
  test("survives a screen switch and ends with a reload", async ({ page }) => {
    await openApp(page);
    const eye = page.getByRole("button", { name: "Ocultar valores" });
    await expect(eye).toHaveAttribute("aria-pressed", "false");
    await eye.click();
    await expect(eye).toHaveAttribute("aria-pressed", "true");
    await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "Início" }).click();
    await expect(eye).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("body")).toHaveClass(/privacy-on/);
    await page.reload();
    await expect(eye).toHaveAttribute("aria-pressed", "false");
    await expect(page.locator("body")).not.toHaveClass(/privacy-on/);
  });
});
