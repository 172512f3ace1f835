import "./rateCard.css";
import { html } from "lit-html";
import { ref } from "lit-html/directives/ref.js";
import { DB, onRateChange, refreshTaxa } from "../core";
import { icon } from "./icons";
import { TAXA_CARD_BUSCANDO, type TaxaCardLinhas, taxaCardLinhas } from "./rateCardText";
import { paint } from "./render";
import { rerenderCurrent } from "./screens";

const SLOT_ID = "taxa-card";

/** What the card reads before its first drawing. */
export const TAXA_CARD_INICIAL: TaxaCardLinhas = {
  valor: "Carregando taxa…",
  detalhe: "Toque para atualizar",
  dinheiro: false,
};

function card(l: TaxaCardLinhas) {
  return html`<button type="button" class="taxa-card" @click=${() => void refreshTaxa(true)}>
    <span class="taxa-card-icon" aria-hidden="true">${icon("exchange", 20)}</span>
    <span class="taxa-card-text">
      <span class="taxa-card-valor ${l.dinheiro ? "money" : ""}">${l.valor}</span>
      <span class="taxa-card-detalhe">${l.detalhe}</span>
    </span>
  </button>`;
}

/** A new slot shows the card's first state until `renderTaxaCard` draws it. */
function primeiroEstado(el: Element | undefined): void {
  if (el instanceof HTMLElement && !el.hasChildNodes()) paint(card(TAXA_CARD_INICIAL), el);
}

/** Where the dashboard puts the rate card; `renderTaxaCard` draws into it. */
export const taxaCardSlot = () =>
  html`<div id=${SLOT_ID} class="taxa-card-slot" ${ref(primeiroEstado)}></div>`;

function draw(detalhe?: string): void {
  const slot = document.getElementById(SLOT_ID);
  if (!slot) return;
  const linhas = taxaCardLinhas(DB.settings.taxa);
  paint(card(detalhe ? { ...linhas, detalhe } : linhas), slot);
}

/** Redraws the dashboard's rate card from the cached rate; nothing when the card is not on the page. */
export function renderTaxaCard(): void {
  draw();
}

onRateChange((change) => {
  if (change === "buscando") return draw(TAXA_CARD_BUSCANDO);
  renderTaxaCard();
  // every converted figure on screen follows the new rate
  if (change === "nova") rerenderCurrent();
});
