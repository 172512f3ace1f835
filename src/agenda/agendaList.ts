import type { Faxina } from "../core";

export type AgendaFilter = "prox" | "todas" | "concluida" | "nao_concluida" | "nao_paga";

/** The filter chips; an icon is drawn apart from its label, which the translation then finds whole. */
export const AGENDA_FILTERS: ReadonlyArray<{
  key: AgendaFilter;
  label: string;
  icon?: string;
  warn?: boolean;
}> = [
  { key: "prox", label: "Próximas" },
  { key: "todas", label: "Todas" },
  { key: "concluida", label: "Concluídas" },
  { key: "nao_concluida", icon: "⚠️", label: "Não concluídas", warn: true },
  { key: "nao_paga", icon: "💰", label: "A receber", warn: true },
];

export interface AgendaView {
  /** The filter in force after the fall-back of an empty warning filter to "prox". */
  filter: AgendaFilter;
  naoConcluidas: number;
  naoPagas: number;
  list: Faxina[];
}

const naoConcluida = (f: Faxina, today: string) => f.data < today && (f.status ?? "agendada") === "agendada";
const naoPaga = (f: Faxina, today: string) => f.data < today && !f.pago && f.status !== "cancelada";

const sortKey = (f: Faxina) => `${f.data ?? ""} ${f.hora ?? ""}`;

/**
 * The bookings an agenda filter shows, in its order, with the warning counts of the cleaner's list; a
 * search (`encontrada`) narrows the list shown, never the counts or the filter in force.
 */
export function agendaView(
  faxinas: readonly Faxina[],
  wanted: AgendaFilter,
  faxineiraId: string,
  today: string,
  encontrada?: (f: Faxina) => boolean,
): AgendaView {
  const base = faxineiraId ? faxinas.filter((f) => f.faxineiraId === faxineiraId) : faxinas;
  let naoConcluidas = 0;
  let naoPagas = 0;
  for (const f of base) {
    if (naoConcluida(f, today)) naoConcluidas++;
    if (naoPaga(f, today)) naoPagas++;
  }
  const filter: AgendaFilter =
    (wanted === "nao_concluida" && naoConcluidas === 0) || (wanted === "nao_paga" && naoPagas === 0)
      ? "prox"
      : wanted;

  let list: Faxina[];
  switch (filter) {
    case "prox":
      list = base.filter((f) => f.data >= today && f.status !== "cancelada");
      break;
    case "todas":
      list = base.slice();
      break;
    case "concluida":
      list = base.filter((f) => f.status === "concluida");
      break;
    case "nao_concluida":
      list = base.filter((f) => naoConcluida(f, today));
      break;
    case "nao_paga":
      list = base.filter((f) => naoPaga(f, today));
      break;
  }
  if (encontrada) list = list.filter(encontrada);
  const keyed = list.map((f) => ({ f, k: sortKey(f) }));
  const dir = filter === "prox" ? 1 : -1;
  keyed.sort((a, b) => (a.k < b.k ? -dir : a.k > b.k ? dir : 0));
  return { filter, naoConcluidas, naoPagas, list: keyed.map((x) => x.f) };
}
