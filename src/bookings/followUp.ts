import type { Faxina } from "../core";

/** What a save may offer next: the invoice of a booking just paid, or the review link of one just done. */
export type OfertaAposSalvar = "invoice" | "avaliacao";

type Estado = Pick<Faxina, "pago" | "status">;

/**
 * The offer due after a save, from the booking as it was (none for a new one) and as it is saved: the
 * invoice on the first change to paid; otherwise the review link on the first change to done while unpaid.
 */
export function ofertaAposSalvar(antes: Estado | undefined, depois: Estado): OfertaAposSalvar | null {
  if (depois.pago === true && antes?.pago !== true) return "invoice";
  if (depois.status === "concluida" && antes?.status !== "concluida" && depois.pago !== true)
    return "avaliacao";
  return null;
}

const ofertas = new Map<OfertaAposSalvar, (fxId: string) => void>();

/** The invoices and the review links hand in their offers; an offer not handed in is skipped. */
export function setOfertaAposSalvar(kind: OfertaAposSalvar, fn: (fxId: string) => void): void {
  ofertas.set(kind, fn);
}

/** The due offer for the booking as it was and as it now is, ready to open; null when none is due. */
export function ofertaDevida(antes: Estado | undefined, salva: Faxina): (() => void) | null {
  const kind = ofertaAposSalvar(antes, salva);
  const fn = kind && ofertas.get(kind);
  return fn ? () => fn(salva.id) : null;
}

/** Opens the due offer 350 ms after the save, once the sheet has closed. */
export function agendarOferta(antes: Estado | undefined, salva: Faxina): void {
  const abrir = ofertaDevida(antes, salva);
  if (abrir) setTimeout(abrir, 350);
}
