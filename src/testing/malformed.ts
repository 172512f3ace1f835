/** Generators of stored data of every odd shape, for property tests of the readers. */
import fc from "fast-check";

const huge = "Ω".repeat(20_000);
const oddText = fc.constantFrom(
  "",
  "   ",
  "__proto__",
  "constructor",
  "toString",
  "2026-13-45",
  "25:99",
  "NaN",
  "-0",
  "1e400",
  "12,5",
  "<img src=x onerror=alert(1)>",
  "\u202e\u200b\u0000",
  "👩‍👩‍👧‍👦",
  huge,
);
export const odd = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.string(),
  fc.string({ unit: "binary", maxLength: 8 }),
  oddText,
  fc.array(fc.oneof(fc.integer(), fc.string()), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.oneof(fc.integer(), fc.string()), { maxKeys: 3 }),
);
/** Mostly a sound value, often an odd one. */
const field = <T>(sound: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 2, arbitrary: sound }, { weight: 1, arbitrary: odd });
const amount = fc.oneof(
  fc.double({ min: -1e6, max: 1e6, noNaN: true }),
  fc.integer({ min: 0, max: 500 }),
  oddText,
);
const day = fc.constantFrom(
  "2026-03-05",
  "2026-03-10",
  "2026-03-12",
  "2026-03-31",
  "2026-04-02",
  "2025-12-31",
);
const hora = fc.constantFrom("", "09:00", "14:30", "23:59");
const moeda = fc.constantFrom("GBP", "BRL", "USD");
/** Ids of the odd records; links may also point at the sound ones. */
const ownIds = (prefix: string) => fc.constantFrom(`${prefix}1`, `${prefix}2`, "");
const ids = (prefix: string) => fc.constantFrom(`${prefix}1`, `${prefix}2`, `good-${prefix}`, "", "gone");
const tipo = fc.constantFrom("simples", "profunda", "locacao", "obra", "carpete", "", "antigo");

export const cliente = fc.record(
  {
    id: field(ownIds("c")),
    criadoEm: field(fc.integer()),
    nome: field(fc.string()),
    telefone: field(fc.string()),
    endereco: field(fc.string()),
    bairro: field(fc.string()),
    postcode: field(fc.string()),
    obs: field(fc.string()),
    moeda: field(moeda),
    lat: field(fc.double({ min: -90, max: 90, noNaN: true })),
    lng: field(fc.double({ min: -180, max: 180, noNaN: true })),
    locationSavedAt: field(fc.integer()),
    locationAddress: field(fc.string()),
    percentualMarzel: field(amount),
    produtos: field(fc.constantFrom("cliente", "faxineira")),
  },
  { requiredKeys: [] },
);

export const faxineira = fc.record(
  {
    id: field(ownIds("f")),
    criadoEm: field(fc.integer()),
    nome: field(fc.string()),
    telefones: field(fc.array(field(fc.string()), { maxLength: 3 })),
    telefone: field(fc.string()),
    pix: field(fc.string()),
    obs: field(fc.string()),
    pagamento: field(
      fc.record(
        {
          tipo: field(fc.constantFrom("banco", "pix")),
          pais: field(fc.constantFrom("UK", "BR")),
          pix: field(fc.string()),
          banco: field(fc.string()),
          titular: field(fc.string()),
          agencia: field(fc.string()),
          conta: field(fc.string()),
        },
        { requiredKeys: [] },
      ),
    ),
    isSelf: field(fc.boolean()),
    foto: field(fc.constantFrom("", "data:image/png;base64,AAAA")),
  },
  { requiredKeys: [] },
);

const carpete = fc.oneof(
  fc.constant({ ativo: false }),
  fc.record(
    {
      ativo: field(fc.boolean()),
      modo: field(fc.constantFrom("integral", "hora")),
      valor: field(amount),
      comissao: field(amount),
      duracao: field(amount),
      valorHora: field(amount),
      comissaoHora: field(amount),
    },
    { requiredKeys: [] },
  ),
);

