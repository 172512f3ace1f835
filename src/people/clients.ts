import { html, nothing } from "lit-html";
import { keyed } from "lit-html/directives/keyed.js";
import { live } from "lit-html/directives/live.js";
import {
  avColor,
  type Cliente,
  camposBuscaCliente,
  changed,
  clienteById,
  compareText,
  criarBusca,
  DB,
  fmtDate,
  initials,
  type Moeda,
  now,
  num,
  removed,
  save,
  storable,
  TEXTO_MAX,
  temPosicao,
  textoDeBusca,
  toISO,
  uid,
} from "../core";
import {
  askConfirm,
  closeSheet,
  emptyState,
  openSheet,
  paint,
  refuseOtherAccount,
  refuseSave,
  registroExcluido,
  sheetFrame,
  toast,
} from "../shell";
import { contagemClientes } from "../shell/combobox";
import { peopleHook } from "./hooks";
import { fmtPostcode } from "./postcode";
import { type ClienteForm, checkCliente } from "./validation";
import "./people.css";

/** What the open client editor holds; fields write into it as they are typed. */
let _draft: (ClienteForm & { id: string }) | null = null;
/** A new key per opening gives the editor fresh fields, never the leftovers of the last one. */
let _sheetKey = 0;

/** What the search field of the "Clientes" screen holds; it stays while the tool runs. */
let _busca = "";

const textOf = (ev: Event) => (ev.target as HTMLInputElement | HTMLTextAreaElement).value;

/** Fills the list of the "Clientes" screen. */
export function renderClientes(): void {
  const body = document.getElementById("body-clientes");
  if (body) paint(clientesView(), body);
}

function clientesView() {
  if (DB.clientes.length === 0) {
    return emptyState({
      icon: "👤",
      title: "Nenhum cliente",
      desc: "Cadastre os clientes para agendar faxinas.",
      action: () => openCliente(),
      actionLabel: "Novo cliente",
    });
  }
  const porCliente = new Map<string, number>();
  for (const f of DB.faxinas) porCliente.set(f.clienteId, (porCliente.get(f.clienteId) ?? 0) + 1);
  const casa = criarBusca(_busca);
  const lista = DB.clientes
    .filter((c) => casa(camposBuscaCliente(c)))
    .sort((a, b) => compareText(String(a.nome), String(b.nome)));
  const buscando = textoDeBusca(_busca) !== "";
  return html`<button type="button" class="btn btn-primary btn-block" @click=${() => openCliente()}>＋ Novo cliente</button>
    <div class="form people-form people-search"><div class="field">
      <label for="cli-busca">Buscar cliente</label>
      <input id="cli-busca" type="search" autocomplete="off" spellcheck="false" aria-describedby="cli-busca-conta"
        placeholder="Nome, telefone, postcode ou bairro" .value=${live(_busca)}
        @input=${(e: Event) => {
          _busca = textOf(e);
          renderClientes();
        }} />
      <p class="hint" id="cli-busca-conta" aria-live="polite">${buscando ? contagemClientes(lista.length) : nothing}</p>
    </div></div>
    <ul class="people-list" aria-label="Clientes">
      ${lista.map((c) => html`<li>${clienteCard(c, porCliente.get(c.id) ?? 0)}</li>`)}
    </ul>`;
}

function clienteCard(c: Cliente, faxinas: number) {
  return html`<button type="button" class="person-card" @click=${() => openCliente(c.id)}>
    <span class="person-avatar" style="background:${avColor(c.id)}" aria-hidden="true">${initials(c.nome)}</span>
    <span class="person-main">
      <span class="person-name"><b>${c.nome}</b>${
        temPosicao(c) ? html` <span class="pin-badge" title="Localização salva">📍</span>` : nothing
      }</span>
      <span class="person-sub">${c.telefone ? `📞 ${c.telefone} · ` : ""}${c.endereco || c.bairro || "sem endereço"}${
        c.postcode ? html` · <b>${c.postcode}</b>` : nothing
      }</span>
    </span>
    <span class="person-side">${faxinas} faxina(s)</span>
  </button>`;
}

/** Opens the client editor in the sheet; no id (or an empty one) is a new client. */
export function openCliente(id?: string): void {
  const c = id ? clienteById(id) : undefined;
  _draft = {
    id: c?.id ?? "",
    nome: c?.nome ?? "",
    telefone: c?.telefone ?? "",
    endereco: c?.endereco ?? "",
    bairro: c?.bairro ?? "",
    postcode: c?.postcode ?? "",
    obs: c?.obs ?? "",
    moeda: c?.moeda === "BRL" ? "BRL" : "GBP",
  };
  _sheetKey++;
  openSheet(keyed(_sheetKey, sheetFrame(c ? "Editar cliente" : "Novo cliente", clienteEditor(_draft, c))));
}

