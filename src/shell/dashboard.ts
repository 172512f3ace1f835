import { html } from "lit-html";
import { renderTaxaCard, taxaCardSlot } from "./rateCard";
import { paint } from "./render";

/** Draws the home screen. */
export function renderDashboard(): void {
  const body = document.getElementById("body-inicio");
  if (!body) return;
  paint(html`<div class="dash">${taxaCardSlot()}</div>`, body);
  renderTaxaCard();
}
