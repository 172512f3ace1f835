import { html, nothing } from "lit-html";
// straight from the module, not the index: the first screen must not load the editor's code
import { calcFaxina, tipoCorFax, tipoLabelFax } from "../bookings/amounts";
import {
  clienteById,
  type Faxina,
  faxineiraById,
  fmtDate,
  moneyView,
  num,
  origLabel,
  pctFmt,
  posicaoCliente,
  weekday,
} from "../core";
import { openRota } from "../map";
import "./bookingCard.css";

const STATUS: Record<string, { label: string; cls: string }> = {
  agendada: { label: "Agendada", cls: "st-agendada" },
  concluida: { label: "Concluída", cls: "st-concluida" },
  cancelada: { label: "Cancelada", cls: "st-cancelada" },
};

let _onTap: ((id: string) => void) | null = null;

/** What a tap on a card does (the booking editor, once it exists). */
export function setCardTapAction(fn: (id: string) => void): void {
  _onTap = fn;
}

/** The two changes a card makes at once, without the editor. */
export type AcaoRapida = "concluida" | "paga";

let _onQuick: ((id: string, acao: AcaoRapida) => void) | null = null;

/** What the card's "Marcar concluída" and "Marcar paga" do (saved at once, once the save path exists). */
export function setCardQuickAction(fn: (id: string, acao: AcaoRapida) => void): void {
  _onQuick = fn;
}

/** A booking not cancelled offers what is still false of done and paid. */
function acoesRapidas(f: Faxina) {
  const quick = _onQuick;
  if (!quick || f.status === "cancelada") return nothing;
  const concluir = f.status !== "concluida";
  const pagar = f.pago !== true;
  if (!concluir && !pagar) return nothing;
  return html`<div class="fx-quick">
    ${
      concluir
        ? html`<button type="button" class="btn btn-soft fx-quick-btn" @click=${() => quick(f.id, "concluida")}>Marcar concluída</button>`
        : nothing
    }
    ${
      pagar
        ? html`<button type="button" class="btn btn-soft fx-quick-btn" @click=${() => quick(f.id, "paga")}>Marcar paga</button>`
        : nothing
    }
  </div>`;
}

/** One booking card, shared by the agenda and the dashboard's day list. */
export function fxItem(f: Faxina) {
  const a = calcFaxina(f);
  const cliente = clienteById(f.clienteId);
  const faxineira = faxineiraById(f.faxineiraId);
  const status = STATUS[f.status] ?? STATUS.agendada!;
  const cor = tipoCorFax(f);
  const orig = origLabel(a.total, a.moeda);
  const tap = _onTap;
  // the card's content is one button; "Como chegar" sits beside it, never inside another control
  const content = html`<span class="fx-top">
        <span class="fx-client">${cliente ? cliente.nome : "Cliente removido"}</span>
        ${f.recorrenciaId ? html`<span class="chip chip-serie" title="Faxina de uma série regular">🔁</span>` : nothing}
        <span class="fx-amount">
          <span class="money">${moneyView(a.total, a.moeda)}</span>
          ${orig ? html`<small class="fx-orig money">${orig}</small>` : nothing}
        </span>
      </span>
      <span class="fx-details">
        <span>📅 <b>${weekday(f.data)} ${fmtDate(f.data)}</b> · ${f.hora}</span>
        <span>🧹 ${faxineira ? faxineira.nome : "—"}</span>
        <span>⏱ ${String(num(f.duracao))}h · <span class="money">${moneyView(num(f.valorHora), a.moeda)}</span>/h</span>
      </span>
      <span class="fx-chips">
        <span class="chip chip-tipo"><i class="dot" aria-hidden="true"></i>${tipoLabelFax(f, false)}</span>
        <span class="chip ${status.cls}">${status.label}</span>
        ${f.pago ? html`<span class="chip chip-pago">💰 Pago</span>` : html`<span class="chip chip-receber">⏳ <span>A receber</span></span>`}
        ${f.produtos === "faxineira" ? html`<span class="chip" title="Cleaner leva os produtos">🧺 produtos</span>` : nothing}
        ${f.pano ? html`<span class="chip" title="Cleaner leva o pano">🧹 pano</span>` : nothing}
        ${a.gorjeta > 0 ? html`<span class="chip chip-gorjeta" title="Gorjeta paga pelo cliente"><span class="money">+${moneyView(a.gorjeta, a.moeda)}</span> 💰</span>` : nothing}
        <span class="fx-com money">comissão ${moneyView(a.comissao, a.moeda)} (${pctFmt(f.percentual)}%)</span>
      </span>`;
  const pos = cliente ? posicaoCliente(cliente) : null;
  return html`<article class="fx-card" style="--tipo:${cor}" data-id=${f.id}>
    ${
      tap
        ? html`<button type="button" class="fx-main fx-open" @click=${() => tap(f.id)}>${content}</button>`
        : html`<div class="fx-main">${content}</div>`
    }
    ${
      pos
        ? html`<button type="button" class="btn btn-soft fx-rota" @click=${() =>
            openRota(pos.lat, pos.lng, cliente?.nome)}>🗺️ Como chegar</button>`
        : nothing
    }
    ${acoesRapidas(f)}
  </article>`;
}
