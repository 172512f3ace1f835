import { html, nothing } from "lit-html";
import { currentAccount, setCurrentAccount } from "../core";
import { currentUser, updateAccountDoc, updateDisplayName } from "../platform/backend";
import {
  ajustarPaddingTopbar,
  closeSheet,
  openSheet,
  refuseOtherAccount,
  refuseSave,
  setGreeting,
  shellAction,
  toast,
} from "../shell";
import {
  _perfilCache,
  atualizarTopbarAvatar,
  cleanPerfil,
  getProfileInitials,
  PERFIL_FIELDS,
  type Perfil,
  perfilErro,
  scaledSize,
  setPerfilFromDoc,
  syncSelfCleaner,
} from "./profile";

const PAPEIS = [
  ["cleaner", "🧹", "Cleaner"],
  ["agencia", "📋", "Agenciador(a)"],
  ["ambos", "⚡", "Ambos"],
] as const;

/** The photo shown in the editor; empty shows the initials. */
let _foto = "";
let _novaFoto = "";
let _papel = "cleaner";

const backToSettings = () => shellAction("openSettings")?.();

export function openPerfil(): void {
  const p = _perfilCache;
  const account = currentAccount();
  _foto = p.fotoBase64 ?? "";
  _novaFoto = "";
  _papel = p.papel || "cleaner";
  draw(p.nome || account?.displayName || "", account?.email ?? "");
}

function photoBlock() {
  const pick = () => document.getElementById("perfil-foto-input")?.click();
  return html`<div class="perfil-photo">
    <button type="button" class="perfil-photo-area" aria-label="Escolher foto" @click=${pick}>
      ${_foto ? html`<img src=${_foto} alt="Foto" />` : html`<span aria-hidden="true">${getProfileInitials()}</span>`}
    </button>
    <button type="button" class="btn btn-soft" @click=${pick}>${_foto ? "↺ Trocar foto" : "＋ Adicionar foto"}</button>
    ${_foto ? html`<button type="button" class="btn btn-danger" @click=${removerFoto}>Remover foto</button>` : nothing}
    <label class="visually-hidden" for="perfil-foto-input">Foto do perfil</label>
    <input id="perfil-foto-input" class="visually-hidden" type="file" accept="image/*" tabindex="-1"
      @change=${(e: Event) => void onFotoSelect(e)} />
  </div>`;
}

function field(
  id: string,
  label: string,
  value: string,
  extra: { placeholder?: string; type?: string } = {},
) {
  return html`<div class="field">
    <label for=${id}>${label}</label>
    <input id=${id} type=${extra.type ?? "text"} .value=${value} placeholder=${extra.placeholder ?? ""} />
  </div>`;
}

function draw(nome: string, email: string): void {
  const p = _perfilCache;
  openSheet(html`<div class="sheet-handle" aria-hidden="true"></div>
    <header class="sheet-head">
      <button type="button" class="sheet-back icon-btn" aria-label="Voltar" @click=${backToSettings}>←</button>
      <h2 class="sheet-title" id="sheet-title">Meu perfil</h2>
    </header>
    <div class="sheet-body"><div class="form perfil-form">
      <div id="perfil-photo-slot">${photoBlock()}</div>
      ${field("perfil-nome", "Nome completo *", nome, { placeholder: "Seu nome" })}
      <div class="field">
        <label for="perfil-email">Email</label>
        <input id="perfil-email" type="email" .value=${email} readonly aria-describedby="perfil-email-hint" />
        <p class="hint" id="perfil-email-hint">O email é o login da conta — não pode ser alterado.</p>
      </div>
      ${field("perfil-telefone", "Telefone / WhatsApp", p.telefone ?? "", { placeholder: "+44 7700 000000", type: "tel" })}
      ${field("perfil-nascimento", "Data de nascimento", p.dataNascimento ?? "", { type: "date" })}
      <div class="field">
        <label for="perfil-sexo">Sexo</label>
        <select id="perfil-sexo">
          ${[
            ["", "Prefiro não informar"],
            ["F", "Feminino"],
            ["M", "Masculino"],
            ["O", "Outro"],
          ].map(([v, t]) => html`<option value=${v} ?selected=${(p.sexo ?? "") === v}>${t}</option>`)}
        </select>
      </div>
      ${field("perfil-end1", "Endereço (rua e número)", p.addressLine1 ?? "", { placeholder: "Ex.: 123 Cleaning Street" })}
      ${field("perfil-end2", "Complemento (opcional)", p.addressLine2 ?? "", { placeholder: "Apto, andar, referência..." })}
      <div class="field-row">
        ${field("perfil-cidade", "Cidade", p.city ?? "", { placeholder: "London" })}
        <div class="field">
          <label for="perfil-postcode">Postcode (UK)</label>
          <input id="perfil-postcode" type="text" style="text-transform:uppercase" .value=${p.postcode ?? ""}
            placeholder="SW1A 1AA" />
        </div>
      </div>
      <fieldset class="perfil-papel">
        <legend>Sua função</legend>
        ${PAPEIS.map(
          ([papel, ico, label]) =>
            html`<button type="button" class="chip ${_papel === papel ? "is-on" : ""}" aria-pressed=${_papel === papel ? "true" : "false"}
              data-papel=${papel} @click=${(e: Event) => selectPapel(e.currentTarget as HTMLElement, papel)}>
              <span aria-hidden="true">${ico}</span> ${label}</button>`,
        )}
      </fieldset>
      <button type="button" class="btn btn-primary btn-block" @click=${() => void savePerfil()}>💾 Salvar perfil</button>
      <button type="button" class="btn btn-ghost btn-block" @click=${backToSettings}>Cancelar</button>
    </div></div>`);
}

