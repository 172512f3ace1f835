import { html, nothing } from "lit-html";
import { keyed } from "lit-html/directives/keyed.js";
import { live } from "lit-html/directives/live.js";
import { repeat } from "lit-html/directives/repeat.js";
import {
  avColor,
  changed,
  compareText,
  DB,
  type Faxineira,
  faxineiraById,
  initials,
  moedaPrincipal,
  now,
  type Pagamento,
  removed,
  save,
  somaVazia,
  storable,
  TEXTO_MAX,
  uid,
} from "../core";
import { carregarAgendaCleaner, secaoAgendaCleaner } from "../feeds/cleanerLinks";
import {
  askConfirm,
  closeSheet,
  emptyState,
  faxinasNoPeriodo,
  openSheet,
  paint,
  periodRange,
  refuseOtherAccount,
  refuseSave,
  registroExcluido,
  sheetFrame,
  toast,
} from "../shell";
import { type MesFaxineira, mesPorFaxineira } from "./cleanerMonth";
import { peopleHook } from "./hooks";
import { novoPagamento, type Pais, type PayKind, paisLabels } from "./payment";
import { checkFaxineira, TELEFONE_LONGO, telefoneLongo } from "./validation";
import "./people.css";
import { somaView } from "../shell";

interface TelRow {
  key: number;
  value: string;
}

interface FaxineiraDraft {
  id: string;
  nome: string;
  tels: TelRow[];
  obs: string;
  pagamento: Pagamento;
}

/** What the open cleaner editor holds; fields write into it as they are typed. */
let _draft: FaxineiraDraft | null = null;
let _sheetKey = 0;
let _telKey = 0;

const EDITOR_ID = "faxineira-editor";

const textOf = (ev: Event) => (ev.target as HTMLInputElement | HTMLTextAreaElement).value;

/** Fills the list of the "Cleaners" screen. */
export function renderFaxineiras(): void {
  const body = document.getElementById("body-faxineiras");
  if (body) paint(faxineirasView(), body);
}

function faxineirasView() {
  if (DB.faxineiras.length === 0) {
    return emptyState({
      icon: "🧹",
      title: "Nenhum cleaner",
      desc: "Cadastre sua equipe para começar a agendar.",
      action: () => openFaxineira(),
      actionLabel: "Novo cleaner",
    });
  }
  const moeda = moedaPrincipal();
  const { de, ate } = periodRange("mes");
  const mes = mesPorFaxineira(faxinasNoPeriodo(de, ate), moeda);
  const vazio: MesFaxineira = { faxinas: 0, comissao: somaVazia(moeda) };
  const lista = [...DB.faxineiras].sort(
    (a, b) =>
      Number(Boolean(b.isSelf)) - Number(Boolean(a.isSelf)) || compareText(String(a.nome), String(b.nome)),
  );
  return html`<button type="button" class="btn btn-primary btn-block" @click=${() => openFaxineira()}>＋ Novo cleaner</button>
    <ul class="people-list" aria-label="Cleaners">
      ${lista.map((f) => faxineiraItem(f, mes.get(f.id) ?? vazio))}
    </ul>`;
}

function telefoneLabel(telefones: readonly string[]) {
  const [primeiro] = telefones;
  if (primeiro === undefined) return "sem telefone";
  return telefones.length > 1
    ? html`📞 ${primeiro}<small class="tel-more">+${telefones.length - 1}</small>`
    : `📞 ${primeiro}`;
}

