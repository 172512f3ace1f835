/*
 * Draws the balance report on screen and keeps its numbers for later use. The figures are computed
 * once per render from the period's bookings, then go two ways: into lit-html templates handed to
 * showReport, and into the record handed to setRep, so both hold the same amounts. Nothing is
 * summed here except a cleaner's payout plus tips; the helpers only decide what to show, leaving
 * out empty lists and percentages that mixed currencies would make meaningless.
 */
import { html, nothing } from "lit-html";
import { type Faxina, fmtDate, type Moeda, pctFmt, somaMais, somaOrdem, todayISO } from "../core";
import { somaView } from "../shell";
import { type BalancoFigures, balancoFigures, participacao, trend } from "./balancoFigures";
import { horasSimples, type Lookup } from "./common";
import { setRep } from "./rep";
import { RESULT_ID, repBtnsHTML, showReport } from "./reportParts";

export interface BalancoParams {
  fxs: Faxina[];
  /**
   * Cancelled bookings are only counted; their amounts enter no sum.
   */
  fxsCan: Faxina[];
  /**
   * Besides opening the heading's date range, this day decides which earlier month the changes are
   * measured against.
   */
  de: string;
  ate: string;
}

/** The change label; none where a month holds amounts that no rate converted. */
function tendencia(v: number | undefined) {
  // Only undefined hides the label: 0 is a real result, also given when the previous month earned
  // nothing, and must still read "→ estável".
  if (v === undefined) return nothing;
  // The tone doubles as the CSS class suffix, so renaming one in trend() also means changing the
  // stylesheet. A rise from 1000 to 1100 gives 10, hence "alta" and an up arrow.
  const t = trend(v);
  return html`<span class="rep-trend rep-trend-${t.tom}">${t.texto}</span>`;
}
/**
 * Indexed by position in topCli, which balancoFigures cuts to five; a longer cut needs more
 * entries here, or the extra rows show no rank.
 */
const MEDALHAS = ["🥇", "🥈", "🥉", "4º", "5º"];

/**
 * Lists arrive already sorted. A cleaner's bold amount includes the tip: payout 80 and tip 10 show
 * 90, with the 10 repeated below. A booking with carpet work can count under two types, so type
 * counts may exceed the number of bookings. The bar's width is clamped to 0–100, the written share
 * is not.
 */
function listas(b: BalancoFigures) {
  return html`${
    b.cleanersOrd.length === 0
      ? nothing
      : html`<section class="rep-card"><h3>🧹 Por cleaner</h3><ul class="rep-list">
        ${b.cleanersOrd.map(
          (
            c,
          ) => html`<li><div class="rep-list-main"><b>${c.nome}</b><small>${c.qtd} faxinas · ${horasSimples(c.horas)}</small></div>
            <div class="rep-list-side"><b class="money">${somaView(somaMais(c.repasse, c.gorjeta))}</b>
            ${somaOrdem(c.gorjeta) > 0 ? html`<small class="rep-gold money">+ ${somaView(c.gorjeta)} gorjeta</small>` : nothing}</div></li>`,
        )}</ul></section>`
  }
  ${
    b.topCli.length === 0
      ? nothing
      : html`<section class="rep-card"><h3>⭐ Top 5 clientes (por faturamento)</h3><ul class="rep-list">
        ${b.topCli.map(
          (
            c,
            i,
          ) => html`<li><div class="rep-list-main"><b><span class="rep-rank">${MEDALHAS[i]}</span> ${c.nome}</b><small>${c.qtd} faxina(s)</small></div>
            <div class="rep-list-side"><b class="money">${somaView(c.fat)}</b></div></li>`,
        )}</ul></section>`
  }
  ${
    b.tiposArr.length === 0
      ? nothing
      : html`<section class="rep-card"><h3>🧴 Por tipo de limpeza</h3><ul class="rep-list">
        ${b.tiposArr.map((t) => {
          // a share of a revenue in two currencies means nothing: then neither the share nor its bar
          const share = participacao(t.fat, b.fat);
          return html`<li class="rep-tipo"><div><i class="rep-dot" style="background:${t.cor}" aria-hidden="true"></i>
              <b>${t.nome}</b> · ${t.qtd} faxina(s)</div>
            <div class="rep-list-side"><b class="money">${somaView(t.fat)}</b>${share === undefined ? nothing : html` <small>(${pctFmt(share)}%)</small>`}</div>
            ${
              share === undefined
                ? nothing
                : html`<div class="rep-share" aria-hidden="true"><i style="width:${Math.min(100, Math.max(0, share))}%;background:${t.cor}"></i></div>`
            }</li>`;
        })}</ul></section>`
  }`;
}

