import type { BrowserContext, Page } from "@playwright/test";
import { cliente, faxina, faxineira } from "./fixtures";
import { expect, openApp, seedDB, startServer, test } from "./harness";

const NOW = new Date("2026-12-23T15:00:00");

const ana = faxineira("Ana");
const maria = cliente("Maria Souza Reis", { telefone: "07700 900123", endereco: "12 Baker Street" });
const joao = cliente("João <i>Reis</i>", { telefone: "(11) 98765-4321", moeda: "BRL" });
const semTel = cliente("Carla", { telefone: " - " });

const MSG_MARIA =
  "Hi Maria! 🧹 Just a reminder about your cleaning on 24/12/2026 (Thu) at 10:00 at 12 Baker Street. If you have any questions, just let me know. Thank you! — Lumeno";

function db(settings: Record<string, unknown> = {}) {
  return {
    faxineiras: [ana],
    clientes: [maria, joao, semTel],
    faxinas: [
      faxina(maria, ana, "2026-12-24", "10:00"),
      faxina(joao, ana, "2026-12-28", "", { duracao: 3 }),
      faxina(semTel, ana, "2026-12-29", "09:00"),
    ],
    settings,
  };
}

/** Stands in for WhatsApp's click-to-chat page, so no request leaves the machine. */
async function fakeWhatsApp(context: BrowserContext, host: string): Promise<string[]> {
  const opened: string[] = [];
  await context.route(`${host}**`, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: "text/html", body: "<!doctype html><title>WhatsApp</title>" });
  });
  return opened;
}

async function openBooking(page: Page, data: unknown, clientName: string) {
  await page.clock.install({ time: NOW });
  await seedDB(page, data);
  await openApp(page);
  await page.getByRole("navigation").getByRole("button", { name: "Agenda" }).click();
  await page.locator("#body-agenda .fx-card", { hasText: clientName }).click();
  return page.getByRole("dialog", { name: "Editar faxina" });
}

const remind = (page: Page) =>
  page
    .getByRole("dialog", { name: "Editar faxina" })
    .getByRole("button", { name: "📲 Lembrar cliente no WhatsApp" })
    .click();
const confirmDialog = (page: Page) => page.getByRole("alertdialog", { name: "Enviar lembrete no WhatsApp?" });

test.describe("WhatsApp reminder", () => {
  test("shows the number in international form and the message, then opens the chat with it", async ({
    page,
    context,
  }) => {
    const opened = await fakeWhatsApp(context, "https://wa.me/");
    await openBooking(page, db(), "Maria Souza Reis");
    await remind(page);
    const dialog = confirmDialog(page);
    await expect(dialog.locator("#confirm-text")).toHaveText(
      [
        "Vai abrir o WhatsApp na conversa de Maria Souza Reis.",
        "Número: +447700900123",
        "Mensagem:",
        MSG_MARIA,
        "⚠️ Confira se o número está certo (com código do país) antes de enviar.",
      ].join(""),
    );
    await expect(dialog.locator("b")).toHaveText(["Maria Souza Reis", "+447700900123"]);
    await expect(dialog.locator("i")).toHaveText(MSG_MARIA);

    await dialog.getByRole("button", { name: "Cancelar" }).click();
    await expect(dialog).toBeHidden();

    await remind(page);
    const popup = page.waitForEvent("popup");
    await dialog.getByRole("button", { name: "Abrir WhatsApp" }).click();
    const chat = await popup;
    await chat.waitForLoadState();
    await expect(chat).toHaveTitle("WhatsApp");
    // Only the confirmed attempt opened anything.
    expect(opened).toEqual([`https://wa.me/447700900123?text=${encodeURIComponent(MSG_MARIA)}`]);
    expect(new URL(chat.url()).searchParams.get("text")).toBe(MSG_MARIA);
  });

  test("writes to a client in reais in Portuguese, with the name escaped and no time", async ({ page }) => {
    await openBooking(page, db(), "João");
    await remind(page);
    const dialog = confirmDialog(page);
    await expect(dialog.locator("b")).toHaveText(["João <i>Reis</i>", "+5511987654321"]);
    await expect(dialog.locator("i")).toHaveText(
      "Olá João! 🧹 Passando para lembrar da sua faxina em 28/12/2026 (seg.). Qualquer coisa, é só avisar por aqui. Obrigada! — Lumeno",
    );
  });

  test("uses the custom template of the settings", async ({ page }) => {
    const template = "Oi {cliente}!\n\nAté {data}{horaTxt} — {tipo}";
    await openBooking(page, db({ notif: { waTemplate: template } }), "Maria Souza Reis");
    await remind(page);
    await expect(confirmDialog(page).locator("i")).toHaveText(
      "Oi Maria! Até 24/12/2026 at 10:00 — Limpeza Simples",
    );
  });

  test("refuses a client without a usable phone", async ({ page }) => {
    await openBooking(page, db(), "Carla");
    await remind(page);
    await expect(page.getByRole("status")).toHaveText("Este cliente não tem telefone cadastrado.");
    await expect(confirmDialog(page)).toHaveCount(0);
  });

  test("is offered only for a saved booking", async ({ page }) => {
    await page.clock.install({ time: NOW });
    await seedDB(page, db());
    await openApp(page);
    await page.locator(".fab").click();
    const sheet = page.getByRole("dialog", { name: "Nova faxina" });
    await expect(sheet.getByRole("button", { name: "Salvar faxina" })).toBeVisible();
    await expect(sheet.getByRole("button", { name: "📲 Lembrar cliente no WhatsApp" })).toHaveCount(0);
    await expect(sheet.getByRole("button", { name: "Excluir faxina" })).toHaveCount(0);
  });
});

const CUSTOM_HOST = "http://chat.whatsapp.test/send/";

const customHost = test.extend({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const server = await startServer({ WHATSAPP_URL: CUSTOM_HOST });
      await use(server);
      await server.stop();
    },
    { scope: "worker" },
  ],
});

customHost("the chat link goes to the host the deployment configures", async ({ page, context }) => {
  const opened = await fakeWhatsApp(context, CUSTOM_HOST);
  await openBooking(page, db(), "Maria Souza Reis");
  await remind(page);
  const popup = page.waitForEvent("popup");
  await confirmDialog(page).getByRole("button", { name: "Abrir WhatsApp" }).click();
  await (await popup).waitForLoadState();
  expect(opened).toEqual([`${CUSTOM_HOST}447700900123?text=${encodeURIComponent(MSG_MARIA)}`]);
});
