import { publicSettings, type RateServiceUrls } from "../platform/config";
import { type GetJSON, getJSON } from "../platform/http";
import { memberChanged } from "./changes";
import { now } from "./clock";
import { DB, save } from "./db";
import { money } from "./money";
import type { Taxa } from "./types";

/** One exchange-rate service: its name (stored as `fonte`), its address setting, and where the rate sits. */
export interface TaxaApi {
  nome: string;
  endereco: keyof RateServiceUrls;
  taxaDe(answer: unknown): unknown;
}

const member = (value: unknown, key: string): unknown =>
  typeof value === "object" && value !== null ? (value as Record<string, unknown>)[key] : undefined;

/** The services, asked in this order until one answers. */
export const TAXA_APIS: readonly TaxaApi[] = [
  { nome: "Frankfurter (BCE)", endereco: "frankfurter", taxaDe: (a) => member(member(a, "rates"), "BRL") },
  {
    nome: "ExchangeRate-API (open access)",
    endereco: "exchangeRateApi",
    taxaDe: (a) => member(member(a, "rates"), "BRL"),
  },
  {
    nome: "Currency-API (jsdelivr CDN)",
    endereco: "currencyApiCdn",
    taxaDe: (a) => member(member(a, "gbp"), "brl"),
  },
  {
    nome: "Currency-API (Cloudflare fallback)",
    endereco: "currencyApiMirror",
    taxaDe: (a) => member(member(a, "gbp"), "brl"),
  },
];

export const TAXA_TIMEOUT_MS = 5000;
/** Unforced refreshes start at most this often. */
export const TAXA_THROTTLE_MS = 30_000;
/** A cached rate older than this is refreshed when the tool comes back into view. */
export const TAXA_VALIDADE_MS = 3_600_000;

interface TaxaDeps {
  urls: () => RateServiceUrls;
  get: GetJSON;
  timeoutMs: number;
}

let _deps: TaxaDeps = { urls: () => publicSettings().rateUrls, get: getJSON, timeoutMs: TAXA_TIMEOUT_MS };

/** Points the refresh at other addresses, another client or a shorter time-out (tests). */
export function configureTaxa(over: Partial<TaxaDeps>): void {
  _deps = { ..._deps, ...over };
}

/**
 * What the screens hear: an attempt began (`buscando`), a new rate was stored (`nova`), or the
 * attempt ended without one and the cached rate stays (`mantida`).
 */
export type RateChange = "buscando" | "nova" | "mantida";
type Aviso = (text: string, kind: "ok" | "err") => void;

const rateListeners: Array<(change: RateChange) => void> = [];
let _aviso: Aviso = () => {};

export function onRateChange(cb: (change: RateChange) => void): void {
  rateListeners.push(cb);
}

/** The shell hands in its toast, so that a forced refresh can announce its outcome. */
export function setRateNotice(fn: Aviso): void {
  _aviso = fn;
}

function tell(change: RateChange): void {
  for (const cb of rateListeners) {
    try {
      cb(change);
    } catch (err) {
      console.warn("[Taxa] erro ao redesenhar:", err);
    }
  }
}

/** The rate from one service, or undefined on any failure (so that the next one is asked). */
export async function buscarTaxaAPI(api: TaxaApi): Promise<number | undefined> {
  const url = _deps.urls()[api.endereco];
  if (!url) return undefined;
  try {
    const rate = api.taxaDe(await _deps.get(url, { timeoutMs: _deps.timeoutMs }));
    return typeof rate === "number" && Number.isFinite(rate) && rate > 0 ? rate : undefined;
  } catch (err) {
    console.warn(`[Taxa] ${api.nome} não respondeu:`, err);
    return undefined;
  }
}

let _refreshTaxaEm = 0;
let _refreshTaxaProm: Promise<boolean> | null = null;

async function tentarServicos(force: boolean): Promise<boolean> {
  tell("buscando");
  for (const api of TAXA_APIS) {
    const rate = await buscarTaxaAPI(api);
    if (rate === undefined) continue;
    // replaces a typed rate as well
    DB.settings.taxa = { GBPtoBRL: rate, atualizadoEm: now(), manual: false, fonte: api.nome };
    memberChanged("settings");
    save();
    tell("nova");
    if (force) _aviso(`Taxa atualizada: £1 = ${money(rate, "BRL")}`, "ok");
    return true;
  }
  tell("mantida");
  if (force) _aviso("Não foi possível atualizar online. Você pode definir manualmente.", "err");
  return false;
}

/**
 * Fetches the rate and caches it. Unforced calls share the attempt in flight and start at most one
 * attempt per 30 s; a forced call (a tap) always starts its own and announces its outcome.
 * True when a new rate was stored.
 */
export function refreshTaxa(force = false): Promise<boolean> {
  if (!force) {
    if (_refreshTaxaProm) return _refreshTaxaProm;
    const since = now() - _refreshTaxaEm;
    // a clock set back counts as time gone by, or refreshes would stop until it caught up
    if (since >= 0 && since < TAXA_THROTTLE_MS) return Promise.resolve(false);
  }
  _refreshTaxaEm = now();
  const attempt = tentarServicos(force).catch((err: unknown) => {
    console.warn("[Taxa] erro ao atualizar:", err);
    return false;
  });
  _refreshTaxaProm = attempt;
  void attempt.finally(() => {
    if (_refreshTaxaProm === attempt) _refreshTaxaProm = null;
  });
  return attempt;
}

/** True when there is no cached rate record, it has no time, or it is more than an hour old. */
export function taxaVencida(taxa: Taxa | null | undefined = DB.settings.taxa, agora = now()): boolean {
  if (!taxa || typeof taxa.atualizadoEm !== "number" || !taxa.atualizadoEm) return true;
  return agora - taxa.atualizadoEm > TAXA_VALIDADE_MS;
}

/** The stale-rate rule: an unforced refresh when the cached rate is stale. */
export function refreshTaxaSeVencida(): void {
  if (taxaVencida()) void refreshTaxa(false);
}

/** Stores a rate typed by hand; false (and nothing changes) unless it is above 0. */
export function salvarTaxaManual(valor: number): boolean {
  if (!Number.isFinite(valor) || valor <= 0) return false;
  DB.settings.taxa = { GBPtoBRL: valor, atualizadoEm: now(), manual: true };
  memberChanged("settings");
  save();
  tell("nova");
  return true;
}
