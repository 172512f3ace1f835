// @vitest-environment happy-dom
/**
 * Stored databases of every odd shape (fields of the wrong type, missing, null, huge or strange texts,
 * collections that are not lists) go through the real `load` and then every screen and editor: nothing
 * may throw, and the one well-formed record of each kind among them still shows.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { openFaxina } from "./bookings/editor";
import { DB, getUserKey, load } from "./core";
import {
  openCliente,
  openFaxineira,
  openRecorrencia,
  renderClientes,
  renderFaxineiras,
  renderRecorrencias,
} from "./people";
import { openStore, setItem } from "./platform/store";
import { setAgendaCleaner, setAgendaFilter } from "./shell/agenda";
import { AGENDA_FILTERS } from "./shell/agendaList";
import { calNavAnterior, calNavProximo, mostrarFaxinasDoDia, setPeriod } from "./shell/dashboard";
import { renderFrame } from "./shell/frame";
import { closeSheet } from "./shell/sheet";
import { makeCliente, makeFaxina, makeFaxineira, makeRecorrencia } from "./testing/records";

const TODAY = new Date(2026, 2, 10, 9, 0);

const good = {
  cliente: makeCliente({ id: "good-c", nome: "Cliente Boa", lat: 51.5, lng: 0 }),
  faxineira: makeFaxineira({ id: "good-f", nome: "Cleaner Boa" }),
  faxina: makeFaxina({ id: "good-x", clienteId: "good-c", faxineiraId: "good-f", data: "2026-03-12" }),
  recorrencia: makeRecorrencia({ id: "good-r", clienteId: "good-c", faxineiraId: "good-f" }),
};

const huge = "Ω".repeat(20_000);
const oddText = fc.constantFrom(
  "",
  "   ",
  "__proto__",
  "constructor",
  "toString",
  "2026-13-45",
  "25:99",
  "NaN",
  "-0",
  "1e400",
  "12,5",
  "<img src=x onerror=alert(1)>",
  "\u202e\u200b\u0000",
  "👩‍👩‍👧‍👦",
  huge,
);
const odd = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.string(),
  fc.string({ unit: "binary", maxLength: 8 }),
  oddText,
  fc.array(fc.oneof(fc.integer(), fc.string()), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.oneof(fc.integer(), fc.string()), { maxKeys: 3 }),
);
/** Mostly a sound value, often an odd one. */
const field = <T>(sound: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 2, arbitrary: sound }, { weight: 1, arbitrary: odd });
const amount = fc.oneof(
  fc.double({ min: -1e6, max: 1e6, noNaN: true }),
  fc.integer({ min: 0, max: 500 }),
  oddText,
);
const day = fc.constantFrom(
  "2026-03-05",
  "2026-03-10",
  "2026-03-12",
  "2026-03-31",
  "2026-04-02",
  "2025-12-31",
);
const hora = fc.constantFrom("", "09:00", "14:30", "23:59");
const moeda = fc.constantFrom("GBP", "BRL", "USD");
/** Ids of the odd records; links may also point at the sound ones. */
const ownIds = (prefix: string) => fc.constantFrom(`${prefix}1`, `${prefix}2`, "");
const ids = (prefix: string) => fc.constantFrom(`${prefix}1`, `${prefix}2`, `good-${prefix}`, "", "gone");
const tipo = fc.constantFrom("simples", "profunda", "locacao", "obra", "carpete", "", "antigo");

const cliente = fc.record(
  {
    id: field(ownIds("c")),
    criadoEm: field(fc.integer()),
    nome: field(fc.string()),
    telefone: field(fc.string()),
    endereco: field(fc.string()),
    bairro: field(fc.string()),
    postcode: field(fc.string()),
    obs: field(fc.string()),
    moeda: field(moeda),
    lat: field(fc.double({ min: -90, max: 90, noNaN: true })),
    lng: field(fc.double({ min: -180, max: 180, noNaN: true })),
    locationSavedAt: field(fc.integer()),
    locationAddress: field(fc.string()),
    percentualMarzel: field(amount),
    produtos: field(fc.constantFrom("cliente", "faxineira")),
  },
  { requiredKeys: [] },
);

const faxineira = fc.record(
  {
    id: field(ownIds("f")),
    criadoEm: field(fc.integer()),
    nome: field(fc.string()),
    telefones: field(fc.array(field(fc.string()), { maxLength: 3 })),
    telefone: field(fc.string()),
    pix: field(fc.string()),
    obs: field(fc.string()),
    pagamento: field(
      fc.record(
        {
          tipo: field(fc.constantFrom("banco", "pix")),
          pais: field(fc.constantFrom("UK", "BR")),
          pix: field(fc.string()),
          banco: field(fc.string()),
          titular: field(fc.string()),
          agencia: field(fc.string()),
          conta: field(fc.string()),
        },
        { requiredKeys: [] },
      ),
    ),
    isSelf: field(fc.boolean()),
    foto: field(fc.constantFrom("", "data:image/png;base64,AAAA")),
  },
  { requiredKeys: [] },
);

