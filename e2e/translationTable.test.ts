/*
 * Drives the app through its screens in English and checks the translation table against what was
 * really drawn. A recorder injected into the page before the app starts collects texts there,
 * gather copies them into module-level sets, and the closing test compares those sets with the
 * keys of _TR. The tests therefore depend on each other: they must run in order in one worker, and
 * the last one is only meaningful after the whole tour. Clock and database are fixed before the
 * app opens, so that labels depending on the date come out the same on every run. A new screen or
 * message needs a step here followed by a gather, or its table entries count as not drawn.
 */
import type { Page, Route } from "@playwright/test";
import { _TR } from "../src/i18n/table";
import { type FakeOptions, installFakeLocalNotifications } from "../src/testing/localNotifications";
import { expectNoSeriousViolations } from "./axe";
import { escolherCliente } from "./choices";
import { cliente, faxina, faxineira, recorrencia } from "./fixtures";
import { expect, openApp, pageAccount, pageServer, seedDB, signInSession, test } from "./harness";

/**
 * Every text the screens draw, recorded as it is drawn: the text pieces, placeholders, accessibility
 * labels and tooltips of every node added, and every text or attribute replaced (with what it held
 * before, which for a translated text is its Portuguese). Pieces inside the report result are told
 * apart: report bodies stay Portuguese.
 */
function recordDrawnTexts() {
  // Shared by the visitor, the setAttribute patch and the observer's filter, so an attribute added
  // here is followed in all three places.
  const ATTRS = ["placeholder", "aria-label", "title"];
  const drawn = new Set<string>();
  const replaced = new Set<string>();
  const kept = new Set<string>();
  // A text node has no closest(), so the search starts at its parent element. A node that is
  // detached has no ancestor in the region and counts as outside the report.
  const inReport = (n: Node | null) =>
    !!(n instanceof Element ? n : n?.parentElement)?.closest('[aria-label="Resultado do relatório"]');
  // Texts are compared trimmed and whole, and blank ones are dropped. Report texts go into drawn
  // but not into kept, which lets them stay Portuguese without failing the last check.
  const note = (text: string | null, n: Node | null) => {
    const t = text?.trim();
    if (!t) return;
    drawn.add(t);
    if (!inReport(n)) kept.add(t);
  };
  // Handles a lone text node first, because the walker below yields descendants and not its own
  // root. Comments and other node kinds return early with nothing noted.
  const visit = (root: Node) => {
    if (root.nodeType === Node.TEXT_NODE) note((root as Text).data, root);
    if (!(root instanceof Element || root instanceof Document)) return;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) note((n as Text).data, n);
    // querySelectorAll leaves out the element it is called on, so an added element is put in front
    // by hand; otherwise its own placeholder, label or tooltip would be missed.
    const els = [...(root instanceof Element ? [root] : []), ...root.querySelectorAll("*")];
    for (const el of els) for (const a of ATTRS) note(el.getAttribute(a), el);
  };
  // a text or attribute replaced anywhere, also in a piece drawn before it joins the page
  const data = Object.getOwnPropertyDescriptor(CharacterData.prototype, "data");
  // The accessor pair is replaced on the prototype, which covers every text node in the page,
  // whether or not it is attached. The observer alone could not do this, since it reports changes
  // only inside the document.
  if (data?.get && data.set) {
    const { get, set } = data;
    Object.defineProperty(CharacterData.prototype, "data", {
      configurable: true,
      get,
      // Records the outgoing text before the write destroys it. If a node holds "Excluir" and is
      // set to "Delete", "Excluir" enters drawn and replaced but not kept; the new text is noted
      // once the observer or a visit finds it on the page. A change of surrounding blanks alone is
      // not a replacement.
      set(this: CharacterData, value: string) {
        const before = get.call(this).trim();
        if (before && before !== value.trim()) {
          drawn.add(before);
          replaced.add(before);
        }
        // The native setter still does the write; without this call no text assigned through data
        // would ever change on the page.
        set.call(this, value);
      },
    });
  }
  const setAttribute = Element.prototype.setAttribute;
  // Same idea for attributes: the old value is read before the native call overwrites it.
  // Attributes outside ATTRS leave before undefined and pass straight through, as do first-time
  // values, which have nothing to record.
  Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
    const before = ATTRS.includes(name) ? this.getAttribute(name)?.trim() : undefined;
    if (before && before !== value.trim()) {
      drawn.add(before);
      replaced.add(before);
    }
    setAttribute.call(this, name, value);
  };
  // Observer records arrive after the script that made the changes has finished, so visit and note
  // read the nodes as they are by then. A text inserted in Portuguese and translated within the
  // same run of script is thus noted in English, and its old value goes to drawn and replaced
  // without counting as kept.
  const handle = (records: MutationRecord[]) => {
    for (const r of records) {
      if (r.type === "childList") for (const n of r.addedNodes) visit(n);
      else if (r.type === "characterData") {
        const before = r.oldValue?.trim();
        if (before) {
          drawn.add(before);
          replaced.add(before);
        }
        // Old and new value are treated differently on purpose of the sets: the old one is
        // history, while the current one goes through note and may land in kept.
        note((r.target as Text).data, r.target);
      } else if (r.type === "attributes") {
        const before = r.oldValue?.trim();
        if (before) {
          drawn.add(before);
          replaced.add(before);
        }
        note((r.target as Element).getAttribute(r.attributeName ?? ""), r.target);
      }
    }
  };
  const observer = new MutationObserver(handle);
  // Visiting and observing happen in one synchronous run, so no change can slip between the first
  // scan and the start of observation. The two old-value options are what fill r.oldValue in
  // handle.
  const start = () => {
    visit(document);
    observer.observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      characterDataOldValue: true,
      attributes: true,
      attributeOldValue: true,
      attributeFilter: ATTRS,
    });
  };
  // An init script runs before the page's own scripts, when the document may still be loading. The
  // prototype patches above are active at once; only the scan and the observer wait for the parsed
  // document.
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
  else start();
  // what the frame drew before the account's own language was in force does not count as kept
  (window as unknown as { __keptFromNow: () => void }).__keptFromNow = () => kept.clear();
  // takeRecords empties the observer's queue, so the records handled here are not delivered a
  // second time. The sets are spread into arrays because the result has to be serialised on its
  // way from the page to the test process. Nothing is cleared, so calling it repeatedly returns a
  // growing list.
  (window as unknown as { __drawn: () => unknown }).__drawn = () => {
    // what is on the page now, and what the observer has not reported yet
    handle(observer.takeRecords());
    visit(document);
    return { drawn: [...drawn], replaced: [...replaced], kept: [...kept] };
  };
}

