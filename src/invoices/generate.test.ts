import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Cliente, Faxina } from "../core";
import { makeCliente, makeFaxina } from "../testing/records";
import { withoutStoreGuard } from "../testing/storeGuard";
import type { InvoiceDados } from "./invoicePdf";

withoutStoreGuard();

const toast = vi.fn();
const emitidas: { dados: InvoiceDados; action: string }[] = [];

/** Fresh modules per test; `writer` "offline" makes the PDF writer's load fail, "throws" its delivery. */
async function setup(writer: "ok" | "offline" | "throws" = "ok") {
  vi.resetModules();
  vi.doMock("../shell", () => ({ toast }));
  vi.doMock("./invoiceWriter", () => {
    if (writer === "offline") throw new Error("Failed to fetch dynamically imported module");
    return {
      emitirInvoice: (dados: InvoiceDados, action: string) => {
        if (writer === "throws") throw new Error("delivery failed");
        emitidas.push({ dados, action });
      },
    };
  });
  const core = await import("../core");
  const cli: Cliente = makeCliente({ id: "c1", nome: "Maria Souza" });
  const fx: Faxina = makeFaxina({ id: "x1", clienteId: "c1", data: "2024-06-03" });
  core.DB.clientes = [cli];
  core.DB.faxinas = [fx];
  core.DB.settings.invoiceCounter = 0;
  const sel = await import("./selection");
  const gen = await import("./generate");
  const num = await import("./numbering");
  return { core, sel, gen, num, cli, fx };
}

beforeEach(() => {
  toast.mockClear();
  emitidas.length = 0;
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("gerarServiceReport", () => {
  it("no selection: the refusal, and no number taken", async () => {
    const { gen, core } = await setup();
    await gen.gerarServiceReport("download");
    expect(toast).toHaveBeenCalledWith("Selecione o cliente e o serviço primeiro.", "err");
    expect(core.DB.settings.invoiceCounter).toBe(0);
    expect(emitidas).toEqual([]);
  });

  it("a client deleted after being chosen counts as no selection", async () => {
    const { gen, sel, core, fx } = await setup();
    sel.selecionarFaxina(fx);
    core.DB.clientes = [];
    await gen.gerarServiceReport("download");
    expect(toast).toHaveBeenCalledWith("Selecione o cliente e o serviço primeiro.", "err");
    expect(core.DB.settings.invoiceCounter).toBe(0);
  });

  it("the PDF writer not available: its message, and no number taken", async () => {
    const { gen, sel, core, fx } = await setup("offline");
    sel.selecionarFaxina(fx);
    await gen.gerarServiceReport("preview");
    expect(toast).toHaveBeenCalledWith("PDF não disponível. Verifique a conexão.", "err");
    expect(core.DB.settings.invoiceCounter).toBe(0);
  });

  it("the form's date and trimmed notes; each document takes the next number", async () => {
    const { gen, sel, fx, cli } = await setup();
    sel.selecionarFaxina(fx);
    sel.setFormInvoice({ data: "2024-06-05", obs: "  Chave\u200F com o porteiro \n" });
    await gen.gerarServiceReport("download");
    await gen.gerarServiceReport("download");
    expect(emitidas.map((e) => [e.dados.numero, e.dados.data, e.dados.obs, e.action])).toEqual([
      ["0001", "2024-06-05", "Chave com o porteiro", "download"],
      ["0002", "2024-06-05", "Chave com o porteiro", "download"],
    ]);
    expect(emitidas[0]?.dados.cliente).toEqual(cli);
    expect(emitidas[0]?.dados.emissor.nome).toBe("Lumeno");
  });

  it("the issuer is the profile's name and phone once a profile is saved", async () => {
    const { gen, sel, fx } = await setup();
    const profile = await import("../account/profile");
    Object.assign(profile._perfilCache, { nome: " Ana Lima ", telefone: "07700 900123" });
    sel.selecionarFaxina(fx);
    await gen.gerarServiceReport("download");
    expect(emitidas[0]?.dados.emissor).toMatchObject({ nome: "Ana Lima", telefone: "07700 900123" });
  });

  it.each([
    ["today and empty notes (the quick invoice)", { date: "2024-06-12", obs: "" }, "2024-06-12", ""],
    ["a date alone keeps the form's notes", { date: "2024-06-12" }, "2024-06-12", "Notas do form"],
    ["no date in the override: the form's", { obs: "Outra" }, "2024-06-05", "Outra"],
  ])("an override of %s", async (_c, ovr, data, obs) => {
    const { gen, sel, fx } = await setup();
    sel.selecionarFaxina(fx);
    sel.setFormInvoice({ data: "2024-06-05", obs: "Notas do form" });
    await gen.gerarServiceReport("share", ovr);
    expect(emitidas.map((e) => [e.dados.data, e.dados.obs, e.action])).toEqual([[data, obs, "share"]]);
  });

  it("no form date: issued today", async () => {
    const { gen, sel, fx, core } = await setup();
    sel.selecionarFaxina(fx);
    sel.setFormInvoice({ data: "", obs: "" });
    await gen.gerarServiceReport("download");
    expect(emitidas[0]?.dados.data).toBe(core.todayISO());
  });

  it("a number once taken is spent even when the drawing or delivery fails, and the failure is told", async () => {
    const { gen, sel, fx, core, num } = await setup("throws");
    sel.selecionarFaxina(fx);
    await gen.gerarServiceReport("print");
    expect(toast).toHaveBeenCalledWith("Erro ao abrir PDF: delivery failed", "err");
    expect(core.DB.settings.invoiceCounter).toBe(1);
    expect(num.peekInvoiceNum()).toBe("0002");
  });
});
