import { html, nothing } from "lit-html";
import {
  APP_VERSION,
  DB,
  fmtDate,
  getIdioma,
  type Moeda,
  memberChanged,
  money,
  num,
  refreshTaxa,
  salvarTaxaManual,
  save,
  setIdioma,
  simbolo,
  storageOK,
  TEXTO_MAX,
  toISO,
} from "../core";
import { translateDOM } from "../i18n";
import { publicSettings } from "../platform/config";
import { reloadPage } from "../platform/device";
import { openExternal } from "../platform/links";
import {
  desligarLembretesRemotos,
  type EstadoRemoto,
  estadoLembretesRemotos,
  ligarLembretesRemotos,
  WA_TEMPLATE_EN,
  WA_TEMPLATE_PADRAO,
  WA_TEMPLATE_PT,
} from "../reminders";
import {
  isNativeApp,
  isSheetOpen,
  paint,
  refuseOtherAccount,
  rerenderCurrent,
  setCurrencySymbol,
  toast,
} from "../shell";
import { settingsHook } from "./hooks";
import { openSettings, settingsSub } from "./hub";

const field = <T extends HTMLElement = HTMLInputElement>(id: string) =>
  document.getElementById(id) as T | null;

/** The screen now in the sheet, so that an answer arriving later redraws only its own screen. */
let _shown: string | null = null;

// Currency and exchange rate

function rateCard() {
  const taxa = DB.settings.taxa;
  const rate = taxa?.GBPtoBRL;
  const has = typeof rate === "number" && Number.isFinite(rate) && rate > 0;
  const quando =
    typeof taxa?.atualizadoEm === "number"
      ? `${taxa.manual ? "Manual · " : "Automática · "}salva em ${fmtDate(toISO(new Date(taxa.atualizadoEm)))}`
      : "Toque para buscar online";
  return html`<button type="button" class="set-rate" @click=${refreshTaxaSub}>
    <span class="set-rate-text">
      <span class="set-rate-value ${has ? "money" : ""}">${has ? `£ 1,00 = ${money(rate, "BRL")}` : "Sem taxa salva"}</span>
      <span class="set-rate-label">${quando}</span>
    </span>
    <span class="set-rate-action">↻ atualizar online</span>
  </button>`;
}

export function setMoedaCambio(): void {
  _shown = "moeda";
  const atual = DB.settings.moedaPrincipal;
  const manual = campoTaxaManual(DB.settings.taxa?.GBPtoBRL);
  settingsSub(
    "Moeda e câmbio",
    html`<div class="form set-form">
      <div class="field">
        <label for="set-moeda">Moeda principal de exibição</label>
        <select id="set-moeda">
          <option value="GBP" ?selected=${atual === "GBP"}>Libra esterlina (£)</option>
          <option value="BRL" ?selected=${atual === "BRL"}>Real brasileiro (R$)</option>
        </select>
        <p class="hint">Use o botão no topo para alternar rapidamente.</p>
      </div>
      <button type="button" class="btn btn-primary btn-block" @click=${saveMoeda}>Salvar moeda</button>
      <h3 class="field-title">Câmbio</h3>
      ${rateCard()}
      <p class="hint">Fontes automáticas: Frankfurter (BCE), ExchangeRate-API e Currency-API. Precisa de internet.</p>
      <div class="set-box">
        <h4 class="set-box-title">Definir taxa manualmente</h4>
        <p class="hint">Use para câmbio offline ou a taxa do seu banco.</p>
        <div class="field">
          <label for="set-taxa">£ 1,00 <span>equivale a quantos R$?</span></label>
          <div class="money-field">
            <span class="money-prefix" aria-hidden="true">R$</span>
            <input id="set-taxa" type="text" inputmode="decimal" autocomplete="off" placeholder="ex.: 6,8200"
              .value=${manual} />
          </div>
        </div>
        <button type="button" class="btn btn-soft btn-block" @click=${saveTaxaManualSub}>Salvar taxa manual</button>
      </div>
    </div>`,
  );
}