/**
 * Shape of what the page function hands back through evaluate, where it is typed as unknown.
 */
interface Drawn {
  /**
   * Includes texts that were overwritten before anyone could see them, which is how a Portuguese
   * key is found although the screen shows English.
   */
  drawn: string[];
  /**
   * Values that a later write displaced, whether caught by the patches or by the observer.
   */
  replaced: string[];
  /** Texts seen as they are, outside the report result. */
  kept: string[];
}

/**
 * Lives in the test process and outlasts each test's page, so every test adds to the same three
 * sets. They start empty in a new worker, so running the last test alone would report the table's
 * entries as not drawn.
 */
const seen = { drawn: new Set<string>(), replaced: new Set<string>(), kept: new Set<string>() };

/**
 * Must be called before the page goes away, because the recorder's sets live in that page's
 * document. Overlapping calls do no harm: each returns everything so far and the sets here absorb
 * the duplicates.
 */
async function gather(page: Page) {
  const got = (await page.evaluate(() =>
    (window as unknown as { __drawn: () => unknown }).__drawn(),
  )) as Drawn;
  for (const t of got.drawn) seen.drawn.add(t);
  for (const t of got.replaced) seen.replaced.add(t);
  for (const t of got.kept) seen.kept.add(t);
}

/**
 * Without a zone suffix this is read as local time in the test process. The booking dates below
 * are chosen around it: one on the day itself, some before, some after, and none on the 24th,
 * which the first test relies on.
 */
const HOJE = new Date("2026-12-23T15:00:00");
const ana = faxineira("Ana Lima", { telefones: ["07700 900001"] });
const bia = faxineira("Bia Rocha");
const maria = cliente("Maria Souza", { endereco: "1 High St", telefone: "07700 900123" });
const joao = cliente("João Reis");
/**
 * Covers the states the screens word differently: today, upcoming, completed and paid, cancelled
 * with a note, and a past booking from 10 December given no status here. The carpet booking is
 * consistent with its hourly mode: 2 hours at 20 make the value 40, and 2 hours at 5 make the
 * commission 10. One series is active and one is not.
 */
