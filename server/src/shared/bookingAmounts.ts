import type { Moeda } from "./money.js";
import { num } from "./numbers.js";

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

/** The stored fields a booking's amounts are made of; a stored booking of any shape reads through them. */
export interface AmountFields {
  valorTotal?: unknown;
  percentual?: unknown;
  gorjeta?: unknown;
  valorProdutos?: unknown;
  moeda?: unknown;
  carpete?: { ativo?: unknown; valor?: unknown; comissao?: unknown } | null;
}

/** The stored fields a booking's type is read from. */
export interface TipoFields {
  tipo?: unknown;
  carpete?: { ativo?: unknown } | null;
}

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

export function faxTemCarpete(f: TipoFields): boolean {
  return f.carpete?.ativo === true;
}

/** A booking's derived amounts; the commission is always recomputed from the stored percentage. */
export function calcFaxina(f: AmountFields): FaxinaAmounts {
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

const isTipoKey = (key: string): key is TipoKey => Object.hasOwn(TIPOS, key);

/** The type record of a key; a key `TIPOS` lacks reads as `simples`. */
export function tipoInfo(key: string): TipoInfo {
  return isTipoKey(key) ? TIPOS[key] : TIPOS.simples;
}

export function tipoNomeEN(t: { nome: string; nomeEN?: string }): string {
  return t.nomeEN || t.nome;
}

/** The type keys shown for a booking: its base key, then `carpete` when the add-on is active. */
export function faxTipoKeys(f: TipoFields): string[] {
  const tipo = typeof f.tipo === "string" ? f.tipo : "";
  const keys: string[] = isTipoKey(tipo) ? [tipo] : [];
  // Older records may carry `carpete` as their type: never name the carpet twice.
  if (faxTemCarpete(f) && !keys.includes("carpete")) keys.push("carpete");
  if (keys.length === 0) keys.push(tipo || "simples");
  return keys;
}

/** The English name of a type key, as every English text names it; a key `TIPOS` lacks is a standard cleaning. */
export function tipoNomeENKey(key: unknown): string {
  return tipoNomeEN(tipoInfo(typeof key === "string" ? key : ""));
}

/** The booking's type names joined by " + ", each named by `nome`: "Limpeza Simples + Limpeza de Carpete". */
export function tipoLabelCom(f: TipoFields, nome: (t: TipoInfo) => string): string {
  return faxTipoKeys(f)
    .map((key) => nome(tipoInfo(key)))
    .join(" + ");
}

export function tipoCorFax(f: TipoFields): string {
  return tipoInfo(faxTipoKeys(f)[0] ?? "simples").cor;
}
