import type { Page } from "@playwright/test";
import { expectNoSeriousViolations } from "./axe";
import { cliente, faxina, faxineira, recorrencia } from "./fixtures";
import {
  accountKey,
  createAccount,
  expect,
  openApp,
  openSignedOut,
  pageAccount,
  readDB,
  seedDB,
  seedStore,
  test,
  useAccount,
} from "./harness";

const hub = (page: Page) => page.getByRole("dialog", { name: "Configurações" });
/**
 * A row's label is also the title of the dialog it opens, so openRow can use one string for both.
 */
const sub = (page: Page, title: string) => page.getByRole("dialog", { name: title });
/**
 * Asking for at least one non-space character skips status regions that are present but empty.
 */
const toastBar = (page: Page) => page.getByRole("status").filter({ hasText: /\S/ });

async function openHub(page: Page) {
  await page.getByRole("banner").getByRole("button", { name: "Configurações" }).click();
  await expect(hub(page)).toBeVisible();
}

/**
 * Reuses a hub that is already open, as after a save that returns to it, and opens it otherwise.
 * isVisible answers at once without waiting, so a hub still on its way in would be taken for
 * closed.
 */
async function openRow(page: Page, label: string) {
  if (!(await hub(page).isVisible())) await openHub(page);
  await hub(page).getByRole("button", { name: label }).click();
  await expect(sub(page, label)).toBeVisible();
  return sub(page, label);
}

const ana = faxineira("Ana");
const maria = cliente("Maria");

