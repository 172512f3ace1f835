import {
  DURACAO_MAX,
  type Frequencia,
  type Moeda,
  money,
  num,
  pctFmt,
  type Recorrencia,
  VALOR_HORA_SERIE_MAX,
  WEEKDAYS_PT,
} from "../core";

export { DIAS_SEMANA } from "../core";

import { gerarDatasRecor } from "./seriesDates";

export const FREQ_LABEL: Record<Frequencia, string> = {
  semanal: "Semanal",
  quinzenal: "Quinzenal (a cada 2 semanas)",
  mensal: "Mensal",
};

/** The series editor's fields as typed, with its choices. */
export interface CamposSerie {
  clienteId: string;
  faxineiraId: string;
  tipo: string;
  frequencia: Frequencia;
  /** Ascending weekday numbers, 0 = Sunday. */
  diasSemana: number[];
  diaMes: string;
  hora: string;
  duracao: string;
  valorHora: string;
  /** The owner's commission per hour. */
  comHora: string;
  inicio: string;
  fim: string;
}

/** The stored fields a save writes over the series. */
export type ValoresSerie = Omit<Recorrencia, "id" | "criadoEm">;

export const DICA_COMISSAO_SERIE = "Quanto você ganha por cada hora trabalhada (ex.: £5,00/h).";

/**
 * The commission as a percentage of one booking's value, unrounded; the default percentage only when
 * the value is 0 (a series of the owner's own entry, with no commission, therefore gets 0).
 */
export function percentualSerie(valor: number, comissao: number, percentPadrao: number): number {
  return valor > 0 ? (comissao / valor) * 100 : percentPadrao;
}

/**
 * The day of the month as stored: 1 when empty, zero or below; 29–31 are kept (the dates use the 28th),
 * and a larger number is 31.
 */
export function diaMesDe(text: string): number {
  return Math.min(31, Math.max(1, Math.trunc(num(text))));
}

/** Validates the editor in its fixed order; the first failure's message, or null. */
export function checarSerie(c: CamposSerie, isSelf: boolean): string | null {
  if (!c.clienteId) return "Selecione cliente.";
  if (!c.faxineiraId) return "Selecione um cleaner.";
  const vh = num(c.valorHora);
  if (vh === 0) return "Informe o valor/hora.";
  if (vh < 0) return "Valor/hora não pode ser negativo.";
  if (vh > VALOR_HORA_SERIE_MAX) return "Valor/hora muito alto. Verifique o campo.";
  if (!c.fim) return "Informe a data de término.";
  if (c.fim <= c.inicio) return "A data de término deve ser após a data de início.";
  if (c.frequencia !== "mensal" && c.diasSemana.length === 0) return "Selecione pelo menos 1 dia da semana.";
  // Beyond these, bookings generated with negative amounts or a payout below zero would be wrong.
  const dur = num(c.duracao);
  if (dur < 0) return "Duração não pode ser negativa.";
  if (dur > DURACAO_MAX) return "Duração não pode exceder 24 horas.";
  const comHora = isSelf ? 0 : num(c.comHora);
  if (comHora < 0) return "Comissão não pode ser negativa.";
  if (comHora * dur > dur * vh) return "Comissão não pode ser maior que o valor da faxina.";
  return null;
}

/** The field a refusal points at (a selector inside the editor), so that the focus can go there. */
export function campoDaSerie(erro: string): string | undefined {
  if (erro === "Selecione cliente.") return "#rec-cliente";
  if (erro === "Selecione um cleaner.") return "#rec-cleaner";
  if (erro.includes("alor/hora")) return "#rec-vh";
  if (erro.includes("data de término")) return "#rec-fim";
  if (erro.startsWith("Selecione pelo menos")) return "[aria-labelledby=rec-dias-label] button";
  if (erro.startsWith("Duração")) return "#rec-dur";
  if (erro.startsWith("Comissão")) return "#rec-com";
  return undefined;
}

