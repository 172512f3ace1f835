import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { type Cliente, compareText, DB, type Faxina, todayISO } from "../core";
import { repBtnsHTML } from "../reports";
import { paint } from "../shell";
import { onInvoiceNumTaken, peekInvoiceNum } from "./numbering";
import { type LinhaPreview, previewLinhas, servicoLabel } from "./preview";
import { limparSelecao, selecaoAtual, selecionarFaxina, setFormInvoice } from "./selection";
import "./invoices.css";

/** What the form shows; the selection itself is kept in `selection.ts`. */
let _area: HTMLElement | null = null;
let _clienteId = "";
let _servicoId = "";
let _data = "";
let _obs = "";

const valor = (ev: Event) => (ev.target as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement).value;
const nome = (c: Cliente) => (typeof c.nome === "string" ? c.nome : "");

/** The clients with at least one booking that is not cancelled, by name. */
function clientesComServicos(): Cliente[] {
  const com = new Set<unknown>();
  for (const f of DB.faxinas) if (f && f.status !== "cancelada") com.add(f.clienteId);
  return DB.clientes.filter((c) => c && com.has(c.id)).sort((a, b) => compareText(nome(a), nome(b)));
}

/** The client's bookings that are not cancelled, newest day first (one day's keep their stored order). */
function servicosDo(clienteId: string): Faxina[] {
  const dia = (f: Faxina) => (typeof f.data === "string" ? f.data : "");
  return DB.faxinas
    .filter((f) => f && f.clienteId === clienteId && f.status !== "cancelada")
    .sort((a, b) => (dia(a) < dia(b) ? 1 : dia(a) > dia(b) ? -1 : 0));
}

function linhaPreview(l: LinhaPreview) {
  return html`<div class="inv-line ${l.look ? `inv-${l.look}` : ""}"><dt>${l.label}</dt><dd>${l.value}</dd></div>`;
}

function view() {
  const { fx, cli } = selecaoAtual();
  const escolhido = _servicoId !== "" && fx?.id === _servicoId;
  return html`<div class="rep-card inv-form form">
    <h2 class="inv-title">🧾 Gerar Invoice</h2>
    <p class="rep-muted">Selecione o cliente e o serviço realizado. Todos os dados são preenchidos automaticamente.</p>
    <div class="field">
      <label for="sr-cliente">1. Cliente *</label>
      <select id="sr-cliente" aria-describedby="sr-cliente-dica" @change=${(ev: Event) => srCarregarServicos(valor(ev))}>
        <option value="" .selected=${_clienteId === ""}>— Selecione o cliente —</option>
        ${clientesComServicos().map(
          (c) => html`<option value=${c.id} .selected=${c.id === _clienteId}>${nome(c)}</option>`,
        )}
      </select>
      <p class="hint" id="sr-cliente-dica">Apenas clientes com serviços registrados no aplicativo.</p>
    </div>
    <div class="field" ?hidden=${_clienteId === ""}>
      <label for="sr-servico">2. Serviço realizado *</label>
      <select id="sr-servico" @change=${(ev: Event) => srSelecionarServico(valor(ev))}>
        ${
          _clienteId === ""
            ? html`<option value="">— Selecione o serviço —</option>`
            : html`<option value="" .selected=${_servicoId === ""}>— Select service —</option>
              ${servicosDo(_clienteId).map(
                (f) =>
                  html`<option value=${f.id} .selected=${f.id === _servicoId}>${servicoLabel(f)}</option>`,
              )}`
        }
      </select>
    </div>
    <div class="inv-preview-area" ?hidden=${!escolhido}>
      ${
        escolhido && fx
          ? html`<dl class="inv-preview money" aria-label="Resumo da invoice">${previewLinhas(fx, cli).map(linhaPreview)}</dl>`
          : nothing
      }
      <div class="field-row">
        <div class="field">
          <label for="sr-numero">Nº da Invoice</label>
          <input id="sr-numero" type="text" readonly placeholder="0001" .value=${live(escolhido ? peekInvoiceNum() : "")} />
        </div>
        <div class="field">
          <label for="sr-data">Data de emissão</label>
          <input id="sr-data" type="date" .value=${live(_data)} @input=${(ev: Event) => {
            _data = valor(ev);
            setFormInvoice({ data: _data });
          }} />
        </div>
      </div>
      <div class="field">
        <label for="sr-obs">Observações / Notes <span class="inv-opcional">(opcional)</span></label>
        <textarea id="sr-obs" rows="3" placeholder="Próxima visita, recomendações, informações adicionais..."
          .value=${live(_obs)} @input=${(ev: Event) => {
            _obs = valor(ev);
            setFormInvoice({ obs: _obs });
          }}></textarea>
      </div>
      ${repBtnsHTML("gerarServiceReport", "Download Invoice PDF")}
    </div>
  </div>`;
}

function pintar() {
  if (_area?.isConnected) paint(view(), _area);
}

// the number field shows the coming number: after each invoice, the next one
onInvoiceNumTaken(pintar);

/** Draws the invoice form afresh into the report screen's result area: nothing chosen, issued today. */
export function renderFormServiceReport(area: HTMLElement): void {
  _area = area;
  _clienteId = "";
  _servicoId = "";
  _data = todayISO();
  _obs = "";
  setFormInvoice({ data: _data, obs: _obs });
  pintar();
}

/** The client list's change: the client's services are listed, the preview hidden until one is chosen. */
export function srCarregarServicos(clienteId: string): void {
  _clienteId = clienteId;
  _servicoId = "";
  if (!clienteId) limparSelecao("faxina e cliente");
  pintar();
}

/** The service list's change: the selection, the preview box and the coming invoice number. */
export function srSelecionarServico(fxId: string): void {
  const f = fxId ? DB.faxinas.find((x) => x.id === fxId) : undefined;
  if (!fxId) {
    _servicoId = "";
    limparSelecao("faxina");
  } else if (f) {
    _servicoId = fxId;
    selecionarFaxina(f);
  }
  pintar();
}
