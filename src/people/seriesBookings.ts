import { type Faxina, num, type Recorrencia } from "../core";
import { gerarDatasRecor } from "./seriesDates";

/** The dates already held by the series' bookings, whatever their status (cancelled and done included). */
export function datasTomadas(faxinas: readonly Faxina[], recorrenciaId: string): Set<string> {
  const tomadas = new Set<string>();
  for (const f of faxinas) if (f.recorrenciaId === recorrenciaId) tomadas.add(f.data);
  return tomadas;
}

/** The hosted store's id rule: one path segment of 1 to 256 characters, never "." or "..". */
const ID_MAX = 256;
const cabeComoId = (id: string) => id.length <= ID_MAX && !/[/\\]/.test(id);

/** A 53-bit hash of the text in base 36: the same on every device. */
function hash53(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * The id of the series' booking of `data`, made from the two alone so that every device generating
 * that date makes the same booking: `<series id>-<date>`, and `-2`, `-3`… after it (`n`) when the
 * plain one is held by another booking (one moved off the date). A series id that would not fit a
 * hosted id (too long, or with a slash) is replaced by its hash.
 */
export function idNaSerie(recorrenciaId: string, data: string, n = 1): string {
  const fim = n > 1 ? `-${data}-${n}` : `-${data}`;
  const id = `${recorrenciaId}${fim}`;
  return cabeComoId(id) ? id : `s${hash53(recorrenciaId)}${fim}`;
}

/** A date the series has no booking on yet, and the id its booking gets. */
export interface DataAGerar {
  data: string;
  id: string;
}

/**
 * The series' dates that still lack a booking of the series, each with its id. A deleted booking, or
 * one moved to another day, frees its date; a booking already holding an id is never given it again
 * (whatever was done to it), so generating only ever adds bookings. The existing bookings are read
 * once, not once per date.
 */
export function faxinasAGerar(rec: Recorrencia, faxinas: readonly Faxina[]): DataAGerar[] {
  const tomadas = datasTomadas(faxinas, rec.id);
  const ids = new Set(faxinas.map((f) => f.id));
  const novas: DataAGerar[] = [];
  for (const data of gerarDatasRecor(rec)) {
    if (tomadas.has(data)) continue;
    let n = 1;
    let id = idNaSerie(rec.id, data);
    while (ids.has(id)) id = idNaSerie(rec.id, data, ++n);
    ids.add(id);
    novas.push({ data, id });
  }
  return novas;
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
