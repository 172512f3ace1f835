import { type Faxina, num, type Recorrencia } from "../core";
import { gerarDatasRecor } from "./seriesDates";

/** The dates already held by the series' bookings, whatever their status (cancelled and done included). */
export function datasTomadas(faxinas: readonly Faxina[], recorrenciaId: string): Set<string> {
  const tomadas = new Set<string>();
  for (const f of faxinas) if (f.recorrenciaId === recorrenciaId) tomadas.add(f.data);
  return tomadas;
}

/**
 * The series' dates that still lack a booking of the series. A deleted booking, or one moved to
 * another day, frees its date; the existing bookings are read once, not once per date.
 */
export function datasAGerar(rec: Recorrencia, faxinas: readonly Faxina[]): string[] {
  const tomadas = datasTomadas(faxinas, rec.id);
  return gerarDatasRecor(rec).filter((d) => !tomadas.has(d));
}

/** The booking a series creates on one date: scheduled, unpaid, priced from the series. */
export function faxinaDaSerie(rec: Recorrencia, data: string, id: string, criadoEm: number): Faxina {
  const duracao = num(rec.duracao);
  const valorHora = num(rec.valorHora);
  return {
    id,
    criadoEm,
    clienteId: rec.clienteId,
    faxineiraId: rec.faxineiraId,
    tipo: rec.tipo,
    hora: rec.hora,
    data,
    duracao,
    valorHora,
    valorTotal: duracao * valorHora,
    moeda: rec.moeda,
    percentual: rec.percentual,
    // The defaults a load would give them: no tip, products brought by the client.
    gorjeta: 0,
    produtos: "cliente",
    status: "agendada",
    pago: false,
    obs: "",
    recorrenciaId: rec.id,
  };
}

/** Per series, its bookings dated `hoje` or later that are not cancelled. */
export function futurasPorSerie(faxinas: readonly Faxina[], hoje: string): Map<string, number> {
  const n = new Map<string, number>();
  for (const f of faxinas) {
    if (!f.recorrenciaId || f.status === "cancelada" || !(f.data >= hoje)) continue;
    n.set(f.recorrenciaId, (n.get(f.recorrenciaId) ?? 0) + 1);
  }
  return n;
}

/** The series' bookings dated `hoje` or later that are still exactly scheduled: what a deletion cancels. */
export function pendentesDaSerie(faxinas: readonly Faxina[], recorrenciaId: string, hoje: string): Faxina[] {
  return faxinas.filter(
    (f) => f.recorrenciaId === recorrenciaId && f.status === "agendada" && f.data >= hoje,
  );
}
