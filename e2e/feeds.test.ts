/*
 * Drives the real pages in a browser to check the two ways bookings leave the app: iCal addresses,
 * for the owner and for one cleaner, and a cleaner's schedule link for a period. The tests share
 * one seeded set of bookings placed around the night the clocks change, and each begins with
 * `open`, which waits until the server holds that data. From there they take an address or link
 * from the screen and read it from outside the owner's session, by a plain fetch or in a second
 * browser context. What comes back is checked both for what it must show and for prices,
 * commission and phone numbers it must not.
 */
import type { Browser, Page } from "@playwright/test";
import { readCalendar } from "../server/src/testing/calendar";
import { expectNoSeriousViolations } from "./axe";
import { closeDevice, hosted, secondDevice, sheet, toastBar } from "./devices";
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, pageAccount, seedDB, test } from "./harness";

/** The next last Sunday of March from today: the night Britain's clocks go forward. */
function nextSummerTimeSunday(): string {
  // March has 31 days, so stepping back from the 31st by its weekday number (Sunday is 0) lands on
  // the last Sunday. In 2026 the 31st is a Tuesday, 31 - 2 = 29, and the 29th is that Sunday. The
  // date stands at midnight UTC, so on the Sunday itself it is no longer later than now and the
  // loop moves on to next year.
  const today = new Date();
  for (let y = today.getUTCFullYear(); ; y++) {
    const d = new Date(Date.UTC(y, 2, 31));
    d.setUTCDate(31 - d.getUTCDay());
    if (d > today) return d.toISOString().slice(0, 10);
  }
}
const DIA = nextSummerTimeSunday();
/**
 * Counting from noon UTC and formatting in UTC keeps the result exactly one calendar day later,
 * whatever zone the test machine is in and although the clocks change on DIA.
 */
const NEXT_DAY = new Date(new Date(`${DIA}T12:00:00Z`).getTime() + 86_400_000).toISOString().slice(0, 10);
/**
 * Turns the ISO date into the order the pages print, so 2026-03-29 becomes 29/03/2026.
 */
const dmy = (iso: string) => iso.split("-").reverse().join("/");

/**
 * Both phone numbers contain 7700, so one search for those digits covers the cleaner's and the
 * client's. Leaving out the leading zero also catches a number written with a country code.
 */
const bia = faxineira("Bia Rocha", { telefones: ["07700 900999"] });
const cris = faxineira("Cris Dias");
const ana = cliente("Ana Souza", {
  telefone: "07700 900123",
  endereco: "12 High St",
  bairro: "Centro",
  postcode: "E1 6AN",
  obs: "Portão azul",
});
// a name that is markup: every page shows it as text
const odd = cliente('<img src=x onerror="window.__pwned=1">', { endereco: "1 <b>Low</b> Rd" });
/**
 * Three bookings are Bia's and one is Cris's, so a feed for Bia alone can be told from the
 * owner's. One of Bia's is cancelled, which the calendars keep and the schedule page leaves out.
 * The amounts are chosen so that price, commission and earnings differ and can be searched for
 * separately. Changing a booking here changes the counts and sums expected below.
 */
const data = {
  faxineiras: [bia, cris],
  clientes: [ana, odd],
  faxinas: [
    faxina(ana, bia, DIA, "10:00", {
      duracao: 3,
      valorTotal: 100,
      percentual: 30,
      gorjeta: 10,
      produtos: "faxineira",
      valorProdutos: 5,
      pano: true,
      obs: "Levar escada",
    }),
    faxina(ana, bia, NEXT_DAY, "09:00", { status: "cancelada" }),
    faxina(odd, bia, NEXT_DAY, "14:00", { duracao: 2, valorTotal: 48, percentual: 25 }),
    faxina(ana, cris, DIA, "15:00", { duracao: 2 }),
  ],
  settings: { moedaPrincipal: "GBP" },
};

/** The tool opened on the seeded data, once the server holds every booking (calendars read the cloud). */
async function open(page: Page) {
  // The copy buttons are checked by reading the clipboard back, which the page may do only with
  // this permission. It belongs to the browser context, so it has to be granted before any test
  // reaches a copy step.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await seedDB(page, data);
  await openApp(page);
  // The 4 is the number of bookings in the seeded data. Without this wait a calendar could be
  // fetched while some of them exist only on the device.
  await expect.poll(async () => (await hosted(page, "faxinas")).length, { timeout: 15_000 }).toBe(4);
}

/**
 * The request goes out from the test process and not from the page, so it carries no session of
 * the owner: the address alone has to be enough, as it is for a calendar program.
 */
const calendar = async (url: string) => {
  const r = await fetch(url);
  expect(r.status).toBe(200);
  const text = await r.text();
  return { text, cal: readCalendar(text) };
};

