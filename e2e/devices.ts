/**
 * Several devices of one account against one server: each device is a browser context of its own with a
 * session of its own, and the test reads the hosted copy as the account with a session nobody ends.
 */
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { phonePage } from "./browser";
import {
  expect,
  pageAccount,
  pageServer,
  signInSession,
  type TestAccount,
  useAccount,
  useServer,
  watchStoreGuard,
} from "./harness";

export const sheet = (page: Page, title: string) => page.getByRole("dialog", { name: title });
export const toastBar = (page: Page) => page.getByRole("status").filter({ hasText: /\S/ });
export const cards = (page: Page) => page.getByRole("list", { name: "Clientes" }).getByRole("listitem");
export const isPush = (url: string) => /\/v1\/sync\/usuarios\/[^/]+\/push$/.test(url);

const guards = new WeakMap<BrowserContext, string[]>();

/**
 * Another device signed in to the same account on the page's server, with a session of its own and its
 * store guard on; `options` are its context's (a position, a permission).
 */
export async function secondDevice(
  browser: Browser,
  page: Page,
  account: TestAccount,
  options: Parameters<Browser["newContext"]>[0] = {},
): Promise<Page> {
  const server = pageServer(page);
  const session = await signInSession(server.baseURL, account);
  const context = await browser.newContext({
    ...phonePage,
    serviceWorkers: "block",
    ...options,
    baseURL: server.baseURL,
  });
  useServer(context, server);
  await context.addCookies([{ name: "lumeno_session", value: session, url: server.baseURL }]);
  const failures: string[] = [];
  await watchStoreGuard(context, failures);
  guards.set(context, failures);
  const other = await context.newPage();
  useAccount(other, account);
  return other;
}

/** Closes a device made by `secondDevice`; every save it made wrote what it changed. */
export async function closeDevice(page: Page): Promise<void> {
  const failures = guards.get(page.context()) ?? [];
  await page.context().close();
  expect(failures, "changes to DB that no save wrote").toEqual([]);
}

/** A session of the test's own per account, which no device's sign-out ends. */
const readers = new Map<string, Promise<string>>();

/** A request to the account's hosted documents under `path`, sent with that session. */
export async function asAccount(page: Page, path: string, init: RequestInit = {}): Promise<Response> {
  const account = await pageAccount(page);
  const { baseURL } = pageServer(page);
  const key = `${baseURL} ${account.uid}`;
  if (!readers.has(key)) readers.set(key, signInSession(baseURL, account));
  const headers = { ...init.headers, cookie: `lumeno_session=${await readers.get(key)}` };
  return fetch(`${baseURL}/v1/docs/usuarios/${account.uid}/${path}`, { ...init, headers });
}

/** The hosted documents of one of the account's collections, read as the account. */
export async function hosted(page: Page, col: string): Promise<Array<Record<string, unknown>>> {
  const body = (await (await asAccount(page, col)).json()) as {
    docs?: Array<{ data: Record<string, unknown> }>;
  };
  return (body.docs ?? []).map((d) => d.data);
}

/** One hosted record by its id, or undefined. */
export async function hostedRecord(page: Page, col: string, id: string) {
  return (await hosted(page, col)).find((r) => r.id === id);
}

export const hostedSettings = async (page: Page) => (await hosted(page, "settings"))[0];

export const hostedNames = async (page: Page) => (await hosted(page, "clientes")).map((c) => c.nome).sort();

/** Another device's write of the account's settings. */
export async function writeHostedSettings(page: Page, data: Record<string, unknown>) {
  const res = await asAccount(page, "batch", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ writes: [{ op: "merge", col: "settings", id: "main", data }] }),
  });
  expect(res.ok).toBe(true);
}

/** Waits until the mirror has loaded the hosted copy for this start. */
export async function mirrorReady(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => (globalThis as { Sync?: { status(): { ready: boolean } } }).Sync?.status().ready),
    )
    .toBe(true);
}

