import { html, nothing, type TemplateResult } from "lit-html";
import { cartaoOS, type ScheduleBooking, type ScheduleClient } from "../../server/src/shared/cleanerSchedule";
import { tipoCorFax, tipoLabelFax } from "../bookings";
import {
  avColor,
  DIAS_SEMANA,
  type Faxina,
  fmtDate,
  initials,
  MOEDAS,
  money,
  noonOf,
  weekday,
} from "../core";
import { linkAgendaCleaner } from "../feeds/agendaLink";
import { horasSimples, type Lookup, nomeOu, texto } from "./common";
import {
  type DiaAgenda,
  type FaxineiraFigures,
  faxineiraFigures,
  type OrdemServico,
} from "./faxineiraFigures";
import { drawProgressively } from "./progressive";
import { setRep } from "./rep";
import { RESULT_ID, repBtnsHTML, showReport, vazioCard } from "./reportParts";

export interface FaxineiraParams {
  fxs: Faxina[];
  fid: string;
  faxNome: string;
  de: string;
  ate: string;
}

/** Where the schedule finds a booking's client: only the fields it shows. */
export interface ClienteDe {
  cliente(id: unknown): ScheduleClient | undefined;
}

/** The head of a cleaner's schedule: whose, which period, and the avatar's colour. */
export interface CabecalhoAgenda {
  faxNome: string;
  cor: string;
  de: string;
  ate: string;
}

function linhasAviso(list: readonly ScheduleBooking[], lookup: ClienteDe) {
  return list.map(
    (f) =>
      html`<li>• ${fmtDate(texto(f.data))} (${weekday(texto(f.data))}) ${texto(f.hora)} — ${nomeOu(lookup.cliente(f.clienteId), "—")}</li>`,
  );
}

function avisos(x: FaxineiraFigures, lookup: ClienteDe) {
  if (x.count === 0) return nothing;
  return html`${
    x.qtdLevarProd > 0
      ? html`<section class="rep-box rep-box-prod"><span aria-hidden="true">🧺</span><div>
          <b>Levar produtos em ${x.qtdLevarProd} faxina(s)</b><ul>${linhasAviso(x.levarProd, lookup)}</ul></div></section>`
      : html`<p class="rep-band">🏠 Em todas as faxinas desta agenda, o cliente fornece os produtos.</p>`
  }
  ${
    x.qtdLevarPano > 0
      ? html`<section class="rep-box rep-box-pano"><span aria-hidden="true">🧹</span><div>
          <b>Levar pano em ${x.qtdLevarPano} faxina(s)</b><ul>${linhasAviso(x.levarPano, lookup)}</ul></div></section>`
      : nothing
  }`;
}

function ordemCard({ f, a, os }: OrdemServico, lookup: ClienteDe) {
  const c = cartaoOS(f, a, lookup.cliente(f.clienteId));
  return html`<article class="rep-os ${c.produtos ? "rep-os-prod" : ""}">
    <div class="rep-badges">
      <span class="rep-badge rep-badge-os">OS ${os}</span>
      <span class="rep-badge rep-badge-tipo" style="--tipo:${tipoCorFax(f)}">${tipoLabelFax(f)}</span>
      ${c.produtos ? html`<span class="rep-badge rep-badge-prod">🧺 LEVAR PRODUTOS</span>` : nothing}
      ${c.pano ? html`<span class="rep-badge rep-badge-pano">🧹 LEVAR PANO</span>` : nothing}
      ${c.gorjeta > 0 ? html`<span class="rep-badge rep-badge-gold money">+${money(c.gorjeta, c.moeda)} gorjeta</span>` : nothing}
    </div>
    <p class="rep-os-cli"><b>${c.cliente || "Cliente —"}</b></p>
    <p>📍 ${c.endereco}${c.bairro ? ` · ${c.bairro}` : ""}${c.postcode ? html` <b>${c.postcode}</b>` : nothing}</p>
    <p>🕐 Início: ${c.inicio} &nbsp; ⏱ Duração: ${c.duracao}</p>
    ${c.obsCliente ? html`<p class="rep-obs">📝 ${c.obsCliente}</p>` : nothing}
    ${c.obsFaxina ? html`<p class="rep-obs">💬 ${c.obsFaxina}</p>` : nothing}
    <p class="rep-ganho"><span>Seu ganho</span><b class="money">${money(c.ganho, c.moeda)}</b></p>
  </article>`;
}

