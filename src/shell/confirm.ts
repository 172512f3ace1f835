import { html, nothing, type TemplateResult } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import { updateModality } from "./modal";
import { byId, paint } from "./render";

export interface ConfirmOptions {
  title: string;
  /** Rich text (line breaks, bold, italics); callers escape every piece of user data with `esc`. */
  text: string | TemplateResult;
  okText?: string;
  warn?: boolean;
}

let _confirmResolve: ((yes: boolean) => void) | null = null;

/** Opens the confirmation dialog; resolves true for the OK button, false for "Cancelar" or a tap outside. */
export function askConfirm({
  title,
  text,
  okText = "Confirmar",
  warn = false,
}: ConfirmOptions): Promise<boolean> {
  if (_confirmResolve) closeConfirm(false);
  const layer = byId("confirm-layer");
  const message = typeof text === "string" ? unsafeHTML(text.replace(/\n/g, "<br>")) : text;
  paint(
    html`<div class="confirm ${warn ? "confirm-warn" : ""}" role="alertdialog" aria-modal="true"
      aria-labelledby="confirm-title" aria-describedby="confirm-text">
      <div class="confirm-icon" aria-hidden="true">⚠️</div>
      <h2 id="confirm-title">${title}</h2>
      <div id="confirm-text" class="confirm-text">${message}</div>
      <div class="confirm-buttons">
        <button type="button" class="btn btn-ghost" @click=${() => closeConfirm(false)}>Cancelar</button>
        <button type="button" class="btn ${warn ? "btn-gold" : "btn-danger"}" @click=${() => closeConfirm(true)}>
          ${okText}
        </button>
      </div>
    </div>`,
    layer,
  );
  layer.classList.add("open");
  updateModality();
  layer.querySelector<HTMLElement>(".confirm-buttons .btn:last-child")?.focus();
  return new Promise((resolve) => {
    _confirmResolve = resolve;
  });
}

/** Closes the dialog and delivers the answer, once, to the waiting caller. */
export function closeConfirm(yes: boolean): void {
  const layer = byId("confirm-layer");
  layer.classList.remove("open");
  paint(nothing, layer);
  updateModality();
  const resolve = _confirmResolve;
  _confirmResolve = null;
  resolve?.(yes);
}

export function onConfirmLayerClick(ev: Event): void {
  if (ev.target === ev.currentTarget) closeConfirm(false);
}
