/**
 * The performance budgets, measured in headless Chromium against the real server on generated data.
 * Medians of 5 runs, each also as a ratio to its floor. Writes bench/results.json; fails over budget.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Locator, type Page, test } from "@playwright/test";
import { phonePage } from "../e2e/browser";
import { escolherPrimeiroCliente } from "../e2e/choices";
import {
  accountKey,
  createAccount,
  expect,
  pageAccount,
  seedDB,
  seedStore,
  signInSession,
  startServer,
  type TestAccount,
} from "../e2e/harness";
import { WRITE_DELAY } from "../src/account/syncTexts";
import { CAPACITY, generateDB, LARGE, SMALL } from "./generate";
import { overBudget, type Row } from "./rows";
import { serverRows } from "./serverLoad";

const RUNS = 5;
// the real clock: fake timers would also replace the performance timeline being measured
const NOW = new Date();

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

/** Median of RUNS runs after one discarded warm-up run (the browser's own first-use costs are not the app's). */
async function repeat(fn: () => Promise<number>): Promise<number> {
  await fn();
  const xs: number[] = [];
  for (let i = 0; i < RUNS; i++) xs.push(await fn());
  return median(xs);
}

/**
 * Pages without the offline cache's worker, unless a row says otherwise: a worker that installs while a
 * row seeds its data would answer the seeding page itself.
 */
const NO_WORKER = { serviceWorkers: "block" } as const;

async function seededPage(browser: Browser, baseURL: string, dbText: string, oneText = false): Promise<Page> {
  const context = await browser.newContext({ baseURL, ...phonePage, ...NO_WORKER });
  const page = await context.newPage();
  // signed in, as an owner opens it every day: the device remembers the account and opens it from local data
  const key = await accountKey(page);
  await page.goto("/");
  await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible({ timeout: 30_000 });
  // then the data: the one text of older versions, which the next start moves over; else the store's own form
  if (oneText) await seedStore(page, { [key]: dbText });
  else await seedDB(page, JSON.parse(dbText));
  return page;
}

/**
 * A device that has visited once, with its data seeded before that visit, and the offline cache's worker
 * installed: the next start is answered from the cache.
 */
async function cachedPage(browser: Browser, baseURL: string, dbText: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, ...phonePage, serviceWorkers: "allow" });
  const page = await context.newPage();
  await seedDB(page, JSON.parse(dbText));
  await page.goto("/");
  await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible({ timeout: 30_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return page;
}

/** A low-end phone: Chromium's CPU slowed down `rate` times through the DevTools protocol. */
async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Milliseconds from navigation start to the dashboard's hero painted on screen (element timing). */
async function coldStart(page: Page): Promise<number> {
  await page.goto("/");
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // a start that never draws the dashboard fails the run with what the page shows, not a silent hang
        setTimeout(
          () => reject(new Error(`no dashboard after 60 s: ${document.body.textContent?.slice(0, 300)}`)),
          60_000,
        );
        new PerformanceObserver((list) => {
          const hit = list
            .getEntries()
            .find((e) => (e as PerformanceEntry & { identifier?: string }).identifier === "lumeno:dashboard");
          if (hit) resolve((hit as PerformanceEntry & { renderTime: number }).renderTime);
        }).observe({ type: "element", buffered: true });
      }),
  );
}

/** Milliseconds from navigation start to the load event of a static page of the same server (no script). */
async function blankLoad(page: Page): Promise<number> {
  await page.goto("/logo.svg");
  return page.evaluate(() => {
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    return nav.loadEventEnd || nav.domContentLoadedEventEnd;
  });
}

/** Time of an empty task measured the same way as a click-driven one: the floor of in-page timings. */
async function emptyTask(page: Page): Promise<number> {
  return page.evaluate(() => {
    const t0 = performance.now();
    document.body.getBoundingClientRect();
    return performance.now() - t0;
  });
}

/** `entry`: the agenda's name in the navigation bar, in the interface's language. */
async function agendaTodas(page: Page, entry = "Agenda"): Promise<number> {
  await page.getByRole("navigation").getByRole("button", { name: entry }).click();
  return page.evaluate(() => {
    const todas = [...document.querySelectorAll<HTMLButtonElement>(".filter-chip")].find(
      (b) => b.textContent?.trim() === "Todas",
    );
    const t0 = performance.now();
    todas!.click();
    document.body.getBoundingClientRect();
    document.querySelector(".fx-card")?.getBoundingClientRect();
    return performance.now() - t0;
  });
}

