/*
 * Runs the app in a real browser and checks that nothing of one account reaches the next when the
 * signed-in account changes, or comes back after an offline sign-out. The tests share one pattern:
 * accounts are created and seeded, a session cookie opens the app, and the account is then changed
 * through the login card, the settings or a second tab. Tabs of one browser context share their
 * cookies, so a second tab can change the account under the first. Results are read from the
 * screen and, where data could have been written, also from the server with direct requests.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./axe";
import { cliente, faxineira } from "./fixtures";
import {
  createAccount,
  expect,
  openApp,
  pageServer,
  seedDB,
  signInSession,
  signOutThroughSettings,
  type TestAccount,
  test,
  useAccount,
} from "./harness";

/**
 * The tests tell the two states apart by these landmarks: the login card on show means signed out,
 * the navigation means signed in.
 */
const loginCard = (page: Page) => page.getByRole("region", { name: "Lumeno" });
const tool = (page: Page) => page.getByRole("navigation", { name: "Navegação" });
const dialog = (page: Page, name: string) => page.getByRole("dialog", { name });

/** Seeds the account's own database on this device. */
async function seedFor(page: Page, account: TestAccount, db: unknown) {
  // seedDB is given no account, so the harness has to be switched to this one first. The page
  // stays on it afterwards, until the next useAccount.
  useAccount(page, account);
  await seedDB(page, db);
}

/**
 * Signs in without the login card. The cookie goes into the context, so tabs opened later in it
 * start with the same session.
 */
async function giveSession(context: BrowserContext, page: Page, account: TestAccount) {
  await context.addCookies([
    { name: "lumeno_session", value: account.session, url: pageServer(page).baseURL },
  ]);
  useAccount(page, account);
}

async function signInThroughCard(page: Page, account: TestAccount) {
  await loginCard(page).getByLabel("Email").fill(account.email);
  // Without exact, getByLabel matches part of a label in any letter case, and another label
  // containing the word would make the locator ambiguous.
  await loginCard(page).getByLabel("Senha", { exact: true }).fill(account.password);
  await loginCard(page).getByRole("button", { name: "Entrar" }).click();
  // Returning before the tool shows would let the caller act while the sign-in is still under way.
  await expect(tool(page)).toBeVisible();
}

/** A review link made by the account for its cleaner, reviewed on the public review page's route. */
async function reviewedLink(
  baseURL: string,
  session: string,
  f: { id: string; nome: string },
  clienteNome: string,
) {
  // The random part can be short: 0.5 in base 36 is "0.i", which leaves just "i" after the slice.
  // The time in milliseconds at the end keeps tokens from different moments apart.
  const token = `${Math.random().toString(36).slice(2, 9)}e2e${Date.now().toString(36)}`;
  // This fetch runs in the test process, not in the page, so it has none of the browser's cookies
  // and the session is passed by hand.
  const made = await fetch(`${baseURL}/v1/docs/avaliacoes/${token}`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: baseURL, cookie: `lumeno_session=${session}` },
    body: JSON.stringify({
      token,
      servicoId: "s1",
      clienteNome,
      clienteTel: "+44 7700 900123",
      faxineiraId: f.id,
      faxineiraNome: f.nome,
      tipoServico: "Regular Cleaning",
      dataServico: "2024-06-10",
      avaliado: false,
    }),
  });
  expect(made.status).toBe(201);
  // Making the link and reviewing it are separate steps, so a test can change the account in
  // between. The review is sent without a session cookie.
  return async () => {
    const reviewed = await fetch(
      `${baseURL}/v1/projects/lumeno/databases/(default)/documents/avaliacoes/${token}`,
      {
        method: "PATCH",
        headers: { "content-type": "application/json", origin: baseURL },
        body: JSON.stringify({
          avaliado: true,
          estrelas: 5,
          categorias: { limpeza: 0, comunicacao: 0, pontualidade: 0, organizacao: 0 },
          comentario: "",
          dataAvaliacao: { $serverTime: true },
        }),
      },
    );
    expect(reviewed.status).toBe(200);
  };
}

/**
 * Call this before the action that opens the connection and await it after: a response that came
 * earlier is not seen. It resolves once status and headers are in, so the body may stay open.
 */
const listening = (page: Page) =>
  page.waitForResponse((r) => r.url().includes("/v1/live/avaliacoes") && r.status() === 200, {
    timeout: 15_000,
  });

