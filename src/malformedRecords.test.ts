// @vitest-environment happy-dom
/**
 * Stored databases of every odd shape (fields of the wrong type, missing, null, huge or strange texts,
 * collections that are not lists) go through the real `load` and then every screen and editor: nothing
 * may throw, and the one well-formed record of each kind among them still shows.
 */
import fc from "fast-check";
import { jsPDF } from "jspdf";
import { autoTable } from "jspdf-autotable";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { setAgendaCleaner, setAgendaFilter } from "./agenda/agenda";
import { AGENDA_FILTERS } from "./agenda/agendaList";
import { openFaxina } from "./bookings/editor";
import { DB, getUserKey, load } from "./core";
import { calNavAnterior, calNavProximo, mostrarFaxinasDoDia, setPeriod } from "./home/dashboard";
import { drawCleanerPdf } from "./pdf/cleanerPdf";
import { drawBalancoPdf, drawClientesPdf, drawMarzelPdf } from "./pdf/reportPdfs";
import {
  openCliente,
  openFaxineira,
  openRecorrencia,
  renderClientes,
  renderFaxineiras,
  renderRecorrencias,
} from "./people";
import { openStore } from "./platform/store";
import { gerarRelatorio, getRep, initRelatorios, setRepModo, setRepPeriod } from "./reports";
import { renderFrame } from "./shell/frame";
import { closeSheet } from "./shell/sheet";
import { database as malformedDatabase } from "./testing/malformed";
import { makeCliente, makeFaxina, makeFaxineira, makeRecorrencia } from "./testing/records";
import { seedStored } from "./testing/seedStored";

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

/**
 * Each of the four reports generated for the month (the cleaner's for the first cleaner), each written as
 * its PDF from the report record; the general report's text is kept.
 */
function reportsAndPdfs(): { pdfs: string[]; geral: string } {
  const written: string[] = [];
  let geral = "";
  initRelatorios();
  for (const modo of ["marzel", "clientes", "balanco", "faxineira"] as const) {
    setRepModo(modo);
    setRepPeriod("mensal");
    gerarRelatorio();
    if (modo === "marzel") geral = textOf("#repResult");
    const rep = getRep();
    if (rep?.modo !== modo) continue;
    const doc = new jsPDF({ unit: "mm", format: "a4" });
    if (rep.modo === "marzel") drawMarzelPdf(doc, autoTable, rep, null, { fat: null, tipo: null });
    else if (rep.modo === "clientes") drawClientesPdf(doc, autoTable, rep, null);
    else if (rep.modo === "balanco") drawBalancoPdf(doc, autoTable, rep, null);
    else drawCleanerPdf(doc, autoTable, rep, null);
    written.push(doc.output());
  }
  return { pdfs: written, geral };
}

/**
 * What each field must hold once loaded, as the record types say (amounts may also be the numeric
 * texts of older data, which every reader takes through `num`); `?` allows the field to be absent.
 */
type Want = (v: unknown) => boolean;
const isText: Want = (v) => typeof v === "string";
const isNumber: Want = (v) => typeof v === "number" && Number.isFinite(v);
const isAmount: Want = (v) => isNumber(v) || isText(v);
const isBool: Want = (v) => typeof v === "boolean";
const isMoeda: Want = (v) => v === "GBP" || v === "BRL";
const optional =
  (want: Want): Want =>
  (v) =>
    v === undefined || want(v);
const oneOf =
  (...values: unknown[]): Want =>
  (v) =>
    values.includes(v);
const listOf =
  (want: Want): Want =>
  (v) =>
    Array.isArray(v) && v.every(want);
const shaped =
  (shape: Record<string, Want>): Want =>
  (v) =>
    typeof v === "object" && v !== null && wrongFields(v, shape, "").length === 0;

function wrongFields(record: object, shape: Record<string, Want>, where: string): string[] {
  const r = record as Record<string, unknown>;
  return Object.entries(shape).flatMap(([key, want]) =>
    want(r[key]) ? [] : [`${where}.${key} = ${JSON.stringify(r[key])?.slice(0, 40)}`],
  );
}

