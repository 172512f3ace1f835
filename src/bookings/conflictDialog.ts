import { esc, fmtDate } from "../core";
import type { Conflito, MotivoConflito } from "./conflicts";

const MOTIVO: Record<MotivoConflito, string> = {
  ambos: "mesmo cleaner e mesmo cliente",
  faxineira: "mesmo cleaner",
  cliente: "mesmo cliente",
};

/** Conflicts listed one per line; the rest are only counted. */
export const CONFLITOS_LISTADOS = 3;

/** The question asked before saving over other bookings, as rich text (record data escaped). */
export function textoConflitos(conflitos: readonly Conflito[]): string {
  const linhas = conflitos.slice(0, CONFLITOS_LISTADOS).map((c) => {
    const quando = `${esc(fmtDate(c.faxina.data))} ${esc(c.faxina.hora)}`;
    const cliente = esc(c.cliente?.nome) || "?";
    const cleaner = esc(c.faxineira?.nome) || "?";
    return `• ${quando} — ${cliente} c/ ${cleaner} (${MOTIVO[c.motivo]})`;
  });
  const resto = conflitos.length - CONFLITOS_LISTADOS;
  if (resto > 0) linhas.push(`<i>+${resto} outra(s)</i>`);
  return [
    "Há outra(s) faxina(s) que se sobrepõem neste horário:",
    "",
    ...linhas,
    "",
    "Deseja salvar mesmo assim?",
  ].join("\n");
}
