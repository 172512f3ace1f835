import { createServer } from "node:net";
import type { Page } from "@playwright/test";
import { type FakeIdentityProvider, startIdentityProvider } from "./fakes/identityProvider";
import { test as base, createAccount, expect, openSignedOut, type ServerInfo, startServer } from "./harness";

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

type Idp = FakeIdentityProvider & { serverPort: number };

/** The real server with Google sign-in pointed at a local identity provider. */
const test = base.extend<object, { idp: Idp; server: ServerInfo }>({
  idp: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      // the provider must know the server's callback address before the server starts
      const serverPort = await freePort();
      const idp = await startIdentityProvider(`http://127.0.0.1:${serverPort}/v1/auth/google/callback`);
      await use(Object.assign(idp, { serverPort }));
      await idp.close();
    },
    { scope: "worker" },
  ],
  server: [
    async ({ idp }, use) => {
      const server = await startServer({
        PORT: String(idp.serverPort),
        GOOGLE_ISSUER: idp.issuer,
        GOOGLE_CLIENT_ID: idp.clientId,
        GOOGLE_CLIENT_SECRET: idp.clientSecret,
      });
      await use(server);
      await server.stop();
    },
    { scope: "worker" },
  ],
});

/** Signs in at the identity provider's page in the pop-up that the button opened. */
async function signInAtProvider(popup: Page, login: string) {
  await popup.locator('input[name="login"]').fill(login);
  await popup.locator('input[name="password"]').fill("any");
  await popup.getByRole("button", { name: "Sign-in" }).click();
  await popup.getByRole("button", { name: "Continue" }).click();
}

const signedInUser = async (page: Page) =>
  ((await (await page.request.get("/v1/auth/state")).json()) as { user: unknown }).user;

test.describe("Google sign-in", () => {
  test.afterEach(({ idp }) => {
    idp.tamper = null;
  });

  test("a first sign-in opens the tool at once and creates the account without the verification hold", async ({
    page,
    idp,
  }) => {
    await openSignedOut(page);
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Continuar com Google" }).click();
    await expect(page.getByRole("button", { name: "Conectando..." })).toBeDisabled();
    const popup = await popupOpened;
    await signInAtProvider(popup, "ana");

    await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
    await expect(page.getByText("Olá, Ana 👋")).toBeVisible();
    await expect(page.getByRole("region", { name: "Verifique seu email" })).toBeHidden();
    expect(idp.prompts).toContain("select_account");

    const state = (await (await page.request.get("/v1/auth/state")).json()) as { user: { uid: string } };
    const doc = (await (await page.request.get(`/v1/docs/usuarios/${state.user.uid}`)).json()) as {
      data: Record<string, unknown>;
    };
    expect(doc.data).toMatchObject({ uid: state.user.uid, email: "ana@gmail.test", nome: "Ana Google" });
    expect(doc.data).not.toHaveProperty("verificacaoEmailObrigatoria");

    // the next sign-in with the same Google account opens the same account
    await openSignedOut(page);
    const again = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Continuar com Google" }).click();
    await signInAtProvider(await again, "ana");
    await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
    expect(await signedInUser(page)).toMatchObject({ uid: state.user.uid });
  });

  test("closing the pop-up gives the button back without a message", async ({ page }) => {
    await openSignedOut(page);
    const popupOpened = page.waitForEvent("popup");
    await page
      .getByRole("button", { name: "Cadastrar com Google" })
      .or(page.getByRole("button", { name: "Continuar com Google" }))
      .first()
      .click();
    const popup = await popupOpened;
    await popup.waitForLoadState();
    await popup.close();
    const login = page.getByRole("region", { name: "Lumeno" });
    await expect(login.getByRole("button", { name: "Continuar com Google" })).toBeEnabled();
    await expect(login.getByRole("alert")).toBeHidden();
  });

  test("an answer whose state was changed on the way signs nobody in, and the card says so", async ({
    page,
    idp,
  }) => {
    idp.tamper = (answer) => answer.searchParams.set("state", "forged");
    await openSignedOut(page);
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Continuar com Google" }).click();
    await signInAtProvider(await popupOpened, "bruno");
    const login = page.getByRole("region", { name: "Lumeno" });
    await expect(login.getByRole("alert")).toHaveText("Ocorreu um erro. Tente novamente.");
    await expect(login.getByRole("button", { name: "Continuar com Google" })).toBeEnabled();
    await expect(page.getByRole("navigation", { name: "Navegação" })).toBeHidden();
    expect(await signedInUser(page)).toBeNull();
  });

  test("the provider's answer opened in another browser signs that browser in to nobody", async ({
    page,
    idp,
    browser,
  }) => {
    // the answer is caught on its way to this server, as someone who wants a victim signed in to their own
    // account would: this browser's pop-up never delivers it
    idp.tamper = (answer) => answer.searchParams.delete("code");
    const before = idp.answers.length;
    await openSignedOut(page);
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Continuar com Google" }).click();
    await signInAtProvider(await popupOpened, "carla");
    await expect.poll(() => idp.answers.length).toBeGreaterThan(before);
    const answer = idp.answers[before] ?? "";

    const other = await browser.newContext();
    const victim = await other.newPage();
    await victim.goto(answer);
    await expect(victim.getByText("Não foi possível entrar com Google.")).toBeVisible();
    expect(await signedInUser(victim)).toBeNull();
    await other.close();
  });

  test("a Google account whose e-mail signs in with a password is sent to the password", async ({ page }) => {
    await createAccount(page, { email: "dora@gmail.test" });
    await openSignedOut(page);
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Continuar com Google" }).click();
    await signInAtProvider(await popupOpened, "dora");
    const login = page.getByRole("region", { name: "Lumeno" });
    await expect(login.getByRole("alert")).toHaveText(
      "Este email já está cadastrado com senha. Faça login com email e senha.",
    );
    expect(await signedInUser(page)).toBeNull();
  });
});
