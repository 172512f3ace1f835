import { html, nothing } from "lit-html";
import { onShellActionsChange, shellAction } from "./actions";
import { onConfirmLayerClick } from "./confirm";
import { DEFAULT_GREETING } from "./greeting";
import { icon } from "./icons";
import { onPrivacyChange, privacyOn, togglePrivacy } from "./privacy";
import { paint } from "./render";
import { fabVisible, go, NAV_ENTRIES, onScreenSwitch, type ScreenKey, visibleScreen } from "./screens";
import { onSheetLayerClick } from "./sheet";

interface TopbarState {
  greeting: string;
  symbol: string;
  /** Photo data URI, or initials; "?" before start-up. */
  avatar: { photo?: string; initials: string; color?: string };
}

const top: TopbarState = { greeting: DEFAULT_GREETING, symbol: "£", avatar: { initials: "?" } };

export function setGreeting(text: string): void {
  top.greeting = text;
  renderFrame();
}

export function setCurrencySymbol(symbol: string): void {
  top.symbol = symbol;
  renderFrame();
}

const badges = new Map<ScreenKey, string>();

/** A small count on a navigation entry; null removes it. */
export function setNavBadge(key: ScreenKey, text: string | null): void {
  if (text === null) badges.delete(key);
  else badges.set(key, text);
  renderFrame();
}

export function setAvatar(avatar: TopbarState["avatar"]): void {
  top.avatar = avatar;
  renderFrame();
}

const eyeIcon = (crossed: boolean) =>
  html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="none" stroke="currentColor"
    stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
    <path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z"></path><circle cx="12" cy="12" r="3"></circle>
    ${crossed ? html`<line x1="3" y1="3" x2="21" y2="21"></line>` : nothing}
  </svg>`;

function topbar() {
  const settings = shellAction("openSettings");
  const moeda = shellAction("toggleMoeda");
  const av = top.avatar;
  return html`<header class="topbar" id="topbar">
    <div class="avatar" style=${av.color ? `background:${av.color}` : ""} aria-hidden="true">
      ${av.photo ? html`<img src=${av.photo} alt="" />` : av.initials}
    </div>
    <div class="brand">
      <span class="greeting" id="greeting">${top.greeting}</span>
      <span class="product">Lumeno</span>
    </div>
    <button type="button" class="icon-btn currency-btn" aria-label="Trocar moeda de exibição" title="Trocar moeda de exibição"
      ?disabled=${!moeda} @click=${() => moeda?.()}>${top.symbol}</button>
    <button type="button" class="icon-btn eye-btn" aria-label="Ocultar valores" title="Ocultar valores"
      aria-pressed=${privacyOn() ? "true" : "false"} @click=${togglePrivacy}>${eyeIcon(privacyOn())}</button>
    <button type="button" class="icon-btn" aria-label="Configurações" title="Configurações"
      ?disabled=${!settings} @click=${() => settings?.()}>${icon("menu")}</button>
  </header>`;
}

function screen(key: ScreenKey, head: unknown = nothing) {
  return html`<section class="screen" id="screen-${key}" data-screen=${key} ?hidden=${visibleScreen() !== key}>
    ${head}
    <div class="screen-body" id="body-${key}"></div>
  </section>`;
}

const title = (text: string) => html`<div class="screen-head"><h1 class="screen-title">${text}</h1></div>`;

function seriesHead() {
  const nova = shellAction("novaRecorrencia");
  const back = shellAction("openSettings") ?? (() => go("agenda"));
  return html`<div class="screen-head">
      <button type="button" class="icon-btn back-btn" aria-label="Voltar para configurações" title="Voltar para configurações"
        @click=${back}>←</button>
      <h1 class="screen-title">Limpezas Regulares</h1>
    </div>
    <p class="screen-intro">Agendamentos fixos (semanal, quinzenal ou mensal) com clientes recorrentes. O app gera as faxinas automaticamente.</p>
    <button type="button" class="btn btn-primary btn-block" ?disabled=${!nova} @click=${() => nova?.()}>＋ Nova limpeza regular</button>`;
}

function frame() {
  const nova = shellAction("novaFaxina");
  return html`${topbar()}
    <div id="update-banner"></div>
    <main id="screens" class="screens">
      ${screen("inicio", html`<h1 class="visually-hidden">Início</h1>`)}
      ${screen(
        "agenda",
        html`<div class="screen-head">
          <h1 class="screen-title">Agenda de Faxinas</h1>
          <button type="button" class="btn btn-soft" @click=${() => go("recorrencias")}>🔁 Regulares</button>
        </div>`,
      )}
      ${screen("clientes", title("Clientes"))} ${screen("faxineiras", title("Cleaners"))}
      ${screen("localizacao", title("Mapa"))} ${screen("relatorios", title("Relatórios"))}
      ${screen("recorrencias", seriesHead())}
    </main>
    <nav class="bottom-nav" aria-label="Navegação">
      ${NAV_ENTRIES.map(
        (e) => html`<button type="button" class="nav-item ${visibleScreen() === e.key ? "active" : ""}"
          data-key=${e.key} aria-current=${visibleScreen() === e.key ? "page" : "false"} @click=${() => go(e.key)}>
          <span class="nav-icon" aria-hidden="true">${icon(e.icon)}</span><span class="nav-label">${e.label}</span>
          ${badges.has(e.key) ? html`<span class="nav-badge">${badges.get(e.key)}</span>` : nothing}
        </button>`,
      )}
    </nav>
    <button type="button" class="fab" aria-label="Nova faxina" title="Nova faxina" ?hidden=${!fabVisible()}
      ?disabled=${!nova} @click=${() => nova?.()}>+</button>
    <div id="toast" class="toast" role="status" aria-live="polite"></div>
    <div id="sheet-layer" class="sheet-layer" aria-hidden="true" inert @click=${onSheetLayerClick}>
      <div id="sheet" class="sheet" role="dialog" aria-modal="true" aria-labelledby="sheet-title"></div>
    </div>
    <div id="confirm-layer" class="confirm-layer" @click=${onConfirmLayerClick}></div>`;
}

/** Draws the frame; screen bodies, the sheet and the dialog keep their contents across redraws. */
export function renderFrame(): void {
  const root = document.getElementById("app");
  if (root) paint(frame(), root);
}

onScreenSwitch(renderFrame);
onPrivacyChange(renderFrame);
onShellActionsChange(renderFrame);

/** Moves the screens to just below the top bar, whose greeting may wrap onto two lines. */
export function ajustarPaddingTopbar(): void {
  const bar = document.getElementById("topbar");
  const screens = document.getElementById("screens");
  if (!bar || !screens) return;
  // the update banner, when shown, sits fixed right under the bar
  const banner = document.getElementById("update-banner");
  if (banner) banner.style.top = `${bar.offsetHeight}px`;
  screens.style.paddingTop = `${bar.offsetHeight + (banner?.offsetHeight ?? 0) + 6}px`;
}

export function setReady(ready: boolean): void {
  document.body.classList.toggle("app-ready", ready);
}
