import type { jsPDF } from "jspdf";
import { __createTable, type autoTable as AutoTable, type UserOptions } from "jspdf-autotable";
import { CONTENT_BOTTOM, CONTINUE_TOP, roomFor } from "./layout";

/**
 * A table under its heading, the heading never left alone at a page's foot: when the heading, the
 * column headings and the first row (with the totals, for a single row) do not fit above the footer,
 * both start on a new page. `heading` draws the heading with its baseline at the height it is given;
 * the table starts `gap` below it. Returns the height where the table ended.
 */
export function tableUnderHeading(
  doc: jsPDF,
  autoTable: typeof AutoTable,
  options: UserOptions,
  y: number,
  gap: number,
  heading: (y: number) => void,
): number {
  // laid out, not drawn: the rows' heights for the widths the whole table will have
  const laid = __createTable(doc, { ...options, startY: y + gap });
  const head = gap + laid.getHeadHeight(laid.columns);
  const foot = laid.body.length <= 1 ? laid.getFootHeight(laid.columns) : 0;
  // a row taller than a whole page is split across pages anyway: a first piece of it is enough
  const row = laid.body[0]?.height ?? 0;
  const first = head + row + foot > CONTENT_BOTTOM - CONTINUE_TOP ? Math.min(row, 12) : row;
  const top = roomFor(doc, y, head + first + foot);
  heading(top);
  autoTable(doc, { ...options, startY: top + gap });
  return (doc as jsPDF & { lastAutoTable?: { finalY: number } }).lastAutoTable?.finalY ?? top + gap;
}
