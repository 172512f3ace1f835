/*
 * Drives the app in a browser on a controlled clock and checks what it tells people about
 * bookings: the overdue banner with its system notification, the daily notice about past bookings
 * still open, and the schedule handed to the phone. Web tests start through open and phone tests
 * through openPhone; both put their init scripts, clock and stored data in place before openApp,
 * because the app acts on them while starting. From there a test moves time by hand and reads back
 * what was shown, stored or scheduled. The lists it compares live on window inside the page, so
 * page.evaluate has to fetch them.
 */
import type { Locator, Page } from "@playwright/test";
import {
  type FakeLocalNotifications,
  type FakeOptions,
  installFakeLocalNotifications,
} from "../src/testing/localNotifications";
import { expectNoSeriousViolations } from "./axe";
import { escolherCliente } from "./choices";
import { cliente, faxina, faxineira, recorrencia } from "./fixtures";
import { expect, openApp, readStored, seedDB, seedStore, test } from "./harness";

// Wednesday 23 December 2026, noon.
const HOJE = "2026-12-23";
/**
 * A date-time string without an offset is read as local time, here that of the test process. It is
 * noon in the page only while browser and test process share a time zone.
 */
const MEIO_DIA = new Date(`${HOJE}T12:00:00`);

const ana = faxineira("Ana");
const maria = cliente("Maria Souza");
const joao = cliente("João Reis");
/**
 * The markup in this name is deliberate test data: the banner has to show the angle brackets as
 * characters.
 */
const ze = cliente("<b>Zé</b>");

/**
 * Ends at 09:00 + 3 h = 12:00, exactly when the clock starts, so its alert falls due at 12:30. It
 * is built once for the module because its id also goes into the expected tag and the storage key.
 */
const deHoje = faxina(maria, ana, HOJE, "09:00", { duracao: 3 });
/**
 * The cleaner and the three clients stay the same in every use; only the bookings vary. The result
 * is a plain object, so a test can spread it and add further lists, as the last one does with
 * recorrencias.
 */
const db = (faxinas: unknown[]) => ({ faxineiras: [ana], clientes: [maria, joao, ze], faxinas });

/**
 * Holds just the fields the tests compare, as plain data that can be serialised out of the page; a
 * live Notification object could not be compared this way.
 */
interface Shown {
  title: string;
  body?: string;
  tag?: string;
  renotify?: boolean;
}

/** Keeps a list of the system notifications the page shows (they are still shown). */
async function recordNotifications(page: Page) {
  // An init script runs before the page's own scripts on every navigation. The wrapper is
  // therefore in place before the app can notify, and a reload starts a new empty list, so an
  // empty list after page.reload means nothing was shown since.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Shown[] = [];
    (window as unknown as { __shown: Shown[] }).__shown = shown;
    // Extending the real class keeps its static side working: Notification.permission and
    // requestPermission are still reached through the subclass.
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions & { renotify?: boolean }) {
        super(title, options);
        // Recorded after super has returned, so a constructor that throws leaves no entry.
        shown.push({ title, body: options?.body, tag: options?.tag, renotify: options?.renotify });
      }
    };
  });
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);

/**
 * Expects to be called once, before anything else touches the page. `marks` are extra stored keys,
 * such as the day an alert was last given; `granted: false` leaves the notification permission
 * undecided.
 */
async function open(
  page: Page,
  faxinas: unknown[],
  marks: Record<string, string> = {},
  { granted = true } = {},
) {
  if (granted) await page.context().grantPermissions(["notifications"]);
  await recordNotifications(page);
  // Installed before the app loads, so the timers it sets at start-up belong to this clock and
  // obey runFor and fastForward.
  await page.clock.install({ time: MEIO_DIA });
  await seedDB(page, db(faxinas));
  if (Object.keys(marks).length > 0) await seedStore(page, marks);
  await openApp(page);
}

/**
 * Filtered by its heading as well as its role, so another alert on the page is not taken for the
 * overdue one.
 */
const banner = (page: Page) => page.getByRole("alert").filter({ hasText: "Faxina em atraso!" });
const sheetOf = (page: Page, title: string) => page.getByRole("dialog", { name: title });

/** Past the start-up check of today's and tomorrow's bookings. */
const afterStartupCheck = (page: Page) => page.clock.runFor(3_500);

