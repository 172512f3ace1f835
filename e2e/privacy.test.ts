/*
 * Tests the two deletions on the privacy screen, of all data and of the whole account, by
 * comparing the page's local database with the copy on the server. The tests seed the hosted copy
 * first and then open the app, which downloads it; they wait for that download before pressing
 * anything, as otherwise an empty local list could pass for a deletion. The failing cases, a wrong
 * password and a backup that cannot be written, must leave both copies as they were.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./axe";
import {
  accountKey,
  expect,
  openApp,
  pageAccount,
  pageServer,
  readDB,
  signInSession,
  storedKeys,
  test,
} from "./harness";
import { serverDocs } from "./serverStore";

const dialog = (page: Page, title: string) => page.getByRole("dialog", { name: title });

/** Puts a client and a cleaner into the account's hosted copy, as another device's upload would. */
async function seedHosted(page: Page) {
  const { baseURL } = pageServer(page);
  const account = await pageAccount(page);
  // Node's fetch does not add an origin as a page would, so it is set by hand next to the session
  // cookie.
  const res = await fetch(`${baseURL}/v1/docs/usuarios/${account.uid}/batch`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      origin: baseURL,
      cookie: `lumeno_session=${account.session}`,
    },
    body: JSON.stringify({
      writes: [
        { op: "merge", col: "clientes", id: "c1", data: { id: "c1", nome: "Maria Hospedada" } },
        { op: "merge", col: "faxineiras", id: "f1", data: { id: "f1", nome: "Ana Hospedada" } },
      ],
    }),
  });
  // A refused upload stops the test here, not later as a puzzling timeout.
  expect(res.status).toBe(200);
}

const ALL = ["clientes", "faxineiras", "faxinas", "recorrencias", "settings"];

/** The documents of one of the account's hosted collections, read through a session of its own. */
async function hostedDocs(page: Page, col: string): Promise<Array<{ id: string }>> {
  const { baseURL } = pageServer(page);
  const account = await pageAccount(page);
  // A fresh session for each read keeps these checks independent of the session the page is using,
  // whatever the page does with it.
  const cookie = `lumeno_session=${await signInSession(baseURL, account)}`;
  const r = await fetch(`${baseURL}/v1/docs/usuarios/${account.uid}/${col}`, { headers: { cookie } });
  return ((await r.json()) as { docs: Array<{ id: string }> }).docs;
}

/** How many documents the account's hosted collections hold. */
async function hostedCount(page: Page, cols = ALL): Promise<number> {
  let n = 0;
  // One collection after another, since every read signs in anew.
  for (const col of cols) n += (await hostedDocs(page, col)).length;
  return n;
}

/**
 * Starts from the banner, so no other dialog may cover it. The result is a locator, looked up
 * again at each use, and therefore still works after the screen has been closed and reopened.
 */
async function openPrivacy(page: Page) {
  await page.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
  await dialog(page, "Configurações").getByRole("button", { name: "Privacidade e conta" }).click();
  await expect(dialog(page, "Privacidade e conta")).toBeVisible();
  return dialog(page, "Privacidade e conta");
}

