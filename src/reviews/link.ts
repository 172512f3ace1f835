/*
 * Creates the review document of a booking and copies a message with its link, for the owner to
 * send to the client. The offer sheet's button leads to `copiarLinkAvaliacao`, which builds the
 * document, checks its lengths, starts the copy, and then writes the document and reads it back.
 * Success is told only after both the document and the copy are confirmed; if just the copy fails,
 * a sheet shows the message for copying by hand.
 */
import { html } from "lit-html";
import { tipoLabelFax } from "../bookings";
import { clienteById, DB, faxineiraById, fieldOverLimit, REVIEW_LINK_LIMITS } from "../core";
import { createReviewDoc, getReviewDoc } from "../platform/backend";
import { copiar } from "../platform/clipboard";
import { publicSettings } from "../platform/config";
import { closeSheet, openSheet, sheetFrame, toast } from "../shell";
import { mensagemAvaliacao } from "./message";
import { gerarTokenAvaliacao, linkAvaliacao } from "./token";

/**
 * The fallback when the clipboard refuses: the text is read-only, and a tap or focus selects all
 * of it.
 */
function folhaCopiaManual(mensagem: string) {
  openSheet(
    sheetFrame(
      "Copie a mensagem",
      html`<p>Pressione e segure no texto, selecione tudo e copie:</p>
        <textarea class="rev-copy" readonly rows="12" aria-label="Mensagem para o cliente"
          @click=${(e: Event) => (e.target as HTMLTextAreaElement).select()}
          @focus=${(e: Event) => (e.target as HTMLTextAreaElement).select()} .value=${mensagem}></textarea>`,
      "Fechar",
    ),
  );
}

/** What a field of the link over the server's limit is told as: what to mend, and where. */
const TOO_LONG: Record<string, (max: number) => string> = {
  clienteTel: (max) =>
    `O telefone do cliente passa de ${max} caracteres. Corrija-o no cadastro do cliente para criar o link.`,
  clienteNome: (max) =>
    `O nome do cliente passa de ${max} caracteres. Corrija-o no cadastro do cliente para criar o link.`,
  faxineiraNome: (max) =>
    `O nome do cleaner passa de ${max} caracteres. Corrija-o no cadastro do cleaner para criar o link.`,
};

/** Creates the review document of a booking and hands the client's message over. */
export async function copiarLinkAvaliacao(fxId: string): Promise<void> {
  const f = DB.faxinas.find((x) => x.id === fxId);
  if (!f) {
    toast("Serviço não encontrado.", "err");
    return;
  }
  const cli = clienteById(f.clienteId);
  const fax = faxineiraById(f.faxineiraId);
  const token = gerarTokenAvaliacao();
  // Names, phone, date and time are written into the document itself, beside the ids. A client or
  // cleaner that is not found does not stop the link: the client's name becomes "—" and the other
  // missing texts stay empty.
  const doc = {
    token,
    servicoId: f.id,
    clienteNome: cli?.nome || "—",
    clienteTel: cli?.telefone || "",
    faxineiraId: f.faxineiraId || "",
    faxineiraNome: fax?.nome || "",
    tipoServico: tipoLabelFax(f, true),
    dataServico: f.data,
    horaServico: f.hora || "",
    avaliado: false,
    criadoEm: { $serverTime: true },
  };
  // checked before anything is copied: the owner must not send a link the server then refuses
  const over = fieldOverLimit(doc, REVIEW_LINK_LIMITS);
  if (over) {
    const told = TOO_LONG[over.field];
    closeSheet();
    toast(told ? told(over.max) : "Os dados deste serviço passam dos limites do servidor.", "err");
    return;
  }
  const link = linkAvaliacao(location.href, token, publicSettings().appUrl);
  // Just the first word greets the client: "Ana Paula Lima" gives "Ana". A missing client or a
  // blank name gives "there".
  const primeiro = cli?.nome.trim().split(" ")[0] || "there";
  const mensagem = mensagemAvaliacao(primeiro, fax?.nome.trim() || "our cleaner", link);
  // started before anything is awaited: the tap's permission to copy does not outlast a network wait
  const copiado = copiar(mensagem);
  try {
    await createReviewDoc(token, doc);
    // A write that raises no error is not enough: the document must also be found when read back,
    // otherwise the owner is told of a failure.
    if (!(await getReviewDoc(token)))
      throw new Error("Documento não confirmado pelo servidor. Verifique a ligação.");
  } catch (err) {
    closeSheet();
    toast(`Erro ao criar o link: ${err instanceof Error ? err.message : String(err)}`, "err");
    return;
  }
  // Closed before the copy's result is used, because the fallback opens a sheet of its own, which
  // a later close would take away.
  closeSheet();
  if (await copiado) toast("Mensagem copiada! Cole no WhatsApp para o cliente. ✅", "ok");
  else folhaCopiaManual(mensagem);
}

/** The offer after a booking is first saved as done while unpaid. */
export function ofereceAvaliacaoServico(fxId: string): void {
  const f = DB.faxinas.find((x) => x.id === fxId);
  const cli = f && clienteById(f.clienteId);
  // The offer names the client, so without the booking or its client no sheet is opened.
  if (!f || !cli) return;
  openSheet(
    sheetFrame(
      "Pedir avaliação ao cliente",
      html`<div class="rev-offer">
        <div class="rev-offer-icon" aria-hidden="true">⭐</div>
        <p>Gere um link de avaliação para <b>${cli.nome}</b><br />e cole no WhatsApp ou mensagem.</p>
        <div class="rev-offer-actions">
          <button type="button" class="btn btn-primary" @click=${() => void copiarLinkAvaliacao(f.id)}>📋 Copiar link de avaliação</button>
          <button type="button" class="btn btn-ghost" @click=${closeSheet}>Agora não</button>
        </div>
      </div>`,
      "Fechar",
    ),
  );
}
