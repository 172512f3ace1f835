/**
 * Record types made sound where data enters (the local store, an import, the hosted copy): a field of
 * the wrong type reads as its default, as an absent one does, so that no reader meets a number where a
 * name should be. Fields this file does not name are kept as they are. Pure: a record that needs no
 * change is returned as it is, any other as a mended copy.
 */
import { COLECOES } from "./changes";
import { emptyTaxa, isObject, migrateDB } from "./migrations";
import type { Cliente, DBShape, Faxina, Faxineira, Recorrencia, Settings } from "./types";

type Loose = Record<string, unknown>;

/** What a field of the wrong type becomes; `undefined` removes it (an optional field then reads as absent). */
type Fix = (value: unknown, record: Loose) => unknown;
interface Rule {
  ok: (value: unknown) => boolean;
  fix: Fix;
}
type Rules = ReadonlyArray<readonly [string, Rule]>;

const isText = (v: unknown): v is string => typeof v === "string";
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/** Amounts, durations and percentages: a numeric text of older data is read with `num` by every reader. */
function isAmount(v: unknown): boolean {
  return typeof v === "number" ? v - v === 0 : typeof v === "string";
}

const always = (value: unknown) => () => value;
const absent = always(undefined);
/** An id that was a number keeps its links as text; anything else has none. */
const idText = (v: unknown) => (isNumber(v) ? String(v) : "");

const text = (fallback = ""): Rule => ({ ok: isText, fix: always(fallback) });
const optText: Rule = { ok: (v) => v === undefined || isText(v), fix: absent };
const amount = (fallback: number | Fix = 0): Rule => ({
  ok: isAmount,
  fix: typeof fallback === "function" ? fallback : always(fallback),
});
const optAmount: Rule = { ok: (v) => v === undefined || isAmount(v), fix: absent };
const bool = (fallback: boolean): Rule => ({ ok: (v) => typeof v === "boolean", fix: always(fallback) });
const optBool: Rule = { ok: (v) => v === undefined || typeof v === "boolean", fix: absent };
const oneOf = (values: readonly string[], fallback: string | Fix): Rule => ({
  ok: (v) => isText(v) && values.includes(v),
  fix: typeof fallback === "function" ? fallback : always(fallback),
});
/** A record's own id, or the id of the record it links to. */
const idRule: Rule = { ok: isText, fix: idText };
/** A coordinate stored as text keeps its value; anything unreadable is no position. */
const coord: Rule = { ok: (v) => v === undefined || isNumber(v), fix: (v) => numberOf(v) };

const MOEDAS = ["GBP", "BRL"] as const;

/** Lays the rules over one record; the same object when every field already holds its type. */
function apply<T>(record: Loose, rules: Rules): T {
  let out = record;
  for (let i = 0; i < rules.length; i++) {
    const [key, rule] = rules[i]!;
    const value = record[key];
    if (rule.ok(value)) continue;
    if (out === record) out = { ...record };
    const fixed = rule.fix(value, record);
    if (fixed === undefined) delete out[key];
    else out[key] = fixed;
  }
  return out as T;
}

const common: Rules = [
  ["id", idRule],
  ["criadoEm", amount(0)],
];

const PAGAMENTO_VAZIO = {
  tipo: "banco",
  pais: "UK",
  pix: "",
  banco: "",
  titular: "",
  agencia: "",
  conta: "",
};
const pagamentoRules: Rules = [
  ["tipo", oneOf(["banco", "pix"], "banco")],
  ["pais", oneOf(["UK", "BR"], "UK")],
  ["pix", text()],
  ["banco", text()],
  ["titular", text()],
  ["agencia", text()],
  ["conta", text()],
];

/** Phone numbers: a number keeps its digits, anything else that is not text is dropped. */
function telefones(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((t) => (isText(t) ? [t] : isNumber(t) ? [String(t)] : []));
}