/** The balance report: a period's money and counts, the change against the previous month, and the splits. */
export function renderRepBalanco(
  p: BalancoParams,
  M: Moeda,
  lookup: Lookup,
  selecionar: (de: string, ate: string) => readonly Faxina[],
): void {
  const b = balancoFigures(p, M, lookup, selecionar);
  // Active bookings only. Completed plus scheduled can be fewer than this, since a booking with
  // another status is in neither count.
  const n = p.fxs.length;
  showReport(html`<section class="rep-card rep-navy">
      <h2 class="rep-caps">📊 Balanço · ${fmtDate(p.de)} a ${fmtDate(p.ate)}</h2>
      <p class="rep-big money">${somaView(b.fat)}</p>
      <p>Faturamento total — ${n} faxina(s) · ${horasSimples(b.horas)}</p>
      ${tendencia(b.varFat)}
    </section>
    <div class="rep-grid">
      <div class="rep-cell rep-goldcell"><b class="rep-value money rep-gold">${somaView(b.com)}</b><span>💰 Sua comissão</span>
        ${tendencia(b.varCom)}</div>
      <div class="rep-cell"><b class="rep-value money">${somaView(b.rep)}</b><span>Repasse aos cleaners</span></div>
      ${
        somaOrdem(b.gorj) > 0
          ? html`<div class="rep-cell rep-goldcell"><b class="rep-value money rep-gold">${somaView(b.gorj)}</b><span>Gorjetas</span></div>`
          : html`<div class="rep-cell"><b class="rep-value rep-muted">—</b><span>Gorjetas</span></div>`
      }
      <div class="rep-cell"><b class="rep-value money">${horasSimples(b.horas)}</b><span>Horas totais</span></div>
    </div>
    <section class="rep-card"><h3>💵 Pagamentos</h3>
      <div class="rep-tiles">
        <div class="rep-tile rep-ok"><small>RECEBIDO</small><b class="money">${somaView(b.pagas)}</b></div>
        <div class="rep-tile rep-warn"><small>A RECEBER</small><b class="money">${somaView(b.aReceber)}</b></div>
      </div>
    </section>
    <section class="rep-card"><h3>📋 Status das faxinas</h3>
      <div class="rep-tiles rep-counts">
        <div class="rep-count" style="color:#1E7A52"><b>${b.concluidas}</b><small>CONCLUÍDAS</small></div>
        <div class="rep-count" style="color:#156B65"><b>${b.agendadas}</b><small>AGENDADAS</small></div>
        <div class="rep-count" style="color:#C5384B"><b>${b.canceladas}</b><small>CANCELADAS</small></div>
      </div>
    </section>
    ${listas(b)}
    <p class="rep-hint-center">Balanço gerado em ${fmtDate(todayISO())} · ${n} faxina(s) no período</p>
    ${repBtnsHTML("exportPDFBalanco", "Exportar balanço em PDF", RESULT_ID)}`);
  // Passes on the sums already drawn, not recalculated ones. Status counts and the changes against
  // the previous month are not in this record, so a consumer wanting them needs them added here.
  setRep({
    modo: "balanco",
    de: p.de,
    ate: p.ate,
    M,
    fxs: p.fxs,
    fat: b.fat,
    com: b.com,
    rep: b.rep,
    gorj: b.gorj,
    pagas: b.pagas,
    aReceber: b.aReceber,
    horas: b.horas,
    cleanersOrd: b.cleanersOrd,
    topCli: b.topCli,
    tiposArr: b.tiposArr,
  });
}
