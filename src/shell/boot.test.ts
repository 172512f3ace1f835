// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { isStorageError, showBootError } from "./bootError";
import { greetingFor } from "./greeting";

describe("greeting", () => {
  it.each([
    [null, "Olá 👋"],
    [{ displayName: null, email: "ana.silva@example.com" }, "Olá, ana.silva 👋"],
    [{ displayName: "Maria da Silva", email: "m@example.com" }, "Olá, Maria 👋"],
    [{ displayName: "", email: "" }, "Olá 👋"],
    [{ displayName: null, email: null }, "Olá 👋"],
  ])("%j → %s", (account, expected) => {
    expect(greetingFor(account)).toBe(expected);
  });
});

describe("boot error page", () => {
  it.each([
    ["Unexpected token in JSON at position 3", true],
    ["JSON.parse: bad", true],
    ["QuotaExceededError", true],
    ["IndexedDB is closed", true],
    ["localStorage is not available", true],
    ["Cannot read properties of null (reading 'nome')", false],
  ])("%j is a storage error: %s", (message, expected) => {
    expect(isStorageError(message)).toBe(expected);
  });

  it("shows the message without angle brackets and the storage sentence only for storage errors", () => {
    showBootError(new Error("Bad <script>JSON</script> & co"));
    expect(document.querySelector("h1")?.textContent).toBe("Ops, algo deu errado");
    expect(document.querySelector("pre")?.textContent).toBe("Bad scriptJSON/script & co");
    expect(document.body.textContent).toContain("Parece que os dados locais estão corrompidos");
    const labels = [...document.querySelectorAll("button")].map((b) => b.textContent?.trim());
    expect(labels).toEqual(["🔄 Recarregar página", "🗑️ Limpar dados e recomeçar"]);

    showBootError("nome is not defined");
    expect(document.querySelector("pre")?.textContent).toBe("nome is not defined");
    expect(document.body.textContent).not.toContain("corrompidos");
  });
});