const settingsButton = (page: Page) =>
  page.getByRole("banner").getByRole("button", { name: "Configurações" });

/**
 * Expects the app's main page with no sheet open. The returned locator is looked up afresh on each
 * use, so it still works after the screen redraws.
 */
async function openCalendarScreen(page: Page) {
  await settingsButton(page).click();
  await sheet(page, "Configurações").getByRole("button", { name: "Calendário (iCal)" }).click();
  return sheet(page, "Calendário (iCal)");
}

test.describe("calendar addresses", () => {
  test("the owner subscribes to her calendar from the settings; a new address stops the old one", async ({
    page,
    browser,
  }) => {
    await open(page);
    const screen = await openCalendarScreen(page);
    const field = screen.getByRole("textbox", { name: "Endereço do calendário" });
    // 43 characters of this alphabet are what 32 bytes give in URL-safe base64 without padding.
    // The address is already there when the screen opens; no button had to be pressed for it.
    await expect(field).toHaveValue(/^http:\/\/127\.0\.0\.1:\d+\/v1\/ical\/[A-Za-z0-9_-]{43}\.ics$/);
    await expect(screen.getByText("Europe/London")).toBeVisible();
    await expectNoSeriousViolations(page, "the calendar settings");

    await screen.getByRole("button", { name: "Copiar endereço" }).click();
    await expect(toastBar(page)).toHaveText("Endereço copiado ✓");
    // Kept now because the field will show another value after the renewal, and the old address
    // has to be fetched then.
    const first = await field.inputValue();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);

    const { text, cal } = await calendar(first);
    expect(cal.badLines).toEqual([]);
    const day = cal.events.find((e) => e.start === `${DIA}T10:00`);
    // the night the clocks go forward: 10:00 stays 10:00 in London, which is 09:00 UTC
    expect(day).toMatchObject({
      startUtc: `${DIA}T09:00:00.000Z`,
      end: `${DIA}T13:00`,
      summary: "Ana Souza · Bia Rocha",
      location: "12 High St · Centro E1 6AN",
      status: "CONFIRMED",
    });
    // A cancelled booking stays in the feed with its status changed, which is why all four seeded
    // bookings are counted on the next line.
    expect(cal.events.find((e) => e.start === `${NEXT_DAY}T09:00`)?.status).toBe("CANCELLED");
    expect(cal.events).toHaveLength(4);
    expect(text).not.toContain("7700");

    // a new address: the old one stops answering
    await screen.getByRole("button", { name: "Gerar novo endereço" }).click();
    const ask = page.getByRole("alertdialog", { name: "Gerar novo endereço?" });
    await expect(ask).toContainText("O endereço atual para de funcionar");
    await ask.getByRole("button", { name: "Gerar novo endereço" }).click();
    await expect(toastBar(page)).toHaveText("Novo endereço gerado ✓");
    // Waits for the field to change before it is read. `inputValue` takes whatever is there at
    // that moment and could otherwise return the old address.
    await expect(field).not.toHaveValue(first);
    const second = await field.inputValue();
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second)).status).toBe(200);

    // this device shows it again; another device of the account cannot, and says why
    await screen.getByRole("button", { name: "Voltar" }).click();
    await sheet(page, "Configurações").getByRole("button", { name: "Calendário (iCal)" }).click();
    await expect(field).toHaveValue(second);
    const other = await secondDevice(browser, page, await pageAccount(page));
    await other.goto("/");
    const there = await openCalendarScreen(other);
    await expect(
      there.getByText("O endereço atual foi criado em outro aparelho e só aparece nele.", { exact: false }),
    ).toBeVisible();
    // The text field must be absent altogether, not just empty, as this device has no address to
    // show.
    await expect(there.getByRole("textbox", { name: "Endereço do calendário" })).toHaveCount(0);
    await expectNoSeriousViolations(other, "the calendar settings on another device");
    await closeDevice(other);
    // Opening the screen on the second device must not have replaced the address: the one made on
    // the first device still answers.
    expect((await fetch(second)).status).toBe(200);
  });

  test.describe("in a Brazilian zone", () => {
    // Sets the browser's zone for this group. The bookings hold a date and a time without a zone,
    // so the same 10:00 now stands for another instant than in the London test.
    test.use({ timezoneId: "America/Sao_Paulo" });

    test("a cleaner's calendar from the cleaner editor carries the cleaner report's texts, in the device's zone", async ({
      page,
    }) => {
      await open(page);
      await page
        .getByRole("navigation", { name: "Navegação" })
        .getByRole("button", { name: /^Cleaners/ })
        .click();
      await page.getByRole("button", { name: /^Bia Rocha/ }).click();
      const editor = sheet(page, "Editar cleaner");
      const part = editor.getByRole("region", { name: "Agenda do cleaner" });
      await expect(part.getByText("Nenhum link da agenda ativo.", { exact: false })).toBeVisible();
      // Unlike the owner's calendar, a cleaner's address does not exist until this button is
      // pressed, as the text checked just before shows.
      await part.getByRole("button", { name: "Criar endereço do calendário" }).click();
      const field = part.getByRole("textbox", { name: "Endereço do calendário" });
      await expect(field).toHaveValue(/\/v1\/ical\/[A-Za-z0-9_-]{43}\.ics$/);
      await expect(part.getByText("America/Sao_Paulo")).toBeVisible();
      await expectNoSeriousViolations(page, "the cleaner editor with its calendar");

      const { text, cal } = await calendar(await field.inputValue());
      expect(cal.name).toBe("Lumeno — agenda de Bia Rocha");
      // Cris's booking is not in it; 10:00 in São Paulo is 13:00 UTC
      expect(cal.events.map((e) => e.start).sort()).toEqual([
        `${DIA}T10:00`,
        `${NEXT_DAY}T09:00`,
        `${NEXT_DAY}T14:00`,
      ]);
      const e = cal.events.find((x) => x.start === `${DIA}T10:00`)!;
      expect(e).toMatchObject({
        zone: "America/Sao_Paulo",
        startUtc: `${DIA}T13:00:00.000Z`,
        summary: "Ana Souza",
      });
      expect(e.description).toContain("+£ 10.00 gorjeta");
      // £ 85.00 is the price of 100 less 30 percent, which leaves 70, plus the tip of 10 and the 5
      // for products.
      expect(e.description).toContain("Seu ganho: £ 85.00");
      // The digits shared by the phone numbers, the price the client pays and the 30 percent kept
      // from it. The whole feed text is searched, so a value in any field of any event would be
      // found.
      for (const hidden of ["7700", "£ 100.00", "£ 30.00"]) expect(text, hidden).not.toContain(hidden);

      // nothing was typed: the editor closes without asking to discard
      await editor.getByRole("button", { name: "Voltar" }).click();
      await expect(page.getByRole("alertdialog", { name: "Descartar alterações?" })).toHaveCount(0);
      // The missing question alone could be seen before the click has taken effect; the hidden
      // editor shows that it really closed.
      await expect(editor).toBeHidden();
    });
  });
});

