import {
  currentAccount,
  DB,
  load,
  onExternalSave,
  refreshTaxa,
  refreshTaxaSeVencida,
  simbolo,
} from "../core";
import { requestPersistence } from "../platform/store";
import { showBootError } from "./bootError";
import { closeConfirm } from "./confirm";
import { calendarAfterFirstFrame } from "./dashboard";
import { ajustarPaddingTopbar, renderFrame, setCurrencySymbol, setGreeting, setReady } from "./frame";
import { greetingFor } from "./greeting";
import { renderScreen, rerenderCurrent } from "./screens";
import { closeSheet, isSheetOpen } from "./sheet";

let _listenersInstalled = false;

/** Hooks that other subsystems attach to the end of start-up (the hosted mirror, for one). */
const afterBoot: Array<() => void> = [];
export function onAfterBoot(cb: () => void): void {
  afterBoot.push(cb);
}

function installOnce() {
  if (_listenersInstalled) return;
  _listenersInstalled = true;
  addEventListener("error", (ev) => console.warn("Erro:", ev.message, ev.filename, ev.lineno));
  addEventListener("resize", ajustarPaddingTopbar);
  // Escape answers the dialog with no, or else closes the sheet
  document.addEventListener("keydown", (ev) => {
    if (ev.key !== "Escape") return;
    if (document.getElementById("confirm-layer")?.classList.contains("open")) closeConfirm(false);
    else if (isSheetOpen()) closeSheet();
  });
  // another tab saved this account's data: `DB` already holds it; show it
  onExternalSave(() => {
    setCurrencySymbol(simbolo(DB.settings.moedaPrincipal));
    rerenderCurrent();
  });
  // coming back to the tool: a rate older than an hour is fetched again
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") refreshTaxaSeVencida();
  });
  addEventListener("pageshow", (ev) => {
    if (ev.persisted) refreshTaxaSeVencida();
  });
  addEventListener("focus", refreshTaxaSeVencida);
}

/** Start-up of the admitted account. */
export function bootApp(): void {
  document.getElementById("boot-overlay")?.remove();
  setReady(true);
  renderFrame();
  try {
    load();
    setCurrencySymbol(simbolo(DB.settings.moedaPrincipal));
    const account = currentAccount();
    if (account) {
      setGreeting(greetingFor(account));
      setTimeout(ajustarPaddingTopbar, 50);
    }
    calendarAfterFirstFrame();
    renderScreen("inicio");
    // after the dashboard: the page is laid out once, not once for the frame and again for its content
    ajustarPaddingTopbar();
    performance.mark("lumeno:dashboard-rendered");
    void refreshTaxa(false);
    installOnce();
    requestPersistence();
    for (const cb of afterBoot) cb();
  } catch (err) {
    showBootError(err);
  }
}
