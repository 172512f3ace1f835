/*
 * Checks the three helpers behind a reminder message: the phone number in international digits,
 * the short weekday, and the finished text. The client's currency decides both the country code
 * and the language of the built-in message. A custom template comes from the shared DB settings,
 * so tests that need one set it through `usarModelo` before the call, and a hook clears it
 * afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Cliente, Faxina, Moeda } from "../core";
import { DB } from "../core";
import { defaultNotif } from "../core/migrations";
import { _weekdayLang, montarMsgWhatsApp, waNumero } from "./whatsapp";

const cli = (extra: Partial<Cliente> = {}): Cliente => ({
  id: "c1",
  criadoEm: 1,
  nome: "Maria Souza",
  telefone: "",
  endereco: "12 Baker Street",
  bairro: "",
  postcode: "",
  obs: "",
  moeda: "GBP",
  ...extra,
});

// Thursday 24 December 2026.
const fx = (extra: Partial<Faxina> = {}) =>
  ({ data: "2026-12-24", hora: "10:00", tipo: "simples", carpete: { ativo: false }, ...extra }) as Faxina;

/**
 * Replaces the whole reminder settings object, so other fields return to their defaults as well.
 */
const usarModelo = (waTemplate: string) => {
  DB.settings.notif = { ...defaultNotif(), waTemplate };
};
// Without this a custom template would leak into later tests, which expect the built-in text.
afterEach(() => usarModelo(""));

describe("waNumero", () => {
  // A national number takes its country code from the currency, so the same digits 11 98765 4321
  // become 44… for a GBP client and 55… for a BRL one. A leading trunk 0 is dropped first: 07700
  // 900123 gives 447700900123. Numbers that already carry the code, whether after +, after 00 or
  // bare, must not get it twice. Input that leaves no digits, or zeros alone, gives undefined.
  it.each<[Moeda, string, string | undefined]>([
    ["GBP", "+44 7700 900123", "447700900123"],
    ["GBP", "07700 900123", "447700900123"],
    ["GBP", "0044 7700 900123", "447700900123"],
    ["BRL", "(11) 98765-4321", "5511987654321"],
    ["BRL", "55 11 98765 4321", "5511987654321"],
    ["GBP", "11 98765 4321", "4411987654321"],
    ["BRL", "+55 (11) 98765-4321", "5511987654321"],
    ["BRL", "011 98765-4321", "5511987654321"],
    ["GBP", "  ", undefined],
    ["GBP", "", undefined],
    ["GBP", "(--) .+", undefined],
    ["GBP", "000", undefined],
  ])("%s client, phone %j → %s", (moeda, telefone, esperado) => {
    expect(waNumero(cli({ moeda, telefone }))).toBe(esperado);
  });

  it("gives none without a client", () => {
    expect(waNumero(undefined)).toBeUndefined();
  });
});

describe("_weekdayLang", () => {
  // Text that is no date must give an empty result, not an "Invalid Date" label in a message. `as
  // const` below keeps "en" and "pt" as literal types, which `_weekdayLang` can accept as a
  // language.
  it.each([
    ["2026-12-24", "en", "Thu"],
    ["2026-12-24", "pt", "qui."],
    ["2026-12-27", "en", "Sun"],
    ["2026-12-27", "pt", "dom."],
    ["", "en", ""],
    ["não é data", "pt", ""],
  ] as const)("%s in %s → %j", (iso, lang, esperado) => {
    expect(_weekdayLang(iso, lang)).toBe(esperado);
  });
});

