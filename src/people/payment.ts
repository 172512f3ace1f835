import type { Pagamento } from "../core";

export type PayKind = Pagamento["tipo"];
export type Pais = Pagamento["pais"];

export function novoPagamento(): Pagamento {
  return { tipo: "banco", pais: "UK", pix: "", banco: "", titular: "", agencia: "", conta: "" };
}

/** Only the texts of the chosen kind are kept; the country always comes from the bank panel. */
export function buildPagamento(p: Pagamento): Pagamento {
  const pais: Pais = p.pais === "BR" ? "BR" : "UK";
  const t = (v: unknown) => String(v ?? "").trim();
  if (p.tipo === "pix") {
    return { tipo: "pix", pais, pix: t(p.pix), banco: "", titular: "", agencia: "", conta: "" };
  }
  return {
    tipo: "banco",
    pais,
    pix: "",
    banco: t(p.banco),
    titular: t(p.titular),
    agencia: t(p.agencia),
    conta: t(p.conta),
  };
}

/** Labels of the branch and account fields for the account's country (UK when none is chosen). */
export function paisLabels(pais: unknown): { agencia: string; conta: string } {
  return pais === "BR"
    ? { agencia: "Agência", conta: "Nº da conta" }
    : { agencia: "Sort Code", conta: "Nº da conta (ou IBAN)" };
}
