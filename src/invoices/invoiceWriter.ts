/** The PDF writer's side of the invoice, loaded on first use. */
import { jsPDF } from "jspdf";
import { autoTable } from "jspdf-autotable";
import logoPng from "../../public/logo.png?inline";
import { handlePDFAction, type PdfAction } from "../pdf/deliver";
import { drawInvoice, type InvoiceDados } from "./invoicePdf";

export function emitirInvoice(dados: InvoiceDados, action: PdfAction): void {
  const doc = new jsPDF({ unit: "mm", format: "a4", orientation: "portrait" });
  const nome = drawInvoice(doc, autoTable, dados, logoPng);
  void handlePDFAction(doc, nome, action);
}
