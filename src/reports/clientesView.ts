/*
 * Turns a period's bookings into the clients report and puts it on the page. Control runs in a
 * fixed order: the figures are computed once, the template with the summary tiles and the bar
 * picture goes on the page, the client cards are drawn into its empty host, and the same figures
 * are stored as the current report. The bars and the cards read one ranked list, so they agree on
 * order and averages. An empty selection ends early with a single card.
 */
import { html, nothing, svg } from "lit-html";
import { type Faxina, fmtDate, type Moeda, moneySoma, pctFmt, somaOrdem } from "../core";
import { somaView } from "../shell";
import {
  type ClienteEntry,
  type ClientesFigures,
  clientesFigures,
  nomeCurto,
  vsMediaDe,
} from "./clientesFigures";
import { horasSimples, type Lookup } from "./common";
import { drawProgressively } from "./progressive";
import { setRep } from "./rep";
import { RESULT_ID, repBtnsHTML, showReport, vazioCard } from "./reportParts";

/**
 * The bookings must already be chosen for the period: the renderer does not filter them, and the
 * two days serve just as heading text and as part of the stored report.
 */
export interface ClientesParams {
  fxs: Faxina[];
  de: string;
  ate: string;
}

/**
 * Takes the rank from 0: the first bar gets the darkest shade, ranks 1 and 2 the middle one, and
 * rank 3 onwards the lightest.
 */
const corBarra = (i: number) => (i === 0 ? "#23A39A" : i < 3 ? "#3FB8AE" : "#7AC9C1");

/** The ten best-paying clients as bars, drawn by the report itself in a 360-unit-wide picture. */
function barras(c: ClientesFigures) {
  const top = c.lista.slice(0, 10);
  const altura = top.length * 34 + 10;
  // Bars start at x 130 and grow to 170 units at the scale, so a client at half the scale gets 85
  // units and its amount starts at 220. The minimum of 2 keeps a bar visible for an average of
  // zero. Each row takes 34 units, so three clients make a picture 112 high.
  return svg`<svg class="rep-bars" viewBox="0 0 360 ${altura}" style="max-height:${altura}px" role="img"
    aria-label="Top clientes por valor/hora" preserveAspectRatio="xMinYMin meet">
    ${top.map((e, i) => {
      const y = i * 34 + 4;
      const w = Math.max(2, (somaOrdem(e.mediaHora) / c.escala) * 170);
      return svg`<rect x="130" y=${y} width=${w} height="28" rx="5" fill=${corBarra(i)}></rect>
        <text x="124" y=${y + 18} text-anchor="end" font-weight="700" font-size="11.5" fill="#103B4F">${nomeCurto(e.nome)}</text>
        <text class="money" x=${130 + w + 5} y=${y + 18} font-weight="700" font-size="11" fill="#0E2A36">${moneySoma(e.mediaHora)}/h</text>`;
    })}
  </svg>`;
}

function clienteCard(e: ClienteEntry, c: ClientesFigures) {
  // Undefined when the averages cannot be compared, and then the line is left out. A client
  // exactly at the average reads +0% but takes the down style, which is meant for everything not
  // above it.
  const d = vsMediaDe(e.mediaHora, c.mediaGeral);
  // The ends are compared as formatted text, so two rates that differ by less than the display
  // shows do not produce a range with the same amount twice.
  const faixa = moneySoma(e.minHora) !== moneySoma(e.maxHora) && e.qtdValoresDistintos > 1;
  const postcode = typeof e.cliente?.postcode === "string" ? e.cliente.postcode : "";
  return html`<article class="rep-card rep-cli">
    <div class="rep-cli-main">
      <p><b>${e.nome}</b>${postcode ? html` <small class="rep-muted">${postcode}</small>` : nothing}</p>
      <p class="rep-sub">${e.faxinas.length} faxina(s) · ${horasSimples(e.horas)} · <span class="money">${somaView(e.faturamento)}</span></p>
      ${faixa ? html`<p class="rep-faixa money">faixa ${somaView(e.minHora)} a ${somaView(e.maxHora)}/h</p>` : nothing}
    </div>
    <div class="rep-cli-side">
      <p class="rep-media"><b class="money">${somaView(e.mediaHora)}</b><small>/h</small></p>
      ${
        d === undefined
          ? nothing
          : html`<p class="rep-vs ${d > 0 ? "rep-up" : "rep-down"}">${d >= 0 ? "+" : ""}${pctFmt(d)}% vs média</p>`
      }
    </div>
  </article>`;
}

/** The clients report: what each client pays per hour, weighted by hours, best paying first. */
export function renderRepClientes(p: ClientesParams, M: Moeda, lookup: Lookup): void {
  if (p.fxs.length === 0) {
    showReport(vazioCard("Nenhuma faxina no período selecionado."));
    return;
  }
  const c = clientesFigures(p.fxs, M, lookup);
  showReport(html`<section class="rep-card">
      <h2 class="rep-title">Quanto cada cliente paga</h2>
      <p class="rep-sub">${fmtDate(p.de)} a ${fmtDate(p.ate)} · ${c.lista.length} cliente(s)</p>
      <div class="rep-grid">
        <div class="rep-cell rep-teal"><b class="rep-value money">${somaView(c.mediaGeral)}/h</b><span>Média geral por hora</span></div>
        <div class="rep-cell"><b class="rep-value money">${somaView(c.totalGeral)}</b><span>Faturamento total</span></div>
        <div class="rep-cell"><b class="rep-value money">${horasSimples(c.totalHoras)}</b><span>Horas totais</span></div>
        <div class="rep-cell"><b class="rep-value money">${p.fxs.length}</b><span>Faxinas no período</span></div>
      </div>
    </section>
    <section class="rep-card">
      <h3>📊 Top clientes por valor/hora</h3>
      ${barras(c)}
      ${c.lista.length > 10 ? html`<p class="hint">Mostrando os 10 que mais pagam por hora.</p>` : nothing}
    </section>
    <h3 class="rep-section">Detalhe por cliente</h3>
    <div class="rep-list-host" id="rep-clis"></div><div class="rep-more" id="rep-clis-more" aria-hidden="true"></div>
    ${repBtnsHTML("exportPDFClientes", "Exportar relatório em PDF", RESULT_ID)}`);
  // Must come after showReport, because the host and the sentinel are elements of that template.
  // Each card also needs the overall average, hence the whole figures object in the closure.
  drawProgressively({
    host: "rep-clis",
    sentinel: "rep-clis-more",
    items: c.lista,
    piece: () => document.createElement("div"),
    draw: (slice) => html`${slice.map((e) => clienteCard(e, c))}`,
    first: 20,
    next: 60,
  });
  setRep({
    modo: "clientes",
    de: p.de,
    ate: p.ate,
    M,
    lista: c.lista,
    mediaGeral: c.mediaGeral,
    totalGeral: c.totalGeral,
    totalHoras: c.totalHoras,
    fxs: p.fxs,
  });
}
