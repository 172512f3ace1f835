import { html } from "lit-html";
import { DB, simbolo, todayISO } from "../core";
import { downloadFile } from "../platform/files";
import { askConfirm, closeSheet, go, setCurrencySymbol, toast } from "../shell";
import {
  BACKUP_MAX_BYTES,
  backupFileName,
  backupText,
  checkBackupText,
  databaseFromBackup,
  MSG,
} from "./backupFile";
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
    </div>`,
  );
}

export function exportData(): void {
  const started = performance.now();
  downloadFile(new Blob([backupText(DB)], { type: "application/json" }), backupFileName(todayISO()));
  toast("Backup exportado ✓", "ok");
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

async function importFile(file: File): Promise<void> {
  const started = performance.now();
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
    const asked = performance.now();
    const yes = await askConfirm({
      title: "Substituir todos os dados?",
      text: "Isso vai apagar o que está aqui agora e colocar o que está no backup.",
      okText: "Substituir",
      warn: true,
    });
    if (!yes) return;
    const confirmed = performance.now();
    replaceDatabase(databaseFromBackup(check.data));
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
