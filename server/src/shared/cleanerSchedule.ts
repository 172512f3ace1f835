import { avColor } from "./avatar.js";
import { type AmountFields, calcFaxina, type FaxinaAmounts, type TipoFields } from "./bookingAmounts.js";
import type { Moeda } from "./money.js";
import { num } from "./numbers.js";
import { noPeriodo } from "./period.js";

/**
 * A stored booking as a cleaner's schedule reads it. The app's records and the hosted documents both
 * read through it; any field may be missing or of another type in a document.
 */
export interface ScheduleBooking extends AmountFields, TipoFields {
  clienteId?: unknown;
  faxineiraId?: unknown;
  data?: unknown;
  hora?: unknown;
  duracao?: unknown;
  status?: unknown;
  produtos?: unknown;
  pano?: unknown;
  obs?: unknown;
  carpete?: { ativo?: unknown; valor?: unknown; comissao?: unknown } | null;
}

/** What a cleaner's schedule shows of a client: never the phone. */
export interface ScheduleClient {
  nome?: unknown;
  endereco?: unknown;
  bairro?: unknown;
  postcode?: unknown;
  obs?: unknown;
}

/** A booking's currency; one without a readable code counts as pounds. */
export const moedaDe = (f: { moeda?: unknown }): Moeda => (f.moeda === "BRL" ? "BRL" : "GBP");

/** A stored text as text: older data or an import may hold a number, null or nothing. */
export function texto(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" || typeof value === "boolean" ? String(value) : "";
}

/** A record's name, or the fallback when the record is gone or has no name. */
export function nomeOu(rec: { nome?: unknown } | undefined, fallback: string): string {
  const nome = texto(rec?.nome).trim();
  return nome ? texto(rec?.nome) : fallback;
}

/** Hours as a plain number with a decimal point and "h": 8.5 → "8.5h". */
export function horasSimples(horas: number): string {
  return `${Number(horas.toFixed(3))}h`;
}

export interface Selecao<F> {
  /** The active bookings, sorted by day and time. */
  fxs: F[];
  /** The cancelled ones (only when asked for), same order. */
  fxsCan: F[];
}

/** The bookings of a report: those of the period (and cleaner), sorted by day and time, split by status. */
export function selecionarFaxinas<F extends ScheduleBooking>(
  faxinas: readonly F[],
  de: string,
  ate: string,
  faxineiraId: string,
  incluirCanceladas: boolean,
): Selecao<F> {
  const chave = (f: F) => texto(f.data) + texto(f.hora);
  const lista = faxinas
    .filter((f) => noPeriodo(f, de, ate, faxineiraId || undefined, incluirCanceladas))
    .map((f) => ({ f, k: chave(f) }))
    .sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0))
    .map((e) => e.f);
  const fxs: F[] = [];
  const fxsCan: F[] = [];
  for (const f of lista) (f.status === "cancelada" ? fxsCan : fxs).push(f);
  return { fxs, fxsCan };
}

export interface OrdemServico<F extends ScheduleBooking = ScheduleBooking> {
  f: F;
  a: FaxinaAmounts;
  /** Position within its day: "01", "02"… */
  os: string;
}

export interface DiaAgenda<F extends ScheduleBooking = ScheduleBooking> {
  dia: string;
  ordens: OrdemServico<F>[];
  horas: number;
  /** The cleaner's earnings of the day (products included), bookings in the report currency only. */
  total: number;
}

export interface FaxineiraFigures<F extends ScheduleBooking = ScheduleBooking> {
  M: Moeda;
  count: number;
  horas: number;
  totalServ: number;
  totalGorjeta: number;
  /** Payouts and tips in the report currency; the products amounts are not part of it. */
  totalGanho: number;
  qtdLevarProd: number;
  qtdLevarPano: number;
  moedasMistas: boolean;
  levarProd: F[];
  levarPano: F[];
  dias: DiaAgenda<F>[];
}

/** A cleaner's schedule for a period, from bookings sorted by day and time. Nothing is converted. */
export function faxineiraFigures<F extends ScheduleBooking>(fxs: readonly F[]): FaxineiraFigures<F> {
  const M: Moeda = fxs[0] ? moedaDe(fxs[0]) : "GBP";
  let horas = 0;
  let totalServ = 0;
  let totalGorjeta = 0;
  let moedasMistas = false;
  const levarProd: F[] = [];
  const levarPano: F[] = [];
  const dias: DiaAgenda<F>[] = [];
  for (const f of fxs) {
    const a = calcFaxina(f);
    const h = num(f.duracao);
    const naMoeda = a.moeda === M;
    const data = texto(f.data);
    horas += h;
    if (naMoeda) {
      totalServ += a.faxineira;
      totalGorjeta += a.gorjeta;
    } else moedasMistas = true;
    if (f.produtos === "faxineira") levarProd.push(f);
    if (f.pano === true) levarPano.push(f);
    let dia = dias[dias.length - 1];
    if (!dia || dia.dia !== data) {
      dia = { dia: data, ordens: [], horas: 0, total: 0 };
      dias.push(dia);
    }
    dia.ordens.push({ f, a, os: String(dia.ordens.length + 1).padStart(2, "0") });
    dia.horas += h;
    if (naMoeda) dia.total += a.faxineiraTotal;
  }
  return {
    M,
    count: fxs.length,
    horas,
    totalServ,
    totalGorjeta,
    totalGanho: totalServ + totalGorjeta,
    qtdLevarProd: levarProd.length,
    qtdLevarPano: levarPano.length,
    moedasMistas,
    levarProd,
    levarPano,
    dias,
  };
}

