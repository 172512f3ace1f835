/** Small builders for stored records, as the app writes them. */
import { makeCliente, makeFaxina, makeFaxineira, makeRecorrencia } from "../src/testing/records";

let seq = 0;
const nextId = (prefix: string) => `${prefix}${++seq}`;

// Records are loosely typed here: tests also seed old or odd shapes that the app must read.
type Extra = Record<string, unknown>;

export function cliente(nome: string, extra: Extra = {}) {
  return { ...makeCliente({ id: nextId("c"), nome }), ...extra };
}

export function faxineira(nome: string, extra: Extra = {}) {
  return { ...makeFaxineira({ id: nextId("f"), nome }), ...extra };
}

export function faxina(
  c: { id: string; moeda?: unknown },
  f: { id: string },
  data: string,
  hora: string,
  extra: Extra = {},
) {
  const moeda = c.moeda === "BRL" ? "BRL" : "GBP";
  return {
    ...makeFaxina({ id: nextId("x"), clienteId: c.id, faxineiraId: f.id, data, hora, moeda }),
    ...extra,
  };
}

export function recorrencia(c: { id: string; moeda?: unknown }, f: { id: string }, extra: Extra = {}) {
  const moeda = c.moeda === "BRL" ? "BRL" : "GBP";
  return { ...makeRecorrencia({ id: nextId("r"), clienteId: c.id, faxineiraId: f.id, moeda }), ...extra };
}
