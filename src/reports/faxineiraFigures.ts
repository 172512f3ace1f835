import { calcFaxina, type FaxinaAmounts } from "../bookings";
import type { Faxina, Moeda } from "../core";
import { num } from "../core";
import { moedaDe } from "./common";

export interface OrdemServico {
  f: Faxina;
  a: FaxinaAmounts;
  /** Position within its day: "01", "02"… */
  os: string;
}

export interface DiaAgenda {
  dia: string;
  ordens: OrdemServico[];
  horas: number;
  /** The cleaner's earnings of the day (products included), bookings in the report currency only. */
  total: number;
}

export interface FaxineiraFigures {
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
  levarProd: Faxina[];
  levarPano: Faxina[];
  dias: DiaAgenda[];
}

/** A cleaner's schedule for a period, from bookings sorted by day and time. Nothing is converted. */
export function faxineiraFigures(fxs: readonly Faxina[]): FaxineiraFigures {
  const M: Moeda = fxs[0] ? moedaDe(fxs[0]) : "GBP";
  let horas = 0;
  let totalServ = 0;
  let totalGorjeta = 0;
  let moedasMistas = false;
  const levarProd: Faxina[] = [];
  const levarPano: Faxina[] = [];
  const dias: DiaAgenda[] = [];
  for (const f of fxs) {
    const a = calcFaxina(f);
    const h = num(f.duracao);
    const naMoeda = a.moeda === M;
    horas += h;
    if (naMoeda) {
      totalServ += a.faxineira;
      totalGorjeta += a.gorjeta;
    } else moedasMistas = true;
    if (f.produtos === "faxineira") levarProd.push(f);
    if (f.pano === true) levarPano.push(f);
    let dia = dias[dias.length - 1];
    if (!dia || dia.dia !== f.data) {
      dia = { dia: f.data, ordens: [], horas: 0, total: 0 };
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