/** The cleaner report of the period, then its schedule link, copied as the owner sends it. */
async function scheduleLink(page: Page): Promise<{ link: string; total: string }> {
  // Needs a page prepared by `open`, since the link is read back from the clipboard. The total is
  // returned as the report prints it, so the cleaner's page can be compared with the owner's own
  // figure.
  await page
    .getByRole("navigation", { name: "Navegação" })
    .getByRole("button", { name: /^Relatórios/ })
    .click();
  await page.getByRole("button", { name: "🧹 Cleaner" }).click();
  await page.getByLabel("Cleaner", { exact: true }).selectOption({ label: "Bia Rocha" });
  await page.getByLabel("De", { exact: true }).fill(DIA);
  await page.getByLabel("Até", { exact: true }).fill(NEXT_DAY);
  await page.getByRole("button", { name: "Gerar relatório" }).click();
  const report = page.getByRole("region", { name: "Resultado do relatório" });
  const total =
    (await report.locator(".rep-tile", { hasText: "Total a receber" }).locator("b").textContent()) ?? "";
  await report.getByRole("button", { name: "🔗 Link da agenda para o cleaner" }).click();
  const linkSheet = sheet(page, "Link da agenda");
  const field = linkSheet.getByRole("textbox", { name: "Link da agenda" });
  await expect(field).toHaveValue(/^http:\/\/127\.0\.0\.1:\d+\/\?agenda=[A-Za-z0-9_-]{43}$/);
  await expect(linkSheet).toContainText(`Bia Rocha · ${dmy(DIA)} a ${dmy(NEXT_DAY)}`);
  await expectNoSeriousViolations(page, "the schedule link sheet");
  await linkSheet.getByRole("button", { name: "Copiar link" }).click();
  await expect(toastBar(page)).toHaveText("Link copiado ✓");
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(await field.inputValue());
  await linkSheet.getByRole("button", { name: "Fechar" }).click();
  return { link, total };
}

/** The link as the cleaner opens it: another browser, nobody signed in. */
async function openAsCleaner(browser: Browser, link: string) {
  // A new context shares no cookies or storage with the owner's page, so nothing but the link
  // identifies the visitor. The caller has to call `close` when done, as the context is made by
  // hand here.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: "pt-BR" });
  const phone = await context.newPage();
  await phone.goto(link);
  return { phone, close: () => context.close() };
}

