import { html, nothing, type TemplateResult } from "lit-html";

export interface EmptyStateOptions {
  icon: string;
  title: string;
  desc: string;
  action?: () => void;
  actionLabel?: string;
}

export function emptyState({ icon, title, desc, action, actionLabel }: EmptyStateOptions): TemplateResult {
  return html`<div class="empty-state">
    <div class="empty-icon" aria-hidden="true">${icon}</div>
    <p class="empty-title">${title}</p>
    <p class="empty-desc">${desc}</p>
    ${action ? html`<button type="button" class="btn btn-primary empty-action" @click=${action}>${actionLabel}</button>` : nothing}
  </div>`;
}
