import type { jsPDF } from "jspdf";
import { isNativeApp } from "../platform/device";
import {
  canShareFiles,
  downloadFile,
  openInNewTab,
  openStoredFile,
  shareFile,
  shareStoredFile,
  writeCacheFile,
} from "../platform/files";
import { toast } from "../shell";

export type PdfAction = "download" | "preview" | "share" | "print";

const SHARE_TEXT = "Relatório gerado por Lumeno";

/**
 * Hands a finished PDF to the reader: a new tab, the share facility with a download fall-back, or print;
 * on the phone, the phone's viewer or share sheet (without waiting for them).
 */
export async function handlePDFAction(
  doc: jsPDF,
  filename: string,
  action: PdfAction = "download",
): Promise<void> {
  if (isNativeApp()) {
    void handlePDFActionNative(doc, filename, action);
    return;
  }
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
      await shareFile(file, filename.replace(/-/g, " ").replace(".pdf", ""), SHARE_TEXT);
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

/** The phone path: the document goes to the app's cache, then to the viewer or the share sheet. Never throws. */
export async function handlePDFActionNative(
  doc: jsPDF,
  filename: string,
  action: PdfAction = "download",
): Promise<void> {
  await noAparelho(
    () => {
      const dataUri = doc.output("datauristring");
      return dataUri.slice(dataUri.indexOf("base64,") + "base64,".length);
    },
    filename,
    action,
    "Erro ao abrir PDF: ",
  );
}

/** A finished file on the phone: written to the app's cache, then shared or opened. Never throws. */
async function noAparelho(
  base64: () => string | Promise<string>,
  filename: string,
  action: PdfAction,
  erro: string,
  tag = "handlePDFActionNative:",
) {
  try {
    const uri = await writeCacheFile(filename, await base64());
    if (!uri) throw new Error("URI não gerada");
    if (action === "share") {
      await shareStoredFile(uri, {
        title: filename.replace(/\.[a-z]+$/i, ""),
        text: SHARE_TEXT,
        dialogTitle: "Compartilhar relatório",
      });
      return;
    }
    await openStoredFile(uri);
    toast("PDF gerado ✓", "ok");
  } catch (err) {
    const message = failureText(err);
    // the user closed the share sheet
    if (/cancel/i.test(message)) return;
    console.error(tag, err);
    toast(`${erro}${message}`);
  }
}

/**
 * A file other than a PDF (the spreadsheet of a report): downloaded in the browser; on the phone handed
 * to the share sheet, as a spreadsheet has no viewer of its own there.
 */
export async function entregarArquivo(blob: Blob, filename: string): Promise<void> {
  if (isNativeApp()) {
    const base64 = async () => base64De(new Uint8Array(await blob.arrayBuffer()));
    await noAparelho(base64, filename, "share", "Erro ao compartilhar arquivo: ", "entregarArquivo:");
    return;
  }
  downloadFile(blob, filename);
  toast("CSV baixado ✓", "ok");
}

function base64De(bytes: Uint8Array): string {
  let bin = "";
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function failureText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === "object" && err !== null && typeof (err as { message?: unknown }).message === "string")
    return (err as { message: string }).message;
  return String(err);
}
