/*
 * Drives the one-tap buttons on the agenda's booking cards in a real browser, and checks the
 * screen, the stored data, the hosted record and the phone's pending reminders after a tap or its
 * undo. A test seeds bookings through `start`, with the page's clock set to `NOW`, and most then
 * stop that clock with `holdClock`. From there the undo message and the delayed write to the
 * server move on by `runFor`, so a test can act between the two. Results that arrive
 * asynchronously are polled for, since stopping the page's timers doesn't stop storage or the
 * network.
 */
import type { Locator, Page, Route } from "@playwright/test";
import {
  type FakeLocalNotifications,
  type FakeOptions,
  installFakeLocalNotifications,
} from "../src/testing/localNotifications";
import { expectNoSeriousViolations } from "./axe";
import { hostedRecord, isPush, settled } from "./devices";
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, readDB, readStoredOutbox, seedDB, test } from "./harness";

// A Wednesday afternoon.
const NOW = new Date("2026-12-23T15:00:00");

const ana = faxineira("Ana");
const maria = cliente("Maria Souza");
const joana = cliente("Joana Prado");
const rita = cliente("Rita Alves");
/**
 * All three lie before `NOW`, so they are past visits still to be marked. The order counts:
 * `visitas[2]` is read as Rita's further down, the undo tests take the first one, and the six-tap
 * test compares the stored rows in this order.
 */
const visitas = [
  faxina(maria, ana, "2026-12-21", "09:00"),
  faxina(joana, ana, "2026-12-21", "14:00"),
  faxina(rita, ana, "2026-12-22", "10:00"),
];
const base = (faxinas: unknown[]) => ({ faxineiras: [ana], clientes: [maria, joana, rita], faxinas });

async function start(page: Page, faxinas: unknown[] = visitas) {
  // The clock has to be in place before the app loads, or the app would start on the machine's own
  // date and timers. It still runs after this, from `NOW` on; `holdClock` is what stops it. The
  // bookings are seeded before the app opens, so that it starts with them.
  await page.clock.install({ time: NOW });
  await seedDB(page, base(faxinas));
  await openApp(page);
}

/** From now on the page's timers run only when the test says so (the 5 s of "Desfazer", the 3 s write). */
async function holdClock(page: Page) {
  // a little ahead of the page's time, which goes on while the test asks for it (a busy machine: again)
  for (let margin = 50; ; margin *= 4) {
    // Playwright refuses to pause at a moment the page has already passed, and the page's time
    // moves between this read and the pause.
    const t = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(new Date(t + margin));
      return;
    } catch (err) {
      // The margins tried are 50, 200, 800, 3,200 and 12,800 ms; a failure at the last one is
      // thrown, so a real error ends the loop after five tries.
      if (margin > 5_000) throw err;
    }
  }
}

/** The accessibility check runs on timers of its own: the clock goes on for it, and is held again after it. */
async function axeHeld(page: Page, label: string) {
  // With the clock held, the check would wait on timers that never fire. Page time passes while it
  // runs, so part of a message's 5 s may be used up afterwards; callers run the full 5 s when they
  // need the message gone.
  await page.clock.resume();
  await expectNoSeriousViolations(page, label);
  await holdClock(page);
}

/**
 * The tests with past visits go through here, as "Todas" lists those too.
 */
async function agendaTodas(page: Page) {
  await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
  await page.getByRole("group", { name: "Filtros da agenda" }).getByRole("button", { name: "Todas" }).click();
}

/**
 * Matches by the client's name, so a click or a single-element check needs that client to have
 * just one card in the list; Playwright fails when a locator for one element finds several.
 */
const card = (page: Page, nome: string) => page.locator("#body-agenda .fx-card", { hasText: nome });
const toastBar = (page: Page) => page.locator("#toast");
const undo = (page: Page) => toastBar(page).getByRole("button", { name: "Desfazer" });
const sheetOpen = (page: Page) => page.locator("#sheet-layer.open");
const stored = async (page: Page, id: string) => (await readDB(page)).faxinas.find((f) => f.id === id);

