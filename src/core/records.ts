import { DB } from "./db";
import type { Cliente, Faxineira } from "./types";

export function clienteById(id: string | undefined | null): Cliente | undefined {
  return DB.clientes.find((c) => c.id === id);
}

export function faxineiraById(id: string | undefined | null): Faxineira | undefined {
  return DB.faxineiras.find((f) => f.id === id);
}
