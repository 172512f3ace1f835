/**
 * Notifications: the phone shell's local-notification scheduler (reminders that fire while the app is
 * closed) and the system notification display (alerts raised while the tool is open).
 */
import { isNativeApp } from "./device";

/**
 * The calls of the phone shell's local-notifications plugin that the tool uses, as the plugin's
 * published TypeScript declarations describe them (only the members used here).
 */
export interface LocalNotificationSchema {
  id: number;
  title: string;
  body: string;
  schedule?: { at?: Date; allowWhileIdle?: boolean };
}
export interface LocalNotificationDescriptor {
  id: number;
}
export interface PermissionStatus {
  display: "prompt" | "prompt-with-rationale" | "granted" | "denied";
}
export interface LocalNotificationsPlugin {
  schedule(options: {
    notifications: LocalNotificationSchema[];
  }): Promise<{ notifications: LocalNotificationDescriptor[] }>;
  getPending(): Promise<{ notifications: LocalNotificationDescriptor[] }>;
  cancel(options: { notifications: LocalNotificationDescriptor[] }): Promise<void>;
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
}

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
}

interface Bridge {
  Plugins?: { LocalNotifications?: LocalNotificationsPlugin };
}

/** The scheduler inside the phone app with its plugin present; null in a browser. */
export function localScheduler(): LocalScheduler | null {
  if (!isNativeApp()) return null;
  let plugin: LocalNotificationsPlugin | undefined;
  try {
    plugin = (globalThis as { Capacitor?: Bridge }).Capacitor?.Plugins?.LocalNotifications;
  } catch {
    return null;
  }
  if (!plugin) return null;
  return {
    isGranted: async () => (await plugin.checkPermissions()).display === "granted",
    requestPermission: async () => (await plugin.requestPermissions()).display === "granted",
    pendingIds: async () => (await plugin.getPending()).notifications.map((n) => n.id),
    async cancel(ids) {
      if (ids.length > 0) await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    async schedule(list) {
      await plugin.schedule({
        notifications: list.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          schedule: { at: new Date(n.at), allowWhileIdle: true },
        })),
      });
    },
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
