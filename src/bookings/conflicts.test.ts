import { describe, expect, it } from "vitest";
import type { Cliente, Faxina, Faxineira } from "../core";
import { makeFaxina } from "../testing/records";
import { detectarConflitos, type FaxinaHorario, faxinaJanela } from "./conflicts";

const at = (data: string, hora: string) => new Date(`${data}T${hora}:00`).getTime();

const fx = (id: string, data: string, hora: string, extra: Partial<Faxina> = {}): Faxina =>
  makeFaxina({ id, clienteId: "c1", faxineiraId: "fA", data, hora, duracao: 3, valorTotal: 45, ...extra });

describe("faxinaJanela", () => {
  it.each<[string, FaxinaHorario, [string, string] | undefined]>([
    ["three hours from 09:00", { data: "2026-03-10", hora: "09:00", duracao: 3 }, ["09:00", "12:00"]],
    ["duration 0 counts as one hour", { data: "2026-03-10", hora: "10:00", duracao: 0 }, ["10:00", "11:00"]],
    [
      "duration 0.1 counts as 15 minutes",
      { data: "2026-03-10", hora: "10:00", duracao: 0.1 },
      ["10:00", "10:15"],
    ],
    ["a quarter of an hour stays", { data: "2026-03-10", hora: "10:00", duracao: 0.25 }, ["10:00", "10:15"]],
    ["half an hour stays", { data: "2026-03-10", hora: "10:00", duracao: 0.5 }, ["10:00", "10:30"]],
    [
      "a negative duration counts as 15 minutes",
      { data: "2026-03-10", hora: "10:00", duracao: -2 },
      ["10:00", "10:15"],
    ],
    [
      "an unreadable duration counts as one hour",
      { data: "2026-03-10", hora: "10:00", duracao: "x" },
      ["10:00", "11:00"],
    ],
    [
      "a duration typed with a comma",
      { data: "2026-03-10", hora: "10:00", duracao: "1,5" },
      ["10:00", "11:30"],
    ],
    ["an absent duration counts as one hour", { data: "2026-03-10", hora: "10:00" }, ["10:00", "11:00"]],
    ["no time starts at midnight", { data: "2026-03-10", hora: "", duracao: 2 }, ["00:00", "02:00"]],
    ["an absent time starts at midnight", { data: "2026-03-10", duracao: 2 }, ["00:00", "02:00"]],
    ["a time with seconds", { data: "2026-03-10", hora: "08:30:00", duracao: 1 }, ["08:30", "09:30"]],
    ["no date", { data: "", hora: "09:00", duracao: 2 }, undefined],
    ["a day that does not exist", { data: "2026-02-30", hora: "09:00", duracao: 2 }, undefined],
    ["a date in another form", { data: "10/03/2026", hora: "09:00", duracao: 2 }, undefined],
    ["an unreadable time", { data: "2026-03-10", hora: "nove", duracao: 2 }, undefined],
    ["an hour past the end of the day", { data: "2026-03-10", hora: "24:00", duracao: 2 }, undefined],
    ["a minute past the end of the hour", { data: "2026-03-10", hora: "09:60", duracao: 2 }, undefined],
  ])("%s", (_, f, expected) => {
    const janela = faxinaJanela(f);
    if (!expected) {
      expect(janela).toBeUndefined();
      return;
    }
    expect(janela).toEqual({ inicio: at(f.data, expected[0]), fim: at(f.data, expected[1]) });
  });

  it("a 20-hour booking from 22:00 ends at 18:00 on the next day", () => {
    expect(faxinaJanela({ data: "2026-03-10", hora: "22:00", duracao: 20 })).toEqual({
      inicio: at("2026-03-10", "22:00"),
      fim: at("2026-03-11", "18:00"),
    });
  });
});

