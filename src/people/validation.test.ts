import { describe, expect, it } from "vitest";
import type { Cliente, Faxineira, Pagamento } from "../core";
import { type ClienteForm, checkCliente, checkFaxineira, type FaxineiraForm } from "./validation";

const ZW = "\u200B\u200C\u200D\u200E\u200F\u202E\u2066\uFEFF";

const clientes = [
  { id: "c1", nome: "Ana Souza" },
  { id: "c2", nome: "Bia" },
] as Cliente[];

const clienteForm = (over: Partial<ClienteForm> = {}): ClienteForm => ({
  nome: "Carla Dias",
  telefone: "",
  endereco: "",
  bairro: "",
  postcode: "",
  obs: "",
  moeda: "GBP",
  ...over,
});

describe("checkCliente", () => {
  it.each<[string, Partial<ClienteForm>, boolean, string | null]>([
    ["empty name", { nome: "" }, true, "Informe o nome."],
    ["blank name", { nome: "   " }, true, "Informe o nome."],
    ["only zero-width and direction marks", { nome: ZW }, true, "Informe o nome."],
    ["invisible marks around blanks", { nome: `${ZW} \u200B ` }, true, "Informe o nome."],
    ["one letter", { nome: "A" }, true, "Nome muito curto (mín. 2 caracteres)."],
    [
      "one letter behind a zero-width mark",
      { nome: "\u200BA" },
      true,
      "Nome muito curto (mín. 2 caracteres).",
    ],
    ["two letters", { nome: "Al" }, true, null],
    ["100 characters", { nome: "x".repeat(100) }, true, null],
    ["101 characters", { nome: "x".repeat(101) }, true, "Nome muito longo (máx. 100 caracteres)."],
    ["50 emoji are 100 code units", { nome: "😀".repeat(50) }, true, null],
    [
      "50 emoji and a letter",
      { nome: `${"😀".repeat(50)}a` },
      true,
      "Nome muito longo (máx. 100 caracteres).",
    ],
    [
      "name checked before the address",
      { nome: "A", endereco: "y".repeat(301) },
      true,
      "Nome muito curto (mín. 2 caracteres).",
    ],
    ["address of 300", { endereco: "y".repeat(300) }, true, null],
    ["address of 301", { endereco: "y".repeat(301) }, true, "Endereço muito longo (máx. 300 caracteres)."],
    ["address counted after cleaning", { endereco: `${"y".repeat(300)}\u200B\u200B` }, true, null],
    [
      "address checked before duplicates",
      { nome: "ana souza", endereco: "y".repeat(301) },
      true,
      "Endereço muito longo (máx. 300 caracteres).",
    ],
    ["same name in other letter case", { nome: "ana souza" }, true, "Já existe um cliente com esse nome."],
    [
      "same name with blanks around it",
      { nome: "  ANA SOUZA " },
      true,
      "Já existe um cliente com esse nome.",
    ],
    ["same name, renaming an existing client", { nome: "ana souza" }, false, null],
    ["accents are not ignored", { nome: "Ána Souza" }, true, null],
    ["a phone of 50 characters", { telefone: "1".repeat(50) }, true, null],
    ["a phone of 51", { telefone: "1".repeat(51) }, true, "Telefone muito longo (máx. 50 caracteres)."],
    ["a phone counted after cleaning", { telefone: ` ${"1".repeat(50)}\u200B ` }, true, null],
    [
      "the phone checked before the address",
      { telefone: "1".repeat(51), endereco: "y".repeat(301) },
      true,
      "Telefone muito longo (máx. 50 caracteres).",
    ],
  ])("%s", (_case, over, novo, erro) => {
    const r = checkCliente(clienteForm(over), clientes, novo);
    expect(r.ok ? null : r.erro).toBe(erro);
  });

  it("cleans the name, phone and address, trims district and notes and formats the postcode", () => {
    const r = checkCliente(
      {
        nome: " \u200BCarla\u200E Dias ",
        telefone: " +44\u200B 7700 900123 ",
        endereco: "\u202E 10 Downing St ",
        bairro: "  Westminster ",
        postcode: "sw1a2aa",
        obs: " Gato <b>bravo</b> ",
        moeda: "BRL",
      },
      clientes,
      true,
    );
    expect(r).toEqual({
      ok: true,
      value: {
        nome: "Carla Dias",
        telefone: "+44 7700 900123",
        endereco: "10 Downing St",
        bairro: "Westminster",
        postcode: "SW1A 2AA",
        obs: "Gato <b>bravo</b>",
        moeda: "BRL",
      },
    });
  });
});

