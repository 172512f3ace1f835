export { isNativeApp } from "../platform/device";
export { type ShellAction, setShellAction, shellAction } from "./actions";
export { bootApp, onAfterBoot } from "./boot";
export { resetBootData, showBootError } from "./bootError";
export { askConfirm, type ConfirmOptions, closeConfirm, isConfirmOpen } from "./confirm";
export { toggleMoeda } from "./currency";
export { type EmptyStateOptions, emptyState } from "./emptyState";
export { clearFieldErrors, refuseSave } from "./fieldError";
export {
  ajustarPaddingTopbar,
  renderFrame,
  setAvatar,
  setCurrencySymbol,
  setGreeting,
  setReady,
} from "./frame";
export { exigirCleanerECliente, registroExcluido } from "./guards";
export { faxinasNoPeriodo, type PeriodKey, type PeriodRange, periodRange } from "./period";
export { privacyOn, togglePrivacy } from "./privacy";
export { renderTaxaCard } from "./rateCard";
export { type ChangePass, onAfterRender, onRenderChanges, paint, type RenderChanges } from "./render";
export {
  currentScreen,
  go,
  redrawingInPlace,
  registerScreen,
  rerenderCurrent,
  rerenderInPlace,
  type ScreenKey,
  visibleScreen,
} from "./screens";
export {
  closeLayers,
  closeSheet,
  isSheetOpen,
  onSheetBeforeChange,
  openSheet,
  quandoFolhaFechar,
  refuseOtherAccount,
  sheetFilledAt,
  sheetFrame,
} from "./sheet";
export { somaView } from "./somaView";
export { type AcaoToast, quandoToastSumir, TOAST_ACAO_MS, toast } from "./toast";
export {
  applyUpdate,
  checkForRemoteUpdate,
  checkForVersionUpdate,
  dismissUpdate,
  showUpdateBanner,
} from "./updates";
