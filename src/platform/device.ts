import type { AppPlugin } from "@capacitor/app";
import { publicSettings } from "./config";

interface CapacitorBridge {
  isNativePlatform?: () => boolean;
  Plugins?: { App?: Pick<AppPlugin, "addListener"> };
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

/**
 * The address of the page the server publishes, for asking which version it carries now: the page's own,
 * or inside the phone app (whose page comes from its package) the hosted app's.
 */
export function pageAddress(): string {
  return (isNativeApp() && publicSettings().appUrl) || location.href;
}

/** Runs `cb` each time the tool comes back to the front: the phone app resumed, or the page shown again. */
export function onComeBack(cb: () => void): void {
  const app = isNativeApp()
    ? (globalThis as { Capacitor?: CapacitorBridge }).Capacitor?.Plugins?.App
    : undefined;
  if (app) {
    app.addListener("resume", cb).catch((err: unknown) => console.warn("[App] sem aviso de retorno:", err));
    return;
  }
  globalThis.document?.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") cb();
  });
}

/** The device's time zone ("Europe/London"), or empty when the platform does not tell it. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? "";
  } catch {
    return "";
  }
}
