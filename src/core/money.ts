import { formatMoney, MOEDAS, type MoedaInfo, moedaInfo } from "../../server/src/shared/money";
import { DB } from "./db";
import type { Moeda } from "./types";

export { MOEDAS, type MoedaInfo };

export function moedaPrincipal(): Moeda {
  return DB.settings.moedaPrincipal === "BRL" ? "BRL" : "GBP";
}

export function simbolo(code: unknown): string {
  return moedaInfo(code).simbolo;
}

/** The amount in its currency, the display currency when none is named: "£ 1,234.50" / "R$ 1.234,50". */
export function money(amount: unknown, code: unknown = moedaPrincipal()): string {
  return formatMoney(amount, code);
}

function rate(): number | null {
  const r = DB.settings.taxa?.GBPtoBRL;
  return typeof r === "number" && Number.isFinite(r) && r > 0 ? r : null;
}

/** The amount in another currency with the cached rate; undefined when it cannot be converted. */
export function convert(amount: number, from: unknown, to: unknown): number | undefined {
  if (from === to) return amount;
  const r = rate();
  if (r === null) return undefined;
  if (from === "GBP" && to === "BRL") return amount * r;
  if (from === "BRL" && to === "GBP") return amount / r;
  return undefined;
}

/** Sums items into `to`; an item that cannot be converted still counts, unconverted, and clears `completo`. */
export function sumConvert<T>(
  items: readonly T[],
  valorDe: (item: T) => number,
  currencyOf: (item: T) => unknown,
  to: Moeda,
): { valor: number; completo: boolean } {
  let valor = 0;
  let completo = true;
  for (const item of items) {
    const v = valorDe(item);
    const from = currencyOf(item);
    if (from === to) {
      valor += v;
      continue;
    }
    const c = convert(v, from, to);
    if (c === undefined) {
      valor += v;
      completo = false;
    } else valor += c;
  }
  return { valor, completo };
}

/** The amount shown in the display currency, or in its own currency when no rate is cached. */
export function moneyView(amount: number, from?: unknown): string {
  const to = moedaPrincipal();
  if (!from || from === to) return money(amount, to);
  const c = convert(amount, from, to);
  return c === undefined ? money(amount, from) : money(c, to);
}

/** "orig. R$ 100,00" under an amount that was converted for display; empty otherwise. */
export function origLabel(amount: number, from?: unknown): string {
  if (!from || from === moedaPrincipal() || rate() === null) return "";
  return `orig. ${money(amount, from)}`;
}

/**
 * A total in `moeda` that keeps apart what no rate could convert. Adding reais to pounds without a rate
 * would give a figure that is neither; the amounts of the other currency stay in that currency instead,
 * and the total is shown as its two subtotals ("£ 33.25 + R$ 100,00").
 */
export interface Soma {
  moeda: Moeda;
  /** The amounts in `moeda`, and those of the other currency converted into it. */
  valor: number;
  /** The amounts of the other currency that could not be converted, in that currency. */
  semTaxa: number;
  /** False when some amount could not be converted (an equivalent of the total is then not shown). */
  completo: boolean;
}

export const outraMoeda = (m: Moeda): Moeda => (m === "BRL" ? "GBP" : "BRL");

export function somaVazia(moeda: Moeda): Soma {
  return { moeda, valor: 0, semTaxa: 0, completo: true };
}

/** Adds one amount to a total (a code other than the real's counts as pounds, as `money` shows it). */
export function somarEm(s: Soma, amount: number, from: unknown): void {
  const de: Moeda = from === "BRL" ? "BRL" : "GBP";
  if (de === s.moeda) {
    s.valor += amount;
    return;
  }
  const c = convert(amount, de, s.moeda);
  if (c === undefined) {
    s.semTaxa += amount;
    s.completo = false;
  } else s.valor += c;
}

/** Sums items into `to`, keeping apart what cannot be converted. */
export function somar<T>(
  items: readonly T[],
  valorDe: (item: T) => number,
  currencyOf: (item: T) => unknown,
  to: Moeda,
): Soma {
  const s = somaVazia(to);
  for (const item of items) somarEm(s, valorDe(item), currencyOf(item));
  return s;
}

export function somaMais(a: Soma, b: Soma): Soma {
  return {
    moeda: a.moeda,
    valor: a.valor + b.valor,
    semTaxa: a.semTaxa + b.semTaxa,
    completo: a.completo && b.completo,
  };
}

export function somaMenos(a: Soma, b: Soma): Soma {
  return {
    moeda: a.moeda,
    valor: a.valor - b.valor,
    semTaxa: a.semTaxa - b.semTaxa,
    completo: a.completo && b.completo,
  };
}

/** Each subtotal divided by the same number (an amount per hour); zeros for a divisor that is not above 0. */
export function somaDividida(s: Soma, d: number): Soma {
  return d > 0 ? { ...s, valor: s.valor / d, semTaxa: s.semTaxa / d } : { ...s, valor: 0, semTaxa: 0 };
}

/** True when nothing of the other currency is left out of `valor`, so that `valor` is the whole total. */
export const somaInteira = (s: Soma): boolean => s.semTaxa === 0;

/** Both subtotals as one number, for ordering only: a figure made of two currencies is never shown. */
export const somaOrdem = (s: Soma): number => s.valor + s.semTaxa;

/**
 * A total as text: `money` of it when it is all in its currency; otherwise its two subtotals, "£ 33.25 +
 * R$ 100,00" (only the other currency's when nothing is in its own). `fmt` writes one amount.
 */
export function moneySoma(s: Soma, fmt: (amount: number, code: Moeda) => string = money): string {
  return moneySomaPartes(s, fmt).join(" + ");
}

/** The subtotals `moneySoma` joins: one, or the display currency's and the other's. */
export function moneySomaPartes(s: Soma, fmt: (amount: number, code: Moeda) => string = money): string[] {
  if (s.semTaxa === 0) return [fmt(s.valor, s.moeda)];
  const outra = fmt(s.semTaxa, outraMoeda(s.moeda));
  return s.valor === 0 ? [outra] : [fmt(s.valor, s.moeda), outra];
}
