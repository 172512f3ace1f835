import { html, nothing } from "lit-html";
import { byId, paint } from "./render";

export const TOAST_MS = 2400;
/** How long a message with an action (such as "Desfazer") stays, and so how long the action is offered. */
export const TOAST_ACAO_MS = 5000;

/** A button in the message bar: what it says and what it does. */
export interface AcaoToast {
  rotulo: string;
  fazer: () => void;
}

let _timer: ReturnType<typeof setTimeout> | null = null;
const _aoSumir: Array<() => void> = [];

const conteudo = (text: string, acao?: AcaoToast, bar?: HTMLElement) =>
  html`<span class="toast-text">${text}</span>${
    acao && bar
      ? html`<button type="button" class="toast-action" @click=${() => {
          sumir(bar, text);
          acao.fazer();
        }}>${acao.rotulo}</button>`
      : nothing
  }`;

function sumir(bar: HTMLElement, text: string): void {
  if (bar.classList.contains("toast-with-action")) {
    // the action goes with the message: a hidden button is neither tapped nor reached by the keyboard
    paint(conteudo(text), bar);
    bar.classList.remove("toast-with-action");
  }
  bar.classList.remove("show");
  _timer = null;
  for (const cb of _aoSumir.splice(0)) cb();
}

/**
 * Shows the message bar for 2.4 s, or with an action for 5 s; a new message replaces the text (and any
 * action) and restarts the time.
 */
export function toast(text: string, kind?: string, acao?: AcaoToast): void {
  const bar = byId("toast");
  const look = kind === "ok" || kind === "err" ? kind : "neutral";
  if (_timer) clearTimeout(_timer);
  for (const cb of _aoSumir.splice(0)) cb();
  paint(conteudo(text, acao, bar), bar);
  bar.className = `toast toast-${look} show${acao ? " toast-with-action" : ""}`;
  _timer = setTimeout(() => sumir(bar, text), acao ? TOAST_ACAO_MS : TOAST_MS);
}

/** Runs once the message now shown is gone (its time is over, it was replaced, or its action was taken). */
export function quandoToastSumir(cb: () => void): void {
  _aoSumir.push(cb);
}
