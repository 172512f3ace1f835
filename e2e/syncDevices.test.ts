/*
 * Browser tests of one account's data as it moves between a device's local store, the server and a
 * second device. A typical test seeds a database, opens the app, waits for mirrorReady and
 * settled, then brings in another device and edits on both. Results are checked in two places: on
 * the screens, and in the hosted records read through the hosted helpers. The order of waits
 * matters: settled comes before a hosted read of the device's own changes, while a change arriving
 * from elsewhere is polled for. Tests that kill the server run on one of their own, through
 * deviceOnOwnServer, so that the others are not affected.
 */
import { readFileSync } from "node:fs";
import type { Browser, Locator, Page } from "@playwright/test";
import { msgRefused } from "../src/account/syncTexts";
import { expectNoSeriousViolations } from "./axe";
import { phonePage } from "./browser";
import {
  agendaDays,
  cards,
  closeDevice,
  editClient,
  extendTo,
  hosted,
  hostedDates,
  hostedNames,
  hostedRecord,
  hostedSettings,
  isPush,
  mirrorReady,
  newClient,
  openClientes,
  secondDevice,
  settled,
  sheet,
  toastBar,
} from "./devices";
import { cliente, faxina, faxineira, recorrencia } from "./fixtures";
import {
  expect,
  openApp,
  pageAccount,
  readDB,
  seedDB,
  startServer,
  test,
  useServer,
  watchStoreGuard,
} from "./harness";

const go = (page: Page, entry: string) =>
  page.getByRole("navigation").getByRole("button", { name: entry }).click();

/** A day `n` days after today, as the records hold it. */
const inDays = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);

/**
 * Works both from the home screen and with the settings already open, so a test can go from row to
 * row without closing anything. The returned locator is looked up anew at each use.
 */
async function openSettingsRow(page: Page, label: string): Promise<Locator> {
  const hub = sheet(page, "Configurações");
  // isVisible answers at once instead of waiting, so the hub must already be fully shown or gone
  // when this runs.
  if (!(await hub.isVisible()))
    await page.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
  await hub.getByRole("button", { name: label }).click();
  await expect(sheet(page, label)).toBeVisible();
  return sheet(page, label);
}

