/*
 * Runs the app in a browser as one or two devices of the same account and compares each device's
 * own DB with the copy the server holds. A typical test seeds local data, opens the app, waits for
 * mirrorReady, edits through the screen, then reads the hosted copy back. Writes leave a device
 * some seconds after a change, so tests poll the hosted copy, or wait for settled and read once.
 * Seeding, clock set-up, routes and event waiters have to be in place before the step they affect,
 * since the start-up load already sends and receives records.
 */
import { fingerprint } from "../src/account/olderRecord";
import { expectNoSeriousViolations } from "./axe";
import {
  asAccount,
  cards,
  closeDevice,
  hosted,
  hostedNames,
  isPush,
  mirrorReady,
  newClient,
  openClientes,
  renameClient,
  secondDevice,
  settled,
  sheet,
  toastBar,
  writeHostedSettings,
} from "./devices";
import { cliente, faxina, faxineira } from "./fixtures";
import {
  accountKey,
  expect,
  openApp,
  pageAccount,
  readDB,
  readStored,
  seedDB,
  seedStore,
  signOutThroughSettings,
  startServer,
  test,
  useServer,
  watchStoreGuard,
} from "./harness";

test.describe("the hosted copy shared by two devices", () => {
  test("a client made on one device reaches the other; a deletion there is not brought back", async ({
    page,
    browser,
  }) => {
    // The account is taken from the first page and handed to secondDevice, so both browsers work
    // on the same hosted copy. With separate accounts the client would not cross over.
    const account = await pageAccount(page);
    await openApp(page);
    await mirrorReady(page);
    await openClientes(page);
    await newClient(page, "Maria Souza");
    // The record has to be on the server before the second device starts, as that device gets it
    // from there and not from the first one.
    await expect.poll(() => hostedNames(page)).toEqual(["Maria Souza"]);

    const other = await secondDevice(browser, page, account);
    await other.goto("/");
    await mirrorReady(other);
    await openClientes(other);
    await expect(cards(other)).toHaveCount(1);
    await expect(cards(other).first()).toContainText("Maria Souza");
    await expectNoSeriousViolations(other, "clients on the second device");

    await cards(other).first().getByRole("button").click();
    await sheet(other, "Editar cliente").getByRole("button", { name: "Excluir cliente" }).click();
    await other
      .getByRole("alertdialog", { name: "Excluir cliente?" })
      .getByRole("button", { name: "Excluir" })
      .click();
    await expect(toastBar(other)).toHaveText("Cliente excluído");
    // The toast answers the local deletion; the hosted one follows with the delayed write. The
    // longer timeout leaves room for that delay.
    await expect.poll(() => hostedNames(page), { timeout: 10_000 }).toEqual([]);

    // the first device starts again: it had not changed that client, so it lets it go
    await page.reload();
    await mirrorReady(page);
    await openClientes(page);
    await expect(page.getByText("Nenhum cliente")).toBeVisible();
    // Adding Joana makes the first device write again. Had it still held Maria Souza and sent her
    // along, the hosted list would show two names instead of one.
    await newClient(page, "Joana");
    await expect.poll(() => hostedNames(page)).toEqual(["Joana"]);
    await closeDevice(other);
  });

  test("an editor opened before another device changed the record keeps that change when it saves another field", async ({
    page,
    browser,
  }) => {
    const account = await pageAccount(page);
    // Seeded before the app opens, so the start-up load finds a record the server does not have
    // and sends it. The second device then receives it from there.
    await seedDB(page, { clientes: [cliente("Maria Souza")] });
    await openApp(page);
    await mirrorReady(page);
    await expect.poll(() => hostedNames(page)).toEqual(["Maria Souza"]);
    const other = await secondDevice(browser, page, account);
    await other.goto("/");
    await mirrorReady(other);

    // the laptop opens the client's editor; meanwhile the phone changes her phone number
    await openClientes(page);
    await cards(page).filter({ hasText: "Maria Souza" }).getByRole("button").click();
    const editor = sheet(page, "Editar cliente");
    // Pins the starting point: this form was filled while the number was still empty, and it stays
    // open through the other device's change.
    await expect(editor.getByLabel("Telefone / WhatsApp")).toHaveValue("");
    await openClientes(other);
    await cards(other).filter({ hasText: "Maria Souza" }).getByRole("button").click();
    await sheet(other, "Editar cliente").getByLabel("Telefone / WhatsApp").fill("07700 900123");
    await sheet(other, "Editar cliente").getByRole("button", { name: "Salvar", exact: true }).click();
    await expect(toastBar(other)).toHaveText("Cliente salvo ✓");
    // The optional access gives undefined while the list is empty, so the poll tries again instead
    // of throwing.
    const phoneOf = async () => (await hosted(page, "clientes"))[0]?.telefone;
    await expect.poll(phoneOf, { timeout: 10_000 }).toBe("07700 900123");
    // the laptop has heard of it, with its editor still showing the older number
    await expect
      .poll(async () => (await readDB(page)).clientes[0]?.telefone, { timeout: 10_000 })
      .toBe("07700 900123");

    // Only the notes are typed here, while the form still holds the empty phone number. If saving
    // wrote every field of the form, the number would go back to "" and the telefone check below
    // would fail.
    await editor.getByLabel("Observações").fill("Tem um gato");
    await editor.getByRole("button", { name: "Salvar", exact: true }).click();
    await expect(toastBar(page)).toHaveText("Cliente salvo ✓");
    await settled(page);
    const [maria] = await hosted(page, "clientes");
    expect(maria?.telefone).toBe("07700 900123");
    expect(maria?.obs).toBe("Tem um gato");
    // the phone shows both
    await other.reload();
    await mirrorReady(other);
    await openClientes(other);
    await cards(other).filter({ hasText: "Maria Souza" }).getByRole("button").click();
    await expect(sheet(other, "Editar cliente").getByLabel("Observações")).toHaveValue("Tem um gato");
    await expect(sheet(other, "Editar cliente").getByLabel("Telefone / WhatsApp")).toHaveValue(
      "07700 900123",
    );
    await other.context().close();
  });

  test("a device of the older version sends what it had not sent and lets go what another device deleted", async ({
    page,
  }) => {
    await pageAccount(page);
    const ana = cliente("Ana", { telefone: "1" });
    const bia = cliente("Bia");
    // the hosted copy holds Ana as she was sent; Bia was deleted on another device
    const seeded = await asAccount(page, "batch", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ writes: [{ op: "merge", col: "clientes", id: ana.id, data: ana }] }),
    });
    // A refused seed would leave the hosted copy without Ana, and the rest would then test a
    // different case.
    expect(seeded.ok).toBe(true);
    // this device changed Ana's phone without sending it, and knew both as the server held them
    const anaHere = { ...ana, telefone: "2" };
    await seedDB(page, { clientes: [anaHere, bia] });
    const key = await accountKey(page);
    // What the device last knew the server to hold, as fingerprints of each record's JSON. Ana's
    // is taken with telefone "1" while the device has "2", so she counts as changed here. Bia's
    // matches the local record, so her absence from the server means a deletion elsewhere, not a
    // new client to send.
    const confirmed = {
      rec: {
        clientes: { [ana.id]: fingerprint(JSON.stringify(ana)), [bia.id]: fingerprint(JSON.stringify(bia)) },
        faxineiras: {},
        faxinas: {},
        recorrencias: {},
      },
      set: {},
    };
    await seedStore(page, { [`${key}.sync`]: JSON.stringify(confirmed) });
    await openApp(page);
    await mirrorReady(page);
    await settled(page);
    // One entry with "2" shows both results at once: Ana's unsent number arrived, and Bia was not
    // sent back up.
    await expect.poll(async () => (await hosted(page, "clientes")).map((c) => c.telefone)).toEqual(["2"]);
    await expect.poll(async () => (await readDB(page)).clientes.map((c) => c.nome)).toEqual(["Ana"]);
    // the older record was read once and is gone
    expect(await readStored(page, `${key}.sync`)).toBeNull();
  });

  test("a new device keeps the bank details of the owner's own cleaner entry written on another", async ({
    page,
    browser,
  }) => {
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
    // The id built from the account's uid, together with isSelf, marks this entry as the owner's
    // own. Both devices share the uid, so they mean the same record.
    await seedDB(page, {
      faxineiras: [faxineira("Dona Teste", { id: `__self_${account.uid}`, isSelf: true, pagamento: pix })],
    });
    await openApp(page);
    await mirrorReady(page);
    await settled(page);
    expect((await hosted(page, "faxineiras")).map((f) => f.pagamento)).toEqual([pix]);

    const other = await secondDevice(browser, page, account);
    await other.goto("/");
    await mirrorReady(other);
    await other.getByRole("navigation").getByRole("button", { name: "Cleaners" }).click();
    const own = other.getByRole("list", { name: "Cleaners" }).getByRole("listitem").first();
    await expect(own).toContainText("Dona Teste");
    // An exact match keeps "BR" from being found inside a longer text.
    await expect(own.getByText("BR", { exact: true })).toBeVisible();
    await settled(other);
    // Read after the second device has settled, so its own start-up writes are included. Had it
    // sent an own entry without bank details, pagamento would no longer equal pix.
    expect((await hosted(page, "faxineiras")).map((f) => f.pagamento)).toEqual([pix]);
    await closeDevice(other);
  });

  test("an edit made offline is kept and sent back online, with the other device's changes kept too", async ({
    page,
    browser,
  }) => {
    const account = await pageAccount(page);
    await seedDB(page, { clientes: [cliente("Ana"), cliente("Bia")] });
    await openApp(page);
    await mirrorReady(page);
    await expect.poll(() => hostedNames(page)).toEqual(["Ana", "Bia"]);

    const other = await secondDevice(browser, page, account);
    await other.goto("/");
    await mirrorReady(other);

    // Offline applies to this browser context alone; the second device has its own and stays
    // connected.
    await page.context().setOffline(true);
    // The waiter is set up before the rename, because a message logged earlier than the wait would
    // be missed.
    const failed = page.waitForEvent("console", (m) => m.text().includes("[Sync] erro ao gravar"));
    await openClientes(page);
    await renameClient(page, "Ana", "Ana Offline");
    // Makes sure a write was really tried and failed before the connection returns. Otherwise the
    // edit might go out as an ordinary first attempt.
    await failed;

    await openClientes(other);
    await renameClient(other, "Bia", "Bia Online");
    // The name is still "Ana" here, which shows that the offline rename has not left the device
    // while the other one's edit has.
    await expect.poll(() => hostedNames(page)).toEqual(["Ana", "Bia Online"]);

    await page.context().setOffline(false);
    // Nothing more is edited on the first device: coming back online has to be enough to send the
    // rename, and it must not put the old "Bia" back.
    await expect.poll(() => hostedNames(page), { timeout: 10_000 }).toEqual(["Ana Offline", "Bia Online"]);
    for (const device of [page, other]) {
      await device.reload();
      await mirrorReady(device);
      await openClientes(device);
      await expect(cards(device).filter({ hasText: "Ana Offline" })).toHaveCount(1);
      await expect(cards(device).filter({ hasText: "Bia Online" })).toHaveCount(1);
      // The total rules out leftovers, such as an extra card under an old name.
      await expect(cards(device)).toHaveCount(2);
    }
    await closeDevice(other);
  });

  test("a change made just before signing out reaches the server", async ({ page }) => {
    // Installed before the app opens, so the timers the app sets run on this clock.
    await page.clock.install({ time: new Date("2026-12-23T10:00:00") });
    await openApp(page);
    await mirrorReady(page);
    await settled(page);
    // the scheduled write never comes by itself: only the sign-out can send the client
    await page.clock.pauseAt(new Date("2026-12-23T11:00:00"));
    await openClientes(page);
    await newClient(page, "Rosa");
    await signOutThroughSettings(page);
    // Read once without polling: the client must already be on the server when the sign-out has
    // finished.
    expect(await hostedNames(page)).toEqual(["Rosa"]);
  });

  test("five saves a second apart give one write, three seconds after the last", async ({ page }) => {
    await page.clock.install({ time: new Date("2026-12-23T10:00:00") });
    await openApp(page);
    await mirrorReady(page);
    // the defaults of a new account go first, by themselves
    await settled(page);
    await page.clock.pauseAt(new Date("2026-12-23T11:00:00"));
    // Collection begins after the account's defaults have gone out, so their write is not counted.
    const writes: string[] = [];
    page.on("request", (r) => {
      if (isPush(r.url())) writes.push(r.postData() ?? "");
    });
    const moeda = page.getByRole("button", { name: "Trocar moeda de exibição" });
    // The clicks fall at 0, 1, 2, 3 and 4 seconds, and the loop ends at 5, one second after the
    // last click. Each click has to restart the three-second wait; counted from the first one, a
    // write would go out at 3 seconds.
    for (let i = 0; i < 5; i++) {
      await moeda.click();
      await page.clock.runFor(1000);
    }
    // 1000 + 1900 ms puts the clock 2.9 seconds after the last click, just short of the write. The
    // 200 ms that follow bring it to 3.1, just past it.
    await page.clock.runFor(1900);
    expect(writes).toEqual([]);
    await page.clock.runFor(200);
    // The timer fires on the paused clock, but the request itself takes real time, hence the poll.
    await expect.poll(() => writes.length).toBe(1);
    await expect.poll(async () => (await hosted(page, "settings"))[0]?.moedaPrincipal).toBe("BRL");
    // Ten more seconds of clock time would bring out a second, late write.
    await page.clock.runFor(10_000);
    expect(writes).toHaveLength(1);
  });

  test("a write cut off between its batches is completed by the next one; no batch is half kept", async ({
    page,
  }) => {
    const many = Array.from({ length: 450 }, (_, i) => cliente(`Cliente ${String(i).padStart(3, "0")}`));
    await seedDB(page, { clientes: many });
    let batches = 0;
    // Set before the app opens, because the start-up load does the writing. Just the second
    // request is dropped; later ones pass, so the next write can finish the job.
    await page.route("**/v1/sync/usuarios/*/push", (route) => {
      batches += 1;
      // the connection drops during the second batch of the first write
      return batches === 2 ? route.abort("connectionreset") : route.continue();
    });
    const failed = page.waitForEvent("console", (m) => m.text().includes("[Sync] erro ao gravar"));
    await openApp(page);
    await mirrorReady(page);
    // the start-up load finds local records never sent and sends them
    await failed;
    // the first batch is kept whole (the owner's own entry and the settings may share it), the second not at all
    const kept = (await hosted(page, "clientes")).length;
    // 450 clients do not fit in one batch. The bounds suit a batch of 400 records: with the own
    // entry and the settings in it, 400 - 2 = 398 clients are kept. Fewer would mean a batch
    // stored in part, and 450 that nothing was cut off.
    expect(kept).toBeGreaterThanOrEqual(398);
    expect(kept).toBeLessThan(450);

    // The click changes a setting and no client, yet the write it causes has to carry the clients
    // left over from the failed one.
    await page.getByRole("button", { name: "Trocar moeda de exibição" }).click();
    await expect.poll(async () => (await hosted(page, "clientes")).length, { timeout: 10_000 }).toBe(450);
    await page.unroute("**/v1/sync/usuarios/*/push");
  });

  test("a server restart between the batches of a write loses nothing; the next write sends the rest", async ({
    browser,
  }) => {
    // a server of this test's own: the worker's server stays up for the other tests
    const first = await startServer();
    // Follows whichever server is current, so the clean-up stops the restarted one once there is
    // one.
    let server = first;
    const context = await browser.newContext({ baseURL: first.baseURL });
    try {
      // This context is created by hand, so it is pointed at the server and given the store guard
      // here, before its first page opens.
      useServer(context, first);
      const failures: string[] = [];
      await watchStoreGuard(context, failures);
      const page = await context.newPage();
      const many = Array.from({ length: 450 }, (_, i) => cliente(`Cliente ${String(i).padStart(3, "0")}`));
      await seedDB(page, { clientes: many });
      let batches = 0;
      await page.route("**/v1/sync/usuarios/*/push", async (route) => {
        batches += 1;
        // Later batches are passed on as they are; the second one then meets a server that is down
        // and fails.
        if (batches !== 1) return route.continue();
        // the server answers the first batch and dies before the device hears back or sends the second
        const answer = await route.fetch();
        await first.kill();
        // The device still gets the success answer, so it may count the first batch as sent
        // although the server is already gone.
        return route.fulfill({ response: answer });
      });
      const failed = page.waitForEvent("console", (m) => m.text().includes("[Sync] erro ao gravar"));
      await openApp(page);
      await mirrorReady(page);
      await failed;
      // Two requests show that the device went on to the second batch after the first was
      // answered.
      expect(batches).toBe(2);
      await page.unroute("**/v1/sync/usuarios/*/push");

      server = await startServer({}, first);
      // The open page and its context keep the address they started with, so a restart elsewhere
      // would leave the device unable to reach the server.
      expect(server.baseURL).toBe(first.baseURL);
      // the first batch is kept whole (the owner's own entry and the settings may share it), the second not at all
      const kept = (await hosted(page, "clientes")).length;
      expect(kept).toBeGreaterThanOrEqual(398);
      expect(kept).toBeLessThan(450);

      await page.getByRole("button", { name: "Trocar moeda de exibição" }).click();
      await settled(page);
      await expect.poll(async () => (await hosted(page, "clientes")).length, { timeout: 10_000 }).toBe(450);
      // Comparing names catches a lost client hidden by a duplicate, which the count of 450 would
      // miss. Zero-padding makes text order equal number order: "Cliente 002" comes before
      // "Cliente 010".
      expect(await hostedNames(page)).toEqual(many.map((c) => c.nome).sort());
      expect((await hosted(page, "settings"))[0]?.moedaPrincipal).toBe("BRL");
      expect(failures, "changes to DB that no save wrote").toEqual([]);
    } finally {
      // Runs after a failed check too. The context closes first, so its page is gone before the
      // server stops.
      await context.close();
      await server.stop();
    }
  });

  test("an invoice number issued here never lowers the hosted counter another device raised", async ({
    page,
  }) => {
    // A fixed time places the job of 10 June two days in the past. The clock keeps running, so
    // delayed writes go out without being stepped.
    await page.clock.install({ time: new Date("2024-06-12T11:00:00+01:00") });
    const maria = cliente("Maria Souza");
    const ana = faxineira("Ana Lima");
    // Finished but unpaid, with 3 hours at 20 giving 60: marking it paid in the editor is what
    // brings up the invoice offer.
    const unpaid = faxina(maria, ana, "2024-06-10", "14:00", {
      duracao: 3,
      valorHora: 20,
      valorTotal: 60,
      status: "concluida",
      pago: false,
    });
    await seedDB(page, {
      faxineiras: [ana],
      clientes: [maria],
      faxinas: [unpaid],
      settings: { invoiceCounter: 41 },
    });
    await openApp(page);
    await mirrorReady(page);
    await settled(page);
    expect((await hosted(page, "settings"))[0]?.invoiceCounter).toBe(41);
    await writeHostedSettings(page, { invoiceCounter: 50 });
    // the open device hears of the raised counter without a restart
    await expect.poll(async () => (await readDB(page)).settings.invoiceCounter, { timeout: 10_000 }).toBe(50);

    await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
    await page.getByRole("button", { name: "Todas" }).click();
    await page.locator("#body-agenda .fx-card", { hasText: "Maria Souza" }).click();
    const editor = sheet(page, "Editar faxina");
    await editor.getByLabel("Pagamento do cliente", { exact: true }).selectOption({ label: "Pago" });
    await editor.getByRole("button", { name: "Salvar faxina" }).click();
    const offer = sheet(page, "Pagamento confirmado");
    // The wait for the popup starts together with the click; started afterwards, it could miss the
    // tab.
    const [tab] = await Promise.all([
      page.waitForEvent("popup"),
      offer.getByRole("button", { name: "Visualizar Invoice" }).click(),
    ]);
    await tab.close();
    await expect(toastBar(page)).toHaveText("PDF gerado ✓");
    // 50 + 1 = 51. A device counting on from its own seeded 41 would have issued 42, a number the
    // other device may have used already.
    expect((await readDB(page)).settings.invoiceCounter).toBe(51);
    await settled(page);
    expect((await hosted(page, "settings"))[0]?.invoiceCounter).toBe(51);

    // an older, lower number written to the server later does not lower it
    await writeHostedSettings(page, { invoiceCounter: 44 });
    // The reload makes the start-up load meet 51 here with 44 on the server. The larger number has
    // to win, and the hosted copy must end at 51 as well.
    await page.reload();
    await mirrorReady(page);
    await expect.poll(async () => (await readDB(page)).settings.invoiceCounter).toBe(51);
    expect((await hosted(page, "settings"))[0]?.invoiceCounter).toBe(51);
  });

  test("an import that drops records deletes them from the hosted copy", async ({ page }) => {
    const ana = cliente("Ana");
    await seedDB(page, { clientes: [ana, cliente("Bia")] });
    await openApp(page);
    await mirrorReady(page);
    await expect.poll(() => hostedNames(page)).toEqual(["Ana", "Bia"]);

    await page.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
    await page
      .getByRole("dialog", { name: "Configurações" })
      .getByRole("button", { name: "Backup dos dados" })
      .click();
    const chooser = page.waitForEvent("filechooser");
    await page
      .getByRole("dialog", { name: "Backup dos dados" })
      .getByRole("button", { name: "⬆️ Importar backup" })
      .click();
    // Ana keeps her id under a new name, and Bia is left out. The import therefore has to update
    // one hosted record and delete the other.
    const backup = {
      faxineiras: [],
      clientes: [{ ...ana, nome: "Ana Importada" }],
      faxinas: [],
      recorrencias: [],
      settings: {},
    };
    await (await chooser).setFiles({
      name: "lumeno-backup-2026-12-23.json",
      mimeType: "application/json",
      buffer: Buffer.from(JSON.stringify(backup, null, 2)),
    });
    await page
      .getByRole("alertdialog", { name: "Substituir todos os dados?" })
      .getByRole("button", { name: "Substituir" })
      .click();
    await expect(toastBar(page)).toContainText("Backup importado ✓");
    // If the import replaced only the local data, "Bia" would still be in this list; if Ana were
    // added as a new client, her old name would be too.
    await expect.poll(() => hostedNames(page), { timeout: 10_000 }).toEqual(["Ana Importada"]);
  });
});
