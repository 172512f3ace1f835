import { html, nothing, svg, type TemplateResult } from "lit-html";
import { APP_VERSION } from "../core";
import { paint } from "../shell";
import { stopProgressive } from "./progressive";

export type RepExportName =
  "exportPDFMarzel" | "exportPDFClientes" | "exportPDFBalanco" | "exportPDFFaxineira" | "gerarServiceReport";
export type PdfAction = "download" | "preview" | "share" | "print";

const exportadores = new Map<RepExportName, (action: PdfAction) => void>();

/** The PDF subsystem hands in its export operations; until then the report rows draw no export button. */
export function setRepExport(name: RepExportName, fn: (action: PdfAction) => void): void {
  exportadores.set(name, fn);
}

export const RESULT_ID = "repResult";

let _preview: (id?: string) => void = () => {};
export function setPreviewAction(fn: (id?: string) => void): void {
  _preview = fn;
}

const iconOlho = svg`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="none" stroke="currentColor"
  stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z"/>
  <circle cx="12" cy="12" r="3"/></svg>`;
const iconBaixar = svg`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="none" stroke="currentColor"
  stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M12 4v11"/><path d="m7 10 5 5 5-5"/>
  <path d="M4 19.5h16"/></svg>`;

/** A further export of a report, beside its PDF, for the row's `extra` (the general report's spreadsheet). */
export function outraExportacao(rotulo: string, fazer: () => void): TemplateResult {
  return html`<button type="button" class="btn btn-soft rep-btn-export" @click=${fazer}>
    ${iconBaixar}<span>${rotulo}</span></button>`;
}

/**
 * The row that ends a report: "Visualizar" (when a block to preview is named), the export button and any
 * further button of the report's own.
 */
export function repBtnsHTML(
  fn: RepExportName,
  labelDownload = "Gerar PDF",
  previewId?: string,
  extra?: TemplateResult,
): TemplateResult {
  const exportar = exportadores.get(fn);
  if (!previewId && !exportar && !extra) return html``;
  return html`<div class="rep-btns">
    ${
      previewId
        ? html`<button type="button" class="btn btn-soft rep-btn-preview" @click=${() => _preview(previewId)}>
          ${iconOlho}<span>Visualizar</span></button>`
        : nothing
    }
    ${
      exportar
        ? html`<button type="button" class="btn btn-primary rep-btn-export" @click=${() => exportar("download")}>
          ${iconBaixar}<span>${labelDownload}</span></button>`
        : nothing
    }
    ${extra ?? nothing}
  </div>`;
}

/** The line under every generated report: product, version and maker. */
export function getWebFooterHTML(): TemplateResult {
  return html`<p class="rep-footer">Lumeno <span class="rep-version">${APP_VERSION}</span> · Desenvolvido por <b>Kestrin</b></p>`;
}

/** Draws a report into the result area, with the footer below it. */
export function showReport(body: TemplateResult): HTMLElement | null {
  const area = document.getElementById(RESULT_ID);
  if (!area) return null;
  stopProgressive();
  paint(html`${body}${getWebFooterHTML()}`, area);
  return area;
}

/** The empty-period card of the reports. */
export function vazioCard(texto: string): TemplateResult {
  return html`<div class="rep-card rep-empty">${texto}</div>`;
}
