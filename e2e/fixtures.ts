/** Small builders for stored records, as the app writes them. */
let seq = 0;
const nextId = (prefix: string) => `${prefix}${++seq}`;

export function cliente(nome: string, extra: Record<string, unknown> = {}) {
  return {
    id: nextId("c"),
    criadoEm: 1,
    nome,
    telefone: "",
    endereco: "",
    bairro: "",
    postcode: "",
    obs: "",
    moeda: "GBP",
    ...extra,
  };
}

export function faxineira(nome: string, extra: Record<string, unknown> = {}) {
  return {
    id: nextId("f"),
    criadoEm: 1,
    nome,
    telefones: [],
    obs: "",
    pagamento: { tipo: "banco", pais: "UK", pix: "", banco: "", titular: "", agencia: "", conta: "" },
    ...extra,
  };
}

export function faxina(
  c: { id: string; moeda?: unknown },
  f: { id: string },
  data: string,
  hora: string,
  extra: Record<string, unknown> = {},
) {
  return {
    id: nextId("x"),
    criadoEm: 1,
    clienteId: c.id,
    faxineiraId: f.id,
    tipo: "simples",
    data,
    hora,
    duracao: 2,
    valorHora: 15,
    valorTotal: 30,
    moeda: c.moeda ?? "GBP",
    percentual: 30,
    carpete: { ativo: false },
    gorjeta: 0,
    status: "agendada",
    pago: false,
    obs: "",
    produtos: "cliente",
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
