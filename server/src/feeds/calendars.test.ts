/*
 * Feeds bookings, clients and cleaners with missing or malformed fields to both calendar writers
 * and to the cleaner's schedule, and checks that the results can still be read. A run builds its
 * account copy in memory, so no store or server is involved. The two calendar texts go back
 * through the calendar reader, and the schedule must come through JSON unchanged.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { agendaDoCleaner } from "../shared/cleanerSchedule.js";
import { readCalendar } from "../testing/calendar.js";
import { type AccountCopy, cleanerCalendar, ownerCalendar } from "./calendars.js";

const NOW = Date.UTC(2025, 2, 20, 12);

/** A stored value of any shape where a booking's or a client's field should be. */
const odd = fc.oneof(
  fc.anything(),
  fc.constantFrom(
    "2025-03-30",
    "2025-02-30",
    "10:00",
    "24:00",
    "9:5",
    "cancelada",
    "faxineira",
    "BRL",
    "f1",
    "c1",
  ),
  fc.string({ unit: "binary" }),
  fc.double(),
);
const record = (keys: string[]) => fc.dictionary(fc.constantFrom(...keys), odd, { maxKeys: keys.length });
const BOOKING_KEYS = [
  "clienteId",
  "faxineiraId",
  "tipo",
  "data",
  "hora",
  "duracao",
  "valorTotal",
  "percentual",
  "gorjeta",
  "valorProdutos",
  "moeda",
  "carpete",
  "status",
  "produtos",
  "pano",
  "obs",
];
const CLIENT_KEYS = ["nome", "endereco", "bairro", "postcode", "obs", "telefone"];

describe("calendars of stored data of any shape", () => {
  it("are written whole and read back, whatever the hosted documents hold", () => {
    fc.assert(
      fc.property(
        fc.array(record(BOOKING_KEYS), { maxLength: 12 }),
        record(CLIENT_KEYS),
        record(["nome"]),
        (faxinas, cliente, cleaner) => {
          // The generated records have no id of their own; the index gives distinct ones (x0, x1,
          // ...), which the event uid is hashed from.
          const copy: AccountCopy = {
            faxinas: faxinas.map((f, i) => ({ ...f, id: `x${i}` })),
            // Only c1 and f1 resolve. Both are among the constants of odd, so a booking may find
            // its client or cleaner or miss it.
            cliente: (id) => (id === "c1" ? cliente : undefined),
            faxineira: (id) => (id === "f1" ? { ...cleaner, id: "f1" } : undefined),
          };
          for (const text of [
            ownerCalendar(copy, "u1", "Europe/London", NOW),
            cleanerCalendar(copy, "u1", { ...cleaner, id: "f1" }, "America/Sao_Paulo", NOW),
          ]) {
            const cal = readCalendar(text);
            expect(cal.badLines).toEqual([]);
            expect(cal.events.every((e) => /^[0-9a-f]{32}@lumeno$/.test(e.uid))).toBe(true);
          }
          const agenda = agendaDoCleaner(
            copy.faxinas,
            copy.cliente,
            { ...cleaner, id: "f1" },
            "2025-01-01",
            "2025-12-31",
          );
          // NaN and Infinity turn into null in JSON, so a figure of that kind in the schedule
          // fails here.
          expect(JSON.parse(JSON.stringify(agenda))).toEqual(agenda);
        },
      ),
      { numRuns: 300 },
    );
  });
});