test.describe("one tap on a booking card", () => {
  test("three past visits are done and paid in six taps; the invoice offers follow one after another", async ({
    page,
  }) => {
    await start(page);
    await agendaTodas(page);
    await holdClock(page);
    let taps = 0;
    // Each tap goes through here so that the count and the check for an open sheet can't be
    // skipped.
    const tap = async (button: Locator) => {
      taps++;
      // where the owner looks at it, not under the message bar
      await button.evaluate((b) => b.scrollIntoView({ block: "center" }));
      await button.click();
      // nothing covers the cards between the taps
      await expect(sheetOpen(page)).toHaveCount(0);
    };
    for (const c of [maria, joana, rita]) {
      await tap(card(page, c.nome).getByRole("button", { name: "Marcar concluída" }));
      await expect(toastBar(page)).toContainText("Faxina concluída ✓");
      await expect(undo(page)).toBeVisible();
      await tap(card(page, c.nome).getByRole("button", { name: "Marcar paga" }));
      await expect(toastBar(page)).toContainText("Pagamento registrado ✓");
      await expect(card(page, c.nome).getByRole("button", { name: /^Marcar/ })).toHaveCount(0);
      await expect(card(page, c.nome).getByText("💰 Pago")).toBeVisible();
    }
    expect(taps).toBe(6);
    // The card can show the change before it is stored, hence the poll.
    await expect
      .poll(async () => (await readDB(page)).faxinas.map((f) => [f.status, f.pago]))
      .toEqual([
        ["concluida", true],
        ["concluida", true],
        ["concluida", true],
      ]);
    await axeHeld(page, "the agenda after one-tap changes, with the undo message");

    // once the last "Desfazer" has gone: each booking's invoice offer (done, then paid: the invoice only)
    await page.clock.runFor(5_000);
    await expect(undo(page)).toHaveCount(0);
    // The dialog has the same title for each booking, so the client's name tells the offers apart.
    // Waiting for the name to go ensures that the next round doesn't read the offer just declined.
    for (const c of [maria, joana, rita]) {
      const offer = page.getByRole("dialog", { name: "Pagamento confirmado" });
      await expect(offer.getByText(c.nome)).toBeVisible();
      await expect(offer.getByRole("button", { name: "Visualizar Invoice" })).toBeVisible();
      await offer.getByRole("button", { name: "Agora não" }).click();
      await expect(offer.getByText(c.nome)).toHaveCount(0);
    }
    // Time for a further offer to appear, if one were still queued.
    await page.clock.runFor(1_000);
    await expect(sheetOpen(page)).toHaveCount(0);
  });

  test("paid offers the invoice, done offers the review link, and a change taken back offers nothing", async ({
    page,
  }) => {
    await start(page);
    await agendaTodas(page);
    await holdClock(page);
    await card(page, "Maria Souza").getByRole("button", { name: "Marcar paga" }).click();
    await card(page, "Joana Prado").getByRole("button", { name: "Marcar concluída" }).click();
    await card(page, "Rita Alves").getByRole("button", { name: "Marcar paga" }).click();
    // The message belongs to the latest change, so this takes back Rita's payment and leaves
    // Maria's and Joana's changes standing.
    await undo(page).click();
    await expect(toastBar(page)).toHaveText("Alteração desfeita");
    await expect(card(page, "Rita Alves").getByRole("button", { name: "Marcar paga" })).toBeVisible();
    await page.clock.runFor(5_000);
    const invoice = page.getByRole("dialog", { name: "Pagamento confirmado" });
    await expect(invoice.getByText("Maria Souza")).toBeVisible();
    await invoice.getByRole("button", { name: "Agora não" }).click();
    const review = page.getByRole("dialog", { name: "Pedir avaliação ao cliente" });
    await expect(review.getByText("Joana Prado")).toBeVisible();
    await axeHeld(page, "the review-link offer after a one-tap change");
    await review.getByRole("button", { name: "Agora não" }).click();
    await page.clock.runFor(1_000);
    await expect(sheetOpen(page)).toHaveCount(0);
    // The store is read too, because the card alone would not show that the undo was saved.
    const rita1 = await stored(page, visitas[2]!.id);
    expect([rita1?.status, rita1?.pago]).toEqual(["agendada", false]);
  });

  test("the buttons are keyboard buttons beside the card's own, and the keyboard stays on the card", async ({
    page,
  }) => {
    await start(page);
    await agendaTodas(page);
    const maria1 = card(page, "Maria Souza");
    await maria1.getByRole("button", { name: "Marcar concluída" }).focus();
    await page.keyboard.press("Enter");
    await expect(maria1.getByRole("button", { name: "Marcar concluída" })).toHaveCount(0);
    // The pressed button disappears, and focus left on a removed element would fall back to the
    // page. It moves to the card's remaining button, and once both are gone to the one that opens
    // the booking.
    await expect(maria1.getByRole("button", { name: "Marcar paga" })).toBeFocused();
    await page.keyboard.press("Space");
    await expect(maria1.locator(".fx-open")).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: "Editar faxina" })).toBeVisible();
  });

  test("a card of a day chosen in an earlier month keeps that month and day shown", async ({ page }) => {
    const novembro = faxina(maria, ana, "2026-11-10", "10:00");
    // `NOW` is in December, so one step back shows November. If a change redrew the calendar at
    // the current month, the November heading and the chosen day would be lost.
    await start(page, [novembro, faxina(joana, ana, "2026-12-28", "10:00")]);
    await page.getByRole("button", { name: "Mês anterior" }).click();
    await page.locator('[data-dia="2026-11-10"]').click();
    const dia = page.locator(".day-area");
    await dia.getByRole("button", { name: "Marcar concluída" }).click();
    await expect(page.getByText(/^novembro 2026$/i)).toBeVisible();
    await expect(page.getByText("📌 Terça, 10/11/2026 · 1 faxina(s)")).toBeVisible();
    await expect(dia.getByRole("button", { name: "Marcar concluída" })).toHaveCount(0);
    await dia.getByRole("button", { name: "Marcar paga" }).click();
    await expect(page.getByText(/^novembro 2026$/i)).toBeVisible();
    await expect(dia.getByText("💰 Pago")).toBeVisible();
    await expectNoSeriousViolations(page, "the home screen's day list after one-tap changes");
  });

  test("far down a long agenda, the list stays as it was drawn after a change", async ({ page }) => {
    // Month and day cycle at different lengths (11 and 28), so the 60 dates all differ and fall
    // from January to November. The last, `i` = 59, gives month 59 % 11 + 1 = 5 and day 59 % 28 +
    // 1 = 4: Joana's only visit, on 2026-05-04.
    const muitas = Array.from({ length: 60 }, (_, i) =>
      faxina(
        i === 59 ? joana : maria,
        ana,
        `2026-${String((i % 11) + 1).padStart(2, "0")}-${String((i % 28) + 1).padStart(2, "0")}`,
        "09:00",
      ),
    );
    await start(page, muitas);
    await agendaTodas(page);
    const cards = page.locator("#body-agenda .fx-card");
    // More cards are drawn as the list is scrolled. The limit of 20 rounds keeps a list that stops
    // growing from looping forever; the count below then fails.
    for (let i = 0; i < 20 && (await cards.count()) < 60; i++) {
      await page.mouse.wheel(0, 20000);
      await page.waitForTimeout(50);
    }
    await expect(cards).toHaveCount(60);
    const joanaCard = card(page, "Joana Prado");
    await joanaCard.getByRole("button", { name: "Marcar paga" }).click();
    await expect(joanaCard.getByText("💰 Pago")).toBeVisible();
    // A list redrawn from its first portion would have fewer cards and could leave Joana's out of
    // view.
    await expect(cards).toHaveCount(60);
    await expect(joanaCard).toBeInViewport();
  });

  test("no button on a cancelled booking, and none for what is already true", async ({ page }) => {
    await start(page, [
      faxina(maria, ana, "2026-12-21", "09:00", { status: "cancelada" }),
      faxina(joana, ana, "2026-12-21", "14:00", { status: "concluida" }),
      faxina(rita, ana, "2026-12-22", "10:00", { pago: true }),
    ]);
    await agendaTodas(page);
    await expect(card(page, "Maria Souza").getByRole("button", { name: /^Marcar/ })).toHaveCount(0);
    // Given an array, `toHaveText` also checks the number of matches, so a second button would
    // fail here.
    await expect(card(page, "Joana Prado").getByRole("button", { name: /^Marcar/ })).toHaveText([
      "Marcar paga",
    ]);
    await expect(card(page, "Rita Alves").getByRole("button", { name: /^Marcar/ })).toHaveText([
      "Marcar concluída",
    ]);
  });
});

