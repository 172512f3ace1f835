/*
 * Checks the planning functions as plain calculations, with the current time passed in and no
 * phone or clock faked. Generated records with fields of any type go through the schedule and the
 * overdue plan, where only general bounds can be asserted. Fixed lists then pin down which
 * reminders `maisProximas` keeps under a limit.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Cliente, Faxina } from "../core";
import { planoAlertaFim } from "./alerts";
import { agendaNotificacoes, maisProximas, NOTIF_HORIZONTE_DIAS } from "./schedule";

const AGORA = new Date(2026, 11, 23, 15, 0).getTime();

// Stored records may come from old versions, imports or another device: any field may hold anything.
const qualquer = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.constantFrom("2026-12-24", "2026-12-01", "2027-02-30", "", "10:00", "25:61", "7,5", "-3"),
);
/**
 * The client id "gone" matches no client in the list, so bookings whose client is missing are
 * covered too.
 */
const faxina = fc.record({
  id: qualquer,
  clienteId: fc.constantFrom("c1", "gone", ""),
  data: qualquer,
  hora: qualquer,
  duracao: qualquer,
  status: fc.constantFrom("agendada", "concluida", "cancelada", "", undefined),
  pago: qualquer,
}) as fc.Arbitrary<unknown> as fc.Arbitrary<Faxina>;
const notif = fc.oneof(
  fc.constant(undefined),
  fc.record({
    faxinaLembrete: qualquer,
    antecMin: qualquer,
    vespera: qualquer,
    atraso: qualquer,
    pendentes: qualquer,
  }),
);

describe("odd records", () => {
  it("give a schedule that never fails and holds only moments ahead of now, within the horizon, with ids in range", () => {
    const clientes = [{ id: "c1", nome: "Maria" } as Cliente];
    fc.assert(
      fc.property(fc.array(faxina, { maxLength: 12 }), notif, (faxinas, cfg) => {
        const lista = agendaNotificacoes({ faxinas, clientes }, cfg, AGORA);
        for (const n of lista) {
          // Moments within 5 s of now must be left out, while one exactly at the end of the
          // horizon may stay.
          expect(n.at).toBeGreaterThan(AGORA + 5_000);
          expect(n.at).toBeLessThanOrEqual(AGORA + NOTIF_HORIZONTE_DIAS * 86_400_000);
          // The upper bound keeps ids below 2,147,483,647, the largest signed 32-bit integer.
          expect(Number.isInteger(n.id) && n.id >= 1 && n.id <= 2_000_000_000).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });

  it("give an overdue alert raised now, armed less than a day ahead, or none, and never fail", () => {
    fc.assert(
      fc.property(faxina, fc.boolean(), (f, alertadoHoje) => {
        const plano = planoAlertaFim(f, AGORA, alertadoHoje);
        // A plan may also be null or due at once; only one set for later carries a delay to check.
        if (plano?.quando === "depois") {
          expect(plano.emMs).toBeGreaterThan(0);
          expect(plano.emMs).toBeLessThan(86_400_000);
        }
        if (alertadoHoje || f.status === "concluida" || f.status === "cancelada") expect(plano).toBeNull();
      }),
      { numRuns: 500 },
    );
  });
});

describe("the reminders a phone holds", () => {
  const lembrete = (id: number, at: number) => ({ id, title: `n${id}`, body: "", at });
  // By time the order is 2, 4, 3, 5, 1, with 3 and 5 tied at 300. A limit of 3 keeps 3 over 5 for
  // its lower id, and the result returns to list order: 2, 3, 4.
  const lista = [lembrete(1, 500), lembrete(2, 100), lembrete(3, 300), lembrete(4, 200), lembrete(5, 300)];

  it.each([
    ["all of a short list, as it was", 10, [1, 2, 3, 4, 5]],
    ["the soonest, in the list's order", 2, [2, 4]],
    ["ties by id", 3, [2, 3, 4]],
    ["the default 64 for an unreadable limit", Number.NaN, [1, 2, 3, 4, 5]],
    ["the default 64 for none", 0, [1, 2, 3, 4, 5]],
  ])("keep %s", (_name, limite, ids) => {
    // NaN and 0 both fall back to 64, which five reminders don't reach, so the whole list comes
    // back.
    expect(maisProximas(lista, limite).map((n) => n.id)).toEqual(ids);
  });

  it("keep the soonest 64 of a busy month, every one due before any left out", () => {
    const clientes = [{ id: "c1", nome: "Maria" }] as Cliente[];
    // 30 days of 16 bookings each: about 1,450 reminders
    const faxinas = Array.from({ length: 480 }, (_, i) => {
      // Sixteen bookings share a day, from 07:00 to 22:00; Date carries days past 31 into January.
      const d = new Date(2026, 11, 24 + Math.floor(i / 16));
      return {
        id: `f${i}`,
        clienteId: "c1",
        data: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`,
        hora: `${String(7 + (i % 16)).padStart(2, "0")}:00`,
        duracao: 1,
        status: "agendada",
        pago: false,
      };
    }) as unknown as Faxina[];
    const todas = agendaNotificacoes({ faxinas, clientes }, undefined, AGORA);
    expect(todas.length).toBeGreaterThan(1400);
    const mantidas = maisProximas(todas, 64);
    expect(mantidas).toHaveLength(64);
    const ultimo = Math.max(...mantidas.map((n) => n.at));
    // `includes` compares by identity, which works because `maisProximas` returns the same objects
    // it was given.
    const fora = todas.filter((n) => !mantidas.includes(n));
    // Equality is allowed: the evening reminders of one day's bookings share a moment, so the
    // limit can fall between ties.
    expect(Math.min(...fora.map((n) => n.at))).toBeGreaterThanOrEqual(ultimo);
  });
});