/** One service order as its card shows it, in Portuguese like the rest of the cleaner's schedule. */
export interface CartaoOS {
  /** Empty when the client is gone or has no name. */
  cliente: string;
  endereco: string;
  bairro: string;
  postcode: string;
  inicio: string;
  duracao: string;
  produtos: boolean;
  pano: boolean;
  gorjeta: number;
  moeda: Moeda;
  obsCliente: string;
  obsFaxina: string;
  /** What the cleaner earns: payout, tip and products amount. */
  ganho: number;
}

export function cartaoOS(f: ScheduleBooking, a: FaxinaAmounts, cli: ScheduleClient | undefined): CartaoOS {
  return {
    cliente: nomeOu(cli, ""),
    endereco: texto(cli?.endereco).trim() || "Endereço não informado",
    bairro: texto(cli?.bairro).trim(),
    postcode: texto(cli?.postcode).trim(),
    inicio: texto(f.hora) || "—",
    duracao: horasSimples(num(f.duracao)),
    produtos: f.produtos === "faxineira",
    pano: f.pano === true,
    gorjeta: a.gorjeta,
    moeda: a.moeda,
    obsCliente: texto(cli?.obs).trim(),
    obsFaxina: texto(f.obs).trim(),
    ganho: a.faxineiraTotal,
  };
}

/** "12 High St · Centro E1 6AN": the address, the district and the postcode as the card shows them. */
export function enderecoOS(c: Pick<CartaoOS, "endereco" | "bairro" | "postcode">): string {
  return `${c.endereco}${c.bairro ? ` · ${c.bairro}` : ""}${c.postcode ? ` ${c.postcode}` : ""}`;
}

/**
 * A booking of a schedule sent to the cleaner: only the fields the cleaner report shows, the cleaner's
 * share of the price standing as the whole amount with no commission, so the agency's price and
 * commission never leave the server and the report's figures come out the same.
 */
export interface AgendaFaxina {
  clienteId: string;
  data: string;
  hora: string;
  duracao: number;
  tipo: string;
  carpete?: { ativo: true };
  produtos: "faxineira" | "cliente";
  pano: boolean;
  obs: string;
  moeda: Moeda;
  valorTotal: number;
  percentual: 0;
  gorjeta: number;
  valorProdutos: number;
}

export interface AgendaCliente {
  id: string;
  nome: string;
  endereco: string;
  bairro: string;
  postcode: string;
  obs: string;
}

/** What a cleaner's schedule link shows: the cleaner report of the period, and nothing more. */
export interface AgendaCleaner {
  faxNome: string;
  /** The cleaner's avatar colour. */
  cor: string;
  de: string;
  ate: string;
  faxinas: AgendaFaxina[];
  clientes: AgendaCliente[];
}

/** The cleaner's schedule of the period from the account's bookings and clients, as the link shows it. */
export function agendaDoCleaner(
  faxinas: readonly ScheduleBooking[],
  clienteDe: (id: unknown) => ScheduleClient | undefined,
  cleaner: { id: string; nome?: unknown },
  de: string,
  ate: string,
): AgendaCleaner {
  const { fxs } = selecionarFaxinas(faxinas, de, ate, cleaner.id, false);
  const clientes = new Map<unknown, AgendaCliente>();
  const clienteId = (id: unknown): string => {
    const cli = clienteDe(id);
    if (!cli) return "";
    let c = clientes.get(id);
    if (!c) {
      c = {
        id: `c${clientes.size + 1}`,
        nome: texto(cli.nome),
        endereco: texto(cli.endereco),
        bairro: texto(cli.bairro),
        postcode: texto(cli.postcode),
        obs: texto(cli.obs),
      };
      clientes.set(id, c);
    }
    return c.id;
  };
  return {
    faxNome: nomeOu(cleaner, "—"),
    cor: avColor(cleaner.id),
    de,
    ate,
    faxinas: fxs.map((f) => {
      const a = calcFaxina(f);
      return {
        clienteId: clienteId(f.clienteId),
        data: texto(f.data),
        hora: texto(f.hora),
        duracao: num(f.duracao),
        tipo: texto(f.tipo),
        ...(a.carpeteAtivo ? { carpete: { ativo: true } as const } : {}),
        produtos: f.produtos === "faxineira" ? "faxineira" : "cliente",
        pano: f.pano === true,
        obs: texto(f.obs),
        moeda: a.moeda,
        valorTotal: a.faxineira,
        percentual: 0,
        gorjeta: a.gorjeta,
        valorProdutos: a.valorProdutos,
      };
    }),
    clientes: [...clientes.values()],
  };
}
