/*
 * Follows the owner's profile through the places it is kept: the account document on the server,
 * the owner's own entry among the cleaners in the local database, and the greeting, avatar and
 * lists drawn from them. A save from the sheet changes both copies, and a start of the app brings
 * the entry in step with the account document. The tests therefore read the server over HTTP and
 * the database through the harness, and compare the two after a save, a start or a refusal. One
 * test also reads the log of saved changes directly, to show that a start with nothing new does
 * not write.
 */
import type { Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./axe";
import { cliente, faxina, faxineira, recorrencia } from "./fixtures";
import { accountKey, expect, openApp, pageAccount, pageServer, readDB, seedDB, test } from "./harness";

const dialog = (page: Page, title: string) => page.getByRole("dialog", { name: title });

async function openPerfil(page: Page) {
  await page.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
  await dialog(page, "Configurações").getByRole("button", { name: "Perfil e dados pessoais" }).click();
  await expect(dialog(page, "Meu perfil")).toBeVisible();
  return dialog(page, "Meu perfil");
}

/** The account document as the server keeps it. */
async function accountDoc(page: Page): Promise<Record<string, unknown>> {
  // Asked from Node with the account's cookie, so routes set on the page do not affect it and it
  // shows what was stored, whatever the page displays.
  const { baseURL } = pageServer(page);
  const account = await pageAccount(page);
  const r = await fetch(`${baseURL}/v1/docs/usuarios/${account.uid}`, {
    headers: { cookie: `lumeno_session=${account.session}` },
  });
  return ((await r.json()) as { data: Record<string, unknown> }).data;
}

/** A picture of the given size as a PNG file, drawn by the browser. */
async function picture(page: Page, width: number, height: number) {
  const data = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      const g = c.getContext("2d");
      if (g) {
        g.fillStyle = "#1a7770";
        g.fillRect(0, 0, w, h);
      }
      // A data URL is a header, a comma and the base64 text; only the part after the comma becomes
      // the file.
      return c.toDataURL("image/png").split(",")[1] ?? "";
    },
    [width, height] as const,
  );
  return { name: "foto.png", mimeType: "image/png", buffer: Buffer.from(data, "base64") };
}

/** The saved changes in the account's log, each under its key written out. */
async function savedChanges(page: Page): Promise<Map<string, string>> {
  const db = await accountKey(page);
  // The function runs inside the page and cannot see this scope, so the name is handed over as an
  // argument.
  const pairs = await page.evaluate(async (name) => {
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, which takes the database as it stands. The app must have run
      // before, or this would create an empty one without the store.
      const open = indexedDB.open("lumeno");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      // IndexedDB sorts arrays item by item, a shorter one before its extensions, and sorts an
      // array item after numbers and strings. The range thus takes in every `[name, "j", x]` with
      // a number or string as x, and leaves out the whole copy stored under the plain name.
      const range = IDBKeyRange.bound([name, "j"], [name, "j", []]);
      const store = idb.transaction("kv").objectStore("kv");
      // Both requests are made before anything is awaited, as the transaction would close once
      // idle. They share one range and key order, so the key and the value at the same index
      // belong together.
      const [keys, values] = await Promise.all(
        [store.getAllKeys(range), store.getAll(range)].map(
          (r) =>
            new Promise<unknown[]>((resolve, reject) => {
              r.onsuccess = () => resolve(r.result);
              r.onerror = () => reject(r.error);
            }),
        ),
      );
      return (keys ?? []).map((k, i) => [String(k), String(values?.[i])] as const);
    } finally {
      // An open connection could block the app from upgrading or deleting the database.
      idb.close();
    }
  }, db);
  return new Map(pairs);
}

