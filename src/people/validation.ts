import {
  type Cliente,
  ENDERECO_MAX,
  type Faxineira,
  NOME_MAX,
  type Pagamento,
  PHONE_MAX,
  pdfSafe,
  textLength,
} from "../core";
import { buildPagamento } from "./payment";
import { fmtPostcode } from "./postcode";

export type Checked<T> = { ok: true; value: T } | { ok: false; erro: string };

const fail = <T>(erro: string): Checked<T> => ({ ok: false, erro });

/** The name rule shared by clients and cleaners; lengths in UTF-16 code units, as fields hold them. */
export function nomeErro(nome: string): string | null {
  if (nome === "") return "Informe o nome.";
  if (nome.length < 2) return "Nome muito curto (mín. 2 caracteres).";
  if (nome.length > NOME_MAX) return `Nome muito longo (máx. ${NOME_MAX} caracteres).`;
  return null;
}

/** A phone longer than the server takes on a review link would only fail later, when a link is made. */
export const TELEFONE_LONGO = `Telefone muito longo (máx. ${PHONE_MAX} caracteres).`;
export const telefoneLongo = (telefone: string) => textLength(telefone) > PHONE_MAX;

const sameName = (a: unknown, b: string) => String(a ?? "").toLowerCase() === b.toLowerCase();

/**
 * Cleaned of invisible and control characters, then trimmed: a blank left between a zero-width
 * character and the text must not survive as a leading space.
 */
const cleanText = (v: string) => pdfSafe(v).trim();

export type ClienteForm = Pick<
  Cliente,
  "nome" | "telefone" | "endereco" | "bairro" | "postcode" | "obs" | "moeda"
>;

/** Validates the client editor in its fixed order; the first failure wins. */
export function checkCliente(
  form: ClienteForm,
  clientes: readonly Cliente[],
  novo: boolean,
): Checked<ClienteForm> {
  const nome = cleanText(form.nome);
  const erroNome = nomeErro(nome);
  if (erroNome) return fail(erroNome);
  const telefone = cleanText(form.telefone);
  if (telefoneLongo(telefone)) return fail(TELEFONE_LONGO);
  const endereco = cleanText(form.endereco);
  if (endereco.length > ENDERECO_MAX) return fail(`Endereço muito longo (máx. ${ENDERECO_MAX} caracteres).`);
  const value: ClienteForm = {
    nome,
    telefone,
    endereco,
    bairro: form.bairro.trim(),
    postcode: fmtPostcode(form.postcode),
    obs: form.obs.trim(),
    moeda: form.moeda === "BRL" ? "BRL" : "GBP",
  };
  if (novo && clientes.some((c) => sameName(c.nome, nome)))
    return fail("Já existe um cliente com esse nome.");
  return { ok: true, value };
}

export interface FaxineiraForm {
  nome: string;
  telefones: readonly string[];
  obs: string;
  pagamento: Pagamento;
}

export interface FaxineiraFields {
  nome: string;
  telefones: string[];
  obs: string;
  pagamento: Pagamento;
}

/** Validates the cleaner editor; unlike a client's, the name is only trimmed. */
export function checkFaxineira(
  form: FaxineiraForm,
  faxineiras: readonly Faxineira[],
  novo: boolean,
): Checked<FaxineiraFields> {
  const nome = form.nome.trim();
  const erroNome = nomeErro(nome);
  if (erroNome) return fail(erroNome);
  const pagamento = buildPagamento(form.pagamento);
  const telefones = form.telefones.map((t) => t.trim()).filter((t) => t !== "");
  if (telefones.some(telefoneLongo)) return fail(TELEFONE_LONGO);
  const obs = form.obs.trim();
  if (novo && faxineiras.some((f) => sameName(f.nome, nome)))
    return fail("Já existe um cleaner com esse nome.");
  return { ok: true, value: { nome, telefones, obs, pagamento } };
}
