export { handlePDFAction, type PdfAction } from "./deliver";
export { exportPDFFaxineira } from "./exports";
export { pdfFooter } from "./layout";
export { pdfTexto } from "./pdfText";
