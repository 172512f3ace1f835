// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from "vitest";
import { filterSettings, openSettings } from "./hub";

beforeAll(() => {
  document.body.innerHTML = `<div id="app"><div id="sheet-layer" class="sheet-layer" aria-hidden="true" inert>
    <div id="sheet" class="sheet" role="dialog"></div></div><div id="confirm-layer"></div></div>`;
  openSettings();
});

const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)]
    .filter((el) => !el.closest("[hidden]"))
    .map((el) => el.textContent?.trim());

describe("filterSettings on the hub", () => {
  it.each([
    ["by search words", "not", ["Notificações"], ["Preferências"]],
    ["by the accented label", "notificações", ["Notificações"], ["Preferências"]],
    [
      "over several groups",
      "conta",
      ["Privacidade e conta", "Resumo da conta", "Sair da conta"],
      ["Sua conta", "Seus dados", "Sobre"],
    ],
    ["the calendar by its search words", "ical", ["Calendário (iCal)"], ["Seus dados"]],
    ["with no match", "xyz", [], []],
    ["emptied again", "", undefined, ["Sua conta", "Preferências", "Seus dados", "Comunidade", "Sobre"]],
  ])("%s (%j)", (_case, q, rows, groups) => {
    filterSettings(q);
    if (rows) expect(shown(".set-row-label")).toEqual(rows);
    else expect(shown(".set-row-label")).toHaveLength(15);
    expect(shown(".set-group-title")).toEqual(groups);
  });
});
