import { html, type TemplateResult } from "lit-html";
import { moneySomaPartes, type Soma } from "../core";

/**
 * A total on screen as `moneySoma` writes it, each subtotal kept on one line: a narrow card breaks
 * between "£ 33.25" and "+ R$ 100,00", never inside an amount.
 */
export function somaView(s: Soma): string | TemplateResult {
  const [uma = "", outra] = moneySomaPartes(s);
  if (outra === undefined) return uma;
  return html`<span class="soma-parte">${uma}</span> + <span class="soma-parte">${outra}</span>`;
}
