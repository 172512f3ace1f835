import type { Faxina, Moeda } from "../core";
import { num } from "../core";

export interface TipoInfo {
  nome: string;
  nomeEN: string;
  cor: string;
}

/** The service types, in display order; `carpete` is only ever the add-on. */
export const TIPOS = {
  simples: { nome: "Limpeza Simples", nomeEN: "Standard Cleaning", cor: "#23A39A" },
  profunda: { nome: "Limpeza Profunda", nomeEN: "Deep Cleaning", cor: "#2A7FA6" },
  locacao: { nome: "Limpeza Final de Locação", nomeEN: "End of Tenancy Cleaning", cor: "#7A6FB0" },
  obra: { nome: "Limpeza Pós-Obra", nomeEN: "After Builders Cleaning", cor: "#D99A45" },
  carpete: { nome: "Limpeza de Carpete", nomeEN: "Carpet Cleaning", cor: "#C65B7C" },
} as const satisfies Record<string, TipoInfo>;

export type TipoKey = keyof typeof TIPOS;

export const TIPOS_BASE_KEYS = ["simples", "profunda", "locacao", "obra"] as const;

export interface FaxinaAmounts {
  total: number;
  comissao: number;
  faxineira: number;
  gorjeta: number;
  valorProdutos: number;
  faxineiraTotal: number;
  moeda: Moeda;
  carpeteAtivo: boolean;
  carpeteTotal: number;
  carpeteComissao: number;
  baseTotal: number;
  baseComissao: number;
}

export function faxTemCarpete(f: Pick<Faxina, "carpete">): boolean {
  return f.carpete?.ativo === true;
}

/** A booking's derived amounts; the commission is always recomputed from the stored percentage. */
export function calcFaxina(f: Faxina): FaxinaAmounts {
  const total = num(f.valorTotal);
  const comissao = (total * num(f.percentual)) / 100;
  const faxineira = total - comissao;
  const gorjeta = num(f.gorjeta);
  const valorProdutos = num(f.valorProdutos);
  const carpete = f.carpete?.ativo === true ? f.carpete : null;
  const carpeteTotal = carpete ? num(carpete.valor) : 0;
  const carpeteComissao = carpete ? num(carpete.comissao) : 0;
  return {
    total,
    comissao,
    faxineira,
    gorjeta,
    valorProdutos,
    faxineiraTotal: faxineira + gorjeta + valorProdutos,
    moeda: f.moeda === "BRL" ? "BRL" : "GBP",
    carpeteAtivo: carpete !== null,
    carpeteTotal,
    carpeteComissao,
    baseTotal: total - carpeteTotal,
    baseComissao: comissao - carpeteComissao,
  };
}