/**
 * The tag carries the booking's id: a second notification for the same booking would replace the
 * first instead of piling up, and renotify makes such a replacement alert again.
 */
const overdueNotification = {
  title: "Lumeno — Faxina em atraso ⏰",
  body: "Faxina de Maria Souza com Ana terminou há 30 min. Confirme se foi concluída.",
  tag: `lumeno-fim-${deHoje.id}`,
  renotify: true,
};

/**
 * Works from the home screen and needs exactly one card there to match the client, as a Playwright
 * click refuses a locator with several matches. The returned sheet is already visible.
 */
async function editBooking(page: Page, client: string): Promise<Locator> {
  await page.locator("#body-inicio .fx-card", { hasText: client }).click();
  const sheet = sheetOf(page, "Editar faxina");
  await expect(sheet).toBeVisible();
  return sheet;
}

test.describe("overdue alert while the tool is open", () => {
  test("a booking of today from 09:00 for 3 h alerts at 12:30, and not again that day after a reload", async ({
    page,
  }) => {
    await open(page, [deHoje]);
    await afterStartupCheck(page);
    // "29:00" means 29 minutes. With the 3.5 s of the start-up check the clock stands near
    // 12:29:03, just short of 12:30; the further minute below carries it past.
    await page.clock.fastForward("29:00");
    await expect(banner(page)).toHaveCount(0);
    expect(await shown(page)).toEqual([]);

    await page.clock.fastForward("01:00");
    await expect(banner(page)).toBeVisible();
    await expect(banner(page)).toContainText("Maria Souza com Ana — terminou há 30 min");
    await expect(banner(page)).toContainText("Toque para ver na agenda");
    expect(await shown(page)).toEqual([overdueNotification]);
    // The stored value is a day, not a moment. Being equal to today is what keeps the alert from
    // returning after the reload.
    expect(await readStored(page, `lumeno.notifFim.${deHoje.id}`)).toBe(HOJE);

    await page.reload();
    await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
    await afterStartupCheck(page);
    await expect(banner(page)).toHaveCount(0);
    expect(await shown(page)).toEqual([]);
  });

  test("the next day the same booking, still open, can alert again", async ({ page }) => {
    // Ended at 11:00, so its alert time of 11:30 has already passed at noon and the start-up check
    // raises it without the clock being moved on. The mark from the 22nd does not hold it back, as
    // it names another day.
    const alertadaOntem = faxina(maria, ana, HOJE, "10:00", { duracao: 1 });
    await open(page, [alertadaOntem], { [`lumeno.notifFim.${alertadaOntem.id}`]: "2026-12-22" });
    await afterStartupCheck(page);
    await expect(banner(page)).toContainText("Maria Souza com Ana — terminou há 30 min");
  });

  test("marking the booking done before 12:30 prevents the alert", async ({ page }) => {
    await open(page, [deHoje]);
    await afterStartupCheck(page);
    const sheet = await editBooking(page, "Maria Souza");
    await sheet.getByLabel("Status").selectOption({ label: "Concluída" });
    await sheet.getByRole("button", { name: "Salvar faxina" }).click();
    await expect(sheet).toBeHidden();
    // Takes the clock to about 12:45, well past the 12:30 at which the booking would have alerted
    // had it stayed open.
    await page.clock.fastForward("45:00");
    await expect(banner(page)).toHaveCount(0);
    expect(await shown(page)).toEqual([]);
  });

  test("saving the booking with a later start moves the alert to its new end", async ({ page }) => {
    await open(page, [faxina(maria, ana, HOJE, "13:00", { duracao: 3 })]);
    await afterStartupCheck(page);
    const sheet = await editBooking(page, "Maria Souza");
    await sheet.getByLabel("Hora de início *", { exact: true }).fill("14:00");
    await sheet.getByRole("button", { name: "Salvar faxina" }).click();
    await expect(sheet).toBeHidden();
    // Gives short timers set off by the save time to run before the big jump.
    await page.clock.runFor(500);
    // armed at start-up for 16:30 (13:00 + 3 h + 30 min); the new end is 17:00 and the alert 17:30
    await page.clock.fastForward("04:40:00");
    // It is now about 16:40, ten minutes after the old alert time, so a timer left over from
    // start-up would have shown its banner by now.
    await expect(banner(page)).toHaveCount(0);
    // 16:40 + 55 min = 17:35, just past the new alert time of 17:30.
    await page.clock.fastForward("55:00");
    await expect(banner(page)).toBeVisible();
  });

  test.describe("the banner", () => {
    // Ended at 10:00 and was due to alert at 10:30, so opening at noon is enough to bring the
    // banner up.
    const cedo = faxina(maria, ana, HOJE, "08:00", { duracao: 2 });

    test("is readable and operable by name; its close button only removes it", async ({ page }) => {
      await open(page, [cedo]);
      await afterStartupCheck(page);
      await expect(banner(page)).toBeVisible();
      await expectNoSeriousViolations(page, "the home screen with the overdue banner");
      await banner(page).getByRole("button", { name: "Fechar aviso" }).click();
      await expect(banner(page)).toHaveCount(0);
      await expect(page.getByRole("button", { name: "Início" })).toHaveAttribute("aria-current", "page");
    });

    test("a tap on it removes it and opens the agenda", async ({ page }) => {
      await open(page, [cedo]);
      await afterStartupCheck(page);
      await banner(page)
        .getByRole("button", { name: /Toque para ver na agenda/ })
        .click();
      await expect(banner(page)).toHaveCount(0);
      await expect(page.getByRole("heading", { name: "Agenda de Faxinas" })).toBeVisible();
    });

    test("it goes by itself after 12 s", async ({ page }) => {
      await open(page, [cedo]);
      await afterStartupCheck(page);
      await expect(banner(page)).toBeVisible();
      // Start-up takes 3.5 s, so this reaches about 14 s; a banner lasting 12 s is still there
      // only if it came up more than 2 s after loading. The next 1.5 s complete 12 s counted from
      // the end of the start-up check, by which time it must be gone.
      await page.clock.runFor(10_500);
      await expect(banner(page)).toBeVisible();
      await page.clock.runFor(1_500);
      await expect(banner(page)).toHaveCount(0);
    });

    test("client names are shown as text, never as markup", async ({ page }) => {
      await open(page, [faxina(ze, ana, HOJE, "08:00", { duracao: 2 })]);
      await afterStartupCheck(page);
      await expect(banner(page)).toContainText("<b>Zé</b> com Ana — terminou há 30 min");
    });
  });
});

