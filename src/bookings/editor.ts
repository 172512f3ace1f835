import { html, nothing, type TemplateResult } from "lit-html";
import { keyed } from "lit-html/directives/keyed.js";
import { live } from "lit-html/directives/live.js";
import { ref } from "lit-html/directives/ref.js";
import {
  type Cliente,
  clienteById,
  DB,
  type Faxina,
  type Faxineira,
  faxineiraById,
  MOEDAS,
  type Moeda,
  now,
  removed,
  type StatusFaxina,
  save,
  simbolo,
  storable,
  TEXTO_MAX,
  uid,
} from "../core";
import { enviarLembreteWhatsApp, sincronizarNotificacoes } from "../reminders";
import {
  askConfirm,
  closeSheet,
  exigirCleanerECliente,
  openSheet,
  paint,
  refuseOtherAccount,
  refuseSave,
  registroExcluido,
  rerenderCurrent,
  sheetFrame,
  toast,
} from "../shell";
import { type Escolha, escolhaDeCliente } from "../shell/combobox";
import { calcFaxina, TIPOS, TIPOS_BASE_KEYS } from "./amounts";
import { textoConflitos } from "./conflictDialog";
import { detectarConflitos } from "./conflicts";
import { entradasDaFaxina, entradasNovaFaxina, type ValoresConversao } from "./editorInputs";
import { agendarOferta } from "./followUp";
import { tipoLegado } from "./legacyType";
import {
  type CarpeteModo,
  type EntradasPreco,
  type Precificacao,
  type ProdutosEscolha,
  precificarFaxina,
} from "./pricing";
import { type CaixaCalculo, caixaCalculo } from "./pricingBox";
import { gravarFaxina } from "./saving";
import { campoDoErro, type DadosFaxina, validarFaxina } from "./validation";
import "./editor.css";

/** The open booking editor: what the fields hold, as typed, and the form's choices. */
interface FormFaxina extends DadosFaxina {
  /** The booking being edited; empty for a new one. */
  id: string;
  /** The client whose currency and hint the form shows: the last one chosen, kept when the choice is cleared. */
  clienteVisto: string;
  pago: boolean;
  obs: string;
  pano: boolean;
  entradas: EntradasPreco;
}

let _form: FormFaxina | null = null;
/** The client choice of the open editor. */
let _escolhaCliente: Escolha | null = null;
/** The sheet's container of the open editor, redrawn on every change. */
let _el: Element | undefined;
/** A new key per opening gives the editor fresh fields, never the leftovers of the last one. */
let _sheetKey = 0;

const STATUS: ReadonlyArray<[StatusFaxina, string]> = [
  ["agendada", "Agendada"],
  ["concluida", "Concluída"],
  ["cancelada", "Cancelada"],
];

const collator = new Intl.Collator("pt-BR");
const porNome = (a: { nome: string }, b: { nome: string }) =>
  collator.compare(String(a.nome), String(b.nome));
const textOf = (ev: Event) => (ev.target as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement).value;
const texto = (v: unknown) => (typeof v === "string" ? v : "");

const moedaDe = (cli: Cliente | undefined): Moeda => (cli?.moeda === "BRL" ? "BRL" : "GBP");

/** The form of a new booking: no client, no cleaner, a simple cleaning, scheduled and unpaid. */
function formNovo(novo: NovaFaxina): FormFaxina {
  return {
    id: "",
    clienteId: "",
    clienteVisto: "",
    faxineiraId: "",
    data: novo.data ?? "",
    hora: "",
    status: "agendada",
    pago: false,
    obs: "",
    pano: false,
    entradas: entradasNovaFaxina(),
  };
}

/** The form of a stored booking; a client or cleaner deleted since shows as not chosen. */
function formDaFaxina(f: Faxina): FormFaxina {
  const cli = clienteById(f.clienteId);
  const fx = faxineiraById(f.faxineiraId);
  const isSelf = fx?.isSelf === true;
  return {
    id: f.id,
    clienteId: cli ? cli.id : "",
    clienteVisto: cli ? cli.id : "",
    faxineiraId: fx ? fx.id : "",
    data: texto(f.data),
    hora: texto(f.hora),
    status: STATUS.some(([k]) => k === f.status) ? f.status : "agendada",
    pago: f.pago === true,
    obs: texto(f.obs),
    pano: f.pano === true,
    entradas: tipoLegado(entradasDaFaxina(f, isSelf), calcFaxina(f)),
  };
}