test.describe("taking a one-tap change back", () => {
  const [visita] = visitas;
  const key = `faxinas/${visita!.id}`;

  test("before anything was sent, puts back exactly what was stored, with nothing left to send", async ({
    page,
  }) => {
    await start(page, [visita]);
    await settled(page);
    // The whole record is kept, so the later comparison covers every field and not just `pago`.
    const before = await stored(page, visita!.id);
    const outboxBefore = await readStoredOutbox(page, key);
    expect(outboxBefore).toBeUndefined();
    await holdClock(page);
    const pushes: string[] = [];
    // Listening starts after the page has settled, so what was sent for the seeded data isn't
    // counted.
    page.on("request", (r) => {
      if (isPush(r.url())) pushes.push(r.postData() ?? "");
    });
    await agendaTodas(page);
    await card(page, "Maria Souza").getByRole("button", { name: "Marcar paga" }).click();
    await expect.poll(async () => (await stored(page, visita!.id))?.pago).toBe(true);
    await expect.poll(() => readStoredOutbox(page, key)).not.toBeUndefined();

    await undo(page).click();
    await expect.poll(() => stored(page, visita!.id)).toEqual(before);
    await expect.poll(() => readStoredOutbox(page, key)).toBeUndefined();
    // Well past the 3 s write, so a change still waiting to be sent would show up in `pushes`.
    await page.clock.runFor(10_000);
    await settled(page);
    expect(pushes.filter((p) => p.includes(visita!.id))).toEqual([]);
    expect((await hostedRecord(page, "faxinas", visita!.id))?.pago).toBe(false);
  });

  test("after the change reached the server, takes it back there too", async ({ page }) => {
    await start(page, [visita]);
    await settled(page);
    await holdClock(page);
    await agendaTodas(page);
    await card(page, "Maria Souza").getByRole("button", { name: "Marcar paga" }).click();
    // Past the 3 s write but short of the message's 5 s: the clock was held before the tap, so
    // about 1.5 s remain in which "Desfazer" can be pressed.
    await page.clock.runFor(3_500);
    await expect.poll(async () => (await hostedRecord(page, "faxinas", visita!.id))?.pago).toBe(true);
    await undo(page).click();
    await page.clock.runFor(3_500);
    await expect.poll(async () => (await hostedRecord(page, "faxinas", visita!.id))?.pago).toBe(false);
    await settled(page);
    expect((await stored(page, visita!.id))?.pago).toBe(false);
  });

  test("while the change is on its way to the server, takes it back there too", async ({ page }) => {
    await start(page, [visita]);
    await settled(page);
    await holdClock(page);
    let held: Route | null = null;
    let release: () => void = () => {};
    const releasedPush = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/push$/, async (route) => {
      // Only the first push is held back. `held` is set before the wait, so a later request, such
      // as the one carrying the undo, goes straight through.
      if (held) return route.continue();
      held = route;
      await releasedPush;
      await route.continue();
    });
    await agendaTodas(page);
    await card(page, "Maria Souza").getByRole("button", { name: "Marcar paga" }).click();
    await page.clock.runFor(3_500);
    await expect.poll(() => held !== null).toBe(true);
    await undo(page).click();
    // The undo is stored here while the server has yet to receive the payment.
    await expect.poll(async () => (await stored(page, visita!.id))?.pago).toBe(false);
    release();
    // The payment must be seen at the server before the clock moves on; otherwise the `false`
    // below could be the value from before the tap.
    await expect.poll(async () => (await hostedRecord(page, "faxinas", visita!.id))?.pago).toBe(true);
    await page.clock.runFor(3_500);
    await expect.poll(async () => (await hostedRecord(page, "faxinas", visita!.id))?.pago).toBe(false);
    await settled(page);
  });

  test("an edit of the booking made since in another tab is kept, and the owner told", async ({
    page,
    context,
  }) => {
    await start(page, [visita]);
    // A page of the same context shares its storage, as a second tab does.
    const other = await context.newPage();
    await other.goto("/");
    await agendaTodas(page);
    await card(page, "Maria Souza").getByRole("button", { name: "Marcar paga" }).click();
    await expect(undo(page)).toBeVisible();
    // the other tab hears of the payment and sets it back to pending in the editor
    await agendaTodas(other);
    await expect(card(other, "Maria Souza").getByText("💰 Pago")).toBeVisible();
    await card(other, "Maria Souza").locator(".fx-open").click();
    const editor = other.getByRole("dialog", { name: "Editar faxina" });
    // The payment goes back to its value before the tap, so `pago` alone couldn't tell this edit
    // from an undo. The status can: kept, it reads "concluida"; undone, it would be "agendada"
    // again.
    await editor.getByLabel("Status").selectOption({ label: "Concluída" });
    await editor.getByLabel("Pagamento do cliente").selectOption({ label: "Pendente" });
    await editor.getByRole("button", { name: "Salvar faxina" }).click();
    await expect(card(page, "Maria Souza").getByText("Concluída")).toBeVisible();
    await undo(page).click();
    await expect(toastBar(page)).toHaveText("A faxina foi alterada depois; nada foi desfeito.");
    const now = await stored(page, visita!.id);
    expect([now?.status, now?.pago]).toEqual(["concluida", false]);
  });
});

