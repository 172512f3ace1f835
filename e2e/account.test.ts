/*
 * Takes accounts through their whole life in a real browser: signing up, verifying, signing in,
 * resetting a password and losing a session, and checks which card or tool is on screen at each
 * step. Cards are found by their region name, and the visible navigation bar stands for an open
 * tool. Accounts and mailed links come from the harness, so a test can go straight to the state it
 * needs. Later groups check that data in the browser stays with its account, and what opens when
 * the server fails or is silent. Requests must be intercepted and clocks installed before the page
 * load they are meant to affect.
 */
import type { Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./axe";
import { cliente, faxineira } from "./fixtures";
import {
  createAccount,
  DB_KEY,
  expect,
  mailLink,
  openApp,
  openSignedOut,
  pageServer,
  readStored,
  seedDB,
  seedStore,
  test,
  useAccount,
} from "./harness";

/**
 * These locators take the page as an argument because some tests have two tabs open and look for
 * the same card in each.
 */
const loginCard = (page: Page) => page.getByRole("region", { name: "Lumeno" });
const signUpCard = (page: Page) => page.getByRole("region", { name: "Criar conta" });
const verifyCard = (page: Page) => page.getByRole("region", { name: "Verifique seu email" });
const forgotCard = (page: Page) => page.getByRole("region", { name: "Esqueci minha senha" });
const tool = (page: Page) => page.getByRole("navigation", { name: "Navegação" });

/**
 * Fills and submits the card. A field left out is emptied rather than skipped, so nothing typed by
 * an earlier call stays behind and each call stands for a whole form.
 */
async function fillSignUp(
  page: Page,
  f: Partial<Record<"nome" | "email" | "tel" | "senha" | "confirma", string>>,
) {
  const card = signUpCard(page);
  await card.getByLabel("Nome").fill(f.nome ?? "");
  await card.getByLabel("Email").fill(f.email ?? "");
  await card.getByLabel("Telefone / WhatsApp").fill(f.tel ?? "");
  await card.getByLabel("Senha (mínimo 6 caracteres)").fill(f.senha ?? "");
  await card.getByLabel("Confirmar senha").fill(f.confirma ?? "");
  await card.getByRole("button", { name: "Criar conta", exact: true }).click();
}

async function signInThroughCard(page: Page, email: string, password: string) {
  await loginCard(page).getByLabel("Email").fill(email);
  // Exact, because "Senha" alone would match every label that holds the word, in upper or lower
  // case.
  await loginCard(page).getByLabel("Senha", { exact: true }).fill(password);
  await loginCard(page).getByRole("button", { name: "Entrar" }).click();
}

/**
 * Valid in every field but without an e-mail, which each test adds for itself.
 */
const full = { nome: "Maria Souza", tel: "+44 7700 900123", senha: "segredo1", confirma: "segredo1" };
/**
 * A random part keeps addresses apart, since signing up with one already in use is refused.
 */
const freshEmail = () => `maria-${Math.random().toString(36).slice(2, 10)}@example.org`;

test.describe("signing up with e-mail", () => {
  test("the verification card holds the tool until the mailed link is opened", async ({ page, context }) => {
    await openSignedOut(page);
    await expect(tool(page)).toBeHidden();
    await loginCard(page).getByRole("button", { name: "Criar conta gratuita" }).click();
    const email = freshEmail();
    await fillSignUp(page, { ...full, email });
    await expect(verifyCard(page)).toBeVisible();
    await expect(verifyCard(page).getByText(email)).toBeVisible();

    // Pressed before the link is opened, to show that the button asks about the real state and
    // doesn't simply let the user through.
    await verifyCard(page).getByRole("button", { name: "Já verifiquei meu email ✓" }).click();
    await expect(verifyCard(page).getByRole("alert")).toHaveText(
      "Email ainda não verificado. Abra o link recebido e tente novamente.",
    );
    // The link opens in a second tab, as it would from a mail program. The first tab stays on its
    // card, and the button there is pressed again to go on.
    const link = await context.newPage();
    await link.goto(await mailLink(pageServer(page), email));
    await expect(link.getByRole("heading", { name: "Email verificado ✓" })).toBeVisible();
    await expectNoSeriousViolations(link, "the verification link's page");
    await link.close();

    await verifyCard(page).getByRole("button", { name: "Já verifiquei meu email ✓" }).click();
    await expect(tool(page)).toBeVisible();
    await expect(verifyCard(page)).toBeHidden();
    // The greeting uses the first word of the full name, "Maria Souza".
    await expect(page.getByText("Olá, Maria 👋")).toBeVisible();
  });

  test("another verification mail waits 60 s after the last one", async ({ page }) => {
    // The clock is set before the page opens so that the time of the sign-up mail is known
    // exactly: 10:00:00.
    await page.clock.setFixedTime(new Date("2026-12-23T10:00:00Z"));
    await openSignedOut(page);
    await loginCard(page).getByRole("button", { name: "Criar conta gratuita" }).click();
    await fillSignUp(page, { ...full, email: freshEmail() });
    await expect(verifyCard(page)).toBeVisible();
    const resend = verifyCard(page).getByRole("button", { name: "Reenviar email de verificação" });
    await page.clock.setFixedTime(new Date("2026-12-23T10:00:00.500Z"));
    await resend.click();
    // After half a second 59.5 s are left and 60 is shown, so the rest isn't rounded down. After
    // one second it is 59.
    await expect(verifyCard(page).getByRole("alert")).toHaveText("Aguarde 60s antes de reenviar.");
    await page.clock.setFixedTime(new Date("2026-12-23T10:00:01Z"));
    await resend.click();
    await expect(verifyCard(page).getByRole("alert")).toHaveText("Aguarde 59s antes de reenviar.");
    // Exactly 60 s after the first mail the wait is over, so the limit itself already allows a new
    // one.
    await page.clock.setFixedTime(new Date("2026-12-23T10:01:00Z"));
    await resend.click();
    await expect(verifyCard(page).getByRole("status")).toHaveText(
      "✓ Email reenviado! Verifique sua caixa de entrada.",
    );
  });

  test("each check of the sign-up card says what is missing", async ({ page }) => {
    await openSignedOut(page);
    await loginCard(page).getByRole("button", { name: "Criar conta gratuita" }).click();
    // An existing account whose address the last row tries to use again.
    const taken = await createAccount(page);
    for (const [fields, message] of [
      [{ ...full, nome: "  " }, "Digite seu nome completo."],
      [{ ...full, email: "" }, "Digite seu email."],
      [{ ...full, email: freshEmail(), tel: "" }, "Digite seu número de telefone/WhatsApp."],
      [
        { ...full, email: freshEmail(), senha: "12345", confirma: "12345" },
        "Senha deve ter pelo menos 6 caracteres.",
      ],
      [
        { ...full, email: freshEmail(), confirma: "segredo2" },
        "As senhas não coincidem. Verifique e tente novamente.",
      ],
      // longer than the profile takes: refused here, not by every later profile save
      [
        { ...full, email: freshEmail(), nome: "Maria ".repeat(34) },
        "Nome muito longo (máx. 200 caracteres).",
      ],
      [
        { ...full, email: freshEmail(), tel: "+44 7700 900123 ".repeat(4) },
        "Telefone muito longo (máx. 50 caracteres).",
      ],
      [{ ...full, email: "maria@" }, "Email inválido."],
      [{ ...full, email: taken.email }, "Este email já está cadastrado."],
    ] as const) {
      // A row normally breaks one rule, so its message can only come from that check. The first
      // has neither name nor e-mail and shows that the name is checked first, with blanks counting
      // as empty. The long name is 34 × 6 = 204 characters, 203 without the last space, against
      // 200; the long phone number is 4 × 16 = 64, or 63, against 50.
      await fillSignUp(page, fields);
      // Neighbouring rows expect different messages, so one left over from the row before can't
      // pass for the new one.
      await expect(signUpCard(page).getByRole("alert")).toHaveText(message);
      // The button must come back after every refusal; the next row presses it again.
      await expect(signUpCard(page).getByRole("button", { name: "Criar conta", exact: true })).toBeEnabled();
    }
  });

  test("the password can be shown and hidden again, by pointer and by keyboard", async ({ page }) => {
    await openSignedOut(page);
    const field = loginCard(page).getByLabel("Senha", { exact: true });
    const eye = loginCard(page).getByRole("button", { name: "Mostrar/ocultar senha" });
    await field.fill("segredo1");
    await expect(field).toHaveAttribute("type", "password");
    await eye.click();
    await expect(field).toHaveAttribute("type", "text");
    // The pressed state tells a screen reader that the password is showing, which the change of
    // field type alone wouldn't.
    await expect(eye).toHaveAttribute("aria-pressed", "true");
    await eye.click();
    await expect(field).toHaveAttribute("type", "password");

    // the next stop after the field, and a toggle a screen reader can tell the state of
    await field.focus();
    await page.keyboard.press("Tab");
    await expect(eye).toBeFocused();
    await page.keyboard.press("Space");
    await expect(field).toHaveAttribute("type", "text");
    await expect(eye).toHaveAttribute("aria-pressed", "true");
    // Changing the type of the field must not lose what was typed.
    await expect(field).toHaveValue("segredo1");
  });
});

test.describe("signing in", () => {
  test("wrong or missing credentials are named; a right one opens the tool", async ({ page }) => {
    const account = await createAccount(page);
    await openSignedOut(page);
    await expect(loginCard(page).getByText("Faxinas, clientes e comissões em um só lugar.")).toBeVisible();
    await loginCard(page).getByRole("button", { name: "Entrar" }).click();
    await expect(loginCard(page).getByRole("alert")).toHaveText("Preencha email e senha.");
    await signInThroughCard(page, account.email, "errada99");
    await expect(loginCard(page).getByRole("alert")).toHaveText("Email ou senha incorretos.");
    // An unknown address gets the same words as a wrong password, so the card doesn't reveal which
    // addresses have an account.
    await signInThroughCard(page, "ninguem@example.org", account.password);
    await expect(loginCard(page).getByRole("alert")).toHaveText("Email ou senha incorretos.");
    await expect(loginCard(page).getByRole("button", { name: "Entrar" })).toBeEnabled();
    await signInThroughCard(page, account.email, account.password);
    await expect(tool(page)).toBeVisible();
  });

  test("an unverified account is held at every sign-in; leaving it restores the login card", async ({
    page,
  }) => {
    // Made without verification, so that signing in leads to the card and not to the tool.
    const account = await createAccount(page, { verified: false });
    await openSignedOut(page);
    await signInThroughCard(page, account.email, account.password);
    await expect(verifyCard(page)).toBeVisible();
    await expect(verifyCard(page).getByText(account.email)).toBeVisible();
    await expect(tool(page)).toBeHidden();
    // a fresh page may resend at once
    await verifyCard(page).getByRole("button", { name: "Reenviar email de verificação" }).click();
    await expect(verifyCard(page).getByRole("status")).toHaveText(
      "✓ Email reenviado! Verifique sua caixa de entrada.",
    );

    await verifyCard(page).getByRole("button", { name: "Sair da conta" }).click();
    await expect(loginCard(page)).toBeVisible();
    // The address stays for the next sign-in, while the password must be gone.
    await expect(loginCard(page).getByLabel("Email")).toHaveValue(account.email);
    await expect(loginCard(page).getByLabel("Senha", { exact: true })).toHaveValue("");
    // All three ways in have to work again: a button disabled during the earlier sign-in must not
    // stay that way.
    for (const name of ["Entrar", "Continuar com Google", "Criar conta gratuita"])
      await expect(loginCard(page).getByRole("button", { name })).toBeEnabled();
    await expect(loginCard(page).getByRole("alert")).toBeHidden();
  });

  test("a session that ended while the verification card was shown is told there and on the login card that follows", async ({
    page,
    context,
    baseURL,
  }) => {
    const account = await createAccount(page, { verified: false });
    await openSignedOut(page);
    await signInThroughCard(page, account.email, account.password);
    await expect(verifyCard(page)).toBeVisible();
    // the session ends on the server (a password reset elsewhere, or its expiry)
    const session = (await context.cookies()).find((c) => c.name === "lumeno_session")?.value ?? "";
    // Sent from the test process with a copied cookie, not from the page. The browser keeps its
    // cookie and isn't told, so it still believes in a session that the server has ended.
    const ended = await fetch(`${baseURL}/v1/auth/signout`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        origin: baseURL as string,
        cookie: `lumeno_session=${session}`,
      },
      body: "{}",
    });
    // If the sign-out had failed, the session would be alive and the steps below would test
    // something else.
    expect(ended.status).toBe(200);

    await verifyCard(page).getByRole("button", { name: "Já verifiquei meu email ✓" }).click();
    // Checked before the login card is awaited, because this card gives way to it and its message
    // goes with it.
    await expect(verifyCard(page).getByRole("alert")).toHaveText("Sessão expirada. Faça login novamente.");
    await expect(loginCard(page)).toBeVisible();
    await expect(loginCard(page).getByRole("alert")).toHaveText("Sessão expirada. Faça login novamente.");
    await expect(loginCard(page).getByRole("button", { name: "Entrar" })).toBeEnabled();
    await expectNoSeriousViolations(page, "the login card after an ended session");
  });

  test("a forgotten password is mailed a link, and the card says so", async ({ page }) => {
    const account = await createAccount(page);
    await openSignedOut(page);
    await loginCard(page).getByLabel("Email").fill(account.email);
    await loginCard(page).getByRole("button", { name: "Esqueci minha senha" }).click();
    // The address typed on the login card is carried over, so it needn't be entered twice.
    await expect(forgotCard(page).getByLabel("Email")).toHaveValue(account.email);
    await forgotCard(page).getByRole("button", { name: "Enviar link de recuperação" }).click();
    await expect(forgotCard(page).getByRole("status")).toHaveText(
      "✓ Link enviado! Verifique sua caixa de entrada (e a pasta de spam).",
    );
    // After sending, both the button and the field are locked, so the same card can't ask for
    // another link.
    await expect(forgotCard(page).getByRole("button", { name: "Link enviado ✓" })).toBeDisabled();
    await expect(forgotCard(page).getByLabel("Email")).toBeDisabled();

    const reset = await page.context().newPage();
    // The path picks the reset link; without it, `mailLink` is used above for the verification
    // link.
    await reset.goto(await mailLink(pageServer(page), account.email, "/v1/auth/reset"));
    await expectNoSeriousViolations(reset, "the new-password page");
    await reset.getByLabel("Nova senha (mínimo 6 caracteres)").fill("nova-senha-1");
    await reset.getByLabel("Confirmar senha").fill("nova-senha-1");
    await reset.getByRole("button", { name: "Salvar nova senha" }).click();
    await expect(reset.getByRole("heading", { name: "Senha alterada ✓" })).toBeVisible();
    await expectNoSeriousViolations(reset, "the password-changed page");
    await reset.close();

    await forgotCard(page).getByRole("button", { name: "← Voltar para o login" }).click();
    // Signing in with the new password shows that the change reached the server, beyond what the
    // confirmation page says.
    await signInThroughCard(page, account.email, "nova-senha-1");
    await expect(tool(page)).toBeVisible();
  });

  test("Google sign-in on a server without its settings says so", async ({ page }) => {
    await openSignedOut(page);
    await loginCard(page).getByRole("button", { name: "Continuar com Google" }).click();
    await expect(loginCard(page).getByRole("alert")).toHaveText(
      "Entrar com Google não está disponível neste servidor.",
    );
    // A refusal must leave the button usable, not stuck as busy.
    await expect(loginCard(page).getByRole("button", { name: "Continuar com Google" })).toBeEnabled();
  });
});

