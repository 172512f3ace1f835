import { calcFaxina } from "../bookings";
import type { Faxina, Moeda, Soma } from "../core";
import { num, pctFmt, somaInteira, somaMenos, somaOrdem, somar, somarEm, somaVazia } from "../core";
import { type Lookup, moedaDe, nomeOu, TIPO_SEM_COR, texto, tipoConhecido } from "./common";
import { previousMonth } from "./period";

export interface CleanerEntry {
  nome: string;
  repasse: Soma;
  gorjeta: Soma;
  qtd: number;
  horas: number;
}

export interface ClienteTop {
  nome: string;
  fat: Soma;
  qtd: number;
}

export interface TipoEntry {
  key: string;
  nome: string;
  cor: string;
  fat: Soma;
  qtd: number;
}

export interface BalancoFigures {
  M: Moeda;
  /** Sums in `M`; without a rate the other currency's amounts are kept apart in them. */
  fat: Soma;
  com: Soma;
  rep: Soma;
  gorj: Soma;
  pagas: Soma;
  aReceber: Soma;
  horas: number;
  concluidas: number;
  agendadas: number;
  canceladas: number;
  fatAnterior: Soma;
  comAnterior: Soma;
  /**
   * Changes against the previous calendar month, in percent (0 when that month earned nothing);
   * undefined when either month holds amounts that no rate converted.
   */
  varFat: number | undefined;
  varCom: number | undefined;
  cleanersOrd: CleanerEntry[];
  topCli: ClienteTop[];
  tiposArr: TipoEntry[];
}

function receitaComissao(fxs: readonly Faxina[], M: Moeda) {
  const valor = (f: Faxina) => num(f.valorTotal);
  return {
    fat: somar(fxs, valor, moedaDe, M),
    com: somar(fxs, (f) => (valor(f) * num(f.percentual)) / 100, moedaDe, M),
  };
}

function variacao(atual: Soma, anterior: Soma): number | undefined {
  if (somaInteira(anterior) && !(anterior.valor > 0)) return 0;
  if (!somaInteira(atual) || !somaInteira(anterior)) return undefined;
  return (atual.valor / anterior.valor - 1) * 100;
}

/**
 * The balance of a period: money, counts, and the split by cleaner, client and type. `selecionar` gives
 * the active bookings of all cleaners between two days, for the previous calendar month of `de`.
 */
export function balancoFigures(
  p: { fxs: readonly Faxina[]; fxsCan: readonly Faxina[]; de: string },
  M: Moeda,
  lookup: Lookup,
  selecionar: (de: string, ate: string) => readonly Faxina[],
): BalancoFigures {
  const { fxs } = p;
  const itens = fxs.map((f) => ({ f, a: calcFaxina(f), moeda: moedaDe(f) }));
  const soma = (list: typeof itens, v: (i: (typeof itens)[number]) => number) =>
    somar(list, v, (i) => i.moeda, M);
  const { fat, com } = receitaComissao(fxs, M);
  const pagas = soma(
    itens.filter((i) => i.f.pago === true),
    (i) => i.a.total,
  );
  const anterior = previousMonth(p.de);
  const prev = receitaComissao(selecionar(anterior.de, anterior.ate), M);

  const cleaners = new Map<string, CleanerEntry>();
  const clientes = new Map<string, ClienteTop>();
  const tipos = new Map<string, TipoEntry>();
  const somarTipo = (key: string, valor: number, moeda: Moeda) => {
    let t = tipos.get(key);
    if (!t) {
      const info = tipoConhecido(key);
      t = { key, nome: info?.nome ?? key, cor: info?.cor ?? TIPO_SEM_COR, fat: somaVazia(M), qtd: 0 };
      tipos.set(key, t);
    }
    somarEm(t.fat, valor, moeda);
    t.qtd++;
  };
  let horas = 0;
  let concluidas = 0;
  let agendadas = 0;
  for (const { f, a, moeda } of itens) {
    const h = num(f.duracao);
    horas += h;
    if (f.status === "concluida") concluidas++;
    else if (f.status === "agendada") agendadas++;

    const fid = texto(f.faxineiraId);
    let c = cleaners.get(fid);
    if (!c) {
      c = {
        nome: nomeOu(fid ? lookup.faxineira(fid) : undefined, "(sem cleaner)"),
        repasse: somaVazia(M),
        gorjeta: somaVazia(M),
        qtd: 0,
        horas: 0,
      };
      cleaners.set(fid, c);
    }
    somarEm(c.repasse, a.faxineira, moeda);
    somarEm(c.gorjeta, a.gorjeta, moeda);
    c.qtd++;
    c.horas += h;

    const cid = texto(f.clienteId);
    let k = clientes.get(cid);
    if (!k) {
      k = {
        nome: nomeOu(cid ? lookup.cliente(cid) : undefined, "(cliente excluído)"),
        fat: somaVazia(M),
        qtd: 0,
      };
      clientes.set(cid, k);
    }
    somarEm(k.fat, a.total, moeda);
    k.qtd++;

    const tipo = typeof f.tipo === "string" ? f.tipo : "";
    if (tipo && a.baseTotal > 0) somarTipo(tipo, a.baseTotal, moeda);
    if (a.carpeteAtivo && a.carpeteTotal > 0) somarTipo("carpete", a.carpeteTotal, moeda);
  }
  return {
    M,
    fat,
    com,
    rep: soma(itens, (i) => i.a.faxineira),
    gorj: soma(itens, (i) => i.a.gorjeta),
    pagas,
    aReceber: somaMenos(fat, pagas),
    horas,
    concluidas,
    agendadas,
    canceladas: p.fxsCan.length,
    fatAnterior: prev.fat,
    comAnterior: prev.com,
    varFat: variacao(fat, prev.fat),
    varCom: variacao(com, prev.com),
    cleanersOrd: [...cleaners.values()].sort(
      (a, b) => somaOrdem(b.repasse) + somaOrdem(b.gorjeta) - (somaOrdem(a.repasse) + somaOrdem(a.gorjeta)),
    ),
    topCli: [...clientes.values()].sort((a, b) => somaOrdem(b.fat) - somaOrdem(a.fat)).slice(0, 5),
    tiposArr: [...tipos.values()].sort((a, b) => somaOrdem(b.fat) - somaOrdem(a.fat)),
  };
}

/**
 * A type's share of the revenue in percent (0 when there is no revenue); undefined when the revenue holds
 * amounts that no rate converted.
 */
export function participacao(parte: Soma, total: Soma): number | undefined {
  if (!somaInteira(total)) return undefined;
  return total.valor > 0 ? (parte.valor / total.valor) * 100 : 0;
}

export interface Tendencia {
  texto: string;
  tom: "estavel" | "alta" | "baixa";
}

/**
 * The change label: stable under 0.1 %, otherwise an arrow, the signed percentage and "vs mês anterior".
 * The change is compared as it is written, to two decimals: 1001 against 1000 comes out a hair under 0.1
 * in floating point and still reads +0,1 %.
 */
export function trend(v: number): Tendencia {
  const shown = Number(num(v).toFixed(2));
  if (Math.abs(shown) < 0.1) return { texto: "→ estável", tom: "estavel" };
  const alta = shown >= 0;
  const pct = pctFmt(v);
  return {
    texto: `${alta ? "▲" : "▼"} ${alta ? "+" : ""}${pct}% vs mês anterior`,
    tom: alta ? "alta" : "baixa",
  };
}
