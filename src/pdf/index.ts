export { handlePDFAction, handlePDFActionNative, type PdfAction } from "./deliver";
export { exportPDFBalanco, exportPDFClientes, exportPDFFaxineira, exportPDFMarzel } from "./exports";
export { pdfFooter } from "./layout";
export { pdfTexto } from "./pdfText";
