import { createHash } from "node:crypto";
import { dataPath } from "../docs/data.js";
import { calcFaxina, tipoLabelCom } from "../shared/bookingAmounts.js";
import {
  cartaoOS,
  enderecoOS,
  faxineiraFigures,
  nomeOu,
  type ScheduleBooking,
  type ScheduleClient,
  selecionarFaxinas,
  texto,
} from "../shared/cleanerSchedule.js";
import { formatMoney } from "../shared/money.js";
import { num } from "../shared/numbers.js";
import type { Store } from "../store/sqlite.js";
import { type CalendarEvent, type EventTime, writeCalendar } from "./ical.js";
import { type LocalTime, localAt } from "./zone.js";

type Booking = ScheduleBooking & { id: string };
type Cleaner = { id: string; nome?: unknown };

/** The account's hosted bookings, clients and cleaners, as a feed or a schedule reads them. */
export interface AccountCopy {
  faxinas: Booking[];
  cliente(id: unknown): ScheduleClient | undefined;
  faxineira(id: unknown): Cleaner | undefined;
}

export async function readAccountCopy(store: Store, uid: string): Promise<AccountCopy> {
  const [faxinas, clientes, faxineiras] = await Promise.all(
    ["faxinas", "clientes", "faxineiras"].map((col) => store.docs.list(dataPath(uid, col))),
  );
  const byId = (docs: Array<{ id: string; data: Record<string, unknown> }>) =>
    new Map<unknown, Record<string, unknown> & { id: string }>(
      docs.map((d) => [d.id, { ...d.data, id: d.id }]),
    );
  const cli = byId(clientes ?? []);
  const fax = byId(faxineiras ?? []);
  return {
    faxinas: (faxinas ?? []).map((d) => ({ ...(d.data as ScheduleBooking), id: d.id })),
    cliente: (id) => cli.get(id) as ScheduleClient | undefined,
    faxineira: (id) => fax.get(id),
  };
}

/** Bookings from this many days before today are in a calendar; all later ones are. */
export const FEED_DAYS_BACK = 365;
/** Bookings further ahead than this many years are left out (no agency books so far ahead). */
const FEED_YEARS_AHEAD = 30;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{1,2}):(\d{2})$/;

/** When a booking happens, or null for a day that is no date. A time that cannot be read makes it a day. */
function whenOf(f: ScheduleBooking, lastYear: number): EventTime | null {
  const d = DAY.exec(texto(f.data));
  if (!d) return null;
  const [y, mo, day] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const check = new Date(Date.UTC(y, mo - 1, day));
  if (y < 1970 || y > lastYear || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== day) return null;
  const date: LocalTime = { y, mo, d: day, h: 0, mi: 0, s: 0 };
  const t = TIME.exec(texto(f.hora).trim());
  if (!t || Number(t[1]) > 23 || Number(t[2]) > 59) return { day: date };
  const hours = num(f.duracao);
  return {
    start: { ...date, h: Number(t[1]), mi: Number(t[2]) },
    hours: hours > 0 && hours <= 24 * 7 ? hours : 0,
  };
}

/** The same booking keeps its event from one reading of a calendar to the next; ids stay inside. */
const eventUid = (account: string, feed: string, bookingId: string) =>
  `${createHash("sha256").update(`${account}\n${feed}\n${bookingId}`).digest("hex").slice(0, 32)}@lumeno`;

const portugues = (f: ScheduleBooking) => tipoLabelCom(f, (t) => t.nome);

interface Window {
  from: string;
  years: [number, number];
  lastYear: number;
}

function windowAt(zone: string, now: number): Window {
  const today = localAt(zone, now);
  const from = localAt("UTC", Date.UTC(today.y, today.mo - 1, today.d - FEED_DAYS_BACK));
  const iso = `${String(from.y).padStart(4, "0")}-${String(from.mo).padStart(2, "0")}-${String(from.d).padStart(2, "0")}`;
  return { from: iso, years: [from.y, today.y], lastYear: today.y + FEED_YEARS_AHEAD };
}