function faxineiraItem(f: Faxineira, mes: MesFaxineira) {
  const self = f.isSelf === true;
  const pais = f.pagamento?.pais === "BR" ? "BR" : "UK";
  const telefones = Array.isArray(f.telefones) ? f.telefones : [];
  const inner = html`${
    f.foto
      ? html`<img class="person-avatar" src=${f.foto} alt="" />`
      : html`<span class="person-avatar" style="background:${avColor(f.id)}" aria-hidden="true">${initials(f.nome)}</span>`
  }
    <span class="person-main">
      <span class="person-name"><b>${f.nome}</b>${self ? html` <span class="self-badge">EU</span>` : nothing}
        <span class="country-tag ${pais === "BR" ? "country-br" : ""}">${pais}</span></span>
      <span class="person-sub">${telefoneLabel(telefones)} · ${mes.faxinas} faxina(s) no mês</span>
    </span>
    <span class="person-side"><small>comissão mês</small><b class="money">${somaView(mes.comissao)}</b></span>`;
  const perfil = peopleHook("openPerfil");
  const avaliacoes = self ? undefined : peopleHook("verAvaliacoesCleaner");
  return html`<li class="person-item ${self ? "is-self" : ""}">
    ${
      self
        ? perfil
          ? html`<button type="button" class="person-card" @click=${perfil}>${inner}</button>`
          : html`<div class="person-card">${inner}</div>`
        : html`<button type="button" class="person-card" @click=${() => openFaxineira(f.id)}>${inner}</button>`
    }
    ${
      avaliacoes
        ? html`<button type="button" class="btn btn-soft reviews-btn" @click=${() => avaliacoes(f.id)}>
          ⭐ Avaliações</button>`
        : nothing
    }
  </li>`;
}

/** Opens the cleaner editor; an empty id is a new cleaner. The owner's own entry leads to the profile. */
export function openFaxineira(id?: string): void {
  const f = id ? faxineiraById(id) : undefined;
  if (f?.isSelf) {
    peopleHook("openPerfil")?.();
    return;
  }
  const telefones = Array.isArray(f?.telefones) ? f.telefones : [];
  _draft = {
    id: f?.id ?? "",
    nome: f?.nome ?? "",
    tels: [],
    obs: f?.obs ?? "",
    pagamento: { ...novoPagamento(), ...f?.pagamento },
  };
  for (const t of telefones) _draft.tels.push({ key: ++_telKey, value: t });
  if (_draft.tels.length === 0) _draft.tels.push({ key: ++_telKey, value: "" });
  _sheetKey++;
  openSheet(
    keyed(
      _sheetKey,
      sheetFrame(
        f ? "Editar cleaner" : "Novo cleaner",
        html`<div id=${EDITOR_ID} class="form people-form"></div>`,
      ),
    ),
  );
  repaintEditor();
  if (f) carregarAgendaCleaner(f.id);
}

function repaintEditor(): void {
  const box = document.getElementById(EDITOR_ID);
  if (box && _draft) paint(faxineiraEditor(_draft, faxineiraById(_draft.id)), box);
}

/** Appends a phone row filled with `value`. */
export function addTelInput(value = ""): void {
  if (!_draft) return;
  _draft.tels.push({ key: ++_telKey, value });
  repaintEditor();
}

/** Removes one phone row; the list always keeps at least one (empty) row. */
export function removeTelInput(key: number): void {
  if (!_draft) return;
  _draft.tels = _draft.tels.filter((r) => r.key !== key);
  if (_draft.tels.length === 0) _draft.tels.push({ key: ++_telKey, value: "" });
  repaintEditor();
}

/** Switches the payment panel to a bank account or a Pix key; typed texts of both stay until saved. */
export function setPayTab(t: PayKind): void {
  if (!_draft) return;
  _draft.pagamento.tipo = t;
  repaintEditor();
}

/** Relabels the branch and account fields after the account's country. */
export function updatePaisLabels(): void {
  repaintEditor();
}

function payTab(d: FaxineiraDraft, t: PayKind, label: string) {
  const selected = d.pagamento.tipo === t;
  return html`<button type="button" role="tab" class="pay-tab ${selected ? "active" : ""}" id="fxa-tab-${t}"
    aria-selected=${selected ? "true" : "false"} aria-controls="fxa-panel-${t}" tabindex=${selected ? "0" : "-1"}
    @click=${() => setPayTab(t)}>${label}</button>`;
}

const PAY_KINDS: readonly PayKind[] = ["banco", "pix"];

/** The tab list's keys: the arrows (and Home, End) move to the other kind and select it. */
function onPayTabsKey(ev: KeyboardEvent, current: PayKind) {
  const i = PAY_KINDS.indexOf(current);
  const n = PAY_KINDS.length;
  const next: Record<string, number> = {
    ArrowRight: (i + 1) % n,
    ArrowLeft: (i + n - 1) % n,
    Home: 0,
    End: n - 1,
  };
  const to = PAY_KINDS[next[ev.key] ?? -1];
  if (!to) return;
  ev.preventDefault();
  setPayTab(to);
  document.getElementById(`fxa-tab-${to}`)?.focus();
}

