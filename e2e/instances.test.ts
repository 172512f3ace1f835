/*
 * Runs one scenario in which two server instances share a database and a device is signed in
 * through each. It shows that a client saved through one instance turns up on the page served by
 * the other, in both directions, and that a review sent through one raises a banner on the other.
 * The phone has to sign up and seed first, because the laptop's session is made from the phone's
 * account and its first list from the phone's data. Store-guard failures of both devices gather in
 * one array, checked once the scenario is through.
 */
import type { Browser, Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./axe";
import { phonePage } from "./browser";
import { sharedDatabase } from "./database";
import { cards, mirrorReady, newClient, openClientes, renameClient, settled, sheet } from "./devices";
import { cliente, faxina, faxineira } from "./fixtures";
import {
  expect,
  openApp,
  type ServerInfo,
  seedDB,
  signInFreshAccount,
  signInSession,
  startServer,
  test,
  useAccount,
  useServer,
  watchStoreGuard,
} from "./harness";

const bia = faxineira("Bia Rocha");
const ana = cliente("Ana Souza");
const feita = faxina(ana, bia, "2024-06-10", "09:30", { status: "concluida", pago: false, valorTotal: 60 });

/** A device of its own, its pages reaching `server`, with its store guard gathering into `failures`. */
async function deviceOn(browser: Browser, server: ServerInfo, failures: string[]) {
  // A context per device keeps cookies and storage apart, so the laptop can only learn of the
  // phone's changes through the servers. With service workers blocked, no worker can answer a
  // request from its cache.
  const context = await browser.newContext({
    ...phonePage,
    serviceWorkers: "block",
    baseURL: server.baseURL,
  });
  // The server and the guard are set on the context before its page exists, so the page is covered
  // from its first load.
  useServer(context, server);
  await watchStoreGuard(context, failures);
  return context.newPage();
}

/** Opens the clients screen again until the client shows (the other device's change has arrived). */
async function shownOnOpening(page: Page, nome: string) {
  // The inner wait is cut to 500 ms so that a miss leads to opening the screen again rather than
  // to waiting on a stale list. A count of exactly 1 also fails if the client shows twice.
  await expect(async () => {
    await openClientes(page);
    await expect(cards(page).filter({ hasText: nome })).toHaveCount(1, { timeout: 500 });
  }).toPass({ timeout: 15_000 });
}

test.describe("two server instances on one database, as behind a load balancer", () => {
  test("a device on each: a change on each reaches the other, and a review through one is announced on the other", async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const db = await sharedDatabase();
    const a = await startServer({ DATABASE_URL: db.url });
    const b = await startServer({ DATABASE_URL: db.url });
    const failures: string[] = [];
    try {
      // the phone signs up and works through instance A
      const phone = await deviceOn(browser, a, failures);
      const account = await signInFreshAccount(phone);
      await seedDB(phone, { faxineiras: [bia], clientes: [ana], faxinas: [feita] });
      await openApp(phone);
      await mirrorReady(phone);
      await settled(phone);

      // the laptop signs in through instance B and finds what the phone sent through A
      const laptop = await deviceOn(browser, b, failures);
      // The cookie goes in before the first goto, so the page already loads signed in, with a
      // session obtained from B rather than the phone's own from A.
      await laptop
        .context()
        .addCookies([
          { name: "lumeno_session", value: await signInSession(b.baseURL, account), url: b.baseURL },
        ]);
      useAccount(laptop, account);
      // The wait starts before the navigation that causes the request and is awaited further down;
      // started later, it could miss the response.
      const listening = laptop.waitForResponse((r) => r.url().includes("/v1/live/avaliacoes"), {
        timeout: 15_000,
      });
      await laptop.goto("/");
      await mirrorReady(laptop);
      await openClientes(laptop);
      await expect(cards(laptop)).toHaveCount(1);
      await expect(cards(laptop).first()).toContainText("Ana Souza");
      expect((await listening).status()).toBe(200);

      // a client made on the phone reaches the open laptop, and the laptop's edit the open phone: each
      // finds it on opening the clients again, without a reload
      await openClientes(phone);
      await newClient(phone, "Maria Souza");
      await shownOnOpening(laptop, "Maria Souza");
      await renameClient(laptop, "Ana Souza", "Ana Paula Souza");
      await shownOnOpening(phone, "Ana Paula Souza");
      await expectNoSeriousViolations(phone, "clients on the phone, changed through the other instance");

      // the client reviews through instance A; the laptop, listening on B, announces it
      const token = `inst${Date.now().toString(36)}abcdef`;
      const made = await fetch(`${a.baseURL}/v1/docs/avaliacoes/${token}`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          origin: a.baseURL,
          cookie: `lumeno_session=${account.session}`,
        },
        body: JSON.stringify({
          token,
          servicoId: feita.id,
          clienteNome: "Ana Souza",
          faxineiraId: bia.id,
          faxineiraNome: bia.nome,
          tipoServico: "Regular Cleaning",
          dataServico: "2024-06-10",
          horaServico: "09:30",
          avaliado: false,
        }),
      });
      expect(made.status).toBe(201);
      const visitor = await browser.newContext({ baseURL: a.baseURL });
      const client = await visitor.newPage();
      await client.goto(`/?review=${token}`);
      await client.getByRole("button", { name: "Overall rating: 5 stars" }).click();
      await client.getByRole("button", { name: "Submit Review ⭐" }).click();
      await expect(client.getByRole("heading", { name: "Thank you for your review!" })).toBeVisible();
      await visitor.close();
      const banner = laptop.getByRole("status").filter({ hasText: "Nova avaliação recebida!" });
      await expect(banner).toContainText("Ana Souza avaliou Bia Rocha", { timeout: 15_000 });
      await expectNoSeriousViolations(laptop, "new-review banner on the other instance");
      await banner.getByRole("button", { name: /Nova avaliação recebida!/ }).click();
      await expect(sheet(laptop, "Avaliações — Bia Rocha")).toContainText("1 avaliação(ões)");
      // Checked last, so that it covers what both devices did during the whole scenario.
      expect(failures, "changes to DB that no save wrote").toEqual([]);
    } finally {
      // Both servers stop before the drop, so neither is still using the database when it goes.
      await b.stop();
      await a.stop();
      await db.drop();
    }
  });
});
