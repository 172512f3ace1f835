/*
 * Turns the report held in memory into a PDF and passes it on for delivery. An export reads
 * `getRep()` and returns silently when no report is held or its `modo` is another kind. Otherwise
 * it makes a fresh A4 document, which the drawing function fills in place before returning the
 * file name. Delivery is started without being awaited, so callers get control back before the
 * reader sees anything.
 */
import { jsPDF } from "jspdf";
import { autoTable } from "jspdf-autotable";
import logoPng from "../../public/logo.png?inline";
import { publicSettings } from "../platform/config";
import { charts, getRep } from "../reports";
import { drawCleanerPdf } from "./cleanerPdf";
import { handlePDFAction, type PdfAction } from "./deliver";
import { drawBalancoPdf, drawClientesPdf, drawMarzelPdf } from "./reportPdfs";

const novoDoc = () => new jsPDF({ unit: "mm", format: "a4", orientation: "portrait" });

/** The cleaner's schedule of the report now shown; nothing when the last report was another one. */
export function exportPDFFaxineira(action: PdfAction = "download"): void {
  const rep = getRep();
  if (rep?.modo !== "faxineira") return;
  const doc = novoDoc();
  const nome = drawCleanerPdf(doc, autoTable, rep, logoPng);
  void handlePDFAction(doc, nome, action);
}

/** A chart's picture; null when the chart is not drawn, "" when its picture cannot be taken. */
function picture(chart: { toBase64Image(type?: string, quality?: number): string } | null): string | null {
  if (!chart) return null;
  try {
    return chart.toBase64Image("image/png", 1);
  } catch {
    return "";
  }
}

export function exportPDFMarzel(action: PdfAction = "download"): void {
  const rep = getRep();
  if (rep?.modo !== "marzel") return;
  const doc = novoDoc();
  const nome = drawMarzelPdf(
    doc,
    autoTable,
    rep,
    logoPng,
    { fat: picture(charts.chartFat), tipo: picture(charts.chartTipo) },
    publicSettings().slogan,
  );
  void handlePDFAction(doc, nome, action);
}

export function exportPDFClientes(action: PdfAction = "download"): void {
  const rep = getRep();
  if (rep?.modo !== "clientes") return;
  const doc = novoDoc();
  // The drawing call is an argument, so it has finished before `handlePDFAction` starts: the
  // document is complete and its file name known by the time delivery reads it.
  void handlePDFAction(doc, drawClientesPdf(doc, autoTable, rep, logoPng), action);
}

export function exportPDFBalanco(action: PdfAction = "download"): void {
  const rep = getRep();
  if (rep?.modo !== "balanco") return;
  const doc = novoDoc();
  void handlePDFAction(doc, drawBalancoPdf(doc, autoTable, rep, logoPng), action);
}
