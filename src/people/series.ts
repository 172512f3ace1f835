import { html, nothing } from "lit-html";
import { keyed } from "lit-html/directives/keyed.js";
import { live } from "lit-html/directives/live.js";
import { TIPOS, TIPOS_BASE_KEYS, tipoInfo, type ValoresConversao } from "../bookings";
import {
  type Cliente,
  changed,
  clienteById,
  DB,
  type Faxineira,
  type Frequencia,
  faxineiraById,
  MOEDAS,
  type Moeda,
  moneyView,
  now,
  num,
  pctFmt,
  type Recorrencia,
  removed,
  save,
  simbolo,
  storable,
  todayISO,
  uid,
  WEEKDAYS_PT,
} from "../core";
import {
  askConfirm,
  closeSheet,
  emptyState,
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
import { peopleHook } from "./hooks";
import { faxinaDaSerie, faxinasAGerar, futurasPorSerie, pendentesDaSerie } from "./seriesBookings";
import {
  type CamposSerie,
  campoDaSerie,
  checarSerie,
  diasDaSerie,
  FREQ_LABEL,
  freqLabel,
  resumoSerie,
  valoresSerie,
} from "./seriesForm";
import "./people.css";
import "./series.css";

/** What the booking editor hands over when a new booking turns into a series; consumed by the next new series. */
interface RascunhoConversao {
  clienteId: string;
  faxineiraId: string;
  tipo: string;
  inicio: string;
  hora: string;
  duracao: number;
  valorHora: number;
  comHora: number;
}

interface EditorSerie {
  /** The series being edited; empty for a new one. */
  id: string;
  campos: CamposSerie;
  /** The client whose currency and hint the editor shows: the last one chosen, kept when the choice is cleared. */
  clienteVisto: string;
  /** The series' future generated bookings, counted once when the editor opens. */
  futuras: number;
}

let _converterRascunho: RascunhoConversao | null = null;
let _form: EditorSerie | null = null;
/** The client choice of the open editor. */
let _escolhaCliente: Escolha | null = null;
/** A new key per opening gives the editor fresh fields, never the leftovers of the last one. */
let _sheetKey = 0;

const EDITOR_SEL = "#sheet .recor-editor";
const FREQUENCIAS: readonly Frequencia[] = ["semanal", "quinzenal", "mensal"];
const collator = new Intl.Collator("pt-BR");
const porNome = (a: { nome: string }, b: { nome: string }) =>
  collator.compare(String(a.nome), String(b.nome));
const textOf = (ev: Event) => (ev.target as HTMLInputElement | HTMLSelectElement).value;
const moedaDe = (c: Cliente | undefined): Moeda => (c?.moeda === "BRL" ? "BRL" : "GBP");
const ativa = (r: Recorrencia) => r.ativo !== false;
/** A stored number as field text: empty for 0. */
const campoNum = (v: unknown) => (num(v) === 0 ? "" : String(num(v)));

export function recorById(id: string): Recorrencia | undefined {
  return DB.recorrencias.find((r) => r.id === id);
}

/** Fills the "Limpezas Regulares" screen. */
export function renderRecorrencias(): void {
  const body = document.getElementById("body-recorrencias");
  if (body) paint(listaView(), body);
}

/** After a change: this screen, and the marked screen whose bookings may have changed. */
function redesenhar(): void {
  renderRecorrencias();
  rerenderCurrent();
}

function listaView() {
  if (DB.recorrencias.length === 0) {
    return emptyState({
      icon: "🔁",
      title: "Nenhuma limpeza regular cadastrada",
      desc: "Cadastre uma série quando o cliente quiser limpeza fixa toda semana, quinzena ou mês. O app gera as faxinas automaticamente.",
      action: () => openRecorrencia(),
      actionLabel: "＋ Criar primeira série",
    });
  }
  const futuras = futurasPorSerie(DB.faxinas, todayISO());
  const lista = [...DB.recorrencias].sort((a, b) => num(b.criadoEm) - num(a.criadoEm));
  return html`<ul class="people-list" aria-label="Limpezas Regulares">
    ${lista.map((r) => html`<li>${recorCard(r, futuras.get(r.id) ?? 0)}</li>`)}
  </ul>`;
}

function recorCard(r: Recorrencia, futuras: number) {
  const tipo = tipoInfo(r.tipo);
  const cliente = clienteById(r.clienteId);
  const faxineira = faxineiraById(r.faxineiraId);
  return html`<button type="button" class="recor-card" style="--tipo:${tipo.cor}" @click=${() => openRecorrencia(r.id)}>
    <span class="recor-top">
      <span class="recor-client">🔁 ${cliente ? cliente.nome : "—"}</span>
      <span class="recor-valor"><b class="money">${moneyView(num(r.duracao) * num(r.valorHora), r.moeda)}</b>
        <small>por faxina</small></span>
    </span>
    <span class="recor-line">📅 <b>${freqLabel(r.frequencia)}</b> · ${diasDaSerie(r)} às ${r.hora}</span>
    <span class="recor-line">🧹 ${faxineira ? faxineira.nome : "—"}</span>
    <span class="recor-line">⏱ ${String(num(r.duracao))}h · comissão ${pctFmt(r.percentual)}%</span>
    <span class="recor-tags">
      <span class="recor-tag recor-tag-tipo">${tipo.nome}</span>
      ${ativa(r) ? html`<span class="recor-tag recor-on">▶ Ativa</span>` : html`<span class="recor-tag recor-off">⏸ Pausada</span>`}
      <span class="recor-tag">${futuras} próxima(s) gerada(s)</span>
    </span>
  </button>`;
}

/** Exactly one chip is marked: a type the chips do not offer is read as a simple cleaning. */
const tipoDoChip = (tipo: unknown): string =>
  typeof tipo === "string" && (TIPOS_BASE_KEYS as readonly string[]).includes(tipo) ? tipo : "simples";

function camposNovos(h: RascunhoConversao | null): CamposSerie {
  const tipo = tipoDoChip(h?.tipo);
  return {
    clienteId: h && clienteById(h.clienteId) ? h.clienteId : "",
    faxineiraId: h && faxineiraById(h.faxineiraId) ? h.faxineiraId : "",
    tipo,
    frequencia: "semanal",
    diasSemana: [],
    diaMes: "1",
    hora: h?.hora ?? "",
    duracao: h && h.duracao > 0 ? String(h.duracao) : "",
    valorHora: h ? campoNum(h.valorHora) : "",
    comHora: h && h.comHora > 0 ? h.comHora.toFixed(2) : "",
    inicio: h?.inicio ?? "",
    fim: "",
  };
}

function camposDaSerie(r: Recorrencia): CamposSerie {
  const dur = num(r.duracao);
  const vh = num(r.valorHora);
  const pct = num(r.percentual);
  const comHora = (vh * pct) / 100;
  const dias = Array.isArray(r.diasSemana) ? r.diasSemana : [];
  return {
    clienteId: clienteById(r.clienteId) ? r.clienteId : "",
    faxineiraId: faxineiraById(r.faxineiraId) ? r.faxineiraId : "",
    tipo: tipoDoChip(r.tipo),
    frequencia: FREQUENCIAS.includes(r.frequencia) ? r.frequencia : "semanal",
    diasSemana: [...new Set(dias.filter((d) => Number.isInteger(d) && d >= 0 && d <= 6))].sort(
      (a, b) => a - b,
    ),
    diaMes: String(num(r.diaMes) || 1),
    hora: typeof r.hora === "string" ? r.hora : "",
    duracao: campoNum(r.duracao),
    valorHora: campoNum(r.valorHora),
    comHora: dur !== 0 && vh !== 0 && pct !== 0 && comHora > 0 ? comHora.toFixed(2) : "",
    inicio: typeof r.inicio === "string" ? r.inicio : "",
    fim: typeof r.fim === "string" ? r.fim : "",
  };
}

/** Opens the series editor: the stored series `id`, or a new one (taking a waiting hand-over). */
export function openRecorrencia(id?: string): void {
  if (!exigirCleanerECliente()) return;
  const rec = id ? recorById(id) : undefined;
  let campos: CamposSerie;
  if (rec) campos = camposDaSerie(rec);
  else {
    campos = camposNovos(_converterRascunho);
    _converterRascunho = null;
  }
  if (faxineiraById(campos.faxineiraId)?.isSelf) campos.comHora = "";
  const futuras = rec ? (futurasPorSerie(DB.faxinas, todayISO()).get(rec.id) ?? 0) : 0;
  _form = { id: rec?.id ?? "", campos, clienteVisto: campos.clienteId, futuras };
  _escolhaCliente = escolhaDeCliente("rec-cliente", onRecorCliChange, "rec-cliente-hint");
  _sheetKey++;
  openSheet(
    keyed(
      _sheetKey,
      sheetFrame(
        rec ? "Editar série regular" : "Nova faxina regular",
        html`<p class="recor-intro">O app gera as faxinas a partir da data inicial, respeitando os dias da semana e a frequência escolhida.</p>
          <div class="recor-editor form people-form"></div>`,
      ),
    ),
  );
  recalcRecor();
}

/** Redraws the open editor from its fields: the currency prefixes, hints, shown fields and the summary box. */
export function recalcRecor(): void {
  const el = document.querySelector<HTMLElement>(EDITOR_SEL);
  if (_form && el) paint(editorView(_form), el);
}

/** Choosing a client shows its currency and hint; going back to "Escolher cliente..." changes nothing shown. */
export function onRecorCliChange(clienteId: string): void {
  if (!_form) return;
  _form.campos.clienteId = clienteId;
  if (clienteById(clienteId)) _form.clienteVisto = clienteId;
  recalcRecor();
}

/** The owner's own entry takes no commission: its field empties and hides. */
export function onRecorCleanerChange(faxineiraId: string): void {
  if (!_form) return;
  _form.campos.faxineiraId = faxineiraId;
  if (faxineiraById(faxineiraId)?.isSelf) _form.campos.comHora = "";
  recalcRecor();
}

export function onRecorFreqChange(frequencia: Frequencia): void {
  if (!_form) return;
  _form.campos.frequencia = frequencia;
  recalcRecor();
}

export function selTipoR(tipo: string): void {
  if (!_form) return;
  _form.campos.tipo = tipo;
  recalcRecor();
}

export function toggleDiaSemana(dia: number): void {
  if (!_form) return;
  const dias = new Set(_form.campos.diasSemana);
  if (dias.has(dia)) dias.delete(dia);
  else dias.add(dia);
  _form.campos.diasSemana = [...dias].sort((a, b) => a - b);
  recalcRecor();
}

type CampoTexto = "diaMes" | "hora" | "duracao" | "valorHora" | "comHora" | "inicio" | "fim";

function setCampo(campo: CampoTexto, valor: string): void {
  if (!_form) return;
  _form.campos[campo] = valor;
  recalcRecor();
}

function cleanerOptions(escolhido: string) {
  const self = DB.faxineiras.find((f) => f.isSelf);
  const outras = DB.faxineiras.filter((f) => !f.isSelf).sort(porNome);
  const opt = (f: Faxineira, label: string) =>
    html`<option value=${f.id} .selected=${f.id === escolhido}>${label}</option>`;
  return html`${self ? opt(self, `⭐ Eu — ${self.nome}`) : nothing}${outras.map((f) => opt(f, f.nome))}`;
}

function clienteHint(cli: Cliente | undefined) {
  if (!cli) return nothing;
  return html`Moeda: ${MOEDAS[moedaDe(cli)].label}${cli.endereco ? ` · 📍 ${cli.endereco}` : ""}${
    cli.postcode ? html` · <b>${cli.postcode}</b>` : nothing
  }`;
}

function campoDinheiro(
  id: string,
  label: string,
  campo: "valorHora" | "comHora",
  valor: string,
  sym: string,
) {
  return html`<div class="field">
    <label for=${id}>${label}</label>
    <div class="money-field"><span class="money-prefix" aria-hidden="true">${sym}</span>
      <input id=${id} type="text" inputmode="decimal" autocomplete="off" placeholder="0,00" .value=${live(valor)}
        @input=${(e: Event) => setCampo(campo, textOf(e))} /></div>
  </div>`;
}

function editorView(form: EditorSerie) {
  const c = form.campos;
  const rec = form.id ? recorById(form.id) : undefined;
  const cli = clienteById(form.clienteVisto);
  const isSelf = faxineiraById(c.faxineiraId)?.isSelf === true;
  const moeda = moedaDe(cli);
  const sym = simbolo(moeda);
  const r = resumoSerie(c, moeda, isSelf);
  const mensal = c.frequencia === "mensal";
  return html`
    <div class="field">
      <label for="rec-cliente">Cliente *</label>
      ${_escolhaCliente?.template(c.clienteId) ?? nothing}
      <p class="hint" id="rec-cliente-hint">${clienteHint(cli)}</p>
    </div>
    <div class="field">
      <label for="rec-cleaner">Cleaner *</label>
      <select id="rec-cleaner" @change=${(e: Event) => onRecorCleanerChange(textOf(e))}>
        <option value="" .selected=${!c.faxineiraId}>Escolher cleaner...</option>
        ${cleanerOptions(c.faxineiraId)}
      </select>
    </div>
    <div class="field">
      <span class="field-label" id="rec-tipo-label">Tipo de limpeza</span>
      <div class="recor-chips" role="group" aria-labelledby="rec-tipo-label">
        ${TIPOS_BASE_KEYS.map(
          (k) => html`<button type="button" class="recor-chip" style="--tipo:${TIPOS[k].cor}"
            aria-pressed=${c.tipo === k ? "true" : "false"} @click=${() => selTipoR(k)}>
            <i class="dot" aria-hidden="true"></i>${TIPOS[k].nome}</button>`,
        )}
      </div>
    </div>
    <div class="field">
      <label for="rec-freq">Frequência *</label>
      <select id="rec-freq" @change=${(e: Event) => onRecorFreqChange(textOf(e) as Frequencia)}>
        ${FREQUENCIAS.map((f) => html`<option value=${f} .selected=${f === c.frequencia}>${FREQ_LABEL[f]}</option>`)}
      </select>
    </div>
    <div class="field" ?hidden=${mensal}>
      <span class="field-label" id="rec-dias-label">Dias da semana <small>(pode selecionar mais de um)</small></span>
      <div class="recor-pills" role="group" aria-labelledby="rec-dias-label">
        ${WEEKDAYS_PT.map(
          (
            nome,
            d,
          ) => html`<button type="button" class="recor-pill" aria-pressed=${c.diasSemana.includes(d) ? "true" : "false"}
            @click=${() => toggleDiaSemana(d)}>${nome}</button>`,
        )}
      </div>
      <p class="hint">Selecione 1 ou mais dias. Cliente que tem faxina toda terça e sexta, por exemplo, marca os dois.</p>
    </div>
    <div class="field" ?hidden=${!mensal}>
      <label for="rec-diames">Dia do mês</label>
      <input id="rec-diames" type="number" inputmode="numeric" min="1" max="28" step="1" .value=${live(c.diaMes)}
        @input=${(e: Event) => setCampo("diaMes", textOf(e))} />
    </div>
    <div class="field-row">
      <div class="field">
        <label for="rec-hora">Hora</label>
        <input id="rec-hora" type="time" .value=${live(c.hora)} @input=${(e: Event) => setCampo("hora", textOf(e))} />
      </div>
      <div class="field">
        <label for="rec-dur">Duração (h)</label>
        <input id="rec-dur" type="text" inputmode="decimal" autocomplete="off" placeholder="Ex: 4" .value=${live(c.duracao)}
          @input=${(e: Event) => setCampo("duracao", textOf(e))} />
      </div>
    </div>
    <div class="field-row">
      ${campoDinheiro("rec-vh", "Valor por hora", "valorHora", c.valorHora, sym)}
      ${isSelf ? nothing : campoDinheiro("rec-com", "Sua comissão por hora", "comHora", c.comHora, sym)}
    </div>
    ${isSelf ? nothing : html`<p class="hint" id="rec-com-hint">${r.dicaComissao}</p>`}
    <div class="field-row">
      <div class="field">
        <label for="rec-inicio">Data de início *</label>
        <input id="rec-inicio" type="date" .value=${live(c.inicio)} @input=${(e: Event) => setCampo("inicio", textOf(e))} />
      </div>
      <div class="field">
        <label for="rec-fim">Data de término *</label>
        <input id="rec-fim" type="date" .value=${live(c.fim)} @input=${(e: Event) => setCampo("fim", textOf(e))} />
      </div>
    </div>
    <dl class="recor-resumo" aria-label="Resumo da série">
      <div><dt>Valor por faxina</dt><dd class="money">${r.valorTexto}</dd></div>
      ${
        isSelf
          ? nothing
          : html`<div><dt>Comissão por faxina</dt><dd><span class="money">${r.comissaoTexto}</span>
            ${r.pctTexto ? html`<small>${r.pctTexto}</small>` : nothing}</dd></div>`
      }
      <div class="recor-total"><dt>Total previsto da série</dt><dd class="money">${r.totalTexto}</dd></div>
    </dl>
    ${rec ? botoesSerie(rec, form.futuras) : html`<button type="button" class="btn btn-primary btn-block" @click=${() => saveRecorrencia("", true)}>Criar e gerar as faxinas</button>`}`;
}

function botoesSerie(rec: Recorrencia, futuras: number) {
  return html`<button type="button" class="btn btn-primary btn-block" @click=${() => saveRecorrencia(rec.id, false)}>Salvar alterações</button>
    <button type="button" class="btn btn-soft btn-block" @click=${() => saveRecorrencia(rec.id, true)}>Salvar e gerar mais</button>
    <button type="button" class="btn btn-ghost btn-block" @click=${() => toggleAtivoRecor(rec.id)}>
      ${ativa(rec) ? "⏸ Pausar série" : "▶ Reativar série"}</button>
    <button type="button" class="btn btn-danger-soft btn-block" @click=${() => delRecorrencia(rec.id)}>Excluir série</button>
    ${futuras > 0 ? html`<p class="hint recor-futuras">${futuras} faxina(s) futura(s) já geradas desta série</p>` : nothing}`;
}

/** Creates the bookings of the series' dates that it does not hold yet; the number created. */
export function gerarFaxinasRecor(rec: Recorrencia): number {
  const started = performance.now();
  const criadoEm = now();
  const novas = faxinasAGerar(rec, DB.faxinas);
  for (const { data, id } of novas) {
    const nova = faxinaDaSerie(rec, data, id, criadoEm);
    DB.faxinas.push(nova);
    changed("faxinas", nova);
  }
  performance.clearMeasures("lumeno:gerarSerie");
  performance.measure("lumeno:gerarSerie", { start: started });
  return novas.length;
}

/** The series being edited was deleted elsewhere meanwhile: the editor says so and closes. */
function serieExcluida(id: string): boolean {
  if (recorById(id)) return false;
  _form = null;
  registroExcluido("Esta série não existe mais: foi excluída em outro lugar.", redesenhar);
  return true;
}

/** Validates the open editor and stores the series; `gerar` also creates its missing bookings. */
export function saveRecorrencia(id: string, gerar: boolean): void {
  const form = _form;
  if (!form || refuseOtherAccount()) return;
  if (id && serieExcluida(id)) return;
  const c = form.campos;
  // A client or cleaner removed meanwhile counts as not chosen.
  if (!clienteById(c.clienteId)) c.clienteId = "";
  if (!faxineiraById(c.faxineiraId)) c.faxineiraId = "";
  const isSelf = faxineiraById(c.faxineiraId)?.isSelf === true;
  const erro = checarSerie(c, isSelf);
  if (erro) {
    refuseSave(erro, campoDaSerie(erro));
    return;
  }
  const valores = storable(
    valoresSerie(c, {
      moeda: moedaDe(clienteById(c.clienteId)),
      percentPadrao: num(DB.settings.percentPadrao),
      isSelf,
    }),
  );
  let rec = id ? recorById(id) : undefined;
  if (rec) {
    Object.assign(rec, valores);
    delete (rec as Recorrencia & { diaSemana?: unknown }).diaSemana;
  } else {
    rec = { id: uid(), criadoEm: now(), ...valores };
    DB.recorrencias.push(rec);
  }
  changed("recorrencias", rec);
  const geradas = gerar && ativa(rec) ? gerarFaxinasRecor(rec) : 0;
  save();
  closeSheet();
  _form = null;
  redesenhar();
  if (geradas > 0) peopleHook("sincronizarNotificacoes")?.();
  toast(gerar ? `Série salva — ${geradas} faxina(s) gerada(s) ✓` : "Série salva ✓", "ok");
}

/** Pauses an active series or resumes a paused one; its bookings stay as they are. */
export function toggleAtivoRecor(id: string): void {
  const rec = recorById(id);
  if (!rec) {
    serieExcluida(id);
    return;
  }
  rec.ativo = !ativa(rec);
  changed("recorrencias", rec);
  save();
  closeSheet();
  _form = null;
  redesenhar();
  toast(rec.ativo ? "Série reativada" : "Série pausada", "ok");
}

/**
 * Asks, then removes the series and cancels its bookings still scheduled from today on; its other
 * bookings keep their (now dangling) series id. Resolves after the removal or the refusal.
 */
export async function delRecorrencia(id: string): Promise<void> {
  const hoje = todayISO();
  const n = pendentesDaSerie(DB.faxinas, id, hoje).length;
  const sim = await askConfirm({
    title: "Excluir série regular?",
    text:
      n > 0
        ? `Há ${n} faxina(s) futura(s) agendada(s) por esta série. Deseja excluir a série e cancelar essas faxinas?`
        : "A série será removida. Faxinas já realizadas continuam no histórico.",
    okText: "Excluir",
    warn: true,
  });
  if (!sim) return;
  // Read again after the answer: the bookings may have changed while the dialog was open.
  for (const f of pendentesDaSerie(DB.faxinas, id, todayISO())) {
    f.status = "cancelada";
    changed("faxinas", f);
  }
  const i = DB.recorrencias.findIndex((r) => r.id === id);
  if (i >= 0) {
    DB.recorrencias.splice(i, 1);
    removed("recorrencias", id);
  }
  save();
  closeSheet();
  _form = null;
  redesenhar();
  peopleHook("sincronizarNotificacoes")?.();
  toast("Série excluída", "ok");
}

/**
 * Turns the values typed in a new booking's editor into a new series: closes the booking editor and
 * opens the series editor filled with them. Nothing is saved until the series is.
 */
export function converterParaRegular(v: ValoresConversao): void {
  const duracao = num(v.duracao);
  _converterRascunho = {
    clienteId: v.clienteId,
    faxineiraId: v.faxineiraId,
    tipo: v.tipo ?? "simples",
    inicio: v.data ?? todayISO(),
    hora: v.hora,
    duracao: Math.max(duracao, 0),
    valorHora: num(v.valorHora),
    comHora: num(v.comissaoHora),
  };
  closeSheet();
  setTimeout(() => openRecorrencia(), 100);
}