const data = {
  faxineiras: [ana, bia],
  clientes: [maria, joao],
  faxinas: [
    faxina(maria, ana, "2026-12-23", "09:00", { duracao: 2 }),
    faxina(maria, ana, "2026-12-28", "10:00", { duracao: 3 }),
    faxina(joao, bia, "2026-12-18", "09:00", { status: "concluida", pago: true }),
    faxina(joao, bia, "2026-12-15", "09:00", { status: "cancelada", obs: "Cliente viajou" }),
    faxina(maria, bia, "2026-12-10", "09:00"),
    faxina(joao, ana, "2026-12-29", "11:00", {
      tipo: "",
      carpete: {
        ativo: true,
        modo: "hora",
        valor: 40,
        comissao: 10,
        duracao: 2,
        valorHora: 20,
        comissaoHora: 5,
      },
    }),
  ],
  recorrencias: [
    recorrencia(maria, ana, { inicio: "2026-12-01", fim: "2027-03-31" }),
    recorrencia(joao, bia, { inicio: "2026-12-01", fim: "2027-03-31", ativo: false }),
  ],
  settings: { idioma: "en-GB", moedaPrincipal: "GBP" },
};

/**
 * The name is matched as a prefix, so a button whose accessible name continues after the word is
 * still found. It goes into the expression unescaped, so callers must pass plain words.
 */
const nav = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Navegação" }).getByRole("button", { name: new RegExp(`^${name}`) });
/**
 * A locator is resolved anew at each use, so the same helper serves whichever editor or settings
 * page the sheet currently holds.
 */
const sheet = (page: Page) => page.locator("#sheet");
/**
 * Status elements without visible characters are filtered out, so an empty live region does not
 * make the match ambiguous.
 */
const toastBar = (page: Page) => page.getByRole("status").filter({ hasText: /\S/ });
const settings = (page: Page) => page.getByRole("banner").getByRole("button", { name: "Settings" });

/**
 * The recorder, the clock and the seeded data must all be in place before openApp; a recorder
 * added later would miss the texts replaced while the app starts.
 */
async function open(page: Page) {
  await page.addInitScript(recordDrawnTexts);
  await page.clock.install({ time: HOJE });
  await seedDB(page, data);
  await openApp(page);
  await expect(nav(page, "Home")).toBeVisible();
  // Waiting for "Home" first shows that English is in force. Only kept is emptied, so Portuguese
  // drawn during start-up still proves its entry is used. Any text left on the page is noted again
  // by the next gather, so a label that stays untranslated is not excused.
  await page.evaluate(() => (window as unknown as { __keptFromNow: () => void }).__keptFromNow());
}

//
/** Closes the sheet as its back button does, letting go of what was typed. */
async function closeSheet(page: Page) {
  await sheet(page).getByRole("button", { name: "Back", exact: true }).first().click();
  const discard = page.getByRole("alertdialog", { name: "Descartar alterações?" });
  const closed = page.locator("#sheet-layer[aria-hidden=true]");
  // Waits until one of the two outcomes has arrived: the question about unsaved changes, or the
  // closed layer. The isVisible below does not wait, so without this line it could look too early
  // and leave the question unanswered.
  await expect(discard.or(closed)).toHaveCount(1);
  if (await discard.isVisible()) await discard.getByRole("button", { name: "Descartar" }).click();
  await expect(closed).toHaveCount(1);
}

