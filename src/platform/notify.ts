/**
 * Notifications: the phone shell's local-notification scheduler (reminders that fire while the app is
 * closed) and the system notification display (alerts raised while the tool is open).
 */
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import { isNativeApp } from "./device";

/** The calls of the phone shell's local-notifications plugin that the tool makes. */
export type LocalNotificationsCalls = Pick<
  LocalNotificationsPlugin,
  | "schedule"
  | "getPending"
  | "cancel"
  | "checkPermissions"
  | "requestPermissions"
  | "checkExactNotificationSetting"
  | "changeExactNotificationSetting"
>;

/** One reminder to schedule: `at` is the moment to fire, in milliseconds since the epoch. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  at: number;
}

export interface LocalScheduler {
  isGranted(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  pendingIds(): Promise<number[]>;
  cancel(ids: number[]): Promise<void>;
  /** Every notification fires even while the phone idles in power saving. */
  schedule(list: LocalNotification[]): Promise<void>;
  /**
   * Whether reminders fire at their exact minute (Android 12 and later ask the owner for that); null
   * where the phone has no such setting. Without it, Android fires them somewhat later.
   */
  exactAlarms(): Promise<"granted" | "denied" | null>;
  /** Opens the phone's own setting for exact alarms; whether they are allowed once the owner is back. */
  askExactAlarms(): Promise<boolean>;
}

interface Bridge {
  Plugins?: { LocalNotifications?: LocalNotificationsCalls };
}

/**
 * The scheduler inside the phone app with the plugin registered on its bridge (the phone build loads the
 * plugin's package); null in a browser or without the plugin.
 */
export function localScheduler(): LocalScheduler | null {
  if (!isNativeApp()) return null;
  let plugin: LocalNotificationsCalls | undefined;
  try {
    plugin = (globalThis as { Capacitor?: Bridge }).Capacitor?.Plugins?.LocalNotifications;
  } catch {
    return null;
  }
  if (!plugin) return null;
  // The registered plugin answers every property, `then` included: no async step may return it itself.
  const p = plugin;
  return {
    isGranted: async () => (await p.checkPermissions()).display === "granted",
    requestPermission: async () => (await p.requestPermissions()).display === "granted",
    pendingIds: async () => (await p.getPending()).notifications.map((n) => n.id),
    async cancel(ids) {
      if (ids.length > 0) await p.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    async schedule(list) {
      await p.schedule({
        notifications: list.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          schedule: { at: new Date(n.at), allowWhileIdle: true },
        })),
      });
    },
    async exactAlarms() {
      try {
        const state = (await p.checkExactNotificationSetting()).exact_alarm;
        return state === "granted" ? "granted" : state === "denied" ? "denied" : null;
      } catch {
        // iOS has no such setting
        return null;
      }
    },
    askExactAlarms: async () => (await p.changeExactNotificationSetting()).exact_alarm === "granted",
  };
}

export type DisplayPermission = "granted" | "denied" | "default";

function notificationApi(): typeof Notification | null {
  return typeof Notification === "undefined" ? null : Notification;
}

/** The system notification display's permission; null where there is no such display. */
export function displayPermission(): DisplayPermission | null {
  try {
    return notificationApi()?.permission ?? null;
  } catch {
    return null;
  }
}

/** Asks the user to allow notifications; the answer, or null without a display or on failure. */
export async function requestDisplayPermission(): Promise<DisplayPermission | null> {
  const api = notificationApi();
  if (!api) return null;
  try {
    return await api.requestPermission();
  } catch (err) {
    console.warn("[Notificações] pedido de permissão falhou:", err);
    return null;
  }
}

export interface SystemNotification {
  title: string;
  body: string;
  /** Replaces an earlier notification with the same tag. */
  tag: string;
  /** Whether that replacement alerts again. */
  renotify: boolean;
}

/**
 * Shows a system notification; false when it could not be shown. Where the page may not construct
 * one (a phone browser), the page's service worker shows it, when there is one.
 */
export async function showSystemNotification(n: SystemNotification): Promise<boolean> {
  const api = notificationApi();
  if (api?.permission !== "granted") return false;
  // `renotify` is honoured by Chromium, though the DOM types no longer list it
  const options: NotificationOptions & { renotify: boolean } = {
    body: n.body,
    tag: n.tag,
    renotify: n.renotify,
  };
  try {
    new api(n.title, options);
    return true;
  } catch (err) {
    try {
      const reg = await globalThis.navigator?.serviceWorker?.getRegistration();
      if (!reg) throw err;
      await reg.showNotification(n.title, options);
      return true;
    } catch (e) {
      console.warn("[Notificações] notificação não exibida:", e);
      return false;
    }
  }
}
