import { html, nothing, render, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { publicSettings } from "../platform/config";

export type CardId =
  "auth-loading" | "auth-login" | "auth-register" | "auth-forgot-password" | "auth-email-verify";
export type BoxId = "login-error" | "register-error" | "forgot-error" | "verify-error";

interface Box {
  text: string;
  ok: boolean;
}

/** Everything the sign-in cards show; handlers change it and call `renderCards`. */
export const ui = {
  visible: null as CardId | null,
  slow: false,
  boxes: new Map<BoxId, Box>(),
  readable: new Set<string>(),
  login: { email: "", password: "", entering: false },
  google: {
    login: { busy: false, label: "Continuar com Google" },
    register: { busy: false, label: "Cadastrar com Google" },
  },
  register: { nome: "", email: "", telefone: "", senha: "", confirma: "", creating: false },
  forgot: { email: "", sending: false, sent: false },
  verify: { address: "", checking: false, resending: false },
};

export interface CardActions {
  entrar(): void;
  criarConta(): void;
  google(from: "login" | "register"): void;
  esqueci(): void;
  enviarRecuperacao(): void;
  voltarLogin(): void;
  irCadastro(): void;
  jaTenhoConta(): void;
  jaVerifiquei(): void;
  reenviar(): void;
  sairDaConta(): void;
  tentarNovamente(): void;
}

let actions: CardActions | null = null;
let layer: HTMLElement | null = null;

export function setCardActions(a: CardActions): void {
  actions = a;
}

function layerEl(): HTMLElement {
  if (layer) return layer;
  layer = document.createElement("div");
  layer.id = "auth-layer";
  document.body.prepend(layer);
  return layer;
}

export function showOverlay(id?: CardId): void {
  ui.visible = id ?? null;
  const loading = document.getElementById("boot-overlay");
  if (loading) loading.hidden = id !== "auth-loading";
  renderCards();
}

export function showAuthError(id: BoxId, text: string, ok = false): void {
  ui.boxes.set(id, { text, ok });
  renderCards();
}

export function clearAuthError(id: BoxId): void {
  ui.boxes.delete(id);
  renderCards();
}

/** The login card as after a sign-out: every button back, the password emptied, the e-mail kept. */
export function resetLoginForm(): void {
  ui.login.entering = false;
  ui.login.password = "";
  ui.google.login = { busy: false, label: "Continuar com Google" };
  ui.google.register = { busy: false, label: "Cadastrar com Google" };
  ui.register.creating = false;
  ui.boxes.delete("login-error");
  renderCards();
}

export function togglePwVis(id: string): void {
  if (ui.readable.has(id)) ui.readable.delete(id);
  else ui.readable.add(id);
  renderCards();
}

const act =
  (name: keyof CardActions, ...args: unknown[]) =>
  () =>
    (actions?.[name] as ((...a: unknown[]) => void) | undefined)?.(...args);

/** A form's submit runs the action instead of leaving the page. */
const submitTo = (name: keyof CardActions) => (e: Event) => {
  e.preventDefault();
  act(name)();
};

function box(id: BoxId) {
  const b = ui.boxes.get(id);
  return html`<div id=${id} class="auth-msg ${b?.ok ? "auth-msg-ok" : ""}" role=${b?.ok ? "status" : "alert"}
    ?hidden=${!b}>${b?.text ?? ""}</div>`;
}

const eye = (crossed: boolean) =>
  html`<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="none" stroke="currentColor"
    stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
    <path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z"></path><circle cx="12" cy="12" r="3"></circle>
    ${crossed ? html`<line x1="3" y1="3" x2="21" y2="21"></line>` : nothing}</svg>`;

const googleMark = html`<svg viewBox="0 0 48 48" width="18" height="18" aria-hidden="true">
  <path fill="#4285F4" d="M45 24.5c0-1.6-.1-3.1-.4-4.5H24v8.5h11.8c-.5 2.7-2 5-4.4 6.6v5.5h7.1C42.6 36.8 45 31.2 45 24.5z"/>
  <path fill="#34A853" d="M24 46c5.9 0 10.9-2 14.5-5.4l-7.1-5.5c-2 1.3-4.5 2.1-7.4 2.1-5.7 0-10.5-3.8-12.2-9H4.5v5.7C8.1 41.1 15.5 46 24 46z"/>
  <path fill="#FBBC05" d="M11.8 28.2c-.4-1.3-.7-2.7-.7-4.2s.3-2.9.7-4.2v-5.7H4.5C3 17.1 2 20.4 2 24s1 6.9 2.5 9.9l7.3-5.7z"/>
  <path fill="#EA4335" d="M24 10.8c3.2 0 6.1 1.1 8.4 3.3l6.3-6.3C34.9 4.2 29.9 2 24 2 15.5 2 8.1 6.9 4.5 14.1l7.3 5.7c1.7-5.2 6.5-9 12.2-9z"/></svg>`;

function field(
  id: string,
  label: string,
  value: string,
  onInput: (v: string) => void,
  opts: {
    type?: string;
    placeholder?: string;
    mode?: string;
    auto?: string;
    hint?: string;
    disabled?: boolean;
  } = {},
) {
  const password = opts.type === "password";
  const type = password && ui.readable.has(id) ? "text" : (opts.type ?? "text");
  return html`<label class="auth-label" for=${id}>${label}</label>
    <div class="auth-input ${password ? "auth-input-pw" : ""}">
      <input id=${id} type=${type} .value=${live(value)} placeholder=${opts.placeholder ?? ""}
        inputmode=${opts.mode ?? nothing} autocomplete=${opts.auto ?? nothing} ?disabled=${opts.disabled === true}
        @input=${(e: Event) => onInput((e.target as HTMLInputElement).value)} />
      ${
        password
          ? html`<button type="button" class="auth-eye" aria-label="Mostrar/ocultar senha"
              aria-pressed=${ui.readable.has(id) ? "true" : "false"}
              @click=${() => togglePwVis(id)}>${eye(ui.readable.has(id))}</button>`
          : nothing
      }
    </div>
    ${opts.hint ? html`<p class="auth-hint">${opts.hint}</p>` : nothing}`;
}

const logo = html`<img class="auth-logo" src="/logo.svg" alt="" width="72" height="72" />`;

function card(id: CardId, title: string, body: TemplateResult) {
  return html`<section id=${id} class="auth-card" role="region" aria-labelledby="${id}-title" ?hidden=${ui.visible !== id}>
    <div class="auth-box">${logo}<h1 id="${id}-title">${title}</h1>${body}</div>
  </section>`;
}

function googleButton(from: "login" | "register") {
  const g = ui.google[from];
  return html`<button type="button" class="auth-btn auth-google" ?disabled=${g.busy} @click=${act("google", from)}>
    ${googleMark}<span>${g.label}</span></button>`;
}

const divider = html`<div class="auth-divider"><span>ou</span></div>`;

function loginCard(slogan: string) {
  const s = ui.login;
  return card(
    "auth-login",
    "Lumeno",
    html`<p class="auth-sub">${slogan}</p>${box("login-error")}
      <form novalidate @submit=${submitTo("entrar")}>
        ${field("login-email", "Email", s.email, (v) => (s.email = v), { type: "email", mode: "email", placeholder: "voce@exemplo.com", auto: "email" })}
        ${field("login-password", "Senha", s.password, (v) => (s.password = v), { type: "password", placeholder: "••••••••", auto: "current-password" })}
        <button type="submit" class="auth-btn auth-primary" ?disabled=${s.entering}>${s.entering ? "Entrando..." : "Entrar"}</button>
      </form>
      ${divider}${googleButton("login")}
      <button type="button" class="auth-btn auth-secondary" @click=${act("irCadastro")}>Criar conta gratuita</button>
      <button type="button" class="auth-link" @click=${act("esqueci")}>Esqueci minha senha</button>`,
  );
}

function registerCard() {
  const s = ui.register;
  return card(
    "auth-register",
    "Criar conta",
    html`${box("register-error")}
      <form novalidate @submit=${submitTo("criarConta")}>
        ${field("reg-nome", "Nome", s.nome, (v) => (s.nome = v), { placeholder: "Seu nome completo", auto: "name" })}
        ${field("reg-email", "Email", s.email, (v) => (s.email = v), { type: "email", mode: "email", placeholder: "voce@exemplo.com", auto: "email" })}
        ${field("reg-telefone", "Telefone / WhatsApp", s.telefone, (v) => (s.telefone = v), { type: "tel", mode: "tel", placeholder: "+44 7700 000000", auto: "tel", hint: "Com código do país: +44 (UK) ou +55 (Brasil)" })}
        ${field("reg-senha", "Senha (mínimo 6 caracteres)", s.senha, (v) => (s.senha = v), { type: "password", placeholder: "••••••••", auto: "new-password" })}
        ${field("reg-confirma", "Confirmar senha", s.confirma, (v) => (s.confirma = v), { type: "password", placeholder: "Repita a senha", auto: "new-password" })}
        <button type="submit" class="auth-btn auth-primary" ?disabled=${s.creating}>${s.creating ? "Criando conta..." : "Criar conta"}</button>
      </form>
      ${divider}${googleButton("register")}
      <button type="button" class="auth-btn auth-secondary" @click=${act("jaTenhoConta")}>Já tenho conta</button>`,
  );
}

function forgotCard() {
  const s = ui.forgot;
  const label = s.sent ? "Link enviado ✓" : s.sending ? "Enviando..." : "Enviar link de recuperação";
  return card(
    "auth-forgot-password",
    "Esqueci minha senha",
    html`<p class="auth-sub">Digite seu email e enviaremos um link para criar uma nova senha.</p>${box("forgot-error")}
      <form novalidate @submit=${submitTo("enviarRecuperacao")}>
        ${field("forgot-email", "Email", s.email, (v) => (s.email = v), { type: "email", mode: "email", placeholder: "voce@exemplo.com", auto: "email", disabled: s.sent })}
        <button type="submit" class="auth-btn auth-primary" ?disabled=${s.sending || s.sent}>${label}</button>
      </form>
      <button type="button" class="auth-link" @click=${act("voltarLogin")}>← Voltar para o login</button>`,
  );
}

function verifyCard() {
  const s = ui.verify;
  return card(
    "auth-email-verify",
    "Verifique seu email",
    html`<p class="auth-emoji" aria-hidden="true">📧</p>
      <p>Enviamos um link de verificação para</p><p class="auth-address"><strong>${s.address}</strong></p>
      <p>Clique no link do email para ativar sua conta. Depois, toque no botão abaixo.</p>
      ${box("verify-error")}
      <button type="button" class="auth-btn auth-primary" ?disabled=${s.checking} @click=${act("jaVerifiquei")}>
        ${s.checking ? "Verificando..." : "Já verifiquei meu email ✓"}</button>
      <button type="button" class="auth-btn auth-secondary" ?disabled=${s.resending} @click=${act("reenviar")}>
        ${s.resending ? "Enviando..." : "Reenviar email de verificação"}</button>
      <button type="button" class="auth-link" @click=${act("sairDaConta")}>Sair da conta</button>`,
  );
}

export function renderCards(): void {
  render(
    ui.visible && ui.visible !== "auth-loading"
      ? html`${loginCard(publicSettings().slogan)}${registerCard()}${forgotCard()}${verifyCard()}`
      : nothing,
    layerEl(),
  );
  const loading = document.getElementById("boot-overlay");
  if (loading && ui.slow && !loading.dataset.slow) {
    loading.dataset.slow = "1";
    loading.replaceChildren();
    render(
      html`<p class="auth-emoji" aria-hidden="true">⏱️</p><p><strong>Conexão lenta</strong></p>
        <p>Verifique seu Wi-Fi ou dados móveis e tente novamente.</p>
        <button type="button" class="auth-btn auth-primary" @click=${act("tentarNovamente")}>↺ Tentar novamente</button>`,
      loading,
    );
  }
}
