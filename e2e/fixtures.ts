/** Small builders for stored records, as the app writes them. */
import { makeCliente, makeFaxina, makeFaxineira } from "../src/testing/records";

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

export function recorrencia(
  c: { id: string; moeda?: unknown },
  f: { id: string },
  extra: Record<string, unknown> = {},
) {
  return {
    id: nextId("r"),
    criadoEm: 1,
    clienteId: c.id,
    faxineiraId: f.id,
    tipo: "simples",
    frequencia: "semanal",
    diasSemana: [2, 5],
    diaMes: 1,
    hora: "09:00",
    duracao: 4,
    valorHora: 15,
    percentual: 25,
    moeda: c.moeda ?? "GBP",
    inicio: "2026-01-07",
    fim: "2026-01-20",
    ativo: true,
    ...extra,
  };
}
