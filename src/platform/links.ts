/**
 * Hands an outside address to the system: a new window, where the phone offers the app that owns
 * the link (WhatsApp, maps); when no window may open, the page itself goes there.
 */
export function openExternal(url: string): void {
  let opened: Window | null = null;
  try {
    // Not "noopener": with it window.open always returns null, and a blocked pop-up could not be told apart.
    opened = window.open(url, "_blank");
  } catch (err) {
    console.warn("[Links] nova janela recusada:", err);
  }
  if (opened) {
    try {
      opened.opener = null;
    } catch {
      // the new page is already elsewhere: nothing left to cut
    }
    return;
  }
  window.location.assign(url);
}
