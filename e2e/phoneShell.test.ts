/*
 * Runs the phone app in a browser page with an emulated Android device as its native side, and
 * checks both the screen and what reached the device: preferences, files, shares, notifications
 * and the calls it recorded. installApp comes first in each test, because it puts up the device
 * and gives the harness the phone's origin before anything is seeded or opened. Tests that depend
 * on the date then fix the page's clock before signing in, so that the app's first reading of the
 * time is already the chosen one. The last group replaces the password card with Google sign-in
 * through the system browser.
 */
import type { Page } from "@playwright/test";
import { pdfPages } from "../src/testing/pdfText";
import { expectNoSeriousViolations } from "./axe";
import { AndroidDevice, type DeviceOptions, PHONE_ORIGIN } from "./fakes/androidDevice";
import { googleTest, signInAtProvider } from "./fakes/googleServer";
import { cliente, faxina, faxineira } from "./fixtures";
import {
  createAccount,
  expect,
  pageServer,
  readDB,
  seedDB,
  signOutThroughSettings,
  type TestAccount,
  test,
  useAccount,
  useAppOrigin,
} from "./harness";

/**
 * Key of the session token in the device's preferences; password and Google sign-in both end with
 * a token here.
 */
const SESSION_KEY = "lumeno.session";

/** The phone app installed on an emulated Android phone, built for the page's server. */
async function installApp(page: Page, opts: Partial<DeviceOptions> = {}) {
  // `opts` is spread last, so a test can replace any default, the server's address included.
  const device = new AndroidDevice(page.context(), { server: pageServer(page).baseURL, ...opts });
  await device.install();
  useAppOrigin(page.context(), PHONE_ORIGIN);
  return device;
}

/** An account of the server with `db` already on the phone, as a phone that had used it before. */
async function accountWithData(page: Page, db: unknown): Promise<TestAccount> {
  // The account must be the page's current one before seeding, so that the data is stored as its
  // own.
  const account = await createAccount(page);
  useAccount(page, account);
  await seedDB(page, db);
  return account;
}

/** Opens the app and signs in on its login card, as the owner does. */
async function signInOnCard(page: Page, account: TestAccount) {
  await page.goto(`${PHONE_ORIGIN}/`);
  const card = page.getByRole("region", { name: "Lumeno" });
  await expect(card).toBeVisible();
  await card.getByLabel("Email").fill(account.email);
  await card.getByLabel("Senha", { exact: true }).fill(account.password);
  await card.getByRole("button", { name: "Entrar" }).click();
  // The navigation appears only once the tool is open, so a caller may go straight on to read the
  // token or press a tab.
  await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
}

/**
 * An empty status region can stay on the page between messages; asking for a non-space character
 * picks the one that says something.
 */
const toastBar = (page: Page) => page.getByRole("status").filter({ hasText: /\S/ });
const nav = (page: Page, label: string) =>
  page.getByRole("navigation", { name: "Navegação" }).getByRole("button", { name: label }).click();

// Wednesday 12 June 2024, late morning in London
const WEDNESDAY = new Date("2024-06-12T11:00:00+01:00");
/**
 * Shared by the tests, so that bookings, seeded lists and expected ids all refer to the same two
 * people.
 */
const ana = faxineira("Ana Lima");
const maria = cliente("Maria Souza");

