/**
 * While the sheet or the dialog is open, everything behind it is inert: it cannot be tapped, focused
 * or read by a screen reader, so keyboard and screen-reader users stay inside what is open.
 */
const ALWAYS_LIVE = new Set(["toast", "confirm-layer"]);

/** The control the focus is on as a sheet or dialog opens, to be given the focus back when it closes. */
export function focusedOpener(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Gives the focus back to the opener, unless it is gone or behind something still open. */
export function returnFocus(opener: HTMLElement | null): void {
  if (opener?.isConnected && !opener.closest("[inert]")) opener.focus({ preventScroll: true });
}

/** Whether the layer (the sheet's or the dialog's) is raised. */
export const isLayerOpen = (id: string): boolean =>
  document.getElementById(id)?.classList.contains("open") ?? false;

export function updateModality(): void {
  const app = document.getElementById("app");
  if (!app) return;
  const confirmOpen = isLayerOpen("confirm-layer");
  const sheetOpen = isLayerOpen("sheet-layer");
  for (const el of Array.from(app.children) as HTMLElement[]) {
    // a closed sheet leaves the tab order too: its content stays in place until the next one
    if (el.id === "sheet-layer") el.inert = !sheetOpen || confirmOpen;
    else el.inert = !ALWAYS_LIVE.has(el.id) && (sheetOpen || confirmOpen);
  }
}
