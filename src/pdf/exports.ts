import { jsPDF } from "jspdf";
import { autoTable } from "jspdf-autotable";
import logoPng from "../../public/logo.png?inline";
import { getRep } from "../reports";
import { drawCleanerPdf } from "./cleanerPdf";
import { handlePDFAction, type PdfAction } from "./deliver";

const novoDoc = () => new jsPDF({ unit: "mm", format: "a4", orientation: "portrait" });

/** The cleaner's schedule of the report now shown; nothing when the last report was another one. */
export function exportPDFFaxineira(action: PdfAction = "download"): void {
  const rep = getRep();
  if (rep?.modo !== "faxineira") return;
  const doc = novoDoc();
  const nome = drawCleanerPdf(doc, autoTable, rep, logoPng);
  void handlePDFAction(doc, nome, action);
}
