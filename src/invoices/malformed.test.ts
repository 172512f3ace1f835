// @vitest-environment happy-dom
/**
 * Stored databases of odd shapes go through the real `load` and then every invoice path: the form with
 * each client and service chosen, the offer of each booking and the document of each booking. Nothing
 * may throw, and the sound booking still reaches its invoice with its client.
 */
import fc from "fast-check";
import { jsPDF } from "jspdf";
import { autoTable } from "jspdf-autotable";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { currentAccount, DB, getUserKey, load } from "../core";
import { openStore } from "../platform/store";
import { renderFrame } from "../shell/frame";
import { closeSheet } from "../shell/sheet";
import { database } from "../testing/malformed";
import { makeCliente, makeFaxina, makeFaxineira, makeRecorrencia } from "../testing/records";
import { seedStored } from "../testing/seedStored";
import { renderFormServiceReport, srCarregarServicos, srSelecionarServico } from "./form";
import { drawInvoice } from "./invoicePdf";
import { emissorInvoice } from "./issuer";
import { offerInvoiceModal } from "./offer";

const good = {
  cliente: makeCliente({ id: "good-c", nome: "Cliente Boa" }),
  faxineira: makeFaxineira({ id: "good-f", nome: "Cleaner Boa" }),
  faxina: makeFaxina({ id: "good-x", clienteId: "good-c", faxineiraId: "good-f", data: "2026-03-12" }),
  recorrencia: makeRecorrencia({ id: "good-r", clienteId: "good-c", faxineiraId: "good-f" }),
};

beforeAll(async () => {
  vi.useFakeTimers({
    toFake: ["Date", "setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  vi.setSystemTime(new Date(2026, 2, 10, 9, 0));
  vi.spyOn(console, "warn").mockImplementation(() => {});
  document.body.innerHTML = '<div id="app"></div>';
  renderFrame();
  await openStore(getUserKey());
});
afterAll(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const holds = (db: unknown, member: string, record: object) => {
  const list = (db as Record<string, unknown>)[member];
  return Array.isArray(list) && list.includes(record);
};

describe("invoices over malformed stored data", () => {
  it("never stop, and the sound booking reaches its form entry and its document", () => {
    const area = document.createElement("div");
    document.body.append(area);
    fc.assert(
      fc.property(database(good), (db) => {
        vi.clearAllTimers();
        seedStored(getUserKey(), db);
        load();
        renderFormServiceReport(area);
        for (const c of DB.clientes) {
          srCarregarServicos(c.id);
          for (const f of DB.faxinas.filter((x) => x.clienteId === c.id)) srSelecionarServico(f.id);
        }
        for (const f of DB.faxinas) offerInvoiceModal(f.id);
        closeSheet();
        for (const f of DB.faxinas) {
          const cliente = DB.clientes.find((c) => c.id === f.clienteId) ?? makeCliente();
          const doc = new jsPDF({ unit: "mm", format: "a4" });
          const nome = drawInvoice(
            doc,
            autoTable,
            {
              numero: "0001",
              data: "2026-03-10",
              obs: f.obs,
              emissor: emissorInvoice(null, currentAccount()),
              cliente,
              faxina: f,
            },
            null,
          );
          expect(nome).toMatch(/^invoice-0001-[a-z0-9-]*-.*\.pdf$/);
          if (f === DB.faxinas.find((x) => x.id === "good-x") && cliente.id === "good-c")
            expect(nome).toBe("invoice-0001-cliente-boa-2026-03-12.pdf");
        }
        if (holds(db, "clientes", good.cliente) && holds(db, "faxinas", good.faxina)) {
          srCarregarServicos("good-c");
          expect(area.querySelector("#sr-servico")?.textContent).toContain(
            "12/03/2026 09:00 · Standard Cleaning",
          );
          srSelecionarServico("good-x");
          expect(area.querySelector(".inv-preview")?.textContent).toContain("Cliente Boa");
        }
      }),
      { numRuns: 200 },
    );
  }, 120_000);
});
