/*
 * Drives the local scheduler through the real plugin package down to a fake native bridge. The
 * fake answers from a table and records each call, so the final comparison covers the order and
 * the exact arguments that reach the native side.
 */
import { afterAll, expect, it } from "vitest";
import { localScheduler } from "./notify";

const g = globalThis as { Capacitor?: unknown; androidBridge?: unknown };

afterAll(() => {
  delete g.Capacitor;
  delete g.androidBridge;
});

// The bridge as the phone shell injects it before the page runs: the native plugins it has, and the
// call into them. The plugin's own package, once loaded, turns the scheduler's calls into these.
it("in the phone app, reaches the plugin's native side through its registered package", async () => {
  const calls: Array<[string, string, unknown]> = [];
  const answers: Record<string, unknown> = {
    checkPermissions: { display: "granted" },
    getPending: { notifications: [{ id: 7, title: "velha", body: "" }] },
    cancel: undefined,
    schedule: { notifications: [{ id: 1 }] },
  };
  g.androidBridge = {};
  g.Capacitor = {
    isNativePlatform: () => true,
    PluginHeaders: [
      {
        name: "LocalNotifications",
        methods: Object.keys(answers).map((name) => ({ name, rtype: "promise" })),
      },
    ],
    nativePromise: async (plugin: string, method: string, options: unknown) => {
      calls.push([plugin, method, options]);
      return answers[method];
    },
  };
  // The app already counts as native here, but nothing has registered the plugin yet, so there is
  // no scheduler.
  expect(localScheduler()).toBeNull();
  // Imported only now because the package registers itself on the `Capacitor` global it finds; a
  // static import would run before the fake exists.
  await import("@capacitor/local-notifications");
  const s = localScheduler();
  expect(s).not.toBeNull();
  expect(await s!.isGranted()).toBe(true);
  // The pending entry's id 7 comes back as `{ id: 7 }`, without its title and body.
  await s!.cancel(await s!.pendingIds());
  // Months count from 0, so 11 is December: 9:00 local time on the 24th.
  const at = new Date(2026, 11, 24, 9).getTime();
  await s!.schedule([{ id: 1, title: "Faxina em breve", body: "Faxina de Maria.", at }]);
  expect(calls).toEqual([
    ["LocalNotifications", "checkPermissions", undefined],
    ["LocalNotifications", "getPending", undefined],
    ["LocalNotifications", "cancel", { notifications: [{ id: 7 }] }],
    [
      "LocalNotifications",
      "schedule",
      {
        notifications: [
          {
            id: 1,
            title: "Faxina em breve",
            body: "Faxina de Maria.",
            schedule: { at: new Date(at), allowWhileIdle: true },
          },
        ],
      },
    ],
  ]);
});