async function closeSheets(page: Page) {
  await page.keyboard.press("Escape");
  // Waiting for the last dialog to go keeps the next step from clicking on a screen that a sheet
  // still covers.
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

/** The agenda's full list. */
async function openAgenda(page: Page) {
  await go(page, "Agenda");
  await page.getByRole("group", { name: "Filtros da agenda" }).getByRole("button", { name: "Todas" }).click();
}

/** Opens a booking of the agenda's full list in its editor, lets `change` edit it and saves it. */
async function editBooking(page: Page, nome: string, change: (editor: Locator) => Promise<unknown>) {
  await openAgenda(page);
  // hasText matches any part of the card's text, so `nome` may also be a date as the card shows
  // it, such as "27/01/2026". If several cards match, the first one is opened.
  await page.locator("#body-agenda .fx-card", { hasText: nome }).getByRole("button").first().click();
  const editor = sheet(page, "Editar faxina");
  await change(editor);
  await editor.getByRole("button", { name: "Salvar faxina" }).click();
  // The toast shows that the app took the save on this device. It says nothing about the server,
  // so callers still wait for settled or poll the hosted record.
  await expect(toastBar(page)).toHaveText("Faxina salva ✓");
}

/**
 * Saving a booking as paid opens a further sheet, "Pagamento confirmado". It is declined and
 * waited out here, or it would lie over whatever the caller does next.
 */
async function markPaid(page: Page, nome: string) {
  await editBooking(page, nome, (editor) =>
    editor.getByLabel("Pagamento do cliente", { exact: true }).selectOption({ label: "Pago" }),
  );
  const offer = sheet(page, "Pagamento confirmado");
  await offer.getByRole("button", { name: "Agora não" }).click();
  await expect(offer).toBeHidden();
}

/** Chooses `file` in "Backup dos dados" and confirms the replacement. */
async function importBackup(page: Page, file: { name: string; buffer: Buffer }) {
  const backup = await openSettingsRow(page, "Backup dos dados");
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event and hang. The download and console waits in these tests follow the same order.
  const chooser = page.waitForEvent("filechooser");
  await backup.getByRole("button", { name: "⬆️ Importar backup" }).click();
  await (await chooser).setFiles({ ...file, mimeType: "application/json" });
  await page
    .getByRole("alertdialog", { name: "Substituir todos os dados?" })
    .getByRole("button", { name: "Substituir" })
    .click();
  // Returns as soon as the import is reported on this device, without waiting for anything to be
  // sent. The test that closes the page right after a restore depends on that.
  await expect(toastBar(page)).toContainText("Backup importado ✓");
}

/** The backup file "⬇️ Exportar backup" writes. */
async function exportBackup(page: Page): Promise<Buffer> {
  const backup = await openSettingsRow(page, "Backup dos dados");
  const download = page.waitForEvent("download");
  await backup.getByRole("button", { name: "⬇️ Exportar backup" }).click();
  // The content is read into memory here, so the caller can use it after the browser has discarded
  // its downloaded file.
  const file = readFileSync((await (await download).path()) ?? "");
  await closeSheets(page);
  return file;
}

/**
 * The name is matched as a substring and the first card found is opened, so the name given should
 * occur in one client only.
 */
async function deleteClient(page: Page, nome: string) {
  await openClientes(page);
  await cards(page).filter({ hasText: nome }).getByRole("button").first().click();
  await sheet(page, "Editar cliente").getByRole("button", { name: "Excluir cliente" }).click();
  await page
    .getByRole("alertdialog", { name: "Excluir cliente?" })
    .getByRole("button", { name: "Excluir" })
    .click();
  await expect(toastBar(page)).toHaveText("Cliente excluído");
}

const backupFile = (db: unknown) => ({
  name: "lumeno-backup-2026-12-23.json",
  buffer: Buffer.from(JSON.stringify(db, null, 2)),
});

/** A device on a server of the test's own, which the test may kill and start again on the same data. */
async function deviceOnOwnServer(browser: Browser) {
  // Reassigned by restart, and the functions below read the variable when called, so kill and
  // close act on the server that is running now and not on the first one.
  let server = await startServer();
  // baseURL is fixed when the context is made, so a restarted server must answer at the same
  // address for the page to reach it. With service workers blocked, the page's requests go where
  // Playwright's request events can see them.
  const context = await browser.newContext({
    ...phonePage,
    baseURL: server.baseURL,
    serviceWorkers: "block",
  });
  useServer(context, server);
  const failures: string[] = [];
  await watchStoreGuard(context, failures);
  const page = await context.newPage();
  return {
    page,
    kill: () => server.kill(),
    async restart() {
      server = await startServer({}, server);
    },
    async close() {
      // The check comes last on purpose: if it throws, the context is already closed and the
      // server already stopped.
      await context.close();
      await server.stop();
      expect(failures, "changes to DB that no save wrote").toEqual([]);
    },
  };
}
type OwnServer = Awaited<ReturnType<typeof deviceOnOwnServer>>;

/** Reads of the account's hosted data (not of its account document) that the page makes. */
const isDataRead = (url: string) =>
  /\/v1\/(sync|docs)\/usuarios\/[^/]+\/(changes|clientes|faxineiras|faxinas|recorrencias|settings)\b/.test(
    url,
  );
/**
 * route hands its predicate a URL object, while request and response events give a string. As an
 * example of the pattern, /v1/docs/usuarios/u1/clientes matches, but /v1/docs/usuarios/u1 does
 * not, since a collection name must follow the user.
 */
const dataReads = (url: URL) => isDataRead(url.href);

test.describe("one account on several devices", () => {
  // each test drives two devices through several screens, and some wait for a server to come back
  test.describe.configure({ timeout: 90_000 });

  // Uses values that differ from the defaults, so a new device that sent its own defaults on
  // sign-in, or a first device that took them, would be noticed.
  test("a new device takes the hosted settings and resets none of them, there or here", async ({
    page,
    browser,
  }) => {
    const account = await pageAccount(page);
    // The default percentage is 30, as the tests of the deletion show, so 45 tells a kept setting
    // from a reset one.
    await seedDB(page, { faxineiras: [], clientes: [], faxinas: [], settings: { percentPadrao: 45 } });
    await openApp(page);
    await mirrorReady(page);
    let screen = await openSettingsRow(page, "Moeda e câmbio");
    await screen.getByLabel("£ 1,00 equivale a quantos R$?").fill("6,82");
    await screen.getByRole("button", { name: "Salvar taxa manual" }).click();
    await expect(toastBar(page)).toHaveText("Taxa manual salva: £1 = R$ 6,82");
    await screen.getByLabel("Moeda principal de exibição").selectOption("BRL");
    await screen.getByRole("button", { name: "Salvar moeda" }).click();
    await expect(toastBar(page)).toHaveText("Moeda salva ✓");
    screen = await openSettingsRow(page, "Notificações");
    await screen.getByLabel("Antecedência do lembrete").selectOption("120");
    await screen.getByLabel("Avisar também na véspera (18h)").uncheck();
    await screen.getByLabel("Avisar serviços pendentes (não concluídos)").uncheck();
    await screen.getByRole("button", { name: "Salvar notificações" }).click();
    await expect(toastBar(page)).toHaveText("Notificações salvas ✓");
    screen = await openSettingsRow(page, "Lembrete no WhatsApp");
    await screen.getByLabel("Mensagem enviada ao cliente").fill("Oi {cliente}, até {dia}!");
    await screen.getByRole("button", { name: "Salvar mensagem" }).click();
    await expect(toastBar(page)).toHaveText("Mensagem salva ✓");
    await closeSheets(page);
    // The second device must find these settings on the server. Without this wait it could sign in
    // before the last save had been sent, and the test would fail for the wrong reason.
    await settled(page);
    // The rate is typed as "6,82" with a decimal comma and must be stored as the number 6.82.
    // toMatchObject leaves other settings fields unchecked.
    const wanted = {
      moedaPrincipal: "BRL",
      percentPadrao: 45,
      taxa: { GBPtoBRL: 6.82, manual: true },
      notif: { antecMin: 120, vespera: false, pendentes: false, waTemplate: "Oi {cliente}, até {dia}!" },
    };
    expect(await hostedSettings(page)).toMatchObject(wanted);

    /** The settings as the screens show them. */
    async function showsSettings(device: Page) {
      await expect(device.getByRole("button", { name: "Trocar moeda de exibição" })).toHaveText("R$");
      let shown = await openSettingsRow(device, "Moeda e câmbio");
      await expect(shown.getByLabel("Moeda principal de exibição")).toHaveValue("BRL");
      await expect(shown.getByRole("button", { name: /£ 1,00 = R\$ 6,82/ })).toContainText("Manual");
      // Goes back to the hub, not to the home screen, so the next openSettingsRow finds the hub
      // open and skips the banner button.
      await shown.getByRole("button", { name: "Voltar" }).click();
      shown = await openSettingsRow(device, "Notificações");
      await expect(shown.getByLabel("Antecedência do lembrete")).toHaveValue("120");
      await expect(shown.getByLabel("Avisar também na véspera (18h)")).not.toBeChecked();
      await expect(shown.getByLabel("Avisar serviços pendentes (não concluídos)")).not.toBeChecked();
      await shown.getByRole("button", { name: "Voltar" }).click();
      shown = await openSettingsRow(device, "Lembrete no WhatsApp");
      await expect(shown.getByLabel("Mensagem enviada ao cliente")).toHaveValue("Oi {cliente}, até {dia}!");
      await closeSheets(device);
      // The percentage is not read from a screen here but from the device's own database.
      expect((await readDB(device)).settings.percentPadrao).toBe(45);
    }

    // a phone signs in for the first time
    const other = await secondDevice(browser, page, account);
    await other.goto("/");
    await mirrorReady(other);
    await settled(other);
    await showsSettings(other);
    await expectNoSeriousViolations(other, "the home screen of the new device");
    // Read again after the new device has settled: anything its first start sent would be on the
    // server by now.
    expect(await hostedSettings(page)).toMatchObject(wanted);

    // the first device starts again and still has them
    await page.reload();
    await mirrorReady(page);
    await settled(page);
    await showsSettings(page);
    expect(await hostedSettings(page)).toMatchObject(wanted);
    await closeDevice(other);
  });

  // Each entry's fail is called before the new device opens its first page, so that the very first
  // read is caught. The function it gives back ends the trouble, and until it is called no data
  // read succeeds.
  const firstLoadFailures: Array<{
    how: string;
    /** Makes the device's first read of the hosted data fail; answers when reads may succeed again. */
    fail: (device: Page, own: OwnServer) => Promise<() => Promise<void>>;
  }> = [
    {
      how: "its connection drops",
      // The handler looks at the flag on each request, so clearing it lets later reads through
      // without removing the route.
      fail: async (device) => {
        let dropping = true;
        await device.route(dataReads, (route) =>
          dropping ? route.abort("connectionreset") : route.continue(),
        );
        return async () => {
          dropping = false;
        };
      },
    },
    {
      how: "the server is killed and started again",
      // The server dies at the first data read and not before, because the new device must still
      // get the app itself from it.
      fail: async (device, own) => {
        let killed = false;
        await device.route(dataReads, async (route) => {
          // Set before the await, so a second read arriving while the server is being killed does
          // not kill it again.
          if (!killed) {
            killed = true;
            await own.kill();
          }
          return route.abort("connectionrefused");
        });
        // The route goes first. Reads made between the two steps fail by themselves, as the server
        // is still down, and those made after the restart reach it.
        return async () => {
          await device.unroute(dataReads);
          await own.restart();
        };
      },
    },
  ];
  for (const { how, fail } of firstLoadFailures)
    test(`a new device whose first load fails because ${how} sends nothing until a load succeeds`, async ({
      browser,
    }) => {
      const own = await deviceOnOwnServer(browser);
      const { page } = own;
      try {
        const account = await pageAccount(page);
        const pix = {
          tipo: "pix",
          pais: "BR",
          titular: "Dona Teste",
          pix: "dona@pix",
          banco: "",
          agencia: "",
          conta: "",
        };
        // The owner's own entry has an id built from the account, so a device that made a bare one
        // would use the same id. Pushed before a load, it could replace the hosted pagamento and
        // obs, which is why both are filled in and checked afterwards.
        const self = faxineira("Dona Teste", {
          id: `__self_${account.uid}`,
          isSelf: true,
          pagamento: pix,
          obs: "Atende só de manhã",
        });
        await seedDB(page, {
          faxineiras: [self],
          clientes: [cliente("Maria Souza")],
          settings: { percentPadrao: 45, notif: { waTemplate: "Oi {cliente}" } },
        });
        await openApp(page);
        await mirrorReady(page);
        await settled(page);
        // Confirms the starting point on the server; without it, a later mismatch could come from
        // the seeding.
        expect(await hostedRecord(page, "faxineiras", self.id)).toMatchObject({
          pagamento: pix,
          obs: "Atende só de manhã",
        });

        const other = await secondDevice(browser, page, account);
        const seen: string[] = [];
        // Pushes are noted when requested, so even one that fails counts. Reads are noted only on
        // a successful response, so the aborted ones leave no trace in `seen`.
        other.on("request", (r) => {
          if (isPush(r.url())) seen.push("push");
        });
        other.on("response", (r) => {
          if (isDataRead(r.url()) && r.ok()) seen.push("read");
        });
        const failed = other.waitForEvent("console", (m) => m.text().includes("[Sync] erro ao carregar"));
        const recover = await fail(other, own);
        await other.goto("/");
        // The app must open and be usable although its load failed, or the owner could not make
        // the change below.
        await expect(other.getByRole("navigation", { name: "Navegação" })).toBeVisible();
        await failed;
        // the owner goes on working meanwhile: the display currency, which the hosted settings lack
        await other.getByRole("button", { name: "Trocar moeda de exibição" }).click();
        await expect(toastBar(other)).toHaveText("Visualizando em Real brasileiro (R$)");
        // That something does not happen cannot be polled for, so the test allows a fixed 3.5
        // seconds in which a wrong push would show up. The change just made gives the device
        // something to send.
        await other.waitForTimeout(3500);
        expect(seen).toEqual([]);

        await recover();
        await settled(other, { timeout: 20_000 });
        // Needed for the next line to mean anything: with a push but no read, indexOf gives 0 and
        // -1, and 0 > -1 would pass. For "read", "read", "push" the two lines compare 0 and 2.
        expect(seen.indexOf("read")).toBeGreaterThanOrEqual(0);
        expect(seen.indexOf("push")).toBeGreaterThan(seen.indexOf("read"));
        expect(await hostedRecord(page, "faxineiras", self.id)).toMatchObject({
          pagamento: pix,
          obs: "Atende só de manhã",
        });
        // Both sides must survive: the currency chosen while nothing could be loaded, and the
        // percentage and message that were on the server before.
        expect(await hostedSettings(page)).toMatchObject({
          moedaPrincipal: "BRL",
          percentPadrao: 45,
          notif: { waTemplate: "Oi {cliente}" },
        });
        await openClientes(other);
        // A list with one pattern also requires exactly one card.
        await expect(cards(other)).toHaveText([/Maria Souza/]);
        await go(other, "Cleaners");
        const entry = other.getByRole("list", { name: "Cleaners" }).getByRole("listitem").first();
        await expect(entry).toContainText("Dona Teste");
        await expect(entry.getByText("BR", { exact: true })).toBeVisible();
        await expectNoSeriousViolations(other, "the cleaners of the new device");
        expect((await readDB(other)).faxineiras.find((f) => f.id === self.id)).toMatchObject({
          pagamento: pix,
          obs: "Atende só de manhã",
        });
        await closeDevice(other);
      } finally {
        // Runs on failure too, so the test's own server does not outlive it.
        await own.close();
      }
    });

  test("a device left open keeps what another saved when it edits other fields of the same records", async ({
    page,
    browser,
  }) => {
    const account = await pageAccount(page);
    const ana = faxineira("Ana");
    const nomes = ["Cliente Um", "Cliente Dois", "Cliente Três"];
    const clientes = nomes.map((nome, i) => cliente(nome, { telefone: `0770090000${i}` }));
    // The bookings fall 10, 11 and 12 days from today, one per client, so each client name finds a
    // single card in the agenda.
    const faxinas = clientes.map((c, i) => faxina(c, ana, inDays(10 + i), "09:00"));
    await seedDB(page, { faxineiras: [ana], clientes, faxinas });
    await openApp(page);
    await mirrorReady(page);
    await settled(page);
    const other = await secondDevice(browser, page, account);
    await other.goto("/");
    await mirrorReady(other);

    for (const [i, nome] of nomes.entries()) {
      const telefone = `+44 7700 90012${i}`;
      // the phone changes the client's number and marks the booking paid
      await editClient(other, nome, { "Telefone / WhatsApp": telefone });
      await markPaid(other, nome);
      // The phone sends on its own schedule, so the hosted record is polled until the payment
      // shows.
      await expect
        .poll(async () => (await hostedRecord(page, "faxinas", faxinas[i]!.id))?.pago, { timeout: 10_000 })
        .toBe(true);
      // Not polled: the client was saved before the booking, so its number has to be on the server
      // by the time the payment is.
      expect((await hostedRecord(page, "clientes", clientes[i]!.id))?.telefone).toBe(telefone);

      // the laptop, open all along, shows it and then edits other fields of the same records
      await openClientes(page);
      // The laptop is not reloaded, so the number can only get here by itself. Waiting for it also
      // makes sure the laptop edits the client after hearing of the change.
      await expect(cards(page).filter({ hasText: nome })).toContainText(`📞 ${telefone}`, {
        timeout: 10_000,
      });
      // Only the address is typed. If the save also sent an old copy of the fields left alone, the
      // hosted telefone would fall back to the seeded number.
      await editClient(page, nome, { Endereço: `${i + 1} High Street` });
      await editBooking(page, nome, (editor) =>
        editor.getByLabel("Observações", { exact: true }).fill(`Chave ${i + 1}`),
      );
      await settled(page);
      expect(await hostedRecord(page, "clientes", clientes[i]!.id)).toMatchObject({
        telefone,
        endereco: `${i + 1} High Street`,
      });
      // pago was set on the phone and obs on the laptop. Both in one record shows that neither
      // save replaced the whole booking.
      expect(await hostedRecord(page, "faxinas", faxinas[i]!.id)).toMatchObject({
        pago: true,
        obs: `Chave ${i + 1}`,
      });
    }
    // The laptop settled inside the loop, but the phone has had edits to take in since its own
    // last save.
    await settled(other);
    for (const device of [page, other]) {
      await openClientes(device);
      for (const [i, nome] of nomes.entries())
        await expect(cards(device).filter({ hasText: nome })).toContainText(
          `📞 +44 7700 90012${i} · ${i + 1} High Street`,
        );
      await openAgenda(device);
      await expect(device.locator("#body-agenda .fx-card", { hasText: "💰 Pago" })).toHaveCount(3);
    }
    await expectNoSeriousViolations(page, "the agenda of the device left open");
    await closeDevice(other);
  });

  // Conflicts are decided field by field. Both devices change the phone number and the later edit
  // wins; only the offline one changes the address, so that change stands although it is older.
  test("an offline device's older edit loses to the later one made online; its other field is kept", async ({
    page,
    browser,
  }) => {
    const account = await pageAccount(page);
    const ana = cliente("Ana Lima", { telefone: "07700 900001", endereco: "1 Old Road" });
    await seedDB(page, { clientes: [ana] });
    await openApp(page);
    await mirrorReady(page);
    await settled(page);
    const other = await secondDevice(browser, page, account);
    await other.goto("/");
    await mirrorReady(other);

    // Cuts off the laptop's context only; the phone stays connected.
    await page.context().setOffline(true);
    const failed = page.waitForEvent("console", (m) => m.text().includes("[Sync] erro ao gravar"));
    await editClient(page, "Ana Lima", { "Telefone / WhatsApp": "07700 900002", Endereço: "2 New Road" });
    // The laptop has now tried to send and failed, so its edit is waiting and is older than the
    // phone's edit below.
    await failed;

    await editClient(other, "Ana Lima", { "Telefone / WhatsApp": "07700 900003" });
    await expect
      .poll(async () => (await hostedRecord(page, "clientes", ana.id))?.telefone, { timeout: 10_000 })
      .toBe("07700 900003");

    // From here the waiting edit can go out. It carries 07700 900002 and "2 New Road", and must
    // end as 07700 900003 with "2 New Road".
    await page.context().setOffline(false);
    await settled(page, { timeout: 20_000 });
    expect(await hostedRecord(page, "clientes", ana.id)).toMatchObject({
      telefone: "07700 900003",
      endereco: "2 New Road",
    });
    for (const device of [page, other]) {
      await openClientes(device);
      await expect(cards(device).filter({ hasText: "Ana Lima" })).toContainText(
        "📞 07700 900003 · 2 New Road",
        {
          timeout: 10_000,
        },
      );
    }
    await expectNoSeriousViolations(page, "the clients of the device that was offline");
    await closeDevice(other);
  });

  // The restore exists only in the laptop's local store when its page closes. The next start has
  // to treat it as newer than the hosted data, in which two of the clients are deleted.
  test("a backup restored and closed within a second stays restored, here and on the server", async ({
    page,
    browser,
  }) => {
    const account = await pageAccount(page);
    await seedDB(page, { clientes: ["Ana", "Bia", "Carla", "Duda", "Eva"].map((nome) => cliente(nome)) });
    await openApp(page);
    await mirrorReady(page);
    await settled(page);
    const backup = JSON.parse((await exportBackup(page)).toString("utf8")) as {
      faxineiras: Array<{ isSelf?: boolean }>;
    };
    // a backup made before the owner's own entry existed
    backup.faxineiras = backup.faxineiras.filter((f) => !f.isSelf);

    // the phone deletes two clients; the laptop then restores the backup and is closed at once
    const other = await secondDevice(browser, page, account);
    await other.goto("/");
    await mirrorReady(other);
    for (const nome of ["Duda", "Eva"]) await deleteClient(other, nome);
    // Both deletions must be on the server before the restore, or the restore would have nothing
    // to bring back.
    await expect.poll(() => hostedNames(page), { timeout: 10_000 }).toEqual(["Ana", "Bia", "Carla"]);
    // Counted from this point, after the laptop has settled, so a push in the list would belong to
    // the restore.
    const pushes: string[] = [];
    page.on("request", (r) => {
      if (isPush(r.url())) pushes.push(r.url());
    });
    await importBackup(page, backupFile(backup));
    await page.close();
    // closed before anything was sent
    expect(pushes).toEqual([]);

    const nomes = ["Ana", "Bia", "Carla", "Duda", "Eva"];
    // A new page of the same context shares the closed page's storage, so this is the same device
    // starting again. `page` is closed and cannot be used from here on.
    const reopened = await page.context().newPage();
    await reopened.goto("/");
    await mirrorReady(reopened);
    await openClientes(reopened);
    await expect(reopened.getByRole("list", { name: "Clientes" }).locator(".person-name")).toHaveText(nomes);
    await settled(reopened);
    expect(await hostedNames(reopened)).toEqual(nomes);
    // The first start sent the restored clients; a second one shows that what then comes back from
    // the server does not remove them again.
    await reopened.reload();
    await mirrorReady(reopened);
    await openClientes(reopened);
    await expect(cards(reopened)).toHaveCount(5);
    await expectNoSeriousViolations(reopened, "the restored clients");
    // the owner's own entry, missing from the backup, is made again as for a new account, and sent
    await go(reopened, "Cleaners");
    await expect(reopened.getByRole("list", { name: "Cleaners" }).getByRole("listitem")).toHaveText([
      /Dona Teste/,
    ]);
    await settled(reopened);
    expect((await hosted(reopened, "faxineiras")).map((f) => f.id)).toEqual([`__self_${account.uid}`]);
    // and the phone, open all along, has the restored clients too
    await openClientes(other);
    await expect(other.getByRole("list", { name: "Clientes" }).locator(".person-name")).toHaveText(nomes, {
      timeout: 10_000,
    });
    await closeDevice(other);
  });

  // Putting the old values back is not enough: a field the backup does not mention has to be
  // deleted on the server and on the other device, or merging by field would keep it.
  test("a restore removes the fields a record gained after the backup, on every device", async ({
    page,
    browser,
  }) => {
    const NOW = new Date("2026-01-05T10:00:00");
    // Both devices are given the same clock, in the month of the booking of 2026-01-02, so that
    // the monthly report includes it.
    await page.clock.install({ time: NOW });
    const account = await pageAccount(page);
    const ana = faxineira("Ana Lima");
    const maria = cliente("Maria Souza");
    // an older booking: the client brings the products, and no amount of them was ever stored
    const { valorProdutos: _none, ...limpeza } = faxina(maria, ana, "2026-01-02", "09:00", {
      duracao: 4,
      valorTotal: 60,
      percentual: 25,
      status: "concluida",
    });
    await seedDB(page, { faxineiras: [ana], clientes: [maria], faxinas: [limpeza] });
    await openApp(page);
    await mirrorReady(page);
    await settled(page);
    // Taken before the phone adds anything, so the file has no position for the client and no
    // amount for the products.
    const exported = await exportBackup(page);

    // on site later, the phone saves the client's position and the products the cleaner brought
    const other = await secondDevice(browser, page, account, {
      geolocation: { latitude: 51.5178, longitude: -0.0823, accuracy: 12 },
      permissions: ["geolocation"],
    });
    await other.clock.install({ time: NOW });
    await other.goto("/");
    await mirrorReady(other);
    await openClientes(other);
    await cards(other).filter({ hasText: "Maria Souza" }).getByRole("button").first().click();
    await sheet(other, "Editar cliente")
      .getByRole("button", { name: "📍 Estou aqui — salvar localização" })
      .click();
    await expect(toastBar(other)).toContainText("Localização salva ✓");
    await closeSheets(other);
    await editBooking(other, "Maria Souza", async (editor) => {
      await editor.getByRole("button", { name: "🧺 Cleaner leva" }).click();
      await editor.getByLabel("🧴 Estimativa de produtos (valor total)", { exact: true }).fill("12");
    });
    await settled(other);
    // Shows that the field really reached the server; otherwise its absence after the restore
    // would prove nothing.
    expect(await hostedRecord(page, "clientes", maria.id)).toHaveProperty("lat");
    expect(await hostedRecord(page, "faxinas", limpeza.id)).toMatchObject({
      produtos: "faxineira",
      valorProdutos: 12,
    });

    /** What the cleaner report says Ana earns for the cleaning. */
    async function cleanerPay(device: Page) {
      await go(device, "Relatórios");
      await device.getByRole("button", { name: "🧹 Cleaner" }).click();
      await device.getByLabel("Cleaner", { exact: true }).selectOption({ label: "Ana Lima" });
      await device.getByRole("button", { name: "Mensal" }).click();
      await device.getByRole("button", { name: "Gerar relatório" }).click();
      return device.getByRole("region", { name: "Resultado do relatório" }).locator(".rep-os .rep-ganho");
    }
    // 60 less 25 percent is 45, and the 12 for products the cleaner brought is added: 57.
    await expect(await cleanerPay(other)).toHaveText(/Seu ganho\s*£ 57.00/);

    await importBackup(page, { name: "lumeno-backup-2026-01-05.json", buffer: exported });
    await settled(page);
    const restored = await hostedRecord(page, "clientes", maria.id);
    // Each name is passed as the message too, so a failure says which field was left behind.
    for (const field of ["lat", "lng", "locationSavedAt", "locationAddress"])
      expect(restored, field).not.toHaveProperty(field);
    const booking = await hostedRecord(page, "faxinas", limpeza.id);
    expect(booking).toMatchObject({ produtos: "cliente" });
    // produtos is in the backup and gets overwritten, but valorProdutos is not, so it must be
    // removed explicitly.
    expect(booking).not.toHaveProperty("valorProdutos");

    // The phone comes first: it did not do the restore and has to hear of it while open, hence the
    // longer timeout below.
    for (const device of [other, page]) {
      await openClientes(device);
      await expect(device.getByRole("list", { name: "Clientes" }).locator(".person-name")).toHaveText(
        ["Maria Souza"],
        { timeout: 10_000 },
      );
      // With the products amount gone, only 60 less 25 percent is left: 45. Had valorProdutos been
      // counted still, it would say 57.
      await expect(await cleanerPay(device)).toHaveText(/Seu ganho\s*£ 45.00/);
    }
    await expectNoSeriousViolations(other, "the cleaner report after the restore");
    await closeDevice(other);
  });

  // The two cases differ in how the laptop learns of the deletion: while running, or at its next
  // start with the old records still in its local store.
  const deletions = [
    { when: "left open", closedAtOnce: false },
    { when: "started after the deleting device was closed at once", closedAtOnce: true },
  ];
  for (const { when, closedAtOnce } of deletions)
    test(`"Apagar todos os dados" on one device is not undone by another ${when}`, async ({
      page,
      browser,
    }) => {
      const account = await pageAccount(page);
      const ana = faxineira("Ana");
      const maria = cliente("Maria Souza");
      // Every setting seeded here differs from the default, so the checks after the deletion can
      // tell defaults from old values that came back.
      await seedDB(page, {
        faxineiras: [ana],
        clientes: [maria, cliente("João")],
        faxinas: [faxina(maria, ana, inDays(5), "09:00")],
        recorrencias: [recorrencia(maria, ana)],
        settings: { moedaPrincipal: "BRL", percentPadrao: 45, notif: { waTemplate: "Oi {cliente}" } },
      });
      await openApp(page);
      await mirrorReady(page);
      await settled(page);
      expect(await hostedNames(page)).toEqual(["João", "Maria Souza"]);
      // Leaves the app without closing the page, so the laptop stops syncing but keeps its store,
      // and `page` can still be used to read the hosted data.
      if (closedAtOnce) await page.goto("about:blank");

      // Not a const, because the phone's page is replaced further down when it was closed.
      let phone = await secondDevice(browser, page, account);
      await phone.goto("/");
      await mirrorReady(phone);
      await phone.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
      await sheet(phone, "Configurações").getByRole("button", { name: "Privacidade e conta" }).click();
      await sheet(phone, "Privacidade e conta")
        .getByRole("button", { name: "Apagar todos os dados" })
        .click();
      const confirm = sheet(phone, "Apagar todos os dados");
      await confirm.getByLabel("Digite sua senha para confirmar").fill(account.password);
      const download = phone.waitForEvent("download");
      await confirm.getByRole("button", { name: "Fazer backup e apagar dados" }).click();
      await download;
      await expect(phone.getByText("Backup salvo e dados apagados ✓")).toBeVisible();
      if (closedAtOnce) {
        // before its start on the emptied data has sent anything: the hosted copy holds nothing at all
        await phone.close();
        expect(await hosted(page, "faxineiras")).toEqual([]);
        expect(await hostedSettings(page)).toBeUndefined();
        // The laptop starts with its old copy against an empty server. It must take the emptiness
        // as a deletion and not as data it still has to send.
        await page.goto("/");
        await mirrorReady(page);
      } else {
        // The app loads its page again after the deletion. This wait begins once the message has
        // been seen, so it counts on that load coming later.
        await phone.waitForEvent("load");
        await mirrorReady(phone);
        await settled(phone);
      }

      // the laptop shows the emptied data with the settings at their defaults, and goes on working
      await openClientes(page);
      await expect(page.getByText("Nenhum cliente")).toBeVisible({ timeout: 10_000 });
      const moeda = page.getByRole("button", { name: "Trocar moeda de exibição" });
      await expect(moeda).toHaveText("£");
      await newClient(page, "Rosa");
      await moeda.click();
      await expect(moeda).toHaveText("R$");
      await settled(page);
      // The currency is the one just chosen on the laptop, while the percentage is the default 30
      // and not the seeded 45.
      expect(await hostedSettings(page)).toMatchObject({ moedaPrincipal: "BRL", percentPadrao: 30 });
      // notif may be absent altogether; what matters is that the old message has not returned.
      expect((await hostedSettings(page))?.notif).not.toMatchObject({ waTemplate: "Oi {cliente}" });

      // The phone's page was closed in this case, so a new one is opened in the same context, with
      // the same local store.
      if (closedAtOnce) phone = await phone.context().newPage();
      for (const device of [page, phone]) {
        // The new page has nothing to reload yet and must be sent to the app.
        if (device === phone && closedAtOnce) await device.goto("/");
        else await device.reload();
        await mirrorReady(device);
        await openClientes(device);
        await expect(device.getByRole("list", { name: "Clientes" }).locator(".person-name")).toHaveText([
          "Rosa",
        ]);
        await expect(device.getByRole("button", { name: "Trocar moeda de exibição" })).toHaveText("R$");
        expect(await agendaDays(device)).toEqual([]);
        await settled(device);
      }
      await expectNoSeriousViolations(page, "the agenda after the deletion elsewhere");
      expect(await hostedNames(page)).toEqual(["Rosa"]);
      expect(await hosted(page, "faxinas")).toEqual([]);
      expect(await hosted(page, "recorrencias")).toEqual([]);
      // The seeded cleaner is gone, and the only entry left is the owner's own, under the id
      // derived from the account.
      expect((await hosted(page, "faxineiras")).map((f) => f.id)).toEqual([`__self_${account.uid}`]);
      expect(await hostedSettings(page)).toMatchObject({ moedaPrincipal: "BRL", percentPadrao: 30 });
      await closeDevice(phone);
    });

  // Two devices generate bookings for the same dates at the same moment, and a later edit on one
  // must not bring back what the other cancelled by deleting the series.
  test("a series extended and deleted on two open devices: one booking per date, cancelled stays cancelled", async ({
    page,
    browser,
  }) => {
    const NOW = new Date("2026-01-05T10:00:00");
    await page.clock.install({ time: NOW });
    const account = await pageAccount(page);
    const ana = faxineira("Ana");
    const maria = cliente("Maria Souza");
    // The series ends on Wednesday 7 January, so extending it makes dates after that day only.
    // Tuesday the 6th is not among those expected below.
    const rec = recorrencia(maria, ana, { fim: "2026-01-07" });
    await seedDB(page, { faxineiras: [ana], clientes: [maria], recorrencias: [rec] });
    await openApp(page);
    await mirrorReady(page);
    const other = await secondDevice(browser, page, account);
    await other.clock.install({ time: NOW });
    await other.goto("/");
    await mirrorReady(other);

    // the laptop generates two weeks; the phone shows them, then both extend to the same day at once
    await extendTo(page, "2026-01-20", 4);
    // Four bookings: 9, 13, 16 and 20 January, Fridays and Tuesdays. The phone must have them
    // before it extends the series itself.
    await expect.poll(async () => (await agendaDays(other)).length, { timeout: 10_000 }).toBe(4);
    // The patterns accept any single digit, because how many bookings a device makes depends on
    // what it has already heard from the other.
    await Promise.all([
      extendTo(page, "2026-02-03", /^Série salva — \d faxina\(s\) gerada\(s\) ✓$/),
      extendTo(other, "2026-02-03", /^Série salva — \d faxina\(s\) gerada\(s\) ✓$/),
    ]);
    await settled(page);
    await settled(other);
    const dates = [
      "2026-01-09",
      "2026-01-13",
      "2026-01-16",
      "2026-01-20",
      "2026-01-23",
      "2026-01-27",
      "2026-01-30",
      "2026-02-03",
    ];
    // Eight dates, each once. If the two devices' bookings for 23, 27 and 30 January and 3
    // February were kept apart, there would be twelve.
    await expect.poll(() => hostedDates(page), { timeout: 10_000 }).toEqual(dates);
    for (const device of [page, other])
      await expect.poll(async () => (await agendaDays(device)).length, { timeout: 10_000 }).toBe(8);

    // the phone cancels one cleaning; the laptop, having heard, deletes the series
    await editBooking(other, "27/01/2026", (editor) =>
      editor.getByLabel("Status", { exact: true }).selectOption({ label: "Cancelada" }),
    );
    // The laptop has to know of this cancellation before it deletes the series, or the order of
    // the two changes would be left to chance.
    await expect
      .poll(async () => (await agendaDays(page)).find((d) => d.startsWith("27/01/2026")), { timeout: 10_000 })
      .toBe("27/01/2026 Cancelada");
    await go(page, "Agenda");
    await page.getByRole("button", { name: "🔁 Regulares" }).click();
    await page.locator(".recor-card", { hasText: "Maria Souza" }).click();
    await page.getByRole("button", { name: "Excluir série" }).click();
    await page
      .getByRole("alertdialog", { name: "Excluir série regular?" })
      .getByRole("button", { name: "Excluir" })
      .click();
    await expect(toastBar(page)).toHaveText("Série excluída");
    await settled(page);

    // the phone, open all along, then edits the booking before it and saves its client
    await expect
      .poll(async () => (await agendaDays(other)).filter((d) => d.endsWith("Agendada")), { timeout: 10_000 })
      .toEqual([]);
    // The booking is already cancelled by the series' deletion. Saving a note on it must not send
    // it back as "Agendada".
    await editBooking(other, "23/01/2026", (editor) =>
      editor.getByLabel("Observações", { exact: true }).fill("Cliente avisou"),
    );
    await editClient(other, "Maria Souza", { Endereço: "3 Park Lane" });
    await settled(other);

    // Turns the stored form into the one on screen: 2026-01-09 becomes "09/01/2026 Cancelada".
    const cancelled = dates.map((d) => `${d.split("-").reverse().join("/")} Cancelada`);
    for (const device of [page, other]) {
      // A reload makes each device start from its store and the server, so the result does not
      // rest on what its open screens still held.
      await device.reload();
      await mirrorReady(device);
      await expect.poll(() => agendaDays(device), { timeout: 10_000 }).toEqual(cancelled);
      await device.getByRole("button", { name: "🔁 Regulares" }).click();
      await expect(device.locator(".recor-card")).toHaveCount(0);
    }
    await expectNoSeriousViolations(other, "the agenda after the series was deleted elsewhere");
    expect(await hosted(page, "recorrencias")).toEqual([]);
    const stored = await hosted(page, "faxinas");
    // Dates in this form sort by time as plain text. The exact match also rules out a second
    // booking on the same day and an empty list, on which the next check would pass.
    expect(stored.map((f) => f.data).sort()).toEqual(dates);
    expect(stored.every((f) => f.status === "cancelada")).toBe(true);
    await closeDevice(other);
  });

  test("after a server crash what was not sent goes by itself once the server is back", async ({
    browser,
  }) => {
    const own = await deviceOnOwnServer(browser);
    const { page } = own;
    try {
      await seedDB(page, { clientes: [cliente("Ana")] });
      await openApp(page);
      await mirrorReady(page);
      await settled(page);
      // Killed only after settling, so the client "Ana" is on the server and the rename is the one
      // change waiting.
      await own.kill();
      const failed = page.waitForEvent("console", (m) => m.text().includes("[Sync] erro ao gravar"));
      await openClientes(page);
      await editClient(page, "Ana", { "Nome *": "Ana Paula" });
      // Makes sure a send was tried while the server was down; restarted earlier, it could have
      // taken the rename at the first try.
      await failed;

      await own.restart();
      // no further save: the change waited in the store and goes by itself
      await settled(page, { timeout: 30_000 });
      // One name only: the rename changed the hosted client and did not add a second one.
      expect(await hostedNames(page)).toEqual(["Ana Paula"]);
      await expectNoSeriousViolations(page, "the clients after the server came back");
    } finally {
      await own.close();
    }
  });

  // Two of the three clients cannot be stored by the server. They must not block the third, nor
  // the changes made later.
  test("a record the server refuses is named to the owner and holds nothing else back", async ({ page }) => {
    let funda: Record<string, unknown> = { fim: true };
    // Wraps the object 1000 times, one inside the other.
    for (let i = 0; i < 1000; i++) funda = { dentro: funda };
    const maria = cliente("Maria Souza");
    // "Barra" has a slash in its id and "Funda" carries the deeply nested object; these are the
    // two records refused. "Maria Souza" is ordinary and has to get through.
    await seedDB(page, {
      clientes: [maria, cliente("Barra", { id: "a/b" }), cliente("Funda", { detalhes: funda })],
    });
    await openApp(page);
    await mirrorReady(page);
    const told = [`O cliente "Barra"`, `O cliente "Funda"`].map((w) => msgRefused(w));
    // The toast may show the message for either record, so both are allowed. The texts are escaped
    // because characters such as a full stop have a meaning of their own in a pattern.
    await expect(toastBar(page)).toHaveText(
      new RegExp(`^(${told.map((t) => t.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|")})$`),
      { timeout: 15_000 },
    );
    await expectNoSeriousViolations(page, "the refusal told");
    // Two records stay unsent for good, so the wait is told to expect them.
    await settled(page, { refused: 2, timeout: 15_000 });
    expect(await hostedNames(page)).toEqual(["Maria Souza"]);

    // later edits and settings still reach the server
    await editClient(page, "Maria Souza", { "Telefone / WhatsApp": "07700 900123" });
    // Changes the settings as well, so a client and a setting are both sent after the refusals.
    await page.getByRole("button", { name: "Trocar moeda de exibição" }).click();
    await settled(page, { refused: 2, timeout: 15_000 });
    expect((await hostedRecord(page, "clientes", maria.id))?.telefone).toBe("07700 900123");
    expect((await hostedSettings(page))?.moedaPrincipal).toBe("BRL");
    // the refused records stay here
    await openClientes(page);
    // Three cards here against one name on the server: a refusal removes nothing from the device.
    await expect(cards(page)).toHaveCount(3);
    // and the settings say so for as long as it lasts
    await page.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
    const hub = page.getByRole("dialog", { name: "Configurações" });
    // The count must be 2, so the later successful saves have neither cleared the notice nor added
    // to it.
    await expect(hub.getByRole("status")).toHaveText(
      "⚠️ 2 registros não puderam ser enviados à nuvem e ficaram só neste aparelho. Edite ou exclua esses registros; o restante continua sincronizando.",
    );
    await expectNoSeriousViolations(page, "the settings telling of records left here");
  });
});
