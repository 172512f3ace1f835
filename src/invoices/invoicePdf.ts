import type { jsPDF } from "jspdf";
import type { autoTable as AutoTable, CellHookData, Styles } from "jspdf-autotable";
import { APP_VERSION, type Cliente, type Faxina, fmtDate } from "../core";
import {
  alinharColunas,
  celulas,
  fill,
  font,
  GOLD,
  GREEN,
  headerBand,
  LIGHT_TEAL,
  MUTED,
  NAVY,
  ORANGE,
  type RGB,
  stroke,
  TEAL,
  texto,
  WHITE,
} from "../pdf/layout";
import { pdfTexto } from "../pdf/pdfText";
import type { Emissor } from "./issuer";
import { type InvoiceLines, invoiceLines, nomeInvoice, texto as textoDe } from "./lines";

const PALE_TEAL: RGB = [236, 247, 246];
const PALE_GOLD: RGB = [251, 241, 226];
const DARK: RGB = [20, 38, 52];
const RULE: RGB = [220, 230, 232];
const NOTES_INK: RGB = [90, 60, 20];

/** The lowest height a block may reach before the footer band; below it a block starts the next page. */
const FUNDO = 282;

export interface InvoiceDados {
  numero: string;
  /** Issue day, `YYYY-MM-DD`. */
  data: string;
  obs: string;
  emissor: Emissor;
  cliente: Cliente;
  faxina: Faxina;
}

const txt = (v: unknown) => textoDe(v).trim();

function cabecalho(doc: jsPDF, d: InvoiceDados, logo: string | null) {
  headerBand(doc, 48, logo, [12, 9, 24, 30]);
  font(doc, "bold", 26, WHITE);
  doc.text("INVOICE", 198, 21, { align: "right" });
  font(doc, "normal", 9, LIGHT_TEAL);
  doc.text("Lumeno · Professional Cleaning", 40, 18);
  if (d.emissor.telefone) texto(doc, `Tel: ${d.emissor.telefone}`, 40, 24);
  if (d.emissor.email) texto(doc, d.emissor.email, 40, d.emissor.telefone ? 30 : 24);
  font(doc, "bold", 9.5, LIGHT_TEAL);
  doc.text(`No.   ${d.numero}`, 198, 30, { align: "right" });
  font(doc, "normal", 8.5, LIGHT_TEAL);
  doc.text(`Issue date:  ${fmtDate(d.data)}`, 198, 37, { align: "right" });
  doc.text("Due:         Upon receipt", 198, 43, { align: "right" });
}

function caixa(doc: jsPDF, x: number, fundo: RGB, borda: RGB) {
  fill(doc, fundo);
  stroke(doc, borda);
  doc.setLineWidth(0.4);
  doc.roundedRect(x, 58, 91, 36, 2, 2, "FD");
}

function partes(doc: jsPDF, d: InvoiceDados) {
  caixa(doc, 12, PALE_TEAL, TEAL);
  font(doc, "bold", 7.5, TEAL);
  doc.text("FROM", 16, 64);
  font(doc, "bold", 10, NAVY);
  texto(doc, d.emissor.nome, 16, 71, { maxWidth: 83 });
  font(doc, "normal", 8.5, DARK);
  let y = 77;
  if (d.emissor.telefone) {
    texto(doc, d.emissor.telefone, 16, y);
    y += 5;
  }
  if (d.emissor.email) texto(doc, d.emissor.email, 16, y);

  const c = d.cliente;
  caixa(doc, 107, [248, 252, 252], NAVY);
  font(doc, "bold", 7.5, NAVY);
  doc.text("BILL TO", 111, 64);
  font(doc, "bold", 10, NAVY);
  texto(doc, txt(c.nome), 111, 71, { maxWidth: 83 });
  font(doc, "normal", 8.5, DARK);
  y = 77;
  const tel = txt(c.telefone);
  if (tel) {
    texto(doc, tel, 111, y);
    y += 5;
  }
  const endereco = [txt(c.endereco), txt(c.bairro)].filter(Boolean).join(", ");
  if (endereco) {
    for (const linha of doc.splitTextToSize(pdfTexto(endereco), 83) as string[]) {
      doc.text(linha, 111, y);
      y += 4.5;
    }
  }
  const postcode = txt(c.postcode);
  if (postcode) {
    font(doc, "bold", 8.5, DARK);
    texto(doc, postcode, 111, y);
  }
}

/** The service table; returns the height where it ends (the heading's when the table layout is missing). */
function tabela(doc: jsPDF, autoTable: typeof AutoTable | null, rows: InvoiceLines["rows"]): number {
  font(doc, "bold", 9, NAVY);
  doc.text("SERVICE DETAILS", 12, 101);
  if (!autoTable) return 105;
  const columnStyles: Record<number, Partial<Styles>> = {
    0: { cellWidth: 60, halign: "left", fontStyle: "bold" },
    1: { cellWidth: 28, halign: "center" },
    2: { cellWidth: 18, halign: "center" },
    3: { cellWidth: 18, halign: "center" },
    4: { cellWidth: 28, halign: "right" },
    5: { cellWidth: 30, halign: "right", fontStyle: "bold" },
  };
  const alinhar = alinharColunas(columnStyles);
  autoTable(doc, {
    startY: 105,
    margin: { left: 12, right: 12 },
    // the sum of the column widths, which leaves the table short of the right margin
    tableWidth: 182,
    head: [["Description", "Date", "Time", "Duration", "Rate/h", "Amount"]],
    body: celulas(rows.map((r) => r.cells)),
    styles: { font: "helvetica", fontSize: 9, cellPadding: 3, textColor: [...DARK] },
    headStyles: { fillColor: [...NAVY], textColor: [...WHITE], fontStyle: "bold", fontSize: 8.5 },
    alternateRowStyles: { fillColor: [245, 250, 249] },
    columnStyles,
    didParseCell: (cell: CellHookData) => {
      alinhar(cell);
      if (cell.section !== "body" || cell.column.index !== 5 || !rows[cell.row.index]?.service) return;
      Object.assign(cell.cell.styles, { textColor: [...TEAL], fontStyle: "bold", fontSize: 11 });
    },
  });
  return (doc as jsPDF & { lastAutoTable?: { finalY: number } }).lastAutoTable?.finalY ?? 105;
}