describe("detectarConflitos", () => {
  const clientes = [{ id: "c1", nome: "Ana" } as Cliente, { id: "c2", nome: "Bia" } as Cliente];
  const faxineiras = [{ id: "fA", nome: "Rosa" } as Faxineira, { id: "fB", nome: "Lia" } as Faxineira];
  const nova = (hora: string, extra: Partial<Faxina> = {}) => ({ ...fx("", "2026-03-10", hora), ...extra });

  // Stored bookings of cleaner A and client c1 unless a row says otherwise; the new booking is A for c2.
  it.each<[string, Faxina[], ReturnType<typeof nova>, string, [string, string][]]>([
    [
      "an overlap with the same cleaner",
      [fx("x1", "2026-03-10", "09:00")],
      nova("11:00", { clienteId: "c2" }),
      "",
      [["x1", "faxineira"]],
    ],
    [
      "touching ends do not conflict",
      [fx("x1", "2026-03-10", "09:00")],
      nova("12:00", { clienteId: "c2" }),
      "",
      [],
    ],
    [
      "ending when the other starts does not conflict",
      [fx("x1", "2026-03-10", "12:00")],
      nova("09:00", { clienteId: "c2" }),
      "",
      [],
    ],
    [
      "one minute of overlap conflicts",
      [fx("x1", "2026-03-10", "09:00")],
      nova("11:59", { clienteId: "c2" }),
      "",
      [["x1", "faxineira"]],
    ],
    [
      "a booking inside the other conflicts",
      [fx("x1", "2026-03-10", "09:00", { duracao: 8 })],
      nova("11:00", { clienteId: "c2", duracao: 1 }),
      "",
      [["x1", "faxineira"]],
    ],
    [
      "same client, another cleaner",
      [fx("x1", "2026-03-10", "09:00", { faxineiraId: "fB" })],
      nova("10:00", { clienteId: "c1" }),
      "",
      [["x1", "cliente"]],
    ],
    [
      "same client and same cleaner",
      [fx("x1", "2026-03-10", "09:00")],
      nova("10:00", { clienteId: "c1" }),
      "",
      [["x1", "ambos"]],
    ],
    [
      "another client and another cleaner never conflict",
      [fx("x1", "2026-03-10", "09:00", { faxineiraId: "fB" })],
      nova("10:00", { clienteId: "c2" }),
      "",
      [],
    ],
    [
      "duration 0 occupies an hour",
      [fx("x1", "2026-03-10", "10:00", { duracao: 0 })],
      nova("10:45", { clienteId: "c2" }),
      "",
      [["x1", "faxineira"]],
    ],
    [
      "duration 0 ends after that hour",
      [fx("x1", "2026-03-10", "10:00", { duracao: 0 })],
      nova("11:00", { clienteId: "c2" }),
      "",
      [],
    ],
    [
      "duration 0.1 occupies 15 minutes",
      [fx("x1", "2026-03-10", "10:00", { duracao: 0.1 })],
      nova("10:14", { clienteId: "c2" }),
      "",
      [["x1", "faxineira"]],
    ],
    [
      "duration 0.1 is over at 10:15",
      [fx("x1", "2026-03-10", "10:00", { duracao: 0.1 })],
      nova("10:15", { clienteId: "c2" }),
      "",
      [],
    ],
    [
      "no time occupies the hours from midnight",
      [fx("x1", "2026-03-10", "")],
      nova("02:30", { clienteId: "c2" }),
      "",
      [["x1", "faxineira"]],
    ],
    [
      "no time is over by its duration",
      [fx("x1", "2026-03-10", "")],
      nova("03:00", { clienteId: "c2" }),
      "",
      [],
    ],
    [
      "a new booking without a time is compared from midnight",
      [fx("x1", "2026-03-10", "01:00")],
      nova("", { clienteId: "c2", duracao: 2 }),
      "",
      [["x1", "faxineira"]],
    ],
    [
      "a 20-hour booking from 22:00 reaches 09:00 on the next day",
      [fx("x1", "2026-03-09", "22:00", { duracao: 20 })],
      nova("09:00", { clienteId: "c2" }),
      "",
      [["x1", "faxineira"]],
    ],
    [
      "a long booking of the day before that ends in the night does not",
      [fx("x1", "2026-03-09", "09:00", { duracao: 12 })],
      nova("09:00", { clienteId: "c2" }),
      "",
      [],
    ],
    [
      "a new 20-hour booking reaches the next day's booking",
      [fx("x1", "2026-03-11", "09:00")],
      nova("22:00", { clienteId: "c2", duracao: 20 }),
      "",
      [["x1", "faxineira"]],
    ],
    [
      "a cancelled booking is never reported, a done one is",
      [
        fx("x1", "2026-03-10", "09:00", { status: "cancelada" }),
        fx("x2", "2026-03-10", "09:00", { status: "concluida" }),
      ],
      nova("10:00", { clienteId: "c2" }),
      "",
      [["x2", "faxineira"]],
    ],
    [
      "a new booking being saved as cancelled is still compared",
      [fx("x1", "2026-03-10", "09:00")],
      nova("10:00", { clienteId: "c2", status: "cancelada" }),
      "",
      [["x1", "faxineira"]],
    ],
    [
      "the booking being edited is ignored",
      [fx("x1", "2026-03-10", "09:00"), fx("x2", "2026-03-10", "10:00")],
      { ...fx("x1", "2026-03-10", "09:30"), clienteId: "c2" },
      "x1",
      [["x2", "faxineira"]],
    ],
    [
      "stored bookings without a valid window are skipped",
      [fx("x1", "", "09:00"), fx("x2", "2026-03-10", "9h")],
      nova("10:00", { clienteId: "c2" }),
      "",
      [],
    ],
    [
      "an empty cleaner id is nobody's",
      [fx("x1", "2026-03-10", "09:00", { faxineiraId: "" })],
      nova("10:00", { clienteId: "c2", faxineiraId: "" }),
      "",
      [],
    ],
    [
      "entries come in stored order",
      [
        fx("x1", "2026-03-10", "11:00", { faxineiraId: "fB" }),
        fx("x2", "2026-03-10", "08:00", { duracao: 4 }),
        fx("x3", "2026-03-10", "10:00", { clienteId: "c2" }),
      ],
      nova("10:00", { clienteId: "c1" }),
      "",
      [
        ["x1", "cliente"],
        ["x2", "ambos"],
        ["x3", "faxineira"],
      ],
    ],
  ])("%s", (_, faxinas, novaFx, ignorar, expected) => {
    const found = detectarConflitos(novaFx, ignorar, { faxinas, clientes, faxineiras });
    expect(found.map((c) => [c.faxina.id, c.motivo])).toEqual(expected);
  });

  it("a new booking without a valid window has no conflicts", () => {
    const faxinas = [fx("x1", "2026-03-10", "09:00")];
    expect(detectarConflitos(nova("", { data: "" }), "", { faxinas, clientes, faxineiras })).toEqual([]);
  });

  it("names the other booking's client and cleaner, or nothing when they were deleted", () => {
    const faxinas = [
      fx("x1", "2026-03-10", "09:00"),
      fx("x2", "2026-03-10", "09:00", { clienteId: "gone", faxineiraId: "fA" }),
      fx("x3", "2026-03-10", "09:00", { clienteId: "c1", faxineiraId: "gone" }),
    ];
    const found = detectarConflitos(nova("10:00"), "", { faxinas, clientes, faxineiras });
    expect(found.map((c) => [c.faxina.id, c.cliente?.nome, c.faxineira?.nome])).toEqual([
      ["x1", "Ana", "Rosa"],
      ["x2", undefined, "Rosa"],
      ["x3", "Ana", undefined],
    ]);
  });
});
