import { TIPOS, type TipoInfo } from "../bookings";
import { type Cliente, convert, type Faxineira, type Moeda } from "../core";

export {
  horasSimples,
  moedaDe,
  nomeOu,
  type Selecao,
  selecionarFaxinas,
  texto,
} from "../../server/src/shared/cleanerSchedule";

/** The amount in `to`; without a rate (or when the rate gives 0) the amount itself, unconverted. */
export function convOuOriginal(amount: number, from: Moeda, to: Moeda): number {
  const c = convert(amount, from, to);
  return c === undefined || c === 0 ? amount : c;
}

export interface Lookup {
  cliente(id: unknown): Cliente | undefined;
  faxineira(id: unknown): Faxineira | undefined;
}

/** Record look-ups by id built once per report: a year of bookings would otherwise scan the lists per row. */
export function lookupFrom(db: { clientes: readonly Cliente[]; faxineiras: readonly Faxineira[] }): Lookup {
  const clientes = new Map<unknown, Cliente>();
  const faxineiras = new Map<unknown, Faxineira>();
  for (const c of db.clientes) if (c && !clientes.has(c.id)) clientes.set(c.id, c);
  for (const f of db.faxineiras) if (f && !faxineiras.has(f.id)) faxineiras.set(f.id, f);
  return { cliente: (id) => clientes.get(id), faxineira: (id) => faxineiras.get(id) };
}

/** The type record of a key, or undefined for a key the type table lacks (drawn grey under the key itself). */
export function tipoConhecido(key: string): TipoInfo | undefined {
  return Object.hasOwn(TIPOS, key) ? TIPOS[key as keyof typeof TIPOS] : undefined;
}

export const TIPO_SEM_COR = "#888";
