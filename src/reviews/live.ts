import { html, render } from "lit-html";
import { currentAccount, DB, onExternalSave, onLoad, onSave } from "../core";
import { docTime, liveReviewsUrl, openEventStream } from "../platform/backend";
import { showSystemNotification } from "../platform/notify";
import { estrelasLinha } from "./message";
import { MAX_CLEANERS, nota, type ReviewDoc, texto } from "./reviewDocs";

/** The open live query and the account it was opened for; none while nobody's tool runs. */
let _fonte: EventSource | null = null;
let _conta: string | null = null;
/** Whether the tool asked for the listener (it then follows the cleaner list until it is stopped). */
let _pedido = false;
let _rodando = false;
/** The ids the open query watches, one per line. */
let _vigiados = "";
/** A reopened query, like a reconnection, sends the present reviews again: each is announced once. */
const _anunciadas = new Set<string>();
let _banner: HTMLElement | null = null;
let _timer: ReturnType<typeof setTimeout> | undefined;
let _abrirCleaner: (fxId: string) => void = () => {};

/** Reviews from before the page was loaded (less a margin) are the first answer's, not news. */
const CARREGADA_EM = performance.timeOrigin;

export function setAbrirAvaliacoesCleaner(fn: (fxId: string) => void): void {
  _abrirCleaner = fn;
}

function tirarBanner() {
  clearTimeout(_timer);
  _banner?.remove();
  _banner = null;
}

/** The banner and, when allowed, the system notification of a new review. */
export function mostrarNotificacaoAvaliacao(d: ReviewDoc): void {
  tirarBanner();
  const cliente = texto(d.clienteNome) || "—";
  const cleaner = texto(d.faxineiraNome) || "—";
  const linha = estrelasLinha(nota(d.estrelas));
  const el = document.createElement("div");
  el.className = "rev-banner";
  el.setAttribute("role", "status");
  el.setAttribute("aria-live", "polite");
  render(
    html`<button type="button" class="rev-banner-main" @click=${() => {
      tirarBanner();
      _abrirCleaner(texto(d.faxineiraId));
    }}>
        <span aria-hidden="true">⭐</span> <b>Nova avaliação recebida!</b>
        <span class="rev-banner-who">${cliente} avaliou ${cleaner}</span>
        <span class="rev-banner-stars">${linha}</span>
        <small>Toque para ver detalhes</small>
      </button>
      <button type="button" class="rev-banner-close" aria-label="Fechar aviso" @click=${tirarBanner}>×</button>`,
    el,
  );
  document.body.appendChild(el);
  _banner = el;
  _timer = setTimeout(tirarBanner, 9000);
  // without a notification display, or without the permission, the banner alone tells
  void showSystemNotification({
    title: "Lumeno — Nova avaliação recebida!",
    body: `${texto(d.clienteNome) || "Cliente"} avaliou ${texto(d.faxineiraNome) || "cleaner"}: ${linha}`,
    tag: "review-notif",
    renotify: true,
  }).catch(() => {});
}

/** Whether a review reported as added is news: reviewed after the page was loaded, less 10 s. */
export function eNovidade(d: ReviewDoc, carregadaEm = CARREGADA_EM): boolean {
  const t = docTime(d.dataAvaliacao);
  return t !== null && t.getTime() >= carregadaEm - 10_000;
}

/** The live query alone, leaving the account it runs for as it is. */
function fecharFonte(): void {
  _fonte?.close();
  _fonte = null;
  _rodando = false;
  _vigiados = "";
}

/**
 * Closes the live query and removes its banner: at sign-out and before another account's tool starts, so
 * that nothing of one account reaches the next.
 */
export function pararListenerAvaliacoes(): void {
  fecharFonte();
  _conta = null;
  _pedido = false;
  _anunciadas.clear();
  tirarBanner();
}

/** The live query of new reviews of the first 30 cleaners of the account whose tool runs. */
export function iniciarListenerAvaliacoes(): void {
  const conta = currentAccount()?.uid ?? null;
  if (_pedido && _conta !== conta) pararListenerAvaliacoes();
  _pedido = true;
  _conta = conta;
  abrir();
}

/**
 * A change of the cleaner list (an editor's save, an import, the hosted copy, another tab) reopens the
 * query for the cleaners there are now, so that a cleaner added during the session is watched too.
 */
export function seguirCleaners(): void {
  if (_pedido && _conta === (currentAccount()?.uid ?? null)) abrir();
}
onSave(seguirCleaners);
onLoad(seguirCleaners);
onExternalSave(seguirCleaners);

/** Opens the query for the cleaners of `DB` now, unless it already watches exactly those. */
function abrir(): void {
  const ids = DB.faxineiras.slice(0, MAX_CLEANERS).map((f) => f.id);
  const vigiados = ids.join("\n");
  if (_rodando && vigiados === _vigiados) return;
  fecharFonte();
  if (ids.length === 0) return;
  _rodando = true;
  _vigiados = vigiados;
  try {
    const fonte = openEventStream(liveReviewsUrl(ids));
    _fonte = fonte;
    fonte.addEventListener("added", (ev) => {
      // an event already on its way when the query was closed belongs to the query before
      if (_fonte !== fonte) return;
      try {
        const { id, data: doc } = JSON.parse((ev as MessageEvent<string>).data) as {
          id: string;
          data: ReviewDoc;
        };
        if (!doc || _anunciadas.has(id) || !eNovidade(doc)) return;
        _anunciadas.add(id);
        mostrarNotificacaoAvaliacao(doc);
      } catch {
        // an unreadable event is skipped
      }
    });
    // errors are silent; the browser reconnects by itself, and gives up once the session is gone
  } catch {
    // no live query on this platform
  }
}
