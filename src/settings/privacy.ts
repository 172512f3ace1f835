import { html } from "lit-html";
import { traduzirErroAuth } from "../account/messages";
import { confirmedKey, esquecerPendentes } from "../account/sync";
import { getUserKey, load } from "../core";
import {
  type AccountUser,
  AuthError,
  currentUser,
  deleteAccount as deleteAccountOnServer,
  eraseAccountData,
  reauthenticate,
  recentSignInFor,
  signInWithGoogle,
} from "../platform/backend";
import { removeItem } from "../platform/store";
import { closeSheet, toast } from "../shell";
import { writeBackupFile } from "./backup";
import { openSettings, settingsSub } from "./hub";

const DELETE_DATA_LABEL = "Fazer backup e apagar dados";
const DELETE_ACCOUNT_LABEL = "Confirmar e excluir conta";

const isGoogleAccount = (user: AccountUser) => user.providers[0] === "google";
const codeOf = (err: unknown) => (err instanceof AuthError ? err.code : "");
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const isWrongPassword = (code: string) =>
  code === "auth/wrong-password" || code === "auth/invalid-credential";
const STALE_SESSION = "Sessão expirada. Saia da conta, faça login novamente e tente outra vez.";
/** A Google re-authentication's pop-up came back with another account than the signed-in one. */
const otherGoogleAccount = (email: string) =>
  `Outra conta Google foi escolhida. Para confirmar, escolha a conta conectada: ${email}.`;

function showError(text: string): void {
  const box = document.getElementById("privacy-error");
  if (!box) return;
  box.textContent = text;
  box.hidden = text === "";
}

function busy(btn: HTMLButtonElement, label: string): void {
  btn.disabled = true;
  btn.textContent = label;
}

function ready(btn: HTMLButtonElement, label: string): void {
  btn.disabled = false;
  btn.textContent = label;
}

const typed = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? "";

/** The device's copy of the account (its whole log) and its record of what reached the server; failures are ignored. */
async function removeLocalCopy(uid: string): Promise<void> {
  esquecerPendentes();
  for (const key of [getUserKey(), confirmedKey(uid)]) {
    try {
      await removeItem(key);
    } catch (err) {
      console.warn("[Privacidade] cópia local não removida:", err);
    }
  }
  // the open database read again from the emptied store: nothing left in memory for a later save or
  // the log's whole copy to write back
  load();
}

export function abrirPrivacidade(): void {
  settingsSub(
    "Privacidade e conta",
    html`<div class="form set-form">
      <p class="set-text">Gerencie seus dados e privacidade. Estas ações afetam apenas o seu conteúdo.</p>
      <h3 class="field-title">Dados</h3>
      <p class="set-text">Apaga todos os clientes, profissionais, faxinas e configurações. Sua conta permanece ativa.</p>
      <button type="button" class="btn btn-danger btn-block" @click=${apagarTodosDados}>Apagar todos os dados</button>
      <hr />
      <h3 class="field-title set-danger">Zona de perigo</h3>
      <p class="set-text">Apaga todos os dados <strong>e</strong> encerra sua conta permanentemente. Não pode ser desfeito.</p>
      <button type="button" class="btn btn-danger btn-block" @click=${deleteAccount}>Excluir minha conta e dados</button>
    </div>`,
    openSettings,
  );
}

const passwordField = html`<div class="field">
  <label for="privacy-password">Digite sua senha para confirmar</label>
  <input id="privacy-password" type="password" autocomplete="current-password" placeholder="••••••••" />
</div>`;

export function apagarTodosDados(): void {
  const user = currentUser();
  if (!user) return;
  const google = isGoogleAccount(user);
  // one backup file per opened sheet, however many tries the deletion takes
  const tries: Tries = { backedUp: false, fresh: google ? freshness() : null };
  settingsSub(
    "Apagar todos os dados",
    html`<div class="form set-form privacy-confirm">
      <div class="privacy-icon" aria-hidden="true">🗑️</div>
      <p class="field-title">Tem certeza?</p>
      <p class="set-text">Todos os clientes, profissionais, faxinas e configurações serão
        <span class="set-danger">apagados permanentemente.</span><br /><br />Um backup será feito
        automaticamente antes de apagar. Sua conta permanece ativa.</p>
      <p id="privacy-error" class="field-error" role="alert" hidden></p>
      ${
        google
          ? html`<div class="field">
              <label for="privacy-email">Digite seu e-mail para confirmar</label>
              <input id="privacy-email" type="email" inputmode="email" placeholder=${user.email} />
            </div>`
          : passwordField
      }
      <button type="button" class="btn btn-danger btn-block" @click=${(e: Event) => void runDeleteData(user, google, e.currentTarget as HTMLButtonElement, tries)}>${DELETE_DATA_LABEL}</button>
      <button type="button" class="btn btn-ghost btn-block" @click=${abrirPrivacidade}>Cancelar</button>
    </div>`,
    abrirPrivacidade,
  );
}

interface Freshness {
  /** Whether the session may still start a deletion; null while the server's answer has not come. */
  now(): boolean | null;
}

/** What one opened sheet keeps across its tries. */
interface Tries {
  backedUp: boolean;
  fresh: Freshness | null;
}

/**
 * How long the session may still start a deletion, asked of the server as the sheet opens: a press that
 * needs the Google pop-up then opens it at once, for a pop-up opened after waiting for an answer is
 * blocked by browsers.
 */
function freshness(): Freshness {
  const asked = performance.now();
  let left: number | null = null;
  recentSignInFor().then(
    (ms) => {
      left = ms;
    },
    () => {},
  );
  return { now: () => (left === null ? null : left - (performance.now() - asked) > 0) };
}

