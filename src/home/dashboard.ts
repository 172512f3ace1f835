import { html, nothing, type TemplateResult } from "lit-html";
import { setAgendaFilter } from "../agenda/agenda";
import { fxItem } from "../agenda/bookingCard";
import {
  clienteById,
  convert,
  DB,
  DIAS_SEMANA,
  type Faxina,
  fmtDate,
  moedaPrincipal,
  money,
  noonOf,
  now,
  todayISO,
} from "../core";
import { shellAction } from "../shell/actions";
import { emptyState } from "../shell/emptyState";
import { setNavBadge } from "../shell/frame";
import { type IconName, icon } from "../shell/icons";
import { faxinasNoPeriodo, type PeriodKey, periodRange } from "../shell/period";
import { renderTaxaCard, taxaCardSlot } from "../shell/rateCard";
import { afterNextFrame, byId, paint } from "../shell/render";
import { go, redrawingInPlace, visibleScreen } from "../shell/screens";
import { buildCalendarMonth } from "./calendar";
import { badgeText, dashboardFigures, fmtHoras, isPendingService, pendingBanner } from "./dashboardFigures";
import "./dashboard.css";
import { somaView } from "../shell/somaView";

export const PERIODS: ReadonlyArray<{ key: PeriodKey; label: string }> = [
  { key: "semana", label: "Esta semana" },
  { key: "mes", label: "Este mês" },
  { key: "mes_ant", label: "Mês passado" },
  { key: "tudo", label: "Tudo" },
];

let activePeriod: PeriodKey = "mes";
let _calAno = new Date(now()).getFullYear();
let _calMes = new Date(now()).getMonth();
let _diaSel: string | null = null;
/** The day the owner tapped in the month shown (not the day chosen for her): a new booking starts on it. */
let _diaTocado: string | null = null;

/** The owner's first name in the commission label; "Eu" until a profile or account gives one. */
let _nomeUsuario: () => string = () => "Eu";
export function setNomeUsuario(fn: () => string): void {
  _nomeUsuario = fn;
}

export function kpi(
  look: "gold" | "teal" | "navy" | "ok",
  name: IconName,
  value: string | TemplateResult,
  label: string,
) {
  return html`<div class="kpi kpi-${look}">
    <span class="kpi-icon" aria-hidden="true">${icon(name, 20)}</span>
    <span class="kpi-value money">${value}</span>
    <span class="kpi-label">${label}</span>
  </div>`;
}

function bannerTemplate(pending: Faxina[]) {
  if (pending.length === 0) return nothing;
  const b = pendingBanner(pending, clienteById);
  return html`<button type="button" class="pending-banner" @click=${goToAgendaPendentes}>
    <span class="pending-icon" aria-hidden="true">⚠️</span>
    <span class="pending-body">
      <strong class="pending-title">${b.title}</strong>
      <span class="pending-text">${b.before}<b>Agendado</b>${b.after}</span>
      <b class="pending-names">${b.names}</b>
      <span class="pending-action">Ver na agenda →</span>
    </span>
  </button>`;
}