/** A real save through the interface, read from the store's own measure. */
async function saveTime(page: Page): Promise<number | null> {
  const button = page.getByRole("button", { name: "Trocar moeda de exibição" });
  if (await button.isDisabled()) return null;
  await button.click();
  return page.evaluate(() => performance.getEntriesByName("lumeno:save")[0]?.duration ?? null);
}

/** Export of the whole database as a backup file, from its own measure. */
async function exportar(page: Page): Promise<{ ms: number; text: string }> {
  await openBackupScreen(page);
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "⬇️ Exportar backup" }).click();
  const file = await download;
  const ms = await page.evaluate(() => performance.getEntriesByName("lumeno:export")[0]!.duration);
  return { ms, text: readFileSync(await file.path(), "utf8") };
}

/** Import of a backup file: reading, checks and replacing the data, without the confirmation between. */
async function importar(page: Page, text: string): Promise<number> {
  await openBackupScreen(page);
  await page.evaluate(() => performance.clearMeasures("lumeno:import"));
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "⬆️ Importar backup" }).click();
  await (await chooser).setFiles({
    name: "backup.json",
    mimeType: "application/json",
    buffer: Buffer.from(text),
  });
  await page.getByRole("alertdialog").getByRole("button", { name: "Substituir" }).click();
  await page.waitForFunction(() => performance.getEntriesByName("lumeno:import").length > 0);
  return page.evaluate(() => performance.getEntriesByName("lumeno:import")[0]!.duration);
}

async function openBackupScreen(page: Page): Promise<void> {
  if (await page.getByRole("dialog", { name: "Backup dos dados" }).isVisible()) return;
  if (!(await page.getByRole("dialog", { name: "Configurações" }).isVisible()))
    await page.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
  await page
    .getByRole("dialog", { name: "Configurações" })
    .getByRole("button", { name: "Backup dos dados" })
    .click();
}

/** The same data set with the interface in English. */
const inEnglish = (text: string) => {
  const db = JSON.parse(text);
  db.settings = { ...db.settings, idioma: "en-GB" };
  return JSON.stringify(db);
};

const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;

/**
 * The first of the agency's cleaners in a cleaner choice: not the prompt, and not the owner's own entry
 * (it has no commission and, in the seeded data, no bookings).
 */
async function chooseAgencyCleaner(select: Locator): Promise<void> {
  const values = await select
    .locator("option")
    .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
  const value = values.find((v) => v !== "" && !v.startsWith("__self_"));
  if (!value) throw new Error("no cleaner of the agency to choose");
  await select.selectOption(value);
}

/**
 * A weekly series on Monday, Wednesday and Friday over five years, created through its editor; the
 * time `gerarFaxinasRecor` took (its dates plus the new bookings), from its own measure.
 */
async function serieCincoAnos(page: Page): Promise<number> {
  const fim = new Date(NOW);
  fim.setFullYear(fim.getFullYear() + 5);
  await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
  await page.getByRole("button", { name: "🔁 Regulares" }).click();
  await page.getByRole("button", { name: "＋ Nova limpeza regular" }).click();
  await escolherPrimeiroCliente(page);
  await chooseAgencyCleaner(page.getByLabel("Cleaner *"));
  for (const dia of ["Seg", "Qua", "Sex"]) await page.getByRole("button", { name: dia, exact: true }).click();
  await page.getByLabel("Duração (h)").fill("3");
  await page.getByLabel("Valor por hora", { exact: true }).fill("15");
  await page.getByLabel("Data de início *").fill(isoDay(NOW));
  await page.getByLabel("Data de término *").fill(isoDay(fim));
  await page.evaluate(() => performance.clearMeasures("lumeno:gerarSerie"));
  await page.getByRole("button", { name: "Criar e gerar as faxinas" }).click();
  await page.waitForFunction(() => performance.getEntriesByName("lumeno:gerarSerie").length > 0);
  return page.evaluate(() => performance.getEntriesByName("lumeno:gerarSerie")[0]!.duration);
}