/** The totals column; returns the top of the payment box. */
function totais(doc: jsPDF, l: InvoiceLines, fim: number): number {
  let y = fim + 6 + 5;
  const linha = (rotulo: string, valor: string, face: "normal" | "bold", cor: RGB) => {
    font(doc, "normal", 9, MUTED);
    doc.text(rotulo, 108, y);
    font(doc, face, 9, cor);
    doc.text(valor, 198, y, { align: "right" });
  };
  linha("Subtotal", l.subtotal, "normal", DARK);
  if (l.produtos) {
    y += 6;
    linha("Cleaning products", l.produtos, "bold", TEAL);
  }
  if (l.gorjeta) {
    y += 6;
    linha("Gratuity", l.gorjeta, "bold", GOLD);
  }
  y += 8;
  doc.setLineWidth(0.3);
  stroke(doc, RULE);
  doc.line(108, y, 198, y);
  const topo = y + 2;
  fill(doc, NAVY);
  doc.roundedRect(108, topo, 90, 14, 2, 2, "F");
  font(doc, "normal", 8, LIGHT_TEAL);
  doc.text("TOTAL", 112, topo + 5.5);
  font(doc, "bold", 13, WHITE);
  doc.text(l.total, 195, topo + 10.5, { align: "right" });
  const pagto = topo + 20;
  fill(doc, l.pago ? GREEN : ORANGE);
  doc.roundedRect(108, pagto, 90, 9, 2, 2, "F");
  font(doc, "bold", 9, WHITE);
  doc.text(l.pago ? "PAID" : "PAYMENT PENDING", 153, pagto + 6, { align: "center" });
  return pagto;
}

/**
 * The notes under the totals, from `y`; returns the height below their box. Notes that would run into
 * the footer start a new page, and notes longer than a page go on in a box on the next one.
 */
function notas(doc: jsPDF, obs: string, y0: number): number {
  let y = y0;
  font(doc, "normal", 8.5);
  let linhas = doc.splitTextToSize(pdfTexto(obs), 180) as string[];
  const altura = (n: number) => Math.max(12, n * 4.5 + 8);
  if (y > 230 || y + 5 + altura(linhas.length) > FUNDO) {
    doc.addPage();
    y = 20;
  }
  font(doc, "bold", 9, NAVY);
  doc.text("NOTES", 12, y + 1);
  let topo = y + 5;
  for (;;) {
    const cabem = Math.max(1, Math.floor((FUNDO - topo - 8) / 4.5));
    const parte = linhas.slice(0, cabem);
    linhas = linhas.slice(cabem);
    const h = altura(parte.length);
    fill(doc, PALE_GOLD);
    stroke(doc, GOLD);
    doc.setLineWidth(0.3);
    doc.rect(12, topo, 186, h, "FD");
    font(doc, "normal", 8.5, NOTES_INK);
    parte.forEach((l, i) => {
      doc.text(l, 16, topo + 6 + i * 4.5);
    });
    if (linhas.length === 0) return topo + h;
    doc.addPage();
    topo = 20;
  }
}

function rodape(doc: jsPDF) {
  const n = doc.getNumberOfPages();
  for (let p = 1; p <= n; p++) {
    doc.setPage(p);
    fill(doc, NAVY);
    doc.rect(0, 288, 210, 9, "F");
    font(doc, "normal", 7.5, WHITE);
    doc.text("Invoice generated by Lumeno", 12, 293.5);
    doc.text(`${APP_VERSION}  |  Page ${p} of ${n}`, 198, 293.5, { align: "right" });
  }
}

/** Draws the invoice of one booking on A4 pages; returns the file name. */
export function drawInvoice(
  doc: jsPDF,
  autoTable: typeof AutoTable | null,
  d: InvoiceDados,
  logo: string | null,
): string {
  cabecalho(doc, d, logo);
  partes(doc, d);
  const l = invoiceLines(d.faxina);
  const pagto = totais(doc, l, tabela(doc, autoTable, l.rows));
  let y = pagto + 16;
  if (d.obs) y = notas(doc, d.obs, y) + 8;
  if (y > 240) {
    doc.addPage();
    y = 20;
  }
  y += 10;
  font(doc, "bold", 11, NAVY);
  doc.text("Lumeno", 198, y, { align: "right" });
  font(doc, "normal", 9, MUTED);
  texto(doc, d.emissor.nome, 198, y + 7, { align: "right" });
  rodape(doc);
  return nomeInvoice(d.numero, d.cliente.nome, d.faxina.data);
}
