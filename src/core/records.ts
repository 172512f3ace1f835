import { DB } from "./db";
import { num } from "./numbers";
import type { Cliente, Faxineira } from "./types";

export function clienteById(id: string | undefined | null): Cliente | undefined {
  return DB.clientes.find((c) => c.id === id);
}

export function faxineiraById(id: string | undefined | null): Faxineira | undefined {
  return DB.faxineiras.find((f) => f.id === id);
}

/**
 * A client's saved position; null unless both coordinates are set and non-zero. The one rule for the
 * map, the booking card, the clients list and the editor: a 0 is what a failed capture leaves behind.
 */
export function posicaoCliente(c: Pick<Cliente, "lat" | "lng">): { lat: number; lng: number } | null {
  const lat = num(c.lat);
  const lng = num(c.lng);
  return lat !== 0 && lng !== 0 ? { lat, lng } : null;
}

export function temPosicao(c: Pick<Cliente, "lat" | "lng">): boolean {
  return posicaoCliente(c) !== null;
}
