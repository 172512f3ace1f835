/*
 * Shows the settings screen for subscribing to the account's calendar, leaving the address itself
 * to the shared address box.
 */
import { html } from "lit-html";
import { caixaCalendario } from "../feeds/addressBox";
import { settingsSub } from "./hub";

/** The account's calendar address, to subscribe to in a calendar app. */
export function setCalendario(): void {
  settingsSub(
    "Calendário (iCal)",
    html`<div class="form set-form feed-screen">
      <p>Assine este endereço no Google Agenda, no Calendário do iPhone ou no Outlook para ver todas as faxinas no seu calendário.</p>
      <div id="set-feed" class="feed-box"></div>
      <p class="hint">Quem tiver o endereço vê os nomes e endereços dos clientes: guarde-o só para você.</p>
      <p class="hint">O endereço de cada cleaner fica no cadastro do cleaner.</p>
    </div>`,
  );
  // Must follow settingsSub, because the host it names is an element of that screen's body.
  caixaCalendario({ host: "set-feed", kind: "feed", criarSozinho: true });
}