test.describe("pending services notification", () => {
  const passadas = [faxina(maria, ana, "2026-12-20", "09:00"), faxina(joao, ana, "2026-12-21", "10:00")];
  // Pass an empty `s` for the singular. Unlike the overdue notification, this one has a fixed tag
  // and does not renotify.
  const pendentes = (n: number, s = "s") => ({
    title: "Lumeno — Serviços pendentes",
    body: `Você tem ${n} serviço${s} de datas anteriores ainda como Agendado. Verifique sua agenda.`,
    tag: "lumeno-pending",
    renotify: false,
  });

  test("comes at most once a day: not on the next drawing of the dashboard, nor after a reload", async ({
    page,
  }) => {
    await open(page, passadas);
    await expect.poll(() => shown(page)).toEqual([pendentes(2)]);
    expect(await readStored(page, "lumeno.lastPendingNotif")).toBe(HOJE);

    const nav = page.getByRole("navigation", { name: "Navegação" });
    await nav.getByRole("button", { name: "Agenda" }).click();
    await nav.getByRole("button", { name: "Início" }).click();
    // Waiting for this text proves the dashboard has been drawn again. The text itself has no
    // daily limit; only the notification has.
    await expect(page.getByText("2 serviços não concluídos")).toBeVisible();
    await page.reload();
    await expect(page.getByText("2 serviços não concluídos")).toBeVisible();
    await page.clock.runFor(5_000);
    expect(await shown(page)).toEqual([]);
  });

  test("comes again the next day, in the singular for one", async ({ page }) => {
    // Yesterday's mark no longer blocks, and the slice leaves a single booking, which brings out
    // the singular wording.
    await open(page, passadas.slice(0, 1), { "lumeno.lastPendingNotif": "2026-12-22" });
    await expect.poll(() => shown(page)).toEqual([pendentes(1, "")]);
  });

  test("with the permission undecided it asks 4 s later and shows once allowed", async ({ page }) => {
    await open(page, passadas, {}, { granted: false });
    await page.clock.runFor(2_000);
    expect(await shown(page)).toEqual([]);
    // the person says yes to the question that comes
    await page.context().grantPermissions(["notifications"]);
    // 2 s + 2.5 s passes the 4 s at which the question comes. The permission is granted in
    // between, so the answer is already yes when it is asked.
    await page.clock.runFor(2_500);
    await expect.poll(() => shown(page)).toEqual([pendentes(2)]);
  });

  test("refused, nothing is shown and nothing is marked", async ({ page }) => {
    // Chromium without a person to answer refuses the question
    await open(page, passadas, {}, { granted: false });
    // Goes beyond the 4 s wait, so the question has been put and refused before the state is read.
    await page.clock.runFor(6_000);
    await expect.poll(() => page.evaluate(() => Notification.permission)).toBe("denied");
    const nav = page.getByRole("navigation", { name: "Navegação" });
    await nav.getByRole("button", { name: "Agenda" }).click();
    await nav.getByRole("button", { name: "Início" }).click();
    await page.clock.runFor(5_000);
    expect(await shown(page)).toEqual([]);
    // With no mark stored, the refusal does not use up the day's notification.
    expect(await readStored(page, "lumeno.lastPendingNotif")).toBeNull();
  });
});

