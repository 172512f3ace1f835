import type { Faxina, Faxineira, Moeda } from "../core";
import type { BalancoFigures } from "./balancoFigures";
import type { ClientesFigures } from "./clientesFigures";
import type { GeralFigures } from "./geralFigures";

interface RepBase {
  de: string;
  ate: string;
  M: Moeda;
  fxs: Faxina[];
}

export interface RepMarzel
  extends RepBase,
    Pick<GeralFigures, "fat" | "com" | "rep" | "horas" | "pagas" | "pagasN"> {
  modo: "marzel";
  faxNome: string;
  fid: string;
}

export interface RepClientes
  extends RepBase,
    Pick<ClientesFigures, "lista" | "mediaGeral" | "totalGeral" | "totalHoras"> {
  modo: "clientes";
}

export interface RepBalanco
  extends RepBase,
    Pick<
      BalancoFigures,
      "fat" | "com" | "rep" | "gorj" | "pagas" | "aReceber" | "horas" | "cleanersOrd" | "topCli" | "tiposArr"
    > {
  modo: "balanco";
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
