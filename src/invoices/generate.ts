import { _perfilCache } from "../account/profile";
import { currentAccount, pdfSafe, todayISO } from "../core";
import type { PdfAction } from "../pdf/deliver";
import { toast } from "../shell";
import { emissorInvoice } from "./issuer";
import { nextInvoiceNum } from "./numbering";
import { formInvoice, selecaoAtual } from "./selection";

/** The quick invoice's issue day and notes; without it both come from the form. */
export interface InvoiceOverride {
  date?: string;
  obs?: string;
}

/**
 * Draws and delivers the invoice of the selected booking. The two refusals take no number; once the
 * PDF writer is there the next number is taken and spent, whatever becomes of the document.
 */
export async function gerarServiceReport(
  action: PdfAction = "download",
  _ovr?: InvoiceOverride,
): Promise<void> {
  const { fx, cli } = selecaoAtual();
  if (!fx || !cli) {
    toast("Selecione o cliente e o serviço primeiro.", "err");
    return;
  }
  let writer: typeof import("./invoiceWriter");
  try {
    writer = await import("./invoiceWriter");
  } catch (err) {
    console.warn("[Invoice] PDF indisponível:", err);
    toast("PDF não disponível. Verifique a conexão.", "err");
    return;
  }
  const form = formInvoice();
  const numero = nextInvoiceNum();
  try {
    writer.emitirInvoice(
      {
        numero,
        data: _ovr?.date || form.data || todayISO(),
        obs: pdfSafe(_ovr && _ovr.obs !== undefined ? _ovr.obs : form.obs.trim()),
        emissor: emissorInvoice(_perfilCache, currentAccount()),
        cliente: cli,
        faxina: fx,
      },
      action,
    );
  } catch (err) {
    // the number stays spent: a number once taken is never offered again
    console.warn("[Invoice] erro ao gerar:", err);
    toast(`Erro ao abrir PDF: ${err instanceof Error ? err.message : String(err)}`, "err");
  }
}
