import { escapeHtml } from "../web/html.js";
import type { Mail } from "./mailer.js";

function mail(to: string, subject: string, intro: string, action: string, link: string, outro: string): Mail {
  return {
    to,
    subject,
    text: `${intro}\n\n${action}:\n${link}\n\n${outro}\n`,
    html: `<p>${escapeHtml(intro)}</p><p><a href="${escapeHtml(link)}">${escapeHtml(action)}</a></p><p>${escapeHtml(outro)}</p>`,
  };
}

export const verificationMail = (to: string, link: string) =>
  mail(
    to,
    "Confirme seu email no Lumeno",
    "Olá! Confirme seu email para ativar sua conta no Lumeno.",
    "Confirmar meu email",
    link,
    "Se você não criou uma conta, ignore este email.",
  );

export const resetMail = (to: string, link: string) =>
  mail(
    to,
    "Redefinir sua senha do Lumeno",
    "Recebemos um pedido para criar uma nova senha para sua conta no Lumeno.",
    "Criar nova senha",
    link,
    "O link vale por 1 hora e pode ser usado uma vez. Se você não pediu, ignore este email.",
  );
