import { html, nothing } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { DB, moedaPrincipal } from "../core";
import { faxinasNoPeriodo, onSheetBeforeChange, openSheet, paint, sheetFrame, toast } from "../shell";
import { renderRepBalanco } from "./balancoView";
import { loadCharts } from "./charts";
import { renderRepClientes } from "./clientesView";
import { lookupFrom, nomeOu, selecionarFaxinas } from "./common";
import { renderRepFaxineira } from "./faxineiraView";
import { renderRepMarzel } from "./geralView";
import { MODOS_SEM_PERIODO, REP_MODOS, type RepModo } from "./modes";
import { REP_PERIODS, type RepPeriod, repPeriodRange } from "./period";
import { RESULT_ID, setPreviewAction } from "./reportParts";
import "./reports.css";

let repModo: RepModo = "marzel";
let repPeriod: RepPeriod = "semanal";
/** Until a mode button is first tapped every field shows, the cleaner field included. */
let _modoTocado = false;
let _cleaner = "";
let _de = "";
let _ate = "";

const modeHooks = new Map<RepModo, (area: HTMLElement) => void>();

/** The invoice form and the reviews report fill the result area of their modes. */
export function setRepModeHook(modo: "service_report" | "avaliacoes", fn: (area: HTMLElement) => void): void {
  modeHooks.set(modo, fn);
}

const campo = (ev: Event) => (ev.target as HTMLInputElement | HTMLSelectElement).value;

function cleanerOptions() {
  const todos = repModo !== "faxineira";
  return html`${todos ? html`<option value="" .selected=${_cleaner === ""}>Todos os cleaners</option>` : nothing}
    ${DB.faxineiras.map(
      (f) => html`<option value=${String(f.id)} .selected=${_cleaner === f.id}>${nomeOu(f, "—")}</option>`,
    )}`;
}

/**
 * The form. Its result area holds report bodies, which are written in Portuguese whatever the interface
 * language, so the translation pass leaves it alone; the invoice form drawn there in its mode is a form
 * like the others and is translated.
 */
function formView() {
  const dica = REP_MODOS.find((m) => m.key === repModo)?.dica ?? "";
  const cleanerOculto = _modoTocado && repModo !== "faxineira";
  const semPeriodo = MODOS_SEM_PERIODO.has(repModo);
  return html`<div class="rep-form form">
      <div class="field">
        <span class="field-label" id="rep-modo-label">Tipo de relatório</span>
        <div class="rep-modes" role="group" aria-labelledby="rep-modo-label">
          ${REP_MODOS.map(
            (m) => html`<button type="button" class="rep-mode ${m.key === repModo ? "active" : ""}"
              aria-pressed=${m.key === repModo ? "true" : "false"} @click=${() => setRepModo(m.key)}>${m.botao}</button>`,
          )}
        </div>
        <p class="hint rep-dica">${dica}</p>
      </div>
      <div class="field" ?hidden=${cleanerOculto}>
        <label for="rep-cleaner">Cleaner</label>
        <select id="rep-cleaner" @change=${(ev: Event) => {
          _cleaner = campo(ev);
        }}>${cleanerOptions()}</select>
      </div>
      <div class="field" ?hidden=${semPeriodo}>
        <span class="field-label" id="rep-periodo-label">Período</span>
        <div class="rep-periods" role="group" aria-labelledby="rep-periodo-label">
          ${REP_PERIODS.map(
            (p) => html`<button type="button" class="rep-period ${p.key === repPeriod ? "active" : ""}"
              aria-pressed=${p.key === repPeriod ? "true" : "false"} @click=${() => setRepPeriod(p.key)}>${p.label}</button>`,
          )}
        </div>
      </div>
      <div class="field-row" ?hidden=${semPeriodo}>
        <div class="field">
          <label for="rep-de">De</label>
          <input id="rep-de" type="date" .value=${live(_de)} @input=${(ev: Event) => {
            _de = campo(ev);
          }} />
        </div>
        <div class="field">
          <label for="rep-ate">Até</label>
          <input id="rep-ate" type="date" .value=${live(_ate)} @input=${(ev: Event) => {
            _ate = campo(ev);
          }} />
        </div>
      </div>
      <button type="button" class="btn btn-primary btn-block" ?hidden=${semPeriodo} @click=${gerarRelatorio}>Gerar relatório</button>
    </div>
    <div id=${RESULT_ID} class="rep-result" role="region" aria-label="Resultado do relatório"
      translate=${repModo === "service_report" ? "yes" : "no"}></div>`;
}