test.describe("privacy and account", () => {
  test("a wrong password on either sheet deletes nothing", async ({ page }) => {
    await seedHosted(page);
    await openApp(page);
    // Waits until the seeded client has come down from the server.
    await expect.poll(async () => (await readDB(page)).clientes?.length).toBe(1);
    // the seeded client and cleaner, and the owner's own entry written after start-up
    await expect.poll(() => hostedCount(page, ["clientes", "faxineiras"]), { timeout: 10_000 }).toBe(3);
    const privacy = await openPrivacy(page);
    await expectNoSeriousViolations(page, "privacy screen");
    // For each deletion: the button on the privacy screen, the title of the sheet it opens and the
    // button that confirms.
    for (const [open, title, button] of [
      ["Apagar todos os dados", "Apagar todos os dados", "Fazer backup e apagar dados"],
      ["Excluir minha conta e dados", "Excluir conta", "Confirmar e excluir conta"],
    ] as const) {
      // The second round needs the privacy screen again, and it is reopened only if cancelling the
      // first sheet closed it.
      if (!(await privacy.isVisible())) await openPrivacy(page);
      await privacy.getByRole("button", { name: open }).click();
      const sheet = dialog(page, title);
      await sheet.getByRole("button", { name: button }).click();
      // With the field empty the sheet asks for the password; the wrong password below gets a
      // different message, so the two cases are told apart.
      await expect(sheet.getByRole("alert")).toHaveText("Digite sua senha para confirmar.");
      await sheet.getByLabel("Digite sua senha para confirmar").fill("errada123");
      await sheet.getByRole("button", { name: button }).click();
      await expect(sheet.getByRole("alert")).toHaveText("Senha incorreta. Tente novamente.");
      // A refusal must leave the button usable for another try.
      await expect(sheet.getByRole("button", { name: button })).toBeEnabled();
      await expectNoSeriousViolations(page, title);
      await sheet.getByRole("button", { name: "Cancelar" }).click();
    }
    // Still one client and two cleaners, the owner's entry among them, after four refused
    // confirmations.
    expect(await hostedCount(page, ["clientes", "faxineiras"])).toBe(3);
    expect((await readDB(page)).clientes?.length).toBe(1);
  });

  test("deleting all data offers the backup, empties both copies and starts again empty", async ({
    page,
  }) => {
    const account = await pageAccount(page);
    await seedHosted(page);
    await openApp(page);
    await expect.poll(async () => (await readDB(page)).faxineiras?.length).toBe(1);
    await (await openPrivacy(page)).getByRole("button", { name: "Apagar todos os dados" }).click();
    const sheet = dialog(page, "Apagar todos os dados");
    await sheet.getByLabel("Digite sua senha para confirmar").fill(account.password);
    // Started before the click and awaited after it, because a download that begins in between
    // would be missed.
    const download = page.waitForEvent("download");
    await sheet.getByRole("button", { name: "Fazer backup e apagar dados" }).click();
    const backup = JSON.parse(readFileSync((await (await download).path()) ?? "", "utf8"));
    // The file must hold the data as it was before the deletion, so its content is read and not
    // just its presence.
    expect(backup.clientes.map((c: { nome: string }) => c.nome)).toEqual(["Maria Hospedada"]);
    await expect(page.getByText("Backup salvo e dados apagados ✓")).toBeVisible();
    // The app reloads itself after the message; the checks below are about the new start, not the
    // page that is going away.
    await page.waitForEvent("load");
    await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
    // the start after the deletion makes the owner's own cleaner entry again, as for a new account;
    // nothing else comes back, here or on the server
    const self = `__self_${account.uid}`;
    await expect.poll(async () => (await readDB(page)).faxineiras?.map((f) => f.id)).toEqual([self]);
    const db = await readDB(page);
    const lists = [db.clientes, db.faxinas, db.recorrencias];
    // A list missing from the database counts as empty.
    expect(lists.map((l) => l ?? [])).toEqual([[], [], []]);
    expect(await hostedCount(page, ["clientes", "faxinas", "recorrencias"])).toBe(0);
    // The owner's entry may or may not have been uploaded again by now, so it is left out of the
    // comparison.
    expect((await hostedDocs(page, "faxineiras")).map((d) => d.id).filter((id) => id !== self)).toEqual([]);
    await page
      .getByRole("navigation", { name: "Navegação" })
      .getByRole("button", { name: /Clientes/ })
      .click();
    await expect(page.getByText("Maria Hospedada")).toHaveCount(0);
  });

  test("when the backup file cannot be written, nothing is deleted", async ({ page }) => {
    const account = await pageAccount(page);
    await seedHosted(page);
    await openApp(page);
    await expect.poll(async () => (await readDB(page)).clientes?.length).toBe(1);
    // Makes the step that turns the backup into a downloadable file throw. The password below is
    // right, so the backup is the only thing that can stop the deletion.
    await page.evaluate(() => {
      URL.createObjectURL = () => {
        throw new Error("sem espaço");
      };
    });
    await (await openPrivacy(page)).getByRole("button", { name: "Apagar todos os dados" }).click();
    const sheet = dialog(page, "Apagar todos os dados");
    await sheet.getByLabel("Digite sua senha para confirmar").fill(account.password);
    await sheet.getByRole("button", { name: "Fazer backup e apagar dados" }).click();
    // The text of the thrown error is added after the app's own message.
    await expect(sheet.getByRole("alert")).toHaveText(
      "Não foi possível salvar o backup; nada foi apagado. sem espaço",
    );
    await expect(sheet.getByRole("button", { name: "Fazer backup e apagar dados" })).toBeEnabled();
    expect(await hostedCount(page, ["clientes", "faxineiras"])).toBe(2);
    expect((await readDB(page)).clientes?.length).toBe(1);
  });

  test("deleting the account leaves the login card and the account cannot sign in again", async ({
    page,
  }) => {
    const account = await pageAccount(page);
    await seedHosted(page);
    // a rating of the app it published once, with its full name
    const rated = await fetch(`${pageServer(page).baseURL}/v1/docs/avaliacoesApp`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        origin: pageServer(page).baseURL,
        cookie: `lumeno_session=${account.session}`,
      },
      body: JSON.stringify({
        uid: account.uid,
        nome: "Dona Teste Silva",
        estrelas: 5,
        comentario: "Ótimo",
        aprovado: false,
      }),
    });
    expect(rated.status).toBe(201);
    // Read straight from the server's store, since after the deletion there is no session left to
    // ask with.
    const ratingsOf = () =>
      serverDocs(pageServer(page), "avaliacoesApp").filter((d) => d.uid === account.uid);
    // Makes sure the rating was stored, without which the empty list at the end would prove
    // nothing.
    expect(ratingsOf()).toHaveLength(1);
    await openApp(page);
    await expect.poll(async () => (await readDB(page)).clientes?.length).toBe(1);
    // Taken now, while the account is still there to derive it from.
    const key = await accountKey(page);
    await (await openPrivacy(page)).getByRole("button", { name: "Excluir minha conta e dados" }).click();
    const sheet = dialog(page, "Excluir conta");
    await sheet.getByLabel("Digite sua senha para confirmar").fill(account.password);
    await sheet.getByRole("button", { name: "Confirmar e excluir conta" }).click();
    await expect(page.getByRole("region", { name: "Lumeno" })).toBeVisible();
    // nothing of the account's database is left: neither its whole copy nor any saved change
    const ofAccount = (k: string) => k === key || k.startsWith(`${key},`) || k.startsWith(`${key}.sync`);
    // A key that is an array is written out with commas, hence the `key,` prefix. The separators
    // also keep out another account whose key merely starts with the same characters.
    expect((await storedKeys(page)).filter(ofAccount)).toEqual([]);
    // The message is matched so that a failure of another kind, such as a server that is down,
    // does not count as a refused sign-in.
    await expect(signInSession(pageServer(page).baseURL, account)).rejects.toThrow(/sign-in failed/);
    expect(ratingsOf()).toEqual([]);
  });
});
