import { html, nothing } from "lit-html";
import { guard } from "lit-html/directives/guard.js";
import { live } from "lit-html/directives/live.js";
import { compareText, criarBusca, DB, type Faxina, textoDeBusca, todayISO } from "../core";
import { shellAction } from "../shell/actions";
import { emptyState } from "../shell/emptyState";
import { byId, paint } from "../shell/render";
import { redrawingInPlace } from "../shell/screens";
import { AGENDA_FILTERS, type AgendaFilter, type AgendaView, agendaView } from "./agendaList";
import { fxItem } from "./bookingCard";
import "./agenda.css";

/** Cards drawn at once; the rest arrive in chunks as the user scrolls towards them. */
const FIRST = 20;
const CHUNK = 40;

let agendaFilter: AgendaFilter = "prox";
let _cleaner = "";
/** The search over client and cleaner names; it stays while the tool runs, like the cleaner filter. */
let _busca = "";
let _view: AgendaView | null = null;
let _viewVersion = 0;
let _limit = FIRST;
let _observer: IntersectionObserver | null = null;

function emptyText(filter: AgendaFilter): string {
  if (textoDeBusca(_busca) !== "") return "Nenhuma faxina encontrada.";
  if (_cleaner) return "Nenhuma faxina deste cleaner com este filtro.";
  if (filter === "todas") return "Nenhuma faxina registrada.";
  if (filter === "concluida") return "Nenhuma faxina concluída ainda.";
  return "Nenhuma faxina futura agendada.";
}

function cardsTemplate(view: AgendaView) {
  const chunks: number[] = [];
  for (let from = 0; from < Math.min(_limit, view.list.length); from += CHUNK) chunks.push(from);
  const version = _viewVersion;
  return chunks.map((from) =>
    guard([version, from, Math.min(from + CHUNK, _limit)], () =>
      view.list.slice(from, Math.min(from + CHUNK, _limit)).map(fxItem),
    ),
  );
}

function template(view: AgendaView) {
  const counts: Partial<Record<AgendaFilter, number>> = {
    nao_concluida: view.naoConcluidas,
    nao_paga: view.naoPagas,
  };
  const cleaners = DB.faxineiras.slice().sort((a, b) => compareText(a.nome, b.nome));
  const nova = shellAction("novaFaxina");
  return html`<div class="agenda-filters" role="group" aria-label="Filtros da agenda">
      ${AGENDA_FILTERS.map((f) => {
        const count = counts[f.key];
        if (f.warn && !count) return nothing;
        return html`<button type="button" class="filter-chip ${f.warn ? "warn" : ""} ${view.filter === f.key ? "active" : ""}"
          aria-pressed=${view.filter === f.key ? "true" : "false"} @click=${() => setAgendaFilter(f.key)}>
          ${f.icon ? `${f.icon} ` : ""}${f.label}${f.warn ? html`<span class="bubble">${count}</span>` : nothing}
        </button>`;
      })}
    </div>
    <label class="agenda-cleaner">
      <span>Filtrar por cleaner</span>
      <select @change=${(ev: Event) => setAgendaCleaner((ev.target as HTMLSelectElement).value)}>
        <option value="" .selected=${_cleaner === ""}>Todos os cleaners</option>
        ${cleaners.map((c) => html`<option value=${c.id} .selected=${_cleaner === c.id}>${c.nome}</option>`)}
      </select>
    </label>
    <div class="form agenda-search">
      <label for="agenda-busca">Buscar cliente ou cleaner</label>
      <input id="agenda-busca" type="search" autocomplete="off" spellcheck="false" aria-describedby="agenda-busca-conta"
        .value=${live(_busca)} @input=${(ev: Event) => setAgendaBusca((ev.target as HTMLInputElement).value)} />
      <p class="hint" id="agenda-busca-conta" aria-live="polite">${
        textoDeBusca(_busca) === ""
          ? nothing
          : view.list.length === 0
            ? "Nenhuma faxina encontrada."
            : html`${view.list.length} <span>faxina(s) encontrada(s)</span>`
      }</p>
    </div>
    <div class="agenda-list">
      ${
        view.list.length === 0
          ? emptyState({
              icon: "📅",
              title: "Nada por aqui",
              desc: emptyText(view.filter),
              action: nova,
              actionLabel: "Nova faxina",
            })
          : cardsTemplate(view)
      }
    </div>
    <div class="agenda-more" aria-hidden="true"></div>`;
}

function paintAgenda() {
  if (!_view) return;
  const body = byId("body-agenda");
  paint(template(_view), body);
  watchForMore(body.querySelector<HTMLElement>(".agenda-more"));
}

function watchForMore(sentinel: HTMLElement | null) {
  if (!sentinel || !_view || _limit >= _view.list.length) return;
  if (typeof IntersectionObserver === "undefined") {
    _limit = _view.list.length;
    paintAgenda();
    return;
  }
  _observer ??= new IntersectionObserver(
    (entries) => {
      if (entries.some((e) => e.isIntersecting) && _view && _limit < _view.list.length) {
        _limit += CHUNK;
        paintAgenda();
      }
    },
    { rootMargin: "800px 0px" },
  );
  _observer.disconnect();
  _observer.observe(sentinel);
}

/** A booking is found by its client's and its cleaner's names. */
function buscaPorNomes(busca: string): ((f: Faxina) => boolean) | undefined {
  if (textoDeBusca(busca) === "") return undefined;
  const casa = criarBusca(busca);
  const clientes = new Map(DB.clientes.map((c) => [c.id, c.nome]));
  const cleaners = new Map(DB.faxineiras.map((c) => [c.id, c.nome]));
  return (f) => casa([clientes.get(f.clienteId), cleaners.get(f.faxineiraId)]);
}

/**
 * Draws the agenda from the current filter, cleaner and search. A redraw in place (after a change made
 * on a card) keeps the cards drawn so far, so that the list stays where the owner is.
 */
export function renderAgenda(): void {
  if (_cleaner && !DB.faxineiras.some((f) => f.id === _cleaner)) _cleaner = "";
  _view = agendaView(DB.faxinas, agendaFilter, _cleaner, todayISO(), buscaPorNomes(_busca));
  agendaFilter = _view.filter;
  _viewVersion++;
  if (!redrawingInPlace()) _limit = FIRST;
  paintAgenda();
}

export function setAgendaBusca(text: string): void {
  _busca = text;
  renderAgenda();
}

export function setAgendaFilter(key: AgendaFilter): void {
  agendaFilter = key;
  renderAgenda();
}

export function setAgendaCleaner(id: string): void {
  _cleaner = id;
  renderAgenda();
}
