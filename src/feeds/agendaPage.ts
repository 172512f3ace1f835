/*
 * Shows a cleaner's schedule, read-only, to whoever opens its link. `initAgendaPage` fetches the
 * data by the link's token, `lerAgenda` rebuilds the answer field by field, and `mostrarAgenda`
 * draws it with the same report code the owner sees. The loading, error and schedule screens go
 * through `pagina`, which takes over the whole body.
 */
import { html, nothing, render, type TemplateResult } from "lit-html";
import type { AgendaCleaner, AgendaCliente, AgendaFaxina } from "../../server/src/shared/cleanerSchedule";
import { num } from "../core";
import { agendaDataUrl } from "../platform/secretLinks";
import { faxineiraFigures } from "../reports/faxineiraFigures";
import { agendaCleaner, desenharDias } from "../reports/faxineiraView";
import "../reports/reports.css";
import "./feeds.css";

const logo = html`<img class="agenda-logo" src="/logo.svg" alt="Lumeno" width="48" height="48" />`;

let _limpa = false;
function pagina(content: TemplateResult) {
  // nothing of the tool's own interface stays under the cleaner's page
  if (!_limpa) document.body.replaceChildren();
  // The body is emptied only once: later renders update the nodes lit-html already placed there,
  // and removing those behind its back would break the next render.
  _limpa = true;
  render(html`<main class="agenda-page" lang="pt-BR">${content}</main>`, document.body);
}

function erro(msg: string) {
  pagina(html`<div class="agenda-erro">${logo}<h1>Lumeno</h1><p>${msg}</p></div>`);
}

const s = (v: unknown) => (typeof v === "string" ? v : "");
/**
 * Anything but an array reads as an empty list, and null or primitive items are dropped, so the
 * field reads that follow cannot fail on them.
 */
const lista = (v: unknown): Array<Record<string, unknown>> =>
  Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === "object") : [];
const DIA = /^\d{4}-\d{2}-\d{2}$/;

/** The schedule the server answered, read field by field: anything odd reads as empty, never as markup. */
export function lerAgenda(body: unknown): AgendaCleaner | null {
  if (!body || typeof body !== "object") return null;
  const b = body as Record<string, unknown>;
  // The period is the one part that must be right: without two dates of this shape the whole
  // answer is refused, while other odd fields fall back to a default.
  if (!DIA.test(s(b.de)) || !DIA.test(s(b.ate))) return null;
  // Only the members named here get through. `cor` must be "#" with 3 to 8 hex digits, else the
  // default colour is used; `carpete` is left out unless `ativo` is exactly true; and `percentual`
  // is fixed at 0, so no commission rate is taken from the answer.
  return {
    faxNome: s(b.faxNome),
    cor: /^#[0-9a-fA-F]{3,8}$/.test(s(b.cor)) ? s(b.cor) : "#16506b",
    de: s(b.de),
    ate: s(b.ate),
    faxinas: lista(b.faxinas).map(
      (f): AgendaFaxina => ({
        clienteId: s(f.clienteId),
        data: s(f.data),
        hora: s(f.hora),
        duracao: num(f.duracao),
        tipo: s(f.tipo),
        ...((f.carpete as { ativo?: unknown } | null)?.ativo === true
          ? { carpete: { ativo: true } as const }
          : {}),
        produtos: f.produtos === "faxineira" ? "faxineira" : "cliente",
        pano: f.pano === true,
        obs: s(f.obs),
        moeda: f.moeda === "BRL" ? "BRL" : "GBP",
        valorTotal: num(f.valorTotal),
        percentual: 0,
        gorjeta: num(f.gorjeta),
        valorProdutos: num(f.valorProdutos),
      }),
    ),
    clientes: lista(b.clientes).map(
      (c): AgendaCliente => ({
        id: s(c.id),
        nome: s(c.nome),
        endereco: s(c.endereco),
        bairro: s(c.bairro),
        postcode: s(c.postcode),
        obs: s(c.obs),
      }),
    ),
  };
}

/** The cleaner's schedule as the owner's cleaner report shows it, read-only, for whoever holds the link. */
export function mostrarAgenda(a: AgendaCleaner): void {
  const clientes = new Map(a.clientes.map((c) => [c.id, c]));
  // An empty id finds nobody, even if a client's own id was read as empty text.
  const lookup = { cliente: (id: unknown) => (typeof id === "string" && id ? clientes.get(id) : undefined) };
  const x = faxineiraFigures(a.faxinas);
  pagina(html`<header class="agenda-head">${logo}<div><h1 class="agenda-brand">Lumeno</h1>
      <p class="agenda-sub">Agenda enviada pela agência · somente leitura</p></div></header>
    <div class="rep-result agenda-rep" role="region" aria-label="Agenda">
      ${agendaCleaner({ faxNome: a.faxNome, cor: a.cor, de: a.de, ate: a.ate }, x, lookup, nothing)}
    </div>`);
  // Runs after the page is drawn, with the same figures and lookup the report was given.
  desenharDias(x, lookup);
}

/** Replaces everything else the page would show with the schedule a link opens. */
export async function initAgendaPage(token: string): Promise<void> {
  document.title = "Lumeno — Agenda";
  pagina(
    html`<p class="agenda-loading" role="status"><span class="spinner" aria-hidden="true"></span>Carregando agenda...</p>`,
  );
  let res: Response;
  try {
    // "no-store" makes each opening ask the server again, so later changes and a revoked link are
    // noticed; no cookies go along, the token alone identifies the schedule.
    res = await fetch(agendaDataUrl(token), { cache: "no-store", credentials: "omit" });
  } catch {
    // `fetch` rejects when no answer came, not on an error status; those are handled below.
    erro("Sem conexão. Verifique a internet e tente de novo.");
    return;
  }
  if (res.status === 404) {
    erro("Este link da agenda não existe ou foi revogado. Peça um novo à agência.");
    return;
  }
  // A failed status, a body that is not JSON and a refused schedule all end as null. A 200 with an
  // unreadable body therefore shows "erro 200".
  const agenda = res.ok ? lerAgenda(await res.json().catch(() => null)) : null;
  if (!agenda) {
    erro(`Não foi possível abrir a agenda (erro ${res.status}). Tente de novo mais tarde.`);
    return;
  }
  mostrarAgenda(agenda);
}