/**
 * "Salvar faxina" on a filled new booking, until the sheet is closed and the current screen redrawn
 * (the save runs to its end in the click: without conflicts nothing waits). Each run takes its own
 * day, far after the generated bookings, so that no conflict question stops it.
 */
async function salvarFaxina(page: Page, run: number): Promise<number> {
  await page.locator(".fab").click();
  const sheet = page.getByRole("dialog", { name: "Nova faxina" });
  await escolherPrimeiroCliente(sheet);
  await chooseAgencyCleaner(sheet.getByLabel("Cleaner *", { exact: true }));
  await sheet.getByLabel("Data *", { exact: true }).fill(`2099-01-${String(10 + run).padStart(2, "0")}`);
  await sheet.getByLabel("Hora de início *", { exact: true }).fill("10:00");
  await sheet.getByLabel("Duração (horas) *", { exact: true }).fill("3");
  await sheet.getByLabel("Valor por hora", { exact: true }).first().fill("15");
  const ms = await page.evaluate(() => {
    const button = [...document.querySelectorAll<HTMLButtonElement>("#sheet button")].find(
      (b) => b.textContent?.trim() === "Salvar faxina",
    );
    const t0 = performance.now();
    button!.click();
    document.body.getBoundingClientRect();
    document.querySelector(".fx-card")?.getBoundingClientRect();
    return performance.now() - t0;
  });
  const told = await page.locator("#toast").textContent();
  if (told !== "Faxina salva ✓") throw new Error(`the booking was not saved: "${told}"`);
  return ms;
}

/**
 * A tap on the client field of a new booking until its list of every client has been drawn on screen
 * (the frame after the tap); the sheet is closed again afterwards.
 */
async function escolhaAbre(page: Page): Promise<number> {
  await page.locator(".fab").click();
  const sheet = page.getByRole("dialog", { name: "Nova faxina" });
  await expect(sheet.getByRole("combobox", { name: "Cliente *" })).toBeVisible();
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const campo = document.querySelector<HTMLInputElement>("#fx-cliente");
        const t0 = performance.now();
        // as a tap does: the field takes the focus, then the click
        campo!.focus();
        campo!.click();
        document.querySelector("#fx-cliente-lista li:last-child")?.getBoundingClientRect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      }),
  );
  const options = await sheet.getByRole("option").count();
  if (options < 300) throw new Error(`the client list opened with ${options} clients`);
  await page.keyboard.press("Escape");
  await sheet.getByRole("button", { name: "Voltar" }).click();
  await expect(sheet).toBeHidden();
  return ms;
}

/** Waits until the hosted mirror has nothing unsent. */
async function mirrorSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const p = (globalThis as { Sync?: { pendentes(): Record<string, unknown> } }).Sync?.pendentes();
      return p && p.registros === 0 && p.exclusoes === 0 && p.ajustes === false;
    },
    undefined,
    { timeout: 120_000, polling: 250 },
  );
}

/** A new device of the account, empty: the time of its first load of the hosted copy. */
async function firstHostedLoad(browser: Browser, baseURL: string, account: TestAccount): Promise<number> {
  const context = await browser.newContext({ baseURL, ...phonePage, ...NO_WORKER });
  await context.addCookies([
    { name: "lumeno_session", value: await signInSession(baseURL, account), url: baseURL },
  ]);
  const page = await context.newPage();
  await page.goto("/");
  await page.waitForFunction(() => performance.getEntriesByName("lumeno:sync-load").length > 0, undefined, {
    timeout: 120_000,
  });
  const ms = await page.evaluate(() => performance.getEntriesByName("lumeno:sync-load")[0]!.duration);
  const n = await page.evaluate(
    () => (globalThis as { Sync?: { status(): { faxinas: number } } }).Sync?.status().faxinas,
  );
  await context.close();
  // the generated bookings and those the timed saves added
  if (!n || n < LARGE.bookings) throw new Error(`the new device holds ${n} bookings`);
  return ms;
}

/**
 * The account's calendar feed read as a calendar app reads it, over every hosted booking: a reader that
 * answers the milliseconds from the request to the whole calendar received.
 */
