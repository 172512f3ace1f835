import { calcFaxina } from "../bookings";
import type { Faxina, Moeda } from "../core";
import { num, pctFmt, sumConvert } from "../core";
import { convOuOriginal, type Lookup, moedaDe, nomeOu, TIPO_SEM_COR, texto, tipoConhecido } from "./common";
import { previousMonth } from "./period";

export interface CleanerEntry {
  nome: string;
  repasse: number;
  gorjeta: number;
  qtd: number;
  horas: number;
}

export interface ClienteTop {
  nome: string;
  fat: number;
  qtd: number;
}

export interface TipoEntry {
  key: string;
  nome: string;
  cor: string;
  fat: number;
  qtd: number;
}

export interface BalancoFigures {
  M: Moeda;
  fat: number;
  com: number;
  rep: number;
  gorj: number;
  pagas: number;
  aReceber: number;
  horas: number;
  concluidas: number;
  agendadas: number;
  canceladas: number;
  fatAnterior: number;
  comAnterior: number;
  /** Changes against the previous calendar month, in percent (0 when that month earned nothing). */
  varFat: number;
  varCom: number;
  cleanersOrd: CleanerEntry[];
  topCli: ClienteTop[];
  tiposArr: TipoEntry[];
}

function receitaComissao(fxs: readonly Faxina[], M: Moeda) {
  const valor = (f: Faxina) => num(f.valorTotal);
  return {
    fat: sumConvert(fxs, valor, moedaDe, M).valor,
    com: sumConvert(fxs, (f) => (valor(f) * num(f.percentual)) / 100, moedaDe, M).valor,
  };
}

const variacao = (atual: number, anterior: number) => (anterior > 0 ? (atual / anterior - 1) * 100 : 0);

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
    sumConvert(list, v, (i) => i.moeda, M).valor;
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
  const somarTipo = (key: string, valor: number) => {
    let t = tipos.get(key);
    if (!t) {
      const info = tipoConhecido(key);
      t = { key, nome: info?.nome ?? key, cor: info?.cor ?? TIPO_SEM_COR, fat: 0, qtd: 0 };
      tipos.set(key, t);
    }
    t.fat += valor;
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
        repasse: 0,
        gorjeta: 0,
        qtd: 0,
        horas: 0,
      };
      cleaners.set(fid, c);
    }
    c.repasse += convOuOriginal(a.faxineira, moeda, M);
    c.gorjeta += convOuOriginal(a.gorjeta, moeda, M);
    c.qtd++;
    c.horas += h;

    const cid = texto(f.clienteId);
    let k = clientes.get(cid);
    if (!k) {
      k = { nome: nomeOu(cid ? lookup.cliente(cid) : undefined, "(cliente excluído)"), fat: 0, qtd: 0 };
      clientes.set(cid, k);
    }
    k.fat += convOuOriginal(a.total, moeda, M);
    k.qtd++;

    const tipo = typeof f.tipo === "string" ? f.tipo : "";
    if (tipo && a.baseTotal > 0) somarTipo(tipo, convOuOriginal(a.baseTotal, moeda, M));
    if (a.carpeteAtivo && a.carpeteTotal > 0) somarTipo("carpete", convOuOriginal(a.carpeteTotal, moeda, M));
  }
  return {
    M,
    fat,
    com,
    rep: soma(itens, (i) => i.a.faxineira),
    gorj: soma(itens, (i) => i.a.gorjeta),
    pagas,
    aReceber: fat - pagas,
    horas,
    concluidas,
    agendadas,
    canceladas: p.fxsCan.length,
    fatAnterior: prev.fat,
    comAnterior: prev.com,
    varFat: variacao(fat, prev.fat),
    varCom: variacao(com, prev.com),
    cleanersOrd: [...cleaners.values()].sort((a, b) => b.repasse + b.gorjeta - (a.repasse + a.gorjeta)),
    topCli: [...clientes.values()].sort((a, b) => b.fat - a.fat).slice(0, 5),
    tiposArr: [...tipos.values()].sort((a, b) => b.fat - a.fat),
  };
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
