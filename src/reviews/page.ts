/*
 * Draws the review screen a client opens by link and sends the answer back. The token goes to
 * initReviewPage, which reads the review document and ends in either a message screen or the form.
 * The form's state lives in module variables: a star click changes them and calls formulario,
 * which redraws the page through lit-html. renderReviewForm has to run before formulario, because
 * it sets the document the form reads. Submitting sends a PATCH to the address the document was
 * read from and swaps the form for a thank-you screen.
 */
import { html, render, type TemplateResult } from "lit-html";
import { fmtDate } from "../core";
import { publicReviewUrl } from "../platform/backend";
import "./reviews.css";

/**
 * The keys are also the property names sent in categorias, so renaming one changes the data that
 * goes to the server. The order here is the order on the form.
 */
export const CATEGORIAS = [
  { key: "limpeza", icon: "🧹", label: "Cleaning Quality" },
  { key: "comunicacao", icon: "💬", label: "Communication" },
  { key: "pontualidade", icon: "⏰", label: "Punctuality" },
  { key: "organizacao", icon: "✨", label: "Tidiness & Organisation" },
] as const;
/**
 * Derived from the table, so a category added there fails type checking until both places that
 * fill _cats with zeros have it too.
 */
type CatKey = (typeof CATEGORIAS)[number]["key"];

/**
 * Indexed by the overall rating itself: position 0 belongs to the state before a choice, and a
 * rating of 4 shows "Good 😊".
 */
const _TXTS = ["", "Very poor 😞", "Poor 😕", "Average 🙂", "Good 😊", "Excellent! 🌟"];

/**
 * Absent values arrive here as empty strings, which formulario tests before it shows a service
 * line.
 */
export interface ReviewPageDoc {
  avaliado: boolean;
  clienteNome: string;
  faxineiraNome: string;
  tipoServico: string;
  dataServico: string;
  horaServico: string;
}

/**
 * 0 means not rated yet. The star buttons give 1 to 5, and submitAvaliacao refuses 0.
 */
let _geral = 0;
/**
 * An unrated category stays 0 and is sent as 0; it does not block the submission as a missing
 * overall rating does.
 */
let _cats: Record<CatKey, number> = { limpeza: 0, comunicacao: 0, pontualidade: 0, organizacao: 0 };
let _comentario = "";
let _enviando = false;
let _doc: ReviewPageDoc | null = null;
let _token = "";

const logo = html`<img class="rev-logo" src="/logo.svg" alt="Lumeno" width="72" height="72" />`;

/**
 * The body is emptied once, before the first render. lit-html keeps its own nodes in the body
 * after that, and removing them would leave later renders updating nodes that are no longer on the
 * page.
 */
let _limpa = false;
function pagina(content: TemplateResult) {
  // the tool's own interface (its frame, its loading cover) is never shown under the review page
  if (!_limpa) document.body.replaceChildren();
  _limpa = true;
  render(html`<main class="rev-page" lang="en">${content}</main>`, document.body);
}

/** The typed-value answer of the public read: only the fields the page shows. */
export function lerDocumentoPublico(body: unknown): ReviewPageDoc {
  // A null body gives undefined here instead of a type error, then meets the same throw as a body
  // without a fields object.
  const fields = (body as { fields?: unknown } | null)?.fields;
  if (!fields || typeof fields !== "object") throw new Error("unreadable");
  const f = fields as Record<string, { stringValue?: unknown; booleanValue?: unknown } | undefined>;
  // A missing field or one of another type becomes an empty string, so a partial document still
  // opens. The avaliado flag is stricter: anything but a real true counts as not reviewed.
  const s = (k: string) => (typeof f[k]?.stringValue === "string" ? (f[k]?.stringValue as string) : "");
  return {
    avaliado: f.avaliado?.booleanValue === true,
    clienteNome: s("clienteNome"),
    faxineiraNome: s("faxineiraNome"),
    tipoServico: s("tipoServico"),
    dataServico: s("dataServico"),
    horaServico: s("horaServico"),
  };
}

/**
 * Also used for the "already submitted" notice, not just for failures. lit-html inserts msg as
 * text, so markup in it would show literally.
 */
export function renderReviewError(msg: string): void {
  pagina(html`<div class="rev-error">${logo}<h1>Lumeno</h1><p>${msg}</p></div>`);
}

/** Replaces everything else the page would show, for whoever opens a review link. */
export async function initReviewPage(token: string): Promise<void> {
  document.title = "Lumeno — Review";
  pagina(
    html`<div class="rev-loading" role="status" aria-live="polite"><span class="spinner" aria-hidden="true"></span>Loading…</div>`,
  );
  let res: Response;
  let body: unknown;
  try {
    // With no-store the browser's cache is bypassed, so reopening the link asks again whether the
    // review was already submitted.
    res = await fetch(publicReviewUrl(token), { cache: "no-store", credentials: "omit" });
    // Tested before the general status check, which would also catch 404 and advise trying again,
    // of no use for a wrong link.
    if (res.status === 404) {
      renderReviewError("This review link is invalid or has expired. Please contact Lumeno for assistance.");
      return;
    }
    if (!res.ok) {
      renderReviewError(`Unable to load the review page (error ${res.status}). Please try again.`);
      return;
    }
    body = await res.json();
    const d = lerDocumentoPublico(body);
    if (d.avaliado) {
      renderReviewError("This review has already been submitted. Thank you so much for your feedback! 🌟");
      return;
    }
    renderReviewForm(token, d);
  } catch {
    // Reached when the request fails, and also when the answer is not JSON, lerDocumentoPublico
    // throws or drawing the form fails.
    renderReviewError("Unable to load the review page. Please check your internet connection and try again.");
  }
}