test.describe("the phone app on an emulated Android phone", () => {
  test("signs in with a bearer session kept in the app's native store, never in the web view's, and drops it at sign-out", async ({
    page,
  }) => {
    const device = await installApp(page);
    const server = pageServer(page).baseURL;
    const account = await createAccount(page);
    const requests: Array<{ url: string; auth: string | undefined; origin: string | undefined }> = [];
    // Listening starts before the first page load, so the requests made during sign-in are caught
    // too. The app's own files come from the phone's origin and are left out.
    page.on("request", (r) => {
      if (r.url().startsWith(server))
        requests.push({ url: r.url(), auth: r.headers().authorization, origin: r.headers().origin });
    });
    await page.goto(`${PHONE_ORIGIN}/`);
    await expect(page.getByRole("region", { name: "Lumeno" })).toBeVisible();
    await expectNoSeriousViolations(page, "the phone app's login card");
    await signInOnCard(page, account);

    const token = device.preferences.get(SESSION_KEY) ?? "";
    // A session that was never stored gives the empty string, which fails here rather than
    // confusing the search for the token below.
    expect(token).toMatch(/^[\w-]{40,}$/);
    // the web view's own storage holds no session
    const webStorage = await page.evaluate(() => JSON.stringify({ ...localStorage }) + document.cookie);
    expect(webStorage).not.toContain(token);
    // the account's own documents are asked for with the bearer token, from the phone's origin
    const own = requests.filter((r) => r.url.includes(`/v1/docs/usuarios/${account.uid}`));
    // The loop below would pass on an empty list, so there must be at least one such request.
    expect(own.length).toBeGreaterThan(0);
    for (const r of own) expect(r).toMatchObject({ auth: `Bearer ${token}`, origin: PHONE_ORIGIN });
    await expectNoSeriousViolations(page, "the phone app's home screen");

    // a page of another origin holding the same token gets nowhere
    await page
      .context()
      .route("https://outro.example/**", (route) =>
        route.fulfill({ contentType: "text/html", body: "<!doctype html><title>outro</title>" }),
      );
    const other = await page.context().newPage();
    await other.goto("https://outro.example/");
    // The test server is on the local network, and a browser may hold back such a request until
    // the permission is given. With it granted, the refusal comes from the server's answer and not
    // from a prompt nobody pressed.
    await page.context().grantPermissions(["local-network-access"], { origin: "https://outro.example" });
    const fromOther = await other.evaluate(
      async ([url, t]) => {
        // When the answer lacks permission for this origin, the browser rejects the fetch, which
        // gives "refused". Any readable answer, even an error status, would come back as "read"
        // and its number.
        try {
          const res = await fetch(`${url}/v1/auth/state`, { headers: { authorization: `Bearer ${t}` } });
          return `read ${res.status}`;
        } catch {
          return "refused";
        }
      },
      [server, token] as const,
    );
    expect(fromOther).toBe("refused");
    // Node's fetch applies no cross-origin rules, so this shows the server itself turning the
    // origin away, although the token is still valid.
    const direct = await fetch(`${server}/v1/auth/state`, {
      headers: { origin: "https://outro.example", authorization: `Bearer ${token}` },
    });
    expect(direct.status).toBe(403);
    await other.close();

    await signOutThroughSettings(page);
    expect(device.preferences.has(SESSION_KEY)).toBe(false);
    // The token is used once more from the right origin. A null user shows that sign-out ended the
    // session on the server and did not just erase the phone's copy.
    const after = await fetch(`${server}/v1/auth/state`, {
      headers: { origin: PHONE_ORIGIN, authorization: `Bearer ${token}` },
    });
    expect(((await after.json()) as { user: unknown }).user).toBeNull();
  });

  test("a cleaner's PDF is written to the app's cache and opened; a cancelled share of an invoice says nothing", async ({
    page,
  }) => {
    const device = await installApp(page);
    // Three hours at 20 make the 60. The booking is finished but unpaid, so that marking it paid
    // later in the test brings up the invoice offer.
    const pago = faxina(maria, ana, "2024-06-10", "14:00", {
      duracao: 3,
      valorHora: 20,
      valorTotal: 60,
      status: "concluida",
      pago: false,
    });
    const account = await accountWithData(page, { faxineiras: [ana], clientes: [maria], faxinas: [pago] });
    // Installed before sign-in, since the month of the report and the dates in the file names
    // follow from it.
    await page.clock.install({ time: WEDNESDAY });
    await signInOnCard(page, account);

    await nav(page, "Relatórios");
    await page.getByRole("button", { name: "🧹 Cleaner" }).click();
    await page.getByLabel("Cleaner", { exact: true }).selectOption({ label: "Ana Lima" });
    await page.getByRole("button", { name: "Mensal" }).click();
    await page.getByRole("button", { name: "Gerar relatório" }).click();
    await page
      .getByRole("region", { name: "Resultado do relatório" })
      .getByRole("button", { name: "Exportar PDF para o cleaner" })
      .click();
    await expect(toastBar(page)).toHaveText("PDF gerado ✓");
    // The monthly report is named after the first day of its month: a clock at 12 June gives
    // 2024-06-01.
    const uri = "file:///data/user/0/app.lumeno/cache/agenda-ana-lima-2024-06-01.pdf";
    expect(device.opened).toEqual([uri]);
    // The device holds file contents as base64. Runs of white space are collapsed before
    // comparing, because text taken out of a PDF breaks where the layout does.
    const [first = ""] = await pdfPages(Buffer.from(device.files.get(uri) ?? "", "base64"));
    expect(first.replace(/\s+/g, " ")).toContain("Sua agenda — Ana Lima");

    // From here on the emulated share sheet ends as cancelled; it has to be set before the button
    // is pressed.
    device.shareCancels = true;
    await nav(page, "Agenda");
    await page.getByRole("button", { name: "Todas" }).click();
    await page.locator("#body-agenda .fx-card", { hasText: "Maria Souza" }).click();
    const editor = page.getByRole("dialog", { name: "Editar faxina" });
    await editor.getByLabel("Pagamento do cliente", { exact: true }).selectOption({ label: "Pago" });
    await editor.getByRole("button", { name: "Salvar faxina" }).click();
    const offer = page.getByRole("dialog", { name: "Pagamento confirmado" });
    await expectNoSeriousViolations(page, "the invoice offer in the phone app");
    await offer.getByRole("button", { name: "Compartilhar Invoice" }).click();
    // The PDF is made and written before the share sheet opens, so the share is waited for.
    await expect.poll(() => device.shared.length).toBe(1);
    const invoice = "file:///data/user/0/app.lumeno/cache/invoice-0001-maria-souza-2024-06-10.pdf";
    expect(device.shared[0]).toMatchObject({ files: [invoice], dialogTitle: "Compartilhar relatório" });
    expect(device.files.has(invoice)).toBe(true);
    // the owner closed the share sheet: no message, nothing opened
    await page.clock.runFor(1000);
    // The second just run on the page's clock gives a late error message time to appear.
    await expect(toastBar(page)).not.toHaveText(/Erro/);
    // Still only the cleaner's PDF: a cancelled share must not fall back to opening the invoice.
    expect(device.opened).toEqual([uri]);
  });

  test("the backup is written to the phone's Documents folder", async ({ page }) => {
    const device = await installApp(page);
    const account = await accountWithData(page, { faxineiras: [ana], clientes: [maria], faxinas: [] });
    await page.clock.install({ time: WEDNESDAY });
    await signInOnCard(page, account);
    await page.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
    await page
      .getByRole("dialog", { name: "Configurações" })
      .getByRole("button", { name: "Backup dos dados" })
      .click();
    const screen = page.getByRole("dialog", { name: "Backup dos dados" });
    await screen.getByRole("button", { name: "⬇️ Exportar backup" }).click();
    await expect(toastBar(page)).toHaveText("Backup salvo na pasta Documentos do aparelho ✓");
    await expectNoSeriousViolations(page, "the backup screen in the phone app");
    // The date in the name comes from the page's clock. A file that was not written gives an empty
    // text, on which JSON.parse fails.
    const text = device.files.get("file:///storage/emulated/0/Documents/lumeno-backup-2024-06-12.json") ?? "";
    const backup = JSON.parse(text) as { clientes: Array<{ id: string }>; faxineiras: Array<{ id: string }> };
    const stored = await readDB(page);
    expect(backup.clientes.map((c) => c.id)).toEqual([maria.id]);
    // the owner's own cleaner entry too
    expect(backup.faxineiras.map((f) => f.id)).toEqual(stored.faxineiras.map((f) => f.id));
    // The comparison above would also hold if both lists had lost the seeded cleaner, so she is
    // looked for by id.
    expect(backup.faxineiras.map((f) => f.id)).toContain(ana.id);
  });

  test("a busy month schedules the soonest 64 reminders, rebuilt on coming back; exact alarms are asked for once", async ({
    page,
  }) => {
    // The phone starts with exact alarms refused, and its settings screen grants them once the app
    // sends the owner there.
    const device = await installApp(page, { exactAlarms: "denied", allowsExactAlarms: true });
    // a reminder of an earlier schedule, on the phone since before
    device.pending = [
      { id: 7, title: "velha", body: "", at: WEDNESDAY.getTime() + 3_600_000, allowWhileIdle: true },
    ];
    // 16 bookings a day for 30 days from tomorrow: about 1,450 reminders
    const faxinas = Array.from({ length: 480 }, (_, i) => {
      // Month 5 is June, and days past 30 roll over: index 0 falls on 13 June, index 16 on 14 June
      // and index 479 on day 42, which is 12 July.
      const day = new Date(2024, 5, 13 + Math.floor(i / 16));
      // Built from local parts, because toISOString would turn midnight of London's summer time
      // into the day before.
      const data = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
      // Start times run from 06:00 for the first booking of a day to 21:00 for the sixteenth, an
      // hour apart and an hour long, so they do not overlap.
      return faxina(maria, ana, data, `${String(6 + (i % 16)).padStart(2, "0")}:00`, { duracao: 1 });
    });
    const account = await accountWithData(page, { faxineiras: [ana], clientes: [maria], faxinas });
    await page.clock.install({ time: WEDNESDAY });
    await signInOnCard(page, account);

    const dialog = page.getByRole("alertdialog", { name: "Lembretes na hora certa" });
    await expect(dialog).toBeVisible();
    await expectNoSeriousViolations(page, "the exact alarms question");
    // The reminders are already set while the question is open; they do not wait for the answer.
    expect(device.pending).toHaveLength(64);
    // Reminder 7 was due an hour from now, which would place it among the soonest. Its absence
    // shows that a new schedule replaces the old one rather than adding to it.
    expect(device.pending.map((n) => n.id)).not.toContain(7);
    // the soonest: the evening before the first day and that day's, none of the third day
    const endOfSecondDay = new Date(2024, 5, 14, 23, 59).getTime();
    expect(device.pending.every((n) => n.at > WEDNESDAY.getTime() && n.at <= endOfSecondDay)).toBe(true);
    // The 16 bookings of 13 June are announced on the evening of the 12th and the 16 of 14 June on
    // the evening of the 13th, 32 in all. The other 32 places go to reminders of another kind.
    expect(device.pending.filter((n) => n.title === "Faxina amanhã")).toHaveLength(32);

    await dialog.getByRole("button", { name: "Abrir ajustes" }).click();
    // The first schedule came at sign-in, and the second follows the changed setting.
    await expect.poll(() => device.calls.filter((c) => c === "LocalNotifications.schedule").length).toBe(2);
    expect(device.calls).toContain("LocalNotifications.changeExactNotificationSetting");
    expect(device.exactAlarms).toBe("granted");

    // two days later the owner comes back to the app: the reminders further ahead come in
    await page.clock.fastForward(2 * 86_400_000);
    // The clock was moved first, so the rebuild on coming back counts from the new time. With the
    // old time, reminders already past would fill the places.
    await device.resume();
    await page.clock.runFor(1000);
    const twoDaysOn = WEDNESDAY.getTime() + 2 * 86_400_000;
    await expect.poll(() => device.pending.every((n) => n.at > twoDaysOn)).toBe(true);
    // Weeks of bookings remain, so the list is filled up to 64 again and does not just shrink by
    // those that have passed.
    expect(device.pending).toHaveLength(64);

    // asked once: a later start asks no more
    await page.reload();
    await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
    await page.clock.runFor(2000);
    // A hidden dialog passes this check at once, so the two seconds run above are what gives the
    // question its chance to appear.
    await expect(dialog).toBeHidden();
    // Counted over the whole test, the restart included.
    expect(
      device.calls.filter((c) => c === "LocalNotifications.changeExactNotificationSetting"),
    ).toHaveLength(1);
  });

  test("the version check asks the hosted page and review links point at the hosted app", async ({
    page,
  }) => {
    await installApp(page);
    const server = pageServer(page).baseURL;
    const done = faxina(maria, ana, "2024-06-10", "14:00", { status: "concluida", pago: true });
    const account = await accountWithData(page, { faxineiras: [ana], clientes: [maria], faxinas: [done] });
    const checks: string[] = [];
    // `_vc=` in the address marks a version check; the listener is set before sign-in so that an
    // early one is not missed.
    page.on("request", (r) => {
      if (r.url().includes("_vc=")) checks.push(r.url());
    });
    await signInOnCard(page, account);
    // Stands for the app coming to the front again, without having to hide the page.
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await expect.poll(() => checks.length).toBeGreaterThan(0);
    // A check sent to the phone's own origin would only reach the files installed with the app, so
    // each address must start with the server's.
    expect(checks.every((u) => u.startsWith(`${server}/?_vc=`))).toBe(true);

    // Needed for reading the clipboard back below, and bound to the origin the app runs under.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: PHONE_ORIGIN });
    await nav(page, "Agenda");
    await page.getByRole("button", { name: "Todas" }).click();
    await page.locator("#body-agenda .fx-card", { hasText: "Maria Souza" }).click();
    await page
      .getByRole("dialog", { name: "Editar faxina" })
      .getByRole("button", { name: "📋 Copy Review Link for Client" })
      .click();
    await expect(toastBar(page)).toHaveText("Mensagem copiada! Cole no WhatsApp para o cliente. ✅");
    const message = await page.evaluate(() => navigator.clipboard.readText());
    // Takes the address after the star up to the next white space. It must lead to the server,
    // because the phone's origin means nothing on a client's device, and carry an id of at least
    // 20 lower-case letters or digits.
    expect(/⭐ (\S+)/.exec(message)?.[1]).toMatch(new RegExp(`^${server}/\\?review=[0-9a-z]{20,}$`));
  });
});

