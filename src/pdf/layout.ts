import type { jsPDF } from "jspdf";
import type { CellHookData, Styles, UserOptions } from "jspdf-autotable";
import { APP_VERSION, fmtDate, todayISO } from "../core";
import { pdfTexto } from "./pdfText";

export type RGB = readonly [number, number, number];

export const NAVY: RGB = [16, 59, 79];
export const TEAL: RGB = [35, 163, 154];
export const GOLD: RGB = [217, 154, 69];
export const MUTED: RGB = [110, 135, 148];
export const LIGHT_TEAL: RGB = [167, 212, 207];
export const GREEN: RGB = [30, 158, 106];
export const ORANGE: RGB = [201, 104, 46];
export const WHITE: RGB = [255, 255, 255];
export const BODY: RGB = [30, 42, 54];

export const fill = (doc: jsPDF, c: RGB) => doc.setFillColor(c[0], c[1], c[2]);
export const ink = (doc: jsPDF, c: RGB) => doc.setTextColor(c[0], c[1], c[2]);
export const stroke = (doc: jsPDF, c: RGB) => doc.setDrawColor(c[0], c[1], c[2]);

export function font(doc: jsPDF, face: "normal" | "bold", size: number, color?: RGB): void {
  doc.setFont("helvetica", face);
  doc.setFontSize(size);
  if (color) ink(doc, color);
}

/** Writes a text at (x, y); every piece that comes from records passes through `pdfTexto` first. */
export function texto(
  doc: jsPDF,
  value: string,
  x: number,
  y: number,
  opts: { align?: "left" | "right" | "center"; maxWidth?: number } = {},
): void {
  doc.text(pdfTexto(value), x, y, opts);
}

/** Tables keep 12 on both sides and stop above the report footer on every page they run over. */
export const TABLE_MARGIN = { left: 12, right: 12, top: 12, bottom: 17 };

/** The lowest height a report's content may reach: below it stands the footer. */
export const CONTENT_BOTTOM = 297 - TABLE_MARGIN.bottom;

/** Where content carried over to a new page starts. */
export const CONTINUE_TOP = 20;

/** Adds a page and returns the height its content starts at. */
export function newPage(doc: jsPDF): number {
  doc.addPage();
  return CONTINUE_TOP;
}

/** Starts a new page for content that does not fit above the footer; returns the height to go on from. */
export function roomFor(doc: jsPDF, y: number, height: number): number {
  return y + height <= CONTENT_BOTTOM ? y : newPage(doc);
}

/** A table's rows with every cell's text made drawable, whatever the records held. */
export const celulas = (rows: readonly (readonly unknown[])[]): string[][] =>
  rows.map((r) => r.map(pdfTexto));

/** The navy band across the top with the logo; a logo that cannot be placed is left out silently. */
export function headerBand(
  doc: jsPDF,
  height: number,
  logo: string | null,
  box: [number, number, number, number],
) {
  fill(doc, NAVY);
  doc.rect(0, 0, 210, height, "F");
  if (!logo) return;
  try {
    doc.addImage(logo, "PNG", box[0], box[1], box[2], box[3]);
  } catch {
    // the document goes on without its logo
  }
}

export interface Card {
  caption: string;
  value: string;
  color: RGB;
}

/** A row of rounded summary cards with a grey caption and a bold coloured value. */
export function cards(
  doc: jsPDF,
  list: readonly Card[],
  o: {
    y: number;
    w: number;
    h: number;
    step: number;
    r: number;
    fill: RGB;
    capY: number;
    valY: number;
    valSize: number;
    wrap: number;
    valueFirst?: boolean;
  },
) {
  list.forEach((c, i) => {
    const x = 12 + i * o.step;
    fill(doc, o.fill);
    doc.roundedRect(x, o.y, o.w, o.h, o.r, o.r, "F");
    font(doc, "normal", 7.5, MUTED);
    texto(doc, c.caption, x + (o.valueFirst ? 2 : 3), o.y + o.capY, { maxWidth: o.wrap });
    font(doc, "bold", o.valSize, c.color);
    // a total in two currencies can be longer than the card: it gets smaller, not a second line over the caption
    const value = pdfTexto(c.value);
    for (let size = o.valSize; size > 6 && doc.getTextWidth(value) > o.wrap; size -= 0.5)
      doc.setFontSize(size - 0.5);
    texto(doc, value, x + (o.valueFirst ? 2 : 3), o.y + o.valY, { maxWidth: o.wrap });
  });
}

/** The report footer on every page: version and date, the page number of the count, the credit. */
export function pdfFooter(doc: jsPDF): void {
  const pages = doc.getNumberOfPages();
  for (let p = 1; p <= pages; p++) {
    doc.setPage(p);
    doc.setLineWidth(0.2);
    stroke(doc, [220, 228, 230]);
    doc.line(12, 284, 198, 284);
    font(doc, "normal", 7.5, MUTED);
    doc.text(`Lumeno ${APP_VERSION} · gerado em ${fmtDate(todayISO())}`, 12, 288.5);
    doc.text(`Página ${p}/${pages}`, 198, 288.5, { align: "right" });
    font(doc, "normal", 6.8, [140, 160, 170]);
    doc.text("Desenvolvido por Kestrin", 105, 292.5, { align: "center" });
  }
}

/** Hours as a plain number with a decimal point: 7.5 → "7.5h". */
export const horasPdf = (h: number) => `${Number(h.toFixed(3))}h`;

/**
 * A table's headings and totals take their column's alignment, so that they stand over and under its
 * values (the column styles themselves reach only the body).
 */
export function alinharColunas(columnStyles: Record<number, Partial<Styles>>) {
  return (data: CellHookData): void => {
    if (data.section === "body") return;
    const halign = columnStyles[data.column.index]?.halign;
    if (halign) data.cell.styles.halign = halign;
  };
}

/** The house table: navy headings, zebra rows, the totals once under the last row, headings over their values. */
export const tabela = (
  spacing: number,
  zebra: [number, number, number],
  columnStyles: Record<number, Partial<Styles>>,
): Partial<UserOptions> => ({
  margin: TABLE_MARGIN,
  styles: { font: "helvetica", fontSize: 8, cellPadding: spacing, textColor: [...BODY] },
  headStyles: { fillColor: [...NAVY], textColor: [255, 255, 255], fontStyle: "bold", fontSize: 8 },
  alternateRowStyles: { fillColor: zebra },
  showFoot: "lastPage",
  columnStyles,
  didParseCell: alinharColunas(columnStyles),
});
