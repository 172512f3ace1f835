import { html, nothing } from "lit-html";
import { DB, faxineiraById, fmtDate } from "../core";
import { queryReviewDocs } from "../platform/backend";
import { openSheet, sheetFrame } from "../shell";
import { estrelasLinha, mediaEstrelas } from "./message";
import {
  categoriasAvaliadas,
  diaDaAvaliacao,
  maisRecentesPrimeiro,
  nota,
  type ReviewDoc,
  texto,
} from "./reviewDocs";

const CATS = [
  { key: "limpeza", icon: "🧹", label: "🧹 Limpeza" },
  { key: "comunicacao", icon: "💬", label: "💬 Comunicação" },
  { key: "pontualidade", icon: "⏰", label: "⏰ Pontualidade" },
  { key: "organizacao", icon: "✨", label: "✨ Organização" },
] as const;
const CHAVES = CATS.map((c) => c.key);

/** One review's card, as the cleaner's sheet and the reviews report draw it. */
export function cartaoAvaliacao(d: ReviewDoc, rotulo: "icon" | "label") {
  const cats = categoriasAvaliadas(d, CHAVES);
  const comentario = texto(d.comentario);
  return html`<article class="rev-item">
    <div class="rev-item-top">
      <div><b>${texto(d.clienteNome) || "—"}</b>
        <div class="rev-item-sub">${fmtDate(texto(d.dataServico))} · ${texto(d.tipoServico)}</div></div>
      <div class="rev-item-stars" aria-label=${`${nota(d.estrelas)} de 5 estrelas`}>${estrelasLinha(nota(d.estrelas))}</div>
    </div>
    ${
      cats.length
        ? html`<div class="rev-chips">${cats.map((c) => {
            const info = CATS.find((x) => x.key === c.key);
            return html`<span class="rev-chip">${rotulo === "icon" ? info?.icon : info?.label} ${estrelasLinha(c.valor)}</span>`;
          })}</div>`
        : nothing
    }
    ${comentario ? html`<p class="rev-item-com">"${comentario}"</p>` : nothing}
    <div class="rev-item-date">${diaDaAvaliacao(d.dataAvaliacao)}</div>
  </article>`;
}

export function cabecalhoMedia(docs: ReviewDoc[], linha: string) {
  const media = mediaEstrelas(docs.map((d) => ({ estrelas: nota(d.estrelas) })));
  return html`<div class="rev-head-avg">
    <div class="rev-avg">${media}</div>
    <div class="rev-avg-stars" aria-label=${`Média ${media} de 5`}>${estrelasLinha(Number(media))}</div>
    <div>${linha}</div>
  </div>`;
}

/** The sheet of one cleaner's reviews, newest first; a failing query shows none. */
export async function verAvaliacoesCleaner(fxId: string): Promise<void> {
  const fax = faxineiraById(fxId);
  if (!fax) return;
  let docs: ReviewDoc[] = [];
  try {
    docs = (await queryReviewDocs([fax.id], true)).map((d) => d.data as ReviewDoc);
  } catch {
    docs = [];
  }
  if (!DB.faxineiras.includes(fax)) return;
  docs = maisRecentesPrimeiro(docs);
  openSheet(
    sheetFrame(
      `Avaliações — ${fax.nome}`,
      docs.length === 0
        ? html`<div class="empty-state"><div class="empty-icon" aria-hidden="true">⭐</div>
            <p class="empty-title">Sem avaliações ainda</p><p>Envie o link ao concluir os serviços.</p></div>`
        : html`${cabecalhoMedia(docs, `${docs.length} avaliação(ões)`)}${docs.map((d) => cartaoAvaliacao(d, "icon"))}`,
      "Fechar",
    ),
  );
}
