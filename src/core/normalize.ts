/**
 * Record types made sound where data enters (the local store, an import, the hosted copy): a field of
 * the wrong type reads as its default, as an absent one does, so that no reader meets a number where a
 * name should be; a value beyond what the editors accept (an amount, a duration, a text's length) is
 * bounded as the editors bound it, and what it held is kept aside. Fields this file does not name are
 * kept as they are. Pure: a record that needs no change is returned as it is, any other as a mended copy.
 */
import { textLength } from "../../server/src/shared/hostedRules";
import { COLECOES } from "./changes";
import {
  DURACAO_MAX,
  ENDERECO_MAX,
  FOTO_MAX,
  NOME_MAX,
  NOME_PERFIL_MAX,
  TELEFONE_LIDO_MAX,
  TEXTO_MAX,
  VALOR_HORA_SERIE_MAX,
  VALOR_MAX,
} from "./limits";
import { emptyTaxa, isObject, migrateDB } from "./migrations";
import { num } from "./numbers";
import type { Cliente, DBShape, Faxina, Faxineira, Recorrencia, Settings } from "./types";

type Loose = Record<string, unknown>;

/** Told of each readable value a rule replaced for being beyond the editors' bounds, by its path in the record. */
export type Keep = (campo: string, valor: unknown) => void;
/** What a field of the wrong type becomes; `undefined` removes it (an optional field then reads as absent). */
type Fix = (value: unknown, record: Loose, keep?: Keep) => unknown;
interface Rule {
  ok: (value: unknown, record: Loose) => boolean;
  fix: Fix;
  /** Whether a value that is not ok was readable, only beyond the bounds: it is then kept aside. */
  keeps?: (value: unknown) => boolean;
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

const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;
const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;

/** The first `max` UTF-16 code units of `v` (characters with `chars`), never half a surrogate pair. */
function cut(v: string, max: number, chars = false): string {
  if (!chars) return v.slice(0, isHigh(v.charCodeAt(max - 1)) ? max - 1 : max);
  let i = 0;
  for (let n = 0; n < max && i < v.length; n++)
    i += isHigh(v.charCodeAt(i)) && isLow(v.charCodeAt(i + 1)) ? 2 : 1;
  return v.slice(0, i);
}

/** A text within `max` UTF-16 code units, as the editors' fields count (characters with `chars`). */
const fits = (v: unknown, max: number, chars = false): v is string =>
  isText(v) && (v.length <= max || (chars && textLength(v) <= max));

const text = (fallback = "", max = TEXTO_MAX, chars = false): Rule => ({
  ok: (v) => fits(v, max, chars),
  fix: (v) => (isText(v) ? cut(v, max, chars) : fallback),
  keeps: isText,
});
const optText: Rule = {
  ok: (v) => v === undefined || fits(v, TEXTO_MAX),
  fix: (v) => (isText(v) ? cut(v, TEXTO_MAX) : undefined),
  keeps: isText,
};
/** An amount with no bound of the editors (a time stamp). */
const amount = (fallback: number | Fix = 0): Rule => ({
  ok: isAmount,
  fix: typeof fallback === "function" ? fallback : always(fallback),
});
const optAmount: Rule = { ok: (v) => v === undefined || isAmount(v), fix: absent };

/** An amount from `min` to `max`; a numeric text of older data is taken as `num` reads it. */
function amountIn(v: unknown, max: number, min = 0): boolean {
  const n = typeof v === "number" ? v : typeof v === "string" ? num(v) : Number.NaN;
  return n >= min && n <= max;
}
/** An amount the editors bound: beyond the bounds it reads as `fallback`, and the value is kept aside. */
const bounded = (max: number, fallback: number | Fix = 0, min = 0): Rule => ({
  ok: (v) => amountIn(v, max, min),
  fix: typeof fallback === "function" ? fallback : always(fallback),
  keeps: isAmount,
});
const optBounded = (max: number): Rule => ({
  ok: (v) => v === undefined || amountIn(v, max),
  fix: absent,
  keeps: isAmount,
});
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

/**
 * Lays the rules over one record; the same object when every field already holds its type. `keep` is
 * told of every readable value that was replaced for being beyond the bounds.
 */
function apply<T>(record: Loose, rules: Rules, keep?: Keep): T {
  let out = record;
  for (let i = 0; i < rules.length; i++) {
    const [key, rule] = rules[i]!;
    const value = record[key];
    if (rule.ok(value, record)) continue;
    if (out === record) out = { ...record };
    const fixed = rule.fix(value, record, keep && ((campo, valor) => keep(`${key}.${campo}`, valor)));
    if (keep && rule.keeps?.(value)) keep(key, value);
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

/** Phone numbers: a number keeps its digits, anything else that is not text is dropped; a huge one is cut. */
function telefones(v: unknown, keep?: Keep): string[] {
  if (!Array.isArray(v)) return [];
  return v.flatMap((t, i) => {
    const tel = isText(t) ? t : isNumber(t) ? String(t) : null;
    if (tel === null) return [];
    if (fits(tel, TELEFONE_LIDO_MAX, true)) return [tel];
    keep?.(String(i), t);
    return [cut(tel, TELEFONE_LIDO_MAX, true)];
  });
}

const telefone = text("", TELEFONE_LIDO_MAX, true);
/** The owner's own entry follows the profile, whose name may be longer. */
const nomeMax = (r: Loose) => (r.isSelf === true ? NOME_PERFIL_MAX : NOME_MAX);

const clienteRules: Rules = [
  ...common,
  ["nome", text("", NOME_MAX)],
  ["telefone", telefone],
  ["endereco", text("", ENDERECO_MAX)],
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
  [
    "nome",
    {
      ok: (v, r) => fits(v, nomeMax(r)),
      fix: (v, r) => (isText(v) ? cut(v, nomeMax(r)) : ""),
      keeps: isText,
    },
  ],
  [
    "telefones",
    {
      ok: (v) => Array.isArray(v) && v.every((t) => fits(t, TELEFONE_LIDO_MAX, true)),
      fix: (v, _r, keep) => telefones(v, keep),
    },
  ],
  ["obs", text()],
  [
    "pagamento",
    {
      ok: (v) => isObject(v) && apply(v, pagamentoRules) === v,
      fix: (v, _r, keep) => (isObject(v) ? apply(v, pagamentoRules, keep) : { ...PAGAMENTO_VAZIO }),
    },
  ],
  ["isSelf", optBool],
  // a photo cut short is no picture: one too large is dropped, and kept aside
  ["foto", { ok: (v) => v === undefined || fits(v, FOTO_MAX), fix: always(""), keeps: isText }],
];

const carpeteRules: Rules = [
  ["ativo", bool(false)],
  ["modo", oneOf(["integral", "hora"], "integral")],
  ["valor", bounded(VALOR_MAX)],
  ["comissao", bounded(VALOR_MAX)],
  ["duracao", optBounded(DURACAO_MAX)],
  ["valorHora", optBounded(VALOR_MAX)],
  ["comissaoHora", optBounded(VALOR_MAX)],
];

/** The carpet add-on: a record holding only `ativo` false is none; anything not a record is none too. */
const carpete: Rule = {
  ok: (v) => v === undefined || (isObject(v) && (v.ativo === false || apply(v, carpeteRules) === v)),
  fix: (v, _r, keep) => (isObject(v) && v.ativo === true ? apply(v, carpeteRules, keep) : { ativo: false }),
};

/** A number from 0 to `max` is the usual case; a numeric text of older data goes the long way. */
const within = (v: unknown, max: number) =>
  typeof v === "number" ? v >= 0 && v <= max : typeof v === "string" && amountIn(v, max);
const shortText = (v: unknown) => typeof v === "string" && v.length <= TEXTO_MAX;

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
    shortText(f.tipo) &&
    shortText(f.data) &&
    shortText(f.hora) &&
    shortText(f.status) &&
    shortText(f.obs) &&
    typeof f.pago === "boolean" &&
    (f.moeda === "GBP" || f.moeda === "BRL") &&
    (f.produtos === "cliente" || f.produtos === "faxineira") &&
    // a time stamp is a finite number (x - x is 0 for those alone) or a text of older data
    (typeof criadoEm === "number" ? criadoEm - criadoEm === 0 : typeof criadoEm === "string") &&
    within(duracao, f.tipo === "" ? VALOR_MAX : DURACAO_MAX) &&
    within(valorHora, VALOR_MAX) &&
    within(valorTotal, VALOR_MAX) &&
    within(percentual, 100) &&
    within(gorjeta, VALOR_MAX) &&
    (vp === undefined || within(vp, VALOR_MAX)) &&
    (c === undefined ||
      (typeof c === "object" && c !== null && (c as Loose).ativo === false) ||
      carpete.ok(c, f)) &&
    (f.pano === undefined || typeof f.pano === "boolean") &&
    (f.recorrenciaId === undefined || typeof f.recorrenciaId === "string")
  );
}

/**
 * A booking's hours: at most 24 with a base cleaning; a carpet-only booking's duration field is not held
 * to the base's 24 hours by the editor, only to the largest number it takes.
 */
const duracaoFaxina: Rule = {
  ok: (v, f) => amountIn(v, f.tipo === "" ? VALOR_MAX : DURACAO_MAX),
  fix: always(0),
  keeps: isAmount,
};

/** The bookings' rules, for a database whose clients' currencies and default percentage are known. */
function faxinaRules(moedaDoCliente: (clienteId: unknown) => string, percentPadrao: unknown): Rules {
  return [
    ...common,
    ["clienteId", idRule],
    ["faxineiraId", idRule],
    ["tipo", text("simples")],
    ["data", text()],
    ["hora", text()],
    ["duracao", duracaoFaxina],
    ["valorHora", bounded(VALOR_MAX)],
    ["valorTotal", bounded(VALOR_MAX)],
    ["moeda", oneOf(MOEDAS, (_v, f) => moedaDoCliente(f.clienteId))],
    ["percentual", bounded(100, () => (amountIn(percentPadrao, 100) ? percentPadrao : 30))],
    ["carpete", carpete],
    ["gorjeta", bounded(VALOR_MAX)],
    ["status", text("agendada")],
    ["pago", bool(false)],
    ["obs", text()],
    ["produtos", oneOf(["cliente", "faxineira"], "cliente")],
    ["valorProdutos", optBounded(VALOR_MAX)],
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
    ["diaMes", bounded(31, 1, 1)],
    ["hora", text()],
    ["duracao", bounded(DURACAO_MAX)],
    ["valorHora", bounded(VALOR_HORA_SERIE_MAX)],
    ["percentual", bounded(100)],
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
  fix: (v, _r, keep) => (isObject(v) ? apply(v, rules, keep) : apply(empty(), rules)),
});

/** An unreadable invoice counter is read upwards: a number already issued is never issued again. */
function counterOf(v: unknown): number {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) && n > 0 ? Math.ceil(n) : 0;
}