test.describe("each account's own data", () => {
  test("two accounts on one browser see only their own clients", async ({ page, context }) => {
    await seedDB(page, { clientes: [cliente("Cliente da Ana")], faxineiras: [faxineira("Ana")] });
    await openApp(page);
    await tool(page).getByRole("button", { name: "Clientes" }).click();
    await expect(page.getByText("Cliente da Ana")).toBeVisible();

    // the session ends on the server: the tool closes at the server's answer
    await context.clearCookies();
    // Clearing cookies takes away the session but leaves the browser's other storage, so whatever
    // the first account kept there is still present when the second one signs in.
    await page.reload();
    await expect(loginCard(page)).toBeVisible();
    await expect(tool(page)).toBeHidden();

    const bia = await createAccount(page);
    useAccount(page, bia);
    await signInThroughCard(page, bia.email, bia.password);
    await expect(tool(page)).toBeVisible();
    await tool(page).getByRole("button", { name: "Clientes" }).click();
    // The heading is awaited first: a count of zero would also hold on a screen that hasn't been
    // drawn yet.
    await expect(page.getByRole("heading", { name: "Clientes", level: 1 })).toBeVisible();
    await expect(page.getByText("Cliente da Ana")).toHaveCount(0);
  });

  test("a tab follows when another tab of the browser signs out or in to another account", async ({
    page,
    context,
  }) => {
    await seedDB(page, { clientes: [cliente("Cliente da Ana")], faxineiras: [faxineira("Ana")] });
    await openApp(page);
    await tool(page).getByRole("button", { name: "Clientes" }).click();
    await expect(page.getByText("Cliente da Ana")).toBeVisible();

    const other = await context.newPage();
    await context.clearCookies();
    // Only the second tab loads without a session. The first one isn't reloaded or clicked and has
    // to learn of it from its neighbour.
    await other.goto("/");
    await expect(loginCard(other)).toBeVisible();
    // the first tab closes the tool as well
    await expect(loginCard(page)).toBeVisible();
    await expect(tool(page)).toBeHidden();

    const bia = await createAccount(page);
    useAccount(page, bia);
    // The sign-in happens in the second tab alone; the first must open its tool by itself, and for
    // the new account.
    await signInThroughCard(other, bia.email, bia.password);
    await expect(tool(other)).toBeVisible();
    await expect(tool(page)).toBeVisible();
    await tool(page).getByRole("button", { name: "Clientes" }).click();
    await expect(page.getByRole("heading", { name: "Clientes", level: 1 })).toBeVisible();
    // The first tab had the earlier client on screen, so this also shows that it dropped the old
    // data instead of just showing the tool again.
    await expect(page.getByText("Cliente da Ana")).toHaveCount(0);
  });

  test("data kept before sign-in goes to the first account only", async ({ page, context }) => {
    // Stored under the plain DB_KEY, as data from before there was an account, where the tests
    // above use `seedDB`.
    await seedStore(page, {
      [DB_KEY]: JSON.stringify({ clientes: [cliente("Cliente de antes")], faxineiras: [faxineira("Ana")] }),
    });
    await openApp(page);
    await tool(page).getByRole("button", { name: "Clientes" }).click();
    await expect(page.getByText("Cliente de antes")).toBeVisible();
    // The old entry disappears once the account has taken the data over. This may happen after the
    // screen is drawn, so it is polled. With the entry gone, there is nothing left for a later
    // account to take.
    await expect.poll(() => readStored(page, DB_KEY)).toBeNull();

    await context.clearCookies();
    await page.reload();
    // A second account on the same browser must start without the client that the first one took
    // over.
    const second = await createAccount(page);
    useAccount(page, second);
    await signInThroughCard(page, second.email, second.password);
    await tool(page).getByRole("button", { name: "Clientes" }).click();
    await expect(page.getByRole("heading", { name: "Clientes", level: 1 })).toBeVisible();
    await expect(page.getByText("Cliente de antes")).toHaveCount(0);
  });

  test("an account that has its own data keeps it, and the older data goes to nobody", async ({
    page,
    context,
  }) => {
    await seedDB(page, { clientes: [cliente("Cliente própria")], faxineiras: [faxineira("Ana")] });
    // Both kinds of data are present at once: the account's own and the older entry. They must not
    // be merged, and the older one must not replace the other.
    await seedStore(page, { [DB_KEY]: JSON.stringify({ clientes: [cliente("Cliente de antes")] }) });
    await openApp(page);
    await tool(page).getByRole("button", { name: "Clientes" }).click();
    await expect(page.getByText("Cliente própria")).toBeVisible();
    await expect(page.getByText("Cliente de antes")).toHaveCount(0);

    await context.clearCookies();
    await page.reload();
    const second = await createAccount(page);
    await signInThroughCard(page, second.email, second.password);
    await tool(page).getByRole("button", { name: "Clientes" }).click();
    await expect(page.getByRole("heading", { name: "Clientes", level: 1 })).toBeVisible();
    await expect(page.getByText("Cliente de antes")).toHaveCount(0);
    // The older data isn't taken over, but it isn't deleted either: it stays in the browser under
    // its old key.
    expect(await readStored(page, DB_KEY)).not.toBeNull();
  });
});

