// @vitest-environment happy-dom
import { html } from "lit-html";
import { beforeEach, describe, expect, it } from "vitest";
import { renderTaxaCard, taxaCardSlot } from "./rateCard";
import { paint } from "./render";

let box: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = "";
  box = document.createElement("div");
  document.body.append(box);
});

const cards = () =>
  [...box.querySelectorAll("button.taxa-card")].map((b) => b.textContent?.replace(/\s+/g, " ").trim());
const screen = (n: number) => html`<p>${n}</p>${taxaCardSlot()}`;

describe("the rate card's slot", () => {
  it("reads its first state until the card is drawn, then the drawn card alone, through redraws", () => {
    paint(screen(1), box);
    expect(cards()).toEqual(["Carregando taxa… Toque para atualizar"]);
    renderTaxaCard();
    expect(cards()).toEqual(["Taxa não disponível Sem internet? Defina manualmente em Configurações"]);
    paint(screen(2), box);
    expect(cards()).toEqual(["Taxa não disponível Sem internet? Defina manualmente em Configurações"]);
  });
});
