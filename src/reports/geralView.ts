import { html, nothing } from "lit-html";
import { calcFaxina, tipoLabelFax, tipoNomeI18n } from "../bookings";
import {
  avColor,
  type Faxina,
  fmtDate,
  fmtDateShort,
  initials,
  MOEDAS,
  type Moeda,
  moneyView,
} from "../core";
import { fmtHoras } from "../home";
import { somaView } from "../shell";
import { chartDrawer, loadCharts } from "./charts";
import { type Lookup, moedaDe, nomeOu, TIPO_SEM_COR, tipoConhecido } from "./common";
import { exportCSVMarzel } from "./geralCsv";
import { type GeralFigures, geralFigures } from "./geralFigures";
import { drawProgressively } from "./progressive";
import { setRep } from "./rep";
import { outraExportacao, RESULT_ID, repBtnsHTML, showReport, vazioCard } from "./reportParts";

export interface GeralParams {
  fxs: Faxina[];
  fxsCan: Faxina[];
  fid: string;
  faxNome: string;
  de: string;
  ate: string;
}

type Drawn = ReturnType<NonNullable<ReturnType<typeof chartDrawer>>["drawBar"]>;

/** The three charts now drawn; they stay alive until the next general report with bookings. */
export const charts: { chartFat: Drawn | null; chartTipo: Drawn | null; chartPagto: Drawn | null } = {
  chartFat: null,
  chartTipo: null,
  chartPagto: null,
};

let _geracao = 0;

function header(p: GeralParams, M: Moeda, count: number) {
  const avatar = p.fid
    ? html`<span class="rep-avatar" style="background:${avColor(p.fid)}" aria-hidden="true">${initials(p.faxNome)}</span>`
    : html`<span class="rep-avatar" style="background:#103B4F" aria-hidden="true">★</span>`;
  return html`<div class="rep-card rep-head">
    ${avatar}
    <div>
      <h2 class="rep-title">${p.faxNome}</h2>
      <p class="rep-sub">${fmtDate(p.de)} a ${fmtDate(p.ate)} · ${count} faxina(s) · valores em ${MOEDAS[M].label}</p>
    </div>
  </div>`;
}

function resumo(g: GeralFigures, count: number) {
  return html`<div class="rep-grid">
    <div class="rep-cell"><b class="rep-value money rep-gold">${somaView(g.com)}</b><span>Sua comissão</span></div>
    <div class="rep-cell"><b class="rep-value money" style="color:#103B4F">${somaView(g.fat)}</b><span>Faturamento total</span></div>
    <div class="rep-cell"><b class="rep-value money">${somaView(g.rep)}</b><span>Repasse aos cleaners</span></div>
    <div class="rep-cell"><b class="rep-value money">${fmtHoras(g.horas)}</b><span>Horas trabalhadas</span></div>
    <div class="rep-cell rep-wide"><b class="rep-value money" style="color:#1E7A52">${somaView(g.pagas)} · ${g.pagasN}/${count}</b>
      <span>Já pagas pelo cliente</span></div>
  </div>`;
}

const chartBlock = (titulo: string, id: string, redondo = false) =>
  html`<section class="rep-card rep-chart"><h3>${titulo}</h3><div class="rep-canvas ${redondo ? "rep-canvas-round" : ""}"><canvas id=${id} role="img"
    aria-label=${titulo}></canvas></div></section>`;

function linhaDetalhe(f: Faxina, lookup: Lookup) {
  const a = calcFaxina(f);
  return html`<tr><td>${fmtDateShort(f.data)}</td><td>${nomeOu(lookup.cliente(f.clienteId), "—")}</td>
    <td>${tipoLabelFax(f, true)}</td><td class="num money">${moneyView(a.total, a.moeda)}</td>
    <td class="num money rep-com">${moneyView(a.comissao, a.moeda)}</td>
    <td>${f.pago === true ? "✅ Pago" : "⏳ Pend."}</td></tr>`;
}

/** The bookings table; its rows are drawn in pieces (below). */
function detalhamento() {
  return html`<section class="rep-card"><h3>Detalhamento</h3>
    <div class="rep-table-wrap" tabindex="0" role="region" aria-label="Detalhamento">
      <table class="rep-table" id="rep-detalhe">
        <thead><tr><th>Data</th><th>Cliente</th><th>Tipo</th><th class="num">Total</th><th class="num">Comissão</th><th>Pagto</th></tr></thead>
      </table>
    </div><div class="rep-more" id="rep-detalhe-more" aria-hidden="true"></div></section>`;
}

