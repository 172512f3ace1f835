/*
 * Drives the review features through a real browser and the server's HTTP routes. An owner's page
 * makes a link for a finished booking, a second browser context opens it as the client, and the
 * stored result is read back over HTTP. Other groups post finished reviews straight to the server
 * and check how the open tool shows them, or move the page's clock to decide when the app rating
 * card is due. The records at the top are shared by the tests, so a variation is made with a
 * spread copy and not by changing them. Within a test the clock, stubs and seeding come before the
 * app is opened.
 */
import type { Browser, Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./axe";
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, pageAccount, readDB, readStored, seedDB, test } from "./harness";

/**
 * The offset is written out, so this is the same instant on every machine. It lies two days after
 * the finished booking, which makes that booking a past one.
 */
const NOW = new Date("2024-06-12T11:00:00+01:00");
const bia = faxineira("Bia Rocha");
/**
 * This phone has 12 characters and is well within the 50 a review link accepts. The test of the
 * long phone spreads this record and replaces just that field.
 */
const ana = cliente("Ana Souza", { telefone: "07700 900123" });
/**
 * Already done when seeded, so its editor can be used for the link at once. Its date and time come
 * back on the client's page as "10/06/2024 at 09:30".
 */
const feita = faxina(ana, bia, "2024-06-10", "09:30", { status: "concluida", pago: false, valorTotal: 60 });
const db = { faxineiras: [bia], clientes: [ana], faxinas: [feita] };

/** Presses the review-link button in the editor of the done booking. */
async function pedirLink(page: Page): Promise<void> {
  // The clock has to be in place before the app loads, or its first scripts would read the real
  // date. Seeding also comes first, so the booking is there when the agenda is drawn.
  await page.clock.install({ time: NOW });
  await seedDB(page, db);
  await openApp(page);
  await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
  // Picking "Todas" makes the card reachable whatever filter the agenda opens with; the booking is
  // dated before the page's today.
  await page.getByRole("group", { name: "Filtros da agenda" }).getByRole("button", { name: "Todas" }).click();
  await page.locator("#body-agenda .fx-card", { hasText: "Ana Souza" }).click();
  const editor = page.getByRole("dialog", { name: "Editar faxina" });
  // Returns right after the click without waiting for an outcome. Each caller then checks for its
  // own result: copied, offered in a sheet, or refused.
  await editor.getByRole("button", { name: "📋 Copy Review Link for Client" }).click();
}

/** Copies the review link of the done booking from its editor and returns the link in the message. */
async function copiarLink(page: Page): Promise<string> {
  // Granted before the button is pressed, because the page writes the clipboard and this helper
  // then reads it from inside the same page.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await pedirLink(page);
  // The status text is the signal that the copy has finished. Reading the clipboard without
  // waiting for it could return what was there before.
  await expect(page.getByRole("status")).toHaveText("Mensagem copiada! Cole no WhatsApp para o cliente. ✅");
  const message = await page.evaluate(() => navigator.clipboard.readText());
  expect(message).toContain("Hi Ana,");
  expect(message).toContain("your experience with Bia Rocha's work today.");
  // Takes the run of non-blank characters after the star. If the message has none, the empty
  // string goes on to the next check and fails there with a readable difference, where an
  // undefined match would throw.
  const link = /⭐ (\S+)/.exec(message)?.[1] ?? "";
  // Pins the shape of the link: the token is the last thing in it and has at least 20 lowercase
  // letters or digits.
  expect(link).toMatch(/\/\?review=[0-9a-z]{20,}$/);
  return link;
}

/** The link opened by the client: another browser, nobody signed in. */
async function abrirComoCliente(browser: Browser, link: string) {
  // A new context has its own cookies and storage, so the owner's session in `page` is not carried
  // over. The clock installed on the owner's page does not apply here either.
  const context = await browser.newContext();
  const client = await context.newPage();
  await client.goto(link);
  // Closing the context closes its page too. The caller does this once it has finished with the
  // client.
  return { client, close: () => context.close() };
}

