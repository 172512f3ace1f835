import type { NotifPrefs } from "../../server/src/shared/reminders";

export type Moeda = "GBP" | "BRL";

export interface Cliente {
  id: string;
  criadoEm: number;
  nome: string;
  telefone: string;
  endereco: string;
  bairro: string;
  /** Canonical UK postcode ("E1 6AN") or empty text. */
  postcode: string;
  obs: string;
  moeda: Moeda;
  lat?: number;
  lng?: number;
  locationSavedAt?: number;
  locationAddress?: string;
}

export interface Pagamento {
  tipo: "banco" | "pix";
  pais: "UK" | "BR";
  pix: string;
  banco: string;
  titular: string;
  agencia: string;
  conta: string;
}

export interface Faxineira {
  id: string;
  /** Absent on the owner's own entry. */
  criadoEm?: number;
  nome: string;
  telefones: string[];
  obs: string;
  pagamento: Pagamento;
  isSelf?: boolean;
  /** Data URI of the profile photo; only the owner's own entry carries one. */
  foto?: string;
}

export interface CarpeteOff {
  ativo: false;
}

export interface CarpeteOn {
  ativo: true;
  modo: "integral" | "hora";
  /** Carpet price: always the computed total, whatever the mode. */
  valor: number;
  /** Owner's commission on the carpet: always the computed total. */
  comissao: number;
  duracao?: number;
  valorHora?: number;
  comissaoHora?: number;
}

export type Carpete = CarpeteOff | CarpeteOn;

export type StatusFaxina = "agendada" | "concluida" | "cancelada";

export interface Faxina {
  id: string;
  criadoEm: number;
  clienteId: string;
  faxineiraId: string;
  /** Base cleaning type key, or empty text for a carpet-only booking. */
  tipo: string;
  data: string;
  hora: string;
  duracao: number;
  valorHora: number;
  /** Grand total charged to the client, carpet included, in `moeda`. */
  valorTotal: number;
  moeda: Moeda;
  /** The single stored source of the commission, as a percentage of `valorTotal`. */
  percentual: number;
  carpete?: Carpete;
  gorjeta: number;
  status: StatusFaxina;
  pago: boolean;
  obs: string;
  produtos: "cliente" | "faxineira";
  valorProdutos?: number;
  pano?: boolean;
  recorrenciaId?: string;
}

export type Frequencia = "semanal" | "quinzenal" | "mensal";

export interface Recorrencia {
  id: string;
  criadoEm: number;
  clienteId: string;
  faxineiraId: string;
  tipo: string;
  frequencia: Frequencia;
  /** Weekdays 0 (Sunday) to 6 (Saturday), ascending. */
  diasSemana: number[];
  diaMes: number;
  hora: string;
  duracao: number;
  valorHora: number;
  percentual: number;
  moeda: Moeda;
  inicio: string;
  fim: string;
  /** False while paused; absent counts as active. */
  ativo?: boolean;
}

export interface Taxa {
  /** Reais per pound, or null when unknown. */
  GBPtoBRL: number | null;
  atualizadoEm: number | null;
  manual: boolean;
  fonte?: string;
}

/** The reminder preferences, as the phone's and the server's schedule read them. */
export type NotifSettings = NotifPrefs;

export interface Settings {
  moedaPrincipal: Moeda;
  percentPadrao: number;
  invoiceCounter: number;
  taxa: Taxa;
  notif: NotifSettings;
  idioma?: string;
  /** Members brought by hosted or imported settings are kept and saved back unchanged. */
  [extra: string]: unknown;
}

export interface DBShape {
  faxineiras: Faxineira[];
  clientes: Cliente[];
  faxinas: Faxina[];
  recorrencias: Recorrencia[];
  settings: Settings;
  /** Extra top-level members of the stored text survive a load and save. */
  [extra: string]: unknown;
}