const imageSize = (page: Page, src: string) =>
  page.evaluate(async (s) => {
    const img = new Image();
    img.src = s;
    // The natural size is known only once the picture has been decoded.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, src);

test.describe("profile", () => {
  test("a save stores the cleaned profile, and the owner's entry, first among the cleaners, follows it", async ({
    page,
  }) => {
    // No entry for the owner is seeded; the start of the app makes it from the account.
    await seedDB(page, { faxineiras: [faxineira("Ana")], clientes: [cliente("Maria")] });
    await openApp(page);
    const sheet = await openPerfil(page);
    await expect(sheet.getByLabel("Nome completo *")).toHaveValue("Dona Teste");
    await expect(sheet.getByLabel("Email")).toHaveValue((await pageAccount(page)).email);
    await expectNoSeriousViolations(page, "profile editor");

    await sheet.getByLabel("Nome completo *").fill("Joana Maria Reis");
    // The number begins with an invisible right-to-left mark, as pasted text can have; the stored
    // one below must be without it.
    await sheet.getByLabel("Telefone / WhatsApp").fill("\u200f+44 7700 900123");
    await sheet.getByLabel("Postcode (UK)").fill("sw1a 1aa");
    await sheet.getByRole("button", { name: "Agenciador(a)" }).click();
    await expect(sheet.getByRole("button", { name: "Agenciador(a)" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // The two roles exclude each other, so choosing one must release the other.
    await expect(sheet.getByRole("button", { name: "Cleaner" })).toHaveAttribute("aria-pressed", "false");
    await sheet.getByRole("button", { name: "💾 Salvar perfil" }).click();
    await expect(page.getByText("Perfil salvo ✓")).toBeVisible();
    // The greeting takes the first name only, and the avatar the initials of the first two names:
    // "Joana Maria Reis" gives "JM", not "JMR".
    await expect(page.locator("#greeting")).toHaveText("Olá, Joana 👋");
    await expect(page.getByRole("banner").locator(".avatar")).toHaveText("JM");

    expect(await accountDoc(page)).toMatchObject({
      nome: "Joana Maria Reis",
      telefone: "+44 7700 900123",
      postcode: "SW1A 1AA",
      papel: "agencia",
    });
    await page.getByRole("navigation").getByRole("button", { name: "Cleaners" }).click();
    const names = page.getByRole("list", { name: "Cleaners" }).locator(".person-name b");
    // By alphabet Ana would come first, so this order comes from the entry being the owner's.
    await expect(names).toHaveText(["Joana Maria Reis", "Ana"]);
    // Narrowed to the floating button, because another button on the screen may have the same
    // name.
    await page
      .locator(".fab")
      .and(page.getByRole("button", { name: "Nova faxina" }))
      .click();
    await expect(dialog(page, "Nova faxina").getByLabel("Cleaner *").locator("option")).toHaveText([
      "Escolher cleaner...",
      "⭐ Eu — Joana Maria Reis",
      "Ana",
    ]);
  });

  test("a later save keeps the self entry's bank details; a removed photo is not saved", async ({ page }) => {
    const account = await pageAccount(page);
    // Details that belong to the cleaner entry. The save must merge the profile into that entry;
    // writing a new one would lose them, and the note in `obs` as well.
    const conta = {
      tipo: "banco",
      pais: "UK",
      titular: "Dona",
      pix: "",
      banco: "Lloyds",
      agencia: "30-99-50",
      conta: "12345678",
    };
    await seedDB(page, {
      faxineiras: [
        faxineira("Ana"),
        faxineira("Dona", { id: `__self_${account.uid}`, isSelf: true, obs: "eu", pagamento: conta }),
      ],
    });
    await openApp(page);
    const sheet = await openPerfil(page);
    await sheet.locator("#perfil-foto-input").setInputFiles(await picture(page, 1024, 768));
    await expect(sheet.getByRole("button", { name: "↺ Trocar foto" })).toBeVisible();
    const src = (await sheet.getByRole("img", { name: "Foto" }).getAttribute("src")) ?? "";
    expect(src.startsWith("data:image/jpeg;base64,")).toBe(true);
    // The longer side is brought down to 256 and the other follows: 1024 to 256 is a quarter, and
    // a quarter of 768 is 192.
    expect(await imageSize(page, src)).toEqual([256, 192]);
    await sheet.getByRole("button", { name: "Remover foto" }).click();
    await expect(sheet.getByRole("button", { name: "＋ Adicionar foto" })).toBeVisible();
    await sheet.getByLabel("Nome completo *").fill("Rita");
    await sheet.getByRole("button", { name: "💾 Salvar perfil" }).click();
    await expect(page.getByText("Perfil salvo ✓")).toBeVisible();

    // The removed photo is an empty string both here and in the entry, not a leftover of the
    // picture chosen a moment ago.
    expect((await accountDoc(page)).fotoBase64).toBe("");
    const self = (await readDB(page)).faxineiras.find((f) => f.isSelf);
    expect(self).toMatchObject({ nome: "Rita", obs: "eu", pagamento: conta, foto: "" });
  });

  test("each start brings the owner's entry in step: one restored from another account keeps its place, bank details and bookings; a start with nothing to change writes nothing", async ({
    page,
  }) => {
    const account = await pageAccount(page);
    const conta = {
      tipo: "pix",
      pais: "BR",
      titular: "Velha",
      pix: "eu@pix",
      banco: "",
      agencia: "",
      conta: "",
    };
    const ana = faxineira("Ana");
    // Marked as the owner's, but with the id of another account, as data restored from a backup
    // can have. It stands between two others so that a change of place would show.
    const old = faxineira("Velha", { id: "__self_outra", isSelf: true, telefones: ["1"], pagamento: conta });
    const maria = cliente("Maria");
    await page.clock.install({ time: new Date("2026-12-23T10:00:00") });
    await seedDB(page, {
      faxineiras: [ana, old, faxineira("Bia")],
      clientes: [maria],
      faxinas: [faxina(maria, old, "2026-12-22", "09:00")],
      recorrencias: [recorrencia(maria, old)],
    });
    await openApp(page);
    const self = `__self_${account.uid}`;
    // The id depends on the account made for the test, so it is replaced by "self" to keep the
    // expected list readable.
    await expect
      .poll(async () => (await readDB(page)).faxineiras.map((f) => [f.id === self ? "self" : f.nome, f.nome]))
      .toEqual([
        ["Ana", "Ana"],
        ["self", "Dona Teste"],
        ["Bia", "Bia"],
      ]);
    const db = await readDB(page);
    // The phone number now comes from this account's profile, while the bank details stay as
    // restored.
    expect(db.faxineiras[1]).toMatchObject({ telefones: ["+44 7700 900000"], pagamento: conta });
    // The booking and the recurrence named the old id; unless they are moved along, they would
    // point to a cleaner who no longer exists.
    expect([db.faxinas[0]?.faxineiraId, db.recorrencias[0]?.faxineiraId]).toEqual([self, self]);
    await page.getByRole("navigation").getByRole("button", { name: "Cleaners" }).click();
    const cards = page.getByRole("list", { name: "Cleaners" }).getByRole("listitem");
    // Only the display puts the owner first; in the database the entry keeps its second place.
    await expect(cards.locator(".person-name b")).toHaveText(["Dona Teste", "Ana", "Bia"]);
    // The booking of 22 December is counted under the new id, with the clock set to the 23rd.
    await expect(cards.first()).toContainText("1 faxina(s) no mês");

    // Taken before the reload, so that entries of the first start, which did change the cleaners,
    // can be told from those of the second.
    const before = await savedChanges(page);
    // a start that reads the profile before the tool opens, as the first one on a device does
    await page.evaluate(() => localStorage.removeItem("lumeno-account-passed"));
    await page.reload();
    await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
    // The name in the greeting comes from the profile, so once it shows, the profile has been
    // read.
    await expect(page.locator("#greeting")).toHaveText("Olá, Dona 👋");
    // Log entries are told apart by key: whatever was not there before the reload was written by
    // it.
    const written = [...(await savedChanges(page))].filter(([k]) => !before.has(k)).map(([, t]) => t);
    // the hosted copy's load, when it comes this soon, is stored as a change of the whole database
    const ofCleaners = written
      .map((t) => JSON.parse(t) as { c?: Record<string, unknown>; m?: Record<string, unknown> })
      .filter((e) => e.c?.faxineiras !== undefined || e.m?.faxineiras !== undefined);
    // Other entries are allowed; only one that touches the cleaners would mean the owner's entry
    // was rewritten without need.
    expect(ofCleaners).toEqual([]);
  });

  test("a start that opens from the device's own data brings the owner's entry in step once the profile arrives", async ({
    page,
  }) => {
    await seedDB(page, { faxineiras: [faxineira("Ana")] });
    await openApp(page);
    await page.getByRole("navigation").getByRole("button", { name: "Cleaners" }).click();
    const names = page.getByRole("list", { name: "Cleaners" }).locator(".person-name b");
    // Waits for the entry made from the old profile, so that the later change of name can only
    // come from the new one.
    await expect(names).toHaveText(["Dona Teste", "Ana"]);

    // the profile saved on another device
    const { baseURL } = pageServer(page);
    const account = await pageAccount(page);
    // Sent past the page, which therefore knows nothing of the change until it starts again.
    const r = await fetch(`${baseURL}/v1/docs/usuarios/${account.uid}`, {
      method: "PATCH",
      headers: {
        cookie: `lumeno_session=${account.session}`,
        origin: baseURL,
        "content-type": "application/json",
      },
      body: JSON.stringify({ nome: "Joana Reis", telefone: "+44 7700 900777" }),
    });
    expect(r.status).toBeLessThan(300);

    // this device has let the account through before: the tool opens before the account document comes
    await page.reload();
    await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
    await page.getByRole("navigation").getByRole("button", { name: "Cleaners" }).click();
    // The old name may show for a moment after the tool opens; the check repeats until the profile
    // has arrived and the entry has followed.
    await expect(names).toHaveText(["Joana Reis", "Ana"]);
    // The database is asked too, since the list on the screen could change before the entry is
    // stored.
    await expect
      .poll(async () => (await readDB(page)).faxineiras.find((f) => f.isSelf)?.telefones)
      .toEqual(["+44 7700 900777"]);
  });

  // An answer of 500 and a connection that never comes about reach the app in different ways, as a
  // response and as an exception, and both must end in the same message.
  for (const [how, answer] of [
    ["the server refuses", "refuse"],
    ["the server is unreachable", "abort"],
  ] as const) {
    test(`a save that fails because ${how} changes nothing`, async ({ page }) => {
      await seedDB(page, { faxineiras: [faxineira("Ana")] });
      await openApp(page);
      const before = (await readDB(page)).faxineiras;
      const sheet = await openPerfil(page);
      // Set only after the sheet is open, so that the start and the loading of the profile still
      // work and just the save fails.
      await page.route("**/v1/docs/**", (route) =>
        answer === "abort"
          ? route.abort("connectionrefused")
          : route.fulfill({ status: 500, contentType: "application/json", body: '{"error":"internal"}' }),
      );
      await sheet.getByLabel("Nome completo *").fill("Joana Maria Reis");
      await sheet.getByRole("button", { name: "💾 Salvar perfil" }).click();
      await expect(page.getByText("Erro ao salvar. Verifique sua conexão.")).toBeVisible();
      // The sheet stays open with what was typed, so the owner can try again.
      await expect(sheet).toBeVisible();
      // The greeting must not run ahead of the server: it changes after a save that succeeded, not
      // on the press of the button.
      await expect(page.locator("#greeting")).toHaveText("Olá, Dona 👋");
      await page.unroute("**/v1/docs/**");
      expect((await accountDoc(page)).nome).toBe("Dona Teste");
      expect((await readDB(page)).faxineiras).toEqual(before);
    });
  }

  test("an empty name is refused and nothing is written", async ({ page }) => {
    await openApp(page);
    const sheet = await openPerfil(page);
    // Spaces alone count as empty, so the name has to be trimmed before it is checked.
    await sheet.getByLabel("Nome completo *").fill("   ");
    await sheet.getByRole("button", { name: "💾 Salvar perfil" }).click();
    await expect(page.getByText("Digite seu nome.")).toBeVisible();
    await expect(sheet).toBeVisible();
    expect((await accountDoc(page)).nome).toBe("Dona Teste");
  });

  test("a field longer than the account takes says which and how long, and saves once shortened", async ({
    page,
  }) => {
    await openApp(page);
    const sheet = await openPerfil(page);
    const saveButton = sheet.getByRole("button", { name: "💾 Salvar perfil" });
    // Each text stays over its limit even without the space at its end: 16 characters four times
    // give 64, or 63 trimmed, against 50; 6 times 34 give 204 against 200; 7 times 15 give 105
    // against 100.
    for (const [label, long, message] of [
      ["Telefone / WhatsApp", "+44 7700 900123 ".repeat(4), "Telefone muito longo (máx. 50 caracteres)."],
      ["Nome completo *", "Joana ".repeat(34), "Nome muito longo (máx. 200 caracteres)."],
      ["Cidade", "London ".repeat(15), "Cidade muito longa (máx. 100 caracteres)."],
    ] as const) {
      const field = sheet.getByLabel(label, { exact: true });
      // Put back at the end of the round, so that the next one has a single field at fault and its
      // message cannot come from an earlier one.
      const before = await field.inputValue();
      await field.fill(long);
      await saveButton.click();
      await expect(page.getByRole("status")).toHaveText(message);
      await expect(field).toHaveAttribute("aria-invalid", "true");
      // The message is tied to the field as well as shown in the status region, so a screen reader
      // announces it on the field itself.
      await expect(field).toHaveAccessibleDescription(message);
      await expect(sheet).toBeVisible();
      // The marking is alike for the three fields, so one accessibility scan is enough.
      if (label === "Telefone / WhatsApp")
        await expectNoSeriousViolations(page, "profile with a refused field");
      await field.fill(before);
    }
    // After three refused saves the server still has the first phone number.
    expect((await accountDoc(page)).telefone).toBe("+44 7700 900000");

    // The other fields are back at their old values, so shortening this one is all the save needs;
    // the sheet has stayed open throughout.
    await sheet.getByLabel("Telefone / WhatsApp").fill("+44 7700 900777");
    await saveButton.click();
    await expect(page.getByRole("status")).toHaveText("Perfil salvo ✓");
    expect((await accountDoc(page)).telefone).toBe("+44 7700 900777");
  });
});
