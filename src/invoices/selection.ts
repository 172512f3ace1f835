import { type Cliente, clienteById, DB, type Faxina, type Faxineira, faxineiraById } from "../core";

/** The booking an invoice is for, with its client and cleaner; filled by the offer and the form. */
let _srFx: Faxina | null = null;
let _srCli: Cliente | null = null;
let _srFax: Faxineira | null = null;

/** The form's emission day and notes, as typed. */
let _srData = "";
let _srObs = "";

/** Puts a booking, its client and its cleaner into the selection. */
export function selecionarFaxina(f: Faxina): void {
  _srFx = f;
  _srCli = clienteById(f.clienteId) ?? null;
  _srFax = faxineiraById(f.faxineiraId) ?? null;
}

/** Clears the selection's booking, and its client too when asked. */
export function limparSelecao(o: "faxina" | "faxina e cliente"): void {
  _srFx = null;
  if (o === "faxina e cliente") _srCli = null;
}

/** The selected booking and client as they are stored now: one deleted since it was chosen counts as none. */
export function selecaoAtual(): { fx: Faxina | null; cli: Cliente | null; fax: Faxineira | null } {
  const fx = _srFx ? (DB.faxinas.find((x) => x.id === _srFx?.id) ?? null) : null;
  const cli = _srCli ? (clienteById(_srCli.id) ?? null) : null;
  return { fx, cli, fax: _srFax };
}

export function setFormInvoice(campos: { data?: string; obs?: string }): void {
  if (campos.data !== undefined) _srData = campos.data;
  if (campos.obs !== undefined) _srObs = campos.obs;
}

export function formInvoice(): { data: string; obs: string } {
  return { data: _srData, obs: _srObs };
}