/** What a new booking starts with besides the defaults: the day chosen on the calendar. */
export interface NovaFaxina {
  data?: string;
}

/**
 * Opens the booking editor in the sheet: the stored booking `id`, or a new one when `id` is empty
 * (starting on `novo.data` when given).
 */
export function openFaxina(id: string, novo: NovaFaxina = {}): void {
  if (!exigirCleanerECliente()) return;
  const f = id ? DB.faxinas.find((x) => x.id === id) : undefined;
  if (id && !f) {
    toast("Faxina não encontrada.", "err");
    return;
  }
  _form = f ? formDaFaxina(f) : formNovo(novo);
  _escolhaCliente = escolhaDeCliente("fx-cliente", onClienteChange, "fx-cliente-dica");
  _sheetKey++;
  openSheet(
    keyed(
      _sheetKey,
      sheetFrame(
        f ? "Editar faxina" : "Nova faxina",
        html`<div class="fx-editor" ${ref((el) => {
          _el = el;
        })}></div>`,
      ),
    ),
  );
  recalc(false);
}

/**
 * Recomputes the amounts from the fields and redraws the form with its calculation box;
 * `fromTotal` when the base price itself was typed (it then stays as typed).
 */
export function recalc(fromTotal: boolean): void {
  const form = _form;
  const el = _el;
  if (!form || !(el instanceof HTMLElement) || !el.isConnected) return;
  const p = precificarFaxina(form.entradas, fromTotal);
  form.entradas.totalManual = p.totalManual;
  form.entradas.valorBase = p.valorBaseCampo;
  paint(formulario(form, p), el);
}

/** Choosing a client shows its currency and hint; going back to "Escolher cliente..." changes nothing shown. */
export function onClienteChange(id: string): void {
  if (!_form) return;
  _form.clienteId = id;
  if (clienteById(id)) _form.clienteVisto = id;
  recalc(false);
}

/** The owner's own entry takes no commission: its commission fields empty and hide. */
export function onCleanerChange(id: string): void {
  if (!_form) return;
  const isSelf = faxineiraById(id)?.isSelf === true;
  _form.faxineiraId = id;
  const e = _form.entradas;
  e.isSelf = isSelf;
  if (isSelf) {
    e.comissaoHora = "";
    e.carpeteComissao = "";
    e.carpeteComissaoHora = "";
  }
  recalc(false);
}

/** Tapping the marked base type unmarks it (carpet only); another one is marked alone. */
export function selTipo(key: string): void {
  if (!_form) return;
  _form.entradas.tipo = _form.entradas.tipo === key ? "" : key;
  recalc(false);
}

export function toggleCarpete(): void {
  if (!_form) return;
  _form.entradas.carpeteAtivo = !_form.entradas.carpeteAtivo;
  recalc(false);
}

export function selCarpeteModo(modo: CarpeteModo): void {
  if (!_form) return;
  _form.entradas.carpeteModo = modo;
  recalc(false);
}

export function selProd(escolha: ProdutosEscolha): void {
  if (!_form) return;
  _form.entradas.produtos = escolha;
  if (escolha === "cliente") _form.entradas.valorProdutos = "";
  recalc(false);
}

/** The amount, duration and rate fields, held as typed. */
type CampoEntrada = Exclude<
  keyof EntradasPreco,
  "tipo" | "totalManual" | "carpeteAtivo" | "carpeteModo" | "produtos" | "isSelf"
>;

interface CampoOpcoes {
  /** Currency symbol shown before a money field. */
  prefixo?: string;
  placeholder?: string;
  dica?: unknown;
}

