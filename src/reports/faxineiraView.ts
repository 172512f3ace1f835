import { html, nothing } from "lit-html";
import { tipoCorFax, tipoLabelFax } from "../bookings";
import { avColor, type Faxina, fmtDate, initials, MOEDAS, money, noonOf, num, weekday } from "../core";
import { DIAS_SEMANA } from "../people";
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

function linhasAviso(list: readonly Faxina[], lookup: Lookup) {
  return list.map(
    (f) =>
      html`<li>• ${fmtDate(f.data)} (${weekday(f.data)}) ${texto(f.hora)} — ${nomeOu(lookup.cliente(f.clienteId), "—")}</li>`,
  );
}

function avisos(x: FaxineiraFigures, lookup: Lookup) {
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

function ordemCard({ f, a, os }: OrdemServico, lookup: Lookup) {
  const cli = lookup.cliente(f.clienteId);
  const nome = nomeOu(cli, "");
  const prod = f.produtos === "faxineira";
  const cor = tipoCorFax(f);
  const endereco = texto(cli?.endereco).trim() || "Endereço não informado";
  const bairro = texto(cli?.bairro).trim();
  const postcode = texto(cli?.postcode).trim();
  const obsCli = texto(cli?.obs).trim();
  const obsFx = texto(f.obs).trim();
  return html`<article class="rep-os ${prod ? "rep-os-prod" : ""}">
    <div class="rep-badges">
      <span class="rep-badge rep-badge-os">OS ${os}</span>
      <span class="rep-badge rep-badge-tipo" style="--tipo:${cor}">${tipoLabelFax(f)}</span>
      ${prod ? html`<span class="rep-badge rep-badge-prod">🧺 LEVAR PRODUTOS</span>` : nothing}
      ${f.pano === true ? html`<span class="rep-badge rep-badge-pano">🧹 LEVAR PANO</span>` : nothing}
      ${a.gorjeta > 0 ? html`<span class="rep-badge rep-badge-gold money">+${money(a.gorjeta, a.moeda)} gorjeta</span>` : nothing}
    </div>
    <p class="rep-os-cli"><b>${nome || "Cliente —"}</b></p>
    <p>📍 ${endereco}${bairro ? ` · ${bairro}` : ""}${postcode ? html` <b>${postcode}</b>` : nothing}</p>
    <p>🕐 Início: ${texto(f.hora) || "—"} &nbsp; ⏱ Duração: ${horasSimples(num(f.duracao))}</p>
    ${obsCli ? html`<p class="rep-obs">📝 ${obsCli}</p>` : nothing}
    ${obsFx ? html`<p class="rep-obs">💬 ${obsFx}</p>` : nothing}
    <p class="rep-ganho"><span>Seu ganho</span><b class="money">${money(a.faxineiraTotal, a.moeda)}</b></p>
  </article>`;
}

function dias(x: FaxineiraFigures, slice: readonly DiaAgenda[], lookup: Lookup) {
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
 * never the client's phone, the price charged, the commission or whether the client has paid.
 */
export function renderRepFaxineira(p: FaxineiraParams, lookup: Lookup): void {
  const x = faxineiraFigures(p.fxs);
  const fax = lookup.faxineira(p.fid);
  showReport(html`<section class="rep-card rep-navy rep-fax-head">
      <div class="rep-fax-who">
        <span class="rep-avatar rep-avatar-lg" style="background:${avColor(p.fid)}" aria-hidden="true">${initials(p.faxNome)}</span>
        <div><h2 class="rep-title">${p.faxNome}</h2><p>Agenda · ${fmtDate(p.de)} a ${fmtDate(p.ate)}</p></div>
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
          ${repBtnsHTML("exportPDFFaxineira", "Exportar PDF para o cleaner", RESULT_ID)}`
    }`);
  drawProgressively({
    host: "rep-dias",
    sentinel: "rep-dias-more",
    items: x.dias,
    piece: () => document.createElement("div"),
    draw: (slice) => html`${dias(x, slice, lookup)}`,
    first: 10,
    next: 30,
  });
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
