import type { Faxina, Faxineira, Moeda } from "../core";
import type { CleanerEntry, ClienteTop, TipoEntry } from "./balancoFigures";
import type { ClienteEntry } from "./clientesFigures";

interface RepBase {
  de: string;
  ate: string;
  M: Moeda;
  fxs: Faxina[];
}

export interface RepMarzel extends RepBase {
  modo: "marzel";
  faxNome: string;
  fid: string;
  fat: number;
  com: number;
  rep: number;
  horas: number;
  pagas: number;
  pagasN: number;
}

export interface RepClientes extends RepBase {
  modo: "clientes";
  lista: ClienteEntry[];
  mediaGeral: number;
  totalGeral: number;
  totalHoras: number;
}

export interface RepBalanco extends RepBase {
  modo: "balanco";
  fat: number;
  com: number;
  rep: number;
  gorj: number;
  pagas: number;
  aReceber: number;
  horas: number;
  cleanersOrd: CleanerEntry[];
  topCli: ClienteTop[];
  tiposArr: TipoEntry[];
}

export interface RepFaxineira extends RepBase {
  modo: "faxineira";
  faxNome: string;
  fid: string;
  totalGanho: number;
  totalServ: number;
  totalGorjeta: number;
  qtdLevarProd: number;
  qtdLevarPano: number;
  horas: number;
  fax: Faxineira | undefined;
}

/** The figures of the last generated report, which the PDF exports read. */
export type Rep = RepMarzel | RepClientes | RepBalanco | RepFaxineira;

let _rep: Rep | undefined;

export function getRep(): Rep | undefined {
  return _rep;
}

export function setRep(rep: Rep): void {
  _rep = rep;
}