const clienteRules: Rules = [
  ...common,
  ["nome", text()],
  ["telefone", text()],
  ["endereco", text()],
  ["bairro", text()],
  ["postcode", text()],
  ["obs", text()],
  ["moeda", oneOf(MOEDAS, "GBP")],
  ["lat", coord],
  ["lng", coord],
  ["locationSavedAt", { ok: (v) => v === undefined || isNumber(v), fix: absent }],
  ["locationAddress", optText],
];

const faxineiraRules: Rules = [
  ["id", idRule],
  ["criadoEm", optAmount],
  ["nome", text()],
  ["telefones", { ok: (v) => Array.isArray(v) && v.every(isText), fix: telefones }],
  ["obs", text()],
  [
    "pagamento",
    {
      ok: (v) => isObject(v) && apply(v, pagamentoRules) === v,
      fix: (v) => (isObject(v) ? apply(v, pagamentoRules) : { ...PAGAMENTO_VAZIO }),
    },
  ],
  ["isSelf", optBool],
  ["foto", { ok: (v) => v === undefined || isText(v), fix: always("") }],
];

const carpeteRules: Rules = [
  ["ativo", bool(false)],
  ["modo", oneOf(["integral", "hora"], "integral")],
  ["valor", amount(0)],
  ["comissao", amount(0)],
  ["duracao", optAmount],
  ["valorHora", optAmount],
  ["comissaoHora", optAmount],
];

/** The carpet add-on: a record holding only `ativo` false is none; anything not a record is none too. */
const carpete: Rule = {
  ok: (v) => v === undefined || (isObject(v) && (v.ativo === false || apply(v, carpeteRules) === v)),
  fix: (v) => (isObject(v) && v.ativo === true ? apply(v, carpeteRules) : { ativo: false }),
};

/**
 * The bookings' rules written out for the common case, a booking as the editor writes it: at 20,000
 * bookings the rule table costs a start-up about 15 ms, this about 3 (checks in line, no calls).
 * Tested to agree with the table.
 */
export function faxinaSound(f: Loose): boolean {
  const { criadoEm, duracao, valorHora, valorTotal, percentual, gorjeta, valorProdutos: vp, carpete: c } = f;
  return (
    typeof f.id === "string" &&
    typeof f.clienteId === "string" &&
    typeof f.faxineiraId === "string" &&
    typeof f.tipo === "string" &&
    typeof f.data === "string" &&
    typeof f.hora === "string" &&
    typeof f.status === "string" &&
    typeof f.obs === "string" &&
    typeof f.pago === "boolean" &&
    (f.moeda === "GBP" || f.moeda === "BRL") &&
    (f.produtos === "cliente" || f.produtos === "faxineira") &&
    // an amount is a finite number (x - x is 0 for those alone) or a text of older data
    (typeof criadoEm === "number" ? criadoEm - criadoEm === 0 : typeof criadoEm === "string") &&
    (typeof duracao === "number" ? duracao - duracao === 0 : typeof duracao === "string") &&
    (typeof valorHora === "number" ? valorHora - valorHora === 0 : typeof valorHora === "string") &&
    (typeof valorTotal === "number" ? valorTotal - valorTotal === 0 : typeof valorTotal === "string") &&
    (typeof percentual === "number" ? percentual - percentual === 0 : typeof percentual === "string") &&
    (typeof gorjeta === "number" ? gorjeta - gorjeta === 0 : typeof gorjeta === "string") &&
    (vp === undefined || (typeof vp === "number" ? vp - vp === 0 : typeof vp === "string")) &&
    (c === undefined ||
      (typeof c === "object" && c !== null && (c as Loose).ativo === false) ||
      carpete.ok(c)) &&
    (f.pano === undefined || typeof f.pano === "boolean") &&
    (f.recorrenciaId === undefined || typeof f.recorrenciaId === "string")
  );
}

