/*
 * Builds, as strings, the small HTML documents that a browser gets from the links in mails.
 * linkPage escapes its title but puts the body in as ready markup, so a caller makes it from
 * paragraph, which escapes its text, or from fixed markup like the reset form's.
 */
import { escapeHtml } from "../web/html.js";

/** A small page of its own for the links in mails: no script, the app's colours. */
export function linkPage(title: string, body: string): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)} · Lumeno</title><style>body{margin:0;font-family:sans-serif;background:#103B4F;color:#10232c;display:flex;min-height:100vh;align-items:center;justify-content:center}main{background:#fff;border-radius:16px;padding:24px;max-width:360px;width:calc(100% - 48px)}h1{font-size:1.3rem;margin:0 0 12px}label{display:block;margin:12px 0 4px;font-weight:700}input{width:100%;box-sizing:border-box;padding:10px;font-size:1rem;border:1px solid #577;border-radius:8px}button{margin-top:16px;width:100%;padding:12px;font-size:1rem;border:0;border-radius:8px;background:#1a7770;color:#fff;font-weight:700}.error{color:#a8071a}</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

/**
 * A class also brings role="alert", so that a screen reader announces the text. The class goes in
 * as it comes and must be a fixed name.
 */
export const paragraph = (text: string, cls = "") =>
  `<p${cls ? ` class="${cls}" role="alert"` : ""}>${escapeHtml(text)}</p>`;

/**
 * The token travels on in a hidden field, so a form shown again with a message can be sent without
 * reopening the mail.
 */
export function resetForm(token: string, message = ""): string {
  return linkPage(
    "Criar nova senha",
    `${message ? paragraph(message, "error") : ""}<form method="post" action="/v1/auth/reset"><input type="hidden" name="token" value="${escapeHtml(token)}"><label for="password">Nova senha (mínimo 6 caracteres)</label><input id="password" name="password" type="password" autocomplete="new-password" required><label for="confirm">Confirmar senha</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required><button type="submit">Salvar nova senha</button></form>`,
  );
}