test.describe("the phone's reminders after a one-tap change", () => {
  test("a booking marked done loses its reminders, and gets them back when taken back", async ({ page }) => {
    const schedule = () =>
      page.evaluate(() =>
        (
          window as unknown as { __fakeLocalNotifications: FakeLocalNotifications }
        ).__fakeLocalNotifications.pending.map((n) => n.title),
      );
    const phone: FakeOptions = { permission: "granted" };
    await page.addInitScript(installFakeLocalNotifications, phone);
    // Tomorrow at 10:00, 19 hours after `NOW`, and three hours long, so its reminders are still to
    // come.
    await start(page, [faxina(maria, ana, "2026-12-24", "10:00", { duracao: 3 })]);
    await page.clock.runFor(1_000);
    await expect.poll(schedule).toEqual(["Faxina em breve", "Faxina amanhã", "Faxina em atraso ⏰"]);
    await holdClock(page);
    await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    await card(page, "Maria Souza").getByRole("button", { name: "Marcar concluída" }).click();
    await expect(undo(page)).toBeVisible();
    await page.clock.runFor(1_000);
    await expect.poll(schedule).toEqual([]);
    // Just 1 s of the held clock has run since the tap, so the undo message is still there.
    await undo(page).click();
    await page.clock.runFor(1_000);
    await expect.poll(schedule).toEqual(["Faxina em breve", "Faxina amanhã", "Faxina em atraso ⏰"]);
  });
});