/** Waits until nothing changed here is still unsent, but for `refused` records the server refused. */
export async function settled(page: Page, { refused = 0, timeout = 10_000 } = {}) {
  await expect
    .poll(
      () =>
        page.evaluate((refused) => {
          const sync = (
            globalThis as {
              Sync?: { status(): { loaded: boolean }; pendentes(): Record<string, number | boolean> };
            }
          ).Sync;
          const p = sync?.pendentes();
          if (!p || !sync?.status().loaded) return false;
          return (
            p.recusados === refused && p.registros === refused && p.exclusoes === 0 && p.ajustes === false
          );
        }, refused),
      { timeout },
    )
    .toBe(true);
}

export async function openClientes(page: Page) {
  await page.getByRole("navigation").getByRole("button", { name: "Clientes" }).click();
  await expect(page.getByRole("heading", { name: "Clientes" })).toBeVisible();
}

export async function newClient(page: Page, nome: string) {
  await page
    .getByRole("button", { name: /Novo cliente/ })
    .first()
    .click();
  await sheet(page, "Novo cliente").getByLabel("Nome *").fill(nome);
  await sheet(page, "Novo cliente").getByRole("button", { name: "Salvar" }).click();
  await expect(toastBar(page)).toHaveText("Cliente salvo ✓");
}

/** Opens a client's editor from the clients screen, changes the fields given by their labels and saves. */
export async function editClient(page: Page, nome: string, fields: Record<string, string>) {
  await openClientes(page);
  await cards(page).filter({ hasText: nome }).getByRole("button").first().click();
  const editor = sheet(page, "Editar cliente");
  for (const [label, value] of Object.entries(fields)) await editor.getByLabel(label).fill(value);
  await editor.getByRole("button", { name: "Salvar", exact: true }).click();
  await expect(toastBar(page)).toHaveText("Cliente salvo ✓");
}

export async function renameClient(page: Page, from: string, to: string) {
  await cards(page).filter({ hasText: from }).getByRole("button").click();
  await sheet(page, "Editar cliente").getByLabel("Nome *").fill(to);
  await sheet(page, "Editar cliente").getByRole("button", { name: "Salvar", exact: true }).click();
  await expect(toastBar(page)).toHaveText("Cliente salvo ✓");
}

// ---- regular series

export const agendaCards = (page: Page) => page.locator("#screen-agenda .fx-card");

/** Opens the series and saves it with a new end date, generating the dates it lacks. */
export async function extendTo(page: Page, fim: string, geradas: number | RegExp) {
  await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
  await page.getByRole("button", { name: "🔁 Regulares" }).click();
  await page.locator(".recor-card", { hasText: "Maria Souza" }).click();
  await page.getByLabel("Data de término *").fill(fim);
  await page.getByRole("button", { name: "Salvar e gerar mais" }).click();
  await expect(toastBar(page)).toHaveText(
    typeof geradas === "number" ? `Série salva — ${geradas} faxina(s) gerada(s) ✓` : geradas,
  );
}

/** Every booking in the agenda's full list, as its date and status, earliest first. */
export async function agendaDays(page: Page): Promise<string[]> {
  await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
  await page.getByRole("group", { name: "Filtros da agenda" }).getByRole("button", { name: "Todas" }).click();
  const found = await agendaCards(page).all();
  const days: string[] = [];
  for (const card of found) {
    const date = (await card.locator(".fx-details b").first().innerText()).split(" ").pop() ?? "";
    const status = await card.locator(".fx-chips .chip").nth(1).innerText();
    days.push(`${date} ${status}`);
  }
  const iso = (day: string) => day.slice(0, 10).split("/").reverse().join("-");
  return days.sort((a, b) => iso(a).localeCompare(iso(b)));
}

/** The dates of the account's hosted bookings. */
export async function hostedDates(page: Page): Promise<string[]> {
  return (await hosted(page, "faxinas")).map((d) => String(d.data)).sort();
}
