import { describe, expect, it } from "vitest";
import type { Cliente, Faxina, Faxineira } from "../core";
import { textoConflitos } from "./conflictDialog";
import type { Conflito, MotivoConflito } from "./conflicts";

const conflito = (
  hora: string,
  motivo: MotivoConflito,
  cliente: string | null = "Maria",
  cleaner: string | null = "Ana",
): Conflito => ({
  faxina: { id: hora, data: "2026-12-24", hora } as Faxina,
  cliente: cliente === null ? undefined : ({ nome: cliente } as Cliente),
  faxineira: cleaner === null ? undefined : ({ nome: cleaner } as Faxineira),
  motivo,
});

const linhas = (lista: Conflito[]) => textoConflitos(lista).split("\n");

describe("textoConflitos", () => {
  it("names each reason and frames the list with the question", () => {
    expect(
      linhas([conflito("09:00", "ambos"), conflito("10:00", "faxineira"), conflito("11:00", "cliente")]),
    ).toEqual([
      "Há outra(s) faxina(s) que se sobrepõem neste horário:",
      "",
      "• 24/12/2026 09:00 — Maria c/ Ana (mesmo cleaner e mesmo cliente)",
      "• 24/12/2026 10:00 — Maria c/ Ana (mesmo cleaner)",
      "• 24/12/2026 11:00 — Maria c/ Ana (mesmo cliente)",
      "",
      "Deseja salvar mesmo assim?",
    ]);
  });

  it.each([
    [4, "<i>+1 outra(s)</i>"],
    [7, "<i>+4 outra(s)</i>"],
  ])("lists three of %i conflicts and counts the rest in italics", (n, resto) => {
    const lista = Array.from({ length: n }, (_, i) => conflito(`0${i}:00`, "faxineira"));
    const texto = linhas(lista);
    expect(texto.filter((l) => l.startsWith("• "))).toHaveLength(3);
    expect(texto.at(-3)).toBe(resto);
  });

  it("escapes names and shows a deleted client or cleaner as ?", () => {
    expect(linhas([conflito("09:00", "cliente", "<b>Zé</b> & Cia", null)])[2]).toBe(
      "• 24/12/2026 09:00 — &lt;b&gt;Zé&lt;/b&gt; &amp; Cia c/ ? (mesmo cliente)",
    );
    expect(linhas([conflito("09:00", "faxineira", null, "Ana")])[2]).toBe(
      "• 24/12/2026 09:00 — ? c/ Ana (mesmo cleaner)",
    );
  });
});