test.describe("one page, one account after another", () => {
  test("reviews of the account that signed out reach the next one in the same page neither as a banner nor as a notification; the next one's own arrive", async ({
    page,
    context,
    baseURL,
  }) => {
    // every banner and system notification the page ever shows
    await page.addInitScript(() => {
      // The page and the test read this one array through window. An init script runs again on a
      // full load, which starts an empty list.
      const seen: string[] = [];
      (window as unknown as { announced: string[] }).announced = seen;
      // Stands in for the system's notifications: permission is granted from the start, so no
      // prompt can block the run, and what would be shown is recorded.
      class FakeNotification {
        static permission = "granted";
        static requestPermission = () => Promise.resolve("granted");
        constructor(title: string, options: NotificationOptions = {}) {
          // Other notifications are left out, so they cannot upset the exact comparison at the
          // end.
          if (title.includes("avaliação")) seen.push(`notification: ${options.body}`);
        }
        /**
         * Lets app code close a notification without an error.
         */
        close() {}
      }
      Object.defineProperty(window, "Notification", { value: FakeNotification, configurable: true });
      // Watching the document works before the body exists. Each added node is checked itself, not
      // its descendants, and a banner stays recorded even if it disappears later.
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains("rev-banner"))
              seen.push(`banner: ${n.querySelector(".rev-banner-who")?.textContent ?? ""}`);
      }).observe(document, { childList: true, subtree: true });
    });
    // Banner and notification may come in either order. Sorting puts "banner: …" ahead of
    // "notification: …", and works on a copy, since evaluate returns the array by value.
    const announced = async () =>
      (await page.evaluate(() => (window as unknown as { announced: string[] }).announced)).sort();
    const ana = await createAccount(page);
    const bruna = await createAccount(page);
    const bia = faxineira("Bia Rocha");
    const cris = faxineira("Cris Lima");
    await seedFor(page, bruna, { faxineiras: [cris] });
    await seedFor(page, ana, { faxineiras: [bia] });
    await giveSession(context, page, ana);
    // The wait starts before the app opens, or the response could be missed.
    const anaListens = listening(page);
    await openApp(page);
    await anaListens;
    const anaReview = await reviewedLink(
      baseURL as string,
      await signInSession(baseURL as string, ana),
      bia,
      "Cliente da Ana",
    );

    await signOutThroughSettings(page);
    useAccount(page, bruna);
    const brunaListens = listening(page);
    await signInThroughCard(page, bruna);
    await brunaListens;

    // The first account's review is sent before the second's. When the second one shows up, a leak
    // of the first has already had its chance to appear.
    await anaReview();
    const brunaReview = await reviewedLink(baseURL as string, bruna.session, cris, "Cliente da Bruna");
    await brunaReview();
    const banner = page.getByRole("status").filter({ hasText: "Nova avaliação recebida!" });
    await expect(banner).toContainText("Cliente da Bruna avaliou Cris Lima");
    await expectNoSeriousViolations(page, "the next account's tool with its review banner");
    // Polling allows for the notification coming later than the banner. The whole list is
    // compared, so one extra entry from the first account fails the test.
    await expect
      .poll(announced)
      .toEqual([
        "banner: Cliente da Bruna avaliou Cris Lima",
        "notification: Cliente da Bruna avaliou Cris Lima: ⭐⭐⭐⭐⭐",
      ]);
  });
});

