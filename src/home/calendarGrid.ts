import type { Faxina } from "../core";

export const MESES_NOMES = [
  "Janeiro",
  "Fevereiro",
  "Março",
  "Abril",
  "Maio",
  "Junho",
  "Julho",
  "Agosto",
  "Setembro",
  "Outubro",
  "Novembro",
  "Dezembro",
] as const;

export interface DiaCalendario {
  iso: string;
  dia: number;
  /** False for the filler days of the neighbouring months, which carry no marks. */
  doMes: boolean;
  /** Bookings on the day. */
  faxinas: number;
  hoje: boolean;
  /** Before today and without bookings. */
  passado: boolean;
  fimDeSemana: boolean;
}

export interface GradeCalendario {
  ano: number;
  /** 0 for January to 11 for December. */
  mes: number;
  mesNome: string;
  /** Whole weeks, Sunday first: four, five or six rows. */
  semanas: DiaCalendario[][];
}

const pad2 = (n: number) => String(n).padStart(2, "0");

/** Local noon of a day; days and months out of range roll over into the neighbouring ones. */
function noon(y: number, m: number, d: number): Date {
  const date = new Date(2000, 0, 1, 12, 0, 0, 0);
  date.setFullYear(y, m, d);
  return date;
}

const isoOf = (date: Date) =>
  `${String(date.getFullYear()).padStart(4, "0")}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;

const filler = (date: Date): DiaCalendario => ({
  iso: isoOf(date),
  dia: date.getDate(),
  doMes: false,
  faxinas: 0,
  hoje: false,
  passado: false,
  fimDeSemana: false,
});

/**
 * The weeks of one month with the marks of each day, from the bookings' `data` and today's ISO date.
 * Bookings of other months may be passed; they are counted but fall on no day of the grid.
 */
export function gradeCalendario(
  ano: number,
  mes: number,
  faxinasNoMes: readonly Pick<Faxina, "data">[] | undefined,
  hoje: string,
): GradeCalendario {
  const primeiro = noon(ano, mes, 1); // also brings a month outside 0–11 into its year
  const y = primeiro.getFullYear();
  const m = primeiro.getMonth();
  const ofs = primeiro.getDay();
  const last = noon(y, m + 1, 0).getDate();

  const porDia = new Map<string, number>();
  for (const f of faxinasNoMes ?? []) porDia.set(f.data, (porDia.get(f.data) ?? 0) + 1);

  const dias: DiaCalendario[] = [];
  for (let i = ofs; i > 0; i--) dias.push(filler(noon(y, m, 1 - i)));
  for (let d = 1; d <= last; d++) {
    const iso = isoOf(noon(y, m, d));
    const faxinas = porDia.get(iso) ?? 0;
    const wd = (ofs + d - 1) % 7;
    dias.push({
      iso,
      dia: d,
      doMes: true,
      faxinas,
      hoje: iso === hoje,
      passado: iso < hoje && faxinas === 0,
      fimDeSemana: wd === 0 || wd === 6,
    });
  }
  const trailing = (7 - ((ofs + last) % 7)) % 7;
  for (let d = 1; d <= trailing; d++) dias.push(filler(noon(y, m + 1, d)));

  const semanas: DiaCalendario[][] = [];
  for (let i = 0; i < dias.length; i += 7) semanas.push(dias.slice(i, i + 7));
  return { ano: y, mes: m, mesNome: MESES_NOMES[m] ?? "", semanas };
}
