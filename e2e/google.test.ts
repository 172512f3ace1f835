import { join } from "node:path";
import type { Page } from "@playwright/test";
import Database from "better-sqlite3";
import { expectNoSeriousViolations } from "./axe";
import { signInAtProvider, googleTest as test } from "./fakes/googleServer";
import { createAccount, expect, openSignedOut, type ServerInfo } from "./harness";
import { serverAccountEmails } from "./serverStore";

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

  test("a Google account whose e-mail is not a plain address makes no account", async ({ page, server }) => {
    await openSignedOut(page);
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Continuar com Google" }).click();
    // the provider's e-mail is "<login>@gmail.test": here a list the mailer would send to another address
    await signInAtProvider(await popupOpened, "eva,outra");
    const login = page.getByRole("region", { name: "Lumeno" });
    await expect(login.getByRole("alert")).toHaveText("Email inválido.");
    expect(await signedInUser(page)).toBeNull();
    expect(serverAccountEmails(server).filter((e) => e.includes("outra"))).toEqual([]);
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

/**
 * Moves the session's sign-in back by `ms` in the server's own store: the server's clock is the real one,
 * which a test cannot move, so the time that passed since the sign-in is taken off the sign-in instead.
 */
function ageSignIn(server: ServerInfo, uid: string, ms: number) {
  const db = new Database(join(server.dataDir, "lumeno.sqlite"));
  try {
    db.prepare("UPDATE sessions SET auth_at = auth_at - ? WHERE uid = ?").run(ms, uid);
  } finally {
    db.close();
  }
}

/** The provider forgets this browser, so that its page waits for the person instead of answering at once. */
async function forgetProvider(page: Page) {
  const ours = (await page.context().cookies()).filter((c) => c.name === "lumeno_session");
  await page.context().clearCookies();
  await page.context().addCookies(ours);
}

test.describe("privacy with a Google account", () => {
  async function signInWithGoogleAs(page: Page, login: string) {
    await openSignedOut(page);
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Continuar com Google" }).click();
    await signInAtProvider(await popupOpened, login);
    await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
  }

  async function openPrivacy(page: Page) {
    await page.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
    await page
      .getByRole("dialog", { name: "Configurações" })
      .getByRole("button", { name: "Privacidade e conta" })
      .click();
    return page.getByRole("dialog", { name: "Privacidade e conta" });
  }

  test("deleting all data asks for the e-mail, in any letter case, and no password", async ({ page }) => {
    await signInWithGoogleAs(page, "paula");
    await (await openPrivacy(page)).getByRole("button", { name: "Apagar todos os dados" }).click();
    const sheet = page.getByRole("dialog", { name: "Apagar todos os dados" });
    await expect(sheet.getByLabel("Digite sua senha para confirmar")).toHaveCount(0);
    const field = sheet.getByLabel("Digite seu e-mail para confirmar");
    await expect(field).toHaveAttribute("placeholder", "paula@gmail.test");
    await field.fill("paula@gmail.tset");
    await sheet.getByRole("button", { name: "Fazer backup e apagar dados" }).click();
    await expect(sheet.getByRole("alert")).toHaveText(
      "E-mail incorreto. Digite o e-mail da sua conta para confirmar.",
    );
    await field.fill(" Paula@Gmail.TEST ");
    const download = page.waitForEvent("download");
    await sheet.getByRole("button", { name: "Fazer backup e apagar dados" }).click();
    await download;
    await expect(page.getByText("Backup salvo e dados apagados ✓")).toBeVisible();
  });

  test("another Google account chosen to confirm the deletion is refused, and neither signs in nor is deleted", async ({
    page,
    server,
  }) => {
    await signInWithGoogleAs(page, "rita");
    const rita = (await signedInUser(page)) as { uid: string };
    await forgetProvider(page);
    await (await openPrivacy(page)).getByRole("button", { name: "Excluir minha conta e dados" }).click();
    const sheet = page.getByRole("dialog", { name: "Excluir conta" });
    const confirm = sheet.getByRole("button", { name: "Confirmar e excluir conta" });
    const refusal =
      "Outra conta Google foi escolhida. Para confirmar, escolha a conta conectada: rita@gmail.test.";

    const popupOpened = page.waitForEvent("popup");
    await confirm.click();
    await signInAtProvider(await popupOpened, "sofia");
    await expect(sheet.getByRole("alert")).toHaveText(refusal);
    await expect(confirm).toBeEnabled();
    await expectNoSeriousViolations(page, "account deletion refusing another Google account");
    expect(await signedInUser(page)).toMatchObject({ uid: rita.uid, email: "rita@gmail.test" });
    expect(serverAccountEmails(server)).not.toContain("sofia@gmail.test");

    // pressed again, the provider answers at once for the account it now knows: refused again
    const again = page.waitForEvent("popup");
    await confirm.click();
    await (await again).waitForEvent("close");
    await expect(sheet.getByRole("alert")).toHaveText(refusal);
    expect(await signedInUser(page)).toMatchObject({ uid: rita.uid });
    expect(serverAccountEmails(server)).toContain("rita@gmail.test");
    expect(serverAccountEmails(server)).not.toContain("sofia@gmail.test");
    await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();

    // the signed-in account itself confirms, and only it goes
    await forgetProvider(page);
    const own = page.waitForEvent("popup");
    await confirm.click();
    await signInAtProvider(await own, "rita");
    await expect(page.getByRole("region", { name: "Lumeno" })).toBeVisible();
    expect(await signedInUser(page)).toBeNull();
    expect(serverAccountEmails(server)).not.toContain("rita@gmail.test");
  });

  test("deleting all data more than five minutes after sign-in signs in with Google again first, and writes one backup however many tries", async ({
    page,
    server,
  }) => {
    await page.clock.install();
    await signInWithGoogleAs(page, "rita");
    const { uid } = (await signedInUser(page)) as { uid: string };
    // six minutes pass, for the page and for the server
    await page.clock.fastForward("06:00");
    ageSignIn(server, uid, 6 * 60 * 1000);
    await forgetProvider(page);
    const downloads: string[] = [];
    page.on("download", (d) => downloads.push(d.suggestedFilename()));

    await (await openPrivacy(page)).getByRole("button", { name: "Apagar todos os dados" }).click();
    const sheet = page.getByRole("dialog", { name: "Apagar todos os dados" });
    await sheet.getByLabel("Digite seu e-mail para confirmar").fill("rita@gmail.test");
    const button = sheet.getByRole("button", { name: "Fazer backup e apagar dados" });

    // the pop-up closed: nothing written, nothing said, the button back
    const first = page.waitForEvent("popup", { timeout: 10_000 });
    await button.click();
    const closed = await first;
    await closed.waitForLoadState();
    await closed.close();
    await expect(button).toBeEnabled();
    await expect(sheet.getByRole("alert")).toBeHidden();
    expect(downloads).toEqual([]);

    // signed in again; the server cannot delete this once, and the next try writes no second backup
    let refusals = 1;
    await page.route(`**/v1/docs/usuarios/${uid}/erase`, (route) =>
      refusals-- > 0
        ? route.fulfill({ status: 503, contentType: "application/json", body: '{"error":"unavailable"}' })
        : route.continue(),
    );
    const second = page.waitForEvent("popup");
    await button.click();
    await signInAtProvider(await second, "rita");
    await expect(sheet.getByRole("alert")).toHaveText(/^Erro ao apagar: /);
    expect(downloads).toHaveLength(1);
    const erased = page.waitForResponse((r) => r.url().endsWith(`/v1/docs/usuarios/${uid}/erase`));
    await button.click();
    expect((await erased).status()).toBe(200);
    await expect(page.getByText("Backup salvo e dados apagados ✓")).toBeVisible();
    expect(downloads).toHaveLength(1);
    await expectNoSeriousViolations(page, "the tool after deleting all data");
  });

  test("closing the Google pop-up during account deletion shows nothing and keeps the account", async ({
    page,
  }) => {
    await signInWithGoogleAs(page, "priscila");
    await forgetProvider(page);
    await (await openPrivacy(page)).getByRole("button", { name: "Excluir minha conta e dados" }).click();
    const sheet = page.getByRole("dialog", { name: "Excluir conta" });
    await expect(sheet.getByText("Para confirmar, faça autenticação com sua conta Google.")).toBeVisible();
    const popupOpened = page.waitForEvent("popup");
    await sheet.getByRole("button", { name: "Confirmar e excluir conta" }).click();
    const popup = await popupOpened;
    await popup.waitForLoadState();
    await popup.close();
    await expect(sheet.getByRole("button", { name: "Confirmar e excluir conta" })).toBeEnabled();
    await expect(sheet.getByRole("alert")).toBeHidden();
    expect(await signedInUser(page)).toMatchObject({ email: "priscila@gmail.test" });
  });
});
