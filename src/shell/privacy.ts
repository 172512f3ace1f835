import { onAfterRender } from "./render";

let _privacyOn = false;
const listeners: Array<() => void> = [];

export function privacyOn(): boolean {
  return _privacyOn;
}

export function onPrivacyChange(cb: () => void): void {
  listeners.push(cb);
}

/** Blurred figures are taken from screen readers too: a blur hides nothing from a voice. */
function hideFromReaders(root: ParentNode, hide: boolean): void {
  for (const el of root.querySelectorAll(".money")) {
    if (hide) el.setAttribute("aria-hidden", "true");
    else el.removeAttribute("aria-hidden");
  }
}

onAfterRender((root) => {
  if (_privacyOn) hideFromReaders(root, true);
});

/** Blurs every money figure (elements marked `money`) until toggled off or the page reloads. */
export function togglePrivacy(): void {
  _privacyOn = !_privacyOn;
  document.body.classList.toggle("privacy-on", _privacyOn);
  for (const cb of listeners) cb();
  hideFromReaders(document, _privacyOn);
}
