/**
 * Local wall-clock time of one place: the device's own (the phone schedules its reminders in it) or an
 * account's named time zone (the server sends the same reminders from its copy of the data, wherever the
 * server itself runs). Both answer as JavaScript's local `Date` does, daylight-saving changes included.
 */

/** A local calendar day; `mes` counts from 0 (January), as `Date` does. */
export interface Dia {
  ano: number;
  mes: number;
  dia: number;
}

export interface Calendario {
  /**
   * The moment of a local date and time. A day or month past its range rolls over (day 0 is the last of
   * the month before); hours, minutes and seconds are within theirs. A time that the clocks skip (the
   * spring change) lands as far after as the change moves them; one that happens twice (the autumn
   * change) is the first of the two.
   */
  momento(ano: number, mes: number, dia: number, hora?: number, min?: number, seg?: number): number;
  /** The local calendar day of a moment. */
  diaDe(t: number): Dia;
}

/** The device's own time zone. */
export const calendarioLocal: Calendario = {
  momento(ano, mes, dia, hora = 0, min = 0, seg = 0) {
    // the year is set on its own: `new Date` would read the years 0 to 99 as 1900 to 1999
    const d = new Date(2000, 0, 1, hora, min, seg, 0);
    d.setFullYear(ano, mes, dia);
    return d.getTime();
  },
  diaDe(t) {
    const d = new Date(t);
    return { ano: d.getFullYear(), mes: d.getMonth(), dia: d.getDate() };
  },
};

/** Milliseconds of a date and time read as UTC; years 0 to 99 are themselves. */
function utc(ano: number, mes: number, dia: number, hora: number, min: number, seg: number): number {
  const d = new Date(Date.UTC(2000, 0, 1, hora, min, seg));
  d.setUTCFullYear(ano, mes, dia);
  return d.getTime();
}

const DIA_MS = 86_400_000;
const QUARTO_MS = 15 * 60_000;

/** A named time zone; throws a RangeError for a name that is none. */
export function calendarioDoFuso(fuso: string): Calendario {
  const formato = new Intl.DateTimeFormat("en-US", { timeZone: fuso, timeZoneName: "longOffset" });
  const lidos = new Map<number, number>();
  /** How far the zone's clocks are ahead of UTC at `t`, in milliseconds ("GMT-03:00" → -3 h). */
  const desvio = (t: number): number => {
    // the clocks change on a quarter hour of UTC: one reading serves its whole quarter
    const quarto = Math.floor(t / QUARTO_MS);
    const lido = lidos.get(quarto);
    if (lido !== undefined) return lido;
    const nome =
      formato.formatToParts(quarto * QUARTO_MS).find((p) => p.type === "timeZoneName")?.value ?? "GMT";
    const m = /^GMT([+-])(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(nome);
    const ms = m ? ((Number(m[2]) * 60 + Number(m[3])) * 60 + Number(m[4] ?? 0)) * 1000 : 0;
    const valor = m?.[1] === "-" ? -ms : ms;
    lidos.set(quarto, valor);
    return valor;
  };
  return {
    momento(ano, mes, dia, hora = 0, min = 0, seg = 0) {
      const parede = utc(ano, mes, dia, hora, min, seg);
      // the zone's offsets a day either side: they differ only around a change of the clocks
      const antes = desvio(parede - DIA_MS);
      const depois = desvio(parede + DIA_MS);
      if (antes === depois) return parede - antes;
      const comAntes = parede - antes;
      const comDepois = parede - depois;
      const valeAntes = desvio(comAntes) === antes;
      const valeDepois = desvio(comDepois) === depois;
      if (valeAntes && valeDepois) return Math.min(comAntes, comDepois);
      if (valeDepois) return comDepois;
      // a skipped time, read with the offset before the change, lands after it
      return comAntes;
    },
    diaDe(t) {
      const d = new Date(t + desvio(t));
      return { ano: d.getUTCFullYear(), mes: d.getUTCMonth(), dia: d.getUTCDate() };
    },
  };
}

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** A day as ISO text "2026-12-23"; days roll over as in `momento` ({mes: 0, dia: 0} is 31 December). */
export function isoDoDia({ ano, mes, dia }: Dia): string {
  const d = new Date(utc(ano, mes, dia, 12, 0, 0));
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/**
 * The local moment a booking starts: its `data` ("2026-12-24") at its `hora` ("10:00", "10:00:30"; empty
 * is midnight). Undefined when they are no real calendar day and clock time.
 */
export function inicioDaFaxina(data: unknown, hora: unknown, cal: Calendario): number | undefined {
  const dia = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(data ?? "").trim());
  const relogio = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(String(hora ?? "").trim() || "00:00");
  if (!dia || !relogio) return undefined;
  const [y, m, d] = [Number(dia[1]), Number(dia[2]) - 1, Number(dia[3])];
  const [h, min, s] = [Number(relogio[1]), Number(relogio[2]), Number(relogio[3] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return undefined;
  // 30 February is no day: the date would roll over into March
  if (isoDoDia({ ano: y, mes: m, dia: d }) !== dia.slice(1).join("-")) return undefined;
  return cal.momento(y, m, d, h, min, s);
}
