/** Files handed to the browser: a new tab, the system share facility, a download. */

/** Opens a document in a new tab; false when the browser blocked the tab. */
export function openInNewTab(blob: Blob, keepMs = 60_000): boolean {
  const url = URL.createObjectURL(blob);
  let tab: Window | null = null;
  try {
    tab = window.open(url, "_blank");
  } catch (err) {
    console.warn("[Arquivos] nova aba recusada:", err);
  }
  setTimeout(() => URL.revokeObjectURL(url), tab ? keepMs : 0);
  return tab !== null;
}

export function canShareFiles(file: File): boolean {
  return typeof navigator.canShare === "function" && navigator.canShare({ files: [file] });
}

export function shareFile(file: File, title: string, text: string): Promise<void> {
  return navigator.share({ files: [file], title, text });
}

export function downloadFile(blob: Blob, filename: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = filename;
  a.rel = "noopener";
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
