import { html } from "lit-html";
import { byId, paint } from "./render";

export const TOAST_MS = 2400;
let _timer: ReturnType<typeof setTimeout> | null = null;

/** Shows the message bar for 2.4 s; a new message replaces the text and restarts the time. */
export function toast(text: string, kind?: string): void {
  const bar = byId("toast");
  const look = kind === "ok" || kind === "err" ? kind : "neutral";
  paint(html`${text}`, bar);
  bar.className = `toast toast-${look} show`;
  if (_timer) clearTimeout(_timer);
  _timer = setTimeout(() => {
    bar.classList.remove("show");
    _timer = null;
  }, TOAST_MS);
}