googleTest.describe("Google sign-in in the phone app", () => {
  googleTest("opens the system browser and comes back through the app's link", async ({ page }) => {
    const device = await installApp(page);
    await page.goto(`${PHONE_ORIGIN}/`);
    await page
      .getByRole("region", { name: "Lumeno" })
      .getByRole("button", { name: "Continuar com Google" })
      .click();
    // While the system browser is open the button changes its label and is disabled, so a second
    // press cannot start another sign-in.
    await expect(page.getByRole("button", { name: "Conectando..." })).toBeDisabled();
    await expect.poll(() => device.browsed.length).toBe(1);
    // The device records the pages its Browser plugin opened; the poll above has made sure there
    // is one.
    const systemBrowser = device.browsed[0] as Page;
    // the web view's page never went to Google
    expect(page.url()).toBe(`${PHONE_ORIGIN}/`);
    // The provider's form is filled in on the system browser's page, while the checks that follow
    // look at the app's own page, which has to learn of the sign-in through the link.
    await signInAtProvider(systemBrowser, "ana");

    await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
    await expect(page.getByText("Olá, Ana 👋")).toBeVisible();
    expect(device.preferences.get(SESSION_KEY)).toMatch(/^[\w-]{40,}$/);
    // The return through the link does not close the browser by itself; the app has to ask for it.
    expect(device.calls).toContain("Browser.close");
    await device.close();
  });

  googleTest(
    "a browser closed without signing in gives the button back with no message",
    async ({ page }) => {
      const device = await installApp(page);
      await page.goto(`${PHONE_ORIGIN}/`);
      const card = page.getByRole("region", { name: "Lumeno" });
      await card.getByRole("button", { name: "Continuar com Google" }).click();
      await expect.poll(() => device.browsed.length).toBe(1);
      await device.browsed[0]?.close();
      // Closing the page tells the app nothing. On a phone the plugin reports it with this event,
      // so the test sends it by hand.
      await device.emit("Browser", "browserFinished");
      await expect(card.getByRole("button", { name: "Continuar com Google" })).toBeEnabled();
      // Checked after the button is enabled again, when the app has already dealt with the event
      // and would have shown its message.
      await expect(card.getByRole("alert")).toBeHidden();
      await device.close();
    },
  );
});
