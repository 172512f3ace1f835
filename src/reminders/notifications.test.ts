import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeOptions, installFakeLocalNotifications } from "../testing/localNotifications";
import { makeCliente, makeFaxina } from "../testing/records";

// Wednesday 23 December 2026, 15:00 local
const AGORA = new Date(2026, 11, 23, 15, 0).getTime();
const at = (d: number, h: number, m = 0) => new Date(2026, 11, d, h, m).getTime();

/** Fresh modules for each test: the permission and the first-drawing flags live for one run. */
async function abrir(fake?: FakeOptions) {
  vi.resetModules();
  const g = globalThis as { Capacitor?: unknown };
  delete g.Capacitor;
  const bridge = fake ? installFakeLocalNotifications(fake) : undefined;
  const core = await import("../core");
  const mod = await import("./notifications");
  core.DB.clientes.push(makeCliente({ id: "c1", nome: "Maria Souza" }));
  core.DB.faxinas.push(
    makeFaxina({ id: "x1", clienteId: "c1", data: "2026-12-24", hora: "10:00", duracao: 3 }),
  );
  return { ...mod, DB: core.DB, bridge };
}

const resumo = (b: { pending: Array<{ title: string; at: number; allowWhileIdle: boolean }> }) =>
  b.pending.map((n) => [n.title, n.at, n.allowWhileIdle]);

const AMANHA_AS_10 = [
  ["Faxina em breve", at(24, 9), true],
  ["Faxina amanhã", at(23, 18), true],
  ["Faxina em atraso ⏰", at(24, 13, 30), true],
];

const velha = (id: number) => ({ id, title: "velha", body: "", at: at(20, 9), allowWhileIdle: true });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(AGORA);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
});

describe("in a browser", () => {
  it("asks for nothing, schedules nothing and starts no timer", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    const m = await abrir();
    m.sincronizarNotificacoes();
    m.notificacoesAoDesenhar();
    expect(vi.getTimerCount()).toBe(0);
    await m._doSincronizarNotificacoes();
    expect(await m.notifInit()).toBe(false);
  });

  it("leaves a bridge that reports no native platform alone", async () => {
    const m = await abrir({});
    const bridge = globalThis as { Capacitor?: { isNativePlatform: () => boolean } };
    if (bridge.Capacitor) bridge.Capacitor.isNativePlatform = () => false;
    await m._doSincronizarNotificacoes();
    expect(await m.notifInit()).toBe(false);
    expect(m.bridge?.calls).toEqual([]);
  });
});

