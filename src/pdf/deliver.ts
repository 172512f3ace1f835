import type { jsPDF } from "jspdf";
import { canShareFiles, downloadFile, openInNewTab, shareFile } from "../platform/files";
import { toast } from "../shell";

export type PdfAction = "download" | "preview" | "share" | "print";

/** Hands a finished PDF to the reader: a new tab, the share facility with a download fall-back, or print. */
export async function handlePDFAction(
  doc: jsPDF,
  filename: string,
  action: PdfAction = "download",
): Promise<void> {
  if (action === "print") {
    doc.autoPrint();
    if (openInNewTab(doc.output("blob"))) toast("Abrindo para impressão...", "ok");
    else blockedTab(doc, filename);
    return;
  }
  if (action === "share") {
    const file = new File([doc.output("blob")], filename, { type: "application/pdf" });
    if (!canShareFiles(file)) {
      downloadFile(file, filename);
      toast("Compartilhamento indisponível — PDF baixado", "ok");
      return;
    }
    try {
      await shareFile(file, filename.replace(/-/g, " ").replace(".pdf", ""), "Relatório gerado por Lumeno");
    } catch {
      downloadFile(file, filename);
      toast("PDF baixado ✓", "ok");
    }
    return;
  }
  if (openInNewTab(doc.output("blob"))) toast("PDF gerado ✓", "ok");
  else blockedTab(doc, filename);
}

// a blocked tab would show nobody the document: it is saved instead, and the toast says so
function blockedTab(doc: jsPDF, filename: string) {
  downloadFile(doc.output("blob"), filename);
  toast("A nova aba foi bloqueada — PDF baixado", "ok");
}
