export { renderFormServiceReport, srCarregarServicos, srSelecionarServico } from "./form";
export { gerarServiceReport, type InvoiceOverride } from "./generate";
export { nextInvoiceNum, peekInvoiceNum } from "./numbering";
export { gerarInvoiceRapido, offerInvoiceModal, setCopiarLinkAvaliacao } from "./offer";