const settingsRules: Rules = [
  ["moedaPrincipal", oneOf(MOEDAS, "GBP")],
  ["percentPadrao", bounded(100, 30)],
  ["invoiceCounter", { ok: (v) => Number.isInteger(v) && (v as number) >= 0, fix: counterOf }],
  ["taxa", nested(taxaRules, () => emptyTaxa() as unknown as Loose)],
  ["notif", nested(notifRules, () => ({}))],
  ["idioma", optText],
];

export function normalizeCliente(raw: object, keep?: Keep): Cliente {
  return apply(raw as Loose, clienteRules, keep);
}

export function normalizeFaxineira(raw: object, keep?: Keep): Faxineira {
  return apply(raw as Loose, faxineiraRules, keep);
}

/** A booking; a currency of the wrong type becomes its client's, a percentage the default one. */
export function normalizeFaxina(
  raw: object,
  ctx: { moedaDoCliente?: (clienteId: unknown) => string; percentPadrao?: unknown } = {},
  keep?: Keep,
): Faxina {
  return apply(raw as Loose, faxinaRules(ctx.moedaDoCliente ?? (() => "GBP"), ctx.percentPadrao ?? 30), keep);
}

export function normalizeRecorrencia(
  raw: object,
  ctx: { moedaDoCliente?: (clienteId: unknown) => string } = {},
  keep?: Keep,
): Recorrencia {
  return apply(raw as Loose, recorrenciaRules(ctx.moedaDoCliente ?? (() => "GBP")), keep);
}

