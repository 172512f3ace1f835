import { html, nothing } from "lit-html";
import { DB, simbolo, todayISO, uid } from "../core";
import { isNativeApp } from "../platform/device";
import { downloadFile, writeDocumentFile } from "../platform/files";
import { askConfirm, closeSheet, go, paint, setCurrencySymbol, toast } from "../shell";
import { BACKUP_MAX_BYTES, backupFileName, backupText, checkBackupText, MSG } from "./backupFile";
import { type CutValue, type IdMend, prepareBackup, type RecordRefusal } from "./backupRecords";
import { settingsSub } from "./hub";
import { replaceDatabase } from "./replace";

export function setBackup(): void {
  settingsSub(
    "Backup dos dados",
    html`<div class="form set-form">
      <p class="set-text">Seus dados ficam salvos só neste aparelho. Faça backup de vez em quando para não perder nada.</p>
      <div class="set-buttons">
        <button type="button" class="btn btn-primary" @click=${exportData}>⬇️ Exportar backup</button>
        <button type="button" class="btn btn-soft" @click=${() => document.getElementById("backup-file")?.click()}>
          ⬆️ Importar backup</button>
      </div>
      <label class="visually-hidden" for="backup-file">Arquivo de backup</label>
      <input id="backup-file" class="visually-hidden" type="file" accept="application/json,.json" tabindex="-1"
        @change=${(e: Event) => void importData(e)} />
      <div id="backup-problems" role="alert"></div>
    </div>`,
  );
}

/**
 * Writes the backup file: a download in a browser; in the phone app, which has no downloads, a file in
 * the phone's Documents folder. Rejects when the phone could not store it. Answers the toast that says so.
 */
export async function writeBackupFile(): Promise<string> {
  const text = backupText(DB);
  const name = backupFileName(todayISO());
  if (isNativeApp()) {
    await writeDocumentFile(name, text);
    return "Backup salvo na pasta Documentos do aparelho ✓";
  }
  downloadFile(new Blob([text], { type: "application/json" }), name);
  return "Backup exportado ✓";
}

export async function exportData(): Promise<void> {
  const started = performance.now();
  try {
    toast(await writeBackupFile(), "ok");
  } catch (err) {
    console.warn("[Backup] arquivo não gravado:", err);
    toast("Não foi possível salvar o backup no aparelho.", "err");
    return;
  }
  measureOnce("lumeno:export", performance.now() - started);
}

/** Read by the benchmark; one entry only, so a long session keeps no trail. */
function measureOnce(name: string, duration: number): void {
  performance.clearMeasures(name);
  performance.measure(name, { start: performance.now() - duration, duration });
}

/** Reads the chosen file and, once it passes every check and the owner confirms, replaces the data. */
export async function importData(event: Event): Promise<void> {
  const input = event.target instanceof HTMLInputElement ? event.target : null;
  const file = input?.files?.[0];
  if (!file) return;
  try {
    await importFile(file);
  } finally {
    // the same file can be chosen again
    if (input) input.value = "";
  }
}

/** Listed in full up to this many; beyond, the count of the others. */
const LISTED = 8;

function listed<T>(items: readonly T[], line: (item: T) => string) {
  const shown = items.slice(0, LISTED);
  return html`<ul class="set-list">${shown.map((i) => html`<li>${line(i)}</li>`)}${
    items.length > LISTED ? html`<li>e mais ${items.length - LISTED}.</li>` : nothing
  }</ul>`;
}

/**
 * What the import confirmation says, with the records that will get a new id and the values beyond the
 * editors' bounds, when there are any.
 */
function confirmText(mends: readonly IdMend[], cut: readonly CutValue[]) {
  const base = "Isso vai apagar o que está aqui agora e colocar o que está no backup.";
  if (mends.length === 0 && cut.length === 0) return base;
  const count = mends.length === 1 ? "1 registro vai receber" : `${mends.length} registros vão receber`;
  const cutCount =
    cut.length === 1
      ? "1 valor passa dos limites dos editores"
      : `${cut.length} valores passam dos limites dos editores`;
  return html`${base}${
    mends.length > 0
      ? html`<p>${count} um novo identificador, que o servidor aceita (nada se perde):</p>
          ${listed(mends, (m) => `${m.label}: ${m.reason}`)}`
      : nothing
  }${
    cut.length > 0
      ? html`<p>${cutCount}: o campo fica com o valor padrão (um texto, cortado no limite) e o valor do arquivo fica guardado à parte, junto com os dados (nada se perde):</p>
          ${listed(cut, (c) => `${c.label}: ${c.campo}`)}`
      : nothing
  }`;
}

/** A file refused for records the server would not take: the toast, and the list kept on the screen. */
function refuseRecords(refused: readonly RecordRefusal[]): void {
  const count = refused.length === 1 ? "1 registro" : `${refused.length} registros`;
  toast(`Backup recusado: ${count} fora dos limites. Nada foi alterado.`, "err");
  const slot = document.getElementById("backup-problems");
  if (!slot) return;
  paint(
    html`<div class="card set-problems">
      <p><b>Backup recusado: nada foi alterado.</b> Estes registros passam dos limites do servidor:</p>
      ${listed(refused, (r) => `${r.label}: ${r.message}`)}
      <p>Corrija ou remova esses registros no arquivo e importe de novo.</p>
    </div>`,
    slot,
  );
}

function clearProblems(): void {
  const slot = document.getElementById("backup-problems");
  if (slot) paint(nothing, slot);
}

async function importFile(file: File): Promise<void> {
  const started = performance.now();
  clearProblems();
  if (file.size > BACKUP_MAX_BYTES) return toast(MSG.grande, "err");
  let text: string;
  try {
    text = await file.text();
  } catch (err) {
    console.warn("[Backup] erro ao ler o arquivo:", err);
    return toast(MSG.lerFalhou, "err");
  }
  try {
    const check = checkBackupText(text);
    if (!check.ok) return toast(check.message, "err");
    const prepared = prepareBackup(check.data, uid);
    if (prepared.refused.length > 0) return refuseRecords(prepared.refused);
    const asked = performance.now();
    const yes = await askConfirm({
      title: "Substituir todos os dados?",
      text: confirmText(prepared.mends, prepared.cut),
      okText: "Substituir",
      warn: true,
    });
    if (!yes) return;
    const confirmed = performance.now();
    replaceDatabase(prepared.db);
    closeSheet();
    setCurrencySymbol(simbolo(DB.settings.moedaPrincipal));
    go("inicio");
    toast(`Backup importado ✓ (${DB.clientes.length} clientes, ${DB.faxineiras.length} faxineiras)`, "ok");
    // the owner's wait: reading and checking the file, then replacing the data, not the question between
    measureOnce("lumeno:import", asked - started + (performance.now() - confirmed));
  } catch (err) {
    console.warn("[Backup] erro ao importar:", err);
    toast("Erro ao importar. Veja o console (F12) para detalhes.", "err");
  }
}
