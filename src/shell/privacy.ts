let _privacyOn = false;
const listeners: Array<() => void> = [];

export function privacyOn(): boolean {
  return _privacyOn;
}

export function onPrivacyChange(cb: () => void): void {
  listeners.push(cb);
}

/** Blurs every money figure (elements marked `money`) until toggled off or the page reloads. */
export function togglePrivacy(): void {
  _privacyOn = !_privacyOn;
  document.body.classList.toggle("privacy-on", _privacyOn);
  for (const cb of listeners) cb();
}
