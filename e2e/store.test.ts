import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { generateDB, LARGE } from "../bench/generate";
import { escolherPrimeiroCliente } from "./choices";
import { cliente } from "./fixtures";
import {
  accountKey,
  DB_KEY,
  expect,
  killableBrowser,
  openApp,
  pageAccount,
  readDB,
  readStored,
  seedDB,
  seedStore,
  storedKeys,
  test,
} from "./harness";
import { RUNNING_VERSION } from "./nextVersion";

const STORAGE_WARNING =
  "Não foi possível salvar neste aparelho. Suas últimas alterações podem se perder ao fechar o app.";

/**
 * Many tests use this button as the smallest possible change: one click switches between £ and R$
 * and saves. Its text is the currency now shown, which is £ when nothing else is stored.
 */
const currencyButton = (page: Page) => page.getByRole("button", { name: "Trocar moeda de exibição" });

test.describe("stored data", () => {
  test("survives a reload", async ({ page }) => {
    await seedDB(page, { settings: { moedaPrincipal: "BRL" } });
    await openApp(page);
    await expect(currencyButton(page)).toHaveText("R$");
    // The check before this line shows that the seed was read, the one after it that the first
    // start left it intact.
    await page.reload();
    await expect(currencyButton(page)).toHaveText("R$");
  });

  test("left in localStorage by an older version moves into IndexedDB", async ({ page }) => {
    // An init script runs on every load. The mark in sessionStorage outlives a reload of the tab,
    // so the old entries are written once and cannot reappear after the app has moved them away.
    await page.addInitScript((key) => {
      if (!sessionStorage.getItem("seeded")) {
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem(key, JSON.stringify({ settings: { moedaPrincipal: "BRL" } }));
        localStorage.setItem("lumeno.lastVersion", "0.9.0");
      }
    }, DB_KEY);
    await openApp(page);
    await expect(currencyButton(page)).toHaveText("R$");
    // the older version's mark was moved over and read: this start is the first of the running version
    await expect(page.getByRole("status").filter({ hasText: /\S/ })).toHaveText(
      `Atualizado para ${RUNNING_VERSION} ✨`,
    );
    const storeEntries = () =>
      page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("lumeno.")).length);
    // Entries leave localStorage as they are moved, which may still be going on when the screen
    // already shows the data, hence the poll.
    await expect.poll(storeEntries).toBe(0);
    expect((await readDB(page)).settings.moedaPrincipal).toBe("BRL");
    expect(await readStored(page, "lumeno.lastVersion")).toBe(RUNNING_VERSION);
  });

  test("read while the page loads: the device marks and this database, never another account's", async ({
    page,
  }) => {
    const own = await accountKey(page);
    // The values tell the databases apart: this account's text holds BRL and the two others GBP,
    // so R$ on the button can come only from its own entry.
    await seedStore(page, {
      [DB_KEY]: JSON.stringify({ settings: { moedaPrincipal: "GBP" } }),
      [own]: JSON.stringify({ settings: { moedaPrincipal: "BRL" } }),
      "lumeno.v1.otherAccount": JSON.stringify({ settings: { moedaPrincipal: "GBP" } }),
      "lumeno.lastVersion": "1.0.0",
      "lumeno.zz": "last mark",
      "outra.coisa": "not ours",
    });
    // what the page's own early read hands to the app
    await page.addInitScript(() => {
      type Early = { values: Record<string, unknown>; log?: { keys: unknown[][] } | null } | null;
      let early: Promise<Early> | undefined;
      // The page stores the promise of its early read in this property. The setter notes what the
      // promise resolves to and the getter hands the same promise on, so the app runs as it would
      // without the test.
      Object.defineProperty(window, "__lumenoIdb", {
        configurable: true,
        get: () => early,
        set(v) {
          early = v;
          // The callback is attached at the moment of assignment and copies just the key names, so
          // the test sees what was read and not what the app later does with the result.
          v?.then((r: Early) => {
            const w = window as { earlyKeys?: string[]; earlyLogs?: string[] };
            w.earlyKeys = r ? Object.keys(r.values).sort() : [];
            // The first part of a log key is the account's key. The Set reduces all entries to the
            // accounts whose logs were read.
            w.earlyLogs = [...new Set((r?.log?.keys ?? []).map((k) => String(k[0])))];
          });
        },
      });
    });
    await openApp(page);
    await expect(currencyButton(page)).toHaveText("R$");
    // the first start moves the account's one text into its log
    await expect.poll(() => readStored(page, own), { timeout: 15_000 }).toBeNull();
    // a second start, now that the device remembers who is signed in
    await page.reload();
    await expect(currencyButton(page)).toHaveText("R$");
    const early = await page.evaluate(() => {
      const w = window as { earlyKeys?: string[]; earlyLogs?: string[] };
      return { earlyKeys: w.earlyKeys, earlyLogs: w.earlyLogs };
    });
    // The names are compared sorted and in full, so a database text of any account among the early
    // values would fail here, as would "outra.coisa".
    expect(early.earlyKeys).toEqual(["lumeno.lastVersion", "lumeno.signedOutDataOwner", "lumeno.zz"]);
    // The log read early belongs to this account alone.
    expect(early.earlyLogs).toEqual([own]);
  });
});

