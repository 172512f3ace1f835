import { html, type TemplateResult } from "lit-html";
import { currentUser } from "../platform/backend";
import { askConfirm, closeConfirm, isConfirmOpen } from "./confirm";
import { dropEntry, pushEntry } from "./history";
import { focusedOpener, returnFocus, updateModality } from "./modal";
import { byId, paint } from "./render";
import { visibleScreen } from "./screens";
import { toast } from "./toast";

const beforeChange: Array<() => void> = [];

/** Runs before the sheet is closed or refilled, every time (a previewed report goes back to its screen). */
export function onSheetBeforeChange(cb: () => void): void {
  beforeChange.push(cb);
}

export function isSheetOpen(): boolean {
  return byId("sheet-layer").classList.contains("open");
}

/** The control that opened the sheet, given the focus back when it closes. */
let _opener: HTMLElement | null = null;
/** The sheet's fields as they were before the user first touched them; null until then. */
let _baseline: string | null = null;
/** A field changed before anything else was touched (a choice made without focusing it first). */
let _changedUntouched = false;
let _opening = false;
let _watching = false;
/** The account signed in when the sheet was last filled: its editor writes for that account only. */
let _account: string | null = null;
/** When the sheet was last filled (the page's clock). */
let _filledAt = 0;

/**
 * When the open sheet's editor was filled; Infinity with no sheet open. A record changed elsewhere after
 * this moment is shown by that editor with its older values.
 */
export function sheetFilledAt(): number {
  // asked at every save, also before the frame is drawn
  const open = document.getElementById("sheet-layer")?.classList.contains("open") === true;
  return open ? _filledAt : Number.POSITIVE_INFINITY;
}
const signedInUid = () => currentUser()?.uid ?? null;

/** Controls that take effect as they change, so that closing the sheet loses nothing of theirs. */
const AT_ONCE = "[data-at-once]";

function fieldsNow(): string {
  const parts: string[] = [];
  for (const el of byId("sheet").querySelectorAll<HTMLElement>(
    // a search field filters what the sheet shows, a read-only one shows what the tool wrote (an
    // address that arrives later), and a switch marked `data-at-once` acts as it is changed: nothing of
    // theirs is lost on closing
    "input:not([type=search]):not([readonly]), select, textarea:not([readonly]), [aria-pressed], [aria-selected]",
  )) {
    if (el.closest(AT_ONCE)) continue;
    if (el instanceof HTMLInputElement && (el.type === "checkbox" || el.type === "radio"))
      parts.push(String(el.checked));
    else if (
      el instanceof HTMLInputElement ||
      el instanceof HTMLSelectElement ||
      el instanceof HTMLTextAreaElement
    )
      parts.push(el.value);
    else parts.push(`${el.getAttribute("aria-pressed")}${el.getAttribute("aria-selected")}`);
  }
  return parts.join("\u0001");
}

function watchFirstTouch(): void {
  if (_watching) return;
  _watching = true;
  const inSheet = (ev: Event) =>
    isSheetOpen() && ev.target instanceof Node && byId("sheet").contains(ev.target);
  const touch = (ev: Event) => {
    if (!_opening && _baseline === null && inSheet(ev)) _baseline = fieldsNow();
  };
  for (const type of ["pointerdown", "keydown", "focusin"]) document.addEventListener(type, touch, true);
  const change = (ev: Event) => {
    const atOnce = ev.target instanceof Element && ev.target.closest(AT_ONCE);
    if (_baseline === null && inSheet(ev) && !atOnce) _changedUntouched = true;
  };
  for (const type of ["input", "change"]) document.addEventListener(type, change, true);
}

/** Whether the user changed any field of the open sheet. */
export function sheetChanged(): boolean {
  return _changedUntouched || (_baseline !== null && fieldsNow() !== _baseline);
}

/** Fills the one bottom sheet (replacing what it held) and raises it. */
export function openSheet(content: unknown): void {
  watchFirstTouch();
  const layer = byId("sheet-layer");
  const sheet = byId("sheet");
  for (const cb of beforeChange) cb();
  if (!isSheetOpen()) {
    _opener = focusedOpener();
    pushEntry(visibleScreen(), 1);
  }
  _baseline = null;
  _changedUntouched = false;
  _account = signedInUid();
  _filledAt = performance.now();
  paint(content, sheet);
  layer.classList.add("open");
  layer.setAttribute("aria-hidden", "false");
  document.body.classList.add("no-scroll");
  updateModality();
  sheet.scrollTop = 0;
  requestAnimationFrame(() => {
    sheet.scrollTop = 0;
  });
  _opening = true;
  sheet.querySelector<HTMLElement>("[autofocus], .sheet-back")?.focus({ preventScroll: true });
  _opening = false;
}

const _aoFechar: Array<() => void> = [];

/** Runs once, the next time the sheet closes. */
export function quandoFolhaFechar(cb: () => void): void {
  _aoFechar.push(cb);
}

function hideSheet(): void {
  for (const cb of beforeChange) cb();
  const layer = byId("sheet-layer");
  layer.classList.remove("open");
  layer.setAttribute("aria-hidden", "true");
  document.body.classList.remove("no-scroll");
  updateModality();
  const opener = _opener;
  _opener = null;
  returnFocus(opener);
  for (const cb of _aoFechar.splice(0)) cb();
}

/** Closes the sheet as the tool's own step (after a save, a deletion, a hand-over): never asks. */
export function closeSheet(): void {
  if (!isSheetOpen()) return;
  hideSheet();
  dropEntry();
}

/**
 * Another tab of this browser signed out, or in to another account, since the open editor was filled:
 * its save writes nothing and says so. True when the save must stop.
 */
export function refuseOtherAccount(): boolean {
  if (signedInUid() === _account && _account !== null) return false;
  toast("A conta ativa mudou. Nada foi salvo.", "err");
  return true;
}

/** Another account (or nobody) takes the page: the dialog and the sheet close, unasked. */
export function closeLayers(): void {
  closeConfirm(false);
  closeSheet();
}

const DISCARD = {
  title: "Descartar alterações?",
  text: "O que você mudou neste formulário não será salvo.",
  okText: "Descartar",
  cancelText: "Continuar editando",
};

/** The user asks to close (back button, Escape, a tap outside): changed fields are not dropped unasked. */
export async function requestCloseSheet(): Promise<void> {
  if (!isSheetOpen() || isConfirmOpen()) return;
  if (!sheetChanged()) {
    closeSheet();
    return;
  }
  if (await askConfirm(DISCARD)) closeSheet();
}

/** The user's back step has already taken the sheet's entry away. */
export async function sheetBack(): Promise<void> {
  if (!sheetChanged()) {
    hideSheet();
    return;
  }
  pushEntry(visibleScreen(), 1);
  if (await askConfirm(DISCARD)) closeSheet();
}

/** A tap on the dimmed area closes the sheet; a tap inside it does not. */
export function onSheetLayerClick(ev: Event): void {
  if (ev.target === ev.currentTarget) void requestCloseSheet();
}

/** The sheet's frame: grab handle, sticky header with a back button and a bold title, then the body. */
export function sheetFrame(title: string, body: TemplateResult, backLabel = "Voltar"): TemplateResult {
  return html`<div class="sheet-handle" aria-hidden="true"></div>
    <header class="sheet-head">
      <button type="button" class="sheet-back icon-btn" aria-label=${backLabel} @click=${requestCloseSheet}>←</button>
      <h2 class="sheet-title" id="sheet-title">${title}</h2>
    </header>
    <div class="sheet-body">${body}</div>`;
}
