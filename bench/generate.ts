/** Deterministic data sets of a busy agency, for the benchmark. */
import type { Cliente, DBShape, Faxina, Faxineira, Recorrencia } from "../src/core/types";

/**
 * Returns a closure over one 32-bit state: each call advances it by a fixed step, mixes its bits
 * and scales the result. Two generators with the same seed give the same sequence.
 */
function mulberry32(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain `*` would round them away once it
    // passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift comes before the division, so the result is at least 0 and below 1, and
    // an index scaled from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Two digits keep dates and hours in an order that plain text comparison gets right.
 */
const pad = (n: number) => String(n).padStart(2, "0");
const FIRST_NAMES = [
  "Ana",
  "Bia",
  "Carla",
  "Duda",
  "Elisa",
  "Fabi",
  "Gabi",
  "Helena",
  "Iris",
  "Julia",
  "Karen",
  "Lia",
];
const LAST_NAMES = [
  "Souza",
  "Lima",
  "Rocha",
  "Alves",
  "Costa",
  "Pereira",
  "Gomes",
  "Martins",
  "Barros",
  "Teixeira",
];
/**
 * The repeats are weights: "simples" fills three of six places, so about half of the bookings get
 * it.
 */
const TIPOS = ["simples", "simples", "simples", "profunda", "locacao", "obra"];

export interface DataSetSize {
  bookings: number;
  clients: number;
  cleaners: number;
  series: number;
}

/**
 * The sizes differ only in bookings, so with the same seed and day the smaller sets' bookings are
 * the first ones of the larger sets.
 */
export const LARGE: DataSetSize = { bookings: 20_000, clients: 300, cleaners: 12, series: 40 };
export const SMALL: DataSetSize = { bookings: 1_000, clients: 300, cleaners: 12, series: 40 };
export const CAPACITY: DataSetSize = { bookings: 50_000, clients: 300, cleaners: 12, series: 40 };

/** Five years of bookings ending a year after `today`, with mixed currencies, carpets, tips and products. */
export function generateDB(size: DataSetSize, today: Date, seed = 20261223): DBShape {
  // One stream feeds every draw below, in order: adding, removing or moving a draw changes all the
  // values after it.
  const rnd = mulberry32(seed);
  // An empty list gives undefined despite the cast, so bookings need at least one client and one
  // cleaner.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const clientes: Cliente[] = Array.from({ length: size.clients }, (_, i) => ({
    id: `c${i}`,
    criadoEm: 1_600_000_000_000 + i,
    nome: `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)} ${i}`,
    telefone: `07700 9${String(i).padStart(5, "0")}`,
    endereco: `${i + 1} High Street`,
    bairro: "Hackney",
    postcode: "E8 1AA",
    obs: "",
    moeda: rnd() < 0.2 ? "BRL" : "GBP",
    ...(rnd() < 0.5 ? { lat: 51.5 + rnd() / 10, lng: -0.1 - rnd() / 10 } : {}),
  }));
  const faxineiras: Faxineira[] = Array.from({ length: size.cleaners }, (_, i) => ({
    id: `f${i}`,
    criadoEm: 1_600_000_000_000 + i,
    nome: `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[i % LAST_NAMES.length]}`,
    telefones: ["07700 900000"],
    obs: "",
    pagamento: {
      tipo: "banco",
      pais: "UK",
      pix: "",
      banco: "Monzo",
      titular: "X",
      agencia: "00-00-00",
      conta: "12345678",
    },
  }));
  const start = new Date(today.getFullYear() - 4, today.getMonth(), today.getDate(), 12).getTime();
  // Leap days are not counted, so the range ends slightly short of a full year after `today`.
  const span = 5 * 365 * 86_400_000;
  const todayIso = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
  const faxinas: Faxina[] = Array.from({ length: size.bookings }, (_, i) => {
    const c = pick(clientes);
    const d = new Date(start + rnd() * span);
    const data = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    const duracao = pick([2, 3, 3.5, 4, 5]);
    const valorHora = c.moeda === "BRL" ? pick([60, 80, 100]) : pick([15, 18, 20]);
    const carpet = rnd() < 0.1;
    const carpetValor = carpet ? valorHora * 2 : 0;
    // For 3 hours at 15 with a carpet: 45 + 30 = 75. The commission is 3 × 5 + 30 × 0.3 = 24, so
    // `percentual` becomes 32.
    const valorTotal = duracao * valorHora + carpetValor;
    // Compared as ISO text; a booking dated today is not past, so it stays "agendada" and unpaid.
    const past = data < todayIso;
    const f: Faxina = {
      id: `x${i}`,
      criadoEm: d.getTime() - 86_400_000,
      clienteId: c.id,
      faxineiraId: pick(faxineiras).id,
      tipo: pick(TIPOS),
      data,
      hora: `${pad(8 + Math.floor(rnd() * 9))}:${pick(["00", "30"])}`,
      duracao,
      valorHora,
      valorTotal,
      moeda: c.moeda,
      percentual: ((duracao * 5 + carpetValor * 0.3) / valorTotal) * 100,
      carpete: carpet
        ? { ativo: true, modo: "integral", valor: carpetValor, comissao: carpetValor * 0.3 }
        : { ativo: false },
      gorjeta: rnd() < 0.15 ? pick([5, 10, 20]) : 0,
      status: past ? (rnd() < 0.95 ? "concluida" : rnd() < 0.5 ? "cancelada" : "agendada") : "agendada",
      pago: past ? rnd() < 0.9 : false,
      obs: rnd() < 0.2 ? "Chave com a vizinha" : "",
      produtos: rnd() < 0.2 ? "faxineira" : "cliente",
    };
    if (f.produtos === "faxineira") f.valorProdutos = 12;
    // With 40 series, x0, x40 and x80 can only point to r0. The booking keeps its own client,
    // cleaner and date.
    if (rnd() < 0.3) f.recorrenciaId = `r${i % size.series}`;
    return f;
  });
  // Drawn after the bookings, so their number changes these picks. Weekdays stay within 1 to 5 and
  // month days within 1 to 28, which every month has.
  const recorrencias: Recorrencia[] = Array.from({ length: size.series }, (_, i) => ({
    id: `r${i}`,
    criadoEm: 1_600_000_000_000 + i,
    clienteId: pick(clientes).id,
    faxineiraId: pick(faxineiras).id,
    tipo: "simples",
    frequencia: pick(["semanal", "quinzenal", "mensal"] as const),
    diasSemana: [1 + (i % 5)],
    diaMes: 1 + (i % 28),
    hora: "09:00",
    duracao: 3,
    valorHora: 15,
    percentual: 30,
    moeda: "GBP",
    inicio: "2024-01-01",
    fim: "2027-12-31",
  }));
  return {
    faxineiras,
    clientes,
    faxinas,
    recorrencias,
    settings: {
      moedaPrincipal: "GBP",
      percentPadrao: 30,
      invoiceCounter: 120,
      taxa: { GBPtoBRL: 6.8, atualizadoEm: today.getTime(), manual: true },
      notif: {
        faxinaLembrete: true,
        antecMin: 60,
        vespera: true,
        atraso: true,
        pendentes: true,
        waTemplate: "",
      },
    },
  };
}
