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

/** Offers a file as a download under the given name. */
export function downloadFile(blob: Blob, filename: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = filename;
  a.rel = "noopener";
  document.body.append(a);
  a.click();
  a.remove();
  // the browser has taken the file once the click has been handled
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/*
 * The phone shell's filesystem, share and file-viewer plugins, as their published TypeScript declarations
 * describe them (only the members used here).
 */
export type Directory =
  | "DOCUMENTS"
  | "DATA"
  | "LIBRARY"
  | "CACHE"
  | "EXTERNAL"
  | "EXTERNAL_STORAGE"
  | "EXTERNAL_CACHE"
  | "LIBRARY_NO_CLOUD"
  | "TEMPORARY";
export interface WriteFileOptions {
  path: string;
  data: string | Blob;
  directory?: Directory;
  /** Absent: `data` is Base64. */
  encoding?: "utf8" | "ascii" | "utf16";
  recursive?: boolean;
}
export interface WriteFileResult {
  uri: string;
}
export interface FilesystemPlugin {
  writeFile(options: WriteFileOptions): Promise<WriteFileResult>;
}
export interface ShareOptions {
  title?: string;
  text?: string;
  url?: string;
  /** file:// addresses of the files to share. */
  files?: string[];
  dialogTitle?: string;
}
export interface ShareResult {
  activityType?: string;
}
export interface SharePlugin {
  share(options: ShareOptions): Promise<ShareResult>;
}
export interface OpenFromLocalPathOptions {
  path: string;
}
export interface FileViewerPlugin {
  openDocumentFromLocalPath(options: OpenFromLocalPathOptions): Promise<void>;
}

interface Bridge {
  Plugins?: { Filesystem?: FilesystemPlugin; Share?: SharePlugin; FileViewer?: FileViewerPlugin };
}

function plugin<K extends keyof NonNullable<Bridge["Plugins"]>>(
  name: K,
): NonNullable<NonNullable<Bridge["Plugins"]>[K]> {
  const found = (globalThis as { Capacitor?: Bridge }).Capacitor?.Plugins?.[name];
  if (!found) throw new Error(`${name} indisponível`);
  return found;
}

/** Writes Base64 content as a file of the app's cache directory; the file's address, "" when none came back. */
export async function writeCacheFile(filename: string, base64: string): Promise<string> {
  const { uri } = await plugin("Filesystem").writeFile({ path: filename, data: base64, directory: "CACHE" });
  return typeof uri === "string" ? uri : "";
}

/**
 * Writes a text file into the phone's Documents folder (on Android the public one, where the owner finds
 * it with the phone's file manager); the file's address.
 */
export async function writeDocumentFile(filename: string, text: string): Promise<string> {
  const { uri } = await plugin("Filesystem").writeFile({
    path: filename,
    data: text,
    directory: "DOCUMENTS",
    encoding: "utf8",
  });
  return typeof uri === "string" ? uri : "";
}

/** Opens the system share sheet with one stored file; rejects when the user closes the sheet. */
export async function shareStoredFile(
  uri: string,
  o: { title: string; text: string; dialogTitle: string },
): Promise<void> {
  await plugin("Share").share({ title: o.title, text: o.text, files: [uri], dialogTitle: o.dialogTitle });
}

/** Opens a stored file in the phone's viewer for its type (a PDF viewer for a ".pdf" file). */
export async function openStoredFile(uri: string): Promise<void> {
  await plugin("FileViewer").openDocumentFromLocalPath({ path: uri });
}