/** Redraws the editor keeping what was typed (lit keeps the inputs' values across renders). */
function redraw(): void {
  const nome = (document.getElementById("perfil-nome") as HTMLInputElement | null)?.value ?? "";
  draw(nome, currentAccount()?.email ?? "");
}

export function selectPapel(el: HTMLElement, papel: string): void {
  _papel = papel;
  for (const b of el.parentElement?.querySelectorAll("[data-papel]") ?? []) {
    const on = b === el;
    b.classList.toggle("is-on", on);
    b.setAttribute("aria-pressed", on ? "true" : "false");
  }
}

async function decode(file: File): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const size = scaledSize(bitmap.width, bitmap.height);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext("2d")?.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  return canvas.toDataURL("image/jpeg", 0.75);
}

export async function onFotoSelect(event: Event): Promise<void> {
  const input = event.target instanceof HTMLInputElement ? event.target : null;
  const file = input?.files?.[0];
  if (!file) return;
  if (!file.type.startsWith("image/")) {
    toast("Selecione uma imagem.");
    return;
  }
  try {
    const data = await decode(file);
    _foto = data;
    _novaFoto = data;
    _perfilCache.fotoBase64 = data;
    redraw();
  } catch (err) {
    console.warn("[Perfil] imagem ilegível:", err);
    toast("Selecione uma imagem.");
  } finally {
    if (input) input.value = "";
  }
}

export function removerFoto(): void {
  _perfilCache.fotoBase64 = "";
  _foto = "";
  _novaFoto = "";
  redraw();
}

/** The editor's input of each text field, where a refusal is shown. */
const INPUTS: Partial<Record<keyof Perfil, string>> = {
  nome: "#perfil-nome",
  telefone: "#perfil-telefone",
  addressLine1: "#perfil-end1",
  addressLine2: "#perfil-end2",
  city: "#perfil-cidade",
  postcode: "#perfil-postcode",
};

const value = (id: string) =>
  (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? "";

export async function savePerfil(): Promise<void> {
  const user = currentUser();
  if (!user) {
    toast("Erro: não autenticado.");
    return;
  }
  if (refuseOtherAccount()) return;
  const nome = value("perfil-nome").trim();
  if (!nome) {
    toast("Digite seu nome.");
    return;
  }
  const perfil: Perfil = cleanPerfil({
    nome,
    telefone: value("perfil-telefone"),
    fotoBase64: _novaFoto || _perfilCache.fotoBase64 || "",
    dataNascimento: value("perfil-nascimento"),
    sexo: value("perfil-sexo"),
    addressLine1: value("perfil-end1"),
    addressLine2: value("perfil-end2"),
    city: value("perfil-cidade"),
    postcode: value("perfil-postcode"),
    papel: _papel,
  });
  const erro = perfilErro(perfil);
  if (erro) {
    refuseSave(erro.message, INPUTS[erro.field]);
    return;
  }
  try {
    await updateAccountDoc(user.uid, Object.fromEntries(PERFIL_FIELDS.map((k) => [k, perfil[k]])));
    // the account changed while the document was on its way: that account's own document has its profile,
    // and nothing of it goes to the account now signed in (its name, its cache, its own cleaner entry)
    if (currentUser()?.uid !== user.uid) return;
    if (user.displayName !== nome) {
      await updateDisplayName(nome);
      const account = currentAccount();
      if (account) setCurrentAccount({ ...account, displayName: nome });
    }
    setPerfilFromDoc(perfil, nome);
    setGreeting(`Olá, ${nome.split(/\s+/)[0]} 👋`);
    atualizarTopbarAvatar();
    setTimeout(ajustarPaddingTopbar, 50);
    syncSelfCleaner();
    closeSheet();
    toast("Perfil salvo ✓", "ok");
  } catch (err) {
    console.warn("[Perfil] não salvo:", err);
    toast("Erro ao salvar. Verifique sua conexão.");
  }
}