/**
 * Buttons up to n are filled and pressed: n = 3 gives ⭐⭐⭐☆☆. A click passes 1 to 5 to set, so a
 * rating can be changed but not taken back to 0.
 */
function estrelas(n: number, nome: string, tamanho: "big" | "small", set: (v: number) => void) {
  return html`<div class="rev-stars rev-stars-${tamanho}" role="group" aria-label=${nome}>
    ${[1, 2, 3, 4, 5].map(
      (v) => html`<button type="button" class="rev-star" aria-pressed=${v <= n ? "true" : "false"}
        aria-label=${`${nome}: ${v} star${v > 1 ? "s" : ""}`} @click=${() => set(v)}>${v <= n ? "⭐" : "☆"}</button>`,
    )}
  </div>`;
}

function formulario() {
  // The cast holds because renderReviewForm stores the document before the first call.
  const d = _doc as ReviewPageDoc;
  // The time appears only beside a day: with "09:00" the formatted date is followed by " at
  // 09:00", while a time without a day shows nothing.
  const quando = d.dataServico
    ? `📅 ${fmtDate(d.dataServico)}${d.horaServico ? ` at ${d.horaServico}` : ""}`
    : "";
  // Typing stores the comment without a redraw. The textarea's value is bound to that variable, so
  // the text survives the redraw a star click causes.
  pagina(html`<div class="rev-col">
    <header class="rev-head">${logo}<h1>How was your service?</h1>
      <p>Your feedback helps us continually improve our service 💚</p></header>
    <section class="rev-card" aria-labelledby="rev-det"><h2 id="rev-det">Service Details</h2>
      ${d.tipoServico ? html`<p>🧹 ${d.tipoServico}</p>` : ""}
      ${quando ? html`<p>${quando}</p>` : ""}
      ${d.faxineiraNome ? html`<p>👤 ${d.faxineiraNome}</p>` : ""}
    </section>
    <section class="rev-card" aria-labelledby="rev-geral"><h2 id="rev-geral">Overall Rating</h2>
      ${estrelas(_geral, "Overall rating", "big", setGeral)}
      <p class="rev-txt" aria-live="polite">${_TXTS[_geral] ?? ""}</p>
    </section>
    <section class="rev-card" aria-labelledby="rev-cats"><h2 id="rev-cats">Rate Each Category</h2>
      ${CATEGORIAS.map(
        (c) => html`<div class="rev-cat"><span><span aria-hidden="true">${c.icon}</span> ${c.label}</span>
          ${estrelas(_cats[c.key], c.label, "small", (v) => setCat(c.key, v))}</div>`,
      )}
    </section>
    <section class="rev-card" aria-labelledby="rev-com"><h2 id="rev-com"><label for="rev-comentario">Additional Comments (Optional)</label></h2>
      <textarea id="rev-comentario" rows="4" maxlength="2000"
        placeholder="Please tell us about your experience — what you enjoyed and any suggestions for improvement..."
        .value=${_comentario} @input=${(e: Event) => {
          _comentario = (e.target as HTMLTextAreaElement).value;
        }}></textarea>
    </section>
    <button type="button" class="btn btn-primary rev-submit" ?disabled=${_enviando}
      @click=${() => void submitAvaliacao(_token)}>${_enviando ? "Enviando..." : "Submit Review ⭐"}</button>
  </div>`);
}

/**
 * Clears the previous answers before drawing, so a form opened again on the same page starts
 * unrated and with its button enabled.
 */
export function renderReviewForm(token: string, d: ReviewPageDoc): void {
  _token = token;
  _doc = d;
  _geral = 0;
  _cats = { limpeza: 0, comunicacao: 0, pontualidade: 0, organizacao: 0 };
  _comentario = "";
  _enviando = false;
  formulario();
}

export function setGeral(v: number): void {
  _geral = v;
  formulario();
}

export function setCat(k: CatKey, v: number): void {
  // Changed in place, which nothing observes; the stars follow because of the explicit redraw.
  _cats[k] = v;
  formulario();
}

export async function submitAvaliacao(token: string): Promise<void> {
  if (_geral === 0) {
    alert("Please select an overall star rating before submitting your review.");
    return;
  }
  // Set and drawn before the request starts, so the button is disabled while the answer is
  // awaited.
  _enviando = true;
  formulario();
  try {
    // The avaliado flag sent here is the one initReviewPage checks when a link is opened.
    const res = await fetch(publicReviewUrl(token), {
      method: "PATCH",
      credentials: "omit",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        avaliado: true,
        estrelas: _geral,
        categorias: { ..._cats },
        comentario: _comentario.trim(),
        dataAvaliacao: { $serverTime: true },
      }),
    });
    // fetch resolves on HTTP error statuses too, so they are thrown to share the catch with
    // network failures.
    if (!res.ok) throw new Error(`status ${res.status}`);
  } catch {
    // The button is enabled again before the alert, which blocks the page. Ratings and comment
    // stay in their variables for another try.
    _enviando = false;
    formulario();
    alert("Unable to submit your review. Please check your connection and try again.");
    return;
  }
  pagina(html`<div class="rev-thanks">
    <div class="rev-thanks-icon" aria-hidden="true">🌟</div>
    <h1>Thank you for your review!</h1>
    <p>Your feedback is greatly appreciated and helps us<br />maintain the highest standards of service. 💚</p>
    ${logo}
    <p class="rev-foot">Lumeno · thank you for your continued trust</p>
  </div>`);
}
