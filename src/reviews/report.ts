/*
 * Loads the reviews of the registered cleaners and draws them grouped by cleaner under an overall
 * average. Loading, no cleaners, a failed query, no reviews and the full list are separate renders
 * into the same area, each replacing what was there. Sorting, grouping and averaging are left to
 * the imported helpers.
 */
import { html, render } from "lit-html";
import { DB } from "../core";
import { queryReviewDocs } from "../platform/backend";
import { cabecalhoMedia, cartaoAvaliacao } from "./cleanerReviews";
import { estrelasLinha, mediaEstrelas } from "./message";
import { agruparPorCleaner, MAX_CLEANERS, maisRecentesPrimeiro, nota, type ReviewDoc } from "./reviewDocs";

/** The reviews report: fills the report screen's result area, asking the server again each time. */
export async function renderRepAvaliacoes(area: HTMLElement): Promise<void> {
  render(
    html`<div class="card rev-rep-loading" role="status"><span class="spinner" aria-hidden="true"></span> Carregando avaliações...</div>`,
    area,
  );
  // Records without an id are dropped, and an empty list ends here before the server is asked.
  const ids = DB.faxineiras.map((f) => f.id).filter((id) => id);
  if (ids.length === 0) {
    render(html`<div class="card">Nenhum cleaner cadastrado.</div>`, area);
    return;
  }
  let docs: ReviewDoc[];
  try {
    // Cleaners beyond the first MAX_CLEANERS in DB order are left out of the query.
    docs = (await queryReviewDocs(ids.slice(0, MAX_CLEANERS), true)).map((d) => d.data as ReviewDoc);
  } catch (err) {
    render(
      html`<div class="card rev-rep-err" role="alert"><b>Erro ao carregar avaliações.</b>
        <small>${err instanceof Error ? err.message : String(err)}</small></div>`,
      area,
    );
    return;
  }
  if (docs.length === 0) {
    render(
      html`<div class="empty-state"><div class="empty-icon" aria-hidden="true">⭐</div>
        <p class="empty-title">Sem avaliações ainda</p>
        <p>Envie links de avaliação aos clientes ao concluir os serviços.</p></div>`,
      area,
    );
    return;
  }
  // In each group's average, nota turns an unusable star value into a 0 that still counts: 5 and a
  // missing value give 2.5, drawn as three stars.
  const grupos = agruparPorCleaner(docs);
  render(
    html`<div class="card rev-rep-head">${cabecalhoMedia(docs, `${docs.length} avaliação(ões) · ${grupos.length} cleaner(s)`)}</div>
      ${grupos.map((g) => {
        const media = mediaEstrelas(g.docs.map((d) => ({ estrelas: nota(d.estrelas) })));
        return html`<section class="rev-rep-group" aria-label=${g.nome}>
          <h3 class="rev-rep-title">${g.nome} · ${estrelasLinha(Number(media))} ${media} (${g.docs.length})</h3>
          ${maisRecentesPrimeiro(g.docs).map((d) => cartaoAvaliacao(d, "label"))}
        </section>`;
      })}`,
    area,
  );
}
