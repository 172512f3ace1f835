import { now } from "../core/clock";
import {
  type AccountUser,
  AuthError,
  createAccountDoc,
  currentUser,
  docTime,
  getAccountDoc,
  onAccountChange,
  reloadUser,
  sendPasswordResetEmail,
  sendVerificationEmail,
  signIn,
  signInWithGoogle,
  signOut,
  signUp,
} from "../platform/backend";
import { reloadPage } from "../platform/device";
import {
  clearAuthError,
  renderCards,
  resetLoginForm,
  setCardActions,
  showAuthError,
  showOverlay,
  ui,
} from "./cards";
import { checkSignUp, resendWait, traduzirErroAuth } from "./messages";
import { resetPerfil, setPerfilFromDoc } from "./profile";
import { enviarAntesDeSair } from "./sync";

export interface GateHooks {
  /** Opens the account's local data and starts the tool (`bootApp`). */
  admit(user: AccountUser): Promise<void>;
  /** The tool is hidden: nobody is signed in. */
  hideTool(): void;
  /** Before the owner signs out here: what this device holds for the account elsewhere goes. */
  beforeSignOut?(): Promise<void>;
}

let hooks: GateHooks | null = null;
let _registrando = false;
let _lastResendTime = 0;
let _authOk = false;
let _authTmr: ReturnType<typeof setTimeout> | null = null;
/** The account whose tool is running, so that a repeated report of it does not start it twice. */
let _running: string | null = null;

export let _userCriadoEm: Date | null = null;
export let _avaliouApp = false;

/** This device already let this account through the gate: it opens at once, before the server answers. */
const PASSED = "lumeno-account-passed";
const passedHere = (uid: string) => {
  try {
    return localStorage.getItem(PASSED) === uid;
  } catch {
    return false;
  }
};
const markPassed = (uid: string | null) => {
  try {
    if (uid) localStorage.setItem(PASSED, uid);
    else localStorage.removeItem(PASSED);
  } catch {
    // only the fast start is lost
  }
};

const codeOf = (err: unknown) => (err instanceof AuthError ? err.code : "");

async function admit(user: AccountUser) {
  markPassed(user.uid);
  if (_running === user.uid) return;
  _running = user.uid;
  showOverlay();
  await hooks?.admit(user);
  // signed out (or another account) while its data was opening: the tool stays hidden
  if (_running !== user.uid) hooks?.hideTool();
}

function readDocFields(doc: Record<string, unknown>, user: AccountUser) {
  _userCriadoEm = docTime(doc.criadoEm);
  _avaliouApp = doc.avaliouApp === true;
  setPerfilFromDoc(doc, user.displayName);
}

/** The account gate: its document decides whether the tool opens or the verification card holds it. */
export async function checkAccount(user: AccountUser): Promise<void> {
  let doc: Record<string, unknown> | null;
  // the observer may have reported another account (or none) while the document was on its way
  const stillSignedIn = () => currentUser()?.uid === user.uid;
  try {
    doc = await getAccountDoc(user.uid);
    if (!stillSignedIn()) return;
    if (!doc) {
      await createAccountDoc(user.uid, { nome: user.displayName });
      _userCriadoEm = new Date(now());
      _avaliouApp = false;
    } else if (doc.verificacaoEmailObrigatoria === true && !user.emailVerified) {
      markPassed(null);
      _running = null;
      hooks?.hideTool();
      ui.verify.address = user.email;
      showOverlay("auth-email-verify");
      return;
    } else readDocFields(doc, user);
  } catch (err) {
    console.warn("[Conta] documento da conta indisponível; abrindo com os dados locais:", err);
  }
  if (stillSignedIn()) await admit(user);
}

function onReport(user: AccountUser | null) {
  if (_registrando) return;
  resetPerfil();
  if (_authTmr) clearTimeout(_authTmr);
  _authOk = true;
  if (user) {
    if (passedHere(user.uid) && _running !== user.uid) {
      // the device's own record first: the tool opens from local data, the gate runs behind it
      void admit(user).then(() => checkAccount(user));
      return;
    }
    void checkAccount(user);
    return;
  }
  _running = null;
  markPassed(null);
  resetLoginForm();
  hooks?.hideTool();
  showOverlay("auth-login");
}

async function entrar() {
  clearAuthError("login-error");
  const email = ui.login.email.trim();
  const password = ui.login.password;
  if (!email || !password) return showAuthError("login-error", "Preencha email e senha.");
  ui.login.entering = true;
  renderCards();
  try {
    await signIn(email, password);
  } catch (err) {
    ui.login.entering = false;
    showAuthError("login-error", traduzirErroAuth(codeOf(err)));
  }
}

async function criarConta() {
  clearAuthError("register-error");
  const r = ui.register;
  const problem = checkSignUp(r);
  if (problem) return showAuthError("register-error", problem);
  r.creating = true;
  _registrando = true;
  renderCards();
  try {
    const user = await signUp({
      email: r.email.trim(),
      password: r.senha,
      displayName: r.nome.trim(),
      telefone: r.telefone.trim(),
    });
    r.nome = "";
    r.telefone = "";
    r.senha = "";
    r.confirma = "";
    r.creating = false;
    ui.verify.address = user.email;
    _lastResendTime = now();
    showOverlay("auth-email-verify");
  } catch (err) {
    r.creating = false;
    showAuthError("register-error", traduzirErroAuth(codeOf(err)));
  } finally {
    _registrando = false;
  }
}

