import { DB } from "./db";
import type { Cliente, Faxineira } from "./types";

export function clienteById(id: string | undefined | null): Cliente | undefined {
  return DB.clientes.find((c) => c.id === id);
}

export function faxineiraById(id: string | undefined | null): Faxineira | undefined {
  return DB.faxineiras.find((f) => f.id === id);
}

/** A client has a saved position when its latitude is set and not zero (a longitude of 0 is Greenwich). */
export function temPosicao(c: Pick<Cliente, "lat">): boolean {
  return typeof c.lat === "number" && Number.isFinite(c.lat) && c.lat !== 0;
}