/** The bookings' rules, for a database whose clients' currencies and default percentage are known. */
function faxinaRules(moedaDoCliente: (clienteId: unknown) => string, percentPadrao: unknown): Rules {
  return [
    ...common,
    ["clienteId", idRule],
    ["faxineiraId", idRule],
    ["tipo", text("simples")],
    ["data", text()],
    ["hora", text()],
    ["duracao", amount(0)],
    ["valorHora", amount(0)],
    ["valorTotal", amount(0)],
    ["moeda", oneOf(MOEDAS, (_v, f) => moedaDoCliente(f.clienteId))],
    ["percentual", amount(() => (isAmount(percentPadrao) ? percentPadrao : 30))],
    ["carpete", carpete],
    ["gorjeta", amount(0)],
    ["status", text("agendada")],
    ["pago", bool(false)],
    ["obs", text()],
    ["produtos", oneOf(["cliente", "faxineira"], "cliente")],
    ["valorProdutos", optAmount],
    ["pano", optBool],
    ["recorrenciaId", { ok: (v) => v === undefined || isText(v), fix: (v) => idText(v) || undefined }],
  ];
}

/** A number, or the number a numeric text holds; undefined for anything else. */
function numberOf(v: unknown): number | undefined {
  if (isNumber(v)) return v;
  return isText(v) && v.trim() !== "" && Number.isFinite(Number(v)) ? Number(v) : undefined;
}

/** Weekday numbers, as the series' dates read them; a list with none is left to the readers' Monday. */
function diasSemana(v: unknown): number[] {
  return Array.isArray(v) ? v.flatMap((d) => numberOf(d) ?? []) : [1];
}

function recorrenciaRules(moedaDoCliente: (clienteId: unknown) => string): Rules {
  return [
    ...common,
    ["clienteId", idRule],
    ["faxineiraId", idRule],
    ["tipo", text("simples")],
    ["frequencia", text("semanal")],
    ["diasSemana", { ok: (v) => Array.isArray(v) && v.every(isNumber), fix: diasSemana }],
    ["diaMes", amount(1)],
    ["hora", text()],
    ["duracao", amount(0)],
    ["valorHora", amount(0)],
    ["percentual", amount(0)],
    ["moeda", oneOf(MOEDAS, (_v, r) => moedaDoCliente(r.clienteId))],
    ["inicio", text()],
    ["fim", text()],
    ["ativo", optBool],
  ];
}

const taxaRules: Rules = [
  ["GBPtoBRL", { ok: (v) => v === null || isNumber(v), fix: always(null) }],
  ["atualizadoEm", { ok: (v) => v === null || isNumber(v), fix: always(null) }],
  ["manual", bool(false)],
  ["fonte", optText],
];

const notifRules: Rules = [
  ["faxinaLembrete", bool(true)],
  ["antecMin", { ok: isNumber, fix: always(60) }],
  ["vespera", bool(true)],
  ["atraso", bool(true)],
  ["pendentes", bool(true)],
  ["waTemplate", text()],
];

const nested = (rules: Rules, empty: () => Loose): Rule => ({
  ok: (v) => isObject(v) && apply(v, rules) === v,
  fix: (v) => (isObject(v) ? apply(v, rules) : apply(empty(), rules)),
});

const settingsRules: Rules = [
  ["moedaPrincipal", oneOf(MOEDAS, "GBP")],
  ["percentPadrao", amount(30)],
  ["invoiceCounter", { ok: (v) => Number.isInteger(v), fix: always(0) }],
  ["taxa", nested(taxaRules, () => emptyTaxa() as unknown as Loose)],
  ["notif", nested(notifRules, () => ({}))],
  ["idioma", optText],
];

export function normalizeCliente(raw: object): Cliente {
  return apply(raw as Loose, clienteRules);
}

export function normalizeFaxineira(raw: object): Faxineira {
  return apply(raw as Loose, faxineiraRules);
}

/** A booking; a currency of the wrong type becomes its client's, a percentage the default one. */
export function normalizeFaxina(
  raw: object,
  ctx: { moedaDoCliente?: (clienteId: unknown) => string; percentPadrao?: unknown } = {},
): Faxina {
  return apply(raw as Loose, faxinaRules(ctx.moedaDoCliente ?? (() => "GBP"), ctx.percentPadrao ?? 30));
}

