import { html } from "lit-html";
import { go, paint } from "../shell";
import "./alerts.css";

export const BANNER_MS = 12_000;
let _timer: ReturnType<typeof setTimeout> | null = null;

function container(): HTMLElement {
  let el = document.getElementById("alert-banner");
  if (!el) {
    el = document.createElement("div");
    el.id = "alert-banner";
    // outside the app frame, so an open sheet does not make it inert
    document.body.append(el);
  }
  return el;
}

export function fecharBannerAtraso(): void {
  if (_timer) clearTimeout(_timer);
  _timer = null;
  const el = document.getElementById("alert-banner");
  if (el) paint(html``, el);
}

/** The overdue banner at the top of the screen, replacing an earlier one; it goes away after 12 s. */
export function mostrarBannerAtraso(cliente: string, cleaner: string): void {
  const abrir = () => {
    fecharBannerAtraso();
    go("agenda");
  };
  paint(
    html`<div class="alert-banner" role="alert">
      <button type="button" class="alert-main" @click=${abrir}>
        <span class="alert-icon" aria-hidden="true">⏰</span>
        <span class="alert-body">
          <strong class="alert-title">Faxina em atraso!</strong>
          <span class="alert-text">${cliente} com ${cleaner} — terminou há 30 min</span>
          <span class="alert-action">Toque para ver na agenda</span>
        </span>
      </button>
      <button type="button" class="alert-close" aria-label="Fechar aviso" @click=${fecharBannerAtraso}>×</button>
    </div>`,
    container(),
  );
  if (_timer) clearTimeout(_timer);
  _timer = setTimeout(fecharBannerAtraso, BANNER_MS);
}