function cancelados(fxsCan: readonly Faxina[], lookup: Lookup) {
  if (fxsCan.length === 0) return nothing;
  return html`<section class="rep-card rep-cancelados"><h3>❌ Serviços cancelados no período (${fxsCan.length})</h3>
    <div class="rep-table-wrap" tabindex="0" role="region" aria-label="Serviços cancelados">
      <table class="rep-table">
        <thead><tr><th>Data</th><th>Cliente</th><th>Cleaner</th><th>Tipo</th><th class="num">Valor</th><th>Motivo</th></tr></thead>
        <tbody>${fxsCan.map(
          (
            f,
          ) => html`<tr class="rep-dim"><td>${fmtDateShort(f.data)}</td><td>${nomeOu(lookup.cliente(f.clienteId), "—")}</td>
            <td>${nomeOu(lookup.faxineira(f.faxineiraId), "—")}</td><td>${tipoLabelFax(f, true)}</td>
            <td class="num money rep-red">${moneyView(calcFaxina(f).total, moedaDe(f))}</td>
            <td class="rep-motivo">${typeof f.obs === "string" && f.obs ? f.obs : "—"}</td></tr>`,
        )}</tbody>
      </table>
    </div></section>`;
}

function desenharGraficos(g: GeralFigures, drawer: NonNullable<ReturnType<typeof chartDrawer>>) {
  const canvas = (id: string) => document.getElementById(id) as HTMLCanvasElement | null;
  const fat = canvas("chartFat");
  const tipo = canvas("chartTipo");
  const pagto = canvas("chartPagto");
  if (!fat || !tipo || !pagto) return;
  for (const key of ["chartFat", "chartTipo", "chartPagto"] as const) {
    charts[key]?.destroy();
    charts[key] = null;
  }
  charts.chartFat = drawer.drawBar(
    fat,
    g.porDia.map((d) => fmtDateShort(d.chave)),
    g.porDia.map((d) => d.valor),
    g.M,
  );
  // a type key the type table lacks is drawn under its own key, in grey
  const tipoNome = (key: string) => {
    const t = tipoConhecido(key);
    return t ? tipoNomeI18n(t) : key;
  };
  const tipoCor = (key: string) => tipoConhecido(key)?.cor ?? TIPO_SEM_COR;
  charts.chartTipo = drawer.drawDoughnut(
    tipo,
    g.porTipo.map((t) => tipoNome(t.chave)),
    g.porTipo.map((t) => t.valor),
    g.porTipo.map((t) => tipoCor(t.chave)),
  );
  // like the other two charts, what no rate converts is left out
  charts.chartPagto = drawer.drawDoughnut(
    pagto,
    ["Pago", "Pendente"],
    [g.pagas.valor, g.fat.valor - g.pagas.valor],
    ["#1E9E6A", "#D99A45"],
  );
}

/** The general report: figures in the display currency, three charts, the bookings and the cancelled ones. */
export function renderRepMarzel(p: GeralParams, M: Moeda, lookup: Lookup): void {
  const g = geralFigures(p.fxs, M);
  const count = p.fxs.length;
  const geracao = ++_geracao;
  const corpo =
    count === 0
      ? html`${header(p, M, count)}${resumo(g, count)}${vazioCard("Nenhuma faxina neste período.")}`
      : html`${header(p, M, count)}${resumo(g, count)}
        ${chartBlock("Faturamento por dia", "chartFat")}
        ${chartBlock("Faturamento por tipo de limpeza", "chartTipo", true)}
        ${chartBlock("Pagamentos recebidos vs pendentes", "chartPagto", true)}
        ${detalhamento()}
        ${repBtnsHTML(
          "exportPDFMarzel",
          "Exportar relatório em PDF",
          RESULT_ID,
          outraExportacao("Exportar CSV", exportCSVMarzel),
        )}
        ${cancelados(p.fxsCan, lookup)}`;
  showReport(corpo);
  setRep({
    modo: "marzel",
    faxNome: p.faxNome,
    fid: p.fid,
    de: p.de,
    ate: p.ate,
    fxs: p.fxs,
    M,
    fat: g.fat,
    com: g.com,
    rep: g.rep,
    horas: g.horas,
    pagas: g.pagas,
    pagasN: g.pagasN,
  });
  if (count === 0) return;
  drawProgressively({
    host: "rep-detalhe",
    sentinel: "rep-detalhe-more",
    items: p.fxs,
    piece: () => document.createElement("tbody"),
    draw: (slice) => html`${slice.map((f) => linhaDetalhe(f, lookup))}`,
    // below three charts: the first screenful needs few rows
    first: 20,
    next: 120,
  });
  const drawer = chartDrawer();
  if (drawer) desenharGraficos(g, drawer);
  else
    void loadCharts().then((d) => {
      // a later report has taken the result area meanwhile
      if (d && geracao === _geracao) desenharGraficos(g, d);
    });
}