/**
 * A Google account proves nothing more than its e-mail here, but the server deletes only after a recent
 * sign-in: an older one signs in with Google again first, in the pop-up, before any backup is written.
 * Resolves false when the deletion must stop (the person closed the pop-up, or it failed: then said so).
 */
async function googleFreshEnough(tries: Tries, fail: (text: string) => void): Promise<boolean> {
  try {
    const fresh = tries.fresh?.now() ?? (await recentSignInFor()) > 0;
    if (fresh) return true;
    await signInWithGoogle({ reauth: true });
    tries.fresh = freshness();
    return true;
  } catch (err) {
    const code = codeOf(err);
    if (code === "auth/popup-closed-by-user" || code === "auth/cancelled-popup-request") fail("");
    else if (code === "auth/network-request-failed") fail("Sem conexão. Verifique a internet.");
    else if (code === "auth/user-mismatch") fail(otherGoogleAccount(currentUser()?.email ?? ""));
    else fail(traduzirErroAuth(code));
    return false;
  }
}

async function runDeleteData(
  user: AccountUser,
  google: boolean,
  btn: HTMLButtonElement,
  tries: Tries,
): Promise<void> {
  const fail = (text: string) => {
    showError(text);
    ready(btn, DELETE_DATA_LABEL);
  };
  showError("");
  if (google) {
    if (typed("privacy-email").trim().toLowerCase() !== user.email.toLowerCase())
      return fail("E-mail incorreto. Digite o e-mail da sua conta para confirmar.");
    busy(btn, "Verificando...");
    if (!(await googleFreshEnough(tries, fail))) return;
  } else {
    const password = typed("privacy-password");
    if (!password) return fail("Digite sua senha para confirmar.");
    busy(btn, "Verificando...");
    try {
      await reauthenticate(password);
    } catch (err) {
      const code = codeOf(err);
      return fail(
        isWrongPassword(code)
          ? "Senha incorreta. Tente novamente."
          : `Erro ao verificar senha: ${messageOf(err) || code}`,
      );
    }
  }
  if (!tries.backedUp) {
    busy(btn, "Fazendo backup...");
    try {
      toast(await writeBackupFile(), "ok");
      tries.backedUp = true;
    } catch (err) {
      // without the backup file the data would be lost for good: nothing is deleted
      console.warn("[Privacidade] backup não gravado:", err);
      return fail(`Não foi possível salvar o backup; nada foi apagado. ${messageOf(err)}`);
    }
  }
  busy(btn, "Apagando dados...");
  try {
    await eraseAccountData(user.uid);
  } catch (err) {
    return fail(
      codeOf(err) === "auth/requires-recent-login" ? STALE_SESSION : `Erro ao apagar: ${messageOf(err)}`,
    );
  }
  await removeLocalCopy(user.uid);
  closeSheet();
  toast("Backup salvo e dados apagados ✓", "ok");
  setTimeout(() => location.reload(), 1400);
}

export function deleteAccount(): void {
  const user = currentUser();
  if (!user) return;
  const google = isGoogleAccount(user);
  settingsSub(
    "Excluir conta",
    html`<div class="form set-form privacy-confirm">
      <div class="privacy-icon" aria-hidden="true">⚠️</div>
      <p class="field-title">Tem certeza?</p>
      <p class="set-text">Sua conta e todos os seus dados serão
        <span class="set-danger">excluídos permanentemente.</span><br />Esta ação não pode ser desfeita.</p>
      <p id="privacy-error" class="field-error" role="alert" hidden></p>
      ${google ? html`<p class="set-text">Para confirmar, faça autenticação com sua conta Google.</p>` : passwordField}
      <button type="button" class="btn btn-danger btn-block" @click=${(e: Event) => {
        const btn = e.currentTarget as HTMLButtonElement;
        const password = typed("privacy-password");
        if (!google && !password) return showError("Digite sua senha para confirmar.");
        void executeDeleteAccount(password, google, btn);
      }}>${DELETE_ACCOUNT_LABEL}</button>
      <button type="button" class="btn btn-ghost btn-block" @click=${openSettings}>Cancelar</button>
    </div>`,
    openSettings,
  );
}

function deleteAccountMessage(code: string, email = currentUser()?.email ?? ""): string {
  if (isWrongPassword(code)) return "Senha incorreta. Tente novamente.";
  if (code === "auth/user-mismatch") return otherGoogleAccount(email);
  if (code === "auth/requires-recent-login") return STALE_SESSION;
  if (code === "auth/network-request-failed") return "Sem conexão. Verifique a internet.";
  if (code === "auth/popup-closed-by-user" || code === "auth/cancelled-popup-request") return "";
  return "Erro ao excluir a conta. Tente novamente.";
}

export async function executeDeleteAccount(
  password: string,
  isGoogle: boolean,
  btn: HTMLButtonElement,
): Promise<void> {
  const user = currentUser();
  if (!user) return;
  showError("");
  busy(btn, "Excluindo...");
  try {
    if (isGoogle) await signInWithGoogle({ reauth: true });
    else await reauthenticate(password);
    await eraseAccountData(user.uid);
  } catch (err) {
    ready(btn, DELETE_ACCOUNT_LABEL);
    showError(deleteAccountMessage(codeOf(err)));
    return;
  }
  await removeLocalCopy(user.uid);
  closeSheet();
  try {
    // the server marks the account document and erases its personal fields as it deletes the account
    await deleteAccountOnServer();
  } catch (err) {
    const text = deleteAccountMessage(codeOf(err));
    if (text) toast(text, "err");
  }
}
