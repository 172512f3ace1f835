import "./settings.css";
import { setBackup } from "./backup";
import { setCalendario } from "./calendar";
import { setSettingsHook, settingsHook } from "./hooks";
import { setRowRunner } from "./hub";
import { logoutAccount } from "./logout";
import { abrirPrivacidade } from "./privacy";
import type { SettingsAction } from "./rows";
import {
  abrirRede,
  openTelegram,
  setIdiomaApp,
  setMoedaCambio,
  setNotif,
  setResumo,
  setSobre,
  setWa,
} from "./screens";

setSettingsHook("abrirPrivacidade", abrirPrivacidade);

const ACTIONS: Record<SettingsAction, () => void> = {
  openPerfil: () => settingsHook("openPerfil")?.(),
  abrirPrivacidade: () => settingsHook("abrirPrivacidade")?.(),
  setMoedaCambio,
  setNotif,
  setWa,
  setIdiomaApp,
  setBackup,
  setResumo,
  setCalendario,
  site: () => abrirRede("site"),
  openTelegram,
  instagram: () => abrirRede("instagram"),
  facebook: () => abrirRede("facebook"),
  setSobre,
  logoutAccount: () => void logoutAccount(),
};

setRowRunner((action) => ACTIONS[action]());

export { exportData, importData, setBackup } from "./backup";
export { type SettingsHooks, setSettingsHook } from "./hooks";
export { filterSettings, openSettings, settingsSub } from "./hub";
export { logoutAccount } from "./logout";
export {
  abrirRede,
  openTelegram,
  refreshTaxaSub,
  saveMoeda,
  saveNotif,
  saveTaxaManualSub,
  saveWa,
  setMoedaCambio,
  setNotif,
  setResumo,
  setSobre,
  setWa,
  toggleNotifLembrete,
} from "./screens";
