// @vitest-environment happy-dom
import { jsPDF } from "jspdf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type {
  FilesystemPlugin,
  FileViewerPlugin,
  ShareOptions,
  SharePlugin,
  WriteFileOptions,
} from "../platform/files";
import { renderFrame } from "../shell/frame";
import { entregarArquivo, handlePDFAction, type PdfAction } from "./deliver";

/**
 * The hyphens and the ending matter: the share titles expected below are derived from this name.
 */
const FILE = "relatorio-clientes-2024-06-01.pdf";

/**
 * A real jsPDF document, so the tests see genuine PDF output rather than a stub's.
 */
function smallDoc() {
  const doc = new jsPDF({ unit: "mm", format: "a4" });
  doc.text("Relatório", 12, 20);
  return doc;
}

const bar = () => document.getElementById("toast");
/**
 * Gives the toast's text only while it is showing, so null means that the user was told nothing.
 */
const shown = () => (bar()?.classList.contains("show") ? bar()?.textContent : null);

beforeEach(() => {
  // Rebuilding the page for every test keeps a toast of one test from being read by the next.
  document.body.innerHTML = '<div id="app"></div>';
  renderFrame();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Without this, a fake phone would outlive its test and send the browser tests down the phone
  // path.
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

/** A phone shell whose plugins answer as their declarations promise, or fail as told. */
function fakePhone(fail: { write?: unknown; uri?: string; share?: unknown; open?: unknown } = {}) {
  // Each call is recorded before its failure is thrown, so a failed attempt still shows up in
  // these lists.
  const calls = { writes: [] as WriteFileOptions[], shares: [] as ShareOptions[], opened: [] as string[] };
  let release = () => {};
  const Filesystem: FilesystemPlugin = {
    async writeFile(options) {
      calls.writes.push(options);
      // Whatever was given is thrown as it is, which lets a case fail with an Error, a plain
      // object or a bare string.
      if (fail.write !== undefined) throw fail.write;
      // The ?? keeps an explicit "" as the answer; with || the case of a write without an address
      // would get the default one.
      return { uri: fail.uri ?? `file:///data/cache/${options.path}` };
    },
  };
  const Share: SharePlugin = {
    async share(options) {
      calls.shares.push(options);
      if (fail.share !== undefined) throw fail.share;
      return { activityType: "com.example.mail" };
    },
  };
  const FileViewer: FileViewerPlugin = {
    async openDocumentFromLocalPath({ path }) {
      calls.opened.push(path);
      if (fail.open !== undefined) throw fail.open;
    },
  };
  // A Promise runs its executor at once, so release is already the real resolver when it is
  // returned below.
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  (globalThis as { Capacitor?: unknown }).Capacitor = {
    isNativePlatform: () => true,
    Plugins: { Filesystem, Share, FileViewer },
  };
  return { calls, done, release };
}

/** Lets the phone path's awaited plugin answers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PDF delivery on the phone", () => {
  it("writes the document into the app's cache and opens it in the viewer", async () => {
    const phone = fakePhone();
    await handlePDFAction(smallDoc(), FILE, "download");
    // The phone path is started without being awaited, so its results can only be checked after
    // the pending promises have run.
    await settle();
    const [write] = phone.calls.writes;
    expect(write?.path).toBe(FILE);
    expect(write?.directory).toBe("CACHE");
    // Capacitor's Filesystem takes data without an encoding as base64 and stores the bytes; with
    // an encoding it would store the base64 text itself.
    expect(write?.encoding).toBeUndefined();
    // Decoding also proves that the "data:...;base64," prefix was cut off, as atob rejects the
    // colon in it.
    expect(atob(String(write?.data)).startsWith("%PDF-")).toBe(true);
    expect(phone.calls.opened).toEqual([`file:///data/cache/${FILE}`]);
    expect(shown()).toBe("PDF gerado ✓");
    expect(bar()?.className).toContain("toast-ok");
  });

  it("shares the stored file with its name as title, and says nothing", async () => {
    const phone = fakePhone();
    // The upper-case ending checks that the title loses it in any letter case, while the stored
    // file keeps it.
    await handlePDFAction(smallDoc(), "relatorio-clientes-2024-06-01.PDF", "share");
    await settle();
    expect(phone.calls.shares).toEqual([
      {
        title: "relatorio-clientes-2024-06-01",
        text: "Relatório gerado por Lumeno",
        files: ["file:///data/cache/relatorio-clientes-2024-06-01.PDF"],
        dialogTitle: "Compartilhar relatório",
      },
    ]);
    expect(phone.calls.opened).toEqual([]);
    expect(shown()).toBeNull();
  });

  // Each row gives the failure to stage, the action and the toast expected, where null stands for
  // silence. A message containing "cancel" in any letter case counts as the user closing the
  // sheet.
  it.each<[string, Parameters<typeof fakePhone>[0], PdfAction, string | null]>([
    ["a closed share sheet is silent", { share: new Error("Share canceled") }, "share", null],
    ["a cancel in any letter case is silent", { share: { message: "User CANCELLED" } }, "share", null],
    ["a failed write", { write: new Error("Disk full") }, "download", "Erro ao abrir PDF: Disk full"],
    ["a write without an address", { uri: "" }, "preview", "Erro ao abrir PDF: URI não gerada"],
    [
      "a viewer failing with the plugin's error object",
      { open: { code: "OS-PLUG-FLVW-0010", message: "There is no app to open this file." } },
      "print",
      "Erro ao abrir PDF: There is no app to open this file.",
    ],
    ["a failure that is only a text", { share: "timeout" }, "share", "Erro ao abrir PDF: timeout"],
  ])("%s", async (_, fail, action, message) => {
    // Silences the expected error output and lets the test check what was logged.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    fakePhone(fail);
    // The promise resolves although the plugin fails, because the phone path handles its own
    // errors and reports them by toast.
    await expect(handlePDFAction(smallDoc(), FILE, action)).resolves.toBeUndefined();
    await settle();
    expect(shown()).toBe(message);
    // A real failure gives a neutral toast and a log entry under its tag; a cancel must leave
    // neither.
    if (message) {
      expect(bar()?.className).toContain("toast-neutral");
      expect(logged.mock.calls[0]?.[0]).toBe("handlePDFActionNative:");
    } else expect(logged).not.toHaveBeenCalled();
  });

  it("a shell without the file plugins says so instead of failing silently", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, Plugins: {} };
    await handlePDFAction(smallDoc(), FILE);
    await settle();
    expect(shown()).toBe("Erro ao abrir PDF: Filesystem indisponível");
  });

  it("returns before the phone has written the file", async () => {
    const phone = fakePhone();
    const slow: FilesystemPlugin = {
      writeFile: async (o) => {
        await phone.done;
        return { uri: `file:///data/cache/${o.path}` };
      },
    };
    // Only the write is swapped for one that waits for release(); the viewer is still the
    // recording fake.
    (globalThis as { Capacitor?: { Plugins: Record<string, unknown> } }).Capacitor!.Plugins.Filesystem = slow;
    await handlePDFAction(smallDoc(), FILE);
    // The action has already resolved while the write is still held back, so nothing can have been
    // opened yet.
    expect(phone.calls.opened).toEqual([]);
    phone.release();
    await settle();
    expect(phone.calls.opened).toHaveLength(1);
  });
});

describe("PDF sharing in the browser", () => {
  function browserShare(canShare: boolean, share: () => Promise<void>) {
    Object.assign(navigator, { canShare: () => canShare, share: vi.fn(share) });
    const clicked: string[] = [];
    // Downloads go through a clicked link, so recording the link's download name shows what was
    // saved without navigating. It is a function, not an arrow, because it needs the link as this.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    return { clicked, share: navigator.share as unknown as ReturnType<typeof vi.fn> };
  }

  // The columns are the case, whether sharing is available, how the share ends, the toast and the
  // files downloaded.
  it.each<[string, boolean, () => Promise<void>, string | null, string[]]>([
    ["shared", true, async () => {}, null, []],
    [
      "share cancelled: downloaded",
      true,
      () => Promise.reject(new Error("AbortError")),
      "PDF baixado ✓",
      [FILE],
    ],
    [
      "sharing unavailable: downloaded at once",
      false,
      async () => {},
      "Compartilhamento indisponível — PDF baixado",
      [FILE],
    ],
  ])("%s", async (_, can, share, message, downloads) => {
    const b = browserShare(can, share);
    // No settling is needed here, since the browser path awaits the share and its fall-back.
    await handlePDFAction(smallDoc(), FILE, "share");
    expect(shown()).toBe(message);
    expect(b.clicked).toEqual(downloads);
    if (can) {
      const [data] = b.share.mock.calls[0] as [{ title: string; text: string; files: File[] }];
      // In the browser the hyphens become blanks and the ending goes, unlike the phone's title,
      // which keeps the hyphens.
      expect(data.title).toBe("relatorio clientes 2024 06 01");
      expect(data.text).toBe("Relatório gerado por Lumeno");
      expect(data.files[0]?.name).toBe(FILE);
      expect(data.files[0]?.type).toBe("application/pdf");
    } else expect(b.share).not.toHaveBeenCalled();
  });
});

describe("PDF delivery in the browser", () => {
  // Leaving the action out behaves like "download", which opens a tab first and saves a file only
  // if that tab is blocked.
  it.each<[string, PdfAction | undefined, boolean, string, string[]]>([
    ["no action: a new tab", undefined, true, "PDF gerado ✓", []],
    ["preview: a new tab", "preview", true, "PDF gerado ✓", []],
    ["print: a new tab that prints", "print", true, "Abrindo para impressão...", []],
    ["download, the tab blocked: saved", "download", false, "A nova aba foi bloqueada — PDF baixado", [FILE]],
    ["print, the tab blocked: saved", "print", false, "A nova aba foi bloqueada — PDF baixado", [FILE]],
  ])("%s", async (_, action, allowed, message, downloads) => {
    const opened: string[] = [];
    vi.spyOn(window, "open").mockImplementation((url) => {
      opened.push(String(url));
      // window.open answers null when the browser blocks the tab; any object counts as an opened
      // one.
      return allowed ? ({} as Window) : null;
    });
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    const doc = smallDoc();
    // The spy leaves the real method running. Printing is set up before the tab is tried, so a
    // blocked print still counts one call.
    const autoPrint = vi.spyOn(doc, "autoPrint");
    await handlePDFAction(doc, FILE, action);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^blob:/);
    expect(autoPrint).toHaveBeenCalledTimes(action === "print" ? 1 : 0);
    expect(shown()).toBe(message);
    expect(clicked).toEqual(downloads);
  });
});

describe("a spreadsheet file", () => {
  const CSV = "relatorio-marzel-todos-os-cleaners-2024-06-01.csv";
  // The text starts with a byte order mark and has accents, so a lost mark or a wrong encoding
  // would show in the comparison below.
  const blob = () =>
    new Blob(["\uFEFFData,Cliente\r\n2024-06-03,Conceição\r\n"], { type: "text/csv;charset=utf-8" });

  it("is downloaded in the browser under its name", async () => {
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    await entregarArquivo(blob(), CSV);
    expect(clicked).toEqual([CSV]);
    expect(shown()).toBe("CSV baixado ✓");
  });

  it("goes to the share sheet on the phone, its bytes unchanged and its title without the ending", async () => {
    const phone = fakePhone();
    // This function awaits the phone's answers itself, so no settling is needed.
    await entregarArquivo(blob(), CSV);
    const [write] = phone.calls.writes;
    expect(write?.path).toBe(CSV);
    // atob returns one character per byte, so the character codes are the stored bytes.
    const bytes = Uint8Array.from(atob(String(write?.data)), (c) => c.charCodeAt(0));
    // By default TextDecoder drops a leading byte order mark; ignoreBOM keeps it in the result, so
    // the test can see that it was stored.
    expect(new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes)).toBe(
      "\uFEFFData,Cliente\r\n2024-06-03,Conceição\r\n",
    );
    expect(phone.calls.shares).toEqual([
      {
        title: "relatorio-marzel-todos-os-cleaners-2024-06-01",
        text: "Relatório gerado por Lumeno",
        files: [`file:///data/cache/${CSV}`],
        dialogTitle: "Compartilhar relatório",
      },
    ]);
    expect(phone.calls.opened).toEqual([]);
  });

  it("a failure on the phone is told, a closed share sheet is not", async () => {
    // The silent case runs first, before any toast has been put up.
    fakePhone({ share: new Error("Share canceled") });
    await entregarArquivo(blob(), CSV);
    expect(shown()).toBeNull();
    // A second fake replaces the first one's plugins, so only the write fails now.
    fakePhone({ write: new Error("disco cheio") });
    await entregarArquivo(blob(), CSV);
    expect(shown()).toBe("Erro ao compartilhar arquivo: disco cheio");
  });
});
