import { DB } from "./db";
import type { Moeda } from "./types";

export interface MoedaInfo {
  simbolo: string;
  codigo: Moeda;
  label: string;
  locale: string;
  milhar: string;
  decimal: string;
}

export const MOEDAS: Record<Moeda, MoedaInfo> = {
  GBP: {
    simbolo: "£",
    codigo: "GBP",
    label: "Libra esterlina (£)",
    locale: "en-GB",
    milhar: ",",
    decimal: ".",
  },
  BRL: {
    simbolo: "R$",
    codigo: "BRL",
    label: "Real brasileiro (R$)",
    locale: "pt-BR",
    milhar: ".",
    decimal: ",",
  },
};

const moedaInfo = (code: unknown): MoedaInfo => (code === "BRL" ? MOEDAS.BRL : MOEDAS.GBP);

export function moedaPrincipal(): Moeda {
  return DB.settings.moedaPrincipal === "BRL" ? "BRL" : "GBP";
}

export function simbolo(code: unknown): string {
  return moedaInfo(code).simbolo;
}

/**
 * "£ 1,234.50" / "R$ 1.234,50" / "£ -3.00". Rounds half away from zero on the number's exact
 * value, as toFixed does (1.005 → 1.00, 30.825 → 30.82); Intl.NumberFormat would not.
 */
export function money(amount: unknown, code: unknown = moedaPrincipal()): string {
  const info = moedaInfo(code);
  const value = typeof amount === "number" && Number.isFinite(amount) ? amount : 0;
  const fixed = Math.abs(value).toFixed(2);
  const negative = value < 0 && fixed !== "0.00";
  const [int = "0", dec = "00"] = fixed.split(".");
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, info.milhar);
  return `${info.simbolo} ${negative ? "-" : ""}${grouped}${info.decimal}${dec}`;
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