export function saveMoeda(): void {
  if (refuseOtherAccount()) return;
  const escolha = field<HTMLSelectElement>("set-moeda")?.value;
  const moeda: Moeda = escolha === "BRL" ? "BRL" : "GBP";
  DB.settings.moedaPrincipal = moeda;
  memberChanged();
  save();
  setCurrencySymbol(simbolo(moeda));
  rerenderCurrent();
  toast("Moeda salva ✓", "ok");
  openSettings();
}

export function saveTaxaManualSub(): void {
  if (refuseOtherAccount()) return;
  const valor = num(field("set-taxa")?.value);
  if (!salvarTaxaManual(valor)) {
    toast("Informe uma taxa válida (ex.: 6,82).", "err");
    return;
  }
  toast(`Taxa manual salva: £1 = ${money(valor, "BRL")}`, "ok");
  setMoedaCambio();
}

export async function refreshTaxaSub(): Promise<void> {
  await refreshTaxa(true);
  if (isSheetOpen() && _shown === "moeda") setMoedaCambio();
}

/** The manual-rate field's text: four decimals with a point, empty without a rate. */
export function campoTaxaManual(rate: unknown): string {
  return typeof rate === "number" && Number.isFinite(rate) && rate > 0 ? rate.toFixed(4) : "";
}

// Notifications

const ANTECEDENCIAS: readonly [number, string][] = [
  [15, "15 minutos antes"],
  [30, "30 minutos antes"],
  [60, "1 hora antes"],
  [120, "2 horas antes"],
  [180, "3 horas antes"],
];

const box = (id: string, label: string, checked: boolean, onChange?: () => void) =>
  html`<label class="set-check" for=${id}>
    <input id=${id} type="checkbox" .checked=${checked} @change=${() => onChange?.()} /><span>${label}</span>
  </label>`;

export function setNotif(): void {
  _shown = "notif";
  const n = DB.settings.notif ?? {};
  const lembrete = n.faxinaLembrete !== false;
  const antec = ANTECEDENCIAS.some(([m]) => m === n.antecMin) ? n.antecMin : 60;
  settingsSub(
    "Notificações",
    html`<div class="form set-form">
      <p class="set-text">Avisos que aparecem no celular <b>mesmo com o app fechado</b>. Na primeira vez o Android pede permissão para notificar.</p>
      ${box("notif-lembrete", "Lembrete de faxina próxima", lembrete, toggleNotifLembrete)}
      <div class="field" id="notif-antec-wrap" ?hidden=${!lembrete}>
        <label for="notif-antec">Antecedência do lembrete</label>
        <select id="notif-antec">
          ${ANTECEDENCIAS.map(([m, label]) => html`<option value=${m} ?selected=${m === antec}>${label}</option>`)}
        </select>
      </div>
      <div id="notif-vespera-wrap" ?hidden=${!lembrete}>
        ${box("notif-vespera", "Avisar também na véspera (18h)", n.vespera !== false)}
      </div>
      ${box("notif-atraso", "Avisar faxina em atraso (30 min após o fim)", n.atraso !== false)}
      ${box("notif-pendentes", "Avisar serviços pendentes (não concluídos)", n.pendentes !== false)}
      ${
        isNativeApp()
          ? html`<p class="hint">As notificações são agendadas no seu aparelho e disparam mesmo com o app fechado.</p>`
          : html`<div id="notif-push-area"></div>`
      }
      <button type="button" class="btn btn-primary btn-block" @click=${saveNotif}>Salvar notificações</button>
    </div>`,
  );
  if (!isNativeApp()) desenharRemotos(null);
}

/** What the switch says under it: the outcome of the last try, or the state it is in. */
const TEXTO_REMOTOS: Record<EstadoRemoto | "falhou" | "ligando" | "desligando", string> = {
  indisponivel: "Este navegador não recebe lembretes com o app fechado.",
  recusado:
    "As notificações estão bloqueadas para este site. Libere-as nas configurações do navegador e tente de novo.",
  ligado: "Ligado neste aparelho: os lembretes chegam mesmo com o app fechado.",
  desligado: "Ligue para receber os lembretes neste aparelho mesmo com o app fechado.",
  falhou: "Não foi possível ligar agora. Verifique sua conexão e tente de novo.",
  ligando: "Ligando…",
  desligando: "Desligando…",
};

