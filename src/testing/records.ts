/** Record builders for unit and browser tests: a complete stored record with the given fields laid over. */
import type { Cliente, Faxina, Faxineira, Recorrencia } from "../core/types";

export function makeFaxina(fields: Partial<Faxina> = {}): Faxina {
  return {
    id: "x1",
    criadoEm: 1,
    clienteId: "c1",
    faxineiraId: "f1",
    tipo: "simples",
    data: "2026-03-10",
    hora: "09:00",
    duracao: 2,
    valorHora: 15,
    valorTotal: 30,
    moeda: "GBP",
    percentual: 30,
    carpete: { ativo: false },
    gorjeta: 0,
    status: "agendada",
    pago: false,
    obs: "",
    produtos: "cliente",
    ...fields,
  };
}

export function makeCliente(fields: Partial<Cliente> = {}): Cliente {
  return {
    id: "c1",
    criadoEm: 1,
    nome: "Cliente",
    telefone: "",
    endereco: "",
    bairro: "",
    postcode: "",
    obs: "",
    moeda: "GBP",
    ...fields,
  };
}

export function makeFaxineira(fields: Partial<Faxineira> = {}): Faxineira {
  return {
    id: "f1",
    criadoEm: 1,
    nome: "Cleaner",
    telefones: [],
    obs: "",
    pagamento: { tipo: "banco", pais: "UK", pix: "", banco: "", titular: "", agencia: "", conta: "" },
    ...fields,
  };
}

/** Weekly on Tuesday and Friday, Wednesday 7 to Tuesday 20 January 2026: the 9th, 13th, 16th and 20th. */
export function makeRecorrencia(fields: Partial<Recorrencia> = {}): Recorrencia {
  return {
    id: "r1",
    criadoEm: 1,
    clienteId: "c1",
    faxineiraId: "f1",
    tipo: "simples",
    frequencia: "semanal",
    diasSemana: [2, 5],
    diaMes: 1,
    hora: "09:00",
    duracao: 4,
    valorHora: 15,
    percentual: 25,
    moeda: "GBP",
    inicio: "2026-01-07",
    fim: "2026-01-20",
    ativo: true,
    ...fields,
  };
}
