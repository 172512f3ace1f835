import type { Cliente, Faxina, Moeda } from "../core";
import { num } from "../core";
import { convOuOriginal, type Lookup, moedaDe, nomeOu, texto } from "./common";

export interface ClienteEntry {
  id: string;
  nome: string;
  cliente?: Cliente;
  faxinas: Faxina[];
  horas: number;
  faturamento: number;
  mediaHora: number;
  minHora: number;
  maxHora: number;
  qtdValoresDistintos: number;
}

export interface ClientesFigures {
  M: Moeda;
  lista: ClienteEntry[];
  totalGeral: number;
  totalHoras: number;
  mediaGeral: number;
  /** The bar picture's scale: the highest average, or 1 when that is 0. */
  escala: number;
}

/** Per-client figures: revenue, hours and the average hourly value weighted by hours, best paying first. */
export function clientesFigures(fxs: readonly Faxina[], M: Moeda, lookup: Lookup): ClientesFigures {
  const porId = new Map<string, ClienteEntry & { valores: Set<string> }>();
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
        faturamento: 0,
        mediaHora: 0,
        minHora: Number.POSITIVE_INFINITY,
        maxHora: Number.NEGATIVE_INFINITY,
        qtdValoresDistintos: 0,
        valores: new Set(),
      };
      porId.set(id, e);
    }
    const horas = num(f.duracao);
    const valor = convOuOriginal(num(f.valorTotal), moedaDe(f), M);
    e.faxinas.push(f);
    e.horas += horas;
    e.faturamento += valor;
    if (horas > 0) {
      const h = valor / horas;
      e.minHora = Math.min(e.minHora, h);
      e.maxHora = Math.max(e.maxHora, h);
      e.valores.add(h.toFixed(2));
    }
  }
  // Array.prototype.sort is stable: equal averages keep the order of first appearance
  const lista: ClienteEntry[] = [...porId.values()]
    .map(({ valores, ...e }) => {
      const comValor = valores.size > 0;
      return {
        ...e,
        mediaHora: e.horas > 0 ? e.faturamento / e.horas : 0,
        minHora: comValor ? e.minHora : 0,
        maxHora: comValor ? e.maxHora : 0,
        qtdValoresDistintos: valores.size,
      };
    })
    .sort((a, b) => b.mediaHora - a.mediaHora);
  let totalGeral = 0;
  let totalHoras = 0;
  for (const e of lista) {
    totalGeral += e.faturamento;
    totalHoras += e.horas;
  }
  const maior = lista[0]?.mediaHora ?? 0;
  return {
    M,
    lista,
    totalGeral,
    totalHoras,
    mediaGeral: totalHoras > 0 ? totalGeral / totalHoras : 0,
    escala: maior > 0 ? maior : 1,
  };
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
