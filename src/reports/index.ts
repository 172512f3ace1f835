export { chartOpts } from "./chartOptions";
export { charts } from "./geralView";
export type { RepModo } from "./modes";
export {
  getRep,
  type Rep,
  type RepBalanco,
  type RepClientes,
  type RepFaxineira,
  type RepMarzel,
} from "./rep";
export {
  getWebFooterHTML,
  type PdfAction,
  type RepExportName,
  repBtnsHTML,
  setRepExport,
} from "./reportParts";
export {
  gerarRelatorio,
  initRelatorios,
  repPreviewHTML,
  restoreRepFromSheet,
  setRepModeHook,
  setRepModo,
  setRepPeriod,
} from "./screen";
