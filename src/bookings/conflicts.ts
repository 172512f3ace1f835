import { calendarioLocal, inicioDaFaxina } from "../../server/src/shared/calendar";
import type { Cliente, DBShape, Faxina, Faxineira } from "../core";
import { DB, num } from "../core";

/** A booking's time window as two instants (milliseconds since the epoch). */
export interface Janela {
  inicio: number;
  fim: number;
}

/** What a window is made of: the booking editor passes its values before anything is stored. */
export interface FaxinaHorario {
  data: string;
  hora?: string;
  duracao?: number | string;
}

export type MotivoConflito = "ambos" | "faxineira" | "cliente";

export interface Conflito {
  faxina: Faxina;
  /** Undefined when the client was deleted. */
  cliente: Cliente | undefined;
  /** Undefined when the cleaner was deleted. */
  faxineira: Faxineira | undefined;
  motivo: MotivoConflito;
}

const HORA_MS = 3_600_000;

/**
 * The local start instant of `data` + `hora` (an empty time is midnight) and the end after `duracao`
 * hours, where 0 or unreadable means 1 h and anything below 15 minutes counts as 15 minutes, so no window
 * is empty. Undefined when date and time are not a real local day and clock time.
 */
export function faxinaJanela(f: FaxinaHorario): Janela | undefined {
  const inicio = inicioDaFaxina(f.data, f.hora, calendarioLocal);
  if (inicio === undefined) return undefined;
  const horas = Math.max(num(f.duracao) || 1, 0.25);
  return { inicio, fim: inicio + horas * HORA_MS };
}

/** Same party only when both name one: an empty id is nobody, not a shared person. */
const mesmo = (a: string | undefined, b: string | undefined) => !!a && a === b;

/**
 * The stored bookings, in stored order, that overlap `nova` in time and share its cleaner or its client.
 * Cancelled ones and the one with `ignorarId` are left out; windows that only touch do not overlap.
 */
export function detectarConflitos(
  nova: FaxinaHorario & Pick<Faxina, "clienteId" | "faxineiraId">,
  ignorarId: string,
  db: Pick<DBShape, "faxinas" | "clientes" | "faxineiras"> = DB,
): Conflito[] {
  const janela = faxinaJanela(nova);
  if (!janela) return [];
  const conflitos: Conflito[] = [];
  for (const outra of db.faxinas) {
    if ((ignorarId && outra.id === ignorarId) || outra.status === "cancelada") continue;
    const mesmaFaxineira = mesmo(outra.faxineiraId, nova.faxineiraId);
    const mesmoCliente = mesmo(outra.clienteId, nova.clienteId);
    if (!mesmaFaxineira && !mesmoCliente) continue;
    const j = faxinaJanela(outra);
    if (!j || !(janela.inicio < j.fim && j.inicio < janela.fim)) continue;
    conflitos.push({
      faxina: outra,
      cliente: db.clientes.find((c) => c.id === outra.clienteId),
      faxineira: db.faxineiras.find((x) => x.id === outra.faxineiraId),
      motivo: mesmaFaxineira && mesmoCliente ? "ambos" : mesmaFaxineira ? "faxineira" : "cliente",
    });
  }
  return conflitos;
}