test.describe("review links", () => {
  test("the client opens the link signed out, sees the service without names of the client, and reviews once", async ({
    page,
    browser,
  }) => {
    const link = await copiarLink(page);
    const { client, close } = await abrirComoCliente(browser, link);
    await expect(client.getByRole("heading", { name: "How was your service?" })).toBeVisible();
    const details = client.getByRole("region", { name: "Service Details" });
    await expect(details).toContainText("📅 10/06/2024 at 09:30");
    await expect(details).toContainText("👤 Bia Rocha");
    // The client's name is in the stored record, yet must not reach whoever holds the link. The
    // whole body is searched, so a name in a heading or a greeting would fail as well.
    await expect(client.locator("body")).not.toContainText("Ana");
    await expectNoSeriousViolations(client, "review form");

    // The listener is attached before the click, because an open alert blocks the page until it is
    // answered. The message is taken first and the dialog accepted afterwards; `once` covers the
    // single alert expected here.
    const alerted = new Promise<string>((resolve) =>
      client.once("dialog", (d) => {
        resolve(d.message());
        void d.accept();
      }),
    );
    await client.getByRole("button", { name: "Submit Review ⭐" }).click();
    expect(await alerted).toBe("Please select an overall star rating before submitting your review.");

    // The same button that was refused a moment ago now goes through, with the overall stars set
    // and nothing else filled in. That shows the categories and the comment are optional.
    await client.getByRole("button", { name: "Overall rating: 4 stars" }).click();
    await expect(client.getByText("Good 😊")).toBeVisible();
    await client.getByRole("button", { name: "Submit Review ⭐" }).click();
    await expect(client.getByRole("heading", { name: "Thank you for your review!" })).toBeVisible();
    await expectNoSeriousViolations(client, "thank-you view");

    // the owner's own read of the review: unrated categories are stored as 0
    const stored = await page.evaluate(async (id) => {
      const r = await fetch("/v1/query/avaliacoes", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ faxineiraIds: [id], avaliado: true }),
      });
      return ((await r.json()) as { docs: Array<{ data: Record<string, unknown> }> }).docs.map((d) => d.data);
    }, bia.id);
    // An array of one means exactly one finished review for this cleaner, so the refused first
    // attempt left nothing behind. `objectContaining` leaves room for further fields such as the
    // token and the dates.
    expect(stored).toEqual([
      expect.objectContaining({
        estrelas: 4,
        categorias: { limpeza: 0, comunicacao: 0, pontualidade: 0, organizacao: 0 },
        comentario: "",
        clienteNome: "Ana Souza",
        tipoServico: expect.any(String),
      }),
    ]);

    // The second visit uses the very same link. It must lead to the notice and not to an empty
    // form, which is what keeps a booking to one review.
    await client.goto(link);
    await expect(
      client.getByText("This review has already been submitted. Thank you so much for your feedback! 🌟"),
    ).toBeVisible();
    await expectNoSeriousViolations(client, "already reviewed");
    await close();
  });

  test("when the clipboard cannot be written, a sheet holds the message with a working link to copy by hand", async ({
    page,
    browser,
  }) => {
    // An init script runs before the page's own scripts on each load, so it must be registered
    // before `pedirLink` opens the app. Both ways of copying are made to fail: the older command
    // returns false and `writeText` rejects with the error a browser gives on a denied permission.
    // With only one of them blocked, the other could still copy and no sheet would appear.
    await page.addInitScript(() => {
      document.execCommand = () => false;
      Object.defineProperty(navigator.clipboard, "writeText", {
        value: () => Promise.reject(new DOMException("Write permission denied.", "NotAllowedError")),
      });
    });
    await pedirLink(page);
    const sheet = page.getByRole("dialog", { name: "Copie a mensagem" });
    await expect(sheet).toContainText("Pressione e segure no texto, selecione tudo e copie:");
    const text = sheet.getByRole("textbox", { name: "Mensagem para o cliente" });
    // `[\s\S]*` lets the match run over line breaks between the greeting and the link. There is no
    // end anchor, so text may follow the token.
    await expect(text).toHaveValue(/^Hi Ana,[\s\S]*⭐ \S+\/\?review=[0-9a-z]{20,}/);
    // A count of zero passes immediately, so it is checked after the sheet is up. By then the copy
    // has already failed and the outcome is settled.
    await expect(page.getByText("Mensagem copiada! Cole no WhatsApp para o cliente. ✅")).toHaveCount(0);
    await expectNoSeriousViolations(page, "manual copy sheet");
    const link = /⭐ (\S+)/.exec(await text.inputValue())?.[1] ?? "";

    // Opening the link shows that the review record was made on the server although the copying
    // failed. The invalid-link page would have no such heading.
    const { client, close } = await abrirComoCliente(browser, link);
    await expect(client.getByRole("heading", { name: "How was your service?" })).toBeVisible();
    await close();
    await sheet.getByRole("button", { name: "Fechar" }).click();
    await expect(sheet).toHaveCount(0);
  });

  test("a review link the server does not read back is reported as not made, with no sheet to copy it", async ({
    page,
  }) => {
    // With the clipboard allowed, a failed copy cannot be the reason for the error expected below.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    // Just the GET that reads a single review back gets a 404. Other methods go on through
    // `fallback`, so the write itself still reaches the server and the failure lies purely in the
    // confirmation.
    await page.route(
      (url) => url.pathname.startsWith("/v1/docs/avaliacoes/"),
      (route) =>
        route.request().method() === "GET"
          ? route.fulfill({ status: 404, json: { error: "not-found", message: "No such document." } })
          : route.fallback(),
    );
    await pedirLink(page);
    await expect(page.getByRole("status")).toHaveText(
      "Erro ao criar o link: Documento não confirmado pelo servidor. Verifique a ligação.",
    );
    // The sheet belongs to a link that exists but could not be copied. Showing it here would hand
    // out a link the server has not confirmed.
    await expect(page.getByRole("dialog", { name: "Copie a mensagem" })).toHaveCount(0);
    await expectNoSeriousViolations(page, "review link not confirmed");
  });

  test("a client phone longer than a review link takes is told before anything is copied, and the link works once mended", async ({
    page,
  }) => {
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    // The start of `pedirLink` is spelled out again because that helper seeds the shared client,
    // whose phone is short enough.
    await page.clock.install({ time: NOW });
    // Comes to 61 characters: three numbers of 12 and two separators of 3 make 42, and the
    // bracketed note with its blank adds 19. The spread keeps the client's id, so the seeded
    // booking still belongs to this record.
    const longa = { ...ana, telefone: "07700 900123 / 07700 900456 / 07700 900789 (casa ou trabalho)" };
    await seedDB(page, { ...db, clientes: [longa] });
    await openApp(page);
    // A known text is put on the clipboard first. Finding it unchanged after the refusal proves
    // nothing was copied, which an empty clipboard could not show as clearly.
    await page.evaluate(() => navigator.clipboard.writeText("antes"));
    // Used before and after the phone is shortened. It starts from the navigation each time
    // because the second call comes from the clients screen.
    const copy = async () => {
      await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
      await page
        .getByRole("group", { name: "Filtros da agenda" })
        .getByRole("button", { name: "Todas" })
        .click();
      await page.locator("#body-agenda .fx-card", { hasText: "Ana Souza" }).click();
      await page
        .getByRole("dialog", { name: "Editar faxina" })
        .getByRole("button", { name: "📋 Copy Review Link for Client" })
        .click();
    };
    await copy();
    await expect(page.getByRole("status")).toHaveText(
      "O telefone do cliente passa de 50 caracteres. Corrija-o no cadastro do cliente para criar o link.",
    );
    await expectNoSeriousViolations(page, "review link refused for the client's phone");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("antes");
    // Asks for reviews not yet submitted, the state a freshly made link is in. None may exist, so
    // the phone was checked before the record was created and not merely before the copy.
    const links = await page.evaluate(async (id) => {
      const r = await fetch("/v1/query/avaliacoes", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ faxineiraIds: [id], avaliado: false }),
      });
      return ((await r.json()) as { docs: unknown[] }).docs.length;
    }, bia.id);
    expect(links).toBe(0);

    // the client editor takes no phone that long either, and the shortened one makes the link
    await page.getByRole("navigation").getByRole("button", { name: "Clientes" }).click();
    await page
      .getByRole("list", { name: "Clientes" })
      .getByRole("listitem")
      .filter({ hasText: "Ana Souza" })
      .getByRole("button")
      .click();
    const editor = page.getByRole("dialog", { name: "Editar cliente" });
    // Saves the seeded phone without touching it, so the editor must check the value it holds and
    // not just what was typed. `exact` keeps other buttons whose names contain "Salvar" out of the
    // match.
    await editor.getByRole("button", { name: "Salvar", exact: true }).click();
    await expect(page.getByRole("status")).toHaveText("Telefone muito longo (máx. 50 caracteres).");
    // The toast goes away, while this attribute ties the error to the field for assistive
    // technology.
    await expect(editor.getByLabel("Telefone / WhatsApp")).toHaveAttribute("aria-invalid", "true");
    await editor.getByLabel("Telefone / WhatsApp").fill("07700 900123");
    await editor.getByRole("button", { name: "Salvar", exact: true }).click();
    await expect(page.getByRole("status")).toHaveText("Cliente salvo ✓");
    // The same booking is used again without being edited, so the link must take the phone from
    // the client's current record.
    await copy();
    await expect(page.getByRole("status")).toHaveText(
      "Mensagem copiada! Cole no WhatsApp para o cliente. ✅",
    );
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain("Hi Ana,");
  });

  test("an unknown token shows the invalid-link page", async ({ browser, baseURL }) => {
    // The token was never created. The test does not ask for the `page` fixture, so the
    // invalid-link view is reached with no owner's page and no seeded records.
    const { client, close } = await abrirComoCliente(browser, `${baseURL}/?review=naoexiste0000000000`);
    await expect(
      client.getByText("This review link is invalid or has expired. Please contact Lumeno for assistance."),
    ).toBeVisible();
    await expect(client.getByRole("heading", { name: "Lumeno" })).toBeVisible();
    await expectNoSeriousViolations(client, "invalid link");
    await close();
  });

  test("saving a booking as done for the first time offers the review link; the editor offers it for saved bookings only", async ({
    page,
  }) => {
    // Dated the day before the page's today but still scheduled, so saving it with the new status
    // is its first change to done.
    const pendente = faxina(ana, bia, "2024-06-11", "10:00", { status: "agendada", pago: false });
    await page.clock.install({ time: NOW });
    await seedDB(page, { ...db, faxinas: [pendente] });
    await openApp(page);
    await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    await page
      .getByRole("group", { name: "Filtros da agenda" })
      .getByRole("button", { name: "Todas" })
      .click();
    await page.locator("#body-agenda .fx-card", { hasText: "Ana Souza" }).click();
    const editor = page.getByRole("dialog", { name: "Editar faxina" });
    // The same options serve both checks. The button missing from the new booking's dialog is
    // therefore looked up exactly as the one found in the saved booking's editor.
    const copiarNoEditor = { name: "📋 Copy Review Link for Client" };
    await expect(editor.getByRole("button", copiarNoEditor)).toBeVisible();
    // Changing the select alone does not finish the booking. The offer is expected after the save.
    await editor.getByLabel("Status").selectOption("concluida");
    await editor.getByRole("button", { name: "Salvar faxina" }).click();
    const offer = page.getByRole("dialog", { name: "Pedir avaliação ao cliente" });
    await expect(offer).toContainText("Gere um link de avaliação para Ana Souza");
    await expectNoSeriousViolations(page, "review offer");
    // Declining must close the offer by itself, without a link being made.
    await offer.getByRole("button", { name: "Agora não" }).click();
    await expect(offer).toHaveCount(0);

    await page.getByRole("button", { name: "Nova faxina", exact: true }).last().click();
    const novo = page.getByRole("dialog", { name: "Nova faxina" });
    // Waits until the dialog is drawn before the absence is checked. A count of zero would also
    // pass on a dialog that has not rendered yet.
    await expect(novo.getByRole("button", { name: "Salvar faxina" })).toBeVisible();
    await expect(novo.getByRole("button", copiarNoEditor)).toHaveCount(0);
  });
});

