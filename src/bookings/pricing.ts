import type { Carpete, Faxina } from "../core";
import { num } from "../core";

export type CarpeteModo = "integral" | "hora";
export type ProdutosEscolha = "cliente" | "faxineira";

/** The booking editor's amount fields as they stand (texts as typed) and its choices. */
export interface EntradasPreco {
  /** Base type key, or empty text for a carpet-only booking. */
  tipo: string;
  duracao: string;
  valorHora: string;
  /** The base price field. */
  valorBase: string;
  /** True once the base price was typed by hand: it is then no longer recomputed. */
  totalManual: boolean;
  comissaoHora: string;
  carpeteAtivo: boolean;
  carpeteModo: CarpeteModo;
  carpeteValor: string;
  carpeteComissao: string;
  carpeteDuracao: string;
  carpeteValorHora: string;
  carpeteComissaoHora: string;
  gorjeta: string;
  produtos: ProdutosEscolha;
  valorProdutos: string;
  /** The chosen cleaner is the owner's own entry: no commission at all. */
  isSelf: boolean;
}

/** The amount fields a saved booking gets. */
export interface ValoresFaxina
  extends Pick<
    Faxina,
    "tipo" | "duracao" | "valorHora" | "valorTotal" | "percentual" | "gorjeta" | "produtos"
  > {
  carpete: Carpete;
  valorProdutos: number;
}

export interface Precificacao {
  /** What the base price field shows: the typed text while locked, else dur × vh with two decimals. */
  valorBaseCampo: string;
  totalManual: boolean;
  isSelf: boolean;
  dur: number;
  vh: number;
  /** Commission per hour in force (0 for the owner's own entry). */
  comHora: number;
  baseTotal: number;
  comBase: number;
  cpValor: number;
  cpCom: number;
  /** Grand total charged for the service, carpet included; tip and products excluded. */
  total: number;
  comTotal: number;
  gorjeta: number;
  valorProdutos: number;
  /** The cleaner's share of the service. */
  repasse: number;
  /** Everything the cleaner receives: share + tip + products. */
  recebe: number;
  /** Commission as a percentage of the grand total, unrounded. */
  percentual: number;
  /** The fields to write when the booking is saved. */
  valores: ValoresFaxina;
}

/**
 * Prices a booking from the editor's fields; the live box and the save both use it, so they can
 * never disagree. `fromTotal` is true when the call comes from typing in the base price field.
 */
export function precificarFaxina(e: EntradasPreco, fromTotal = false): Precificacao {
  const totalManual = e.totalManual || fromTotal;
  const dur = num(e.duracao);
  const vh = num(e.valorHora);
  const auto = dur * vh;
  const valorBaseCampo = totalManual ? e.valorBase : auto === 0 ? "" : auto.toFixed(2);

  const temBase = e.tipo !== "";
  const baseTotal = temBase ? num(valorBaseCampo) : 0;
  const comHora = e.isSelf ? 0 : num(e.comissaoHora);
  const comBase = temBase ? comHora * dur : 0;

  let cpValor = 0;
  let cpCom = 0;
  let carpete: Carpete = { ativo: false };
  if (e.carpeteAtivo) {
    if (e.carpeteModo === "hora") {
      const cpDur = num(e.carpeteDuracao);
      const cpVh = num(e.carpeteValorHora);
      const cpComHora = e.isSelf ? 0 : num(e.carpeteComissaoHora);
      cpValor = cpDur * cpVh;
      cpCom = cpComHora * cpDur;
      carpete = {
        ativo: true,
        modo: "hora",
        valor: cpValor,
        comissao: cpCom,
        duracao: cpDur,
        valorHora: cpVh,
        comissaoHora: cpComHora,
      };
    } else {
      cpValor = num(e.carpeteValor);
      cpCom = e.isSelf ? 0 : num(e.carpeteComissao);
      carpete = { ativo: true, modo: "integral", valor: cpValor, comissao: cpCom };
    }
  }

  const total = baseTotal + cpValor;
  const comTotal = comBase + cpCom;
  const gorjeta = num(e.gorjeta);
  const valorProdutos = e.produtos === "faxineira" ? num(e.valorProdutos) : 0;
  const repasse = total - comTotal;
  const percentual = total > 0 ? (comTotal / total) * 100 : 0;

  // A carpet-only booking by the hour takes the carpet's hours, so agenda, conflicts and reports see its length.
  const carpeteSoPorHora = !temBase && e.carpeteAtivo && e.carpeteModo === "hora";
  const duracao = carpeteSoPorHora && dur === 0 && cpValor > 0 ? num(e.carpeteDuracao) : dur;

  return {
    valorBaseCampo,
    totalManual,
    isSelf: e.isSelf,
    dur,
    vh,
    comHora,
    baseTotal,
    comBase,
    cpValor,
    cpCom,
    total,
    comTotal,
    gorjeta,
    valorProdutos,
    repasse,
    recebe: repasse + gorjeta + valorProdutos,
    percentual,
    valores: {
      tipo: e.tipo,
      duracao,
      valorHora: vh,
      valorTotal: total,
      percentual,
      carpete,
      gorjeta,
      produtos: e.produtos,
      valorProdutos,
    },
  };
}