async function google(from: "login" | "register") {
  const box = from === "login" ? "login-error" : "register-error";
  const g = ui.google[from];
  const label = g.label;
  clearAuthError(box);
  g.busy = true;
  g.label = "Conectando...";
  renderCards();
  try {
    await signInWithGoogle();
  } catch (err) {
    const code = codeOf(err);
    if (code !== "auth/popup-closed-by-user" && code !== "auth/cancelled-popup-request")
      showAuthError(box, traduzirErroAuth(code));
    g.busy = false;
    g.label = label;
    renderCards();
  }
}

function esqueci() {
  clearAuthError("login-error");
  const email = ui.login.email.trim();
  if (email) ui.forgot.email = email;
  clearAuthError("forgot-error");
  showOverlay("auth-forgot-password");
}

async function enviarRecuperacao() {
  const email = ui.forgot.email.trim();
  if (!email) return showAuthError("forgot-error", "Digite seu email.");
  clearAuthError("forgot-error");
  ui.forgot.sending = true;
  renderCards();
  try {
    await sendPasswordResetEmail(email);
    ui.forgot.sending = false;
    ui.forgot.sent = true;
    showAuthError(
      "forgot-error",
      "✓ Link enviado! Verifique sua caixa de entrada (e a pasta de spam).",
      true,
    );
  } catch (err) {
    ui.forgot.sending = false;
    showAuthError("forgot-error", traduzirErroAuth(codeOf(err)));
  }
}

function voltarLogin() {
  ui.forgot.sending = false;
  ui.forgot.sent = false;
  ui.boxes.delete("forgot-error");
  showOverlay("auth-login");
}

const signedInUser = () => currentUser();
const SESSAO_EXPIRADA = "Sessão expirada. Faça login novamente.";

async function jaVerifiquei() {
  if (!signedInUser()) return showOverlay("auth-login");
  clearAuthError("verify-error");
  ui.verify.checking = true;
  renderCards();
  try {
    const user = await reloadUser();
    if (user?.emailVerified) await checkAccount(user);
    else showAuthError("verify-error", "Email ainda não verificado. Abra o link recebido e tente novamente.");
  } catch (err) {
    if (codeOf(err) === "auth/network-request-failed")
      showAuthError("verify-error", "Sem conexão. Verifique a internet.");
    else {
      showAuthError("verify-error", SESSAO_EXPIRADA);
      // the login card that follows says it too, so that the person knows why it came
      setTimeout(
        () =>
          void signOut()
            .catch(() => {})
            .then(() => showAuthError("login-error", SESSAO_EXPIRADA)),
        2000,
      );
    }
  } finally {
    ui.verify.checking = false;
    renderCards();
  }
}

async function reenviar() {
  if (!signedInUser()) return showOverlay("auth-login");
  clearAuthError("verify-error");
  const wait = resendWait(now(), _lastResendTime);
  if (wait) return showAuthError("verify-error", wait);
  ui.verify.resending = true;
  renderCards();
  try {
    await sendVerificationEmail();
    _lastResendTime = now();
    showAuthError("verify-error", "✓ Email reenviado! Verifique sua caixa de entrada.", true);
  } catch (err) {
    const code = codeOf(err);
    showAuthError(
      "verify-error",
      code === "auth/too-many-requests"
        ? "Muitas tentativas. Aguarde alguns minutos."
        : code === "auth/network-request-failed"
          ? "Sem conexão. Verifique a internet."
          : "Erro ao enviar. Tente novamente em instantes.",
    );
  } finally {
    ui.verify.resending = false;
    renderCards();
  }
}

/** Signs the account out; the observer then shows the login card and hides the tool. */
export async function sairDaConta(): Promise<void> {
  await enviarAntesDeSair();
  await hooks?.beforeSignOut?.().catch((err) => console.warn("[Conta] antes de sair:", err));
  try {
    await signOut();
  } catch (err) {
    console.warn("[Conta] saída sem resposta do servidor:", err);
  }
}

/** Page start: the loading card, the slow-connection notice after 12 s, then the observer. */
export function startAccount(h: GateHooks): void {
  hooks = h;
  setCardActions({
    entrar,
    criarConta,
    google,
    esqueci,
    enviarRecuperacao,
    voltarLogin,
    irCadastro: () => {
      clearAuthError("login-error");
      showOverlay("auth-register");
    },
    jaTenhoConta: () => {
      clearAuthError("register-error");
      showOverlay("auth-login");
    },
    jaVerifiquei,
    reenviar,
    sairDaConta,
    tentarNovamente: reloadPage,
  });
  _authTmr = setTimeout(() => {
    if (_authOk) return;
    ui.slow = true;
    renderCards();
  }, 12_000);
  onAccountChange(onReport);
}