/** The fields a valid editor writes; `moeda` is the chosen client's currency. */
export function valoresSerie(
  c: CamposSerie,
  opts: { moeda: Moeda; percentPadrao: number; isSelf: boolean },
): ValoresSerie {
  const duracao = num(c.duracao);
  const valorHora = num(c.valorHora);
  const comHora = opts.isSelf ? 0 : num(c.comHora);
  return {
    clienteId: c.clienteId,
    faxineiraId: c.faxineiraId,
    tipo: c.tipo,
    frequencia: c.frequencia,
    diasSemana: [...new Set(c.diasSemana)].sort((a, b) => a - b),
    diaMes: diaMesDe(c.diaMes),
    hora: c.hora,
    duracao,
    valorHora,
    percentual: percentualSerie(duracao * valorHora, comHora * duracao, opts.percentPadrao),
    moeda: opts.moeda,
    inicio: c.inicio,
    fim: c.fim,
    ativo: true,
  };
}

export interface ResumoSerie {
  valor: number;
  comissao: number;
  /** Commission as a percentage of the value; 0 unless both are above 0. */
  pct: number;
  /** How many bookings the rule gives; 0 until both dates are set with the end after the start. */
  datas: number;
  valorTexto: string;
  comissaoTexto: string;
  /** "(25% do serviço)", or empty. */
  pctTexto: string;
  /** "£ 240.00 (4 faxinas)", or "—". */
  totalTexto: string;
  dicaComissao: string;
}

/** The editor's summary box and commission hint, in the chosen client's currency. */
export function resumoSerie(c: CamposSerie, moeda: Moeda, isSelf: boolean): ResumoSerie {
  const dur = num(c.duracao);
  const vh = num(c.valorHora);
  const comHora = isSelf ? 0 : num(c.comHora);
  const valor = dur * vh;
  const comissao = comHora * dur;
  const pct = valor > 0 && comissao > 0 ? (comissao / valor) * 100 : 0;
  const datas =
    c.inicio && c.fim && c.fim > c.inicio
      ? gerarDatasRecor({
          inicio: c.inicio,
          fim: c.fim,
          frequencia: c.frequencia,
          diasSemana: c.diasSemana,
          diaMes: diaMesDe(c.diaMes),
        }).length
      : 0;
  const fmt = (v: number) => money(v, moeda);
  let dicaComissao = DICA_COMISSAO_SERIE;
  if (dur > 0 && comHora > 0) {
    dicaComissao = `Por faxina: ${fmt(comissao)} (${fmt(comHora)}/h × ${String(dur)}h)`;
    if (pct > 0) dicaComissao += ` — ${pctFmt(pct)}% do serviço`;
  }
  return {
    valor,
    comissao,
    pct,
    datas,
    valorTexto: fmt(valor),
    comissaoTexto: fmt(comissao),
    pctTexto: pct > 0 ? `(${pctFmt(pct)}% do serviço)` : "",
    totalTexto: datas > 0 ? `${fmt(valor * datas)} (${datas} ${datas === 1 ? "faxina" : "faxinas"})` : "—",
    dicaComissao,
  };
}

/** The frequency's label; an unknown value is read as weekly, as the dates read it. */
export function freqLabel(frequencia: unknown): string {
  return frequencia === "mensal" || frequencia === "quinzenal" ? FREQ_LABEL[frequencia] : FREQ_LABEL.semanal;
}

/** The days on a series card: "dia 15 do mês", or "Ter / Sex" ascending, or "—" without any. */
export function diasDaSerie(rec: Pick<Recorrencia, "frequencia" | "diasSemana" | "diaMes">): string {
  if (rec.frequencia === "mensal") return `dia ${diaMesDe(String(rec.diaMes))} do mês`;
  const dias = Array.isArray(rec.diasSemana) ? rec.diasSemana : [];
  const validos = [...new Set(dias.filter((d) => Number.isInteger(d) && d >= 0 && d <= 6))].sort(
    (a, b) => a - b,
  );
  return validos.length > 0 ? validos.map((d) => WEEKDAYS_PT[d]).join(" / ") : "—";
}