export function normalizeRecorrencia(
  raw: object,
  ctx: { moedaDoCliente?: (clienteId: unknown) => string } = {},
): Recorrencia {
  return apply(raw as Loose, recorrenciaRules(ctx.moedaDoCliente ?? (() => "GBP")));
}

export function normalizeSettings(raw: object): Settings {
  return apply(raw as Loose, settingsRules);
}

/** Where entries that are no record at all are kept, so that the next save does not lose them. */
export const SET_ASIDE = "ilegiveis";

/**
 * A collection that is not a list becomes an empty one and an entry that is not a record leaves its
 * list; whatever they held (beyond null) is kept under `SET_ASIDE`, saved with the database.
 */
function recordsOnly(stored: Loose): Loose {
  const out: Loose = { ...stored };
  const aside: Loose = isObject(stored[SET_ASIDE]) ? { ...stored[SET_ASIDE] } : {};
  let moved = false;
  const keep = (member: string, values: unknown[]) => {
    if (values.length === 0) return;
    const before = aside[member];
    aside[member] = [...(Array.isArray(before) ? before : []), ...values];
    moved = true;
  };
  for (const member of COLECOES) {
    const list = stored[member];
    if (list === undefined) continue;
    if (!Array.isArray(list)) {
      out[member] = [];
      if (list !== null) keep(member, [list]);
      continue;
    }
    let records = true;
    for (let i = 0; i < list.length && records; i++) {
      const r = list[i];
      records = typeof r === "object" && r !== null && !Array.isArray(r);
    }
    if (records) continue;
    out[member] = list.filter(isObject);
    keep(
      member,
      list.filter((r) => !isObject(r) && r !== null && r !== undefined),
    );
  }
  if (moved) out[SET_ASIDE] = aside;
  return out;
}

/**
 * The parsed stored database brought up to the current shape (older versions' migrations), with
 * every known field of every record in its type. Never throws for any JSON value of `stored`.
 */
export function normalizeDB(stored: Loose): DBShape {
  const db = migrateDB(recordsOnly(stored));
  db.settings = normalizeSettings(db.settings);
  db.clientes = withIds(mended(db.clientes, normalizeCliente), "c");
  db.faxineiras = withIds(mended(db.faxineiras, normalizeFaxineira), "f");
  const moedas = new Map<string, string>();
  for (const c of db.clientes) if (!moedas.has(c.id)) moedas.set(c.id, c.moeda);
  const moedaDoCliente = (id: unknown) => (isText(id) && moedas.get(id)) || "GBP";
  const fxRules = faxinaRules(moedaDoCliente, db.settings.percentPadrao);
  db.faxinas = withIds(
    mended(db.faxinas, (f) =>
      faxinaSound(f as unknown as Loose) ? f : apply<Faxina>(f as unknown as Loose, fxRules),
    ),
    "x",
  );
  const recRules = recorrenciaRules(moedaDoCliente);
  db.recorrencias = withIds(
    mended(db.recorrencias, (r) => apply<Recorrencia>(r as unknown as Loose, recRules)),
    "r",
  );
  return db;
}

/** The list with each record mended; the same list when no record needed it. */
function mended<T>(list: T[], mend: (record: T) => T): T[] {
  let out: T[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const record = list[i] as T;
    const fixed = mend(record);
    if (fixed === record) continue;
    out ??= list.slice();
    out[i] = fixed;
  }
  return out ?? list;
}

/**
 * A record without a usable id gets one from its place in the list, so that it can be opened and
 * edited like any other (and keeps it from the next save on).
 */
function withIds<T extends { id: string }>(list: T[], prefix: string): T[] {
  return list.some((r) => r.id === "")
    ? list.map((r, i) => (r.id === "" ? { ...r, id: `${prefix}-sem-id-${i}` } : r))
    : list;
}
