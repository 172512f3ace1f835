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
import { closeConfirm, confirmBack, isConfirmOpen } from "./confirm";
import { ajustarPaddingTopbar, renderFrame, setCurrencySymbol, setGreeting, setReady } from "./frame";
import { greetingFor } from "./greeting";
import {
  currentEntry,
  dropEntry,
  installHistory,
  onHistoryBack,
  pushEntry,
  replaceEntry,
  takeAddressParam,
} from "./history";
import { OPEN_QUERY } from "./pushRules";
import { onScreenRemembered, renderScreen, showScreen, visibleScreen } from "./screens";
import { isSheetOpen, requestCloseSheet, sheetBack } from "./sheet";
import { checkForVersionUpdate, startUpdateChecks } from "./updates";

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
    if (isConfirmOpen()) closeConfirm(false);
    else if (isSheetOpen()) void requestCloseSheet();
  });
  // the back gesture closes the dialog, then the sheet, then returns to the previous screen
  installHistory();
  onScreenRemembered((key) => pushEntry(key, 0));
  onHistoryBack((entry) => {
    if (isConfirmOpen()) confirmBack();
    else if (isSheetOpen()) void sheetBack();
    else if (entry && entry.layer > 0) dropEntry();
    else if (entry && entry.screen !== visibleScreen()) showScreen(entry.screen);
  });
  // another tab saved this account's data: `DB` already holds it; redraw the screen shown (the series
  // screen too, which has no navigation entry)
  onExternalSave(() => {
    setCurrencySymbol(simbolo(DB.settings.moedaPrincipal));
    renderScreen(visibleScreen());
  });
  // coming back to the tool: a rate older than an hour is fetched again
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") refreshTaxaSeVencida();
  });
  addEventListener("pageshow", (ev) => {
    if (ev.persisted) refreshTaxaSeVencida();
  });
  addEventListener("focus", refreshTaxaSeVencida);
  // after the stale-rate rule, so that coming back runs both in that order
  startUpdateChecks();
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
    checkForVersionUpdate();
    renderScreen("inicio");
    // a tapped reminder opens the tool on the agenda; a reload returns to the screen that was shown
    const asked = takeAddressParam(OPEN_QUERY) === "agenda" ? "agenda" : null;
    const restored = currentEntry()?.screen ?? asked ?? "inicio";
    replaceEntry(restored);
    if (restored !== "inicio") showScreen(restored);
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