function dias(x: FaxineiraFigures, slice: readonly DiaAgenda[], lookup: ClienteDe) {
  return slice.map(
    (d) => html`<section class="rep-dia">
      <div class="rep-dia-bar">
        <div class="rep-dia-bar-side"><b>${DIAS_SEMANA[noonOf(d.dia).getDay()] ?? ""}, ${fmtDate(d.dia)}</b>
          <small>${d.ordens.length} faxina(s) · ${horasSimples(d.horas)} de trabalho</small></div>
        <div class="rep-dia-bar-side rep-dia-total"><small>Total do dia</small><b class="money">${money(d.total, x.M)}</b></div>
      </div>
      ${d.ordens.map((o) => ordemCard(o, lookup))}
    </section>`,
  );
}

/**
 * The schedule sent to one cleaner: each service order with what to bring and what the cleaner earns;
 * never the client's phone, the price charged, the commission or whether the client has paid. The
 * report draws it with its export row at the end (`fim`), the cleaner's link without. The days are
 * drawn by `desenharDias` once the template is on the page.
 */
export function agendaCleaner(
  cab: CabecalhoAgenda,
  x: FaxineiraFigures,
  lookup: ClienteDe,
  fim: TemplateResult | typeof nothing,
): TemplateResult {
  return html`<section class="rep-card rep-navy rep-fax-head">
      <div class="rep-fax-who">
        <span class="rep-avatar rep-avatar-lg" style="background:${cab.cor}" aria-hidden="true">${initials(cab.faxNome)}</span>
        <div><h2 class="rep-title">${cab.faxNome}</h2><p>Agenda · ${fmtDate(cab.de)} a ${fmtDate(cab.ate)}</p></div>
      </div>
      <div class="rep-tiles">
        <div class="rep-tile"><b>${x.count}</b><small>Faxinas</small></div>
        <div class="rep-tile"><b>${horasSimples(x.horas)}</b><small>Horas</small></div>
        <div class="rep-tile"><b class="money">${money(x.totalGanho, x.M)}</b><small>Total a receber</small></div>
      </div>
    </section>
    ${
      x.moedasMistas
        ? html`<p class="rep-card rep-warning">⚠️ Há faxinas em moedas diferentes. Os totais somam apenas valores em ${MOEDAS[x.M].label}.</p>`
        : nothing
    }
    ${
      x.count === 0
        ? vazioCard("Nenhuma faxina neste período.")
        : html`${avisos(x, lookup)}<h3 class="rep-section">📋 Ordem de Serviço</h3>
          <div class="rep-list-host" id="rep-dias"></div><div class="rep-more" id="rep-dias-more" aria-hidden="true"></div>
          ${fim}`
    }`;
}

/** Draws the schedule's days into the template `agendaCleaner` put on the page, as the reader scrolls. */
export function desenharDias(x: FaxineiraFigures, lookup: ClienteDe): void {
  drawProgressively({
    host: "rep-dias",
    sentinel: "rep-dias-more",
    items: x.dias,
    piece: () => document.createElement("div"),
    draw: (slice) => html`${dias(x, slice, lookup)}`,
    first: 10,
    next: 30,
  });
}

/** The cleaner report on the Reports screen, with its export row; fills `_rep` for the PDF. */
export function renderRepFaxineira(p: FaxineiraParams, lookup: Lookup): void {
  const x = faxineiraFigures(p.fxs);
  const fax = lookup.faxineira(p.fid);
  const cab = { faxNome: p.faxNome, cor: avColor(p.fid), de: p.de, ate: p.ate };
  const link = html`<button type="button" class="btn btn-soft rep-btn-link"
    @click=${() => void linkAgendaCleaner({ fid: p.fid, faxNome: p.faxNome, de: p.de, ate: p.ate })}>
    🔗 Link da agenda para o cleaner</button>`;
  showReport(
    agendaCleaner(
      cab,
      x,
      lookup,
      repBtnsHTML("exportPDFFaxineira", "Exportar PDF para o cleaner", RESULT_ID, link),
    ),
  );
  desenharDias(x, lookup);
  setRep({
    modo: "faxineira",
    faxNome: p.faxNome,
    fid: p.fid,
    de: p.de,
    ate: p.ate,
    fxs: p.fxs,
    M: x.M,
    totalGanho: x.totalGanho,
    totalServ: x.totalServ,
    totalGorjeta: x.totalGorjeta,
    qtdLevarProd: x.qtdLevarProd,
    qtdLevarPano: x.qtdLevarPano,
    horas: x.horas,
    fax,
  });
}
