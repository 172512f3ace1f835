import { html, nothing, type TemplateResult } from "lit-html";
import { APP_VERSION, avColor, currentAccount, initials } from "../core";
import { closeSheet, openSheet } from "../shell";
import { settingsHook } from "./hooks";
import { rowMatches, SETTINGS_ROWS, type SettingsAction, type SettingsRow, settingsGroups } from "./rows";

/** Runs a row's action; filled in by the module that holds the screens. */
let _run: (action: SettingsAction) => void = () => {};
export function setRowRunner(run: (action: SettingsAction) => void): void {
  _run = run;
}

const HOOKED: Partial<Record<SettingsAction, "openPerfil" | "abrirPrivacidade">> = {
  openPerfil: "openPerfil",
  abrirPrivacidade: "abrirPrivacidade",
};

function available(action: SettingsAction): boolean {
  const hook = HOOKED[action];
  return !hook || settingsHook(hook) !== undefined;
}

function profileCard() {
  const account = currentAccount();
  const perfil = settingsHook("perfil")?.() ?? null;
  const nome = perfil?.nome || account?.displayName || "Usuária";
  const iniciais = perfil?.iniciais || initials(nome);
  const openPerfil = settingsHook("openPerfil");
  const inner = html`<span class="set-profile-av" style="background:${avColor(account?.uid ?? "")}" aria-hidden="true">${iniciais}</span>
    <span class="set-profile-text">
      <span class="set-profile-name">${nome}</span>
      <span class="set-profile-mail">${`${account?.email ?? ""} · ver perfil`}</span>
    </span>`;
  // until the profile screen is there, the card only shows who is signed in
  return openPerfil
    ? html`<button type="button" class="set-profile" @click=${openPerfil}>${inner}</button>`
    : html`<div class="set-profile">${inner}</div>`;
}

function cloudNotice() {
  const text = settingsHook("avisoNuvem")?.() ?? null;
  return text ? html`<p class="set-cloud-warn" role="status">⚠️ ${text}</p>` : nothing;
}

function rightMark(row: SettingsRow) {
  switch (row.right) {
    case "chevron":
      return html`<span class="set-row-mark" aria-hidden="true">›</span>`;
    case "link":
      return html`<span class="set-row-mark" aria-hidden="true">↗</span>`;
    case "version":
      return html`<span class="set-row-version">${APP_VERSION}</span>`;
    default:
      return nothing;
  }
}

function rowButton(row: SettingsRow, index: number) {
  return html`<li data-row=${index}>
    <button type="button" class="set-row ${row.action === "logoutAccount" ? "set-row-danger" : ""}"
      ?disabled=${!available(row.action)} @click=${() => _run(row.action)}>
      <span class="set-row-label">${row.label}</span>${rightMark(row)}
    </button>
  </li>`;
}

function hub() {
  let index = 0;
  return html`<div class="settings">
    <div class="field set-search">
      <label for="set-busca" class="visually-hidden">Pesquisar</label>
      <input id="set-busca" type="search" autocomplete="off" placeholder="Pesquisar"
        @input=${(e: Event) => filterSettings((e.target as HTMLInputElement).value)} />
    </div>
    ${profileCard()}
    ${cloudNotice()}
    ${settingsGroups().map(
      (g) => html`<section class="set-group" data-group=${g.name} aria-label=${g.name}>
        <h3 class="set-group-title">${g.name}</h3>
        <ul class="set-rows">${g.rows.map((row) => rowButton(row, index++))}</ul>
      </section>`,
    )}
  </div>`;
}

/** The settings hub in the sheet: the target of every settings screen's back button and save. */
export function openSettings(): void {
  openSheet(frame("Configurações", hub(), closeSheet));
}

/** Hides the rows that do not match the search text, and every group left without a visible row. */
export function filterSettings(q: string): void {
  const sheet = document.getElementById("sheet");
  if (!sheet) return;
  for (const li of sheet.querySelectorAll<HTMLElement>(".set-rows > li[data-row]")) {
    const row = SETTINGS_ROWS[Number(li.dataset.row)];
    li.hidden = !row || !rowMatches(row, q);
  }
  for (const group of sheet.querySelectorAll<HTMLElement>(".set-group"))
    group.hidden = group.querySelector(".set-rows > li:not([hidden])") === null;
}

/** A settings screen: a back button to the hub beside the title, then the body. */
export function settingsSub(title: string, body: TemplateResult, back: () => void = openSettings): void {
  openSheet(frame(title, body, back));
}

function frame(title: string, body: TemplateResult, back: () => void) {
  return html`<div class="sheet-handle" aria-hidden="true"></div>
    <header class="sheet-head">
      <button type="button" class="sheet-back icon-btn" aria-label="Voltar" @click=${back}>←</button>
      <h2 class="sheet-title" id="sheet-title">${title}</h2>
    </header>
    <div class="sheet-body">${body}</div>`;
}