test.describe("without the account service", () => {
  test("a signed-in owner opens the tool with the local data when the server cannot be reached", async ({
    page,
  }) => {
    await seedDB(page, { clientes: [cliente("Maria Offline")], faxineiras: [faxineira("Ana")] });
    // A first visit with the server reachable comes before the calls are cut off, so the reload
    // starts from a browser that has already been signed in.
    await openApp(page);
    // Only calls under /v1/ fail. The page and its scripts still load, so this is a server that
    // can't be reached, not a browser without a network.
    await page.route("**/v1/**", (route) => route.abort("connectionrefused"));
    await page.reload();
    await tool(page).getByRole("button", { name: "Clientes" }).click();
    await expect(page.getByText("Maria Offline")).toBeVisible();
  });

  test("the gate opens the tool when the account document cannot be read", async ({ page }) => {
    await seedDB(page, { clientes: [cliente("Maria Sem Documento")], faxineiras: [faxineira("Ana")] });
    // In place before the first load, so the very first read of a document fails. Requests for
    // sign-in have other paths and still succeed, which keeps this apart from the case of no
    // server at all.
    await page.route("**/v1/docs/**", (route) =>
      route.fulfill({ status: 500, contentType: "application/json", body: '{"error":"internal"}' }),
    );
    await openApp(page);
    await tool(page).getByRole("button", { name: "Clientes" }).click();
    await expect(page.getByText("Maria Sem Documento")).toBeVisible();
  });

  test("a slow connection offers a reload after 12 s", async ({ page }) => {
    // Installed before the page loads, so that the timer for the notice runs on the test's clock
    // and 12 s needn't be waited for.
    await page.clock.install();
    // A handler that neither answers nor aborts leaves the request open, which is what a very slow
    // connection looks like to the page. An abort would be an error and take another path.
    await page.route("**/v1/auth/state", () => {
      // never answered
    });
    await page.goto("/");
    // Half a second beyond the 12 s, so the timer has surely fired.
    await page.clock.runFor(12_500);
    await expect(page.getByText("Conexão lenta")).toBeVisible();
    await expect(page.getByText("Verifique seu Wi-Fi ou dados móveis e tente novamente.")).toBeVisible();
    await expect(page.getByRole("button", { name: "↺ Tentar novamente" })).toBeVisible();
  });
});

