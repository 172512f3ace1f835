import type { Faxina } from "../core";
import { num } from "../core";
import { calcFaxina } from "./amounts";
import type { EntradasPreco } from "./pricing";

/** A base price further than this from duration × rate was typed by hand. */
const LIMITE_MANUAL = 0.01;
// Tolerance for binary fractions, so that a difference of exactly 0.01 does not count as more.
const FOLGA = 1e-9;

/**
 * A stored number as field text: empty for 0, otherwise with a full stop and without the binary
 * noise that sums leave (100.1 − 30.1 shows "70", not "69.99999999999999").
 */
function campo(value: unknown): string {
  const n = num(value);
  return n === 0 ? "" : String(Number(n.toPrecision(12)));
}

export function entradasNovaFaxina(): EntradasPreco {
  return {
    tipo: "simples",
    duracao: "",
    valorHora: "",
    valorBase: "",
    totalManual: false,
    comissaoHora: "",
    carpeteAtivo: false,
    carpeteModo: "integral",
    carpeteValor: "",
    carpeteComissao: "",
    carpeteDuracao: "",
    carpeteValorHora: "",
    carpeteComissaoHora: "",
    gorjeta: "",
    produtos: "cliente",
    valorProdutos: "",
    isSelf: false,
  };
}

/**
 * The editor's fields for a stored booking, derived back from its amounts: the base price and its
 * lock, the commission per hour (two decimals) and the carpet fields. `isSelf`: the booking's
 * cleaner is the owner's own entry, whose commission fields stay empty.
 */
export function entradasDaFaxina(f: Faxina, isSelf: boolean): EntradasPreco {
  const c = calcFaxina(f);
  const dur = num(f.duracao);
  const auto = dur * num(f.valorHora);
  const carpete = f.carpete?.ativo === true ? f.carpete : null;
  return {
    tipo: typeof f.tipo === "string" ? f.tipo : "",
    duracao: campo(f.duracao),
    valorHora: campo(f.valorHora),
    valorBase: c.baseTotal > 0 ? campo(c.baseTotal) : "",
    totalManual: c.baseTotal !== 0 && Math.abs(c.baseTotal - auto) > LIMITE_MANUAL + FOLGA,
    comissaoHora: !isSelf && c.baseComissao > 0 && dur !== 0 ? (c.baseComissao / dur).toFixed(2) : "",
    carpeteAtivo: carpete !== null,
    carpeteModo: carpete?.modo === "hora" ? "hora" : "integral",
    carpeteValor: campo(carpete?.valor),
    carpeteComissao: isSelf ? "" : campo(carpete?.comissao),
    carpeteDuracao: campo(carpete?.duracao),
    carpeteValorHora: campo(carpete?.valorHora),
    carpeteComissaoHora: isSelf ? "" : campo(carpete?.comissaoHora),
    gorjeta: campo(f.gorjeta),
    produtos: f.produtos === "faxineira" ? "faxineira" : "cliente",
    valorProdutos: f.produtos === "faxineira" ? campo(f.valorProdutos) : "",
    isSelf,
  };
}

/** The values typed so far in a new booking's editor, as its fields hold them. */
export interface ValoresConversao {
  clienteId: string;
  faxineiraId: string;
  /** Base type key; empty when only a carpet is chosen. */
  tipo?: string;
  /** The booking's date; left out when the editor has no date field (the series then starts today). */
  data?: string;
  hora: string;
  duracao: string | number;
  valorHora: string | number;
  comissaoHora: string | number;
}