describe("montarMsgWhatsApp", () => {
  // Each row changes the default booking and client only where needed. Time and address come with
  // their own connector, so leaving one out must remove the connector and its space too.
  it.each<[string, Partial<Faxina>, Partial<Cliente>, string]>([
    [
      "an English client",
      {},
      {},
      "Hi Maria! 🧹 Just a reminder about your cleaning on 24/12/2026 (Thu) at 10:00 at 12 Baker Street. If you have any questions, just let me know. Thank you! — Lumeno",
    ],
    [
      "a Brazilian client",
      {},
      { moeda: "BRL", endereco: "Rua das Flores, 10" },
      "Olá Maria! 🧹 Passando para lembrar da sua faxina em 24/12/2026 (qui.) às 10:00 em Rua das Flores, 10. Qualquer coisa, é só avisar por aqui. Obrigada! — Lumeno",
    ],
    [
      "no time: neither connector nor a double space",
      { hora: "" },
      {},
      "Hi Maria! 🧹 Just a reminder about your cleaning on 24/12/2026 (Thu) at 12 Baker Street. If you have any questions, just let me know. Thank you! — Lumeno",
    ],
    [
      "no address: the sentence ends after the time",
      {},
      { endereco: "", moeda: "BRL" },
      "Olá Maria! 🧹 Passando para lembrar da sua faxina em 24/12/2026 (qui.) às 10:00. Qualquer coisa, é só avisar por aqui. Obrigada! — Lumeno",
    ],
    [
      "neither time nor address",
      { hora: "" },
      { endereco: "" },
      "Hi Maria! 🧹 Just a reminder about your cleaning on 24/12/2026 (Thu). If you have any questions, just let me know. Thank you! — Lumeno",
    ],
    [
      "a three-word name: the first word only",
      {},
      { nome: "  Ana Paula Reis", endereco: "" },
      "Hi Ana! 🧹 Just a reminder about your cleaning on 24/12/2026 (Thu) at 10:00. If you have any questions, just let me know. Thank you! — Lumeno",
    ],
    [
      "no name in Portuguese",
      { hora: "" },
      { nome: "", moeda: "BRL", endereco: "" },
      "Olá tudo bem! 🧹 Passando para lembrar da sua faxina em 24/12/2026 (qui.). Qualquer coisa, é só avisar por aqui. Obrigada! — Lumeno",
    ],
  ])("built-in template: %s", (_nome, f, c, esperado) => {
    expect(montarMsgWhatsApp(fx(f), cli(c))).toBe(esperado);
  });

  it.each<[Moeda, string]>([
    [
      "GBP",
      "Oi Maria, Limpeza Profunda + Limpeza de Carpete dia 24/12/2026 (Thu) at 10:00 at 12 Baker Street / 10:00 / 12 Baker Street.",
    ],
    [
      "BRL",
      "Oi Maria, Limpeza Profunda + Limpeza de Carpete dia 24/12/2026 (qui.) às 10:00 em 12 Baker Street / 10:00 / 12 Baker Street.",
    ],
  ])("a custom template serves every client, with the connectors of a %s client", (moeda, esperado) => {
    // There is no space before {horaTxt} and {endTxt} because they bring their own, along with the
    // connector: " at 10:00" or " às 10:00". {hora} and {endereco} give the bare values. The
    // template's own words stay as written for both clients; only the weekday and the connectors
    // follow the currency.
    usarModelo("Oi {cliente}, {tipo} dia {data} ({dia}){horaTxt}{endTxt} / {hora} / {endereco}.");
    // An active carpet service is joined to the main type with " + " in {tipo}.
    const f = fx({ tipo: "profunda", carpete: { ativo: true, modo: "integral", valor: 30, comissao: 0 } });
    expect(montarMsgWhatsApp(f, cli({ moeda }))).toBe(esperado);
  });

  it("collapses blank lines and runs of spaces but keeps a single line break", () => {
    // The double break becomes one space, the single break before "Até" survives, and the blanks
    // at both ends are trimmed.
    usarModelo("  Oi {cliente}!\n\nLembrete: {data}{horaTxt}.\nAté   lá  ");
    expect(montarMsgWhatsApp(fx(), cli())).toBe("Oi Maria! Lembrete: 24/12/2026 at 10:00.\nAté lá");
  });

  it("replaces every occurrence, and never reads a client's own text as a placeholder", () => {
    // Filling placeholders one after another would expand the {data} inside the name or the {hora}
    // inside the address. "$&" covers a second trap: in a replacement string JavaScript reads it
    // as the matched text, so it has to come through literally.
    usarModelo("{cliente} {cliente} {endereco}");
    expect(montarMsgWhatsApp(fx(), cli({ nome: "{data}", endereco: "R$ {hora} $&" }))).toBe(
      "{data} {data} R$ {hora} $&",
    );
  });

  it("falls back to the built-in template when the custom one is only blanks", () => {
    usarModelo(" \n ");
    expect(montarMsgWhatsApp(fx(), cli())).toMatch(/^Hi Maria! 🧹 Just a reminder/);
  });
});