describe("in the phone app", () => {
  it("cancels everything pending and schedules exactly the new list, each allowed to fire while idle", async () => {
    const m = await abrir({ pending: [velha(11), velha(12), velha(13)] });
    await m._doSincronizarNotificacoes();
    expect(m.bridge?.calls).toEqual([
      "checkPermissions",
      "getPending",
      "cancel 11 12 13",
      "schedule 3",
      // whether they fire at their minute: allowed here, so nothing is asked
      "checkExactNotificationSetting",
    ]);
    expect(resumo(m.bridge!)).toEqual(AMANHA_AS_10);
  });

  it("moves a booking's reminders when its time changes and drops them when it is done", async () => {
    const m = await abrir({});
    await m._doSincronizarNotificacoes();
    const f = m.DB.faxinas[0]!;
    f.hora = "11:00";
    await m._doSincronizarNotificacoes();
    expect(resumo(m.bridge!).map(([, t]) => t)).toEqual([at(24, 10), at(23, 18), at(24, 14, 30)]);
    f.status = "concluida";
    await m._doSincronizarNotificacoes();
    expect(m.bridge?.pending).toEqual([]);
    expect(m.bridge?.calls.at(-1)).toMatch(/^cancel /);
  });

  it.each<[string, FakeOptions, boolean]>([
    ["already granted: not asked", { permission: "granted" }, true],
    ["undecided and granted when asked", { permission: "prompt", grantOnRequest: true }, true],
    ["undecided and refused when asked", { permission: "prompt", grantOnRequest: false }, false],
    ["denied", { permission: "denied", grantOnRequest: false }, false],
    ["the permission check fails", { failing: ["checkPermissions"] }, false],
  ])("permission %s", async (_nome, fake, permitido) => {
    const m = await abrir({ ...fake, pending: [velha(11)] });
    expect(await m.notifInit()).toBe(permitido);
    await m._doSincronizarNotificacoes();
    if (permitido) expect(resumo(m.bridge!)).toEqual(AMANHA_AS_10);
    // without permission nothing is touched, not even the old schedule
    else expect(m.bridge?.pending.map((n) => n.id)).toEqual([11]);
  });

  it("asks once per run: after a refusal a rebuild only checks, and schedules once the phone allows it", async () => {
    const m = await abrir({ permission: "prompt", grantOnRequest: false });
    await Promise.all([m.notifInit(), m._doSincronizarNotificacoes()]);
    expect(m.bridge?.calls.filter((c) => c === "requestPermissions")).toHaveLength(1);
    // even a phone that would put the question again is not asked again in this run
    m.bridge!.grantOnRequest = true;
    m.bridge!.permission = "prompt";
    await m._doSincronizarNotificacoes();
    expect(await m.notifInit()).toBe(false);
    expect(m.bridge?.calls.filter((c) => c === "requestPermissions")).toHaveLength(1);
    expect(m.bridge?.pending).toEqual([]);
    // allowed in the phone's own settings
    m.bridge!.permission = "granted";
    await m._doSincronizarNotificacoes();
    expect(resumo(m.bridge!)).toEqual(AMANHA_AS_10);
    expect(m.bridge?.calls.filter((c) => c === "requestPermissions")).toHaveLength(1);
  });

  it("does not ask again in the run after a granted permission was taken back", async () => {
    const m = await abrir({ permission: "prompt", grantOnRequest: true });
    await m._doSincronizarNotificacoes();
    m.bridge!.permission = "prompt";
    expect(await m.notifInit()).toBe(false);
    expect(m.bridge?.calls.filter((c) => c === "requestPermissions")).toHaveLength(1);
  });

  it("goes on when listing or cancelling fails, and logs a failed scheduling", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const m = await abrir({ failing: ["getPending"] });
    await m._doSincronizarNotificacoes();
    expect(resumo(m.bridge!)).toEqual(AMANHA_AS_10);
    m.bridge!.failing = ["cancel", "schedule"];
    await expect(m._doSincronizarNotificacoes()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith("sincronizarNotificacoes:", expect.any(Error));
  });

  it("schedules nothing when the records call for nothing, after clearing the old schedule", async () => {
    const m = await abrir({ pending: [velha(11)] });
    m.DB.faxinas.length = 0;
    await m._doSincronizarNotificacoes();
    expect(m.bridge?.calls).toEqual(["checkPermissions", "getPending", "cancel 11"]);
    expect(m.bridge?.pending).toEqual([]);
  });

  it("gives a burst of requests one rebuild 800 ms after the last", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    const m = await abrir({});
    m.sincronizarNotificacoes();
    await vi.advanceTimersByTimeAsync(500);
    m.sincronizarNotificacoes();
    await vi.advanceTimersByTimeAsync(500);
    m.sincronizarNotificacoes();
    await vi.advanceTimersByTimeAsync(799);
    expect(m.bridge?.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.bridge?.calls.filter((c) => c === "getPending")).toHaveLength(1);
    expect(resumo(m.bridge!)).toEqual(AMANHA_AS_10);
  });

  it("runs a rebuild asked for while one waits on the scheduler after it, leaving no stale reminder", async () => {
    // scheduling answers slower than listing, as on a phone with many reminders
    const m = await abrir({ latency: { schedule: 20, other: 1 } });
    m.DB.faxinas.push(makeFaxina({ id: "x2", clienteId: "c1", data: "2026-12-28", hora: "10:00" }));
    let primeira = true;
    const outras: Promise<void>[] = [];
    m.bridge!.onSchedule = () => {
      if (!primeira) return;
      primeira = false;
      // the booking is deleted while its reminders are on their way to the scheduler
      m.DB.faxinas.splice(1, 1);
      outras.push(m._doSincronizarNotificacoes(), m._doSincronizarNotificacoes());
    };
    await m._doSincronizarNotificacoes();
    await Promise.all(outras);
    expect(resumo(m.bridge!)).toEqual(AMANHA_AS_10);
    // the two requests made while the first rebuild ran were served by one more
    expect(m.bridge?.calls.filter((c) => c === "getPending")).toHaveLength(2);
  });

  it("on the dashboard's first drawing asks for permission, then rebuilds; later drawings only rebuild", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    const m = await abrir({ permission: "prompt", grantOnRequest: true });
    m.notificacoesAoDesenhar();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.bridge?.calls).toEqual(["checkPermissions", "requestPermissions"]);
    await vi.advanceTimersByTimeAsync(800);
    expect(resumo(m.bridge!)).toEqual(AMANHA_AS_10);
    m.bridge!.calls.length = 0;
    m.notificacoesAoDesenhar();
    await vi.advanceTimersByTimeAsync(800);
    expect(m.bridge?.calls.map((c) => c.split(" ")[0])).toEqual(["getPending", "cancel", "schedule"]);
  });
});