/** A typed amount, duration or rate: every keystroke recomputes the box. */
function campoNumero(
  form: FormFaxina,
  id: string,
  rotulo: string,
  chave: CampoEntrada,
  { prefixo, placeholder, dica }: CampoOpcoes = {},
): TemplateResult {
  const e = form.entradas;
  const input = html`<input id=${id} type="text" inputmode="decimal" autocomplete="off"
    placeholder=${placeholder ?? nothing} aria-describedby=${dica ? `${id}-dica` : nothing}
    .value=${live(e[chave])} @input=${(ev: Event) => {
      e[chave] = textOf(ev);
      recalc(chave === "valorBase");
    }} />`;
  return html`<div class="field">
    <label for=${id}>${rotulo}</label>
    ${prefixo === undefined ? input : html`<div class="money-field"><span class="money-prefix">${prefixo}</span>${input}</div>`}
    ${dica ? html`<p class="hint" id="${id}-dica">${dica}</p>` : nothing}
  </div>`;
}

function cartao(ativo: boolean, onClick: () => void, conteudo: unknown, cor?: string): TemplateResult {
  return html`<button type="button" class="fx-opt ${ativo ? "active" : ""}" aria-pressed=${ativo ? "true" : "false"}
    style=${cor ? `--opt:${cor}` : nothing} @click=${onClick}>${conteudo}</button>`;
}

function dicaCliente(cli: Cliente | undefined): unknown {
  if (!cli) return nothing;
  return html`Moeda do cliente: ${MOEDAS[moedaDe(cli)].label}${cli.endereco ? ` · 📍 ${cli.endereco}` : ""}${
    cli.postcode ? html` · <b>${cli.postcode}</b>` : nothing
  }`;
}

function opcoesCleaner(selecionado: string): TemplateResult {
  const self = DB.faxineiras.find((x) => x.isSelf === true);
  const outras = DB.faxineiras.filter((x) => x !== self).sort(porNome);
  const opt = (x: Faxineira, rotulo: string) =>
    html`<option value=${x.id} .selected=${selecionado === x.id}>${rotulo}</option>`;
  return html`<option value="" .selected=${selecionado === ""}>Escolher cleaner...</option>
    ${self ? opt(self, `⭐ Eu — ${self.nome}`) : nothing}
    ${outras.map((x) => opt(x, x.nome))}`;
}

function caixa(c: CaixaCalculo): TemplateResult {
  return html`<section class="fx-box" aria-label="Cálculo da faxina">
    ${c.linhas.map(
      (l) => html`<div class="fx-box-line fx-box-${l.chave}">
        <span>${l.rotulo}</span>
        <span><b class="money">${l.texto}</b>${l.sufixo ? html` <small>${l.sufixo}</small>` : nothing}</span>
      </div>`,
    )}
    ${c.equivalencia ? html`<p class="fx-box-eq money">${c.equivalencia}</p>` : nothing}
  </section>`;
}

function caixaCarpete(form: FormFaxina, sym: string): TemplateResult {
  const e = form.entradas;
  const self = e.isSelf;
  const integral = e.carpeteModo === "integral";
  const dicaIntegral = self
    ? "Valor fechado do carpete. Você recebe 100% (sem comissão, pois a faxina é sua)."
    : "Valor fechado do carpete e quanto você ganha de comissão nele. O cleaner recebe a diferença.";
  const dicaHora = self
    ? "Duração × valor/hora do carpete. Você recebe 100% (sem comissão, pois a faxina é sua)."
    : "Duração × valor/hora do carpete. Comissão = comissão/h × horas.";
  return html`<section class="fx-carpete" aria-label="Limpeza de Carpete">
    <h3 class="fx-carpete-title">🧶 <span>Limpeza de Carpete</span></h3>
    <div class="fx-opts fx-opts-2" role="group" aria-label="Modo do carpete">
      ${cartao(integral, () => selCarpeteModo("integral"), html`💷 <span>Valor integral</span>`)}
      ${cartao(!integral, () => selCarpeteModo("hora"), html`⏱ <span>Por hora</span>`)}
    </div>
    ${
      integral
        ? html`<div class="field-row">
              ${campoNumero(form, "fx-cp-valor", "Valor do carpete", "carpeteValor", { prefixo: sym, placeholder: "0,00" })}
              ${
                self
                  ? nothing
                  : campoNumero(form, "fx-cp-comissao", "Comissão do carpete", "carpeteComissao", {
                      prefixo: sym,
                      placeholder: "0,00",
                    })
              }
            </div>
            <p class="hint">${dicaIntegral}</p>`
        : html`<div class="field-row">
              ${campoNumero(form, "fx-cp-duracao", "Duração carpete (h)", "carpeteDuracao", { placeholder: "Ex: 2" })}
              ${campoNumero(form, "fx-cp-valor-hora", "Valor por hora", "carpeteValorHora", { prefixo: sym })}
            </div>
            ${
              self
                ? nothing
                : campoNumero(
                    form,
                    "fx-cp-comissao-hora",
                    "Sua comissão por hora (carpete)",
                    "carpeteComissaoHora",
                    {
                      prefixo: sym,
                    },
                  )
            }
            <p class="hint">${dicaHora}</p>`
    }
  </section>`;
}

