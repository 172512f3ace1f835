/*
 * Offers to produce an invoice for a booking, in a sheet with buttons to preview, share or print
 * it. The booking goes into the shared selection first; the buttons then pass on only an action,
 * and `gerarInvoiceRapido` closes the sheet and starts the report with a date and empty notes. The
 * review-link button depends on a function registered from outside before the sheet is opened.
 */
import { html, nothing } from "lit-html";
import { calcFaxina, tipoLabelFax } from "../bookings";
import { clienteById, DB, moneyView, todayISO } from "../core";
import type { PdfAction } from "../pdf/deliver";
import { closeSheet, openSheet, sheetFrame } from "../shell";
import { gerarServiceReport } from "./generate";
import { texto } from "./lines";
import { diaCompleto } from "./preview";
import { selecionarFaxina } from "./selection";
import "./invoices.css";

let _copiarLink: ((fxId: string) => void) | null = null;

/** The review links hand in their copy operation; until then the offer draws no review button. */
export function setCopiarLinkAvaliacao(fn: (fxId: string) => void): void {
  _copiarLink = fn;
}

/** The offer shown once a booking has become paid; nothing when the booking or its client is gone. */
export function offerInvoiceModal(fxId: string): void {
  // Both lookups come before any change, so a refused offer leaves an earlier selection in place.
  const f = DB.faxinas.find((x) => x.id === fxId);
  const cli = f && clienteById(f.clienteId);
  if (!f || !cli) return;
  // Must happen before a button can be pressed: `gerarInvoiceRapido` receives no booking id, so
  // the selection is what carries the choice.
  selecionarFaxina(f);
  const a = calcFaxina(f);
  // A local constant keeps the drawn button and its click handler on the same function, even if
  // another is registered while the sheet is open.
  const copiar = _copiarLink;
  openSheet(
    sheetFrame(
      "Pagamento confirmado",
      html`<div class="inv-offer">
        <div class="inv-offer-head">
          <div class="inv-offer-icon" aria-hidden="true">✅</div>
          <p class="inv-offer-title">Serviço pago!</p>
          <p class="inv-offer-client">${texto(cli.nome)}</p>
          <p class="inv-offer-line">${diaCompleto(texto(f.data))} — ${tipoLabelFax(f)}</p>
          <p class="inv-offer-total money">${moneyView(a.total, a.moeda)}</p>
        </div>
        <hr class="inv-divider" />
        <p class="inv-offer-question">Deseja gerar o <b>Invoice</b> para enviar ao cliente?</p>
        <div class="inv-offer-actions">
          <button type="button" class="btn btn-primary" @click=${() => gerarInvoiceRapido("preview")}>Visualizar Invoice</button>
          <button type="button" class="btn btn-soft" @click=${() => gerarInvoiceRapido("share")}>Compartilhar Invoice</button>
          <button type="button" class="btn btn-soft" @click=${() => gerarInvoiceRapido("print")}>Imprimir Invoice</button>
          <button type="button" class="btn btn-ghost" @click=${closeSheet}>Agora não</button>
        </div>
        ${
          copiar
            ? html`<hr class="inv-divider" />
              <button type="button" class="btn btn-ghost inv-gold" @click=${() => copiar(f.id)}>
                ⭐ Copiar link de avaliação para o cliente</button>`
            : nothing
        }
      </div>`,
      "Fechar",
    ),
  );
}

/** The offer's invoice buttons: today's date and no notes, once the sheet has gone. */
export function gerarInvoiceRapido(action: PdfAction): void {
  // Returns before the report is started; the date is read when the 250 ms timer fires, not at the
  // click.
  closeSheet();
  setTimeout(() => void gerarServiceReport(action, { date: todayISO(), obs: "" }), 250);
}