function topTemplate(pending: Faxina[]) {
  const M = moedaPrincipal();
  const { de, ate } = periodRange(activePeriod);
  const fig = dashboardFigures(faxinasNoPeriodo(de, ate), M);
  const label = PERIODS.find((p) => p.key === activePeriod)?.label ?? "";
  const other = M === "GBP" ? "BRL" : "GBP";
  const equiv = fig.comissoes.completo ? convert(fig.comissoes.valor, M, other) : undefined;
  return html`${bannerTemplate(pending)}
    <div class="period-chips" role="group" aria-label="Período">
      ${PERIODS.map(
        (p) => html`<button type="button" class="filter-chip ${p.key === activePeriod ? "active" : ""}"
          aria-pressed=${p.key === activePeriod ? "true" : "false"} @click=${() => setPeriod(p.key)}>${p.label}</button>`,
      )}
    </div>
    <section class="hero">
      <span class="hero-label">SUAS COMISSÕES · ${label.toUpperCase()}</span>
      <span class="hero-value money" elementtiming="lumeno:dashboard">${somaView(fig.comissoes)}</span>
      <span class="hero-line">${fig.count} faxina(s) · faturamento <span class="money">${somaView(fig.faturamento)}</span></span>
      ${equiv !== undefined && M !== other ? html`<span class="hero-equiv money">≈ ${money(equiv, other)}</span>` : nothing}
    </section>
    <div class="kpis">
      ${kpi("gold", "coins", somaView(fig.comissoes), `Comissão (${_nomeUsuario()})`)}
      ${kpi("teal", "trend", somaView(fig.faturamento), "Faturamento total")}
      ${kpi("navy", "clock", fmtHoras(fig.horas), "Horas de serviço")}
      ${kpi("ok", "check", `${fig.concluidas}/${fig.count}`, "Faxinas concluídas")}
    </div>
    ${taxaCardSlot()}`;
}

const mesKey = (ano: number, mes: number) => `${ano}-${String(mes + 1).padStart(2, "0")}`;

const inMonth = (f: Faxina, prefix: string) =>
  f.status !== "cancelada" && typeof f.data === "string" && f.data.startsWith(prefix);

function monthBookings(ano: number, mes: number): Faxina[] {
  const prefix = `${mesKey(ano, mes)}-`;
  return DB.faxinas.filter((f) => inMonth(f, prefix));
}

/** The shown month's bookings, found once when the month is chosen and reused by every day tap. */
let _doMes: Faxina[] = [];

function dayTemplate(doMes: Faxina[]) {
  if (!_diaSel) return nothing;
  const dia = _diaSel;
  const list = doMes
    .filter((f) => f.data === dia)
    .sort((a, b) => (a.hora < b.hora ? -1 : a.hora > b.hora ? 1 : 0));
  if (list.length === 0) {
    const nova = shellAction("novaFaxina");
    return html`<p class="day-empty">Nenhuma faxina neste dia.</p>
      ${
        nova
          ? html`<button type="button" class="btn btn-primary day-new" @click=${() => nova()}>Nova faxina neste dia</button>`
          : nothing
      }`;
  }
  const nome = DIAS_SEMANA[noonOf(dia).getDay()];
  return html`<h3 class="day-title">📌 ${nome}, ${fmtDate(dia)} · ${list.length} faxina(s)</h3>
    ${list.map(fxItem)}`;
}

function calendarTemplate(doMes: Faxina[], emptyDayText: string | null) {
  if (DB.faxinas.length === 0) {
    const nova = shellAction("novaFaxina");
    return emptyState({
      icon: "📅",
      title: "Nenhuma faxina ainda",
      desc: "Toque no botão + para agendar a primeira faxina.",
      action: nova,
      actionLabel: "Agendar faxina",
    });
  }
  return html`<div class="cal-nav">
      <button type="button" class="icon-btn cal-arrow" aria-label="Mês anterior" @click=${calNavAnterior}>‹</button>
      <button type="button" class="icon-btn cal-arrow" aria-label="Próximo mês" @click=${calNavProximo}>›</button>
    </div>
    ${buildCalendarMonth(_calAno, _calMes, doMes, mostrarFaxinasDoDia, _diaSel ?? undefined, true)}
    <div class="day-area">${emptyDayText ? html`<p class="day-empty">${emptyDayText}</p>` : dayTemplate(doMes)}</div>`;
}

function paintCalendar(emptyDayText: string | null = null) {
  const el = document.getElementById("dash-cal");
  if (el) paint(calendarTemplate(_doMes, emptyDayText), el);
}

let _calendarAfterFirstFrame = false;

/**
 * At start-up the month and its day list, below the first screenful on a phone, are drawn right after
 * the first frame, so that the figures at the top appear without waiting for them.
 */
export function calendarAfterFirstFrame(): void {
  _calendarAfterFirstFrame = true;
}