test.describe("reminders scheduled in the phone app", () => {
  /** The phone's schedule as "title | local moment | body", in the order it was handed over. */
  const schedule = (page: Page) =>
    page.evaluate(() => {
      const p = (n: number) => String(n).padStart(2, "0");
      const state = (window as unknown as { __fakeLocalNotifications: FakeLocalNotifications })
        .__fakeLocalNotifications;
      // Keeps the plugin's own order, so the comparisons check the sequence too. A reminder
      // lacking allowWhileIdle gains a suffix and fails to match.
      return state.pending.map((n) => {
        const d = new Date(n.at);
        const when = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
        return `${n.title} | ${when} | ${n.body}${n.allowWhileIdle ? "" : " (not while idle)"}`;
      });
    });

  const amanha = faxina(maria, ana, "2026-12-24", "10:00", { duracao: 3 });
  // For 10:00 to 13:00 on the 24th: one hour before the start, 18:00 on the eve, and 30 minutes
  // after the end. The order is that of scheduling, not of time, which is why the eve's entry
  // comes second.
  const lembretesDeAmanha = [
    "Faxina em breve | 2026-12-24 09:00 | Faxina de Maria Souza às 10:00.",
    "Faxina amanhã | 2026-12-23 18:00 | Amanhã às 10:00: faxina de Maria Souza.",
    "Faxina em atraso ⏰ | 2026-12-24 13:30 | A faxina de Maria Souza terminou há 30 min. Confirme se foi concluída.",
  ];

  async function openPhone(
    page: Page,
    data: unknown,
    options: FakeOptions = { permission: "prompt", grantOnRequest: true },
  ) {
    // The function is serialised and run inside the page, so it can use its argument and browser
    // globals but nothing else from its own module.
    await page.addInitScript(installFakeLocalNotifications, options);
    await page.clock.install({ time: MEIO_DIA });
    await seedDB(page, data);
    await openApp(page);
  }

  test("the first drawing asks for permission, then schedules every open booking's reminders", async ({
    page,
  }) => {
    // The booking of the 20th is over, so it gets no reminders of its own; it only makes up the
    // count of 1 in the pending notice for the next morning.
    await openPhone(page, db([amanha, faxina(joao, ana, "2026-12-20", "09:00")]));
    await page.clock.runFor(1_000);
    await expect
      .poll(() => schedule(page))
      .toEqual([
        ...lembretesDeAmanha,
        "Serviços pendentes | 2026-12-24 09:00 | Você tem 1 serviço de datas anteriores ainda como Agendado. Verifique a agenda.",
      ]);
    const calls = await page.evaluate(
      () =>
        (window as unknown as { __fakeLocalNotifications: FakeLocalNotifications }).__fakeLocalNotifications
          .calls,
    );
    expect(calls.slice(0, 2)).toEqual(["checkPermissions", "requestPermissions"]);
  });

  const calls = (page: Page) =>
    page.evaluate(
      () =>
        (window as unknown as { __fakeLocalNotifications: FakeLocalNotifications }).__fakeLocalNotifications
          .calls,
    );

  test("saving the notification settings rebuilds the phone's reminders at once", async ({ page }) => {
    await openPhone(page, db([amanha]));
    await page.clock.runFor(1_000);
    // Establishes the full schedule first, so that the shorter one further down can be put down to
    // the saved settings.
    await expect.poll(() => schedule(page)).toEqual(lembretesDeAmanha);

    await page.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
    await page
      .getByRole("dialog", { name: "Configurações" })
      .getByRole("button", { name: "Notificações" })
      .click();
    const screen = sheetOf(page, "Notificações");
    await expect(
      screen.getByText("As notificações são agendadas no seu aparelho e disparam mesmo com o app fechado."),
    ).toBeVisible();
    await expectNoSeriousViolations(page, "notification settings in the phone app");
    await screen.getByLabel("Lembrete de faxina próxima").uncheck();
    await screen.getByRole("button", { name: "Salvar notificações" }).click();
    await expect(sheetOf(page, "Configurações")).toBeVisible();
    await page.clock.runFor(1_000);
    // only the overdue alert, which does not hang on the reminder switch, is left
    await expect.poll(() => schedule(page)).toEqual(lembretesDeAmanha.slice(2));

    await sheetOf(page, "Configurações").getByRole("button", { name: "Notificações" }).click();
    await sheetOf(page, "Notificações").getByLabel("Avisar faxina em atraso (30 min após o fim)").uncheck();
    await sheetOf(page, "Notificações").getByRole("button", { name: "Salvar notificações" }).click();
    await page.clock.runFor(1_000);
    await expect.poll(() => schedule(page)).toEqual([]);
  });

  test("a refused permission is asked once in the run: later drawings and rebuilds only check it", async ({
    page,
  }) => {
    await openPhone(page, db([amanha]), { permission: "prompt", grantOnRequest: false });
    await page.clock.runFor(2_000);
    // The exact sequence matters: one request after the first check, then a check alone.
    expect(await calls(page)).toEqual(["checkPermissions", "requestPermissions", "checkPermissions"]);

    const nav = page.getByRole("navigation", { name: "Navegação" });
    await nav.getByRole("button", { name: "Agenda" }).click();
    await nav.getByRole("button", { name: "Início" }).click();
    await page.clock.runFor(1_000);
    expect((await calls(page)).filter((c) => c === "requestPermissions")).toHaveLength(1);
    expect(await schedule(page)).toEqual([]);

    // the owner allows notifications in the phone's settings: the next rebuild sees it and schedules
    await page.evaluate(() => {
      // Changing the fake directly adds nothing to its calls, so the count of one request below
      // still reflects the app alone.
      (
        window as unknown as { __fakeLocalNotifications: FakeLocalNotifications }
      ).__fakeLocalNotifications.permission = "granted";
    });
    await nav.getByRole("button", { name: "Agenda" }).click();
    await nav.getByRole("button", { name: "Início" }).click();
    await page.clock.runFor(1_000);
    await expect.poll(() => schedule(page)).toEqual(lembretesDeAmanha);
    expect((await calls(page)).filter((c) => c === "requestPermissions")).toHaveLength(1);
  });

  test("saving a new booking adds its reminders and deleting it takes them away", async ({ page }) => {
    await openPhone(page, db([amanha]));
    await page.clock.runFor(1_000);
    await expect.poll(() => schedule(page)).toEqual(lembretesDeAmanha);

    await page.getByRole("button", { name: "Nova faxina" }).click();
    const nova = sheetOf(page, "Nova faxina");
    await escolherCliente(nova, "João Reis");
    await nova.getByLabel("Cleaner *", { exact: true }).selectOption({ label: "Ana" });
    await nova.getByLabel("Data *", { exact: true }).fill("2026-12-28");
    await nova.getByLabel("Hora de início *", { exact: true }).fill("08:30");
    await nova.getByLabel("Duração (horas) *", { exact: true }).fill("2");
    await nova.getByLabel("Valor por hora", { exact: true }).first().fill("15");
    await nova.getByRole("button", { name: "Salvar faxina" }).click();
    await expect(nova).toBeHidden();
    await page.clock.runFor(1_000);
    // 08:30 + 2 h ends at 10:30, hence the overdue alert at 11:00; the others fall at 07:30 and at
    // 18:00 on the 27th.
    const doJoao = [
      "Faxina em breve | 2026-12-28 07:30 | Faxina de João Reis às 08:30.",
      "Faxina amanhã | 2026-12-27 18:00 | Amanhã às 08:30: faxina de João Reis.",
      "Faxina em atraso ⏰ | 2026-12-28 11:00 | A faxina de João Reis terminou há 30 min. Confirme se foi concluída.",
    ];
    await expect.poll(() => schedule(page)).toEqual([...lembretesDeAmanha, ...doJoao]);

    await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    await page.locator("#body-agenda .fx-card", { hasText: "João Reis" }).click();
    const sheet = sheetOf(page, "Editar faxina");
    await sheet.getByRole("button", { name: "Excluir faxina" }).click();
    await page
      .getByRole("alertdialog", { name: "Excluir faxina?" })
      .getByRole("button", { name: "Excluir" })
      .click();
    await expect(sheet).toBeHidden();
    await page.clock.runFor(1_000);
    await expect.poll(() => schedule(page)).toEqual(lembretesDeAmanha);
  });

  test("saving a series with its bookings generated adds their reminders", async ({ page }) => {
    await openPhone(page, db([]));
    await page.clock.runFor(1_000);
    await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    await page.getByRole("button", { name: "🔁 Regulares" }).click();
    await page.getByRole("button", { name: "＋ Criar primeira série" }).click();
    await escolherCliente(page, "João Reis");
    await page.getByLabel("Cleaner *").selectOption({ label: "Ana" });
    await page
      .getByRole("group", { name: /Dias da semana/ })
      .getByRole("button", { name: "Seg", exact: true })
      .click();
    await page.getByLabel("Hora", { exact: true }).fill("09:00");
    await page.getByLabel("Duração (h)").fill("2");
    await page.getByLabel("Valor por hora", { exact: true }).fill("15");
    await page.getByLabel("Data de início *").fill("2026-12-28");
    await page.getByLabel("Data de término *").fill("2027-01-04");
    await page.getByRole("button", { name: "Criar e gerar as faxinas" }).click();
    await expect(page.getByRole("status")).toHaveText("Série salva — 2 faxina(s) gerada(s) ✓");
    await page.clock.runFor(1_000);
    // 28 December and 4 January are both Mondays and both ends of the range count, giving two
    // bookings. Each brings three entries, grouped by booking; 09:00 + 2 h + 30 min gives 11:30.
    await expect
      .poll(() => schedule(page))
      .toEqual(
        [
          ["2026-12-28", "2026-12-27"],
          ["2027-01-04", "2027-01-03"],
        ].flatMap(([dia, vespera]) => [
          `Faxina em breve | ${dia} 08:00 | Faxina de João Reis às 09:00.`,
          `Faxina amanhã | ${vespera} 18:00 | Amanhã às 09:00: faxina de João Reis.`,
          `Faxina em atraso ⏰ | ${dia} 11:30 | A faxina de João Reis terminou há 30 min. Confirme se foi concluída.`,
        ]),
      );
  });

  test("deleting a series drops the reminders of the bookings it cancels", async ({ page }) => {
    const rec = recorrencia(maria, ana, { inicio: "2026-12-01", fim: "2027-01-31" });
    // Tied to the series by recorrenciaId, and otherwise the same as `amanha`, so the same three
    // reminders are expected until the series is deleted.
    const daSerie = faxina(maria, ana, "2026-12-24", "10:00", { duracao: 3, recorrenciaId: rec.id });
    await openPhone(page, { ...db([daSerie]), recorrencias: [rec] });
    await page.clock.runFor(1_000);
    await expect.poll(() => schedule(page)).toEqual(lembretesDeAmanha);

    await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    await page.getByRole("button", { name: "🔁 Regulares" }).click();
    await page.locator(".recor-card", { hasText: "Maria Souza" }).click();
    await page.getByRole("button", { name: "Excluir série" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Excluir" }).click();
    await expect(page.getByText("Nenhuma limpeza regular cadastrada")).toBeVisible();
    await page.clock.runFor(1_000);
    await expect.poll(() => schedule(page)).toEqual([]);
  });
});