export const faxina = fc.record(
  {
    id: field(ownIds("x")),
    criadoEm: field(fc.integer()),
    clienteId: field(ids("c")),
    faxineiraId: field(ids("f")),
    tipo: field(tipo),
    data: field(day),
    hora: field(hora),
    duracao: field(amount),
    valorHora: field(amount),
    valorTotal: field(amount),
    moeda: field(moeda),
    percentual: field(amount),
    carpete: field(carpete),
    gorjeta: field(amount),
    status: field(fc.constantFrom("agendada", "concluida", "cancelada", "pendente")),
    pago: field(fc.boolean()),
    obs: field(fc.string()),
    produtos: field(fc.constantFrom("cliente", "faxineira")),
    valorProdutos: field(amount),
    pano: field(fc.boolean()),
    recorrenciaId: field(ids("r")),
  },
  { requiredKeys: [] },
);

export const recorrencia = fc.record(
  {
    id: field(ownIds("r")),
    criadoEm: field(fc.integer()),
    clienteId: field(ids("c")),
    faxineiraId: field(ids("f")),
    tipo: field(tipo),
    frequencia: field(fc.constantFrom("semanal", "quinzenal", "mensal", "diaria")),
    diasSemana: field(fc.array(field(fc.integer({ min: -1, max: 8 })), { maxLength: 4 })),
    diaSemana: field(fc.integer({ min: 0, max: 6 })),
    diaMes: field(fc.integer({ min: -5, max: 40 })),
    hora: field(hora),
    duracao: field(amount),
    valorHora: field(amount),
    percentual: field(amount),
    moeda: field(moeda),
    inicio: field(day),
    fim: field(day),
    ativo: field(fc.boolean()),
  },
  { requiredKeys: [] },
);

export const settings = fc.record(
  {
    moedaPrincipal: field(moeda),
    percentPadrao: field(amount),
    invoiceCounter: field(fc.integer()),
    taxa: field(
      fc.record(
        {
          GBPtoBRL: field(fc.oneof(fc.double({ min: 0.1, max: 20, noNaN: true }), fc.constant(null))),
          atualizadoEm: field(fc.integer()),
          manual: field(fc.boolean()),
          fonte: field(fc.string()),
        },
        { requiredKeys: [] },
      ),
    ),
    notif: field(
      fc.record(
        {
          antecMin: field(fc.constantFrom(15, 30, 60)),
          vespera: field(fc.boolean()),
          waTemplate: field(fc.string()),
        },
        { requiredKeys: [] },
      ),
    ),
    idioma: field(fc.constantFrom("pt-BR")),
  },
  { requiredKeys: [] },
);

/** A list of odd records and odd entries, with the sound record somewhere in it; now and then no list at all. */
export function collection<T>(record: fc.Arbitrary<T>, sound: object) {
  const list = fc
    .tuple(
      fc.array(fc.oneof({ weight: 5, arbitrary: record }, { weight: 1, arbitrary: odd }), { maxLength: 4 }),
      fc.nat(),
    )
    .map(([items, at]) => {
      const copy: unknown[] = [...items];
      copy.splice(at % (copy.length + 1), 0, sound);
      return copy;
    });
  return fc.oneof({ weight: 9, arbitrary: list }, { weight: 1, arbitrary: odd });
}

/** A database whose collections each hold, somewhere among odd records, the sound one given. */
export function database(good: { cliente: object; faxineira: object; faxina: object; recorrencia: object }) {
  return fc.record(
    {
      faxineiras: collection(faxineira, good.faxineira),
      clientes: collection(cliente, good.cliente),
      faxinas: collection(faxina, good.faxina),
      recorrencias: collection(recorrencia, good.recorrencia),
      settings: field(settings),
      extra: odd,
    },
    { requiredKeys: [] },
  );
}