const banco: Pagamento = {
  tipo: "banco",
  pais: "BR",
  pix: " chave@pix ",
  banco: " Nubank ",
  titular: " Ana ",
  agencia: " 0001 ",
  conta: " 1234-5 ",
};

const faxineiras = [
  { id: "eu", nome: "Rosa Lima", isSelf: true },
  { id: "f1", nome: "Ana" },
] as Faxineira[];

const faxineiraForm = (over: Partial<FaxineiraForm> = {}): FaxineiraForm => ({
  nome: "Zuzad Souza",
  telefones: [""],
  obs: "",
  pagamento: banco,
  ...over,
});

describe("checkFaxineira", () => {
  it.each<[string, Partial<FaxineiraForm>, boolean, string | null]>([
    ["empty name", { nome: "  " }, true, "Informe o nome."],
    ["one letter", { nome: " J " }, true, "Nome muito curto (mín. 2 caracteres)."],
    ["zero-width marks are kept and counted", { nome: "\u200B\u200B" }, true, null],
    ["101 characters", { nome: "z".repeat(101) }, true, "Nome muito longo (máx. 100 caracteres)."],
    [
      "the owner's own name in other letter case",
      { nome: "ROSA lima" },
      true,
      "Já existe um cleaner com esse nome.",
    ],
    ["another cleaner's name", { nome: "ana" }, true, "Já existe um cleaner com esse nome."],
    ["renaming to another cleaner's name", { nome: "ana" }, false, null],
    ["phones of 50 characters", { telefones: ["1".repeat(50), " 2 "] }, true, null],
    [
      "a second phone of 51",
      { telefones: ["07700 900123", "2".repeat(51)] },
      true,
      "Telefone muito longo (máx. 50 caracteres).",
    ],
  ])("%s", (_case, over, novo, erro) => {
    const r = checkFaxineira(faxineiraForm(over), faxineiras, novo);
    expect(r.ok ? null : r.erro).toBe(erro);
  });

  it.each<[string, Pagamento, Pagamento]>([
    [
      "a bank account keeps only the bank texts",
      banco,
      {
        tipo: "banco",
        pais: "BR",
        pix: "",
        banco: "Nubank",
        titular: "Ana",
        agencia: "0001",
        conta: "1234-5",
      },
    ],
    [
      "a Pix key keeps only the key and the bank panel's country",
      { ...banco, tipo: "pix" },
      { tipo: "pix", pais: "BR", pix: "chave@pix", banco: "", titular: "", agencia: "", conta: "" },
    ],
  ])("%s", (_case, pagamento, stored) => {
    const r = checkFaxineira(faxineiraForm({ pagamento }), faxineiras, true);
    expect(r.ok && r.value.pagamento).toEqual(stored);
  });

  it("keeps the phones in row order, trimmed, without empty rows, duplicates included", () => {
    const r = checkFaxineira(
      faxineiraForm({ telefones: [" 111 ", "", "  ", "222", "111"] }),
      faxineiras,
      true,
    );
    expect(r.ok && r.value.telefones).toEqual(["111", "222", "111"]);
    const vazio = checkFaxineira(faxineiraForm({ telefones: ["", " "] }), faxineiras, true);
    expect(vazio.ok && vazio.value.telefones).toEqual([]);
  });
});