/** Draws the month and its day area; in the current month it picks today or the next day with bookings. */
export function renderCalendarioDash(ano: number, mes: number, doMes = monthBookings(ano, mes)): void {
  _calAno = ano;
  _calMes = mes;
  _doMes = doMes;
  const today = todayISO();
  let empty: string | null = null;
  _diaSel = null;
  _diaTocado = null;
  if (mesKey(ano, mes) === today.slice(0, 7) && doMes.some((f) => f.data === today)) _diaSel = today;
  else {
    const next = doMes.reduce<string | null>(
      (min, f) => (f.data >= today && (!min || f.data < min) ? f.data : min),
      null,
    );
    if (next) _diaSel = next;
    else empty = "Nenhuma faxina futura neste mês.";
  }
  paintCalendar(empty);
}

function stepMonth(delta: number) {
  const d = new Date(_calAno, _calMes + delta, 1, 12);
  _calAno = d.getFullYear();
  _calMes = d.getMonth();
  _diaSel = null;
  _diaTocado = null;
  _doMes = monthBookings(_calAno, _calMes);
  paintCalendar();
}

export function calNavAnterior(): void {
  stepMonth(-1);
}

export function calNavProximo(): void {
  stepMonth(1);
}

export function mostrarFaxinasDoDia(iso: string): void {
  _diaSel = iso;
  _diaTocado = iso;
  paintCalendar();
}

/** The day a new booking started from the home screen begins on: the day the owner tapped there, or none. */
export function diaEscolhido(): string {
  return visibleScreen() === "inicio" && _diaTocado ? _diaTocado : "";
}

export function goToAgendaPendentes(): void {
  setAgendaFilter("nao_concluida");
  go("agenda");
}

export function setPeriod(key: PeriodKey): void {
  activePeriod = key;
  renderDashboard();
}

/** Work of other subsystems on every drawing, given the number of pending services (the reminders). */
const _aoDesenhar: Array<(pendentes: number) => void> = [];
export function onDashboardRender(cb: (pendentes: number) => void): void {
  _aoDesenhar.push(cb);
}

/** Draws the whole home screen. */
export function renderDashboard(): void {
  const today = todayISO();
  const hoje = new Date(now());
  const prefix = `${mesKey(hoje.getFullYear(), hoje.getMonth())}-`;
  // one pass for the pending services and the current month's bookings
  const pending: Faxina[] = [];
  const doMes: Faxina[] = [];
  for (const f of DB.faxinas) {
    if (isPendingService(f, today)) pending.push(f);
    if (inMonth(f, prefix)) doMes.push(f);
  }
  setNavBadge("agenda", pending.length > 0 ? badgeText(pending.length) : null);
  for (const cb of _aoDesenhar) cb(pending.length);
  paint(
    html`<div id="dash-top">${topTemplate(pending)}</div>
      <section class="cal-section">
        <div class="section-head">
          <h2>📅 Calendário do mês</h2>
          <button type="button" class="link-btn" @click=${() => go("agenda")}>Ver agenda</button>
        </div>
        <div id="dash-cal"></div>
      </section>`,
    byId("body-inicio"),
  );
  renderTaxaCard();
  if (redrawingInPlace() && document.getElementById("dash-cal")?.hasChildNodes()) {
    // a change made on a card of the day list: the month and the day stay as the owner left them
    _doMes = monthBookings(_calAno, _calMes);
    paintCalendar();
    return;
  }
  const [ano, mes] = [hoje.getFullYear(), hoje.getMonth()];
  if (!_calendarAfterFirstFrame) {
    renderCalendarioDash(ano, mes, doMes);
    return;
  }
  _calendarAfterFirstFrame = false;
  afterNextFrame(() => {
    // a later redraw of the dashboard has drawn the month already, from newer data
    if (document.getElementById("dash-cal")?.hasChildNodes() === false) renderCalendarioDash(ano, mes, doMes);
  });
}
