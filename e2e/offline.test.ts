/*
 * Cuts the browser off from the network, and in the second group from the server as well, to check
 * that the app keeps working from what the device already holds. Tests in the first group change
 * only what the page can fetch, while those in the second use `own`, whose server they can stop
 * and restart. There the order matters: seed, open, wait for `offlineReady`, cut the connection,
 * then reload, so that the page has to start again from stored files. `hostedFaxinas` bypasses the
 * page and asks the server directly which bookings reached it.
 */
import type { Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./axe";
import { escolherCliente } from "./choices";
import { offlineReady, test } from "./deployments";
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, pageAccount, pageServer, seedDB, signInSession } from "./harness";
import { RUNNING_VERSION } from "./nextVersion";
import { watchPolicy } from "./policy";

const db = { clientes: [cliente("Maria Souza")], faxineiras: [faxineira("Ana")] };

test.describe("working without a connection", () => {
  test("the booking editor opens offline once the tool has started", async ({ page, context }) => {
    await seedDB(page, db);
    // Registered before the app opens, because a response that arrives during the start would be
    // missed by a later wait. Nothing is clicked before it resolves, so the app has to fetch the
    // editor's code by itself.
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
    // The handler reads `blocked` on each request, so clearing the flag lets the next request
    // through without removing the route.
    await page.route(/\/assets\/editor-[^/]*\.js$/, (route) => (blocked ? route.abort() : route.continue()));
    await openApp(page);
    await page.getByRole("button", { name: "Nova faxina" }).click();
    await expect(page.getByRole("status")).toHaveText(
      "Não foi possível abrir agora. Verifique sua conexão e tente de novo.",
    );
    // There is no reload here: the second click has to get the code in the same page where the
    // first attempt failed.
    blocked = false;
    await page.getByRole("button", { name: "Nova faxina" }).click();
    await expect(page.getByRole("dialog", { name: "Nova faxina" })).toBeVisible();
  });
});

/**
 * Names match as substrings by default, so the search stays inside the navigation, where a
 * similarly named button elsewhere on the screen cannot match.
 */
const nav = (page: Page, label: string) =>
  page.getByRole("navigation", { name: "Navegação" }).getByRole("button", { name: label }).click();

/** The general report of the week, generated and exported as a PDF. */
async function exportPdfReport(page: Page): Promise<void> {
  await nav(page, "Relatórios");
  await page.getByRole("button", { name: "💼 Geral" }).click();
  await page.getByRole("button", { name: "Gerar relatório" }).click();
  const report = page.getByRole("region", { name: "Resultado do relatório" });
  await expect(report.getByText("Desenvolvido por")).toBeVisible();
  // The wait for the popup starts together with the click; started afterwards, it could miss a tab
  // that had already opened.
  const [tab] = await Promise.all([
    page.waitForEvent("popup"),
    report.getByRole("button", { name: "Exportar relatório em PDF" }).click(),
  ]);
  await tab.close();
  await expect(page.getByRole("status")).toHaveText("PDF gerado ✓");
}

/** The account's bookings as the server holds them. */
async function hostedFaxinas(page: Page): Promise<Array<Record<string, unknown>>> {
  // The request leaves from the test process, not the page, so neither the browser's offline state
  // nor its cache can affect the answer.
  const account = await pageAccount(page);
  const { baseURL } = pageServer(page);
  const res = await fetch(`${baseURL}/v1/docs/usuarios/${account.uid}/faxinas`, {
    headers: { cookie: `lumeno_session=${await signInSession(baseURL, account)}` },
  });
  const body = (await res.json()) as { docs?: Array<{ data: Record<string, unknown> }> };
  // A reply without `docs` counts as no bookings. The outer `data` is the document's content, and
  // a booking's own `data` field is its date, which is why the caller reads `f.data`.
  return (body.docs ?? []).map((d) => d.data);
}

