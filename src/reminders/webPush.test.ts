import { beforeEach, describe, expect, it, vi } from "vitest";

// The browser's push manager, permission and the server, as this device's code meets them.
const browser = {
  native: false,
  supported: true,
  permission: "default" as NotificationPermission,
  answer: "granted" as NotificationPermission,
  zone: "Europe/London",
  held: null as { endpoint: string; keys: { p256dh: string; auth: string } } | null,
  next: 1,
  asked: 0,
};
const server = {
  puts: [] as Array<{ uid: string; device: string; body: unknown }>,
  deletes: [] as Array<{ uid: string; device: string }>,
  down: false,
};
const marks = new Map<string, string>();
const KEY = "BServerKey";

vi.mock("../platform/device", () => ({ isNativeApp: () => browser.native }));
vi.mock("../platform/config", () => ({ publicSettings: () => ({ pushKey: KEY }) }));
vi.mock("../platform/store", async (real) => ({
  ...(await real<typeof import("../platform/store")>()),
  getItem: (k: string) => marks.get(k) ?? null,
  setItem: (k: string, v: string) => {
    marks.set(k, v);
    return true;
  },
}));
vi.mock("../platform/notify", () => ({
  displayPermission: () => browser.permission,
  requestDisplayPermission: async () => {
    browser.asked++;
    browser.permission = browser.answer;
    return browser.answer;
  },
}));
vi.mock("../platform/push", () => ({
  pushSupported: () => browser.supported,
  deviceTimeZone: () => browser.zone,
  newDeviceId: () => "device-0123456789",
  currentPush: async () => browser.held,
  subscribePush: async (key: string) => {
    if (key !== KEY) throw new Error("another key");
    browser.held ??= {
      endpoint: `https://push.example/s${browser.next++}`,
      keys: { p256dh: "p", auth: "a" },
    };
    return browser.held;
  },
  unsubscribePush: async () => {
    browser.held = null;
  },
}));
vi.mock("../platform/backend", () => ({
  putPushDevice: async (uid: string, device: string, body: unknown) => {
    if (server.down) throw new Error("offline");
    server.puts.push({ uid, device, body });
  },
  deletePushDevice: async (uid: string, device: string) => {
    if (server.down) throw new Error("offline");
    server.deletes.push({ uid, device });
  },
}));

const { setCurrentAccount } = await import("../core");
const push = await import("./webPush");

const signIn = (uid: string) => setCurrentAccount({ uid, displayName: null, email: null });

beforeEach(() => {
  Object.assign(browser, {
    native: false,
    supported: true,
    permission: "default",
    answer: "granted",
    zone: "Europe/London",
    held: null,
    asked: 0,
    next: 1,
  });
  Object.assign(server, { puts: [], deletes: [], down: false });
  marks.clear();
  signIn("u1");
});

describe("switching the reminders with the tool closed on", () => {
  it("asks the permission, subscribes with the server's key and gives the server the subscription and the zone", async () => {
    expect(push.estadoLembretesRemotos()).toBe("desligado");
    expect(await push.ligarLembretesRemotos()).toBe("ligado");
    expect(browser.asked).toBe(1);
    expect(server.puts).toEqual([
      {
        uid: "u1",
        device: "device-0123456789",
        body: {
          endpoint: "https://push.example/s1",
          keys: { p256dh: "p", auth: "a" },
          timeZone: "Europe/London",
        },
      },
    ]);
    expect(push.estadoLembretesRemotos()).toBe("ligado");
    // another account signed in on this device has them off
    signIn("u2");
    expect(push.estadoLembretesRemotos()).toBe("desligado");
  });

  it("a refused permission subscribes nothing and says so", async () => {
    browser.answer = "denied";
    expect(await push.ligarLembretesRemotos()).toBe("recusado");
    expect([browser.held, server.puts]).toEqual([null, []]);
    expect(push.estadoLembretesRemotos()).toBe("recusado");
  });

  it("a server out of reach leaves them off, to be tried again", async () => {
    server.down = true;
    expect(await push.ligarLembretesRemotos()).toBe("falhou");
    expect(push.estadoLembretesRemotos()).toBe("desligado");
  });

  it.each([
    ["in the phone shell", { native: true }],
    ["without push messaging", { supported: false }],
  ])("are not offered %s", async (_name, state) => {
    Object.assign(browser, state);
    expect(push.estadoLembretesRemotos()).toBe("indisponivel");
    expect(await push.ligarLembretesRemotos()).toBe("indisponivel");
    expect([browser.asked, server.puts]).toEqual([0, []]);
  });
});

describe("at each start", () => {
  async function on() {
    browser.permission = "granted";
    await push.ligarLembretesRemotos();
    server.puts = [];
  }

  it("an unchanged subscription and zone ask nothing of the server", async () => {
    await on();
    await push.conferirLembretesRemotos();
    expect(server.puts).toEqual([]);
  });

  it.each<[string, () => void, string, string]>([
    [
      "the browser renewed the subscription",
      () => {
        browser.held = { endpoint: "https://push.example/renewed", keys: { p256dh: "p2", auth: "a2" } };
      },
      "https://push.example/renewed",
      "Europe/London",
    ],
    [
      "the browser dropped it",
      () => {
        browser.held = null;
      },
      "https://push.example/s2",
      "Europe/London",
    ],
    [
      "the owner is in another zone",
      () => {
        browser.zone = "America/Sao_Paulo";
      },
      "https://push.example/s1",
      "America/Sao_Paulo",
    ],
  ])("%s: the server is told", async (_name, change, endpoint, timeZone) => {
    await on();
    change();
    await push.conferirLembretesRemotos();
    expect(server.puts.map((p) => p.body)).toMatchObject([{ endpoint, timeZone }]);
  });

  it("a permission taken back switches them off here and on the server", async () => {
    await on();
    browser.permission = "denied";
    await push.conferirLembretesRemotos();
    expect([browser.held, server.deletes]).toEqual([null, [{ uid: "u1", device: "device-0123456789" }]]);
    browser.permission = "granted";
    expect(push.estadoLembretesRemotos()).toBe("desligado");
  });

  it("another account on this device has the first one's subscription taken back from the browser", async () => {
    await on();
    signIn("u2");
    await push.conferirLembretesRemotos();
    expect([browser.held, server.deletes, server.puts]).toEqual([null, [], []]);
  });
});

describe("a device that never switched them on", () => {
  it("keeps no mark of its own at its starts", async () => {
    await push.conferirLembretesRemotos();
    await push.esquecerLembretesRemotos();
    expect([...marks.keys()]).toEqual([]);
  });
});

describe("switching off and signing out", () => {
  it("switching off takes it back from the browser and the server, offline from the browser at least", async () => {
    browser.permission = "granted";
    await push.ligarLembretesRemotos();
    server.down = true;
    await push.desligarLembretesRemotos();
    expect(browser.held).toBeNull();
    expect(push.estadoLembretesRemotos()).toBe("desligado");
  });

  it("signing out takes it back from the browser; the server drops it at the sign-out itself", async () => {
    browser.permission = "granted";
    await push.ligarLembretesRemotos();
    await push.esquecerLembretesRemotos();
    expect([browser.held, server.deletes]).toEqual([null, []]);
    expect(push.estadoLembretesRemotos()).toBe("desligado");
  });
});