function faxineiraEditor(d: FaxineiraDraft, f: Faxineira | undefined) {
  const p = d.pagamento;
  const labels = paisLabels(p.pais);
  const onPay = (field: "pix" | "banco" | "titular" | "agencia" | "conta") => (e: Event) => {
    p[field] = textOf(e);
  };
  const avaliacoes = f ? peopleHook("verAvaliacoesCleaner") : undefined;
  return html`
    <div class="field">
      <label for="fxa-nome">Nome *</label>
      <input id="fxa-nome" type="text" autocomplete="off" placeholder="Ex: Zuzad Souza / João Silva"
        .value=${live(d.nome)} @input=${(e: Event) => {
          d.nome = textOf(e);
        }} />
    </div>
    <fieldset class="field tel-list">
      <legend>Telefone(s) / WhatsApp</legend>
      ${repeat(
        d.tels,
        (r) => r.key,
        (r, i) => html`<div class="tel-row">
          <input type="tel" inputmode="tel" autocomplete="off" placeholder="+44 ou (00) 00000-0000"
            aria-label="Telefone ${i + 1}" .value=${live(r.value)} @input=${(e: Event) => {
              r.value = textOf(e);
            }} />
          <button type="button" class="tel-remove" title="Remover" aria-label="Remover telefone ${i + 1}"
            @click=${() => removeTelInput(r.key)}>×</button>
        </div>`,
      )}
      <button type="button" class="btn btn-soft add-tel" @click=${() => {
        addTelInput("");
        document.querySelector<HTMLInputElement>(`#${EDITOR_ID} .tel-row:last-of-type input`)?.focus();
      }}>＋ adicionar outro número</button>
      <p class="hint">Você pode salvar quantos números forem necessários.</p>
    </fieldset>
    <h3 class="field-title" id="fxa-pay-title">Forma de pagamento</h3>
    <div class="pay-tabs" role="tablist" aria-labelledby="fxa-pay-title" data-active=${p.tipo}
      @keydown=${(ev: KeyboardEvent) => onPayTabsKey(ev, p.tipo)}>
      ${payTab(d, "banco", "🏦 Conta bancária")} ${payTab(d, "pix", "⚡ Pix (Brasil)")}
    </div>
    <div class="pay-panel" role="tabpanel" id="fxa-panel-pix" aria-labelledby="fxa-tab-pix" ?hidden=${p.tipo !== "pix"}>
      <div class="field">
        <label for="fxa-pix">Chave Pix</label>
        <input id="fxa-pix" maxlength=${TEXTO_MAX} type="text" autocomplete="off" placeholder="CPF, e-mail, telefone ou chave aleatória"
          .value=${live(p.pix)} @input=${onPay("pix")} />
      </div>
    </div>
    <div class="pay-panel" role="tabpanel" id="fxa-panel-banco" aria-labelledby="fxa-tab-banco"
      ?hidden=${p.tipo !== "banco"}>
      <div class="field">
        <label for="fxa-pais">País da conta</label>
        <select id="fxa-pais" .value=${live(p.pais)} @change=${(e: Event) => {
          p.pais = (e.target as HTMLSelectElement).value as Pais;
          updatePaisLabels();
        }}>
          <option value="UK">Reino Unido (UK)</option>
          <option value="BR">Brasil (BR)</option>
        </select>
      </div>
      <div class="field">
        <label for="fxa-banco">Banco</label>
        <input id="fxa-banco" maxlength=${TEXTO_MAX} type="text" autocomplete="off" placeholder="Ex: Lloyds, HSBC, Nubank..."
          .value=${live(p.banco)} @input=${onPay("banco")} />
      </div>
      <div class="field">
        <label for="fxa-titular">Titular da conta</label>
        <input id="fxa-titular" maxlength=${TEXTO_MAX} type="text" autocomplete="off" placeholder="Nome como aparece na conta"
          .value=${live(p.titular)} @input=${onPay("titular")} />
      </div>
      <div class="field-row">
        <div class="field">
          <label for="fxa-agencia">${labels.agencia}</label>
          <input id="fxa-agencia" maxlength=${TEXTO_MAX} type="text" inputmode="numeric" autocomplete="off" placeholder="00-00-00 ou 0000"
            .value=${live(p.agencia)} @input=${onPay("agencia")} />
        </div>
        <div class="field">
          <label for="fxa-conta">${labels.conta}</label>
          <input id="fxa-conta" maxlength=${TEXTO_MAX} type="text" autocomplete="off" placeholder="00000000" .value=${live(p.conta)}
            @input=${onPay("conta")} />
        </div>
      </div>
    </div>
    <div class="field">
      <label for="fxa-obs">Observações</label>
      <textarea id="fxa-obs" maxlength=${TEXTO_MAX} rows="3" placeholder="Disponibilidade, bairros que atende..." .value=${live(d.obs)}
        @input=${(e: Event) => {
          d.obs = textOf(e);
        }}></textarea>
    </div>
    <button type="button" class="btn btn-primary btn-block" @click=${() => saveFaxineira(d.id)}>Salvar</button>
    ${
      f && avaliacoes
        ? html`<button type="button" class="btn btn-soft btn-block" @click=${() => {
            closeSheet();
            setTimeout(() => avaliacoes(f.id), 150);
          }}>⭐ Ver avaliações deste cleaner</button>`
        : nothing
    }
    ${f ? secaoAgendaCleaner() : nothing}
    ${
      f
        ? html`<button type="button" class="btn btn-danger-soft btn-block" @click=${() => delFaxineira(f.id)}>
          Excluir cleaner</button>`
        : nothing
    }`;
}

/** Validates the open editor and writes the cleaner; an empty id is a new one. */
export function saveFaxineira(id: string): void {
  const d = _draft;
  if (!d || refuseOtherAccount()) return;
  const existing = id ? faxineiraById(id) : undefined;
  if (id && !existing) {
    _draft = null;
    registroExcluido("Este cleaner não existe mais: foi excluído em outro lugar.", renderFaxineiras);
    return;
  }
  if (existing?.isSelf) return;
  const checked = checkFaxineira(
    { nome: d.nome, telefones: d.tels.map((r) => r.value), obs: d.obs, pagamento: d.pagamento },
    DB.faxineiras,
    !existing,
  );
  if (!checked.ok) {
    // a refusal is about the name, or about the first phone that is too long
    const longo = d.tels.findIndex((r) => telefoneLongo(r.value.trim()));
    refuseSave(
      checked.erro,
      checked.erro === TELEFONE_LONGO ? `.tel-row:nth-of-type(${longo + 1}) input` : "#fxa-nome",
    );
    return;
  }
  const value = storable(checked.value);
  if (existing) {
    Object.assign(existing, value);
    delete (existing as Faxineira & { telefone?: unknown }).telefone;
    changed("faxineiras", existing);
  } else {
    const nova = { id: uid(), criadoEm: now(), ...value };
    DB.faxineiras.push(nova);
    changed("faxineiras", nova);
  }
  save();
  closeSheet();
  renderFaxineiras();
  toast("Cleaner salvo ✓", "ok");
}

/** Asks, then removes the cleaner; bookings and series naming the cleaner stay. Resolves once done. */
export async function delFaxineira(id: string): Promise<void> {
  if (faxineiraById(id)?.isSelf) return;
  const temFaxinas = DB.faxinas.some((f) => f.faxineiraId === id);
  const sim = await askConfirm({
    title: "Excluir cleaner?",
    text: temFaxinas
      ? "Esta pessoa tem faxinas registradas. As faxinas continuarão no histórico, mas sem ela vinculada."
      : "Esta ação não pode ser desfeita.",
    okText: "Excluir",
    warn: !temFaxinas,
  });
  if (!sim) return;
  const i = DB.faxineiras.findIndex((f) => f.id === id);
  if (i >= 0) {
    DB.faxineiras.splice(i, 1);
    removed("faxineiras", id);
  }
  save();
  closeSheet();
  renderFaxineiras();
  toast("Cleaner excluído", "ok");
}
