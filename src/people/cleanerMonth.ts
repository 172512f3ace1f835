import { calcFaxina } from "../bookings";
import type { Faxina, Moeda } from "../core";
import { type Soma, somar } from "../core";

export interface MesFaxineira {
  faxinas: number;
  /** The owner's commission on those bookings, in the display currency where a rate allows. */
  comissao: Soma;
}

/** Groups one period's bookings by cleaner: how many, and the commission converted into `moeda`. */
export function mesPorFaxineira(faxinas: readonly Faxina[], moeda: Moeda): Map<string, MesFaxineira> {
  const grupos = new Map<string, Faxina[]>();
  for (const f of faxinas) {
    const lista = grupos.get(f.faxineiraId);
    if (lista) lista.push(f);
    else grupos.set(f.faxineiraId, [f]);
  }
  const out = new Map<string, MesFaxineira>();
  for (const [id, lista] of grupos) {
    const amounts = lista.map(calcFaxina);
    const comissao = somar(
      amounts,
      (a) => a.comissao,
      (a) => a.moeda,
      moeda,
    );
    out.set(id, { faxinas: lista.length, comissao });
  }
  return out;
}
