// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { setIdioma } from "../core";
import { AGREED_ENGLISH, AGREED_KEYS } from "../testing/agreedEnglish";
import { _TR, DEFAULT_ABOUT_SLOGAN } from "./table";
import { translateDOM } from "./translate";

afterEach(() => setIdioma("pt-BR"));

function fixture(): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = `<nav><button>Início</button><button aria-label="Configurações" title="Configurações">≡</button></nav>
    <p>  Salvar  </p>
    <p>3 faxina(s)</p>
    <p>Maria Agendada</p>
    <p><b>Maria</b> Agendada</p>
    <span>Agendada</span><span>\n   </span>
    <label>Pesquisar <input placeholder="Buscar cliente..." /></label>
    <input placeholder="Buscar cliente... agora" />`;
  return root;
}

const texts = (root: Element) =>
  [...root.querySelectorAll("button, p, span, label")].map((el) => el.textContent);

describe("translateDOM", () => {
  it("changes nothing in Portuguese", () => {
    const root = fixture();
    const html = root.innerHTML;
    translateDOM(root);
    expect(root.innerHTML).toBe(html);
  });

  it("replaces whole texts, keeps the blanks around them, and leaves mixed pieces alone", () => {
    setIdioma("en-GB");
    const root = fixture();
    const nodes = [...root.querySelectorAll("p")].map((p) => p.firstChild);
    translateDOM(root);
    expect(texts(root)).toEqual([
      "Home",
      "≡",
      "  Save  ",
      "3 faxina(s)",
      "Maria Agendada",
      "Maria Scheduled",
      "Scheduled",
      "\n   ",
      "Pesquisar ",
    ]);
    expect(root.querySelector("[aria-label]")?.getAttribute("aria-label")).toBe("Settings");
    expect(root.querySelector("[title]")?.getAttribute("title")).toBe("Settings");
    expect([...root.querySelectorAll("input")].map((i) => i.placeholder)).toEqual([
      "Search client...",
      "Buscar cliente... agora",
    ]);
    // the same text nodes, changed in place
    const after = [...root.querySelectorAll("p")].map((p) => p.firstChild);
    expect(after.every((n, i) => n === nodes[i])).toBe(true);
  });

  it("changes nothing on a second pass", () => {
    setIdioma("en");
    const root = fixture();
    translateDOM(root);
    const once = root.innerHTML;
    translateDOM(root);
    expect(root.innerHTML).toBe(once);
  });

  it("leaves alone what lies under an element marked translate=no, the marked root included", () => {
    setIdioma("en-GB");
    const root = document.createElement("div");
    root.innerHTML = `<p>Salvar</p><section translate="no" aria-label="Fechar"><p>Sua comissão</p>
      <div><b>✅ Pago</b><input placeholder="Buscar cliente..." /></div></section><p>Pago</p>`;
    translateDOM(root);
    expect([...root.querySelectorAll("p, b")].map((e) => e.textContent)).toEqual([
      "Save",
      "Sua comissão",
      "✅ Pago",
      "Paid",
    ]);
    expect(root.querySelector("section")?.getAttribute("aria-label")).toBe("Fechar");
    expect(root.querySelector("input")?.placeholder).toBe("Buscar cliente...");
    const inside = root.querySelector("section div") as HTMLElement;
    translateDOM(inside);
    expect(inside.textContent).toBe("✅ Pago");
  });

  it("translates the root's own attributes", () => {
    setIdioma("en-GB");
    const input = document.createElement("input");
    input.placeholder = "Buscar cliente...";
    translateDOM(input);
    expect(input.placeholder).toBe("Search client...");
  });
});