export function normalizeSettings(raw: object, keep?: Keep): Settings {
  return apply(raw as Loose, settingsRules, keep);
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

/** A value read as its default for being beyond the editors' bounds, as it was: `campo` is its path in the record. */
export interface Corte {
  colecao: string;
  id: string;
  campo: string;
  valor: unknown;
}

/** The member of `SET_ASIDE` that holds the values cut to the editors' bounds, each a `Corte`. */
export const CORTADOS = "cortados";

/**
 * The parsed stored database brought up to the current shape (older versions' migrations), with
 * every known field of every record in its type and within the editors' bounds; what a bound replaced
 * is kept under `SET_ASIDE`. Never throws for any JSON value of `stored`.
 */
export function normalizeDB(stored: Loose): DBShape {
  const db = migrateDB(recordsOnly(stored));
  const cortes: Corte[] = [];
  const keeper =
    (colecao: string, r: object): Keep =>
    (campo, valor) =>
      cortes.push({ colecao, id: isText((r as Loose).id) ? ((r as Loose).id as string) : "", campo, valor });
  db.settings = normalizeSettings(db.settings, keeper("settings", {}));
  db.clientes = withIds(
    mended(db.clientes, (c) => normalizeCliente(c, keeper("clientes", c))),
    "c",
  );
  db.faxineiras = withIds(
    mended(db.faxineiras, (f) => normalizeFaxineira(f, keeper("faxineiras", f))),
    "f",
  );
  const moedas = new Map<string, string>();
  for (const c of db.clientes) if (!moedas.has(c.id)) moedas.set(c.id, c.moeda);
  const moedaDoCliente = (id: unknown) => (isText(id) && moedas.get(id)) || "GBP";
  const fxRules = faxinaRules(moedaDoCliente, db.settings.percentPadrao);
  db.faxinas = withIds(
    mended(db.faxinas, (f) =>
      faxinaSound(f as unknown as Loose)
        ? f
        : apply<Faxina>(f as unknown as Loose, fxRules, keeper("faxinas", f)),
    ),
    "x",
  );
  const recRules = recorrenciaRules(moedaDoCliente);
  db.recorrencias = withIds(
    mended(db.recorrencias, (r) =>
      apply<Recorrencia>(r as unknown as Loose, recRules, keeper("recorrencias", r)),
    ),
    "r",
  );
  if (cortes.length > 0) keepCut(db, cortes);
  return db;
}

/** Adds the values cut to what `SET_ASIDE` holds, each once: a second read of the same data adds nothing. */
function keepCut(db: Loose, cortes: Corte[]): void {
  const aside: Loose = isObject(db[SET_ASIDE]) ? { ...(db[SET_ASIDE] as Loose) } : {};
  const before = Array.isArray(aside[CORTADOS]) ? (aside[CORTADOS] as unknown[]) : [];
  const same = (a: unknown, b: Corte) =>
    isObject(a) && a.colecao === b.colecao && a.id === b.id && a.campo === b.campo && a.valor === b.valor;
  const novos = cortes.filter((c) => !before.some((a) => same(a, c)));
  aside[CORTADOS] = [...before, ...novos];
  db[SET_ASIDE] = aside;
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
