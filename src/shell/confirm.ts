import { html, nothing, type TemplateResult } from "lit-html";
import { unsafeHTML } from "lit-html/directives/unsafe-html.js";
import { dropEntry, pushEntry } from "./history";
import { focusedOpener, isLayerOpen, returnFocus, updateModality } from "./modal";
import { byId, paint } from "./render";
import { visibleScreen } from "./screens";

export interface ConfirmOptions {
  title: string;
  /** Rich text (line breaks, bold, italics); callers escape every piece of user data with `esc`. */
  text: string | TemplateResult;
  okText?: string;
  /** The label of the button that answers no; "Cancelar" unless given. */
  cancelText?: string;
  warn?: boolean;
}

let _confirmResolve: ((yes: boolean) => void) | null = null;
let _opener: HTMLElement | null = null;

export const isConfirmOpen = (): boolean => isLayerOpen("confirm-layer");

/**
 * Opens the confirmation dialog; resolves true for the OK button, false for "Cancelar" or a tap outside.
 * The focus starts on the button that answers no, so that a second Enter never confirms a deletion.
 */
export function askConfirm({
  title,
  text,
  okText = "Confirmar",
  cancelText = "Cancelar",
  warn = false,
}: ConfirmOptions): Promise<boolean> {
  if (_confirmResolve) closeConfirm(false);
  const layer = byId("confirm-layer");
  const message = typeof text === "string" ? unsafeHTML(text.replace(/\n/g, "<br>")) : text;
  _opener = focusedOpener();
  paint(
    html`<div class="confirm ${warn ? "confirm-warn" : ""}" role="alertdialog" aria-modal="true"
      aria-labelledby="confirm-title" aria-describedby="confirm-text">
      <div class="confirm-icon" aria-hidden="true">⚠️</div>
      <h2 id="confirm-title">${title}</h2>
      <div id="confirm-text" class="confirm-text">${message}</div>
      <div class="confirm-buttons">
        <button type="button" class="btn btn-ghost confirm-no" @click=${() => closeConfirm(false)}>${cancelText}</button>
        <button type="button" class="btn ${warn ? "btn-gold" : "btn-danger"}" @click=${() => closeConfirm(true)}>
          ${okText}
        </button>
      </div>
    </div>`,
    layer,
  );
  layer.classList.add("open");
  pushEntry(visibleScreen(), 2);
  updateModality();
  layer.querySelector<HTMLElement>(".confirm-no")?.focus();
  return new Promise((resolve) => {
    _confirmResolve = resolve;
  });
}

function hideConfirm(yes: boolean): void {
  const layer = byId("confirm-layer");
  layer.classList.remove("open");
  paint(nothing, layer);
  updateModality();
  const opener = _opener;
  _opener = null;
  returnFocus(opener);
  const resolve = _confirmResolve;
  _confirmResolve = null;
  resolve?.(yes);
}

/** Closes the dialog and delivers the answer, once, to the waiting caller. */
export function closeConfirm(yes: boolean): void {
  const wasOpen = isConfirmOpen();
  hideConfirm(yes);
  if (wasOpen) dropEntry();
}

/** The user's back step has already taken the dialog's entry away: it answers no. */
export function confirmBack(): void {
  hideConfirm(false);
}

export function onConfirmLayerClick(ev: Event): void {
  if (ev.target === ev.currentTarget) closeConfirm(false);
}
