import type { Page } from "@playwright/test";
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, readDB, seedDB, test } from "./harness";

async function openClientes(page: Page, db?: unknown) {
  await page.clock.install({ time: new Date("2026-12-23T10:00:00") });
  if (db) await seedDB(page, db);
  await openApp(page);
  await page.getByRole("navigation").getByRole("button", { name: "Clientes" }).click();
}

const sheet = (page: Page, title: string) => page.getByRole("dialog", { name: title });
const toastBar = (page: Page) => page.getByRole("status");
const cards = (page: Page) => page.getByRole("list", { name: "Clientes" }).getByRole("listitem");

test.describe("clients", () => {
  test("no clients: the empty state opens the editor of a new client", async ({ page }) => {
    await openClientes(page);
    await expect(page.getByText("Nenhum cliente")).toBeVisible();
    await expect(page.getByText("Cadastre os clientes para agendar faxinas.")).toBeVisible();
    await page.getByRole("button", { name: "Novo cliente" }).click();

    const editor = sheet(page, "Novo cliente");
    await expect(editor).toBeVisible();
    await expect(editor.getByText("Nenhuma localização salva ainda.")).toBeVisible();
    await expect(
      editor.getByText("💡 Salve o cliente primeiro para depois adicionar a localização."),
    ).toBeVisible();
    await expect(
      editor.getByText(
        'Toque em "Estou aqui" enquanto estiver na casa do cliente para salvar as coordenadas.',
      ),
    ).toBeVisible();
    await expect(editor.getByRole("button", { name: "Excluir cliente" })).toHaveCount(0);
    await expect(editor.getByLabel("Moeda")).toHaveValue("GBP");
  });

  test("creating a client stores the cleaned fields and shows its card", async ({ page }) => {
    await openClientes(page);
    await page.clock.setFixedTime(new Date("2026-12-23T10:05:00"));
    await page.getByRole("button", { name: "Novo cliente" }).click();
    const editor = sheet(page, "Novo cliente");
    await editor.getByLabel("Nome *").fill("  Maria Souza ");
    await editor.getByLabel("Telefone / WhatsApp").fill("+44 7700 900123");
    await editor.getByLabel("Endereço").fill("10 Fournier St");
    await editor.getByLabel("Bairro / Cidade").fill("Spitalfields");
    await editor.getByLabel("Postcode (UK)").pressSequentially("e16an");
    await expect(editor.getByLabel("Postcode (UK)")).toHaveValue("E1 6AN");
    await editor.getByLabel("Moeda").selectOption({ label: "Real (R$) — Brasil" });
    await editor.getByLabel("Observações").fill("Tem um gato");
    await editor.getByRole("button", { name: "Salvar" }).click();

    await expect(toastBar(page)).toHaveText("Cliente salvo ✓");
    await expect(editor).toBeHidden();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText("Maria Souza");
    await expect(cards(page).first()).toContainText("📞 +44 7700 900123 · 10 Fournier St · E1 6AN");
    await expect(cards(page).first()).toContainText("0 faxina(s)");

    await expect.poll(async () => (await readDB(page)).clientes?.length).toBe(1);
    const [c] = (await readDB(page)).clientes;
    expect(c).toMatchObject({
      nome: "Maria Souza",
      telefone: "+44 7700 900123",
      endereco: "10 Fournier St",
      bairro: "Spitalfields",
      postcode: "E1 6AN",
      obs: "Tem um gato",
      moeda: "BRL",
      criadoEm: new Date("2026-12-23T10:05:00").getTime(),
    });
    expect(c?.id).toMatch(/^[0-9a-z]+$/);
  });

  test("every validation message, in order, leaves the editor open with what was typed", async ({ page }) => {
    await openClientes(page, { clientes: [cliente("Ana Souza")] });
    await page.getByRole("button", { name: "＋ Novo cliente" }).click();
    const editor = sheet(page, "Novo cliente");
    const nome = editor.getByLabel("Nome *");
    const endereco = editor.getByLabel("Endereço");

    for (const [typedName, typedAddress, message] of [
      ["", "", "Informe o nome."],
      ["\u200B\u200E\u202E\u2066", "", "Informe o nome."],
      ["A", "y".repeat(301), "Nome muito curto (mín. 2 caracteres)."],
      ["x".repeat(101), "", "Nome muito longo (máx. 100 caracteres)."],
      ["ana souza", "y".repeat(301), "Endereço muito longo (máx. 300 caracteres)."],
      ["ana souza", "y".repeat(300), "Já existe um cliente com esse nome."],
    ] as const) {
      await nome.fill(typedName);
      await endereco.fill(typedAddress);
      await editor.getByRole("button", { name: "Salvar" }).click();
      await expect(toastBar(page)).toHaveText(message);
      await expect(editor).toBeVisible();
      await expect(nome).toHaveValue(typedName);
    }

    await nome.fill("x".repeat(100));
    await editor.getByRole("button", { name: "Salvar" }).click();
    await expect(toastBar(page)).toHaveText("Cliente salvo ✓");
    await expect(cards(page)).toHaveCount(2);
  });

  test("a second message replaces the first", async ({ page }) => {
    await openClientes(page);
    // only the test moves time on, so a slow machine cannot add to the message's 2.4 s
    await page.clock.pauseAt(new Date("2026-12-23T10:01:00"));
    await page.getByRole("button", { name: "Novo cliente" }).click();
    const editor = sheet(page, "Novo cliente");
    await editor.getByRole("button", { name: "Salvar" }).click();
    await expect(toastBar(page)).toHaveText("Informe o nome.");
    await editor.getByLabel("Nome *").fill("J");
    await page.clock.runFor(1500);
    await editor.getByRole("button", { name: "Salvar" }).click();
    await expect(toastBar(page)).toHaveText("Nome muito curto (mín. 2 caracteres).");
    // the second message stays 2.4 s from its own start, not from the first one's
    await page.clock.runFor(2300);
    await expect(toastBar(page)).toHaveClass(/show/);
    await page.clock.runFor(200);
    await expect(toastBar(page)).not.toHaveClass(/show/);
  });

  test("editing keeps the position and creation time; renaming to another client's name is allowed", async ({
    page,
  }) => {
    const savedAt = new Date("2026-11-05T15:30:00").getTime();
    const maria = cliente("Maria Souza", {
      criadoEm: 1700000000000,
      telefone: "07700 900123",
      postcode: "E1 6AN",
      lat: 51.519,
      lng: -0.0735,
      locationSavedAt: savedAt,
      locationAddress: "10, Fournier Street, Spitalfields, London, E1 6QE, United Kingdom",
    });
    const joana = cliente("Joana Lima", { lat: 51.5, lng: -0.1, locationSavedAt: 0, locationAddress: "" });
    await openClientes(page, { clientes: [maria, joana] });

    await cards(page).filter({ hasText: "Joana Lima" }).getByRole("button").click();
    const joanaSheet = sheet(page, "Editar cliente");
    await expect(joanaSheet.getByText("51.50000, -0.10000")).toBeVisible();
    await joanaSheet.getByRole("button", { name: "Voltar" }).click();

    await cards(page).filter({ hasText: "Maria Souza" }).getByRole("button").click();
    const editor = sheet(page, "Editar cliente");
    await expect(editor.getByLabel("Nome *")).toHaveValue("Maria Souza");
    await expect(editor.getByLabel("Postcode (UK)")).toHaveValue("E1 6AN");
    await expect(editor.getByText("📍 Salva em 05/11/2026")).toBeVisible();
    await expect(editor.getByText("10, Fournier Street, Spitalfields", { exact: true })).toBeVisible();
    await expect(editor.getByText("💡 Salve o cliente primeiro")).toHaveCount(0);

    await editor.getByLabel("Nome *").fill("joana lima");
    await editor.getByLabel("Postcode (UK)").fill("e1 6an");
    await editor.getByLabel("Bairro / Cidade").fill("Whitechapel");
    await editor.getByRole("button", { name: "Salvar" }).click();
    await expect(toastBar(page)).toHaveText("Cliente salvo ✓");

    await expect
      .poll(async () => (await readDB(page)).clientes.find((c) => c.id === maria.id)?.nome)
      .toBe("joana lima");
    const saved = (await readDB(page)).clientes.find((c) => c.id === maria.id);
    expect(saved).toMatchObject({
      criadoEm: 1700000000000,
      lat: 51.519,
      lng: -0.0735,
      locationSavedAt: savedAt,
      postcode: "E1 6AN",
      bairro: "Whitechapel",
    });
  });

  test("the list is alphabetical and each card says where the client is and how many bookings it has", async ({
    page,
  }) => {
    const erica = cliente("Érica", { endereco: "", bairro: "Camden", lat: 51.54, lng: -0.14 });
    const bruno = cliente("bruno");
    const ana = cliente("Ana", { endereco: "1 High St", bairro: "Camden", postcode: "NW1 8NH" });
    const ze = cliente("Zé", { lat: 0, lng: 0 });
    const rosa = faxineira("Rosa");
    await openClientes(page, {
      clientes: [ze, erica, bruno, ana],
      faxineiras: [rosa],
      faxinas: [
        faxina(ana, rosa, "2026-12-01", "09:00"),
        faxina(ana, rosa, "2026-12-02", "09:00", { status: "cancelada" }),
        faxina(ana, rosa, "2026-12-03", "09:00", { status: "concluida" }),
        faxina(erica, rosa, "2026-12-04", "09:00"),
      ],
    });

    await expect(cards(page).locator(".person-name")).toHaveText(["Ana", "bruno", "Érica 📍", "Zé"]);
    await expect(cards(page).nth(0)).toContainText("1 High St · NW1 8NH");
    await expect(cards(page).nth(0)).toContainText("3 faxina(s)");
    await expect(cards(page).nth(1)).toContainText("sem endereço");
    await expect(cards(page).nth(1)).toContainText("0 faxina(s)");
    await expect(cards(page).nth(2)).toContainText("Camden");
    await expect(cards(page).nth(2)).toContainText("1 faxina(s)");
    await expect(cards(page).nth(3).getByText("📍")).toHaveCount(0);
  });

  test("texts with markup are shown as typed", async ({ page }) => {
    const tricky = cliente('<b>Zé</b> & "Cia"', {
      endereco: "<img src=x onerror=alert(1)> Rua 'A' & B",
      obs: "<script>x</script>",
    });
    await openClientes(page, { clientes: [tricky] });
    const card = cards(page).first();
    await expect(card).toContainText('<b>Zé</b> & "Cia"');
    await expect(card).toContainText("<img src=x onerror=alert(1)> Rua 'A' & B");
    await expect(card.locator("img")).toHaveCount(0);

    await card.getByRole("button").click();
    const editor = sheet(page, "Editar cliente");
    await expect(editor.getByLabel("Nome *")).toHaveValue('<b>Zé</b> & "Cia"');
    await expect(editor.getByLabel("Observações")).toHaveValue("<script>x</script>");
  });

  test("the sheet closes on a tap outside it, not on a tap inside", async ({ page }) => {
    await openClientes(page);
    await page.getByRole("button", { name: "Novo cliente" }).click();
    const editor = sheet(page, "Novo cliente");
    await editor.getByLabel("Nome *").fill("Rascunho");
    await editor.getByText("📍 Localização GPS").click();
    await expect(editor).toBeVisible();
    await page.mouse.click(195, 20);
    await page.getByRole("alertdialog").getByRole("button", { name: "Descartar" }).click();
    await expect(editor).toBeHidden();

    await page.getByRole("button", { name: "Novo cliente" }).click();
    await expect(sheet(page, "Novo cliente").getByLabel("Nome *")).toHaveValue("");
  });

  test("deleting a client asks first, and keeps its bookings and series", async ({ page }) => {
    const maria = cliente("Maria");
    const joana = cliente("Joana");
    const rosa = faxineira("Rosa");
    const bookings = [
      faxina(maria, rosa, "2026-12-01", "09:00"),
      faxina(maria, rosa, "2026-12-08", "09:00", { recorrenciaId: "r1" }),
      faxina(joana, rosa, "2026-12-02", "09:00"),
    ];
    const series = [{ id: "r1", clienteId: maria.id, faxineiraId: rosa.id, diasSemana: [2] }];
    await openClientes(page, {
      clientes: [maria, joana],
      faxineiras: [rosa],
      faxinas: bookings,
      recorrencias: series,
    });

    await cards(page).filter({ hasText: "Maria" }).getByRole("button").click();
    await sheet(page, "Editar cliente").getByRole("button", { name: "Excluir cliente" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Excluir cliente?" });
    await expect(dialog).toContainText(
      "Este cliente tem faxinas registradas. As faxinas continuarão no histórico, mas sem cliente vinculado.",
    );
    await expect(dialog.getByRole("button", { name: "Excluir" })).toHaveClass(/btn-danger/);

    // a tap on the dimmed area answers no
    await page.mouse.click(10, 10);
    await expect(dialog).toBeHidden();
    await expect(sheet(page, "Editar cliente")).toBeVisible();
    await expect(cards(page)).toHaveCount(2);

    await sheet(page, "Editar cliente").getByRole("button", { name: "Excluir cliente" }).click();
    await dialog.getByRole("button", { name: "Excluir" }).click();
    await expect(toastBar(page)).toHaveText("Cliente excluído");
    await expect(sheet(page, "Editar cliente")).toBeHidden();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText("Joana");
    await expect(cards(page).first()).toContainText("1 faxina(s)");

    await expect.poll(async () => (await readDB(page)).clientes.length).toBe(1);
    const after = await readDB(page);
    expect(after.faxinas.map((f) => [f.id, f.clienteId])).toEqual(bookings.map((f) => [f.id, f.clienteId]));
    expect(after.recorrencias).toEqual([expect.objectContaining({ id: "r1", clienteId: maria.id })]);
  });

  test("deleting a client without bookings warns that it cannot be undone", async ({ page }) => {
    await openClientes(page, { clientes: [cliente("Maria")] });
    await cards(page).first().getByRole("button").click();
    await sheet(page, "Editar cliente").getByRole("button", { name: "Excluir cliente" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Excluir cliente?" });
    await expect(dialog).toContainText("Esta ação não pode ser desfeita.");
    await expect(dialog.getByRole("button", { name: "Excluir" })).toHaveClass(/btn-gold/);
    await dialog.getByRole("button", { name: "Cancelar" }).click();
    await expect(cards(page)).toHaveCount(1);

    await sheet(page, "Editar cliente").getByRole("button", { name: "Excluir cliente" }).click();
    await dialog.getByRole("button", { name: "Excluir" }).click();
    await expect(page.getByText("Nenhum cliente")).toBeVisible();
    await expect.poll(async () => (await readDB(page)).clientes.length).toBe(0);
  });
});
