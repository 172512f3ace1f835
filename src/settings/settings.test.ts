import { describe, expect, it } from "vitest";
import { num } from "../core";
import { WA_TEMPLATE_EN, WA_TEMPLATE_PT } from "../reminders";
import { rowMatches, SETTINGS_ROWS, settingsGroups } from "./rows";
import { campoTaxaManual, waTemplateParaGuardar } from "./screens";

const visible = (q: string) => SETTINGS_ROWS.filter((r) => rowMatches(r, q)).map((r) => r.label);

describe("filtering the hub's rows", () => {
  it.each([
    ["by search words", "not", ["Notificações"]],
    ["by the accented label", "notificações", ["Notificações"]],
    ["trimmed and lower-cased", "  NOTIFICA ", ["Notificações"]],
    ["a word several rows share", "rede social", ["Instagram", "Facebook"]],
    ["the label without its accent matches no label", "cambio", ["Moeda e câmbio"]],
    ["with no match", "xyz", []],
  ])("%s: %j", (_case, q, labels) => {
    expect(visible(q)).toEqual(labels);
  });

  it("shows every row for an empty search", () => {
    expect(visible("   ")).toHaveLength(SETTINGS_ROWS.length);
  });

  it("keeps the groups in order, sign-out last", () => {
    expect(settingsGroups().map((g) => g.name)).toEqual([
      "Sua conta",
      "Preferências",
      "Seus dados",
      "Comunidade",
      "Sobre",
    ]);
    expect(SETTINGS_ROWS.at(-1)?.action).toBe("logoutAccount");
  });

  it("has search words in lower case without accents", () => {
    for (const row of SETTINGS_ROWS)
      expect(row.words).toBe(
        row.words
          .normalize("NFD")
          .replace(/[^\x20-\x7e]/g, "")
          .toLowerCase(),
      );
  });
});

describe("the manual rate", () => {
  it.each([
    ["6,82", 6.82, "6.8200"],
    ["6.5", 6.5, "6.5000"],
    ["7,12345", 7.12345, "7.1235"],
  ])("%j is stored as %d and shown %j", (typed, stored, shown) => {
    expect(num(typed)).toBe(stored);
    expect(campoTaxaManual(num(typed))).toBe(shown);
  });

  it.each([null, undefined, 0, -1, Number.NaN, "6.82"])("shows an empty field for %j", (rate) => {
    expect(campoTaxaManual(rate)).toBe("");
  });
});

describe("the WhatsApp template to store", () => {
  it.each([
    ["the English built-in", WA_TEMPLATE_EN, ""],
    ["the Portuguese built-in, with blanks around", `  ${WA_TEMPLATE_PT}\n`, ""],
    ["an emptied text", "   ", ""],
    ["an own text, trimmed", "  Oi {cliente}! ", "Oi {cliente}!"],
  ])("%s", (_case, typed, stored) => {
    expect(waTemplateParaGuardar(typed)).toBe(stored);
  });
});