/**
 * The switch of the reminders with the tool closed, drawn on its own (the form's boxes keep what was
 * ticked). While it is off, the browser's own limit is said as before.
 */
function desenharRemotos(aviso: "falhou" | "ligando" | "desligando" | null): void {
  const area = field<HTMLElement>("notif-push-area");
  if (!area) return;
  const estado = estadoLembretesRemotos();
  const ocupado = aviso === "ligando" || aviso === "desligando";
  const texto = TEXTO_REMOTOS[aviso ?? estado];
  paint(
    html`<label class="set-check" for="notif-push">
        <input id="notif-push" type="checkbox" role="switch" aria-describedby="notif-push-status" data-at-once
          .checked=${aviso === "ligando" || (estado === "ligado" && aviso !== "desligando")}
          ?disabled=${ocupado || estado === "indisponivel"}
          @change=${(ev: Event) => void alternarRemotos((ev.target as HTMLInputElement).checked)} />
        <span>Receber lembretes com o app fechado</span>
      </label>
      <p class="hint" id="notif-push-status" aria-live="polite">${texto}</p>
      ${
        estado === "ligado" && !ocupado
          ? nothing
          : html`<p class="hint">⚠️ No navegador as notificações não disparam com o app fechado — isso funciona apenas no app instalado (APK).</p>`
      }`,
    area,
  );
}

async function alternarRemotos(ligar: boolean): Promise<void> {
  if (refuseOtherAccount()) {
    desenharRemotos(null);
    return;
  }
  desenharRemotos(ligar ? "ligando" : "desligando");
  if (!ligar) {
    await desligarLembretesRemotos();
    desenharRemotos(null);
    toast("Lembretes com o app fechado desligados", "ok");
    return;
  }
  const r = await ligarLembretesRemotos();
  desenharRemotos(r === "falhou" ? "falhou" : null);
  if (r === "ligado") toast("Lembretes com o app fechado ligados ✓", "ok");
}

/** The lead time and the evening-before box belong to the reminder: shown only while it is ticked. */
export function toggleNotifLembrete(): void {
  const on = field("notif-lembrete")?.checked !== false;
  for (const id of ["notif-antec-wrap", "notif-vespera-wrap"]) {
    const el = field<HTMLElement>(id);
    if (el) el.hidden = !on;
  }
}

export function saveNotif(): void {
  if (refuseOtherAccount()) return;
  const ticked = (id: string) => field(id)?.checked !== false;
  const minutos = Number.parseInt(field<HTMLSelectElement>("notif-antec")?.value ?? "", 10);
  DB.settings.notif = {
    ...DB.settings.notif,
    faxinaLembrete: ticked("notif-lembrete"),
    antecMin: Number.isFinite(minutos) ? minutos : 60,
    vespera: ticked("notif-vespera"),
    atraso: ticked("notif-atraso"),
    pendentes: ticked("notif-pendentes"),
  };
  memberChanged();
  save();
  toast("Notificações salvas ✓", "ok");
  settingsHook("sincronizarNotificacoes")?.();
  openSettings();
}

// WhatsApp message

export function setWa(): void {
  _shown = "wa";
  const atual = DB.settings.notif?.waTemplate || WA_TEMPLATE_PADRAO;
  settingsSub(
    "Lembrete no WhatsApp",
    html`<div class="form set-form">
      <div class="field">
        <label for="set-wa">Mensagem enviada ao cliente</label>
        <textarea id="set-wa" maxlength=${TEXTO_MAX} rows="5" placeholder=${WA_TEMPLATE_PADRAO} .value=${atual}></textarea>
      </div>
      <p class="hint">Vai em <b>inglês</b> por padrão (cliente com moeda R$ recebe em português). Campos:
        <b>{cliente}</b>, <b>{data}</b>, <b>{dia}</b>, <b>{hora}</b>, <b>{tipo}</b>, <b>{endereco}</b>. Deixe o texto padrão
        para o idioma automático.</p>
      <button type="button" class="btn btn-primary btn-block" @click=${saveWa}>Salvar mensagem</button>
    </div>`,
  );
}