test.describe("an editor open while another tab changes the account", () => {
  // Each entry leaves unsaved input on the screen and changes the account in its own way: one
  // passes through the signed-out state, the other replaces the session directly.
  const editors: Array<{
    name: string;
    open: (page: Page) => Promise<void>;
    /** How the other tab moves the browser from the first account to the second. */
    switchTo: (other: Page, context: BrowserContext, next: TestAccount) => Promise<void>;
  }> = [
    {
      name: "Meu perfil",
      open: async (page) => {
        await page.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
        await dialog(page, "Configurações").getByRole("button", { name: "Perfil e dados pessoais" }).click();
        const perfil = dialog(page, "Meu perfil");
        await perfil.getByLabel("Nome completo *").fill("Ana Editada");
        await perfil.getByLabel("Endereço (rua e número)").fill("1 Rua da Ana");
      },
      // signs out, then in to the other account, through the cards
      switchTo: async (other, _context, next) => {
        // The second tab shares the cookies, so it opens signed in to the first account and can
        // sign out from there.
        await other.goto("/");
        await expect(tool(other)).toBeVisible();
        await signOutThroughSettings(other);
        await signInThroughCard(other, next);
      },
    },
    {
      name: "Editar cliente",
      open: async (page) => {
        await tool(page).getByRole("button", { name: "Clientes" }).click();
        await page.getByRole("list", { name: "Clientes" }).getByText("Cliente da Ana").click();
        await dialog(page, "Editar cliente").getByLabel("Nome *").fill("Cliente da Ana Editada");
        // a confirmation asked over the editor goes with it
        await dialog(page, "Editar cliente").getByRole("button", { name: "Excluir cliente" }).click();
        await expect(page.getByRole("alertdialog")).toBeVisible();
      },
      // starts with the other account's session straight away, with no sign-out between
      switchTo: async (other, context, next) => {
        // A cookie with the same name, domain and path replaces the old one. The first tab is not
        // touched and has to notice the change by itself.
        await context.addCookies([
          { name: "lumeno_session", value: next.session, url: pageServer(other).baseURL },
        ]);
        await other.goto("/");
        await expect(tool(other)).toBeVisible();
      },
    },
  ];

  for (const editor of editors)
    test(`"${editor.name}" closes when the tab follows to another account, and writes nothing into it`, async ({
      page,
      context,
      baseURL,
    }) => {
      const ana = await createAccount(page);
      const bruna = await createAccount(page);
      // The second account has no clients, so a client found on its list later must have come from
      // the first.
      await seedFor(page, bruna, { faxineiras: [faxineira("Cris Lima")], clientes: [] });
      await seedFor(page, ana, {
        faxineiras: [faxineira("Bia Rocha")],
        clientes: [cliente("Cliente da Ana")],
      });
      await giveSession(context, page, ana);
      await openApp(page);
      await editor.open(page);
      // Proves the editor was open. The later check that it is hidden would also pass for a dialog
      // that never appeared.
      await expect(dialog(page, editor.name)).toBeVisible();

      const other = await context.newPage();
      await editor.switchTo(other, context, bruna);
      useAccount(page, bruna);
      // the first tab follows to the second account, with nothing of the first one's editor left open
      await expect(tool(page)).toBeVisible();
      await expect(dialog(page, editor.name)).toBeHidden();
      // The role "dialog" does not match an alertdialog, so the confirmation needs its own check.
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
      await tool(page).getByRole("button", { name: "Clientes" }).click();
      // The list must be on screen first, because a count of zero passes at once on a view that
      // has not been drawn yet.
      await expect(page.getByRole("heading", { name: "Clientes", level: 1 })).toBeVisible();
      await expect(page.getByText("Cliente da Ana")).toHaveCount(0);
      await expectNoSeriousViolations(page, "the tab that followed to the other account");

      const doc = await fetch(`${baseURL}/v1/docs/usuarios/${bruna.uid}`, {
        headers: { cookie: `lumeno_session=${bruna.session}` },
      });
      const data = ((await doc.json()) as { data: Record<string, unknown> }).data;
      expect(data.nome).toBe("Dona Teste");
      // Given a value, this passes when the property is missing as well as when it holds another
      // address.
      expect(data).not.toHaveProperty("addressLine1", "1 Rua da Ana");
      await other.close();
    });
});

