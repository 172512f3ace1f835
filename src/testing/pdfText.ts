/** Reads what a reader sees in a PDF: the text of each page, lines joined top to bottom. */
import { getDocument, OPS } from "pdfjs-dist/legacy/build/pdf.mjs";

// pdf.js takes the buffer it is given over: each reading gets its own copy, so one output serves several
const open = (data: ArrayBuffer | Uint8Array) =>
  getDocument({ data: new Uint8Array(data).slice(), isEvalSupported: false, verbosity: 0 }).promise;

export async function pdfPages(data: ArrayBuffer | Uint8Array): Promise<string[]> {
  const pdf = await open(data);
  const pages: string[] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    const lines = new Map<number, { x: number; s: string }[]>();
    for (const item of content.items) {
      if (!("str" in item)) continue;
      const y = Math.round(item.transform[5] as number);
      const x = item.transform[4] as number;
      lines.set(y, [...(lines.get(y) ?? []), { x, s: item.str }]);
    }
    pages.push(
      [...lines.entries()]
        .sort((a, b) => b[0] - a[0])
        .map(([, parts]) =>
          parts
            .sort((a, b) => a.x - b.x)
            .map((p) => p.s)
            .join(" "),
        )
        .join("\n"),
    );
  }
  return pages;
}

export interface PdfTextItem {
  str: string;
  /** Position of the text's start in millimetres from the page's top-left corner (its baseline). */
  x: number;
  y: number;
  width: number;
}

const MM = 25.4 / 72;

/** The texts of a page with their positions, in millimetres from the top-left corner as the drawing code uses. */
export async function pdfTextItems(data: ArrayBuffer | Uint8Array, pageNo = 1): Promise<PdfTextItem[]> {
  const pdf = await open(data);
  const page = await pdf.getPage(pageNo);
  const height = page.view[3] ?? 0;
  const content = await page.getTextContent();
  return content.items.flatMap((item) =>
    "str" in item
      ? [
          {
            str: item.str,
            x: (item.transform[4] as number) * MM,
            y: (height - (item.transform[5] as number)) * MM,
            width: item.width * MM,
          },
        ]
      : [],
  );
}

/** The fill colours a page sets, in drawing order, as red-green-blue triples. */
export async function pdfFillColours(data: ArrayBuffer | Uint8Array, pageNo = 1): Promise<number[][]> {
  const pdf = await open(data);
  const ops = await (await pdf.getPage(pageNo)).getOperatorList();
  const out: number[][] = [];
  ops.fnArray.forEach((fn, i) => {
    const [hex] = (ops.argsArray[i] ?? []) as unknown[];
    if (fn === OPS.setFillRGBColor && typeof hex === "string")
      out.push([1, 3, 5].map((k) => Number.parseInt(hex.slice(k, k + 2), 16)));
  });
  return out;
}

export interface PdfShape {
  /** The shape's bounds in millimetres from the page's top-left corner. */
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** How it is painted: filled (boxes, bands, table cells) or only stroked (rules, borders). */
  filled: boolean;
}

/** The shapes a page paints, with their bounds (the PDFs drawn here set no transform of their own). */
export async function pdfShapes(data: ArrayBuffer | Uint8Array, pageNo = 1): Promise<PdfShape[]> {
  const pdf = await open(data);
  const page = await pdf.getPage(pageNo);
  const height = page.view[3] ?? 0;
  const ops = await page.getOperatorList();
  const fills = [OPS.fill, OPS.eoFill, OPS.fillStroke, OPS.eoFillStroke];
  const out: PdfShape[] = [];
  ops.fnArray.forEach((fn, i) => {
    if (fn !== OPS.constructPath) return;
    const [op, , box] = (ops.argsArray[i] ?? []) as [number, unknown, ArrayLike<number> | null];
    if (!box || op === OPS.endPath) return;
    const [x0 = 0, y0 = 0, x1 = 0, y1 = 0] = Array.from(box);
    out.push({
      left: x0 * MM,
      right: x1 * MM,
      top: (height - y1) * MM,
      bottom: (height - y0) * MM,
      filled: fills.includes(op),
    });
  });
  return out;
}

const FOOTER = [/^Lumeno v/, /^Página \d+\/\d+$/, /^Desenvolvido por Kestrin$/];

/**
 * What a report PDF draws over its footer (below `bottom`, the lowest height content may reach), page by
 * page: texts other than the footer's own, and filled shapes. Empty lists when the footer stands clear.
 */
export async function overFooter(data: ArrayBuffer | Uint8Array, bottom = 280): Promise<string[][]> {
  const pages = (await pdfPages(data)).length;
  const out: string[][] = [];
  for (let p = 1; p <= pages; p++) {
    const texts = (await pdfTextItems(data, p))
      .filter((i) => i.str.trim() && i.y > bottom + 0.5 && !FOOTER.some((f) => f.test(i.str)))
      .map((i) => `text "${i.str}" at ${i.y.toFixed(1)}`);
    const shapes = (await pdfShapes(data, p))
      .filter((s) => s.filled && s.bottom > bottom + 0.5)
      .map((s) => `shape from ${s.top.toFixed(1)} to ${s.bottom.toFixed(1)}`);
    out.push([...texts, ...shapes]);
  }
  return out;
}

/** The texts of every page, each with its page number (from 1). */
export async function pdfAllTextItems(
  data: ArrayBuffer | Uint8Array,
): Promise<(PdfTextItem & { page: number })[]> {
  const pages = (await open(data)).numPages;
  const out: (PdfTextItem & { page: number })[] = [];
  for (let p = 1; p <= pages; p++) out.push(...(await pdfTextItems(data, p)).map((i) => ({ ...i, page: p })));
  return out;
}