test.describe("after one visit, without any network", () => {
  test("the tool opens on its remembered account and every screen, editor and save works", async ({
    own,
  }) => {
    const { page, context } = own;
    const maria = cliente("Maria Souza");
    const ana = faxineira("Ana");
    // the page answered from the cache keeps the security policy it was served with
    const blocked = await watchPolicy(page);
    // Set before the app loads, so that the seeded booking of 23 December at 14:00 falls today,
    // four hours ahead.
    await page.clock.install({ time: new Date("2026-12-23T10:00:00") });
    await seedDB(page, {
      clientes: [maria],
      faxineiras: [ana],
      faxinas: [faxina(maria, ana, "2026-12-23", "14:00", { valorTotal: 60, percentual: 30, duracao: 4 })],
    });
    await openApp(page);
    await offlineReady(page);

    // the server gone and the device offline: nothing can come from the network
    await own.down();
    await context.setOffline(true);
    // The reload discards the running page, so its HTML, scripts, account and bookings must all be
    // read back from the device.
    await page.reload();
    await expect(page.getByText("Olá, Dona 👋")).toBeVisible();
    await expect(page.getByRole("heading", { name: "📅 Calendário do mês" })).toBeVisible();
    await expect(page.getByRole("article").getByRole("button", { name: /Maria Souza/ })).toBeVisible();
    await expectNoSeriousViolations(page, "home offline");

    await nav(page, "Agenda");
    await expect(page.getByRole("heading", { name: "Agenda de Faxinas" })).toBeVisible();
    await expect(page.locator("#body-agenda").getByText("Maria Souza").first()).toBeVisible();
    await nav(page, "Clientes");
    await expect(page.getByRole("list", { name: "Clientes" }).getByText("Maria Souza")).toBeVisible();
    await nav(page, "Cleaners");
    await expect(page.locator("#body-faxineiras").getByText("Ana", { exact: true }).first()).toBeVisible();
    await nav(page, "Mapa");
    await expect(page.getByRole("region", { name: "Mapa dos clientes" })).toBeVisible();
    // the PDF writer was never used online: it comes from the cache too
    await exportPdfReport(page);
    await page.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
    await expect(page.getByRole("dialog", { name: "Configurações" })).toBeVisible();
    await page.keyboard.press("Escape");
    await nav(page, "Agenda");
    await page.getByRole("button", { name: "🔁 Regulares" }).click();
    await page.getByRole("button", { name: "＋ Nova limpeza regular" }).click();
    await expect(page.getByRole("dialog", { name: "Nova faxina regular" })).toBeVisible();
    await page.keyboard.press("Escape");

    await nav(page, "Agenda");
    await page.getByRole("button", { name: "Nova faxina" }).click();
    const sheet = page.getByRole("dialog", { name: "Nova faxina" });
    await escolherCliente(sheet, "Maria Souza");
    await sheet.getByLabel("Cleaner *", { exact: true }).selectOption({ label: "Ana" });
    // A week after the seeded booking, so a row showing 30/12 after the reload can only be the one
    // saved here.
    await sheet.getByLabel("Data *", { exact: true }).fill("2026-12-30");
    await sheet.getByLabel("Hora de início *", { exact: true }).fill("09:00");
    await sheet.getByLabel("Duração (horas) *", { exact: true }).fill("3");
    await sheet.getByLabel("Valor por hora", { exact: true }).first().fill("15");
    await sheet.getByRole("button", { name: "Salvar faxina" }).click();
    // Waiting for the confirmation keeps the reload below from interrupting the save.
    await expect(page.getByRole("status")).toHaveText("Faxina salva ✓");

    // kept on the device: a second offline start still shows it
    await page.reload();
    await nav(page, "Agenda");
    await page.getByRole("button", { name: "Todas" }).click();
    await expect(
      page
        .locator("#body-agenda")
        .getByText(/30\/12/)
        .first(),
    ).toBeVisible();

    // the network back: the booking saved offline reaches the server
    await own.up();
    await context.setOffline(false);
    // The upload runs in the background after reconnecting, so the server is polled for up to 15
    // seconds. Sorting makes the order of the documents irrelevant, and the exact list also fails
    // on a booking that was stored twice.
    await expect
      .poll(async () => (await hostedFaxinas(page)).map((f) => f.data).sort(), { timeout: 15_000 })
      .toEqual(["2026-12-23", "2026-12-30"]);
    // Checked before the script below is injected, since that refusal is expected and could itself
    // be recorded.
    expect(blocked, "blocked by the security policy").toEqual([]);
    // and the page answered from the cache is still under its policy: a script it did not bring is refused
    const injected = await page.evaluate(() => {
      // An inline script that is allowed runs as soon as it is appended, so the flag can be read
      // at once; a refused one leaves it undefined, which compares as false.
      const script = document.createElement("script");
      script.textContent = "window.__injected = true";
      document.head.append(script);
      return (window as { __injected?: boolean }).__injected === true;
    });
    expect(injected).toBe(false);
  });

  test("a built file the first visit could not fetch is fetched on the next start and then works offline", async ({
    own,
  }) => {
    const { page, context } = own;
    // Matches the file whatever follows `pdf-` in its name. The route is set on the context
    // because the worker's fetches do not belong to the page.
    const pdfWriter = /\/assets\/pdf-[^/]*\.js$/;
    // the connection drops while the worker fetches the PDF writer
    await context.route(pdfWriter, (route) => route.abort("internetdisconnected"));
    await page.clock.install({ time: new Date("2026-12-23T10:00:00") });
    const [maria, ana] = [cliente("Maria Souza"), faxineira("Ana")];
    await seedDB(page, {
      clientes: [maria],
      faxineiras: [ana],
      faxinas: [faxina(maria, ana, "2026-12-23", "14:00", { valorTotal: 60, percentual: 30, duracao: 4 })],
    });
    await openApp(page);
    await offlineReady(page);
    // Lists the cached paths that match the PDF writer. The cache name is passed as an argument
    // because the callback runs in the browser and cannot see the test's constants. Opening a
    // cache that does not exist creates an empty one, so a wrong name gives an empty list, not an
    // error.
    const keptPdfWriter = async () =>
      (
        await page.evaluate(
          async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname),
          `lumeno-${RUNNING_VERSION}`,
        )
      ).filter((path) => pdfWriter.test(path));
    // Proves the file is really absent after the first visit; otherwise the later export would
    // show nothing about recovery.
    expect(await keptPdfWriter()).toEqual([]);

    await context.unroute(pdfWriter);
    await page.reload();
    // The fetch can finish after the reload resolves, and the file must be in the cache before the
    // server goes down.
    await expect.poll(keptPdfWriter).toHaveLength(1);

    await own.down();
    await context.setOffline(true);
    await page.reload();
    await exportPdfReport(page);
  });
});