function calendar(
  name: string,
  zone: string,
  now: number,
  w: Window,
  events: Array<CalendarEvent & { y: number }>,
) {
  let [first, last] = w.years;
  for (const e of events) {
    if (e.y < first) first = e.y;
    if (e.y > last) last = e.y;
  }
  return writeCalendar({
    name,
    zone,
    years: [first, last],
    events,
    stamp: now,
  });
}

const yearOf = (when: EventTime) => ("day" in when ? when.day.y : when.start.y);

/** The account's calendar: every booking with its client's name and address, and its cleaner. */
export function ownerCalendar(copy: AccountCopy, account: string, zone: string, now: number): string {
  const w = windowAt(zone, now);
  const { fxs, fxsCan } = selecionarFaxinas(copy.faxinas, w.from, "9999-12-31", "", true);
  const events: Array<CalendarEvent & { y: number }> = [];
  for (const f of [...fxs, ...fxsCan]) {
    const when = whenOf(f, w.lastYear);
    if (!when) continue;
    const c = cartaoOS(f, calcFaxina(f), copy.cliente(f.clienteId));
    const fax = copy.faxineira(f.faxineiraId);
    events.push({
      uid: eventUid(account, "dona", f.id),
      when,
      y: yearOf(when),
      summary: `${c.cliente || "Cliente —"}${fax ? ` · ${nomeOu(fax, "—")}` : ""}`,
      location: enderecoOS(c),
      description: [
        portugues(f),
        `Cleaner: ${nomeOu(fax, "—")}`,
        `⏱ Duração: ${c.duracao}`,
        c.obsCliente ? `📝 ${c.obsCliente}` : "",
        c.obsFaxina ? `💬 ${c.obsFaxina}` : "",
      ]
        .filter(Boolean)
        .join("\n"),
      cancelled: f.status === "cancelada",
    });
  }
  return calendar("Lumeno — faxinas", zone, now, w, events);
}

/**
 * A cleaner's calendar: the cleaner's bookings with exactly what the cleaner report shows of each (the
 * service order, what to bring, the client's name, address and notes, the earnings), never the client's
 * phone, the price, the commission or the payment.
 */
export function cleanerCalendar(
  copy: AccountCopy,
  account: string,
  cleaner: Cleaner,
  zone: string,
  now: number,
): string {
  const w = windowAt(zone, now);
  const { fxs, fxsCan } = selecionarFaxinas(copy.faxinas, w.from, "9999-12-31", cleaner.id, true);
  const ordens = faxineiraFigures(fxs).dias.flatMap((d) => d.ordens);
  const canceladas = fxsCan.map((f) => ({ f, a: calcFaxina(f), os: "" }));
  const events: Array<CalendarEvent & { y: number }> = [];
  for (const { f, a, os } of [...ordens, ...canceladas]) {
    const when = whenOf(f, w.lastYear);
    if (!when) continue;
    const c = cartaoOS(f, a, copy.cliente(f.clienteId));
    events.push({
      uid: eventUid(account, "cleaner", f.id),
      when,
      y: yearOf(when),
      summary: c.cliente || "Cliente —",
      location: enderecoOS(c),
      description: [
        os ? `OS ${os} · ${portugues(f)}` : portugues(f),
        c.produtos ? "🧺 LEVAR PRODUTOS" : "",
        c.pano ? "🧹 LEVAR PANO" : "",
        c.gorjeta > 0 ? `+${formatMoney(c.gorjeta, c.moeda)} gorjeta` : "",
        `📍 ${enderecoOS(c)}`,
        `🕐 Início: ${c.inicio} · ⏱ Duração: ${c.duracao}`,
        c.obsCliente ? `📝 ${c.obsCliente}` : "",
        c.obsFaxina ? `💬 ${c.obsFaxina}` : "",
        `Seu ganho: ${formatMoney(c.ganho, c.moeda)}`,
      ]
        .filter(Boolean)
        .join("\n"),
      cancelled: f.status === "cancelada",
    });
  }
  return calendar(`Lumeno — agenda de ${nomeOu(cleaner, "—")}`, zone, now, w, events);
}
