import { describe, expect, it } from "vitest";
import { type DiaCalendario, gradeCalendario } from "./calendarGrid";

const fillerLeading = (semanas: DiaCalendario[][]) => semanas[0]!.filter((d) => !d.doMes).map((d) => d.iso);
const fillerTrailing = (semanas: DiaCalendario[][]) =>
  semanas
    .at(-1)!
    .filter((d) => !d.doMes)
    .map((d) => d.iso);

describe("gradeCalendario: weeks and filler days", () => {
  it.each<[string, number, number, number, string[], string[]]>([
    ["February 2026, from a Sunday, 28 days", 2026, 1, 4, [], []],
    [
      "June 2024, from a Saturday, 30 days",
      2024,
      5,
      6,
      ["2024-05-26", "2024-05-27", "2024-05-28", "2024-05-29", "2024-05-30", "2024-05-31"],
      ["2024-07-01", "2024-07-02", "2024-07-03", "2024-07-04", "2024-07-05", "2024-07-06"],
    ],
    [
      "September 2024, from a Sunday, 30 days",
      2024,
      8,
      5,
      [],
      ["2024-10-01", "2024-10-02", "2024-10-03", "2024-10-04", "2024-10-05"],
    ],
    [
      "January 2026 borrows from December 2025",
      2026,
      0,
      5,
      ["2025-12-28", "2025-12-29", "2025-12-30", "2025-12-31"],
      [],
    ],
    [
      "December 2026 lends to January 2027",
      2026,
      11,
      5,
      ["2026-11-29", "2026-11-30"],
      ["2027-01-01", "2027-01-02"],
    ],
    [
      "February 2024 of a leap year, 29 days",
      2024,
      1,
      5,
      ["2024-01-28", "2024-01-29", "2024-01-30", "2024-01-31"],
      ["2024-03-01", "2024-03-02"],
    ],
  ])("%s", (_, ano, mes, rows, leading, trailing) => {
    const { semanas } = gradeCalendario(ano, mes, [], "2000-01-01");
    expect(semanas).toHaveLength(rows);
    expect(semanas.every((s) => s.length === 7)).toBe(true);
    expect(fillerLeading(semanas)).toEqual(leading);
    expect(fillerTrailing(semanas)).toEqual(trailing);
    const doMes = semanas.flat().filter((d) => d.doMes);
    const last = new Date(Date.UTC(ano, mes + 1, 0)).getUTCDate();
    expect(doMes.map((d) => d.dia)).toEqual(Array.from({ length: last }, (_, i) => i + 1));
    expect(doMes[0]!.iso).toBe(`${ano}-${String(mes + 1).padStart(2, "0")}-01`);
  });

  it("filler days show the day number and carry no marks", () => {
    const { semanas } = gradeCalendario(
      2024,
      5,
      [{ data: "2024-05-31" }, { data: "2024-07-01" }],
      "2024-07-01",
    );
    const fillers = semanas.flat().filter((d) => !d.doMes);
    expect(fillers.map((d) => d.dia)).toEqual([26, 27, 28, 29, 30, 31, 1, 2, 3, 4, 5, 6]);
    expect(fillers.every((d) => d.faxinas === 0 && !d.hoje && !d.passado && !d.fimDeSemana)).toBe(true);
  });
});

describe("gradeCalendario: title", () => {
  it.each<[number, number, string, number]>([
    [2024, 5, "Junho", 2024],
    [2026, 0, "Janeiro", 2026],
    [2026, 2, "Março", 2026],
    [2026, 11, "Dezembro", 2026],
    [2024, 12, "Janeiro", 2025],
    [2025, -1, "Dezembro", 2024],
  ])("%i, month %i: %s %i", (ano, mes, nome, anoShown) => {
    const grade = gradeCalendario(ano, mes, [], "2000-01-01");
    expect([grade.mesNome, grade.ano]).toEqual([nome, anoShown]);
  });
});

describe("gradeCalendario: marks of each day", () => {
  // June 2024, today Wednesday 12 June.
  const faxinas = [
    { data: "2024-06-10" },
    { data: "2024-06-12" },
    { data: "2024-06-12" },
    { data: "2024-06-12" },
    { data: "2024-06-15" },
    { data: "2024-06-16" },
    { data: "2024-06-16" },
    { data: "2024-07-01" },
  ];
  const grade = gradeCalendario(2024, 5, faxinas, "2024-06-12");
  const dia = (iso: string) => grade.semanas.flat().find((d) => d.doMes && d.iso === iso)!;

  it.each<[string, string, Pick<DiaCalendario, "faxinas" | "hoje" | "passado" | "fimDeSemana">]>([
    [
      "a past day with a booking is not faded",
      "2024-06-10",
      { faxinas: 1, hoje: false, passado: false, fimDeSemana: false },
    ],
    [
      "a past day without bookings is faded",
      "2024-06-11",
      { faxinas: 0, hoje: false, passado: true, fimDeSemana: false },
    ],
    [
      "today with three bookings",
      "2024-06-12",
      { faxinas: 3, hoje: true, passado: false, fimDeSemana: false },
    ],
    [
      "a later day without bookings",
      "2024-06-13",
      { faxinas: 0, hoje: false, passado: false, fimDeSemana: false },
    ],
    [
      "a Saturday with a booking",
      "2024-06-15",
      { faxinas: 1, hoje: false, passado: false, fimDeSemana: true },
    ],
    [
      "a Sunday with two bookings",
      "2024-06-16",
      { faxinas: 2, hoje: false, passado: false, fimDeSemana: true },
    ],
    ["a past Saturday", "2024-06-01", { faxinas: 0, hoje: false, passado: true, fimDeSemana: true }],
    ["a Monday", "2024-06-17", { faxinas: 0, hoje: false, passado: false, fimDeSemana: false }],
    ["the last day, a Sunday", "2024-06-30", { faxinas: 0, hoje: false, passado: false, fimDeSemana: true }],
  ])("%s (%s)", (_, iso, marks) => {
    const d = dia(iso);
    expect({ faxinas: d.faxinas, hoje: d.hoje, passado: d.passado, fimDeSemana: d.fimDeSemana }).toEqual(
      marks,
    );
  });

  it("today without bookings is marked today and not faded", () => {
    const d = gradeCalendario(2024, 5, [], "2024-06-12")
      .semanas.flat()
      .find((x) => x.iso === "2024-06-12")!;
    expect([d.hoje, d.passado, d.faxinas]).toEqual([true, false, 0]);
  });

  it("a month wholly before today is faded where it has no bookings; one after today nowhere", () => {
    const before = gradeCalendario(2024, 4, [{ data: "2024-05-20" }], "2024-06-12").semanas.flat();
    expect(before.filter((d) => d.doMes && !d.passado).map((d) => d.iso)).toEqual(["2024-05-20"]);
    const after = gradeCalendario(2024, 6, [], "2024-06-12").semanas.flat();
    expect(after.some((d) => d.passado || d.hoje)).toBe(false);
  });

  it("absent bookings mark nothing", () => {
    const days = gradeCalendario(2024, 5, undefined, "2024-06-12").semanas.flat();
    expect(days.some((d) => d.faxinas > 0)).toBe(false);
  });
});
