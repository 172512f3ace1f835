import { html, type TemplateResult } from "lit-html";
import { updateModality } from "./modal";
import { byId, paint } from "./render";

const beforeChange: Array<() => void> = [];

/** Runs before the sheet is closed or refilled, every time (a previewed report goes back to its screen). */
export function onSheetBeforeChange(cb: () => void): void {
  beforeChange.push(cb);
}

export function isSheetOpen(): boolean {
  return byId("sheet-layer").classList.contains("open");
}

/** Fills the one bottom sheet (replacing what it held) and raises it. */
export function openSheet(content: unknown): void {
  const layer = byId("sheet-layer");
  const sheet = byId("sheet");
  for (const cb of beforeChange) cb();
  paint(content, sheet);
  layer.classList.add("open");
  layer.setAttribute("aria-hidden", "false");
  document.body.classList.add("no-scroll");
  updateModality();
  sheet.scrollTop = 0;
  requestAnimationFrame(() => {
    sheet.scrollTop = 0;
  });
  sheet.querySelector<HTMLElement>("[autofocus], .sheet-back")?.focus({ preventScroll: true });
}

export function closeSheet(): void {
  for (const cb of beforeChange) cb();
  const layer = byId("sheet-layer");
  layer.classList.remove("open");
  layer.setAttribute("aria-hidden", "true");
  document.body.classList.remove("no-scroll");
  updateModality();
}

/** A tap on the dimmed area closes the sheet; a tap inside it does not. */
export function onSheetLayerClick(ev: Event): void {
  if (ev.target === ev.currentTarget) closeSheet();
}

/** The sheet's frame: grab handle, sticky header with a back button and a bold title, then the body. */
export function sheetFrame(title: string, body: TemplateResult, backLabel = "Voltar"): TemplateResult {
  return html`<div class="sheet-handle" aria-hidden="true"></div>
    <header class="sheet-head">
      <button type="button" class="sheet-back icon-btn" aria-label=${backLabel} @click=${closeSheet}>←</button>
      <h2 class="sheet-title" id="sheet-title">${title}</h2>
    </header>
    <div class="sheet-body">${body}</div>`;
}
