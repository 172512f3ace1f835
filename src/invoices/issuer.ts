import type { Account } from "../core";

export interface Emissor {
  nome: string;
  telefone: string;
  email: string;
}

const texto = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/**
 * Who the invoice is from: the profile's name, else the account's display name, else "Lumeno"; the
 * profile's phone; the account's e-mail address.
 */
export function emissorInvoice(
  perfil: { nome?: unknown; telefone?: unknown } | null,
  conta: Account | null,
): Emissor {
  return {
    nome: texto(perfil?.nome) || texto(conta?.displayName) || "Lumeno",
    telefone: texto(perfil?.telefone),
    email: texto(conta?.email),
  };
}
