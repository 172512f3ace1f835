/**
 * A stand-in for the phone shell's bridge with its local-notifications plugin, typed by the plugin's
 * own published declarations, for unit tests and (as an init script) browser tests. It keeps
 * what is pending, answers after a delay like the native side, and records every call.
 */
import type { LocalNotificationSchema, PermissionStatus } from "@capacitor/local-notifications";
import type { LocalNotificationsCalls } from "../platform/notify";

export interface FakeNotification {
  id: number;
  title: string;
  body: string;
  /** Milliseconds since the epoch. */
  at: number;
  allowWhileIdle: boolean;
}

export interface FakeLocalNotifications {
  permission: PermissionStatus["display"];
  /** The answer a permission request gets while the permission is still to be asked. */
  grantOnRequest: boolean;
  /** Android's exact-alarm setting, and what the owner chooses on its page. */
  exactAlarm: PermissionStatus["display"];
  grantExactOnRequest: boolean;
  pending: FakeNotification[];
  /** "checkPermissions", "requestPermissions", "getPending", "cancel 3 1 2", "schedule 2"… */
  calls: string[];
  /** Milliseconds before each call answers: scheduling is the slow one on a phone. */
  latency: { schedule: number; other: number };
  /** Calls that fail, by name. */
  failing: string[];
  /** Runs when a schedule call arrives, before it is applied. */
  onSchedule?: () => void;
}

export interface FakeOptions {
  permission?: PermissionStatus["display"];
  grantOnRequest?: boolean;
  exactAlarm?: PermissionStatus["display"];
  grantExactOnRequest?: boolean;
  pending?: FakeNotification[];
  latency?: { schedule: number; other: number };
  failing?: string[];
}

/**
 * Installs the stand-in as `globalThis.Capacitor` (a native platform) and returns its state, also
 * reachable as `globalThis.__fakeLocalNotifications`. Self-contained, so a browser test can pass it
 * to `page.addInitScript` as it is.
 */
export function installFakeLocalNotifications(options: FakeOptions = {}): FakeLocalNotifications {
  const state: FakeLocalNotifications = {
    permission: options.permission ?? "granted",
    grantOnRequest: options.grantOnRequest ?? true,
    exactAlarm: options.exactAlarm ?? "granted",
    grantExactOnRequest: options.grantExactOnRequest ?? true,
    pending: options.pending ?? [],
    calls: [],
    latency: options.latency ?? { schedule: 0, other: 0 },
    failing: options.failing ?? [],
  };
  const answer = <T>(name: string, ms: number, result: () => T): Promise<T> =>
    new Promise((resolve, reject) => {
      const run = () => {
        if (state.failing.includes(name)) reject(new Error(`${name} failed`));
        else resolve(result());
      };
      if (ms > 0) setTimeout(run, ms);
      else queueMicrotask(run);
    });
  const plugin: LocalNotificationsCalls = {
    checkPermissions() {
      state.calls.push("checkPermissions");
      return answer("checkPermissions", state.latency.other, () => ({ display: state.permission }));
    },
    requestPermissions() {
      state.calls.push("requestPermissions");
      return answer("requestPermissions", state.latency.other, () => {
        if (state.permission.startsWith("prompt"))
          state.permission = state.grantOnRequest ? "granted" : "denied";
        return { display: state.permission };
      });
    },
    checkExactNotificationSetting() {
      state.calls.push("checkExactNotificationSetting");
      return answer("checkExactNotificationSetting", state.latency.other, () => ({
        exact_alarm: state.exactAlarm,
      }));
    },
    changeExactNotificationSetting() {
      state.calls.push("changeExactNotificationSetting");
      return answer("changeExactNotificationSetting", state.latency.other, () => {
        state.exactAlarm = state.grantExactOnRequest ? "granted" : "denied";
        return { exact_alarm: state.exactAlarm };
      });
    },
    getPending() {
      state.calls.push("getPending");
      return answer("getPending", state.latency.other, () => ({
        notifications: state.pending.map((n) => ({ id: n.id, title: n.title, body: n.body })),
      }));
    },
    cancel({ notifications }) {
      state.calls.push(`cancel ${notifications.map((n) => n.id).join(" ")}`);
      return answer("cancel", state.latency.other, () => {
        const ids = new Set(notifications.map((n) => n.id));
        state.pending = state.pending.filter((n) => !ids.has(n.id));
      });
    },
    schedule({ notifications }: { notifications: LocalNotificationSchema[] }) {
      state.calls.push(`schedule ${notifications.length}`);
      state.onSchedule?.();
      return answer("schedule", state.latency.schedule, () => {
        for (const n of notifications) {
          state.pending = state.pending.filter((p) => p.id !== n.id);
          state.pending.push({
            id: n.id,
            title: n.title,
            body: n.body,
            at: n.schedule?.at?.getTime() ?? Number.NaN,
            allowWhileIdle: n.schedule?.allowWhileIdle === true,
          });
        }
        return { notifications: notifications.map((n) => ({ id: n.id })) };
      });
    },
  };
  const g = globalThis as { Capacitor?: unknown; __fakeLocalNotifications?: FakeLocalNotifications };
  g.Capacitor = { isNativePlatform: () => true, Plugins: { LocalNotifications: plugin } };
  g.__fakeLocalNotifications = state;
  return state;
}