/** A built-in template is stored as an empty text, so the reminder keeps choosing its language. */
export function waTemplateParaGuardar(texto: string): string {
  const t = texto.trim();
  return t === WA_TEMPLATE_EN || t === WA_TEMPLATE_PT ? "" : t;
}

export function saveWa(): void {
  if (refuseOtherAccount()) return;
  const waTemplate = waTemplateParaGuardar(field<HTMLTextAreaElement>("set-wa")?.value ?? "");
  DB.settings.notif = { ...DB.settings.notif, waTemplate };
  memberChanged();
  save();
  toast("Mensagem salva ✓", "ok");
  openSettings();
}

// Interface language

const IDIOMAS: readonly [string, string][] = [
  ["pt-BR", "Português (Brasil)"],
  ["en-GB", "English (UK)"],
];

export function setIdiomaApp(): void {
  _shown = "idioma";
  // the language in force, which an account without the setting may have from the one before
  const atual = getIdioma() === "pt-BR" ? "pt-BR" : "en-GB";
  settingsSub(
    "Idioma do aplicativo",
    html`<div class="form set-form">
      <div class="field">
        <label for="set-idioma">Idioma do aplicativo</label>
        <select id="set-idioma">
          ${IDIOMAS.map(([code, label]) => html`<option value=${code} ?selected=${code === atual}>${label}</option>`)}
        </select>
        <p class="hint">Altera o idioma de todo o aplicativo.</p>
      </div>
      <button type="button" class="btn btn-primary btn-block" @click=${saveIdiomaApp}>Salvar</button>
    </div>`,
  );
}

export function saveIdiomaApp(): void {
  if (refuseOtherAccount()) return;
  const code = field<HTMLSelectElement>("set-idioma")?.value === "en-GB" ? "en-GB" : "pt-BR";
  const antes = getIdioma();
  DB.settings.idioma = code;
  memberChanged();
  save();
  if (code === antes) {
    openSettings();
    return;
  }
  // translation runs one way only: back to Portuguese, the page is drawn afresh
  if (code === "pt-BR") {
    reloadPage();
    return;
  }
  setIdioma(code);
  rerenderCurrent();
  openSettings();
  translateDOM(document.body);
}

// Summary and about box

export function setResumo(): void {
  _shown = "resumo";
  settingsSub(
    "Resumo da conta",
    html`<div class="set-box">
      <h3 class="set-box-title">Resumo</h3>
      <ul class="set-summary">
        <li>${DB.faxineiras.length} faxineira(s)</li>
        <li>${DB.clientes.length} cliente(s)</li>
        <li>${DB.faxinas.length} faxina(s)</li>
        <li>${DB.recorrencias.length} série(s) regular(es)</li>
        ${storageOK ? nothing : html`<li class="set-danger">⚠️ Salvamento local indisponível neste modo.</li>`}
      </ul>
    </div>`,
  );
}

export function setSobre(): void {
  _shown = "sobre";
  const [primeira, segunda] = publicSettings().aboutSlogan;
  settingsSub(
    "Versão e informações",
    html`<div class="set-about">
      <img class="set-about-logo" src="/logo.svg" alt="Lumeno" width="72" height="72" />
      <p class="set-about-name"><b>Lumeno</b> <span class="set-row-version">${APP_VERSION}</span></p>
      <p class="set-about-slogan">${primeira} <b>${segunda}</b></p>
      <p class="set-about-by">Desenvolvido por <b>Kestrin</b></p>
    </div>`,
  );
}

// Community pages

/** Opens the product's page of that kind outside the tool; an unknown kind does nothing. */
export function abrirRede(rede: string): void {
  const links = publicSettings().community;
  const url =
    rede === "site"
      ? links.site
      : rede === "instagram"
        ? links.instagram
        : rede === "facebook"
          ? links.facebook
          : "";
  if (url) openExternal(url);
}

export function openTelegram(): void {
  const url = publicSettings().community.telegram;
  if (url) openExternal(url);
}
