import { tipoLabelFax } from "../bookings";
import { type Cliente, clienteById, DB, esc, type Faxina, fmtDate, noonOf } from "../core";
import { publicSettings } from "../platform/config";
import { openExternal } from "../platform/links";
import { askConfirm, toast } from "../shell";

export const WA_TEMPLATE_EN =
  "Hi {cliente}! 🧹 Just a reminder about your cleaning on {data} ({dia}){horaTxt}{endTxt}. If you have any questions, just let me know. Thank you! — Lumeno";
export const WA_TEMPLATE_PT =
  "Olá {cliente}! 🧹 Passando para lembrar da sua faxina em {data} ({dia}){horaTxt}{endTxt}. Qualquer coisa, é só avisar por aqui. Obrigada! — Lumeno";
/** The template the settings show as the default. */
export const WA_TEMPLATE_PADRAO = WA_TEMPLATE_EN;

export type IdiomaMsg = "pt" | "en";

/** Messages to a client follow the client's currency: reais means a Brazilian client. */
const idiomaDoCliente = (cli: Pick<Cliente, "moeda">): IdiomaMsg => (cli.moeda === "BRL" ? "pt" : "en");

/**
 * The client's phone in international form for WhatsApp: digits only, country code first, no plus.
 * A number without a country code gets 55 (client in reais) or 44 (any other), minus its trunk "0".
 * waNumero({ telefone: "07700 900123", moeda: "GBP" }) → "447700900123"; no usable phone → undefined.
 */
export function waNumero(cli: Pick<Cliente, "telefone" | "moeda"> | null | undefined): string | undefined {
  if (!cli) return undefined;
  const tel = String(cli.telefone ?? "").trim();
  if (!tel) return undefined;
  const digits = tel.replace(/\D/g, "");
  if (!digits) return undefined;
  if (tel.startsWith("+")) return digits;
  if (digits.startsWith("00")) return digits.replace(/^0+/, "") || undefined;
  if (/^(55|44)/.test(digits) && (digits.length === 12 || digits.length === 13)) return digits;
  const pais = cli.moeda === "BRL" ? "55" : "44";
  return pais + digits.replace(/^0/, "");
}

/** Short weekday name of an ISO day in the message language ("Mon", "seg."); "" when it fails. */
export function _weekdayLang(iso: string, lang: IdiomaMsg): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(String(iso))) return "";
  try {
    // format() throws on an invalid date, where toLocaleDateString would say "Invalid Date".
    return new Intl.DateTimeFormat(lang === "en" ? "en-GB" : "pt-BR", { weekday: "short" }).format(
      noonOf(iso),
    );
  } catch {
    return "";
  }
}

const PLACEHOLDERS = /\{(cliente|data|dia|hora|horaTxt|tipo|endereco|endTxt)\}/g;

/**
 * The reminder text for a booking, in the client's language (or the custom template of the
 * settings, whose connectors still follow the client's language); runs of blanks become one space.
 */
export function montarMsgWhatsApp(
  f: Pick<Faxina, "data" | "hora" | "tipo" | "carpete">,
  cli: Pick<Cliente, "nome" | "endereco" | "moeda">,
): string {
  const lang = idiomaDoCliente(cli);
  const en = lang === "en";
  const custom = DB.settings.notif?.waTemplate;
  const template =
    typeof custom === "string" && custom.trim() !== "" ? custom : en ? WA_TEMPLATE_EN : WA_TEMPLATE_PT;
  const hora = typeof f.hora === "string" ? f.hora.trim() : "";
  const endereco = typeof cli.endereco === "string" ? cli.endereco.trim() : "";
  const primeiroNome =
    String(cli.nome ?? "")
      .trim()
      .split(/\s+/)[0] ?? "";
  const valores: Record<string, string> = {
    cliente: primeiroNome || (en ? "there" : "tudo bem"),
    data: fmtDate(f.data),
    dia: _weekdayLang(f.data, lang),
    hora,
    horaTxt: hora ? `${en ? " at " : " às "}${hora}` : "",
    tipo: tipoLabelFax(f),
    endereco,
    endTxt: endereco ? `${en ? " at " : " em "}${endereco}` : "",
  };
  // One pass over the template: a client's name or address is never read as a placeholder itself.
  const texto = template.replace(PLACEHOLDERS, (_m, chave: string) => valores[chave] ?? "");
  return texto.replace(/\s{2,}/g, " ").trim();
}

/** WhatsApp's click-to-chat link with the message filled in; null when the deployment names no host. */
export function waLink(numero: string, msg: string): string | null {
  const base = publicSettings().whatsappUrl.replace(/\/+$/, "");
  if (!base) return null;
  return `${base}/${numero}?text=${encodeURIComponent(msg)}`;
}

/** Shows number and message for a last check, then opens the chat in WhatsApp; nothing is stored. */
export async function enviarLembreteWhatsApp(faxinaId: string): Promise<void> {
  const f = DB.faxinas.find((x) => x.id === faxinaId);
  if (!f) {
    toast("Faxina não encontrada.", "err");
    return;
  }
  const cli = clienteById(f.clienteId);
  if (!cli) {
    toast("Cliente não encontrado.", "err");
    return;
  }
  const numero = waNumero(cli);
  if (!numero) {
    toast("Este cliente não tem telefone cadastrado.", "err");
    return;
  }
  const msg = montarMsgWhatsApp(f, cli);
  const ok = await askConfirm({
    title: "Enviar lembrete no WhatsApp?",
    okText: "Abrir WhatsApp",
    text: [
      `Vai abrir o WhatsApp na conversa de <b>${esc(cli.nome)}</b>.`,
      `Número: <b>+${esc(numero)}</b>`,
      "",
      "Mensagem:",
      `<i>${esc(msg)}</i>`,
      "",
      "⚠️ Confira se o número está certo (com código do país) antes de enviar.",
    ].join("\n"),
  });
  if (!ok) return;
  const link = waLink(numero, msg);
  if (link) openExternal(link);
  else console.warn("[WhatsApp] endereço do link de conversa não configurado");
}
