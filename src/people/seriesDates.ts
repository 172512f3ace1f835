import { num } from "../core";

/** The calendar rule of a series: a stored `Recorrencia` or the editor's temporary estimate record. */
export interface RegraRecorrencia {
  inicio: string;
  fim?: string;
  frequencia?: string;
  diasSemana?: readonly number[];
  diaMes?: number;
  /** Single weekday of older records, read only when `diasSemana` is empty. */
  diaSemana?: number;
}

export const MAX_DATAS_MENSAIS = 500;
export const MAX_SEMANAS = 1000;

interface Dia {
  y: number;
  m: number;
  d: number;
  iso: string;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** Local noon of a calendar day; out-of-range days and months roll over like `Date` does. */
function noon(y: number, m: number, d: number): Date {
  const date = new Date(2000, 0, 1, 12, 0, 0, 0);
  // setFullYear keeps years 0–99 literal, where the Date constructor would read them as 19xx.
  date.setFullYear(y, m, d);
  return date;
}

function isoOf(date: Date): string {
  const y = date.getFullYear();
  return `${String(y).padStart(4, "0")}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A real calendar day written YYYY-MM-DD, or undefined ("2026-02-30" and "" are unreadable). */
function parseDia(text: unknown): Dia | undefined {
  if (typeof text !== "string") return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const dia = { y: Number(m[1]), m: Number(m[2]) - 1, d: Number(m[3]), iso: m[0] };
  const date = noon(dia.y, dia.m, dia.d);
  if (date.getFullYear() !== dia.y || date.getMonth() !== dia.m || date.getDate() !== dia.d) return undefined;
  return dia;
}

const isWeekday = (n: unknown): n is number =>
  typeof n === "number" && Number.isInteger(n) && n >= 0 && n <= 6;

function diasEscolhidos(rec: RegraRecorrencia): number[] {
  const lista = Array.isArray(rec.diasSemana) ? [...new Set(rec.diasSemana.filter(isWeekday))] : [];
  if (lista.length > 0) return lista.sort((a, b) => a - b);
  if (isWeekday(rec.diaSemana)) return [rec.diaSemana];
  return [1];
}

/** Whole days from one local noon to another; rounding absorbs a daylight-saving hour. */
const diasEntre = (a: Date, b: Date) => Math.round((b.getTime() - a.getTime()) / 86_400_000);

function mensais(inicio: Dia, fim: Dia, diaMes: unknown): string[] {
  // 29–31 become the 28th so every month has the day; unreadable, zero or negative days mean the 1st.
  const dia = Math.min(28, Math.max(1, Math.trunc(num(diaMes))));
  let y = inicio.y;
  let m = dia < inicio.d ? inicio.m + 1 : inicio.m;
  const datas: string[] = [];
  while (datas.length < MAX_DATAS_MENSAIS) {
    const iso = isoOf(noon(y, m, dia));
    if (iso > fim.iso) break;
    datas.push(iso);
    m += 1;
    if (m > 11) {
      m = 0;
      y += 1;
    }
  }
  return datas;
}

function semanais(inicio: Dia, fim: Dia, passo: number, dias: readonly number[]): string[] {
  const inicioNoon = noon(inicio.y, inicio.m, inicio.d);
  // Every date is an offset in days from the start, so the week arithmetic never meets a clock change.
  const ultimo = diasEntre(inicioNoon, noon(fim.y, fim.m, fim.d));
  const datas: string[] = [];
  let domingo = -inicioNoon.getDay();
  for (let semana = 0; semana < MAX_SEMANAS && domingo <= ultimo; semana++, domingo += 7 * passo) {
    for (const wd of dias) {
      const k = domingo + wd;
      if (k >= 0 && k <= ultimo) datas.push(isoOf(noon(inicio.y, inicio.m, inicio.d + k)));
    }
  }
  return datas;
}

/**
 * The dates (YYYY-MM-DD, ascending, no repeats) on which a series has a booking, both ends included.
 * Weekly and fortnightly rules count weeks Sunday to Saturday from the week of the start, which fixes the
 * fortnight parity; monthly rules use `diaMes` (29–31 read as 28). Reads nothing but `rec`.
 */
export function gerarDatasRecor(rec: RegraRecorrencia): string[] {
  const inicio = parseDia(rec.inicio);
  if (!inicio) return [];
  const fim = rec.fim ? parseDia(rec.fim) : inicio;
  if (!fim) return [];
  if (fim.iso < inicio.iso) return [];
  if (rec.frequencia === "mensal") return mensais(inicio, fim, rec.diaMes);
  return semanais(inicio, fim, rec.frequencia === "quinzenal" ? 2 : 1, diasEscolhidos(rec));
}
