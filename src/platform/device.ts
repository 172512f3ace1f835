interface CapacitorBridge {
  isNativePlatform?: () => boolean;
}

/** True inside the phone app shell (its bridge is present and reports a native platform). */
export function isNativeApp(): boolean {
  const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
  try {
    return bridge?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

export function reloadPage(): void {
  location.reload();
}

/** The system's own confirmation box, for when the shell's dialog is gone with the page. */
export function systemConfirm(text: string): boolean {
  return window.confirm(text);
}

/** False when the device reports that it has no network connection. */
export function isOnline(): boolean {
  return globalThis.navigator?.onLine !== false;
}

/** The page's own address, for asking the server what it publishes now. */
export function pageAddress(): string {
  return location.href;
}

/** The device's time zone ("Europe/London"), or empty when the platform does not tell it. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? "";
  } catch {
    return "";
  }
}
