/*
 * Checks the pure functions behind the map screen's client list, with no DOM or map involved. One
 * group turns the pieces from `realce` into bracketed text, so each case reads as a plain string.
 * The other builds client records, passes them through `listaMapa` and looks at the counter, the
 * row order, the detail text and the reason for an empty list. Records use their name as id, so a
 * row can be recognised by name alone.
 */
import { describe, expect, it } from "vitest";
import { makeCliente } from "../testing/records";
import { listaMapa, realce } from "./clientList";

/**
 * Brackets in the result are either match marks or part of the name itself: in "Sr. [(Júlio)]
 * [casa]" only the first pair is a mark.
 */
const marked = (nome: string, busca: string) =>
  realce(nome, busca)
    .map((t) => (t.match ? `[${t.text}]` : t.text))
    .join("");

describe("highlighting a search text in a name", () => {
  // Matches never overlap, because the search resumes after the previous match: in "Ana Banana" it
  // finds 0 and 5, then resumes at 8, where only "na" is left. Original capitals survive because
  // the pieces are cut from the name, not from its lower-cased copy.
  it.each([
    ["Rez Paula", "ana", "Rez Paula"],
    ["Mariana", "ana", "Mari[ana]"],
    ["Ana Banana", "ana", "[Ana] B[ana]na"],
    ["Anaana", "ana", "[Ana][ana]"],
    ["aaaa", "aa", "[aa][aa]"],
    ["Sr. (Júlio) [casa]", "(júlio)", "Sr. [(Júlio)] [casa]"],
    ["J.R. Silva", ".", "J[.]R[.] Silva"],
    ["Ana", "", "Ana"],
    ["Ana", "ana maria", "Ana"],
  ])("%j with %j → %j", (nome, busca, esperado) => {
    expect(marked(nome, busca)).toBe(esperado);
  });
});

describe("the map screen's client list", () => {
  // `extra` is spread last, so a case can replace the position or blank the address.
  const located = (nome: string, extra = {}) =>
    makeCliente({
      id: nome,
      nome,
      lat: 51.5,
      lng: -0.12,
      locationAddress: "10, Fournier Street, Spitalfields, London",
      ...extra,
    });
  const plain = (nome: string, extra = {}) => makeCliente({ id: nome, nome, ...extra });

  it("says nothing is registered, with an empty counter, when there are no clients", () => {
    expect(listaMapa([], "ana")).toMatchObject({ contador: "", linhas: [], vazio: "sem-clientes" });
  });

  it("puts located clients first, each group alphabetically, and counts the located ones", () => {
    // Carla has a longitude but latitude 0, so she sorts among the unlocated clients and the count
    // stays at 2.
    const lista = listaMapa(
      [plain("Zé"), located("Érica"), plain("bruno"), located("Ana"), plain("Carla", { lat: 0, lng: -0.1 })],
      "",
    );
    expect(lista.contador).toBe("2 de 5 com marcador");
    expect(lista.linhas.map((l) => [l.cliente.nome, l.mapeado])).toEqual([
      ["Ana", true],
      ["Érica", true],
      ["bruno", false],
      ["Carla", false],
      ["Zé", false],
    ]);
  });

  // A zero on either axis means "not set". The unreadable texts rely on `num` turning them into 0,
  // since a NaN would pass the non-zero test.
  it.each([
    ["latitude 0", { lat: 0, lng: -0.12 }],
    ["longitude 0", { lat: 51.5, lng: 0 }],
    ["no position", {}],
    ["an unreadable position", { lat: "perto", lng: "longe" }],
  ])("a client with %s counts as not located", (_, pos) => {
    const lista = listaMapa([plain("Ana", pos)], "");
    expect(lista.contador).toBe("0 de 1 com marcador");
    expect(lista.linhas[0]?.mapeado).toBe(false);
  });

  // The detail falls back in order: for a located client, address then coordinates cut to four
  // decimals; otherwise street, district, placeholder.
  it.each([
    ["a located client: two pieces of its address", located("A"), "10, Fournier Street"],
    [
      "a located client without address: its coordinates",
      located("A", { locationAddress: "", lat: 51.51234, lng: -0.07351 }),
      "51.5123, -0.0735",
    ],
    ["a client with a street address", plain("A", { endereco: "1 High St", bairro: "Camden" }), "1 High St"],
    ["a client with only a district", plain("A", { bairro: "Camden" }), "Camden"],
    ["a client with neither", plain("A"), "Sem endereço cadastrado"],
  ])("under the name of %s", (_, c, detalhe) => {
    expect(listaMapa([c], "").linhas[0]?.detalhe).toBe(detalhe);
  });

  it("keeps the names that hold the search text, lower-cased and trimmed", () => {
    const lista = listaMapa(
      [plain("Rez Paula"), plain("Mariana"), plain("Ana Souza"), plain("Bruno")],
      "  ANA ",
    );
    expect(lista.busca).toBe("ana");
    expect(lista.linhas.map((l) => l.cliente.nome)).toEqual(["Ana Souza", "Mariana"]);
    // The counter covers the whole client base, not the filtered rows: two rows remain here, yet
    // it still says 4.
    expect(lista.contador).toBe("0 de 4 com marcador");
  });

  // As a regular expression, "a." would also match the "ar" in "Maria" and a lone "(" would throw;
  // a plain substring test keeps just the second name.
  it.each(["[a", "a.", "(", "*", "\\"])("takes %j as plain text", (busca) => {
    const lista = listaMapa([plain("Maria"), plain(`x${busca}y`)], busca);
    expect(lista.linhas.map((l) => l.cliente.nome)).toEqual([`x${busca}y`]);
  });

  it("says so when nothing matches", () => {
    expect(listaMapa([plain("Bruno")], "ana")).toMatchObject({
      linhas: [],
      vazio: "sem-resultado",
      busca: "ana",
    });
  });
});