async function feedReader(baseURL: string, account: TestAccount): Promise<() => Promise<number>> {
  const cookie = `lumeno_session=${await signInSession(baseURL, account)}`;
  const made = await fetch(`${baseURL}/v1/links`, {
    method: "POST",
    headers: { cookie, origin: baseURL, "content-type": "application/json" },
    body: JSON.stringify({ kind: "feed", zone: "Europe/London" }),
  });
  const { token } = (await made.json()) as { token: string };
  return async () => {
    const t0 = performance.now();
    const res = await fetch(`${baseURL}/v1/ical/${token}.ics`);
    const text = await res.text();
    if (res.status !== 200 || !text.includes("BEGIN:VEVENT"))
      throw new Error(`the feed answered ${res.status}`);
    return performance.now() - t0;
  };
}

/** A device of the account opened on its own, with the hosted copy read and nothing left to send. */
async function openDevice(browser: Browser, baseURL: string, account: TestAccount): Promise<Page> {
  const context = await browser.newContext({ baseURL, ...phonePage, ...NO_WORKER });
  await context.addCookies([
    { name: "lumeno_session", value: await signInSession(baseURL, account), url: baseURL },
  ]);
  const page = await context.newPage();
  await page.goto("/");
  await page.waitForFunction(
    () => (globalThis as { Sync?: { status(): { loaded: boolean } } }).Sync?.status().loaded === true,
    undefined,
    { timeout: 120_000 },
  );
  await mirrorSettled(page);
  return page;
}

/**
 * Two open devices of one account: milliseconds from the display currency switched on `a` (a change of
 * the settings, saved as any edit is) to the other currency shown in `b`'s top bar, by the two pages'
 * own clocks of this one machine.
 */
async function shownOnOtherDevice(a: Page, b: Page): Promise<number> {
  await b.evaluate(() => {
    const button = document.querySelector(".currency-btn")!;
    const was = button.textContent;
    (globalThis as { __shown?: Promise<number> }).__shown = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("the other device never showed the change")), 60_000);
      new MutationObserver((_, watch) => {
        if (button.textContent === was) return;
        clearTimeout(timer);
        watch.disconnect();
        resolve(Date.now());
      }).observe(button, { childList: true, characterData: true, subtree: true });
    });
  });
  const saved = await a.evaluate(() => {
    const t = Date.now();
    document.querySelector<HTMLButtonElement>(".currency-btn")!.click();
    return t;
  });
  const shown = await b.evaluate(() => (globalThis as { __shown?: Promise<number> }).__shown!);
  await mirrorSettled(a);
  return shown - saved;
}

/**
 * The same change without the app: one settings field pushed straight to the server and the change feed
 * read after it, plus the write delay every device waits after its last save. Nothing shows sooner.
 */
async function bareSyncTrip(baseURL: string, account: TestAccount): Promise<number> {
  const cookie = `lumeno_session=${await signInSession(baseURL, account)}`;
  const base = `${baseURL}/v1/sync/usuarios/${account.uid}`;
  let n = 0;
  const trip = await repeat(async () => {
    const t0 = performance.now();
    const res = await fetch(`${base}/push`, {
      method: "POST",
      headers: { origin: baseURL, cookie, "content-type": "application/json" },
      body: JSON.stringify({
        changes: [
          { col: "settings", id: "main", set: { percentPadrao: 30 + (++n % 2) }, put: Date.now() * 1000 },
        ],
      }),
    });
    const { seq } = (await res.json()) as { seq: number };
    await (await fetch(`${base}/changes?since=${seq - 1}`, { headers: { cookie } })).json();
    return performance.now() - t0;
  });
  return WRITE_DELAY + trip;
}

/**
 * "Gerar relatório" for a period, until the report is drawn (the general report's charts included: the
 * chart drawer is fetched when the screen opens, and the discarded warm-up run waits for it).
 */