function clienteEditor(d: ClienteForm & { id: string }, c: Cliente | undefined) {
  const onPostcode = (ev: Event) => {
    const el = ev.target as HTMLInputElement;
    el.value = fmtPostcode(el.value);
    d.postcode = el.value;
  };
  return html`<div class="form people-form">
    <div class="field">
      <label for="cli-nome">Nome *</label>
      <input id="cli-nome" type="text" autocomplete="off" placeholder="Ex: Rez Paula" .value=${live(d.nome)}
        @input=${(e: Event) => {
          d.nome = textOf(e);
        }} />
    </div>
    <div class="field">
      <label for="cli-tel">Telefone / WhatsApp</label>
      <input id="cli-tel" type="tel" inputmode="tel" autocomplete="off" placeholder="(00) 00000-0000"
        .value=${live(d.telefone)} @input=${(e: Event) => {
          d.telefone = textOf(e);
        }} />
    </div>
    <div class="field">
      <label for="cli-end">Endereço</label>
      <input id="cli-end" type="text" autocomplete="off" placeholder="Rua, número, complemento"
        .value=${live(d.endereco)} @input=${(e: Event) => {
          d.endereco = textOf(e);
        }} />
    </div>
    <div class="field-row">
      <div class="field">
        <label for="cli-bairro">Bairro / Cidade</label>
        <input id="cli-bairro" maxlength=${TEXTO_MAX} type="text" autocomplete="off" placeholder="Bairro, cidade" .value=${live(d.bairro)}
          @input=${(e: Event) => {
            d.bairro = textOf(e);
          }} />
      </div>
      <div class="field">
        <label for="cli-postcode">Postcode (UK)</label>
        <input id="cli-postcode" class="caps" type="text" maxlength="9" autocomplete="off" autocapitalize="characters"
          autocorrect="off" spellcheck="false" placeholder="Ex: SW1A 1AA" .value=${live(d.postcode)}
          @input=${onPostcode} />
      </div>
    </div>
    <div class="field">
      <label for="cli-moeda">Moeda</label>
      <select id="cli-moeda" .value=${live(d.moeda)} @change=${(e: Event) => {
        d.moeda = (e.target as HTMLSelectElement).value as Moeda;
      }}>
        <option value="GBP">Libra (£) — Londres/UK</option>
        <option value="BRL">Real (R$) — Brasil</option>
      </select>
      <p class="hint">Sua comissão é definida em cada faxina (você ajusta caso a caso).</p>
    </div>
    <div class="field">
      <label for="cli-obs">Observações</label>
      <textarea id="cli-obs" maxlength=${TEXTO_MAX} rows="3" placeholder="Tem animais, preferências, portão..." .value=${live(d.obs)}
        @input=${(e: Event) => {
          d.obs = textOf(e);
        }}></textarea>
    </div>
    ${locationBlock(c)}
    <button type="button" class="btn btn-primary btn-block" @click=${() => saveCliente(d.id)}>Salvar</button>
    ${
      c
        ? html`<button type="button" class="btn btn-danger-soft btn-block" @click=${() => delCliente(c.id)}>
          Excluir cliente</button>`
        : nothing
    }
  </div>`;
}

/** "51.50140, -0.14190", or the first three pieces of the looked-up address. */
function posicaoDetalhe(c: Cliente): string {
  const endereco = String(c.locationAddress ?? "")
    .split(",")
    .slice(0, 3)
    .join(",")
    .trim();
  return endereco || `${num(c.lat).toFixed(5)}, ${num(c.lng).toFixed(5)}`;
}

function locationBlock(c: Cliente | undefined) {
  const salva = c !== undefined && temPosicao(c);
  const savedAt = c?.locationSavedAt;
  const quando =
    typeof savedAt === "number" && Number.isFinite(savedAt) ? fmtDate(toISO(new Date(savedAt))) : "";
  const captura = c ? peopleHook("locationCapture") : undefined;
  const status = html`<div class="location-status">
    ${
      salva
        ? html`<div>📍 Salva em ${quando}</div><small>${posicaoDetalhe(c)}</small>`
        : html`<p class="hint">Nenhuma localização salva ainda.</p>`
    }
  </div>`;
  return html`<section class="location-block" aria-labelledby="cli-loc-title">
    <h3 id="cli-loc-title" class="field-title">📍 Localização GPS</h3>
    ${
      c
        ? captura
          ? captura(c, status, salva)
          : status
        : html`${status}<p class="hint">💡 Salve o cliente primeiro para depois adicionar a localização.</p>`
    }
    <p class="hint">Toque em "Estou aqui" enquanto estiver na casa do cliente para salvar as coordenadas.</p>
  </section>`;
}

/** Validates the open editor and writes the client; `id` is empty for a new one. */
export function saveCliente(id: string): void {
  const d = _draft;
  if (!d || refuseOtherAccount()) return;
  const existing = id ? clienteById(id) : undefined;
  if (id && !existing) {
    _draft = null;
    registroExcluido("Este cliente não existe mais: foi excluído em outro lugar.", renderClientes);
    return;
  }
  const checked = checkCliente(d, DB.clientes, !existing);
  if (!checked.ok) {
    const at = checked.erro.startsWith("Endereço")
      ? "#cli-end"
      : checked.erro.startsWith("Telefone")
        ? "#cli-tel"
        : "#cli-nome";
    refuseSave(checked.erro, at);
    return;
  }
  const value = storable(checked.value);
  if (existing) {
    Object.assign(existing, value);
    changed("clientes", existing);
  } else {
    const novo = { id: uid(), criadoEm: now(), ...value };
    DB.clientes.push(novo);
    changed("clientes", novo);
  }
  save();
  closeSheet();
  renderClientes();
  toast("Cliente salvo ✓", "ok");
}

/** Asks, then removes the client; its bookings and series stay as they are. Resolves once done. */
export async function delCliente(id: string): Promise<void> {
  const temFaxinas = DB.faxinas.some((f) => f.clienteId === id);
  const sim = await askConfirm({
    title: "Excluir cliente?",
    text: temFaxinas
      ? "Este cliente tem faxinas registradas. As faxinas continuarão no histórico, mas sem cliente vinculado."
      : "Esta ação não pode ser desfeita.",
    okText: "Excluir",
    warn: !temFaxinas,
  });
  if (!sim) return;
  const i = DB.clientes.findIndex((c) => c.id === id);
  if (i >= 0) {
    DB.clientes.splice(i, 1);
    removed("clientes", id);
  }
  save();
  closeSheet();
  renderClientes();
  toast("Cliente excluído", "ok");
}