test.describe("saving", () => {
  const big = () => generateDB(LARGE, new Date("2026-12-23T12:00:00"));

  /** Saves through the screen: the currency, or a new booking and then the currency right after it. */
  async function saves(page: Page, n: 1 | 2) {
    if (n === 2) {
      await page
        .locator(".fab")
        .and(page.getByRole("button", { name: "Nova faxina" }))
        .click();
      const sheet = page.getByRole("dialog", { name: "Nova faxina" });
      await escolherPrimeiroCliente(sheet);
      await sheet.getByLabel("Cleaner *", { exact: true }).selectOption({ index: 1 });
      await sheet.getByLabel("Data *", { exact: true }).fill("2099-01-10");
      await sheet.getByLabel("Hora de início *", { exact: true }).fill("10:00");
      await sheet.getByLabel("Duração (horas) *", { exact: true }).fill("3");
      await sheet.getByLabel("Valor por hora", { exact: true }).first().fill("15");
      await sheet.getByRole("button", { name: "Salvar faxina" }).click();
      await expect(sheet).toBeHidden();
    }
    await currencyButton(page).click();
    await expect(currencyButton(page)).toHaveText("R$");
  }

  async function bothKept(page: Page, n: 1 | 2, bookings: number) {
    await openApp(page);
    await expect(currencyButton(page)).toHaveText("R$");
    const stored = await readDB(page);
    expect(stored.faxinas ?? []).toHaveLength(bookings + (n === 2 ? 1 : 0));
    if (n === 2) expect(stored.faxinas?.at(-1)?.data).toBe("2099-01-10");
  }

  const cases = [
    {
      what: "read from a second page 200 ms after the save, the first one still open",
      end: "second page",
      n: 1,
    },
    { what: "the page closed at once after the save", end: "close", n: 1 },
    { what: "the browser killed 200 ms after one save at 20,000 bookings", end: "kill", n: 1 },
    { what: "the browser killed 200 ms after two quick saves at 20,000 bookings", end: "kill", n: 2 },
  ] as const;
  for (const c of cases) {
    test(`nothing is lost: ${c.what}`, async ({ page, context, server }) => {
      test.setTimeout(90_000);
      if (c.end !== "kill") {
        await openApp(page);
        await saves(page, c.n);
        if (c.end === "second page") await page.waitForTimeout(200);
        else await page.close();
        const again = await context.newPage();
        await bothKept(again, c.n, 0);
        return;
      }
      const profile = mkdtempSync(join(tmpdir(), "lumeno-profile-"));
      try {
        const first = await killableBrowser(server.baseURL, profile);
        const p1 = await first.context.newPage();
        await seedDB(p1, big());
        await openApp(p1);
        await saves(p1, c.n);
        await p1.waitForTimeout(200);
        await first.kill();
        expect(first.failures).toEqual([]);

        const second = await killableBrowser(server.baseURL, profile, await pageAccount(p1));
        await bothKept(await second.context.newPage(), c.n, LARGE.bookings);
        expect(second.failures).toEqual([]);
        await second.kill();
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }

  test("the one text of an older version, interrupted while it moves over, starts again from the old text", async ({
    server,
  }) => {
    test.setTimeout(120_000);
    const profile = mkdtempSync(join(tmpdir(), "lumeno-profile-"));
    const oldText = JSON.stringify(big());
    try {
      const first = await killableBrowser(server.baseURL, profile);
      // the hosted copy's first read, laid over 20,000 bookings, would hold the page's thread while the
      // move runs in its worker, and the kill would come after the move: held back, it never answers
      await first.context.route("**/v1/sync/**", () => {});
      const p1 = await first.context.newPage();
      const key = await accountKey(p1);
      await seedStore(p1, { [key]: oldText });
      await openApp(p1);
      await p1.waitForFunction(() => performance.getEntriesByName("lumeno:move-start").length > 0, null, {
        polling: 5,
      });
      await first.kill();

      const second = await killableBrowser(server.baseURL, profile, await pageAccount(p1));
      const p2 = await second.context.newPage();
      // the move did not commit: the old text is there whole, and no whole copy of the new form
      expect(await readStored(p2, key)).toBe(oldText);
      expect(await storedKeys(p2)).not.toContain(`${key},s`);
      await openApp(p2);
      await expect(currencyButton(p2)).toHaveText("£");
      // this start finishes the move: the old text leaves once the new form holds everything
      await expect.poll(() => readStored(p2, key), { timeout: 30_000 }).toBeNull();
      expect(await storedKeys(p2)).toContain(`${key},s`);
      expect((await readDB(p2)).faxinas).toHaveLength(LARGE.bookings);
      await currencyButton(p2).click();
      await expect(currencyButton(p2)).toHaveText("R$");
      await p2.reload();
      await expect(currencyButton(p2)).toHaveText("R$");
      expect(second.failures).toEqual([]);
      await second.kill();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("a long session's saves are folded into the whole copy while the tool is idle", async ({ page }) => {
    test.setTimeout(60_000);
    await seedDB(page, { clientes: [cliente("Maria Souza")] });
    await openApp(page);
    for (let i = 0; i < 71; i++) await currencyButton(page).click();
    await expect(currencyButton(page)).toHaveText("R$");
    const key = await accountKey(page);
    const entries = async () => (await storedKeys(page)).filter((k) => k.startsWith(`${key},j,`)).length;
    expect(await entries()).toBeGreaterThanOrEqual(64);
    await expect.poll(entries, { timeout: 30_000 }).toBeLessThan(64);
    const stored = await readDB(page);
    expect(stored.settings.moedaPrincipal).toBe("BRL");
    expect(stored.clientes.map((c) => c.nome)).toEqual(["Maria Souza"]);
    await page.reload();
    await expect(currencyButton(page)).toHaveText("R$");
  });

  test("a failed write warns once, and is written again with the next save", async ({ page, context }) => {
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        if ((window as { diskFull?: boolean }).diskFull) throw new DOMException("full", "QuotaExceededError");
        return put.call(this, value, key);
      };
    });
    await seedDB(page, { clientes: [cliente("Maria Souza")] });
    await openApp(page);
    // the mirror's first read and write are saves too: the store fills up after them
    await expect
      .poll(() =>
        page.evaluate(() => {
          const sync = (
            globalThis as { Sync?: { status(): { loaded: boolean }; pendentes(): { registros: number } } }
          ).Sync;
          return sync?.status().loaded === true && sync.pendentes().registros === 0;
        }),
      )
      .toBe(true);
    await page.evaluate(() => {
      (window as { diskFull?: boolean }).diskFull = true;
    });
    await page.getByRole("navigation").getByRole("button", { name: "Clientes" }).click();
    await page.getByRole("button", { name: "＋ Novo cliente" }).click();
    const editor = page.getByRole("dialog", { name: "Novo cliente" });
    await editor.getByLabel("Nome *").fill("Joana Lima");
    await editor.getByRole("button", { name: "Salvar", exact: true }).click();
    await expect(page.getByRole("status")).toHaveText(STORAGE_WARNING);
    // the screen keeps the change; the store does not have it yet
    await expect(page.getByRole("list", { name: "Clientes" }).getByText("Joana Lima")).toBeVisible();
    expect((await readDB(page)).clientes.map((c) => c.nome)).toEqual(["Maria Souza"]);
    // a second failure says nothing more
    await currencyButton(page).click();
    await expect(page.getByRole("status")).toHaveText("Visualizando em Real brasileiro (R$)");

    await page.evaluate(() => {
      (window as { diskFull?: boolean }).diskFull = false;
    });
    await currencyButton(page).click();
    await expect(currencyButton(page)).toHaveText("£");
    await expect
      .poll(async () => (await readDB(page)).clientes.map((c) => c.nome))
      .toEqual(["Maria Souza", "Joana Lima"]);
    await page.close();
    const again = await context.newPage();
    await openApp(again);
    await again.getByRole("navigation").getByRole("button", { name: "Clientes" }).click();
    await expect(again.getByRole("list", { name: "Clientes" }).getByText("Joana Lima")).toBeVisible();
    await expect(currencyButton(again)).toHaveText("£");
  });

  test("IndexedDB that will not open warns, and the session's changes join the stored data at the next start", async ({
    page,
    context,
  }) => {
    await seedDB(page, { clientes: [cliente("Maria Souza")], settings: { moedaPrincipal: "BRL" } });
    await page.addInitScript(() => {
      if (location.pathname === "/__seed") return;
      indexedDB.open = () => {
        throw new DOMException("broken", "UnknownError");
      };
    });
    await openApp(page);
    await expect(page.getByRole("status")).toHaveText(STORAGE_WARNING);
    await page.getByRole("navigation").getByRole("button", { name: "Clientes" }).click();
    await page.getByRole("button", { name: "Novo cliente" }).click();
    const editor = page.getByRole("dialog", { name: "Novo cliente" });
    await editor.getByLabel("Nome *").fill("Joana Lima");
    await editor.getByRole("button", { name: "Salvar", exact: true }).click();
    await expect(editor).toBeHidden();
    await page.close();

    const again = await context.newPage();
    await openApp(again);
    await expect(currencyButton(again)).toHaveText("R$");
    await again.getByRole("navigation").getByRole("button", { name: "Clientes" }).click();
    const list = again.getByRole("list", { name: "Clientes" });
    await expect(list.getByText("Maria Souza")).toBeVisible();
    await expect(list.getByText("Joana Lima")).toBeVisible();
    // what this session left in localStorage has moved into IndexedDB
    const storeEntries = () =>
      again.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("lumeno.")));
    await expect.poll(storeEntries).toEqual([]);
  });

  test("an entry of localStorage that IndexedDB will not take stays there, and is shown", async ({
    page,
  }) => {
    const own = await accountKey(page);
    await page.addInitScript((key) => {
      if (!sessionStorage.getItem("seeded")) {
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem(key, JSON.stringify({ settings: { moedaPrincipal: "BRL" } }));
      }
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value: unknown, k?: IDBValidKey) {
        if (k === key) throw new DOMException("full", "QuotaExceededError");
        return put.call(this, value, k);
      };
    }, own);
    await openApp(page);
    await expect(currencyButton(page)).toHaveText("R$");
    await page.waitForTimeout(300);
    expect(await page.evaluate((key) => localStorage.getItem(key), own)).toContain("BRL");
  });

  const apart = [
    { what: "at once, on a small database", bookings: 0, gap: 0 },
    { what: "100 ms apart, at 20,000 bookings", bookings: LARGE.bookings, gap: 100 },
  ] as const;
  for (const c of apart) {
    test(`two tabs saving ${c.what}, keep both changes`, async ({ page, context }) => {
      test.setTimeout(90_000);
      await seedDB(page, c.bookings ? big() : { clientes: [cliente("Maria Souza")] });
      await openApp(page);
      const other = await context.newPage();
      await openApp(other);
      await page.getByRole("navigation").getByRole("button", { name: "Clientes" }).click();
      await page.getByRole("button", { name: "Novo cliente" }).click();
      const editor = page.getByRole("dialog", { name: "Novo cliente" });
      await editor.getByLabel("Nome *").fill("Joana Lima");
      const save = editor.getByRole("button", { name: "Salvar", exact: true }).click();
      if (c.gap) await page.waitForTimeout(c.gap);
      await Promise.all([save, currencyButton(other).click()]);
      await expect(currencyButton(page)).toHaveText("R$");
      await other.getByRole("navigation").getByRole("button", { name: "Clientes" }).click();
      await expect(
        other.getByRole("list", { name: "Clientes" }).getByText("Joana Lima", { exact: true }),
      ).toBeVisible();
      for (const p of [page, other]) {
        await p.reload();
        await expect(currencyButton(p)).toHaveText("R$");
        await p.getByRole("navigation").getByRole("button", { name: "Clientes" }).click();
        await expect(
          p.getByRole("list", { name: "Clientes" }).getByText("Joana Lima", { exact: true }),
        ).toBeVisible();
      }
      const stored = await readDB(page);
      expect(stored.faxinas ?? []).toHaveLength(c.bookings);
      expect(stored.clientes.filter((x) => x.nome === "Joana Lima")).toHaveLength(1);
      expect(stored.settings.moedaPrincipal).toBe("BRL");
    });
  }

  test("two tabs editing one record at once agree on the later edit", async ({ page, context }) => {
    await seedDB(page, { clientes: [cliente("Maria Souza")] });
    await openApp(page);
    const other = await context.newPage();
    await openApp(other);
    for (const p of [page, other])
      await p.getByRole("navigation").getByRole("button", { name: "Clientes" }).click();
    const rename = async (p: Page, nome: string) => {
      await p.getByRole("list", { name: "Clientes" }).getByText("Maria Souza").click();
      const sheet = p.getByRole("dialog", { name: "Editar cliente" });
      await sheet.getByLabel("Nome *").fill(nome);
      return sheet.getByRole("button", { name: "Salvar", exact: true });
    };
    const a = await rename(page, "Maria A");
    const b = await rename(other, "Maria B");
    await Promise.all([a.click(), b.click()]);
    const storedName = async () =>
      (await readDB(page)).clientes?.find((c) => c.nome.startsWith("Maria "))?.nome;
    await expect.poll(storedName).toMatch(/^Maria [AB]$/);
    const winner = (await storedName()) ?? "";
    for (const p of [page, other]) {
      await expect(
        p.getByRole("list", { name: "Clientes" }).getByText(winner, { exact: true }),
      ).toBeVisible();
      await p.reload();
      await p.getByRole("navigation").getByRole("button", { name: "Clientes" }).click();
      await expect(
        p.getByRole("list", { name: "Clientes" }).getByText(winner, { exact: true }),
      ).toBeVisible();
    }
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
    const own = await accountKey(page);
    await seedStore(page, { [own]: '{"clientes": [oops' });
    await openApp(page);
    await expect(page.getByRole("heading", { name: "Ops, algo deu errado" })).toHaveCount(0);
    await expect(currencyButton(page)).toHaveText("£");
    await currencyButton(page).click();
    await expect(currencyButton(page)).toHaveText("R$");
    await expect
      .poll(async () => (await storedKeys(page)).filter((k) => k.startsWith(`${own}.unreadable.`)).length)
      .toBe(1);
    const kept = (await storedKeys(page)).find((k) => k.startsWith(`${own}.unreadable.`)) ?? "";
    expect(await readStored(page, kept)).toBe('{"clientes": [oops');
    expect((await readDB(page)).settings.moedaPrincipal).toBe("BRL");
  });
});