function paintForm() {
  const body = document.getElementById("body-relatorios");
  if (body) paint(formView(), body);
}

function resultArea(): HTMLElement | null {
  return document.getElementById(RESULT_ID);
}

/** Prepares the form: the cleaner list, and either the mode's own content or fresh dates and an empty result. */
export function initRelatorios(): void {
  const [primeiro] = DB.faxineiras;
  _cleaner = repModo === "faxineira" ? (primeiro ? String(primeiro.id) : "") : "";
  if (!MODOS_SEM_PERIODO.has(repModo)) {
    const r = repPeriodRange(repPeriod);
    _de = r.de;
    _ate = r.ate;
  }
  paintForm();
  const area = resultArea();
  if (!area) return;
  paint(nothing, area);
  if (MODOS_SEM_PERIODO.has(repModo)) modeHooks.get(repModo)?.(area);
  // the general report's charts: fetched while the owner chooses, so they are there for the first report
  void loadCharts();
}

export function setRepModo(modo: RepModo): void {
  repModo = modo;
  _modoTocado = true;
  initRelatorios();
}

export function setRepPeriod(period: RepPeriod): void {
  repPeriod = period;
  const r = repPeriodRange(period);
  _de = r.de;
  _ate = r.ate;
  paintForm();
}

/** "Gerar relatório": checks the form, takes the period's bookings and hands them to the chosen report. */
export function gerarRelatorio(): void {
  if (repModo === "service_report") return;
  const de = _de;
  const ate = _ate;
  const fid = _cleaner;
  if (!de || !ate) {
    toast("Defina o período.", "err");
    return;
  }
  if (repModo === "faxineira" && !fid) {
    toast("Escolha um cleaner.", "err");
    return;
  }
  const lookup = lookupFrom(DB);
  const comCanceladas = repModo === "marzel" || repModo === "balanco";
  const { fxs, fxsCan } = selecionarFaxinas(DB.faxinas, de, ate, fid, comCanceladas);
  const faxNome = fid ? nomeOu(lookup.faxineira(fid), "—") : "Todos os cleaners";
  const M = moedaPrincipal();
  switch (repModo) {
    case "faxineira":
      renderRepFaxineira({ fxs, fid, faxNome, de, ate }, lookup);
      break;
    case "clientes":
      renderRepClientes({ fxs, de, ate }, M, lookup);
      break;
    case "balanco":
      renderRepBalanco({ fxs, fxsCan, de, ate }, M, lookup, (d, a) => faxinasNoPeriodo(d, a));
      break;
    case "marzel":
      renderRepMarzel({ fxs, fxsCan, fid, faxNome, de, ate }, M, lookup);
      break;
    default:
      break;
  }
}

interface RepHome {
  id: string;
  parent: Node;
  next: Node | null;
}

let _repHome: RepHome | null = null;

/** Shows a report block (the result area by default) in the sheet: the block itself moves, charts and all. */
export function repPreviewHTML(id: string = RESULT_ID): void {
  const block = document.getElementById(id);
  if (!block?.textContent?.trim() || !block.parentNode) return;
  openSheet(sheetFrame("Relatório", html`<div class="rep-sheet-slot"></div>`));
  const slot = document.querySelector("#sheet .rep-sheet-slot");
  if (!slot || !block.parentNode) return;
  _repHome = { id, parent: block.parentNode, next: block.nextSibling };
  block.classList.add("rep-viewing");
  slot.appendChild(block);
}

/** Puts a previewed report back where it was; the shell runs it before the sheet closes or is refilled. */
export function restoreRepFromSheet(): void {
  const home = _repHome;
  _repHome = null;
  if (!home) return;
  const block = document.getElementById(home.id);
  if (!block) return;
  block.classList.remove("rep-viewing");
  if (home.next && home.next.parentNode === home.parent) home.parent.insertBefore(block, home.next);
  else home.parent.appendChild(block);
}

setPreviewAction(repPreviewHTML);
onSheetBeforeChange(restoreRepFromSheet);
