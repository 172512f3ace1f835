// @vitest-environment happy-dom
/**
 * Stored databases of every odd shape (fields of the wrong type, missing, null, huge or strange texts,
 * collections that are not lists) go through the real `load` and then every screen and editor: nothing
 * may throw, and the one well-formed record of each kind among them still shows.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { setAgendaCleaner, setAgendaFilter } from "./agenda/agenda";
import { AGENDA_FILTERS } from "./agenda/agendaList";
import { openFaxina } from "./bookings/editor";
import { DB, getUserKey, load } from "./core";
import { calNavAnterior, calNavProximo, mostrarFaxinasDoDia, setPeriod } from "./home/dashboard";
import {
  openCliente,
  openFaxineira,
  openRecorrencia,
  renderClientes,
  renderFaxineiras,
  renderRecorrencias,
} from "./people";
import { openStore, setItem } from "./platform/store";
import { renderFrame } from "./shell/frame";
import { closeSheet } from "./shell/sheet";
import { database as malformedDatabase } from "./testing/malformed";
import { makeCliente, makeFaxina, makeFaxineira, makeRecorrencia } from "./testing/records";

const TODAY = new Date(2026, 2, 10, 9, 0);

const good = {
  cliente: makeCliente({ id: "good-c", nome: "Cliente Boa", lat: 51.5, lng: 0 }),
  faxineira: makeFaxineira({ id: "good-f", nome: "Cleaner Boa" }),
  faxina: makeFaxina({ id: "good-x", clienteId: "good-c", faxineiraId: "good-f", data: "2026-03-12" }),
  recorrencia: makeRecorrencia({ id: "good-r", clienteId: "good-c", faxineiraId: "good-f" }),
};

const database = malformedDatabase(good);

/**
 * Drawing every screen over a database costs about 20 ms in this DOM and opening every editor about
 * 70 ms, so each run of the suite loads thousands of databases and draws one thousand. Every run takes
 * a new random seed (a failure prints the one that found it): a long search runs this file again and
 * again, as this DOM keeps what it ever drew in memory and ten times the counts would not fit.
 */

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const textOf = (sel: string) => $(sel)?.textContent ?? "";

/** Every screen, with each of its choices, drawn over the loaded database. */
function drawScreens(): void {
  setPeriod("semana");
  setPeriod("tudo");
  mostrarFaxinasDoDia("2026-03-12");
  calNavAnterior();
  calNavProximo();
  for (const f of AGENDA_FILTERS) setAgendaFilter(f.key);
  setAgendaCleaner(DB.faxineiras[DB.faxineiras.length - 1]?.id ?? "");
  setAgendaCleaner("");
  renderClientes();
  renderFaxineiras();
  renderRecorrencias();
}

/** Every editor, for every record and for a new one. */
function openEditors(): void {
  for (const c of DB.clientes) openCliente(c.id);
  for (const f of DB.faxineiras) openFaxineira(f.id);
  for (const r of DB.recorrencias) openRecorrencia(r.id);
  for (const f of DB.faxinas) openFaxina(f.id);
  openFaxina("");
  openRecorrencia();
  openCliente();
  openFaxineira();
  closeSheet();
}

/** Whether the sound record made it into the generated list (a collection may be no list at all). */
function holds(db: unknown, member: string, record: object): boolean {
  const list = (db as Record<string, unknown>)[member];
  return Array.isArray(list) && list.includes(record);
}

beforeAll(async () => {
  // the sheet's and the toast's timers would pile up over thousands of synchronous runs
  vi.useFakeTimers({
    toFake: ["Date", "setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
  vi.setSystemTime(TODAY);
  vi.spyOn(console, "warn").mockImplementation(() => {});
  document.body.innerHTML = '<div id="app"></div>';
  renderFrame();
  await openStore(getUserKey());
});
afterAll(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function loadStored(db: unknown): void {
  vi.clearAllTimers();
  vi.setSystemTime(TODAY);
  setItem(getUserKey(), JSON.stringify(db));
  load();
}

describe("malformed stored data", () => {
  it("loads into sound records whatever the stored shape", () => {
    fc.assert(
      fc.property(database, (db) => {
        loadStored(db);
        for (const c of DB.clientes) expect(typeof c.nome).toBe("string");
        for (const f of DB.faxinas) expect(typeof f.data).toBe("string");
        for (const f of DB.faxineiras) expect(Array.isArray(f.telefones)).toBe(true);
        for (const r of DB.recorrencias) expect(Array.isArray(r.diasSemana)).toBe(true);
        expect(["GBP", "BRL"]).toContain(DB.settings.moedaPrincipal);
      }),
      { numRuns: 3000 },
    );
  }, 120_000);

  it("never stops a screen, and the sound records still show on each", () => {
    fc.assert(
      fc.property(database, (db) => {
        loadStored(db);
        drawScreens();
        const cli = holds(db, "clientes", good.cliente);
        const cleaner = holds(db, "faxineiras", good.faxineira);
        if (cli && cleaner && holds(db, "faxinas", good.faxina)) {
          setAgendaFilter("todas");
          const card = textOf('#body-agenda .fx-card[data-id="good-x"]');
          expect(card).toContain("Cliente Boa");
          expect(card).toContain("Cleaner Boa");
          setPeriod("mes");
          mostrarFaxinasDoDia("2026-03-12");
          expect(textOf('#dash-cal .fx-card[data-id="good-x"]')).toContain("Cliente Boa");
        }
        if (cli) expect(textOf("#body-clientes")).toContain("Cliente Boa");
        if (cleaner) expect(textOf("#body-faxineiras")).toContain("Cleaner Boa");
        if (cli && holds(db, "recorrencias", good.recorrencia))
          expect(textOf("#body-recorrencias")).toContain("🔁 Cliente Boa");
      }),
      { numRuns: 1000 },
    );
  }, 300_000);

  it("never stops an editor, and the sound booking opens with its client", () => {
    fc.assert(
      fc.property(database, (db) => {
        loadStored(db);
        openEditors();
        const sound =
          holds(db, "clientes", good.cliente) &&
          holds(db, "faxineiras", good.faxineira) &&
          holds(db, "faxinas", good.faxina);
        if (sound) {
          openFaxina("good-x");
          expect(textOf("#sheet")).toContain("Editar faxina");
          expect(textOf("#fx-cliente-dica")).toContain("Moeda do cliente: Libra esterlina (£)");
          closeSheet();
        }
      }),
      { numRuns: 150 },
    );
  }, 300_000);
});
