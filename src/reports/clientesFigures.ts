import type { Cliente, Faxina, Moeda, Soma } from "../core";
import { num, somaDividida, somaInteira, somaMais, somaOrdem, somarEm, somaVazia } from "../core";
import { type Lookup, moedaDe, nomeOu, texto } from "./common";

export interface ClienteEntry {
  id: string;
  nome: string;
  cliente?: Cliente;
  faxinas: Faxina[];
  horas: number;
  /** Amounts in `M`; without a rate the other currency's are kept apart (a booking's own currency). */
  faturamento: Soma;
  mediaHora: Soma;
  minHora: Soma;
  maxHora: Soma;
  qtdValoresDistintos: number;
}

export interface ClientesFigures {
  M: Moeda;
  lista: ClienteEntry[];
  totalGeral: Soma;
  totalHoras: number;
  mediaGeral: Soma;
  /** The bar picture's scale: the highest average, or 1 when that is 0. */
  escala: number;
}

/** Per-client figures: revenue, hours and the average hourly value weighted by hours, best paying first. */
export function clientesFigures(fxs: readonly Faxina[], M: Moeda, lookup: Lookup): ClientesFigures {
  const porId = new Map<string, ClienteEntry & { valores: Set<string>; min?: Soma; max?: Soma }>();
  for (const f of fxs) {
    const id = texto(f.clienteId) || "sem-cli";
    let e = porId.get(id);
    if (!e) {
      const cliente = f.clienteId ? lookup.cliente(f.clienteId) : undefined;
      e = {
        id,
        nome: nomeOu(cliente, "(cliente excluído)"),
        ...(cliente ? { cliente } : {}),
        faxinas: [],
        horas: 0,
        faturamento: somaVazia(M),
        mediaHora: somaVazia(M),
        minHora: somaVazia(M),
        maxHora: somaVazia(M),
        qtdValoresDistintos: 0,
        valores: new Set(),
      };
      porId.set(id, e);
    }
    const horas = num(f.duracao);
    const valor = somaVazia(M);
    somarEm(valor, num(f.valorTotal), moedaDe(f));
    e.faxinas.push(f);
    e.horas += horas;
    e.faturamento = somaMais(e.faturamento, valor);
    if (horas > 0) {
      const h = somaDividida(valor, horas);
      // the lowest and highest are told by the number; each is shown in its own currency
      if (!e.min || somaOrdem(h) < somaOrdem(e.min)) e.min = h;
      if (!e.max || somaOrdem(h) > somaOrdem(e.max)) e.max = h;
      e.valores.add(`${h.valor.toFixed(2)} ${h.semTaxa.toFixed(2)}`);
    }
  }
  // Array.prototype.sort is stable: equal averages keep the order of first appearance
  const lista: ClienteEntry[] = [...porId.values()]
    .map(({ valores, min, max, ...e }) => ({
      ...e,
      mediaHora: somaDividida(e.faturamento, e.horas),
      minHora: min ?? somaVazia(M),
      maxHora: max ?? somaVazia(M),
      qtdValoresDistintos: valores.size,
    }))
    .sort((a, b) => somaOrdem(b.mediaHora) - somaOrdem(a.mediaHora));
  let totalGeral = somaVazia(M);
  let totalHoras = 0;
  for (const e of lista) {
    totalGeral = somaMais(totalGeral, e.faturamento);
    totalHoras += e.horas;
  }
  const maior = lista[0] ? somaOrdem(lista[0].mediaHora) : 0;
  return {
    M,
    lista,
    totalGeral,
    totalHoras,
    mediaGeral: somaDividida(totalGeral, totalHoras),
    escala: maior > 0 ? maior : 1,
  };
}

/**
 * A client's difference from the overall average in percent; undefined when there is no overall average,
 * or when it holds amounts that no rate converted (a share of two currencies means nothing).
 */
export function vsMediaDe(mediaHora: Soma, mediaGeral: Soma): number | undefined {
  if (!somaInteira(mediaGeral) || !somaInteira(mediaHora)) return undefined;
  return vsMedia(mediaHora.valor, mediaGeral.valor);
}

/** The difference from the overall average in percent; undefined when there is no overall average. */
export function vsMedia(mediaHora: number, mediaGeral: number): number | undefined {
  if (!(mediaGeral > 0)) return undefined;
  const d = (mediaHora / mediaGeral - 1) * 100;
  // a client exactly at the average can come out a rounding error away from 0, which would read "-0%"
  return Math.abs(d) < 1e-9 ? 0 : d;
}

/** A name as the bar picture draws it: beyond 15 characters, the first 14 and an ellipsis. */
export function nomeCurto(nome: string): string {
  const chars = Array.from(nome);
  return chars.length > 15 ? `${chars.slice(0, 14).join("")}…` : nome;
}