test.describe("settings hub", () => {
  test("lists the groups and filters them by search words and labels", async ({ page }) => {
    const account = await pageAccount(page);
    await openApp(page);
    await openHub(page);
    const sheet = hub(page);
    await expect(sheet.getByRole("heading", { level: 3 })).toHaveText([
      "Sua conta",
      "Preferências",
      "Seus dados",
      "Comunidade",
      "Sobre",
    ]);
    await expect(sheet.getByText(`${account.email} · ver perfil`)).toBeVisible();
    await expect(sheet.getByText("Dona Teste")).toBeVisible();
    await expectNoSeriousViolations(page, "settings hub");

    const search = sheet.getByPlaceholder("Pesquisar");
    const visibleRows = sheet.locator(".set-rows > li:visible .set-row-label");
    for (const [q, rows] of [
      ["not", ["Notificações"]],
      ["notificações", ["Notificações"]],
      ["  WhatsApp ", ["Lembrete no WhatsApp"]],
      ["rede social", ["Instagram", "Facebook"]],
      ["ical", ["Calendário (iCal)"]],
      ["xyz", []],
    ] as const) {
      await search.fill(q);
      await expect(visibleRows).toHaveText([...rows]);
    }
    await expect(sheet.getByRole("heading", { level: 3 })).toBeHidden();
    await search.fill("");
    await expect(sheet.getByRole("heading", { level: 3 })).toHaveCount(5);
    await expect(visibleRows).toHaveCount(15);

    // a search typed is no change to discard
    await search.fill("moeda");
    await page.keyboard.press("Escape");
    await expect(hub(page)).toBeHidden();
  });

  test("currency and manual rate: the display currency, a rate typed with a comma, a refused rate", async ({
    page,
  }) => {
    await seedDB(page, { faxineiras: [], clientes: [], faxinas: [], settings: {} });
    await openApp(page);
    let screen = await openRow(page, "Moeda e câmbio");
    await expect(screen.getByRole("button", { name: /Sem taxa salva/ })).toContainText(
      "Toque para buscar online",
    );
    await expect(screen.getByLabel("£ 1,00 equivale a quantos R$?")).toHaveValue("");

    await screen.getByLabel("£ 1,00 equivale a quantos R$?").fill("6,82");
    await screen.getByRole("button", { name: "Salvar taxa manual" }).click();
    await expect(toastBar(page)).toHaveText("Taxa manual salva: £1 = R$ 6,82");
    await expect(screen.getByLabel("£ 1,00 equivale a quantos R$?")).toHaveValue("6.8200");
    await expect(screen.getByRole("button", { name: /£ 1,00 = R\$ 6,82/ })).toContainText(
      "Manual · salva em",
    );
    await expect
      .poll(async () => (await readDB(page)).settings.taxa)
      .toMatchObject({ GBPtoBRL: 6.82, manual: true });

    for (const typed of ["0", "abc", "-3"]) {
      await screen.getByLabel("£ 1,00 equivale a quantos R$?").fill(typed);
      await screen.getByRole("button", { name: "Salvar taxa manual" }).click();
      await expect(toastBar(page)).toHaveText("Informe uma taxa válida (ex.: 6,82).");
    }
    expect((await readDB(page)).settings.taxa.GBPtoBRL).toBe(6.82);

    await screen.getByLabel("Moeda principal de exibição").selectOption("BRL");
    await screen.getByRole("button", { name: "Salvar moeda" }).click();
    await expect(toastBar(page)).toHaveText("Moeda salva ✓");
    await expect(hub(page)).toBeVisible();
    await expect(page.getByRole("button", { name: "Trocar moeda de exibição" })).toHaveText("R$");
    await expect.poll(async () => (await readDB(page)).settings.moedaPrincipal).toBe("BRL");
    screen = await openRow(page, "Moeda e câmbio");
    await expect(screen.getByLabel("Moeda principal de exibição")).toHaveValue("BRL");
    await expectNoSeriousViolations(page, "currency settings");
  });

  test("notifications keep the hidden controls as they were shown", async ({ page }) => {
    await seedDB(page, {
      faxineiras: [],
      clientes: [],
      faxinas: [],
      settings: { notif: { antecMin: 120, vespera: false } },
    });
    await openApp(page);
    const screen = await openRow(page, "Notificações");
    await expect(
      screen.getByText("⚠️ No navegador as notificações não disparam com o app fechado", { exact: false }),
    ).toBeVisible();
    const lead = screen.getByLabel("Antecedência do lembrete");
    await expect(lead).toHaveValue("120");
    await expect(screen.getByLabel("Avisar também na véspera (18h)")).not.toBeChecked();
    await expectNoSeriousViolations(page, "notification settings");

    await screen.getByLabel("Lembrete de faxina próxima").uncheck();
    await expect(lead).toBeHidden();
    await expect(screen.getByLabel("Avisar também na véspera (18h)")).toBeHidden();
    await screen.getByLabel("Avisar serviços pendentes (não concluídos)").uncheck();
    await screen.getByRole("button", { name: "Salvar notificações" }).click();
    await expect(toastBar(page)).toHaveText("Notificações salvas ✓");
    await expect(hub(page)).toBeVisible();
    await expect
      .poll(async () => (await readDB(page)).settings.notif)
      .toEqual({
        faxinaLembrete: false,
        antecMin: 120,
        vespera: false,
        atraso: true,
        pendentes: false,
        waTemplate: "",
      });

    const again = await openRow(page, "Notificações");
    await expect(again.getByLabel("Antecedência do lembrete")).toBeHidden();
    await again.getByLabel("Lembrete de faxina próxima").check();
    await expect(again.getByLabel("Antecedência do lembrete")).toHaveValue("120");
  });

  test("the WhatsApp message saved untouched stores an empty template; an edited one is kept", async ({
    page,
  }) => {
    await seedDB(page, {
      faxineiras: [],
      clientes: [],
      faxinas: [],
      settings: { notif: { waTemplate: "Olá {cliente}" } },
    });
    await openApp(page);
    let screen = await openRow(page, "Lembrete no WhatsApp");
    const text = screen.getByLabel("Mensagem enviada ao cliente");
    await expect(text).toHaveValue("Olá {cliente}");
    await expectNoSeriousViolations(page, "WhatsApp settings");
    await text.fill("");
    await screen.getByRole("button", { name: "Salvar mensagem" }).click();
    await expect(toastBar(page)).toHaveText("Mensagem salva ✓");
    await expect.poll(async () => (await readDB(page)).settings.notif.waTemplate).toBe("");

    screen = await openRow(page, "Lembrete no WhatsApp");
    const padrao = await text.getAttribute("placeholder");
    await expect(text).toHaveValue(padrao ?? "");
    await screen.getByRole("button", { name: "Salvar mensagem" }).click();
    await expect(hub(page)).toBeVisible();
    expect((await readDB(page)).settings.notif.waTemplate).toBe("");

    screen = await openRow(page, "Lembrete no WhatsApp");
    await text.fill("  Hello {cliente}, see you {dia}!  ");
    await screen.getByRole("button", { name: "Salvar mensagem" }).click();
    await expect
      .poll(async () => (await readDB(page)).settings.notif.waTemplate)
      .toBe("Hello {cliente}, see you {dia}!");
  });

  test("summary, about box and the community pages", async ({ page, context }) => {
    await seedDB(page, {
      faxineiras: [ana],
      clientes: [maria, cliente("João")],
      faxinas: [faxina(maria, ana, "2026-12-24", "10:00")],
      recorrencias: [recorrencia(maria, ana)],
      settings: {},
    });
    await openApp(page);
    let screen = await openRow(page, "Resumo da conta");
    await expect(screen.getByRole("listitem")).toHaveText([
      "2 faxineira(s)",
      "2 cliente(s)",
      "1 faxina(s)",
      "1 série(s) regular(es)",
    ]);
    await expectNoSeriousViolations(page, "account summary");
    await screen.getByRole("button", { name: "Voltar" }).click();
    await expect(hub(page)).toBeVisible();

    screen = await openRow(page, "Versão e informações");
    await expect(screen.getByRole("img", { name: "Lumeno" })).toBeVisible();
    await expect(screen.getByText(/^v\d+\.\d+\.\d+$/)).toBeVisible();
    await expect(screen.getByText("Desenvolvido por Kestrin")).toBeVisible();
    await expectNoSeriousViolations(page, "about box");
    await screen.getByRole("button", { name: "Voltar" }).click();

    const opened: string[] = [];
    await context.route(
      /^https:\/\/(lumeno\.app|www\.instagram\.com|www\.facebook\.com|t\.me)\//,
      (route) => {
        opened.push(route.request().url());
        return route.fulfill({ contentType: "text/html", body: "<!doctype html><title>fora</title>" });
      },
    );
    for (const label of ["Site oficial", "Grupo no Telegram", "Instagram", "Facebook"]) {
      const popup = page.waitForEvent("popup");
      await hub(page).getByRole("button", { name: label }).click();
      await (await popup).close();
    }
    expect(opened).toEqual([
      "https://lumeno.app/",
      "https://t.me/lumenoapp",
      "https://www.instagram.com/lumeno.app/",
      "https://www.facebook.com/lumeno.app",
    ]);
  });

  test("the summary warns when the local store cannot be used", async ({ page }) => {
    // stored text that does not parse: the tool starts empty and keeps it aside
    await seedStore(page, { [await accountKey(page)]: "{broken" });
    await openApp(page);
    const screen = await openRow(page, "Resumo da conta");
    await expect(screen.getByRole("listitem")).toHaveText([
      "1 faxineira(s)",
      "0 cliente(s)",
      "0 faxina(s)",
      "0 série(s) regular(es)",
      "⚠️ Salvamento local indisponível neste modo.",
    ]);
  });

  test("signing out asks first, then shows the login card with the e-mail kept; the data stays", async ({
    page,
  }) => {
    const account = await createAccount(page);
    useAccount(page, account);
    await seedDB(page, { faxineiras: [ana], clientes: [maria], faxinas: [], settings: {} });
    await openSignedOut(page);
    useAccount(page, account);
    const login = page.getByRole("region", { name: "Lumeno" });
    await login.getByLabel("Email").fill(account.email);
    await login.getByLabel("Senha", { exact: true }).fill(account.password);
    await login.getByRole("button", { name: "Entrar" }).click();
    await expect(page.getByRole("navigation", { name: "Navegação" })).toBeVisible();
    const stored = await readDB(page);

    await openHub(page);
    await hub(page).getByRole("button", { name: "Sair da conta" }).click();
    const ask = page.getByRole("alertdialog", { name: "Sair da conta?" });
    await expect(ask).toContainText("Você precisará fazer login novamente na próxima vez que abrir o app.");
    await ask.getByRole("button", { name: "Cancelar" }).click();
    await expect(hub(page)).toBeVisible();

    await hub(page).getByRole("button", { name: "Sair da conta" }).click();
    await ask.getByRole("button", { name: "Sair da conta" }).click();
    await expect(login).toBeVisible();
    await expect(page.getByRole("navigation", { name: "Navegação" })).toBeHidden();
    await expect(login.getByLabel("Email")).toHaveValue(account.email);
    await expect(login.getByLabel("Senha", { exact: true })).toHaveValue("");
    for (const name of ["Entrar", "Criar conta gratuita"])
      await expect(login.getByRole("button", { name })).toBeEnabled();
    expect(await readDB(page)).toEqual(stored);

    await login.getByLabel("Senha", { exact: true }).fill(account.password);
    await login.getByRole("button", { name: "Entrar" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "Clientes" }).click();
    await expect(page.getByRole("button", { name: /Maria/ })).toBeVisible();
  });
});
