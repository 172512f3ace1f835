import { DURACAO_MAX, type StatusFaxina, VALOR_MAX } from "../core";
import { faxinaJanela } from "./conflicts";
import type { Precificacao } from "./pricing";

/** The booking fields the save checks besides its amounts. */
export interface DadosFaxina {
  clienteId: string;
  faxineiraId: string;
  data: string;
  hora: string;
  status: StatusFaxina;
}

const LIMITE_VALOR = VALOR_MAX;
const LIMITE_DURACAO = DURACAO_MAX;

/**
 * The first reason the booking cannot be saved, in the order the user meets them, or null.
 * `p` is the pricing of the form's amounts; `agora` the current time in milliseconds.
 */
export function validarFaxina(d: DadosFaxina, p: Precificacao, agora: number): string | null {
  const temBase = p.valores.tipo !== "";
  const carpete = p.valores.carpete.ativo;
  if (!d.clienteId) return "Selecione um cliente.";
  if (!d.faxineiraId) return "Selecione uma faxineira.";
  if (!d.data) return "Informe a data.";
  if (!d.hora) return "Informe a hora de início.";
  if (!temBase && !carpete) return "Selecione um tipo de limpeza (ou o carpete).";
  if (temBase && !(p.dur > 0)) return "Informe a duração em horas.";
  if (temBase && p.dur > LIMITE_DURACAO) return "Duração não pode exceder 24 horas.";
  if (temBase && !(p.baseTotal > 0)) return "Informe o valor da limpeza.";
  if (carpete && !(p.cpValor > 0)) return "Informe o valor do carpete.";
  if (p.total > LIMITE_VALOR) return "Valor muito alto. Verifique o campo.";
  if (p.comTotal < 0) return "Comissão não pode ser negativa.";
  if (p.comTotal > p.total) return "Comissão não pode ser maior que o valor da faxina.";
  if (p.gorjeta < 0) return "Gorjeta não pode ser negativa.";
  if (p.gorjeta > LIMITE_VALOR) return "Gorjeta muito alta. Verifique o campo.";
  // Products go to the cleaner like the tip: a negative amount would silently cut the cleaner's pay.
  if (p.valorProdutos < 0) return "Valor dos produtos não pode ser negativo.";
  if (p.valorProdutos > LIMITE_VALOR) return "Valor dos produtos muito alto. Verifique o campo.";
  // nothing saved goes past what the reader of stored data takes: the hidden fields of a carpet-only
  // booking and the carpet's own amounts are bounded as the totals are
  const v = p.valores;
  if (v.valorHora < 0) return "Valor por hora não pode ser negativo.";
  if (v.valorHora > LIMITE_VALOR) return "Valor por hora muito alto. Verifique o campo.";
  if (v.duracao < 0) return "Duração não pode ser negativa.";
  // a carpet-only booking takes any length in the duration field, but no number above the amounts' limit
  if (v.duracao > LIMITE_VALOR) return "Duração muito alta. Verifique o campo.";
  if (v.carpete.ativo) {
    const c = v.carpete;
    const valores = [c.valor, c.comissao, c.duracao ?? 0, c.valorHora ?? 0, c.comissaoHora ?? 0];
    if (valores.some((x) => x < 0)) return "Valores do carpete não podem ser negativos.";
    if ((c.duracao ?? 0) > LIMITE_DURACAO) return "Duração do carpete não pode exceder 24 horas.";
    if (valores.some((x) => x > LIMITE_VALOR)) return "Valor do carpete muito alto. Verifique o campo.";
  }
  const inicio = faxinaJanela({ data: d.data, hora: d.hora })?.inicio;
  if (d.status === "agendada" && inicio !== undefined && inicio < agora)
    return "Não dá pra agendar no passado. Altere data/hora, ou se a faxina já aconteceu, mude o status pra Concluída.";
  return null;
}

/** The field a refusal points at (a selector inside the editor), so that the focus can go there. */
export function campoDoErro(erro: string, carpeteModo: "integral" | "hora"): string | undefined {
  const campos: Record<string, string> = {
    "Selecione um cliente.": "#fx-cliente",
    "Selecione uma faxineira.": "#fx-cleaner",
    "Informe a data.": "#fx-data",
    "Informe a hora de início.": "#fx-hora",
    "Selecione um tipo de limpeza (ou o carpete).": "[aria-labelledby=fx-tipo-titulo] button",
    "Informe a duração em horas.": "#fx-duracao",
    "Duração não pode exceder 24 horas.": "#fx-duracao",
    "Informe o valor da limpeza.": "#fx-valor",
    "Informe o valor do carpete.": carpeteModo === "hora" ? "#fx-cp-duracao" : "#fx-cp-valor",
    "Valor muito alto. Verifique o campo.": "#fx-valor",
    "Comissão não pode ser negativa.": "#fx-comissao-hora",
    "Comissão não pode ser maior que o valor da faxina.": "#fx-comissao-hora",
    "Gorjeta não pode ser negativa.": "#fx-gorjeta",
    "Gorjeta muito alta. Verifique o campo.": "#fx-gorjeta",
    "Valor dos produtos não pode ser negativo.": "#fx-produtos",
    "Valor dos produtos muito alto. Verifique o campo.": "#fx-produtos",
    "Valor por hora não pode ser negativo.": "#fx-valor-hora",
    "Valor por hora muito alto. Verifique o campo.": "#fx-valor-hora",
    "Duração não pode ser negativa.": "#fx-duracao",
    "Duração muito alta. Verifique o campo.": "#fx-duracao",
    "Valores do carpete não podem ser negativos.": carpeteModo === "hora" ? "#fx-cp-duracao" : "#fx-cp-valor",
    "Duração do carpete não pode exceder 24 horas.": "#fx-cp-duracao",
    "Valor do carpete muito alto. Verifique o campo.":
      carpeteModo === "hora" ? "#fx-cp-valor-hora" : "#fx-cp-valor",
  };
  return campos[erro] ?? (erro.startsWith("Não dá pra agendar no passado") ? "#fx-data" : undefined);
}