/** A review link of the account made and reviewed through the server's routes, as the tool and the page do. */
async function avaliacaoNoServidor(
  baseURL: string,
  session: string,
  f: { id: string; nome: string },
  estrelas: number,
  extra: Record<string, unknown> = {},
) {
  // Seven random characters at most, a fixed middle and the time in base 36 keep tokens apart when
  // one test makes several reviews. They come to about 18 characters, fewer than the 20 or more in
  // links the app makes.
  const token = `${Math.random().toString(36).slice(2, 9)}e2e${Date.now().toString(36)}`;
  // These requests leave from the test process, which has no cookie jar, so origin and session are
  // set by hand. The cookie makes the creation an act of the owner.
  const headers = {
    "content-type": "application/json",
    origin: baseURL,
    cookie: `lumeno_session=${session}`,
  };
  // First step, as the owner: the record starts unreviewed. The client's name is fixed here, which
  // is why the banners in the tests below name the same client for every cleaner.
  const made = await fetch(`${baseURL}/v1/docs/avaliacoes/${token}`, {
    method: "POST",
    headers,
    body: JSON.stringify({
      token,
      servicoId: "s1",
      clienteNome: "Ana Souza",
      faxineiraId: f.id,
      faxineiraNome: f.nome,
      tipoServico: "Regular Cleaning",
      dataServico: "2024-06-10",
      avaliado: false,
    }),
  });
  // Checked at once, so a rejected setup fails here and not later as a banner that never came.
  expect(made.status).toBe(201);
  // Second step, as the client: the headers carry no session, and the token in the path is what
  // identifies the review. `extra` is spread last and replaces whole fields, so a caller passing
  // `categorias` has to give all four.
  const reviewed = await fetch(
    `${baseURL}/v1/projects/lumeno/databases/(default)/documents/avaliacoes/${token}`,
    {
      method: "PATCH",
      headers: { "content-type": "application/json", origin: baseURL },
      body: JSON.stringify({
        avaliado: true,
        estrelas,
        categorias: { limpeza: 0, comunicacao: 0, pontualidade: 0, organizacao: 0 },
        comentario: "",
        dataAvaliacao: { $serverTime: true },
        ...extra,
      }),
    },
  );
  expect(reviewed.status).toBe(200);
}