test.describe("boot error page", () => {
  test("appears when start-up fails, and its reset starts afresh", async ({ page }) => {
    await seedStore(page, {
      [await accountKey(page)]: JSON.stringify({ clientes: [] }),
      "lumeno.v1.otherAccount": "{}",
      "lumeno.lastVersion": "1.0.0",
    });
    // A fault while the first screen is drawn, for as long as the page's storage holds the mark: the
    // reset clears it, and the start after it succeeds.
    await page.evaluate(() => localStorage.setItem("test.failStart", "1"));
    await page.addInitScript(() => {
      const mark = performance.mark.bind(performance);
      // The app sets this mark while drawing its first screen, so throwing here makes the start
      // fail. bind ties the browser's own method to its object, which it needs when the wrapper
      // calls it.
      performance.mark = (name: string, options?: PerformanceMarkOptions) => {
        if (name === "lumeno:dashboard-rendered" && localStorage.getItem("test.failStart"))
          throw new Error("falha simulada ao iniciar");
        return mark(name, options);
      };
    });
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Ops, algo deu errado" })).toBeVisible();
    await expect(page.getByText("Não foi possível inicializar o app. Detalhes técnicos:")).toBeVisible();
    // The stored texts are well formed and the fault lies elsewhere, so the hint about corrupt
    // data must not appear.
    await expect(page.getByText("Parece que os dados locais estão corrompidos")).toHaveCount(0);

    // Declining the question must change nothing: the error page stays and the three seeded
    // entries are still stored. "once" uses this handler up, so the next dialog can be accepted.
    page.once("dialog", (d) => d.dismiss());
    await page.getByRole("button", { name: "🗑️ Limpar dados e recomeçar" }).click();
    await expect(page.getByRole("heading", { name: "Ops, algo deu errado" })).toBeVisible();
    expect(await storedKeys(page)).toHaveLength(3);

    let question = "";
    // The handler must be set before the click, because the page stands still while a dialog is
    // open.
    page.once("dialog", (d) => {
      question = d.message();
      void d.accept();
    });
    await page.getByRole("button", { name: "🗑️ Limpar dados e recomeçar" }).click();
    await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
    expect(question).toContain("ATENÇÃO: Isso vai apagar TODOS os dados locais");
    // everything went; the start after the reset wrote only the owner's own cleaner entry and the
    // version that ran
    const own = await accountKey(page);
    const keys = await storedKeys(page);
    expect(keys.filter((k) => !k.startsWith(`${own},j,`))).toEqual(["lumeno.lastVersion"]);
    expect(await readStored(page, "lumeno.lastVersion")).toBe(RUNNING_VERSION);
    const db = await readDB(page);
    // The client seeded list is gone or empty, which count alike here, and the only cleaner is the
    // account's owner, marked by isSelf.
    expect([db.clientes ?? [], db.faxineiras.map((f) => [f.nome, f.isSelf])]).toEqual([
      [],
      [["Dona Teste", true]],
    ]);
  });
});

test.describe("privacy mode", () => {
  test("survives a screen switch and ends with a reload", async ({ page }) => {
    await openApp(page);
    // The button keeps this name in both states and only aria-pressed changes, so one locator
    // serves the whole test.
    const eye = page.getByRole("button", { name: "Ocultar valores" });
    await expect(eye).toHaveAttribute("aria-pressed", "false");
    await eye.click();
    await expect(eye).toHaveAttribute("aria-pressed", "true");
    await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "Início" }).click();
    await expect(eye).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("body")).toHaveClass(/privacy-on/);
    // The mode lives only as long as the loaded page: switching screens keeps it, while a reload
    // must drop both the pressed state and the class on the body.
    await page.reload();
    await expect(eye).toHaveAttribute("aria-pressed", "false");
    await expect(page.locator("body")).not.toHaveClass(/privacy-on/);
  });
});