test.describe("a cleaner's schedule link", () => {
  test("the cleaner reads the period's schedule on a phone without signing in, until the owner revokes it", async ({
    page,
    browser,
  }) => {
    await open(page);
    const { link, total } = await scheduleLink(page);
    expect(total).toBe("£ 116.00");

    const { phone, close } = await openAsCleaner(browser, link);
    await expect(phone.getByRole("heading", { name: "Bia Rocha" })).toBeVisible();
    const agenda = phone.getByRole("region", { name: "Agenda" });
    await expect(agenda).toContainText(`Agenda · ${dmy(DIA)} a ${dmy(NEXT_DAY)}`);
    await expect(agenda.locator(".rep-tile", { hasText: "Total a receber" })).toContainText(total);
    // Bia has three bookings in the period, and the cancelled one is not counted.
    await expect(agenda.locator(".rep-tile", { hasText: "Faxinas" })).toContainText("2");
    await expect(agenda).toContainText("Levar produtos em 1 faxina(s)");
    const first = agenda.locator(".rep-os", { hasText: "Ana Souza" });
    await expect(first).toContainText("OS 01");
    await expect(first).toContainText("📍 12 High St · Centro E1 6AN");
    await expect(first).toContainText("+£ 10.00 gorjeta");
    await expect(first).toContainText("Seu ganho£ 85.00");
    await expect(first).toContainText("📝 Portão azul");
    // the markup in a name and an address shows as text and runs nothing
    const strange = agenda.locator(".rep-os", { hasText: '<img src=x onerror="window.__pwned=1">' });
    await expect(strange).toContainText("1 <b>Low</b> Rd");
    // Had the name been taken as markup, the broken image would have run its handler and set this
    // to 1.
    expect(await phone.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // `textContent` also returns text that styles hide, so an amount that is in the page but not
    // visible fails the check too.
    const shown = (await phone.locator("body").textContent()) ?? "";
    // Besides the first booking's figures, this covers the second one's price of 48 and its 25
    // percent, which is 12.
    for (const hidden of ["7700", "£ 100.00", "£ 30.00", "£ 48.00", "£ 12.00", "Pago", "comissão"])
      expect(shown, hidden).not.toContain(hidden);
    // the cancelled booking is not on the schedule, as in the report
    await expect(agenda.locator(".rep-os")).toHaveCount(2);
    await expectNoSeriousViolations(phone, "the cleaner's schedule page");

    // the owner revokes it from the cleaner editor
    await page
      .getByRole("navigation", { name: "Navegação" })
      .getByRole("button", { name: /^Cleaners/ })
      .click();
    await page.getByRole("button", { name: /^Bia Rocha/ }).click();
    const links = sheet(page, "Editar cleaner").getByRole("list", { name: "Links da agenda" });
    const item = links.getByRole("listitem");
    await expect(item).toHaveCount(1);
    await expect(item).toContainText(`${dmy(DIA)} a ${dmy(NEXT_DAY)}`);
    await expect(item.getByRole("textbox")).toHaveValue(link);
    await item.getByRole("button", { name: `Revogar link de ${dmy(DIA)} a ${dmy(NEXT_DAY)}` }).click();
    const ask = page.getByRole("alertdialog", { name: "Revogar link da agenda?" });
    await ask.getByRole("button", { name: "Revogar" }).click();
    await expect(toastBar(page)).toHaveText("Link revogado ✓");
    await expect(
      sheet(page, "Editar cleaner").getByText("Nenhum link da agenda ativo.", { exact: false }),
    ).toBeVisible();

    // The open page still shows the schedule it loaded earlier; the reload makes it ask for the
    // link again after the revocation.
    await phone.reload();
    await expect(
      phone.getByText("Este link da agenda não existe ou foi revogado. Peça um novo à agência."),
    ).toBeVisible();
    await expectNoSeriousViolations(phone, "a revoked schedule link");
    await close();
  });

  test("an owner without a connection is told so, and nothing is made", async ({ page }) => {
    await open(page);
    // Set after `open`, which needs the server for its data, and before the calendar screen, which
    // asks for its address as soon as it opens.
    await page.route("**/v1/links", (route) => route.abort("internetdisconnected"));
    const screen = await openCalendarScreen(page);
    await expect(screen.getByRole("alert")).toHaveText(
      "Sem conexão com o servidor. Tente de novo quando estiver online.",
    );
    // The block has to be lifted before the retry, which must then succeed on the same screen
    // without reopening it.
    await page.unroute("**/v1/links");
    await screen.getByRole("button", { name: "Tentar de novo" }).click();
    await expect(screen.getByRole("textbox", { name: "Endereço do calendário" })).toHaveValue(/\.ics$/);
  });
});
