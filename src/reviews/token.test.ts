/*
 * Checks the review token, the link that carries it and the texts built around a review. The link
 * cases go both ways: building one from a page address, and reading the token back.
 */
import { describe, expect, it } from "vitest";
import { estrelasLinha, mediaEstrelas, mensagemAvaliacao } from "./message";
import { gerarTokenAvaliacao, linkAvaliacao, tokenDoEndereco } from "./token";

describe("review tokens and links", () => {
  it("makes two random groups of seven and the time in base 36, different every time", () => {
    // Months count from 0 in Date.UTC, so 11 is December.
    const now = Date.UTC(2026, 11, 23);
    // The 200 tokens share one time, so their difference rests on the random groups alone.
    const tokens = new Set(Array.from({ length: 200 }, () => gerarTokenAvaliacao(now)));
    expect(tokens.size).toBe(200);
    for (const t of tokens) expect(t).toMatch(new RegExp(`^[0-9a-z]{14}${now.toString(36)}$`));
  });

  // An existing query and fragment are dropped while the path stays. A public address, when given,
  // replaces the page's address entirely.
  it.each([
    ["https://app.example/lumeno/?x=1#top", "", "https://app.example/lumeno/?review=abc"],
    ["http://127.0.0.1:5173/", "", "http://127.0.0.1:5173/?review=abc"],
    // the phone shell's own page address is not reachable by the client: the public address wins
    [
      "https://localhost/index.html",
      "https://app.example/lumeno/?x=1",
      "https://app.example/lumeno/?review=abc",
    ],
    ["capacitor://localhost/", "https://app.example", "https://app.example/?review=abc"],
  ])("builds the link from page %s and public address %j", (page, publico, link) => {
    expect(linkAvaliacao(page, "abc", publico)).toBe(link);
  });

  // An empty token reads as null, like a missing one, and text that is no URL gives null instead
  // of throwing.
  it.each([
    ["https://app.example/?review=k1", "k1"],
    ["https://app.example/?review=", null],
    ["https://app.example/", null],
    ["not an address", null],
  ])("reads the token of %s", (at, token) => {
    expect(tokenDoEndereco(at)).toBe(token);
  });
});

describe("review texts", () => {
  it("greets, names the cleaner and carries the link", () => {
    // Blank lines count in the split, so the sentence with the cleaner is at index 4 and the link
    // at index 8.
    const m = mensagemAvaliacao("there", "our cleaner", "https://x/?review=t").split("\n");
    expect(m[0]).toBe("Hi there,");
    expect(m[4]).toContain("experience with our cleaner's work today.");
    expect(m[8]).toBe("⭐ https://x/?review=t");
    expect(m.at(-1)).toBe("Lumeno Team");
  });

  // The stars are drawn from the rounded mean: 13 / 3 gives 4.3 and four stars, while 4.5 rounds
  // up to five. A missing value counts as 0, so 3 over two reviews is 1.5 and two stars.
  it.each([
    [[5, 4, 4], "4.3", "⭐⭐⭐⭐☆"],
    [[4, 5], "4.5", "⭐⭐⭐⭐⭐"],
    [[3, undefined], "1.5", "⭐⭐☆☆☆"],
  ])("averages %j as %s with %s", (stars, media, linha) => {
    const m = mediaEstrelas(stars.map((estrelas) => ({ estrelas })));
    expect(m).toBe(media);
    expect(estrelasLinha(Number(m))).toBe(linha);
  });
});