const carpete = fc.oneof(
  fc.constant({ ativo: false }),
  fc.record(
    {
      ativo: field(fc.boolean()),
      modo: field(fc.constantFrom("integral", "hora")),
      valor: field(amount),
      comissao: field(amount),
      duracao: field(amount),
      valorHora: field(amount),
      comissaoHora: field(amount),
    },
    { requiredKeys: [] },
  ),
);

const faxina = fc.record(
  {
    id: field(ownIds("x")),
    criadoEm: field(fc.integer()),
    clienteId: field(ids("c")),
    faxineiraId: field(ids("f")),
    tipo: field(tipo),
    data: field(day),
    hora: field(hora),
    duracao: field(amount),
    valorHora: field(amount),
    valorTotal: field(amount),
    moeda: field(moeda),
    percentual: field(amount),
    carpete: field(carpete),
    gorjeta: field(amount),
    status: field(fc.constantFrom("agendada", "concluida", "cancelada", "pendente")),
    pago: field(fc.boolean()),
    obs: field(fc.string()),
    produtos: field(fc.constantFrom("cliente", "faxineira")),
    valorProdutos: field(amount),
    pano: field(fc.boolean()),
    recorrenciaId: field(ids("r")),
  },
  { requiredKeys: [] },
);

const recorrencia = fc.record(
  {
    id: field(ownIds("r")),
    criadoEm: field(fc.integer()),
    clienteId: field(ids("c")),
    faxineiraId: field(ids("f")),
    tipo: field(tipo),
    frequencia: field(fc.constantFrom("semanal", "quinzenal", "mensal", "diaria")),
    diasSemana: field(fc.array(field(fc.integer({ min: -1, max: 8 })), { maxLength: 4 })),
    diaSemana: field(fc.integer({ min: 0, max: 6 })),
    diaMes: field(fc.integer({ min: -5, max: 40 })),
    hora: field(hora),
    duracao: field(amount),
    valorHora: field(amount),
    percentual: field(amount),
    moeda: field(moeda),
    inicio: field(day),
    fim: field(day),
    ativo: field(fc.boolean()),
  },
  { requiredKeys: [] },
);

const settings = fc.record(
  {
    moedaPrincipal: field(moeda),
    percentPadrao: field(amount),
    invoiceCounter: field(fc.integer()),
    taxa: field(
      fc.record(
        {
          GBPtoBRL: field(fc.oneof(fc.double({ min: 0.1, max: 20, noNaN: true }), fc.constant(null))),
          atualizadoEm: field(fc.integer()),
          manual: field(fc.boolean()),
          fonte: field(fc.string()),
        },
        { requiredKeys: [] },
      ),
    ),
    notif: field(
      fc.record(
        {
          antecMin: field(fc.constantFrom(15, 30, 60)),
          vespera: field(fc.boolean()),
          waTemplate: field(fc.string()),
        },
        { requiredKeys: [] },
      ),
    ),
    idioma: field(fc.constantFrom("pt-BR")),
  },
  { requiredKeys: [] },
);

/** A list of odd records and odd entries, with the sound record somewhere in it; now and then no list at all. */
function collection<T>(record: fc.Arbitrary<T>, sound: object) {
  const list = fc
    .tuple(
      fc.array(fc.oneof({ weight: 5, arbitrary: record }, { weight: 1, arbitrary: odd }), { maxLength: 4 }),
      fc.nat(),
    )
    .map(([items, at]) => {
      const copy: unknown[] = [...items];
      copy.splice(at % (copy.length + 1), 0, sound);
      return copy;
    });
  return fc.oneof({ weight: 9, arbitrary: list }, { weight: 1, arbitrary: odd });
}

const database = fc.record(
  {
    faxineiras: collection(faxineira, good.faxineira),
    clientes: collection(cliente, good.cliente),
    faxinas: collection(faxina, good.faxina),
    recorrencias: collection(recorrencia, good.recorrencia),
    settings: field(settings),
    extra: odd,
  },
  { requiredKeys: [] },
);

/**
 * Drawing a database costs about 100 ms in this DOM, so the screens see hundreds of databases on each
 * run of the suite; `MALFORMED_RUNS=10` multiplies every count for a long search.
 */
const runs = (n: number) => n * Number(process.env.MALFORMED_RUNS ?? 1);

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
      { numRuns: runs(3000) },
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
      { numRuns: runs(200) },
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
      { numRuns: runs(80) },
    );
  }, 300_000);
});