test.describe("the owner's reviews", () => {
  /** Opens the tool on the seeded records and waits until it listens for new reviews. */
  async function openListening(page: Page) {
    await seedDB(page, db);
    // the listener starts 2 s after start-up and is watching once its answer has begun
    const listening = page.waitForResponse((r) => r.url().includes("/v1/live/avaliacoes"), {
      timeout: 15_000,
    });
    // The wait for the live request was set up before this call. Started afterwards, it could miss
    // a response that had already arrived.
    await openApp(page);
    const account = await pageAccount(page);
    // The response is available once its headers are in, though the stream stays open. Callers
    // post their reviews after this point, so each one reaches a running listener.
    expect((await listening).status()).toBe(200);
    return account;
  }

  test("the open tool announces a new review with the banner, which opens the cleaner's reviews", async ({
    page,
    baseURL,
  }) => {
    const account = await openListening(page);
    await avaliacaoNoServidor(baseURL as string, account.session, bia, 5, {
      categorias: { limpeza: 5, comunicacao: 0, pontualidade: 3, organizacao: 0 },
      comentario: "Excellent work",
    });
    const banner = page.getByRole("status").filter({ hasText: "Nova avaliação recebida!" });
    await expect(banner).toContainText("Ana Souza avaliou Bia Rocha");
    await expect(banner).toContainText("⭐⭐⭐⭐⭐");
    await expectNoSeriousViolations(page, "new-review banner");
    // The banner's text is itself a button, separate from the one that dismisses it.
    await banner.getByRole("button", { name: /Nova avaliação recebida!/ }).click();
    const sheet = page.getByRole("dialog", { name: "Avaliações — Bia Rocha" });
    await expect(sheet).toContainText("1 avaliação(ões)");
    await expect(sheet).toContainText('"Excellent work"');
    // A chip appears for each category with a rating. Limpeza 5 gives five stars and pontualidade
    // 3 gives three filled and two empty, while the two categories stored as 0 get none.
    await expect(sheet.locator(".rev-chip")).toHaveText(["🧹 ⭐⭐⭐⭐⭐", "⏰ ⭐⭐⭐☆☆"]);
    await expect(banner).toHaveCount(0);
  });

  test("a cleaner added while the tool is open is watched too: her new review is announced", async ({
    page,
    baseURL,
  }) => {
    const account = await openListening(page);
    await page.getByRole("navigation").getByRole("button", { name: "Cleaners" }).click();
    await page.getByRole("button", { name: "Novo cleaner" }).click();
    const editor = page.getByRole("dialog", { name: "Novo cleaner" });
    await editor.getByLabel("Nome *").fill("Cris Lima");
    await editor.getByRole("button", { name: "Salvar" }).click();
    await expect(editor).toBeHidden();
    // The app gives the new cleaner her id, so it is read from the stored data. The review below
    // must carry that id to count as hers.
    const cris = (await readDB(page)).faxineiras.find((f) => f.nome === "Cris Lima");
    expect(cris).toBeDefined();

    await avaliacaoNoServidor(
      baseURL as string,
      account.session,
      { id: String(cris?.id), nome: "Cris Lima" },
      4,
    );
    const banner = page.getByRole("status").filter({ hasText: "Nova avaliação recebida!" });
    await expect(banner).toContainText("Ana Souza avaliou Cris Lima");
    await expect(banner).toContainText("⭐⭐⭐⭐☆");
    await expectNoSeriousViolations(page, "new-review banner over the cleaners");
    // the cleaner watched from the start still is
    await banner.getByRole("button", { name: "Fechar aviso" }).click();
    await avaliacaoNoServidor(baseURL as string, account.session, bia, 5);
    await expect(banner).toContainText("Ana Souza avaliou Bia Rocha");
  });

  test("with notifications allowed, a new review also raises a system notification", async ({
    page,
    baseURL,
  }) => {
    // Must be registered before the app opens, since the app may look at the permission while
    // starting.
    await page.addInitScript(() => {
      const shown: Array<{ title: string; body?: string; tag?: string }> = [];
      (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
      // Records each notification in place of showing it. `permission` and `requestPermission`
      // both answer granted, so no browser prompt is involved, and `close` does nothing but can
      // still be called.
      class FakeNotification {
        static permission = "granted";
        static requestPermission = () => Promise.resolve("granted");
        constructor(title: string, options: NotificationOptions = {}) {
          shown.push({ title, body: options.body, tag: options.tag });
        }
        close() {}
      }
      Object.defineProperty(window, "Notification", { value: FakeNotification, configurable: true });
    });
    const account = await openListening(page);
    await avaliacaoNoServidor(baseURL as string, account.session, bia, 3);
    await expect(page.getByRole("status").filter({ hasText: "Nova avaliação recebida!" })).toBeVisible();
    // Polls because the notification need not be raised at the same moment as the banner. The
    // comparison is with a list of one, so a review announced twice would fail.
    await expect
      .poll(() =>
        // the pending-services reminder may notify too; only the review's notification is of concern here
        page.evaluate(() =>
          (window as unknown as { shownNotifications: Array<{ title: string }> }).shownNotifications.filter(
            (n) => n.title.includes("avaliação"),
          ),
        ),
      )
      .toEqual([
        {
          title: "Lumeno — Nova avaliação recebida!",
          body: "Ana Souza avaliou Bia Rocha: ⭐⭐⭐☆☆",
          tag: "review-notif",
        },
      ]);
  });

  test("a cleaner's reviews of 4 and 5 stars average 4.5 with five stars", async ({ page, baseURL }) => {
    const cris = faxineira("Cris Lima");
    // Both cleaners are seeded but only `bia` gets reviews, so the second sheet can show the empty
    // state.
    await seedDB(page, { ...db, faxineiras: [bia, cris] });
    await openApp(page);
    const account = await pageAccount(page);
    await avaliacaoNoServidor(baseURL as string, account.session, bia, 4);
    await avaliacaoNoServidor(baseURL as string, account.session, bia, 5);
    await page.getByRole("navigation").getByRole("button", { name: "Cleaners" }).click();
    // The selector is broad and may match nested elements around the same button, hence `first`
    // before the click.
    await page
      .locator(".fx-card, .card, li", { hasText: "Bia Rocha" })
      .getByRole("button", { name: "⭐ Avaliações" })
      .first()
      .click();
    const sheet = page.getByRole("dialog", { name: "Avaliações — Bia Rocha" });
    // (4 + 5) / 2 = 4.5. The number keeps its decimal while the stars show whole ones, so 4.5 is
    // rounded up to five.
    await expect(sheet.locator(".rev-avg")).toHaveText("4.5");
    await expect(sheet.locator(".rev-avg-stars")).toHaveText("⭐⭐⭐⭐⭐");
    await expect(sheet).toContainText("2 avaliação(ões)");
    // The helper stores 0 for the four categories unless told otherwise, and a category without a
    // rating has no chip.
    await expect(sheet.locator(".rev-chip")).toHaveCount(0);
    await expectNoSeriousViolations(page, "cleaner's reviews");
    await page.getByRole("button", { name: "Fechar" }).first().click();

    await page
      .locator(".fx-card, .card, li", { hasText: "Cris Lima" })
      .getByRole("button", { name: "⭐ Avaliações" })
      .first()
      .click();
    const vazio = page.getByRole("dialog", { name: "Avaliações — Cris Lima" });
    await expect(vazio).toContainText("Sem avaliações ainda");
    await expect(vazio).toContainText("Envie o link ao concluir os serviços.");
  });

  test("the reviews report groups by cleaner, most reviews first", async ({ page, baseURL }) => {
    const cris = faxineira("Cris Lima");
    await seedDB(page, { ...db, faxineiras: [bia, cris] });
    await openApp(page);
    const account = await pageAccount(page);
    // The order is chosen to tell the sorting rules apart. `bia` is seeded first, reviewed first
    // and has the higher average, so `cris` can lead only through her two reviews against one.
    await avaliacaoNoServidor(baseURL as string, account.session, bia, 5);
    await avaliacaoNoServidor(baseURL as string, account.session, cris, 4);
    await avaliacaoNoServidor(baseURL as string, account.session, cris, 4);
    await page.getByRole("navigation").getByRole("button", { name: "Relatórios" }).click();
    await page.getByRole("button", { name: "⭐ Avaliações" }).click();
    const result = page.getByRole("region", { name: "Resultado do relatório" });
    // The overall figure is taken over the reviews: (5 + 4 + 4) / 3 = 4.33, shown as 4.3.
    // Averaging the two cleaners' averages would give 4.5.
    await expect(result.locator(".rev-avg")).toHaveText("4.3");
    await expect(result).toContainText("3 avaliação(ões) · 2 cleaner(s)");
    await expect(result.locator(".rev-rep-title")).toHaveText([
      "Cris Lima · ⭐⭐⭐⭐☆ 4.0 (2)",
      "Bia Rocha · ⭐⭐⭐⭐⭐ 5.0 (1)",
    ]);
    await expectNoSeriousViolations(page, "reviews report");
  });
});

test.describe("the app rating card", () => {
  /** The account's creation time as its document on the server holds it. */
  async function criadoEm(page: Page, baseURL: string): Promise<number> {
    // Works before the app is opened, which the tests below rely on: they need this time to choose
    // the clock they install.
    const account = await pageAccount(page);
    const r = await fetch(`${baseURL}/v1/docs/usuarios/${account.uid}`, {
      headers: { cookie: `lumeno_session=${account.session}` },
    });
    const doc = (await r.json()) as { data: { criadoEm: { $time: string } } };
    // The server wraps times in a `$time` string; parsing it gives milliseconds, ready to add days
    // to.
    return Date.parse(doc.data.criadoEm.$time);
  }
  // One day in milliseconds: 24 × 60 × 60 × 1000.
  const DAY = 86_400_000;

  test("is not shown at 18 days 23 hours after the account was created", async ({ page, baseURL }) => {
    const t = await criadoEm(page, baseURL as string);
    // 19 days less 3,600,000 ms is one hour short of the limit, that is 18 days and 23 hours.
    await page.clock.install({ time: t + 19 * DAY - 3_600_000 });
    await seedDB(page, db);
    await openApp(page);
    // past the moment it would have been shown
    await page.clock.runFor(3000);
    // Shows that the app really started. Without this, the missing card could just as well mean a
    // blank page.
    await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
    await expect(page.getByRole("dialog", { name: "Está gostando do Lumeno?" })).toHaveCount(0);
  });

  test("shows 19 days after the account was created, publishes the rating and thanks by stars", async ({
    page,
    baseURL,
  }) => {
    const t = await criadoEm(page, baseURL as string);
    // the profile's name, not the account's display name "Dona Teste", is the one published
    const account = await pageAccount(page);
    // Changed before the app opens, so the name is in place when the profile is loaded.
    const perfil = await fetch(`${baseURL}/v1/docs/usuarios/${account.uid}`, {
      method: "PATCH",
      headers: {
        "content-type": "application/json",
        origin: baseURL as string,
        cookie: `lumeno_session=${account.session}`,
      },
      body: JSON.stringify({ nome: "Carla Mendes Lima" }),
    });
    expect(perfil.ok).toBe(true);
    await page.clock.install({ time: t + 19 * DAY });
    await seedDB(page, db);
    await openApp(page);
    // Moves the page's timers on by 1.5 seconds, by which time the card is due. The tests that
    // expect no card run 3 seconds to be well past it.
    await page.clock.runFor(1500);
    const card = page.getByRole("dialog", { name: "Está gostando do Lumeno?" });
    await expect(card).toBeVisible();
    await expectNoSeriousViolations(page, "app rating card");
    const publish = card.getByRole("button", { name: "Publicar avaliação" });
    // Publishing needs both stars and a comment: the button stays disabled with neither, and again
    // with four stars and no text.
    await expect(publish).toBeDisabled();
    await card.getByRole("button", { name: "4 estrelas" }).click();
    await expect(publish).toBeDisabled();
    await card.getByRole("textbox", { name: "Comentário" }).fill("  Muito útil  ");
    // Set up before the click so the response cannot slip by. The path ends at the collection,
    // with no id after it.
    const published = page.waitForResponse(
      (r) => r.url().endsWith("/v1/docs/avaliacoesApp") && r.request().method() === "POST",
    );
    await publish.click();
    const rating = await published;
    expect(rating.status()).toBe(201);
    // The blanks around the comment are trimmed and `primeiroNome` is the first word of the
    // profile's name. The rating goes out unapproved.
    expect(rating.request().postDataJSON()).toMatchObject({
      uid: account.uid,
      nome: "Carla Mendes Lima",
      primeiroNome: "Carla",
      estrelas: 4,
      comentario: "Muito útil",
      aprovado: false,
    });
    const thanks = page.getByRole("dialog", { name: "Muito obrigado!" });
    await expect(thanks).toContainText("Que bom que você está gostando!");
    await thanks.getByRole("button", { name: "Fechar" }).click();
    await expect(thanks).toHaveCount(0);

    // marked on the account: the next start does not ask again
    await page.reload();
    await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
    // Runs the clock past the delay again, so the absence means the card was withheld and not that
    // it was still to come.
    await page.clock.runFor(3000);
    await expect(card).toHaveCount(0);
  });

  test("closing it puts it off for 24 to 48 hours", async ({ page, baseURL }) => {
    const t = await criadoEm(page, baseURL as string);
    // A day past the limit, so the card is certainly due and closing it is what puts it off.
    const at = t + 20 * DAY;
    await page.clock.install({ time: at });
    await seedDB(page, db);
    await openApp(page);
    await page.clock.runFor(1500);
    const card = page.getByRole("dialog", { name: "Está gostando do Lumeno?" });
    await card.getByRole("button", { name: "Fechar" }).click();
    await expect(card).toHaveCount(0);
    // The key ends in the account's uid, so the delay belongs to one account in this browser.
    const key = `lumeno.appReviewSnooze.${(await pageAccount(page)).uid}`;
    // Storing may finish after the card has gone, so the value is awaited before it is turned into
    // a number.
    await expect.poll(() => readStored(page, key)).not.toBeNull();
    const mark = Number(await readStored(page, key));
    const hours = (mark - at) / 3_600_000;
    // The mark is a time in milliseconds, compared with the moment the clock was installed. That
    // clock runs on before the card is closed: 5 seconds later, a full 48 hours would measure
    // 48.001. The extra 0.1 hour, 6 minutes, absorbs this, while the lower bound needs no slack
    // because time only moves forward.
    expect(hours).toBeGreaterThanOrEqual(24);
    expect(hours).toBeLessThanOrEqual(48.1);
  });
});
