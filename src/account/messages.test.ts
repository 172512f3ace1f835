import { describe, expect, it } from "vitest";
import { checkSignUp, MENSAGEM_PADRAO, resendWait, traduzirErroAuth } from "./messages";

describe("account-service messages", () => {
  it.each([
    ["auth/user-not-found", "Email não encontrado. Crie uma conta."],
    ["auth/wrong-password", "Senha incorreta."],
    ["auth/invalid-credential", "Email ou senha incorretos."],
    ["auth/invalid-email", "Email inválido."],
    ["auth/email-already-in-use", "Este email já está cadastrado."],
    ["auth/weak-password", "Senha muito fraca (mínimo 6 caracteres)."],
    ["auth/network-request-failed", "Sem conexão. Verifique a internet."],
    ["auth/too-many-requests", "Muitas tentativas. Aguarde alguns minutos."],
    [
      "auth/account-exists-with-different-credential",
      "Este email já está cadastrado com senha. Faça login com email e senha.",
    ],
    ["auth/popup-blocked", "Pop-up bloqueado pelo navegador. Tente novamente."],
    ["auth/something-new", MENSAGEM_PADRAO],
    ["", MENSAGEM_PADRAO],
  ])("%s", (code, message) => {
    expect(traduzirErroAuth(code)).toBe(message);
  });
});

const ok = {
  nome: "Maria",
  email: "maria@example.org",
  telefone: "+44 7700 900123",
  senha: "123456",
  confirma: "123456",
};

describe("sign-up checks, in order", () => {
  it.each([
    [{ nome: "  " }, "Digite seu nome completo."],
    [{ nome: "", email: "" }, "Digite seu nome completo."],
    [{ email: " " }, "Digite seu email."],
    [{ telefone: "" }, "Digite seu número de telefone/WhatsApp."],
    [{ senha: "12345", confirma: "12345" }, "Senha deve ter pelo menos 6 caracteres."],
    [{ senha: "12345", confirma: "x" }, "Senha deve ter pelo menos 6 caracteres."],
    [{ confirma: "1234567" }, "As senhas não coincidem. Verifique e tente novamente."],
    [{ confirma: "123456 " }, "As senhas não coincidem. Verifique e tente novamente."],
    [{ senha: "      ", confirma: "      " }, null],
    [{}, null],
    // the account document's limits, on what is sent: trimmed
    [{ nome: "n".repeat(200) }, null],
    [{ nome: ` ${"n".repeat(200)} ` }, null],
    [{ nome: "n".repeat(201), email: "" }, "Nome muito longo (máx. 200 caracteres)."],
    [{ telefone: "1".repeat(50) }, null],
    [{ telefone: "1".repeat(51), senha: "1" }, "Telefone muito longo (máx. 50 caracteres)."],
    [{ telefone: "1".repeat(200) }, "Telefone muito longo (máx. 50 caracteres)."],
  ])("%j gives %j", (change, message) => {
    expect(checkSignUp({ ...ok, ...change })).toBe(message);
  });
});

describe("the wait before another verification mail", () => {
  it.each([
    [500, "Aguarde 60s antes de reenviar."],
    [1000, "Aguarde 59s antes de reenviar."],
    [59_001, "Aguarde 1s antes de reenviar."],
    [60_000, null],
  ])("%i ms after the last one: %j", (elapsed, message) => {
    expect(resendWait(1_000_000 + elapsed, 1_000_000)).toBe(message);
  });
  it("is none on a fresh page", () => {
    expect(resendWait(Date.parse("2026-12-23T10:00:00Z"), 0)).toBeNull();
  });
});