describe("the text table", () => {
  it("holds 258 entries, none empty", () => {
    expect(_TR.size).toBe(258);
    for (const [key, value] of _TR) {
      expect(key).toBe(key.trim());
      expect(value.trim()).not.toBe("");
    }
  });

  it("holds the agreed keys in their order, besides the about box's two slogan lines", () => {
    const slogan: readonly string[] = DEFAULT_ABOUT_SLOGAN;
    expect([..._TR.keys()].filter((k) => !slogan.includes(k))).toEqual(AGREED_KEYS);
    expect(slogan.every((k) => _TR.has(k))).toBe(true);
  });

  it.each(AGREED_ENGLISH)("reads %j as %j", (key, english) => {
    expect(_TR.get(key)).toBe(english);
  });

  it("runs one way: no English text is a key with another value", () => {
    for (const value of _TR.values()) expect([undefined, value]).toContain(_TR.get(value));
  });

  it("follows the vocabulary in the given entries", () => {
    expect(
      ["Agendada", "Agendadas", "Cancelada", "Canceladas", "Cancelado", "Avisar também na véspera (18h)"].map(
        (k) => _TR.get(k),
      ),
    ).toEqual([
      "Scheduled",
      "Scheduled",
      "Cancelled",
      "Cancelled",
      "Cancelled",
      "Also remind the evening before (6pm)",
    ]);
  });
});

describe("the texts of the one-tap changes, the searches and the spreadsheet", () => {
  it("are translated by the pass, texts and attributes alike", () => {
    setIdioma("en-GB");
    const root = document.createElement("div");
    root.innerHTML = `<button>Desfazer</button><input placeholder="Nome, telefone, postcode ou bairro" />
      <p>3 <span>cliente(s) encontrado(s)</span></p><button aria-label="Mostrar clientes">▾</button>`;
    translateDOM(root);
    expect(root.querySelector("button")?.textContent).toBe("Undo");
    expect(root.querySelector("input")?.placeholder).toBe("Name, phone, postcode or district");
    expect(root.querySelector("p")?.textContent).toBe("3 client(s) found");
    expect(root.querySelector("[aria-label]")?.getAttribute("aria-label")).toBe("Show clients");
  });
});

describe("translating through the render helper", () => {
  it("translates what each render drew or set, and keeps what an earlier render translated", async () => {
    const { html } = await import("lit-html");
    const { onRenderChanges, paint } = await import("../shell/render");
    const { translateChanged } = await import("./translate");
    onRenderChanges({ active: () => true, run: (drawn) => translateChanged(drawn) });
    setIdioma("en-GB");
    const root = document.createElement("div");
    document.body.append(root);
    const view = (status: string, items: string[], label: string) =>
      html`<p>${status}</p><button aria-label=${label}>≡</button><ul>${items.map((i) => html`<li>${i}</li>`)}</ul>`;

    paint(view("Agendada", ["Salvar"], "Fechar"), root);
    expect(root.textContent).toBe("Scheduled≡Save");
    paint(view("Concluída", ["Salvar", "Excluir"], "Voltar"), root);
    expect([...root.querySelectorAll("p, li")].map((e) => e.textContent)).toEqual([
      "Completed",
      "Save",
      "Delete",
    ]);
    expect(root.querySelector("button")?.getAttribute("aria-label")).toBe("Back");
    // lit still updates the nodes it drew
    paint(view("Cancelada", ["Excluir"], "Voltar"), root);
    expect([...root.querySelectorAll("p, li")].map((e) => e.textContent)).toEqual(["Cancelled", "Delete"]);
    root.remove();
  });

  it("leaves alone what a render drew or set under an element marked translate=no", async () => {
    const { html } = await import("lit-html");
    const { onRenderChanges, paint } = await import("../shell/render");
    const { translateChanged } = await import("./translate");
    onRenderChanges({ active: () => true, run: (drawn) => translateChanged(drawn) });
    setIdioma("en-GB");
    const area = document.createElement("div");
    area.setAttribute("translate", "no");
    document.body.append(area);
    const host = document.createElement("div");
    area.append(host);
    const view = (status: string, label: string) =>
      html`<p>${status}</p><button aria-label=${label}>Salvar</button>`;
    paint(view("Agendada", "Fechar"), host);
    paint(view("Concluída", "Voltar"), host);
    expect(host.textContent).toBe("ConcluídaSalvar");
    expect(host.querySelector("button")?.getAttribute("aria-label")).toBe("Voltar");
    area.remove();
  });
});