let _paraRegular: ((v: ValoresConversao) => void) | null = null;

/** What "🔁 Esta faxina é regular" does: hand the typed values to the regular-series editor. */
export function setConversaoRegular(fn: (v: ValoresConversao) => void): void {
  _paraRegular = fn;
}

let _copiarLinkAvaliacao: ((fxId: string) => void) | null = null;
/** The review links hand in their copy operation; until then the editor draws no such button. */
export function setCopiarLinkAvaliacaoEditor(fn: (fxId: string) => void): void {
  _copiarLinkAvaliacao = fn;
}

/** What a new booking's form holds so far, handed to the regular-series editor. */
function valoresDigitados(form: FormFaxina): ValoresConversao {
  const e = form.entradas;
  return {
    clienteId: form.clienteId,
    faxineiraId: form.faxineiraId,
    tipo: e.tipo,
    data: form.data,
    hora: form.hora,
    duracao: e.duracao,
    valorHora: e.valorHora,
    comissaoHora: e.comissaoHora,
  };
}

function formulario(form: FormFaxina, p: Precificacao): TemplateResult {
  const e = form.entradas;
  const cli = clienteById(form.clienteVisto);
  const moeda = moedaDe(cli);
  const sym = simbolo(moeda);
  const box = caixaCalculo(p, moeda);
  const existente = form.id !== "";
  return html`<form class="form fx-form" novalidate @submit=${(ev: Event) => {
    ev.preventDefault();
    void saveFaxina(form.id);
  }}>
    ${
      existente || !_paraRegular
        ? nothing
        : html`<button type="button" class="btn btn-soft btn-block fx-regular" @click=${() => _paraRegular?.(valoresDigitados(form))}>
              🔁 Esta faxina é regular (repete toda semana/quinzena/mês)
            </button>
            <p class="hint">Use o botão acima se o cliente sempre marca o mesmo dia (ex.: toda terça e sexta).</p>`
    }
    <div class="field">
      <label for="fx-cliente">Cliente *</label>
      ${_escolhaCliente?.template(form.clienteId) ?? nothing}
      <p class="hint" id="fx-cliente-dica">${dicaCliente(cli)}</p>
    </div>

    <div class="field">
      <label for="fx-cleaner">Cleaner *</label>
      <select id="fx-cleaner" @change=${(ev: Event) => onCleanerChange(textOf(ev))}>
        ${opcoesCleaner(form.faxineiraId)}
      </select>
    </div>

    <div class="field">
      <span class="field-title" id="fx-tipo-titulo">Tipo de limpeza</span>
      <div class="fx-opts" role="group" aria-labelledby="fx-tipo-titulo">
        ${TIPOS_BASE_KEYS.map((k) =>
          cartao(
            e.tipo === k,
            () => selTipo(k),
            html`<i class="dot" aria-hidden="true"></i>${TIPOS[k].nome}`,
            TIPOS[k].cor,
          ),
        )}
        ${cartao(
          e.carpeteAtivo,
          toggleCarpete,
          html`<i class="dot" aria-hidden="true"></i>${TIPOS.carpete.nome}`,
          TIPOS.carpete.cor,
        )}
      </div>
      <p class="hint">Toque num tipo para (des)selecionar. Combine um tipo + carpete, ou só carpete.</p>
    </div>

    ${e.carpeteAtivo ? caixaCarpete(form, sym) : nothing}

    <div class="field-row">
      <div class="field">
        <label for="fx-data">Data *</label>
        <input id="fx-data" type="date" .value=${live(form.data)} @input=${(ev: Event) => {
          form.data = textOf(ev);
        }} />
      </div>
      <div class="field">
        <label for="fx-hora">Hora de início *</label>
        <input id="fx-hora" type="time" .value=${live(form.hora)} @input=${(ev: Event) => {
          form.hora = textOf(ev);
        }} />
      </div>
    </div>

    <div class="field-row">
      ${campoNumero(form, "fx-duracao", "Duração (horas) *", "duracao", { placeholder: "Ex: 4" })}
      ${campoNumero(form, "fx-valor-hora", "Valor por hora", "valorHora", { prefixo: sym })}
    </div>

    ${campoNumero(form, "fx-valor", "Valor da limpeza (calculado, mas editável)", "valorBase", {
      prefixo: sym,
      dica: "Duração × valor/hora da limpeza-base. Você pode sobrescrever se combinou um valor fechado. O carpete é somado à parte.",
    })}

    ${
      e.isSelf
        ? nothing
        : campoNumero(form, "fx-comissao-hora", "Sua comissão por hora", "comissaoHora", {
            prefixo: sym,
            dica: box.dicaComissao,
          })
    }

    ${campoNumero(form, "fx-gorjeta", "Gorjeta (opcional, 100% para o cleaner)", "gorjeta", {
      prefixo: sym,
      dica: "Se o cliente deu gorjeta, registre aqui. Vai 100% pro cleaner, sem comissão.",
    })}

    <div class="field">
      <span class="field-title" id="fx-prod-titulo">Produtos de limpeza nesta faxina</span>
      <div class="fx-opts fx-opts-2" role="group" aria-labelledby="fx-prod-titulo">
        ${cartao(e.produtos === "cliente", () => selProd("cliente"), "🏠 Cliente fornece")}
        ${cartao(e.produtos === "faxineira", () => selProd("faxineira"), "🧺 Cleaner leva")}
      </div>
    </div>
    ${
      e.produtos === "faxineira"
        ? campoNumero(form, "fx-produtos", "🧴 Estimativa de produtos (valor total)", "valorProdutos", {
            prefixo: sym,
            dica: "Valor estimado dos produtos que o cleaner levará. Não é cobrado por hora, não gera comissão — vai 100% para o cleaner.",
          })
        : nothing
    }
    <div class="field">
      <label class="fx-check">
        <input type="checkbox" .checked=${live(form.pano)} @change=${(ev: Event) => {
          form.pano = (ev.target as HTMLInputElement).checked;
        }} />
        <span>🧹 Cleaner leva pano</span>
      </label>
      <p class="hint">Aparece no PDF do cleaner para ele(a) saber o que precisa levar.</p>
    </div>

    ${caixa(box)}

    <div class="field-row">
      <div class="field">
        <label for="fx-status">Status</label>
        <select id="fx-status" @change=${(ev: Event) => {
          form.status = textOf(ev) as StatusFaxina;
        }}>
          ${STATUS.map(([k, rotulo]) => html`<option value=${k} .selected=${form.status === k}>${rotulo}</option>`)}
        </select>
      </div>
      <div class="field">
        <label for="fx-pago">Pagamento do cliente</label>
        <select id="fx-pago" @change=${(ev: Event) => {
          form.pago = textOf(ev) === "1";
        }}>
          <option value="0" .selected=${!form.pago}>Pendente</option>
          <option value="1" .selected=${form.pago}>Pago</option>
        </select>
      </div>
    </div>

    <div class="field">
      <label for="fx-obs">Observações</label>
      <textarea id="fx-obs" maxlength=${TEXTO_MAX} rows="3" placeholder="Detalhes do serviço..." .value=${live(form.obs)}
        @input=${(ev: Event) => {
          form.obs = textOf(ev);
        }}></textarea>
    </div>

    <button type="submit" class="btn btn-primary btn-block">Salvar faxina</button>
    ${
      existente
        ? html`<button type="button" class="btn btn-soft btn-block" @click=${() => void enviarLembreteWhatsApp(form.id)}>
              📲 Lembrar cliente no WhatsApp
            </button>
            ${
              _copiarLinkAvaliacao
                ? html`<button type="button" class="btn btn-soft btn-block" @click=${() => _copiarLinkAvaliacao?.(form.id)}>
                    📋 Copy Review Link for Client
                  </button>`
                : nothing
            }
            <button type="button" class="btn fx-del btn-block" @click=${() => void delFaxina(form.id)}>
              Excluir faxina
            </button>`
        : nothing
    }
  </form>`;
}

