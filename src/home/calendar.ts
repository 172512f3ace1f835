import { html, nothing, type TemplateResult } from "lit-html";
import { type Faxina, fmtDate, todayISO, WEEKDAYS_PT } from "../core";
import { type DiaCalendario, gradeCalendario } from "./calendarGrid";
import "./calendar.css";

function diaClasses(d: DiaCalendario, selecionado?: string): string {
  if (!d.doMes) return "cal-day cal-filler";
  const marks = [
    d.iso === selecionado && "cal-sel",
    d.faxinas > 0 && "cal-fax",
    d.hoje && "cal-today",
    d.passado && "cal-past",
    d.fimDeSemana && "cal-weekend",
  ].filter(Boolean);
  return ["cal-day", ...marks].join(" ");
}

function diaCell(
  d: DiaCalendario,
  onTap: ((iso: string) => void) | undefined,
  sel: string | undefined,
  todosOsDias: boolean,
): TemplateResult {
  if (!d.doMes) return html`<td><span class=${diaClasses(d)} aria-hidden="true">${d.dia}</span></td>`;
  const count =
    d.faxinas > 1 ? html`<span class="cal-count" aria-hidden="true">${d.faxinas}</span>` : nothing;
  const current = d.hoje ? "date" : nothing;
  if (onTap && (d.faxinas > 0 || todosOsDias)) {
    const quantas = d.faxinas > 0 ? ` · ${d.faxinas} ${d.faxinas > 1 ? "faxinas" : "faxina"}` : "";
    return html`<td>
      <button
        type="button"
        class="${diaClasses(d, sel)} cal-tap"
        data-dia=${d.iso}
        aria-current=${current}
        @click=${() => onTap(d.iso)}
      >
        <span class="cal-num">${d.dia}</span>${count}<span class="visually-hidden"
          >· ${fmtDate(d.iso)}${quantas}</span
        >
      </button>
    </td>`;
  }
  return html`<td>
    <span class=${diaClasses(d, sel)} data-dia=${d.iso} aria-current=${current}
      ><span class="cal-num">${d.dia}</span>${count}</span
    >
  </td>`;
}

/**
 * One month as a calendar block (title, grid, legend). Days with bookings stand out and, when `onClickHandler`
 * is given, are buttons that hand it their day as YYYY-MM-DD (with `todosOsDias`, every day of the
 * month is). Each day of the month carries `data-dia`; the `selecionado` day is outlined.
 */
export function buildCalendarMonth(
  ano: number,
  mes: number,
  faxinasNoMes?: readonly Pick<Faxina, "data">[],
  onClickHandler?: (iso: string) => void,
  selecionado?: string,
  todosOsDias = false,
): TemplateResult {
  const grade = gradeCalendario(ano, mes, faxinasNoMes, todayISO());
  return html`<div class="cal">
    <h3 class="cal-title"><span>${grade.mesNome}</span> ${grade.ano}</h3>
    <table class="cal-grid">
      <thead>
        <tr>
          ${WEEKDAYS_PT.map((w) => html`<th scope="col">${w}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${grade.semanas.map((semana) => html`<tr>${semana.map((d) => diaCell(d, onClickHandler, selecionado, todosOsDias))}</tr>`)}
      </tbody>
    </table>
    <div class="cal-legend">
      <span class="cal-leg"><span class="cal-sw cal-sw-fax" aria-hidden="true"></span>com faxina</span>
      <span class="cal-leg"><span class="cal-sw cal-sw-today" aria-hidden="true"></span>hoje</span>
    </div>
  </div>`;
}