test("a profile save still on its way when another tab changes the account gives the next account nothing of it", async ({
  page,
  context,
  baseURL,
}) => {
  const ana = await createAccount(page);
  const bruna = await createAccount(page);
  await seedFor(page, bruna, { faxineiras: [faxineira("Cris Lima")] });
  await seedFor(page, ana, { faxineiras: [faxineira("Bia Rocha")] });
  await giveSession(context, page, ana);
  await openApp(page);
  await page.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
  await dialog(page, "Configurações").getByRole("button", { name: "Perfil e dados pessoais" }).click();
  await dialog(page, "Meu perfil").getByLabel("Nome completo *").fill("Ana Editada");

  // the profile reaches the first account's document, and the answer is held on its way back until
  // the other tab has changed the account
  let release = () => {};
  // The promise runs its function at once, so release is already the real resolver when the route
  // is set up.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**/v1/docs/usuarios/${ana.uid}`, async (route) => {
    if (route.request().method() !== "PATCH") return route.continue();
    // route.fetch sends the save to the server and gets the answer, so the write is done and just
    // its result is kept from the page. The route covers this page alone, not the second tab.
    const response = await route.fetch();
    await held;
    await route.fulfill({ response });
  });
  await dialog(page, "Meu perfil").getByRole("button", { name: "💾 Salvar perfil" }).click();
  const other = await context.newPage();
  await context.addCookies([{ name: "lumeno_session", value: bruna.session, url: baseURL as string }]);
  await other.goto("/");
  await expect(tool(other)).toBeVisible();
  useAccount(page, bruna);
  await expect(dialog(page, "Meu perfil")).toBeHidden();

  // A profile request sent now would carry the second account's cookie and could rename it.
  // Listening starts before the answer is released, and the timeout becomes false instead of an
  // error.
  const renamed = page
    .waitForRequest((r) => r.url().endsWith("/v1/auth/profile"), { timeout: 1500 })
    .then(
      () => true,
      () => false,
    );
  const written = page.waitForResponse((r) => r.url().endsWith(`/v1/docs/usuarios/${ana.uid}`));
  release();
  await written;
  // With no such request this waits out the rest of the 1.5 seconds, so false means none was seen
  // in that time.
  expect(await renamed).toBe(false);
  const state = await fetch(`${baseURL}/v1/auth/state`, {
    headers: { cookie: `lumeno_session=${bruna.session}` },
  });
  expect(((await state.json()) as { user: { displayName: string } }).user.displayName).toBe("Dona Teste");
  await tool(page).getByRole("button", { name: "Cleaners" }).click();
  await expect(page.getByText("Ana Editada")).toHaveCount(0);
  await other.close();
});

test.describe("signing out while offline", () => {
  /** Whether the server still takes the session as signed in. */
  const sessionValid = async (baseURL: string, session: string) => {
    // Sent from the test process, so it still reaches the server while the browser context is
    // offline.
    const r = await fetch(`${baseURL}/v1/auth/state`, { headers: { cookie: `lumeno_session=${session}` } });
    return ((await r.json()) as { user: unknown }).user !== null;
  };

  // Each way returns the page to go on with, since the second one closes the page it was given.
  const ways: Array<[string, (page: Page, context: BrowserContext) => Promise<Page>]> = [
    [
      "the same page comes back online",
      async (page, context) => {
        await context.setOffline(false);
        return page;
      },
    ],
    [
      "the page is closed offline and opened again online",
      async (page, context) => {
        // Closed before the connection returns, so this page cannot finish the sign-out itself.
        // The new page shares the context's cookies and storage.
        await page.close();
        await context.setOffline(false);
        const again = await context.newPage();
        await again.goto("/");
        return again;
      },
    ],
  ];

  for (const [how, backOnline] of ways)
    test(`ends the session on the server when ${how}, and no start opens the account without its password`, async ({
      page,
      context,
      baseURL,
    }) => {
      const account = await createAccount(page);
      await seedFor(page, account, { faxineiras: [faxineira("Bia Rocha")] });
      await giveSession(context, page, account);
      await openApp(page);
      await page.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
      await expect(dialog(page, "Configurações")).toBeVisible();

      await context.setOffline(true);
      await dialog(page, "Configurações").getByRole("button", { name: "Sair da conta" }).click();
      await page
        .getByRole("alertdialog", { name: "Sair da conta?" })
        .getByRole("button", { name: "Sair da conta" })
        .click();
      await expect(loginCard(page)).toBeVisible();
      // Shows that the sign-out has not reached the server yet. Without this, the later false
      // could not be credited to coming back online.
      expect(await sessionValid(baseURL as string, account.session)).toBe(true);

      const online = await backOnline(page, context);
      await expect(loginCard(online)).toBeVisible();
      // The login card can show before the server has ended the session, so the state is polled.
      await expect.poll(() => sessionValid(baseURL as string, account.session)).toBe(false);
      // A fresh start would open the account again if a usable session were left in the browser.
      await online.reload();
      await expect(loginCard(online)).toBeVisible();
      await expect(tool(online)).toBeHidden();
      await expectNoSeriousViolations(online, "the login card after an offline sign-out");

      // signing in again opens the account as usual
      await signInThroughCard(online, account);
      // Reloading after the new sign-in shows that nothing left from the offline sign-out ends the
      // new session at the next start.
      await online.reload();
      await expect(tool(online)).toBeVisible();
    });
});