async function relatorioAno(page: Page, modo: string, de: string, ate: string): Promise<number> {
  await page.getByRole("button", { name: modo }).click();
  await page.getByLabel("De", { exact: true }).fill(de);
  await page.getByLabel("Até", { exact: true }).fill(ate);
  if (modo === "🧹 Cleaner") await chooseAgencyCleaner(page.getByLabel("Cleaner", { exact: true }));
  const ms = await page.evaluate(() => {
    const button = [...document.querySelectorAll<HTMLButtonElement>("#body-relatorios button")].find(
      (b) => b.textContent?.trim() === "Gerar relatório",
    );
    const t0 = performance.now();
    button!.click();
    document.body.getBoundingClientRect();
    return performance.now() - t0;
  });
  const drawn = await page.getByRole("region", { name: "Resultado do relatório" }).textContent();
  if (!drawn?.includes("Desenvolvido por")) throw new Error(`no ${modo} report was drawn`);
  if (modo === "💼 Geral")
    await page.waitForFunction(
      () => (document.getElementById("chartFat") as HTMLCanvasElement | null)?.width,
    );
  return ms;
}

/** "Exportar PDF para o cleaner" until the finished document is handed to a new tab. */
async function pdfFaxineira(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const button = [...document.querySelectorAll<HTMLButtonElement>("#body-relatorios button")].find(
          (b) => b.textContent?.includes("Exportar PDF para o cleaner"),
        );
        if (!button) return reject(new Error("no cleaner report with an export button"));
        const open = window.open;
        const timer = setTimeout(() => reject(new Error("no PDF was opened")), 10_000);
        const t0 = performance.now();
        // the tab itself is left out: its viewer is the browser's, not the tool's
        window.open = () => {
          const ms = performance.now() - t0;
          window.open = open;
          clearTimeout(timer);
          resolve(ms);
          return null;
        };
        button.click();
      }),
  );
}

