import { TIPOS, type TipoInfo } from "../bookings";
import { type Cliente, convert, type Faxina, type Faxineira, type Moeda } from "../core";
import { faxinasNoPeriodo } from "../shell";

/** A booking's currency; one without a readable code counts as pounds. */
export const moedaDe = (f: Pick<Faxina, "moeda">): Moeda => (f.moeda === "BRL" ? "BRL" : "GBP");

/** A stored text as text: older data or an import may hold a number, null or nothing. */
export function texto(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" || typeof value === "boolean" ? String(value) : "";
}

/** A record's name, or the fallback when the record is gone or has no name. */
export function nomeOu(rec: { nome?: unknown } | undefined, fallback: string): string {
  const nome = texto(rec?.nome).trim();
  return nome ? texto(rec?.nome) : fallback;
}

/** The amount in `to`; without a rate (or when the rate gives 0) the amount itself, unconverted. */
export function convOuOriginal(amount: number, from: Moeda, to: Moeda): number {
  const c = convert(amount, from, to);
  return c === undefined || c === 0 ? amount : c;
}

export interface Lookup {
  cliente(id: unknown): Cliente | undefined;
  faxineira(id: unknown): Faxineira | undefined;
}

/** Record look-ups by id built once per report: a year of bookings would otherwise scan the lists per row. */
export function lookupFrom(db: { clientes: readonly Cliente[]; faxineiras: readonly Faxineira[] }): Lookup {
  const clientes = new Map<unknown, Cliente>();
  const faxineiras = new Map<unknown, Faxineira>();
  for (const c of db.clientes) if (c && !clientes.has(c.id)) clientes.set(c.id, c);
  for (const f of db.faxineiras) if (f && !faxineiras.has(f.id)) faxineiras.set(f.id, f);
  return { cliente: (id) => clientes.get(id), faxineira: (id) => faxineiras.get(id) };
}

export interface Selecao {
  /** The active bookings, sorted by day and time. */
  fxs: Faxina[];
  /** The cancelled ones (only when asked for), same order. */
  fxsCan: Faxina[];
}

/** The bookings of a report: those of the period (and cleaner), sorted by day and time, split by status. */
export function selecionarFaxinas(
  faxinas: readonly Faxina[],
  de: string,
  ate: string,
  faxineiraId: string,
  incluirCanceladas: boolean,
): Selecao {
  const chave = (f: Faxina) => texto(f.data) + texto(f.hora);
  const lista = faxinasNoPeriodo(de, ate, faxineiraId || undefined, incluirCanceladas, faxinas)
    .filter((f) => typeof f.data === "string")
    .map((f) => ({ f, k: chave(f) }))
    .sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0))
    .map((e) => e.f);
  const fxs: Faxina[] = [];
  const fxsCan: Faxina[] = [];
  for (const f of lista) (f.status === "cancelada" ? fxsCan : fxs).push(f);
  return { fxs, fxsCan };
}

/** The type record of a key, or undefined for a key the type table lacks (drawn grey under the key itself). */
export function tipoConhecido(key: string): TipoInfo | undefined {
  return Object.hasOwn(TIPOS, key) ? TIPOS[key as keyof typeof TIPOS] : undefined;
}

export const TIPO_SEM_COR = "#888";

/** Hours as a plain number with a decimal point and "h": 8.5 → "8.5h". */
export function horasSimples(horas: number): string {
  return `${Number(horas.toFixed(3))}h`;
}
