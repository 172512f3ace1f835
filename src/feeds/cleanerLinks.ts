/*
 * Supplies the cleaner editor's section on calendar and schedule links. `secaoAgendaCleaner`
 * returns the markup with empty containers, and `carregarAgendaCleaner` then finds them by id and
 * fills them, so the section must be on the page first. The calendar box looks after itself
 * through `caixaCalendario`, while the schedule links are loaded, listed and revoked here.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { fmtDate, toISO } from "../core";
import { askConfirm, paint, toast } from "../shell";
import { caixaCalendario, copiarEndereco } from "./addressBox";
import { type Endereco, enderecos, falhaDoServidor, revogar } from "./addresses";
import "./feeds.css";

/**
 * These ids tie the markup to the code that fills it, so both sides must use the same constants.
 * `LINKS` also starts the id of each link's field: the first is "fxa-agenda-links-0".
 */
const CALENDARIO = "fxa-feed";
const LINKS = "fxa-agenda-links";

/** The cleaner editor's part about what the cleaner can open: the cleaner's calendar and schedule links. */
export function secaoAgendaCleaner(): TemplateResult {
  return html`<section class="feed-section" aria-labelledby="fxa-agenda-title">
    <h3 class="field-title" id="fxa-agenda-title">Agenda do cleaner</h3>
    <p class="hint">O cleaner vê só as próprias faxinas, sem o telefone dos clientes nem os valores da agência.</p>
    <h4 class="feed-sub">Calendário (iCal)</h4>
    <div id=${CALENDARIO} class="feed-box"></div>
    <h4 class="feed-sub">Links da agenda</h4>
    <div id=${LINKS}></div>
  </section>`;
}

const periodo = (e: Endereco) => `${fmtDate(e.link.de)} a ${fmtDate(e.link.ate)}`;

/** Fills the part drawn by `secaoAgendaCleaner` for the cleaner, once it is on the page. */
export function carregarAgendaCleaner(cleanerId: string): void {
  // With `criarSozinho` false, opening the editor makes no address for a cleaner who has none; the
  // box offers a button instead.
  caixaCalendario({ host: CALENDARIO, kind: "cleaner-feed", cleanerId, criarSozinho: false });
  const el = document.getElementById(LINKS);
  if (!el) return;
  const mostrar = (t: TemplateResult) => {
    // The editor may be closed while the server answers; a late answer is then dropped.
    if (el.isConnected) paint(t, el);
  };

  async function carregar() {
    mostrar(html`<p class="hint">Carregando links...</p>`);
    try {
      const { lista } = await enderecos();
      // `enderecos` lists the whole account, calendars and other cleaners' links included, hence
      // the filter on both kind and cleaner.
      mostrar(vista(lista.filter((e) => e.link.kind === "agenda" && e.link.cleanerId === cleanerId)));
    } catch (err) {
      mostrar(html`<p class="feed-erro" role="alert">${falhaDoServidor(err)}</p>
        <button type="button" class="btn btn-soft btn-block" @click=${() => void carregar()}>Tentar de novo</button>`);
    }
  }

  async function revogarLink(e: Endereco) {
    const sim = await askConfirm({
      title: "Revogar link da agenda?",
      text: "Quem abrir este link não verá mais a agenda.",
      okText: "Revogar",
    });
    // Declining leaves the list as drawn, with no new request.
    if (!sim) return;
    try {
      await revogar(e.link.id);
      toast("Link revogado ✓", "ok");
    } catch (err) {
      toast(falhaDoServidor(err), "err");
    }
    // Reloads after a failure as well: if the link had already gone, the fresh list no longer
    // shows it.
    await carregar();
  }

  function vista(links: Endereco[]) {
    if (links.length === 0)
      return html`<p class="hint">Nenhum link da agenda ativo. Crie um em Relatórios, no relatório do cleaner.</p>`;
    // A link made on another device has a null `endereco`, so it gets no field or copy button but
    // can still be revoked. The field's id is handed to `copiarEndereco`, which selects its text
    // when the clipboard refuses.
    return html`<ul class="feed-links" aria-label="Links da agenda">
      ${links.map((e, i) => {
        const campo = `${LINKS}-${i}`;
        return html`<li class="feed-link">
          <span class="feed-link-text"><b>${periodo(e)}</b>
            <small>criado em ${fmtDate(toISO(new Date(e.link.createdAt)))}</small></span>
          ${
            e.endereco
              ? html`<input id=${campo} class="feed-url" type="text" readonly .value=${e.endereco}
                  aria-label=${`Link da agenda de ${periodo(e)}`} />
                <button type="button" class="btn btn-soft" aria-label=${`Copiar link de ${periodo(e)}`}
                  @click=${() => void copiarEndereco(e.endereco ?? "", campo, "Link copiado ✓")}>Copiar link</button>`
              : nothing
          }
          <button type="button" class="btn btn-danger-soft" aria-label=${`Revogar link de ${periodo(e)}`}
            @click=${() => void revogarLink(e)}>Revogar</button>
        </li>`;
      })}
    </ul>`;
  }

  void carregar();
}