test("budgets", async () => {
  test.skip(process.env.BENCH_ONLY === "server", "the server rows alone");
  const server = await startServer();
  const browser = await chromium.launch(test.info().project.use.launchOptions);
  const large = JSON.stringify(generateDB(LARGE, NOW));
  const small = JSON.stringify(generateDB(SMALL, NOW));
  const capacity = JSON.stringify(generateDB(CAPACITY, NOW));
  const rows: Row[] = [];
  // each row as it is measured, so a long run shows where it is
  const pushRow = rows.push.bind(rows);
  rows.push = (...added: Row[]) => {
    for (const r of added)
      console.log(`[bench] ${r.name}: ${r.median === null ? "—" : r.median.toFixed(1)} ${r.unit}`);
    return pushRow(...added);
  };
  try {
    const floorStart = await repeat(async () => {
      const page = await seededPage(browser, server.baseURL, "{}");
      const t = await blankLoad(page);
      await page.context().close();
      return t;
    });

    for (const [label, text, budget, open] of [
      ["cold start to dashboard (20k)", large, 400, seededPage],
      ["cold start to dashboard (1k)", small, 150, seededPage],
      ["cold start to dashboard, English (20k)", inEnglish(large), 400, seededPage],
      ["cold start to dashboard, English (1k)", inEnglish(small), 150, seededPage],
      ["cold start, second visit from the offline cache (20k)", large, 400, cachedPage],
      ["cold start, second visit from the offline cache (1k)", small, 150, cachedPage],
    ] as const) {
      const t = await repeat(async () => {
        const page = await open(browser, server.baseURL, text);
        const ms = await coldStart(page);
        await page.context().close();
        return ms;
      });
      rows.push({ name: label, budget, unit: "ms", median: t, floor: floorStart });
    }
    for (const [label, text, oneText, rate] of [
      ["cold start to dashboard (20k, CPU 4× slower)", large, false, 4],
      ["first start after the update, from the one text (20k)", large, true, 1],
      ["cold start to dashboard (50k)", capacity, false, 1],
    ] as const) {
      const t = await repeat(async () => {
        const page = await seededPage(browser, server.baseURL, text, oneText);
        if (rate > 1) await throttle(page, rate);
        const ms = await coldStart(page);
        await page.context().close();
        return ms;
      });
      rows.push({ name: label, budget: null, unit: "ms", median: t, floor: floorStart });
    }

    const page = await seededPage(browser, server.baseURL, large);
    const scripts: string[] = [];
    page.on("response", (r) => {
      if (r.request().resourceType() === "script") scripts.push(r.url());
    });
    await coldStart(page);
    // what was loaded until the dashboard was drawn; the editors' chunks follow later, when idle
    const atStart = [...scripts];
    // the first upload of the whole database goes before anything is timed on this page
    await mirrorSettled(page);
    let jsBytes = 0;
    for (const url of atStart)
      jsBytes += gzipSync(await (await page.request.get(url)).body(), { level: 9 }).length;
    rows.push({
      name: "JavaScript at start (gzip)",
      budget: 90,
      unit: "KB",
      median: jsBytes / 1024,
      floor: null,
    });

    const floorTask = await repeat(() => emptyTask(page));
    const saves: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = await saveTime(page);
      if (t !== null) saves.push(t);
    }
    rows.push({
      name: "save() main thread (20k)",
      budget: 16,
      unit: "ms",
      median: saves.length ? median(saves) : null,
      floor: floorTask,
      ...(saves.length ? {} : { note: "no save path in the interface yet" }),
    });

    rows.push({
      name: "agenda Todas first screen (20k)",
      budget: 100,
      unit: "ms",
      median: await repeat(() => agendaTodas(page)),
      floor: floorTask,
    });
    let run = 0;
    rows.push({
      name: "Salvar faxina to screen redrawn (20k)",
      budget: 100,
      unit: "ms",
      median: await repeat(() => salvarFaxina(page, run++)),
      floor: floorTask,
    });
    rows.push({
      name: "the searchable picker opens with 300 clients",
      budget: 100,
      unit: "ms",
      median: await repeat(() => escolhaAbre(page)),
      floor: floorTask,
      note: "from the tap on the client field to the frame that shows every client",
    });
    // before the series: its screen has no button for a new booking
    await mirrorSettled(page);
    const uploads: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      let bytes = 0;
      const count = (r: import("@playwright/test").Request) => {
        if (/\/(batch|push)$/.test(r.url())) bytes += Buffer.byteLength(r.postData() ?? "");
      };
      page.on("request", count);
      await salvarFaxina(page, run++);
      await mirrorSettled(page);
      page.off("request", count);
      uploads.push(bytes / 1024);
    }
    rows.push({
      name: "upload for one edited booking (20k)",
      budget: 5,
      unit: "KB",
      median: median(uploads),
      floor: null,
      note: "the bodies sent after one booking saved in its editor",
    });
    const anoAtras = new Date(NOW);
    anoAtras.setFullYear(anoAtras.getFullYear() - 1);
    await page.getByRole("navigation").getByRole("button", { name: "Relatórios" }).click();
    for (const [label, modo] of [
      ["general report for a year (20k)", "💼 Geral"],
      ["clients report for a year (20k)", "👥 Clientes"],
      ["balance report for a year (20k)", "📊 Balanço"],
      ["cleaner report for a year (20k)", "🧹 Cleaner"],
    ] as const) {
      rows.push({
        name: label,
        budget: 150,
        unit: "ms",
        median: await repeat(() => relatorioAno(page, modo, isoDay(anoAtras), isoDay(NOW))),
        floor: floorTask,
      });
    }
    const mesAtras = new Date(NOW);
    mesAtras.setMonth(mesAtras.getMonth() - 1);
    await relatorioAno(page, "🧹 Cleaner", isoDay(mesAtras), isoDay(NOW));
    rows.push({
      name: "cleaner PDF for a month (20k)",
      budget: 1000,
      unit: "ms",
      median: await repeat(() => pdfFaxineira(page)),
      floor: floorTask,
    });
    rows.push({
      name: "5-year weekly series, three weekdays",
      budget: 50,
      unit: "ms",
      median: await repeat(() => serieCincoAnos(page)),
      floor: floorTask,
    });
    const account = await pageAccount(page);
    await page.context().close();

    rows.push({
      name: "first load of 20k hosted bookings onto a new device",
      budget: 5000,
      unit: "ms",
      median: await repeat(() => firstHostedLoad(browser, server.baseURL, account)),
      floor: null,
    });

    rows.push({
      name: "server: the account's calendar feed over 20k hosted bookings",
      budget: 1000,
      unit: "ms",
      median: await repeat(await feedReader(server.baseURL, account)),
      floor: null,
    });

    const [phone, laptop] = [
      await openDevice(browser, server.baseURL, account),
      await openDevice(browser, server.baseURL, account),
    ];
    rows.push({
      name: "a change on one device shown on another open device (20k)",
      budget: 5000,
      unit: "ms",
      median: await repeat(() => shownOnOtherDevice(phone, laptop)),
      floor: await bareSyncTrip(server.baseURL, await createAccount(phone)),
      note: "floor: the write delay and a bare push and feed read",
    });
    await phone.context().close();
    await laptop.context().close();

    // the interface in English: the agenda draws and translates its first screen
    const english = await seededPage(browser, server.baseURL, inEnglish(large));
    // the seeded data (and its language) are read by the next start
    await coldStart(english);
    rows.push({
      name: "agenda Todas first screen, English (20k)",
      budget: 100,
      unit: "ms",
      median: await repeat(() => agendaTodas(english, "Calendar")),
      floor: floorTask,
    });
    await english.context().close();

    const backupPage = await seededPage(browser, server.baseURL, large);
    await coldStart(backupPage);
    let backup = "";
    rows.push({
      name: "backup export (20k)",
      budget: 2000,
      unit: "ms",
      median: await repeat(async () => {
        const r = await exportar(backupPage);
        backup = r.text;
        return r.ms;
      }),
      floor: floorTask,
    });
    const records = (t: string) => {
      const db = JSON.parse(t);
      return JSON.stringify([db.faxineiras, db.clientes, db.faxinas, db.recorrencias]);
    };
    rows.push({
      name: "backup import (20k)",
      budget: 2000,
      unit: "ms",
      median: await repeat(() => importar(backupPage, backup)),
      floor: floorTask,
    });
    // what came back is what went out
    const again = await exportar(backupPage);
    if (records(again.text) !== records(backup))
      throw new Error("the imported backup differs from the exported one");
    await backupPage.context().close();

    // capacity: the same save rows at 50,000 bookings, measured without a budget
    const big = await seededPage(browser, server.baseURL, capacity);
    await coldStart(big);
    const bigSaves: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = await saveTime(big);
      if (t !== null) bigSaves.push(t);
    }
    rows.push({
      name: "save() main thread (50k)",
      budget: null,
      unit: "ms",
      median: median(bigSaves),
      floor: null,
    });
    let bigRun = 0;
    rows.push({
      name: "Salvar faxina to screen redrawn (50k)",
      budget: null,
      unit: "ms",
      median: await repeat(() => salvarFaxina(big, bigRun++)),
      floor: null,
    });
    await big.context().close();

    // last: its servers come and go, and the rows above find theirs as the last one started
    rows.push(...(await serverRows()));
  } finally {
    await browser.close();
    await server.stop();
  }

  report(rows, true);
});

