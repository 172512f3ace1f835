import { calcFaxina, tipoLabelFax } from "../bookings";
import { convert, DB, type Faxina } from "../core";
import { entregarArquivo } from "../pdf/deliver";
import { nomeMarzelCSV } from "../pdf/fileNames";
import { type Lookup, lookupFrom, moedaDe, nomeOu, texto } from "./common";
import { type Celula, textoCSV } from "./csv";
import { getRep, type RepMarzel } from "./rep";

/**
 * The general report's bookings as a spreadsheet: one row per booking of the report, with the report's
 * columns, each amount in the booking's own currency and in the report's (empty where no rate converts it).
 */
export function linhasCSVGeral(rep: RepMarzel, lookup: Lookup): Celula[][] {
  const M = rep.M;
  const cabeca: Celula[] = [
    "Data",
    "Cliente",
    "Tipo",
    "Moeda",
    "Total",
    "Comissão",
    `Total (${M})`,
    `Comissão (${M})`,
    "Pagto",
  ];
  const linha = (f: Faxina): Celula[] => {
    const a = calcFaxina(f);
    const moeda = moedaDe(f);
    return [
      texto(f.data),
      nomeOu(lookup.cliente(f.clienteId), "—"),
      tipoLabelFax(f, true),
      moeda,
      a.total,
      a.comissao,
      convert(a.total, moeda, M) ?? null,
      convert(a.comissao, moeda, M) ?? null,
      f.pago === true ? "Pago" : "Pendente",
    ];
  };
  return [cabeca, ...rep.fxs.map(linha)];
}

export function csvGeral(rep: RepMarzel, lookup: Lookup): string {
  return textoCSV(linhasCSVGeral(rep, lookup));
}

/** "Exportar CSV": the general report now shown, as a spreadsheet file; nothing when another report is shown. */
export function exportCSVMarzel(): void {
  const rep = getRep();
  if (rep?.modo !== "marzel") return;
  const blob = new Blob([csvGeral(rep, lookupFrom(DB))], { type: "text/csv;charset=utf-8" });
  void entregarArquivo(blob, nomeMarzelCSV(rep.faxNome, rep.de));
}