const CLIENTE = {
  id: isText,
  criadoEm: isAmount,
  nome: isText,
  telefone: isText,
  endereco: isText,
  bairro: isText,
  postcode: isText,
  obs: isText,
  moeda: isMoeda,
  lat: optional(isNumber),
  lng: optional(isNumber),
  locationSavedAt: optional(isNumber),
  locationAddress: optional(isText),
};
const FAXINEIRA = {
  id: isText,
  criadoEm: optional(isAmount),
  nome: isText,
  telefones: listOf(isText),
  obs: isText,
  pagamento: shaped({
    tipo: oneOf("banco", "pix"),
    pais: oneOf("UK", "BR"),
    pix: isText,
    banco: isText,
    titular: isText,
    agencia: isText,
    conta: isText,
  }),
  isSelf: optional(isBool),
  foto: optional(isText),
};
const carpeteOn = shaped({
  ativo: oneOf(true),
  modo: oneOf("integral", "hora"),
  valor: isAmount,
  comissao: isAmount,
  duracao: optional(isAmount),
  valorHora: optional(isAmount),
  comissaoHora: optional(isAmount),
});
const FAXINA = {
  id: isText,
  criadoEm: isAmount,
  clienteId: isText,
  faxineiraId: isText,
  tipo: isText,
  data: isText,
  hora: isText,
  duracao: isAmount,
  valorHora: isAmount,
  valorTotal: isAmount,
  moeda: isMoeda,
  percentual: isAmount,
  carpete: optional((v) => shaped({ ativo: oneOf(false) })(v) || carpeteOn(v)),
  gorjeta: isAmount,
  status: isText,
  pago: isBool,
  obs: isText,
  produtos: oneOf("cliente", "faxineira"),
  valorProdutos: optional(isAmount),
  pano: optional(isBool),
  recorrenciaId: optional(isText),
};
const RECORRENCIA = {
  id: isText,
  criadoEm: isAmount,
  clienteId: isText,
  faxineiraId: isText,
  tipo: isText,
  frequencia: isText,
  diasSemana: listOf(isNumber),
  diaMes: isAmount,
  hora: isText,
  duracao: isAmount,
  valorHora: isAmount,
  percentual: isAmount,
  moeda: isMoeda,
  inicio: isText,
  fim: isText,
  ativo: optional(isBool),
};
const SETTINGS = {
  moedaPrincipal: isMoeda,
  percentPadrao: isAmount,
  invoiceCounter: Number.isInteger,
  taxa: shaped({
    GBPtoBRL: (v) => v === null || isNumber(v),
    atualizadoEm: (v) => v === null || isNumber(v),
    manual: isBool,
    fonte: optional(isText),
  }),
  notif: shaped({
    faxinaLembrete: isBool,
    antecMin: isNumber,
    vespera: isBool,
    atraso: isBool,
    pendentes: isBool,
    waTemplate: isText,
  }),
  idioma: optional(isText),
};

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
  seedStored(getUserKey(), db);
  load();
}

describe("malformed stored data", () => {
  it("loads every known field in its type whatever the stored shape", () => {
    fc.assert(
      fc.property(database, (db) => {
        loadStored(db);
        const wrong = [
          ...DB.clientes.flatMap((c) => wrongFields(c, CLIENTE, `cliente ${c.id}`)),
          ...DB.faxineiras.flatMap((f) => wrongFields(f, FAXINEIRA, `faxineira ${f.id}`)),
          ...DB.faxinas.flatMap((f) => wrongFields(f, FAXINA, `faxina ${f.id}`)),
          ...DB.recorrencias.flatMap((r) => wrongFields(r, RECORRENCIA, `recorrencia ${r.id}`)),
          ...wrongFields(DB.settings, SETTINGS, "settings"),
        ];
        expect(wrong).toEqual([]);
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

  it("never stops a report or its PDF, and the sound booking shows in the general report", () => {
    fc.assert(
      fc.property(database, (db) => {
        loadStored(db);
        const { pdfs, geral } = reportsAndPdfs();
        // a text the standard font cannot draw is written as two bytes a letter, which garbles its line
        for (const pdf of pdfs) expect(pdf).not.toContain("\u0000");
        const sound =
          holds(db, "clientes", good.cliente) &&
          holds(db, "faxineiras", good.faxineira) &&
          holds(db, "faxinas", good.faxina);
        if (sound) {
          expect(pdfs).toHaveLength(4);
          expect(geral).toContain("Cliente Boa");
          for (const pdf of pdfs) expect(pdf).toContain("Lumeno");
        }
      }),
      { numRuns: 150 },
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