/**
 * `BENCH_ONLY=server npm run bench`: the server's rows alone, printed with their notes; the results file
 * keeps the last whole run.
 */
test("server rows alone", async () => {
  test.skip(process.env.BENCH_ONLY !== "server", "only with BENCH_ONLY=server");
  report(await serverRows(), false);
});

/** Prints the table; `write`: into bench/results.json too. Fails when a figure is over its budget. */
function report(rows: Row[], write: boolean) {
  const table = rows.map((r) => ({
    what: r.name,
    budget: r.budget === null ? "—" : `${Number(r.budget.toFixed(1))} ${r.unit}`,
    median: r.median === null ? "not measured" : `${r.median.toFixed(1)} ${r.unit}`,
    ratio: r.median !== null && r.floor ? `${(r.median / r.floor).toFixed(1)}×` : "",
    ok:
      r.median === null
        ? (r.note ?? "")
        : r.budget === null
          ? "measured"
          : !overBudget(r)
            ? "✓"
            : r.atLeast
              ? "UNDER"
              : "OVER",
  }));
  console.table(table);
  for (const r of rows) if (r.note && r.median !== null) console.log(`[bench] ${r.name}: ${r.note}`);
  if (write)
    writeFileSync(
      new URL("./results.json", import.meta.url),
      `${JSON.stringify({ date: new Date().toISOString(), cores: cpus().length, runs: RUNS, rows }, null, 2)}\n`,
    );
  const over = rows.filter(overBudget);
  if (over.length) throw new Error(`over budget: ${over.map((r) => r.name).join(", ")}`);
}
