import { NAME_MAX, PHONE_MAX, textLength } from "../../server/src/shared/hostedRules";

/** The Portuguese message of each account-service code. */
const MESSAGES: Record<string, string> = {
  "auth/user-not-found": "Email não encontrado. Crie uma conta.",
  "auth/wrong-password": "Senha incorreta.",
  "auth/invalid-credential": "Email ou senha incorretos.",
  "auth/invalid-email": "Email inválido.",
  "auth/email-already-in-use": "Este email já está cadastrado.",
  "auth/weak-password": "Senha muito fraca (mínimo 6 caracteres).",
  "auth/network-request-failed": "Sem conexão. Verifique a internet.",
  "auth/too-many-requests": "Muitas tentativas. Aguarde alguns minutos.",
  "auth/account-exists-with-different-credential":
    "Este email já está cadastrado com senha. Faça login com email e senha.",
  "auth/popup-blocked": "Pop-up bloqueado pelo navegador. Tente novamente.",
  // this server was started without Google's settings: say so rather than fail without a word
  "auth/operation-not-allowed": "Entrar com Google não está disponível neste servidor.",
};

export const MENSAGEM_PADRAO = "Ocorreu um erro. Tente novamente.";

export function traduzirErroAuth(code: string): string {
  return MESSAGES[code] ?? MENSAGEM_PADRAO;
}

export interface SignUpFields {
  nome: string;
  email: string;
  telefone: string;
  senha: string;
  confirma: string;
}

/** The first sign-up check that fails, in the card's order, or null; names are trimmed, passwords not. */
export function checkSignUp(f: SignUpFields): string | null {
  if (f.nome.trim() === "") return "Digite seu nome completo.";
  // the account document's limits: a longer one would be taken here and refused by every profile save
  if (textLength(f.nome.trim()) > NAME_MAX) return `Nome muito longo (máx. ${NAME_MAX} caracteres).`;
  if (f.email.trim() === "") return "Digite seu email.";
  if (f.telefone.trim() === "") return "Digite seu número de telefone/WhatsApp.";
  if (textLength(f.telefone.trim()) > PHONE_MAX)
    return `Telefone muito longo (máx. ${PHONE_MAX} caracteres).`;
  if (f.senha.length < 6) return "Senha deve ter pelo menos 6 caracteres.";
  if (f.confirma !== f.senha) return "As senhas não coincidem. Verifique e tente novamente.";
  return null;
}

export const RESEND_WAIT_MS = 60_000;

/** The wait message before another verification mail, or null once 60 s have passed. */
export function resendWait(nowMs: number, lastResend: number): string | null {
  const left = RESEND_WAIT_MS - (nowMs - lastResend);
  return left > 0 ? `Aguarde ${Math.ceil(left / 1000)}s antes de reenviar.` : null;
}