test.describe("the sign-in cards", () => {
  test("have no serious accessibility fault, with their messages showing", async ({ page }) => {
    await openSignedOut(page);
    // Sent empty on purpose: the scan should cover the card together with its error message.
    await loginCard(page).getByRole("button", { name: "Entrar" }).click();
    await expect(loginCard(page).getByRole("alert")).toBeVisible();
    await expectNoSeriousViolations(page, "the login card");

    await loginCard(page).getByRole("button", { name: "Criar conta gratuita" }).click();
    // An empty object empties every field, so the card answers with its first complaint.
    await fillSignUp(page, {});
    await expect(signUpCard(page).getByRole("alert")).toBeVisible();
    await expectNoSeriousViolations(page, "the sign-up card");

    await signUpCard(page).getByRole("button", { name: "Já tenho conta" }).click();
    await loginCard(page).getByRole("button", { name: "Esqueci minha senha" }).click();
    // The address is empty here as well, since the login card had none to carry over, and so the
    // card shows an alert instead of sending mail.
    await forgotCard(page).getByRole("button", { name: "Enviar link de recuperação" }).click();
    await expect(forgotCard(page).getByRole("alert")).toBeVisible();
    await expectNoSeriousViolations(page, "the forgotten-password card");

    await forgotCard(page).getByRole("button", { name: "← Voltar para o login" }).click();
    const account = await createAccount(page, { verified: false });
    await signInThroughCard(page, account.email, account.password);
    // The account is unverified, so this press brings up the "not yet verified" alert that is
    // scanned next.
    await verifyCard(page).getByRole("button", { name: "Já verifiquei meu email ✓" }).click();
    await expect(verifyCard(page).getByRole("alert")).toBeVisible();
    await expectNoSeriousViolations(page, "the verification card");
  });

  test("the loading card and its slow-connection notice have no serious accessibility fault", async ({
    page,
  }) => {
    await page.clock.install();
    await page.route("**/v1/auth/state", () => {
      // never answered
    });
    await page.goto("/");
    // The loading card is scanned before the clock is moved on; after 12 s the notice would be
    // part of what axe sees.
    await expect(page.getByText("Verificando acesso...")).toBeVisible();
    await expectNoSeriousViolations(page, "the loading card");
    // Moves the same load past the limit, so both states come from one visit and the second scan
    // has the retry button in it.
    await page.clock.runFor(12_500);
    await expect(page.getByRole("button", { name: "↺ Tentar novamente" })).toBeVisible();
    await expectNoSeriousViolations(page, "the slow-connection notice");
  });
});
