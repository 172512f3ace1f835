import { html, nothing, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { ref } from "lit-html/directives/ref.js";
import { camposBuscaCliente, criarBusca, DB, textoDeBusca } from "../core";
import { paint } from "./render";
import "./combobox.css";

/** One choice of a searchable list: what it shows and the texts a search looks through. */
export interface Opcao {
  id: string;
  rotulo: string;
  busca: readonly unknown[];
}

export interface EscolhaConfig {
  /** The text field's id, which the field's label names. */
  id: string;
  placeholder: string;
  /** The list's name for screen readers. */
  nomeLista: string;
  /** The toggle button's name for screen readers. */
  nomeBotao: string;
  /** The choices, asked for each time the list opens (the records may have changed). */
  opcoes: () => readonly Opcao[];
  /** What is announced when the list shows `n` choices. */
  contagem: (n: number) => unknown;
  descritaPor?: string;
  /** A choice was made; "" for none (the field emptied). */
  aoEscolher: (id: string) => void;
}

export interface Escolha {
  /** The field for the chosen `valor` ("" for none), placed in the host form's template. */
  template(valor: string): TemplateResult;
  /** The list, open or not, at once (measured; also what a test waits for). */
  aberta(): boolean;
}

/**
 * A text field with a list that filters as the user types (the ARIA combobox pattern with list
 * autocomplete): arrows move through the list, Enter or a tap chooses, Escape closes. The first match
 * is highlighted while typing, so three letters and Enter choose. It draws into its own container, so
 * that the host form can redraw itself around it while the user types.
 */
export function escolhaPesquisavel(cfg: EscolhaConfig): Escolha {
  let host: HTMLElement | null = null;
  let valor = "";
  let texto = "";
  let aberta = false;
  /** True once typed into since the list opened: the list then shows only the matches. */
  let filtrando = false;
  let todas: readonly Opcao[] = [];
  let lista: readonly Opcao[] = [];
  let ativo = -1;
  const listaId = `${cfg.id}-lista`;
  const opId = (i: number) => `${cfg.id}-op-${i}`;

  /** The chosen choice's text; a choice no longer offered (its record deleted) shows as none. */
  const rotuloDe = (id: string): string => {
    if (!id) return "";
    const o = todas.find((x) => x.id === id) ?? cfg.opcoes().find((x) => x.id === id);
    return o?.rotulo ?? "";
  };

  function desenhar(): void {
    if (!host) return;
    paint(view(), host);
    if (aberta && ativo >= 0)
      host.querySelector<HTMLElement>(`#${CSS.escape(opId(ativo))}`)?.scrollIntoView({ block: "nearest" });
  }

  function abrir(): void {
    todas = cfg.opcoes();
    filtrando = false;
    lista = todas;
    ativo = lista.findIndex((o) => o.id === valor);
    aberta = true;
    desenhar();
  }

  function fechar(): void {
    aberta = false;
    filtrando = false;
    ativo = -1;
    texto = rotuloDe(valor);
    desenhar();
  }

  function escolher(id: string): void {
    valor = id;
    texto = rotuloDe(id);
    aberta = false;
    filtrando = false;
    ativo = -1;
    desenhar();
    cfg.aoEscolher(id);
  }

  function digitar(t: string): void {
    texto = t;
    if (!aberta) todas = cfg.opcoes();
    aberta = true;
    filtrando = true;
    const casa = criarBusca(t);
    lista = todas.filter((o) => casa(o.busca));
    ativo = textoDeBusca(t) !== "" && lista.length > 0 ? 0 : -1;
    desenhar();
  }

  function mover(passo: number): void {
    if (!aberta) {
      abrir();
      if (ativo < 0 && lista.length > 0) ativo = passo > 0 ? 0 : lista.length - 1;
      desenhar();
      return;
    }
    if (lista.length === 0) return;
    ativo = ativo < 0 ? (passo > 0 ? 0 : lista.length - 1) : (ativo + passo + lista.length) % lista.length;
    desenhar();
  }

  /** Leaving the field: an emptied field chooses none, a name typed in full chooses it, anything else is let go. */
  function sair(): void {
    if (!aberta && !filtrando && texto === rotuloDe(valor)) return;
    const q = textoDeBusca(texto);
    if (q === "") {
      if (valor !== "") escolher("");
      else fechar();
      return;
    }
    const exatas = (filtrando ? lista : todas).filter((o) => textoDeBusca(o.rotulo) === q);
    if (exatas.length === 1 && exatas[0]!.id !== valor) escolher(exatas[0]!.id);
    else fechar();
  }

  function onKey(ev: KeyboardEvent): void {
    if (ev.key === "ArrowDown" || ev.key === "ArrowUp") {
      ev.preventDefault();
      if (ev.altKey && !aberta) abrir();
      else mover(ev.key === "ArrowDown" ? 1 : -1);
    } else if (ev.key === "Enter" && aberta) {
      // the form is not sent while the list is open
      ev.preventDefault();
      const o = lista[ativo];
      if (o) escolher(o.id);
      else sair();
    } else if (ev.key === "Escape" && aberta) {
      // the list closes, not the sheet
      ev.stopPropagation();
      ev.preventDefault();
      fechar();
    } else if (ev.key === "Tab" && aberta) {
      const o = lista[ativo];
      if (o && filtrando) escolher(o.id);
    }
  }

  const montar = (el: Element | undefined) => {
    if (el instanceof HTMLElement && el !== host) {
      host = el;
      desenhar();
    }
  };

  function opcao(o: Opcao, i: number): TemplateResult {
    const cls = `combo-option${i === ativo ? " active" : ""}${o.id === valor ? " chosen" : ""}`;
    return html`<li id=${opId(i)} role="option" class=${cls} aria-selected=${i === ativo ? "true" : "false"}
      @pointerdown=${(ev: Event) => ev.preventDefault()} @click=${() => escolher(o.id)}>${o.rotulo}</li>`;
  }

  function view(): TemplateResult {
    const ativa = aberta && ativo >= 0 ? opId(ativo) : nothing;
    return html`<div class="combo ${aberta ? "combo-open" : ""}"
      @focusout=${(ev: FocusEvent) => {
        if (!(ev.relatedTarget instanceof Node && host?.contains(ev.relatedTarget))) sair();
      }}>
      <div class="combo-field">
        <input id=${cfg.id} type="text" role="combobox" autocomplete="off" autocapitalize="off" spellcheck="false"
          aria-autocomplete="list" aria-expanded=${aberta ? "true" : "false"} aria-controls=${listaId}
          aria-activedescendant=${ativa} aria-describedby=${cfg.descritaPor ?? nothing}
          placeholder=${cfg.placeholder} .value=${live(texto)}
          @input=${(ev: Event) => digitar((ev.target as HTMLInputElement).value)}
          @keydown=${onKey}
          @click=${() => (aberta ? fechar() : abrir())} />
        <button type="button" class="combo-toggle" tabindex="-1" aria-label=${cfg.nomeBotao}
          aria-expanded=${aberta ? "true" : "false"} aria-controls=${listaId}
          @pointerdown=${(ev: Event) => ev.preventDefault()}
          @click=${() => {
            host?.querySelector<HTMLInputElement>("input")?.focus();
            if (aberta) fechar();
            else abrir();
          }}>▾</button>
      </div>
      <ul id=${listaId} class="combo-list" role="listbox" aria-label=${cfg.nomeLista} ?hidden=${!aberta}>
        ${aberta ? lista.map(opcao) : nothing}
      </ul>
      <p class="visually-hidden" aria-live="polite">${aberta ? cfg.contagem(lista.length) : nothing}</p>
    </div>`;
  }

  return {
    template(v: string) {
      if (v !== valor) {
        valor = v;
        if (!aberta) {
          texto = rotuloDe(v);
          desenhar();
        }
      }
      return html`<div class="combo-host" ${ref(montar)}></div>`;
    },
    aberta: () => aberta,
  };
}

const porNome = new Intl.Collator("pt-BR");

/** What a search announces: the number of clients it found. */
export function contagemClientes(n: number): TemplateResult {
  return n === 0 ? html`Nenhum cliente encontrado.` : html`${n} <span>cliente(s) encontrado(s)</span>`;
}

/** The client choice of the booking and series editors: every client by name, found by name, phone, postcode or district. */
export function escolhaDeCliente(
  id: string,
  aoEscolher: (clienteId: string) => void,
  descritaPor?: string,
): Escolha {
  return escolhaPesquisavel({
    id,
    placeholder: "Escolher cliente...",
    nomeLista: "Clientes",
    nomeBotao: "Mostrar clientes",
    descritaPor,
    opcoes: () =>
      DB.clientes
        .map((c) => ({ id: c.id, rotulo: String(c.nome), busca: camposBuscaCliente(c) }))
        .sort((a, b) => porNome.compare(a.rotulo, b.rotulo)),
    contagem: contagemClientes,
    aoEscolher,
  });
}
