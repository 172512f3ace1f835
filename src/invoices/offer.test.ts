/*
 * Checks when the invoice offer opens and which records it selects, with the shell mocked so that
 * no sheet is drawn.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeCliente, makeFaxina } from "../testing/records";

const openSheet = vi.fn();
vi.mock("../shell", () => ({ openSheet, closeSheet: vi.fn(), sheetFrame: vi.fn(), toast: vi.fn() }));

/**
 * Imported dynamically, once `openSheet` has its value: vitest hoists `vi.mock`, and the factory
 * reads `openSheet` when the shell is first loaded.
 */
const { DB } = await import("../core");
const { offerInvoiceModal } = await import("./offer");
const { selecaoAtual } = await import("./selection");

beforeEach(() => {
  openSheet.mockClear();
  DB.clientes = [makeCliente({ id: "c1" })];
  DB.faxinas = [makeFaxina({ id: "x1", clienteId: "c1" }), makeFaxina({ id: "x2", clienteId: "gone" })];
});

describe("the invoice offer", () => {
  it.each([
    ["a booking whose client was deleted", "x2"],
    ["a booking that is gone", "x9"],
  ])("does not open for %s, and leaves the selection as it was", (_c, id) => {
    offerInvoiceModal(id);
    expect(openSheet).not.toHaveBeenCalled();
    // Null holds because these cases run before the one that selects x1: the selection is module
    // state, which `beforeEach` does not reset.
    expect(selecaoAtual().fx).toBeNull();
  });

  it("opens for a booking with its client, which it puts into the selection", () => {
    offerInvoiceModal("x1");
    expect(openSheet).toHaveBeenCalledTimes(1);
    expect(selecaoAtual().fx?.id).toBe("x1");
    expect(selecaoAtual().cli?.id).toBe("c1");
  });
});
