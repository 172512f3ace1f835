import { calcFaxina } from "../bookings";
import { convert, type Faxina, type Moeda, num, type Soma, somar } from "../core";
import { moedaDe } from "./common";

export interface Serie {
  chave: string;
  valor: number;
}

export interface GeralFigures {
  M: Moeda;
  /** Totals in `M`; without a rate the other currency's amounts are kept apart in them. */
  fat: Soma;
  com: Soma;
  rep: Soma;
  horas: number;
  pagas: Soma;
  pagasN: number;
  /** Revenue per day with bookings, days ascending; amounts that cannot be converted are left out. */
  porDia: Serie[];
  /** Revenue per type key in the order the keys are first met; unconvertible amounts left out. */
  porTipo: Serie[];
}

/**
 * The general report's figures. Totals keep an amount that cannot be converted (apart, in its own
 * currency), while the chart series leave it out.
 */
export function geralFigures(fxs: readonly Faxina[], M: Moeda): GeralFigures {
  const itens = fxs.map((f) => ({ f, a: calcFaxina(f), moeda: moedaDe(f) }));
  const soma = (list: typeof itens, valor: (i: (typeof itens)[number]) => number) =>
    somar(list, valor, (i) => i.moeda, M);
  const pagos = itens.filter((i) => i.f.pago === true);
  const porDia = new Map<string, number>();
  const porTipo = new Map<string, number>();
  const somarSerie = (map: Map<string, number>, chave: string, v: number | undefined) => {
    if (v !== undefined) map.set(chave, (map.get(chave) ?? 0) + v);
  };
  let horas = 0;
  for (const { f, a, moeda } of itens) {
    horas += num(f.duracao);
    if (!porDia.has(f.data)) porDia.set(f.data, 0);
    somarSerie(porDia, f.data, convert(a.total, moeda, M));
    const tipo = typeof f.tipo === "string" ? f.tipo : "";
    if (tipo && a.baseTotal > 0) somarSerie(porTipo, tipo, convert(a.baseTotal, moeda, M));
    if (a.carpeteAtivo && a.carpeteTotal > 0)
      somarSerie(porTipo, "carpete", convert(a.carpeteTotal, moeda, M));
  }
  const serie = (map: Map<string, number>) => [...map].map(([chave, valor]) => ({ chave, valor }));
  return {
    M,
    fat: soma(itens, (i) => i.a.total),
    com: soma(itens, (i) => i.a.comissao),
    rep: soma(itens, (i) => i.a.faxineira),
    horas,
    pagas: soma(pagos, (i) => i.a.total),
    pagasN: pagos.length,
    porDia: serie(porDia),
    porTipo: serie(porTipo),
  };
}
