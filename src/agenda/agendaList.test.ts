import { describe, expect, it } from "vitest";
import type { Faxina } from "../core";
import { makeFaxina } from "../testing/records";
import { type AgendaFilter, agendaView } from "./agendaList";

const TODAY = "2026-12-23";

const fx = (id: string, data: string, hora: string, extra: Partial<Faxina> = {}): Faxina =>
  makeFaxina({ id, faxineiraId: "ana", data, hora, ...extra });

const bookings = [
  fx("past-sched-paid", "2026-12-20", "10:00", { pago: true }),
  fx("past-done-unpaid", "2026-12-21", "09:00", { status: "concluida" }),
  fx("past-cancel", "2026-12-22", "09:00", { status: "cancelada" }),
  fx("past-sched-unpaid", "2026-12-22", "14:00", { faxineiraId: "bia" }),
  fx("today-early", TODAY, "08:00"),
  fx("today-late", TODAY, "14:00"),
  fx("today-notime", TODAY, ""),
  fx("future-cancel", "2026-12-30", "09:00", { status: "cancelada" }),
  fx("future", "2027-01-04", "09:00", { status: "concluida", pago: true }),
];

describe("agendaView", () => {
  it.each<[AgendaFilter, string[]]>([
    ["prox", ["today-notime", "today-early", "today-late", "future"]],
    [
      "todas",
      [
        "future",
        "future-cancel",
        "today-late",
        "today-early",
        "today-notime",
        "past-sched-unpaid",
        "past-cancel",
        "past-done-unpaid",
        "past-sched-paid",
      ],
    ],
    ["concluida", ["future", "past-done-unpaid"]],
    ["nao_concluida", ["past-sched-unpaid", "past-sched-paid"]],
    ["nao_paga", ["past-sched-unpaid", "past-done-unpaid"]],
  ])("%s", (filter, ids) => {
    const view = agendaView(bookings, filter, "", TODAY);
    expect(view.filter).toBe(filter);
    expect(view.list.map((f) => f.id)).toEqual(ids);
  });

  it("counts a paid past scheduled booking as not completed only, and a done unpaid one as to receive only", () => {
    const view = agendaView(bookings, "prox", "", TODAY);
    expect([view.naoConcluidas, view.naoPagas]).toEqual([2, 2]);
  });

  it("counts only the chosen cleaner's bookings and falls back to the upcoming list when a warning filter is empty", () => {
    const ana = agendaView(bookings, "nao_paga", "ana", TODAY);
    expect([ana.naoConcluidas, ana.naoPagas]).toEqual([1, 1]);
    const bia = agendaView(bookings, "nao_concluida", "bia", TODAY);
    expect(bia.filter).toBe("nao_concluida");
    const none = agendaView([fx("x", TODAY, "08:00")], "nao_concluida", "", TODAY);
    expect(none.filter).toBe("prox");
    expect(agendaView([fx("x", TODAY, "08:00")], "nao_paga", "", TODAY).filter).toBe("prox");
  });

  it("lists a booking of this morning as upcoming and not yet as not completed", () => {
    const view = agendaView([fx("x", TODAY, "08:00")], "prox", "", TODAY);
    expect(view.list).toHaveLength(1);
    expect(view.naoConcluidas).toBe(0);
  });

  it("narrows the list by a search, never the warning counts or the filter in force", () => {
    const bia = (f: Faxina) => f.faxineiraId === "bia";
    const view = agendaView(bookings, "nao_concluida", "", TODAY, bia);
    expect(view.filter).toBe("nao_concluida");
    expect(view.list.map((f) => f.id)).toEqual(["past-sched-unpaid"]);
    expect([view.naoConcluidas, view.naoPagas]).toEqual([2, 2]);
    const nada = agendaView(bookings, "nao_paga", "", TODAY, () => false);
    expect([nada.filter, nada.list.length, nada.naoPagas]).toEqual(["nao_paga", 0, 2]);
  });
});