/**
 * Checks the form, asks about overlapping bookings, then writes the booking (fields the form does
 * not handle, such as `criadoEm` and `recorrenciaId`, stay), saves and redraws the current screen.
 */
export async function saveFaxina(id: string): Promise<void> {
  const form = _form;
  if (!form || refuseOtherAccount()) return;
  if (id && faxinaExcluida(id)) return;
  const p = precificarFaxina(form.entradas);
  const cli = clienteById(form.clienteId);
  const cleaner = faxineiraById(form.faxineiraId);
  // A client or cleaner deleted while the editor was open counts as not chosen.
  const dados: DadosFaxina = { ...form, clienteId: cli?.id ?? "", faxineiraId: cleaner?.id ?? "" };
  const erro = validarFaxina(dados, p, now());
  if (erro) {
    refuseSave(erro, campoDoErro(erro, form.entradas.carpeteModo));
    return;
  }
  const v = p.valores;
  const conflitos = detectarConflitos(
    {
      clienteId: dados.clienteId,
      faxineiraId: dados.faxineiraId,
      data: form.data,
      hora: form.hora,
      duracao: v.duracao,
    },
    id,
  );
  if (conflitos.length > 0) {
    const sim = await askConfirm({
      title: "Conflito de horário detectado",
      text: textoConflitos(conflitos),
      okText: "Salvar mesmo assim",
      warn: true,
    });
    if (!sim || _form !== form || refuseOtherAccount()) return;
    if (id && faxinaExcluida(id)) return;
  }

  const anterior = id ? DB.faxinas.find((x) => x.id === id) : undefined;
  // paid and done as stored before this save: the offers follow only a change to them
  const antes = anterior && { pago: anterior.pago, status: anterior.status };
  const valores = storable({
    clienteId: dados.clienteId,
    faxineiraId: dados.faxineiraId,
    tipo: v.tipo,
    data: form.data,
    hora: form.hora,
    duracao: v.duracao,
    valorHora: v.valorHora,
    valorTotal: v.valorTotal,
    moeda: moedaDe(cli),
    percentual: v.percentual,
    carpete: v.carpete,
    gorjeta: v.gorjeta,
    status: form.status,
    pago: form.pago,
    obs: form.obs.trim(),
    produtos: v.produtos,
    valorProdutos: v.valorProdutos,
    pano: form.pano,
  });
  let salva: Faxina;
  if (anterior) {
    salva = Object.assign(anterior, valores);
  } else {
    salva = { id: uid(), criadoEm: now(), ...valores };
    DB.faxinas.push(salva);
  }

  form.entradas.totalManual = false;
  _form = null;
  gravarFaxina(salva, () => {
    closeSheet();
    toast("Faxina salva ✓", "ok");
  });
  agendarOferta(antes, salva);
}

/** The booking being edited was deleted elsewhere meanwhile: the editor says so and closes. */
function faxinaExcluida(id: string): boolean {
  if (DB.faxinas.some((x) => x.id === id)) return false;
  _form = null;
  registroExcluido("Esta faxina não existe mais: foi excluída em outro lugar.");
  return true;
}

/** Deletes the booking after the confirmation; a "no" leaves the editor as it was. */
export async function delFaxina(id: string): Promise<void> {
  const sim = await askConfirm({
    title: "Excluir faxina?",
    text: "Esta ação não pode ser desfeita.",
    okText: "Excluir",
  });
  if (!sim) return;
  const i = DB.faxinas.findIndex((x) => x.id === id);
  if (i >= 0) {
    DB.faxinas.splice(i, 1);
    removed("faxinas", id);
  }
  if (_form) _form.entradas.totalManual = false;
  _form = null;
  save();
  closeSheet();
  sincronizarNotificacoes();
  rerenderCurrent();
  toast("Faxina excluída", "ok");
}
