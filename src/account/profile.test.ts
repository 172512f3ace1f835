import { describe, expect, it } from "vitest";
import { cleanPerfil, perfilErro, perfilFromDoc, profileInitials, scaledSize } from "./profile";

describe("profile initials", () => {
  it.each([
    ["Ana", "A"],
    ["ana maria souza", "AS"],
    ["  Ana   Souza ", "AS"],
    ["   ", "?"],
    ["", "?"],
    ["Élia", "É"],
  ])("%j gives %j", (name, expected) => {
    expect(profileInitials(name)).toBe(expected);
  });
});

describe("photo scaling", () => {
  it.each([
    [1024, 768, 256, 192],
    [300, 1200, 64, 256],
    [200, 100, 200, 100],
    [256, 256, 256, 256],
    [1000, 333, 256, 85],
  ])("%i × %i becomes %i × %i", (w, h, ew, eh) => {
    expect(scaledSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe("profile fields", () => {
  it("reads missing fields as empty, with the display name and the cleaner role as fallbacks", () => {
    const p = perfilFromDoc({ telefone: "+44 1", fotoBase64: 7, papel: "" }, "Dona");
    expect(p).toMatchObject({ nome: "Dona", telefone: "+44 1", fotoBase64: "", papel: "cleaner", city: "" });
    expect(Object.keys(p)).toHaveLength(10);
  });

  it("cleans invisible marks from name and phone, trims and upper-cases the postcode", () => {
    const p = cleanPerfil({
      ...perfilFromDoc({}, ""),
      nome: " Ana\u200f Souza ",
      telefone: "\u200f+44 7700 900123 ",
      postcode: " sw1a 1aa ",
      city: " London ",
    });
    expect([p.nome, p.telefone, p.postcode, p.city]).toEqual([
      "Ana Souza",
      "+44 7700 900123",
      "SW1A 1AA",
      "London",
    ]);
  });
});

describe("profile fields over the account document's limits", () => {
  const perfil = perfilFromDoc({ nome: "Ana" }, "");
  it.each([
    [{}, null],
    [{ nome: "n".repeat(200), telefone: "1".repeat(50), city: "c".repeat(100) }, null],
    [{ nome: "n".repeat(201) }, ["nome", "Nome muito longo (máx. 200 caracteres)."]],
    [{ nome: "😀".repeat(200) }, null],
    [{ telefone: "1".repeat(51) }, ["telefone", "Telefone muito longo (máx. 50 caracteres)."]],
    [{ telefone: "1".repeat(200) }, ["telefone", "Telefone muito longo (máx. 50 caracteres)."]],
    [{ addressLine1: "a".repeat(201) }, ["addressLine1", "Endereço muito longo (máx. 200 caracteres)."]],
    [{ addressLine2: "a".repeat(201) }, ["addressLine2", "Complemento muito longo (máx. 200 caracteres)."]],
    [{ city: "c".repeat(101) }, ["city", "Cidade muito longa (máx. 100 caracteres)."]],
    [{ postcode: "P".repeat(21) }, ["postcode", "Postcode muito longo (máx. 20 caracteres)."]],
    [{ fotoBase64: "f".repeat(700_001) }, ["fotoBase64", "Foto grande demais. Escolha outra imagem."]],
    [{ sexo: "s".repeat(31) }, ["sexo", "Campo longo demais (máx. 30 caracteres)."]],
  ])("%j gives %j", (over, expected) => {
    const erro = perfilErro({ ...perfil, ...over });
    expect(erro && [erro.field, erro.message]).toEqual(expected);
  });
});