test.describe("the English text table", () => {
  // Serial mode keeps the tests in one worker in written order and skips the rest after a failure,
  // so the last test never judges a partly filled set.
  test.describe.configure({ mode: "serial" });

  test("home, agenda and the booking editor", async ({ page }) => {
    await open(page);
    // One gather after the loop is enough, because the observer keeps the texts of each period as
    // the clicks go by.
    for (const p of ["This week", "This month", "Last month", "All time"])
      await page.getByRole("button", { name: p, exact: true }).click();
    await gather(page);
    await expectNoSeriousViolations(page, "the home screen in English");
    // a day without bookings offers a new one on it
    await page.locator('[data-dia="2026-12-24"]').click();
    await expect(page.getByRole("button", { name: "New booking on this day" })).toBeVisible();
    await gather(page);
    await nav(page, "Calendar").click();
    for (const b of await page.getByRole("group", { name: "Filtros da agenda" }).getByRole("button").all()) {
      await b.click();
      await gather(page);
    }
    // the agenda's search, found and not
    const busca = page.getByRole("searchbox", { name: "Search client or cleaner" });
    await busca.fill("maria");
    // Waiting for the result line before gathering matters, since gather takes the page as it is
    // at that moment and does not wait for the search to finish.
    await expect(page.getByText("booking(s) found")).toBeVisible();
    await gather(page);
    await busca.fill("zzz");
    await expect(page.getByText("No booking found.").first()).toBeVisible();
    await gather(page);
    await busca.fill("");
    // one-tap changes on a card, each taken back
    await page
      .getByRole("group", { name: "Filtros da agenda" })
      .getByRole("button", { name: "Todas" })
      .click();
    // The card shows the date as day and month, so "10/12" picks the booking of 2026-12-10 from
    // the fixtures.
    const aberta = page.locator("#body-agenda .fx-card", { hasText: "10/12" }).first();
    const undo = page.locator("#toast").getByRole("button", { name: "Undo" });
    await aberta.getByRole("button", { name: "Mark completed" }).click();
    await expect(toastBar(page)).toContainText("Booking completed ✓");
    await gather(page);
    // Each change is undone before the next one, so the toast's Undo button refers to the change
    // just made.
    await undo.click();
    await expect(toastBar(page)).toHaveText("Change undone");
    await gather(page);
    await aberta.getByRole("button", { name: "Mark paid" }).click();
    await expect(toastBar(page)).toContainText("Payment recorded ✓");
    await gather(page);
    await undo.click();
    // Confirms that the booking is unpaid again. The end of this test marks the same booking as
    // paid in the editor, and that has to be a real change for the invoice offer to appear.
    await expect(aberta.getByRole("button", { name: "Mark paid" })).toBeVisible();
    // a new booking: refused while incomplete, then saved
    await page.getByRole("button", { name: "New booking" }).first().click();
    const editor = sheet(page);
    await expect(editor.getByRole("heading", { name: "New booking" })).toBeVisible();
    // From here the form is saved again after nearly every field, with a gather each time. Filling
    // everything at once would skip the messages that refuse an incomplete booking, and their
    // table entries would be missing from drawn.
    await editor.getByRole("button", { name: "Save booking" }).click();
    await gather(page);
    // the client choice's list, with its count, and with nothing found
    await editor.getByRole("button", { name: "Show clients" }).click();
    await editor.getByRole("combobox", { name: "Client *" }).fill("zzz");
    await expect(editor.getByRole("listbox")).toBeVisible();
    await gather(page);
    await editor.getByRole("combobox", { name: "Client *" }).fill("mar");
    await gather(page);
    await escolherCliente(editor, "Maria Souza", "Client *");
    await editor.getByRole("button", { name: "Save booking" }).click();
    await gather(page);
    await editor.getByLabel("Cleaner *").selectOption({ label: "Ana Lima" });
    await editor.getByRole("button", { name: "Save booking" }).click();
    await gather(page);
    await editor.getByRole("button", { name: /Carpet Cleaning/ }).click();
    await gather(page);
    await expectNoSeriousViolations(page, "the booking editor in English");
    // Either language is accepted, so an untranslated label does not stop the tour here; if it is
    // a table entry, the last test reports it by its key.
    await editor.getByRole("button", { name: /Por hora|Per hour/ }).click();
    await gather(page);
    await editor.getByRole("button", { name: /Valor integral|Flat rate/ }).click();
    await editor.getByRole("button", { name: /Carpet Cleaning/ }).click();
    await editor.getByLabel("Date *").fill("2026-12-30");
    await editor.getByRole("button", { name: "Save booking" }).click();
    await gather(page);
    await editor.getByLabel("Hora de início *").fill("10:00");
    await editor.getByRole("button", { name: "Save booking" }).click();
    await gather(page);
    await editor.getByLabel("Duration (hours) *").fill("2");
    // The exact match keeps out labels that merely contain these words, and first() settles on one
    // field when several carry the same label.
    await editor.getByLabel("Valor por hora", { exact: true }).first().fill("15");
    await editor
      .getByRole("group", { name: /Produtos/ })
      .getByRole("button")
      .first()
      .click();
    await gather(page);
    await editor.getByRole("button", { name: "Save booking" }).click();
    await expect(toastBar(page)).toHaveText("Booking saved ✓");
    await gather(page);
    // an existing booking, then deleted
    await page
      .getByRole("group", { name: "Filtros da agenda" })
      .getByRole("button", { name: "Todas" })
      .click();
    // The booking saved above, dated 2026-12-30; no booking in the fixtures falls on that day.
    await page.locator("#body-agenda .fx-card", { hasText: "30/12" }).first().click();
    await expect(editor.getByRole("heading", { name: "Edit booking" })).toBeVisible();
    await gather(page);
    await editor.getByRole("button", { name: "Delete booking" }).click();
    await gather(page);
    await page.getByRole("alertdialog").getByRole("button", { name: "Delete" }).click();
    await expect(toastBar(page)).toHaveText("Booking deleted");
    await gather(page);
    // a booking that has just been paid: the invoice offer
    await page.locator("#body-agenda .fx-card", { hasText: "10/12" }).first().click();
    await editor.getByLabel("Status").selectOption({ label: "Completed" });
    await editor.getByLabel("Pagamento do cliente").selectOption({ label: "Paid" });
    await editor.getByRole("button", { name: "Save booking" }).click();
    // The offer takes over the sheet after saving, so its decline button is the sign that its
    // texts are drawn and can be gathered.
    await expect(sheet(page).getByRole("button", { name: "Agora não" })).toBeVisible();
    await gather(page);
  });

  test("an account without bookings, and the phone app's notification settings", async ({ page }) => {
    const phone: FakeOptions = { permission: "granted" };
    // Repeats the steps of open instead of calling it, because the fake notification plugin must
    // also be installed before the app loads, and the seeded data has to be without bookings or
    // series.
    await page.addInitScript(installFakeLocalNotifications, phone);
    await page.addInitScript(recordDrawnTexts);
    await page.clock.install({ time: HOJE });
    await seedDB(page, { faxineiras: [ana], clientes: [maria], settings: { idioma: "en-GB" } });
    await openApp(page);
    await expect(nav(page, "Home")).toBeVisible();
    await page.evaluate(() => (window as unknown as { __keptFromNow: () => void }).__keptFromNow());
    await gather(page);
    await nav(page, "Calendar").click();
    await gather(page);
    await page.getByRole("button", { name: "🔁 Regulares" }).click();
    await gather(page);
    await settings(page).click();
    await page
      .getByRole("dialog", { name: "Settings" })
      .getByRole("button", { name: "Notificações" })
      .click();
    await expect(sheet(page).getByLabel("Upcoming booking reminder")).toBeVisible();
    await gather(page);
    await expectNoSeriousViolations(page, "the phone app's notification settings in English");
  });

  test("clients, cleaners and the map", async ({ page }) => {
    await open(page);
    await nav(page, "Clients").click();
    const busca = page.getByRole("searchbox", { name: "Search client" });
    await busca.fill("maria");
    await expect(page.getByText("client(s) found")).toBeVisible();
    await gather(page);
    await busca.fill("zzz");
    await expect(page.getByText("No client found.")).toBeVisible();
    await gather(page);
    await busca.fill("");
    await page.getByRole("button", { name: "＋ Novo cliente" }).click();
    // Saving the blank form first draws the refusal; the name alone is then enough for the client
    // to be saved.
    await sheet(page).getByRole("button", { name: "Save", exact: true }).click();
    await gather(page);
    await sheet(page).getByLabel("Nome *").fill("Rita Alves");
    await sheet(page).getByRole("button", { name: "Save", exact: true }).click();
    await expect(toastBar(page)).toHaveText("Client saved ✓");
    await gather(page);
    await page
      .getByRole("list", { name: "Clients" })
      .getByRole("button", { name: /Rita Alves/ })
      .click();
    await expect(sheet(page).getByRole("heading", { name: "Edit client" })).toBeVisible();
    await gather(page);
    await sheet(page).getByRole("button", { name: "Excluir cliente" }).click();
    // The confirmation is looked up on the page and not inside the sheet, and its button is called
    // just "Delete", unlike the one in the editor that opens it.
    await page.getByRole("alertdialog").getByRole("button", { name: "Delete" }).click();
    await expect(toastBar(page)).toHaveText("Client deleted");
    await gather(page);

    await nav(page, "Cleaners").click();
    await page.getByRole("button", { name: "＋ Novo cleaner" }).click();
    await sheet(page).getByRole("button", { name: "Save", exact: true }).click();
    await gather(page);
    await sheet(page).getByLabel("Nome *").fill("Cris Dias");
    await sheet(page).getByRole("button", { name: "Save", exact: true }).click();
    await gather(page);
    await page.getByRole("button", { name: /^Cris Dias/ }).click();
    await expect(sheet(page).getByRole("heading", { name: "Edit cleaner" })).toBeVisible();
    await gather(page);
    await sheet(page).getByRole("button", { name: "Excluir cleaner" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Delete" }).click();
    await gather(page);

    await nav(page, "Map").click();
    // Waits for the map screen's search box, so the gather does not record the screen being left.
    await expect(page.getByRole("searchbox")).toBeVisible();
    await gather(page);
  });

  test("regular series", async ({ page }) => {
    await open(page);
    await nav(page, "Calendar").click();
    await page.getByRole("button", { name: "🔁 Regulares" }).click();
    await gather(page);
    await page.getByRole("button", { name: "＋ New regular booking" }).click();
    await expect(sheet(page).getByRole("heading", { name: "New regular booking" })).toBeVisible();
    await gather(page);
    // Two refused attempts, first with nothing chosen and then with only the client, draw
    // different stages of the form's checks. No series is created, so the seeded two remain the
    // only ones.
    await page.getByRole("button", { name: "Criar e gerar as faxinas" }).click();
    await gather(page);
    await escolherCliente(page, "Maria Souza", "Client *");
    await page.getByRole("button", { name: "Criar e gerar as faxinas" }).click();
    await gather(page);
    for (const f of ["Fortnightly (every 2 weeks)", "Monthly"]) {
      await page.getByLabel("Frequency *").selectOption({ label: f });
      await gather(page);
    }
    // A client and a frequency have been chosen by now, so the helper has to cope with the discard
    // question; after the untouched edit form further down it accepts a plain close as well.
    await closeSheet(page);
    await page.locator(".recor-card", { hasText: "João Reis" }).click();
    await expect(sheet(page).getByRole("heading", { name: "Edit regular series" })).toBeVisible();
    await gather(page);
    await closeSheet(page);
    // without series, the empty screen
    for (const nome of ["Maria Souza", "João Reis"]) {
      await page.locator(".recor-card", { hasText: nome }).click();
      await sheet(page).getByRole("button", { name: "Excluir série" }).click();
      await page.getByRole("alertdialog").getByRole("button", { name: "Delete" }).click();
      await expect(page.locator(".recor-card", { hasText: nome })).toHaveCount(0);
    }
    await gather(page);
  });

  test("reports", async ({ page }) => {
    await open(page);
    await nav(page, "Reports").click();
    await expect(page.getByRole("button", { name: "Generate report" })).toBeVisible();
    const modes = page.getByRole("group", { name: "Tipo de relatório" }).getByRole("button");
    for (let i = 0; i < (await modes.count()); i++) {
      await modes.nth(i).click();
      await gather(page);
      const generate = page.getByRole("button", { name: "Generate report" });
      // Some modes may offer no report to generate; their texts were gathered above and the loop
      // moves on. The check does not wait, so it judges the screen as it stands right after the
      // click on the mode.
      if (!(await generate.isVisible())) continue;
      await page.getByRole("button", { name: "Monthly", exact: true }).click();
      await generate.click();
      // The region must have content before gathering. Its Portuguese label is also the one the
      // recorder's inReport looks for, so renaming or translating it would make report bodies
      // count as untranslated text.
      await expect(page.getByRole("region", { name: "Resultado do relatório" })).not.toBeEmpty();
      await gather(page);
    }
    // the general report's spreadsheet
    await modes.first().click();
    await page.getByRole("button", { name: "Monthly", exact: true }).click();
    await page.getByRole("button", { name: "Generate report" }).click();
    // The wait for the download is set up together with the click, since an event fired before
    // anyone listens would be missed.
    await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Exportar CSV" }).click(),
    ]);
    await expect(toastBar(page)).toHaveText("CSV downloaded ✓");
    await gather(page);
  });

  test("settings", async ({ page }) => {
    await open(page);
    const hub = page.getByRole("dialog", { name: "Settings" });
    for (const row of [
      "Moeda e câmbio",
      "Notificações",
      "Lembrete no WhatsApp",
      "App language",
      "Data backup",
      "Resumo da conta",
      "Versão e informações",
      "Privacy and account",
      "Perfil e dados pessoais",
    ]) {
      // Going back may end on the settings list or on a closed sheet, depending on the row, so the
      // list is opened only when it is not already showing.
      if (!(await hub.isVisible())) await settings(page).click();
      await gather(page);
      await hub.getByRole("button", { name: row }).click();
      await expect(hub).toBeHidden();
      await gather(page);
      await sheet(page).getByRole("button", { name: "Back", exact: true }).first().click();
      // Lets the sheet settle in one of its two end states; the isVisible at the top of the next
      // pass does not wait and could otherwise catch it halfway.
      await expect(hub.or(page.locator("#sheet-layer[aria-hidden=true]"))).toHaveCount(1);
    }
  });

  test("calendar addresses and schedule links", async ({ page }) => {
    test.setTimeout(60_000);
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    await open(page);
    const hub = page.getByRole("dialog", { name: "Settings" });
    // Works both from the closed sheet and from the settings list, which is why the steps below
    // can call it after back() without knowing where that ended.
    const reach = async () => {
      if (!(await hub.isVisible())) await settings(page).click();
      await hub.getByRole("button", { name: "Calendar (iCal)" }).click();
    };
    const back = () => sheet(page).getByRole("button", { name: "Back", exact: true }).first().click();
    const address = sheet(page).getByRole("textbox", { name: "Calendar address" });
    // an address another device made: this one cannot show it
    const { baseURL } = pageServer(page);
    // Signs in a second session for the page's own account and calls the server directly from the
    // test process. The page never sees the reply, so it knows that an address exists but has no
    // text to show for it.
    const cookie = `lumeno_session=${await signInSession(baseURL, await pageAccount(page))}`;
    const made = await fetch(`${baseURL}/v1/links`, {
      method: "POST",
      headers: { cookie, origin: baseURL, "content-type": "application/json" },
      body: JSON.stringify({ kind: "feed" }),
    });
    expect(made.status).toBe(201);
    await reach();
    await expect(sheet(page).getByRole("button", { name: "Generate new address" })).toBeVisible();
    await expect(address).toHaveCount(0);
    await gather(page);
    await sheet(page).getByRole("button", { name: "Generate new address" }).click();
    await gather(page);
    // The same button name appears in the sheet and in the confirmation, so the dialog scope
    // decides which one is clicked.
    await page.getByRole("alertdialog").getByRole("button", { name: "Generate new address" }).click();
    await expect(toastBar(page)).toHaveText("New address generated ✓");
    await expect(address).toHaveValue(/\.ics$/);
    await gather(page);
    await sheet(page).getByRole("button", { name: "Copy address" }).click();
    await expect(toastBar(page)).toHaveText("Address copied ✓");
    await gather(page);
    await back();
    // the server out of reach, then failing
    for (const [answer, told] of [
      [
        (r: Route) => r.abort("internetdisconnected"),
        "No connection to the server. Try again when you are online.",
      ],
      [
        (r: Route) => r.fulfill({ status: 500, json: { error: "internal" } }),
        "The server did not answer. Try again in a moment.",
      ],
    ] as const) {
      await page.route("**/v1/links", answer);
      await reach();
      await expect(sheet(page).getByRole("alert")).toHaveText(told);
      await gather(page);
      // The fake answer is removed before "Try again", so the retry reaches the real server and
      // the address appears.
      await page.unroute("**/v1/links");
      await sheet(page).getByRole("button", { name: "Try again" }).click();
      await expect(address).toHaveValue(/\.ics$/);
      await back();
    }
    await expectNoSeriousViolations(page, "the calendar settings in English");
    await back();
    await expect(page.locator("#sheet-layer[aria-hidden=true]")).toHaveCount(1);

    // the cleaner report's schedule link; one too many is refused
    await nav(page, "Reports").click();
    await page.getByRole("button", { name: "🧹 Cleaner" }).click();
    await page.getByLabel("Cleaner", { exact: true }).selectOption({ label: "Ana Lima" });
    await page.getByRole("button", { name: "Monthly", exact: true }).click();
    await page.getByRole("button", { name: "Generate report" }).click();
    const linkButton = page.getByRole("button", { name: "🔗 Link da agenda para o cleaner" });
    // Simulates the limit instead of creating links until it is reached. The refused attempt
    // therefore leaves no link behind, and the cleaner's list further down holds exactly one.
    await page.route("**/v1/links", (r) =>
      r.fulfill({
        status: 409,
        json: { error: "links/too-many", message: "Revoke some schedule links first." },
      }),
    );
    await linkButton.click();
    await expect(toastBar(page)).toHaveText(
      "Too many schedule links are active. Revoke some in the cleaner's details.",
    );
    await gather(page);
    await page.unroute("**/v1/links");
    await linkButton.click();
    await expect(sheet(page).getByRole("textbox", { name: "Schedule link" })).toHaveValue(/\?agenda=/);
    await gather(page);
    await sheet(page).getByRole("button", { name: "Copy link" }).click();
    await expect(toastBar(page)).toHaveText("Link copied ✓");
    await gather(page);
    // a copy the platform refuses
    await page.evaluate(() => {
      // Both ways of copying are disabled, the older command by returning false and the clipboard
      // call by rejecting, so no fallback between them can succeed. The overrides stay for the
      // rest of this page's life, so successful copies have to be tested before this point.
      document.execCommand = () => false;
      Object.defineProperty(navigator.clipboard, "writeText", {
        value: () => Promise.reject(new Error("no")),
      });
    });
    await sheet(page).getByRole("button", { name: "Copy link" }).click();
    await expect(toastBar(page)).toHaveText("Could not copy: select the address and copy it.");
    await gather(page);
    await expectNoSeriousViolations(page, "the schedule link sheet in English");
    await sheet(page).getByRole("button", { name: "Close" }).click();

    // the cleaner editor: the cleaner's calendar, the link listed, revoked
    await nav(page, "Cleaners").click();
    await page.getByRole("button", { name: /^Ana Lima/ }).click();
    const links = sheet(page).getByRole("list", { name: "Schedule links" });
    // The one entry is the link made from the report above; the account's own calendar address is
    // not listed among the cleaner's links.
    await expect(links.getByRole("listitem")).toHaveCount(1);
    await expect(sheet(page).getByRole("button", { name: "Create calendar address" })).toBeVisible();
    await gather(page);
    await sheet(page).getByRole("button", { name: "Create calendar address" }).click();
    await expect(sheet(page).getByRole("textbox", { name: "Calendar address" })).toHaveValue(/\.ics$/);
    await gather(page);
    await links.getByRole("button", { name: /^Revogar link de/ }).click();
    await gather(page);
    await page.getByRole("alertdialog").getByRole("button", { name: "Revoke" }).click();
    await expect(toastBar(page)).toHaveText("Link revoked ✓");
    await expect(
      sheet(page).getByText("No active schedule links. Create one in Reports, in the cleaner report."),
    ).toBeVisible();
    await gather(page);
    await expectNoSeriousViolations(page, "the cleaner editor's schedule part in English");
    // a link revoked meanwhile on another device
    await closeSheet(page);
    // Only the listing is faked, and it names a link the server has never had. Other methods fall
    // through to the real server, whose refusal produces the message expected below. The cleanerId
    // has to be Ana's for the entry to show up in her editor.
    await page.route("**/v1/links", (r) =>
      r.request().method() === "GET"
        ? r.fulfill({
            json: {
              links: [
                {
                  id: "gone",
                  kind: "agenda",
                  cleanerId: ana.id,
                  de: "2026-12-01",
                  ate: "2026-12-31",
                  createdAt: 1,
                },
              ],
            },
          })
        : r.fallback(),
    );
    // The editor is opened again after the route is set, so the list it shows comes from the faked
    // reply.
    await page.getByRole("button", { name: /^Ana Lima/ }).click();
    await links.getByRole("button", { name: /^Revogar link de/ }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Revoke" }).click();
    await expect(toastBar(page)).toHaveText("This address no longer exists.");
    await gather(page);
  });

  test("every table entry is a text the screens draw, and each one drawn outside a report body is translated", async () => {
    const keys = [..._TR.keys()];
    // The filtered keys keep the table's order, and toEqual compares position by position, so
    // NOT_DRAWN must follow that order too. It fails in both directions: when an entry stops being
    // drawn, and when a listed one starts to be.
    expect(keys.filter((k) => !seen.drawn.has(k))).toEqual(NOT_DRAWN);
    // Entries whose translation equals the key are left out, as seeing them unchanged is correct.
    // For the others, a key in kept means the page showed the Portuguese outside a report. Only
    // whole trimmed texts match, so a key drawn together with an icon or a count is not caught
    // here.
    expect(keys.filter((k) => _TR.get(k) !== k && seen.kept.has(k))).toEqual([]);
  });
});

/**
 * The entries no screen draws as a whole text. The table is fixed, and carries the texts of screens this
 * tool words otherwise ("Nova faxina regular" where it has "Criar série", "Telefone / WhatsApp" where
 * it has "Telefone"); besides those:
 * - "Serviços cancelados no período" is drawn with its icon and count, in a report body;
 * - "Confirmar" is the confirmation dialog's button when its caller names none, and every caller does;
 * - "Usuária" is the profile card's name for an account without one, and every account here has a name;
 * - "A faxina foi alterada depois; nada foi desfeito." refuses an undo after another tab changed the
 *   booking, which this tour's single tab never does.
 */
const NOT_DRAWN = [
  "Visão geral",
  "Agendadas",
  "Canceladas",
  "Pendentes",
  "Serviços no período",
  "Próximas faxinas",
  "Faxinas de hoje",
  "Nenhuma faxina agendada para hoje.",
  "Total previsto",
  "Total recebido",
  "Adicionar cliente",
  "Telefone",
  "Adicionar cleaner",
  "Tipo de serviço",
  "Valor por hora *",
  "Comissão (%)",
  "Produtos",
  "Cleaner levou os produtos",
  "Cliente forneceu os produtos",
  "Valor total",
  "Faxineira recebe",
  "Cancelado",
  "Tem certeza que deseja excluir?",
  "Cleaner salva ✓",
  "Cleaner excluída",
  "Informe a duração.",
  "Informe o valor por hora.",
  "Relatório Marzel",
  "Relatório por cleaner",
  "Nenhuma faxina encontrada no período.",
  "Serviços cancelados no período",
  "Séries regulares",
  "Criar série",
  "Configurações salvas ✓",
  "Toque para editar seus dados pessoais",
  "Salvar configurações",
  "Minha conta",
  "↪ Sair da conta",
  "Invoice / Service Report",
  "Gerar invoice profissional",
  "Nenhum cliente cadastrado ainda.",
  "Nenhuma cleaner cadastrada ainda.",
  "Avaliação",
  "Enviar link de avaliação",
  "Recorrências",
  "🔔 Notificações",
  "Selecione o serviço",
  "Escolher...",
  "Nenhum",
  "Atrasada",
  "Confirmar",
  "Usuária",
  "Exportar",
  "Importar",
  "A faxina foi alterada depois; nada foi desfeito.",
];
