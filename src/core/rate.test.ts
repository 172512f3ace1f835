import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type FakeRateServices,
  type RateAnswer,
  type RateService,
  startFakeRateServices,
} from "../../e2e/fakes/rateServices";
import { openStore, removeItem, setItem } from "../platform/store";
import { DB, KEY, load, storedDatabase } from "./db";
import {
  configureTaxa,
  onRateChange,
  type RateChange,
  refreshTaxa,
  salvarTaxaManual,
  setRateNotice,
  taxaVencida,
} from "./rate";
import type { Taxa } from "./types";

let fake: FakeRateServices;
const notices: Array<[string, string]> = [];
const changes: RateChange[] = [];
// only Date is faked: IndexedDB and the sockets need the real timers
let clock = new Date(2026, 2, 9, 14, 5).getTime();
const advance = (ms: number) => {
  clock += ms;
  vi.setSystemTime(clock);
};

const storedTaxa = (): unknown => (storedDatabase(KEY).settings as { taxa?: unknown } | undefined)?.taxa;

async function startWith(taxa?: Taxa) {
  await removeItem(KEY);
  setItem(KEY, JSON.stringify(taxa ? { settings: { taxa } } : {}));
  load();
}

beforeAll(async () => {
  globalThis.indexedDB = new IDBFactory();
  globalThis.IDBKeyRange = IDBKeyRange;
  await openStore(KEY);
  fake = await startFakeRateServices();
  // a hanging service is given up after 1.5 s here instead of 5 s (enough for a first answer on a busy machine)
  configureTaxa({ urls: () => fake.urls, timeoutMs: 1500 });
  setRateNotice((text, kind) => notices.push([text, kind]));
  onRateChange((c) => changes.push(c));
  vi.useFakeTimers({ toFake: ["Date"] });
});

afterAll(async () => {
  vi.useRealTimers();
  await fake.close();
});

beforeEach(async () => {
  // each test starts well past the previous one's throttle
  advance(3_600_000);
  await startWith();
  notices.length = 0;
  changes.length = 0;
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

const FRANK = "Frankfurter (BCE)";
const ERAPI = "ExchangeRate-API (open access)";

describe("asking the services in turn", () => {
  it.each<[string, Partial<Record<RateService, RateAnswer>>, number, string, RateService[]]>([
    [
      "the first answering is the only one asked",
      { frankfurter: { rate: 6.5 }, exchangeRateApi: { rate: 9 } },
      6.5,
      FRANK,
      ["frankfurter"],
    ],
    [
      "first down, second answering 6.8",
      { frankfurter: "drop", exchangeRateApi: { rate: 6.8 } },
      6.8,
      ERAPI,
      ["frankfurter", "exchangeRateApi"],
    ],
    [
      "first answering 0",
      { frankfurter: { rate: 0 }, exchangeRateApi: { rate: 6.8 } },
      6.8,
      ERAPI,
      ["frankfurter", "exchangeRateApi"],
    ],
    [
      "first answering a negative rate",
      { frankfurter: { rate: -6.8 }, exchangeRateApi: { rate: 6.8 } },
      6.8,
      ERAPI,
      ["frankfurter", "exchangeRateApi"],
    ],
    [
      "first answering a text",
      { frankfurter: { rate: "6.8" }, exchangeRateApi: { rate: 6.8 } },
      6.8,
      ERAPI,
      ["frankfurter", "exchangeRateApi"],
    ],
    [
      "first without the rate member",
      { frankfurter: { rate: undefined }, exchangeRateApi: { rate: 6.8 } },
      6.8,
      ERAPI,
      ["frankfurter", "exchangeRateApi"],
    ],
    [
      "first answering 500",
      { frankfurter: { status: 500 }, exchangeRateApi: { rate: 6.8 } },
      6.8,
      ERAPI,
      ["frankfurter", "exchangeRateApi"],
    ],
    [
      "first answering something that is not JSON",
      { frankfurter: "garbage", exchangeRateApi: { rate: 6.8 } },
      6.8,
      ERAPI,
      ["frankfurter", "exchangeRateApi"],
    ],
    [
      "first slower than the time-out",
      { frankfurter: "hang", exchangeRateApi: { rate: 6.8 } },
      6.8,
      ERAPI,
      ["frankfurter", "exchangeRateApi"],
    ],
    [
      "only the CDN copy answering",
      { currencyApiCdn: { rate: 7.01 } },
      7.01,
      "Currency-API (jsdelivr CDN)",
      ["frankfurter", "exchangeRateApi", "currencyApiCdn"],
    ],
    [
      "only the mirror answering",
      { currencyApiMirror: { rate: 7.02 } },
      7.02,
      "Currency-API (Cloudflare fallback)",
      ["frankfurter", "exchangeRateApi", "currencyApiCdn", "currencyApiMirror"],
    ],
  ])("%s", async (_title, answers, rate, fonte, asked) => {
    fake.answer(answers);
    expect(await refreshTaxa()).toBe(true);
    const taxa = { GBPtoBRL: rate, atualizadoEm: clock, manual: false, fonte };
    expect(DB.settings.taxa).toEqual(taxa);
    expect(storedTaxa()).toEqual(taxa);
    expect(fake.hits).toEqual(asked);
    expect(changes).toEqual(["buscando", "nova"]);
    expect(notices).toEqual([]);
  });

  it("every service failing keeps the cached rate, silently", async () => {
    const old: Taxa = { GBPtoBRL: 6.9, atualizadoEm: clock - 2 * 86_400_000, manual: false, fonte: FRANK };
    await startWith(old);
    fake.answer({ frankfurter: { status: 429 }, exchangeRateApi: "drop", currencyApiCdn: "garbage" });
    expect(await refreshTaxa()).toBe(false);
    expect(fake.hits).toEqual(["frankfurter", "exchangeRateApi", "currencyApiCdn", "currencyApiMirror"]);
    expect(DB.settings.taxa).toEqual(old);
    expect(changes).toEqual(["buscando", "mantida"]);
    expect(notices).toEqual([]);
  });
});

describe("how often it asks", () => {
  it.each([
    [10_000, false],
    [29_999, false],
    [30_000, true],
    // a device clock set back must not stop refreshes until it catches up
    [-3_600_000, true],
  ])("an unforced call %i ms after a completed attempt asks again: %s", async (gap, asks) => {
    fake.answer({ frankfurter: { rate: 6.8 } });
    expect(await refreshTaxa()).toBe(true);
    advance(gap);
    fake.answer({ frankfurter: { rate: 6.9 } });
    expect(await refreshTaxa()).toBe(asks);
    expect(fake.hits).toEqual(asks ? ["frankfurter"] : []);
    expect(DB.settings.taxa.GBPtoBRL).toBe(asks ? 6.9 : 6.8);
  });

  it("unforced calls while an attempt runs share it", async () => {
    fake.answer({ frankfurter: "hang", exchangeRateApi: { rate: 6.8 } });
    const outcomes = await Promise.all([refreshTaxa(), refreshTaxa(), refreshTaxa()]);
    expect(outcomes).toEqual([true, true, true]);
    expect(fake.hits).toEqual(["frankfurter", "exchangeRateApi"]);
  });

  it("a tap 5 s after an automatic attempt runs a new one and announces it", async () => {
    fake.answer({ frankfurter: { rate: 6.8 } });
    await refreshTaxa();
    advance(5000);
    fake.answer({ frankfurter: { rate: 6.8234 } });
    expect(await refreshTaxa(true)).toBe(true);
    expect(fake.hits).toEqual(["frankfurter"]);
    expect(notices).toEqual([["Taxa atualizada: £1 = R$ 6,82", "ok"]]);
  });

  it("a tap with every service failing says so and keeps the rate", async () => {
    await startWith({ GBPtoBRL: 6.9, atualizadoEm: clock - 1000, manual: false, fonte: FRANK });
    fake.answer({});
    expect(await refreshTaxa(true)).toBe(false);
    expect(notices).toEqual([["Não foi possível atualizar online. Você pode definir manualmente.", "err"]]);
    expect(DB.settings.taxa.GBPtoBRL).toBe(6.9);
  });
});

describe("a typed rate", () => {
  it("is stored as manual and replaced by the next fetched rate", async () => {
    expect(salvarTaxaManual(7.1)).toBe(true);
    expect(storedTaxa()).toEqual({ GBPtoBRL: 7.1, atualizadoEm: clock, manual: true });
    advance(60_000);
    fake.answer({ frankfurter: { rate: 6.8 } });
    expect(await refreshTaxa()).toBe(true);
    expect(DB.settings.taxa).toEqual({ GBPtoBRL: 6.8, atualizadoEm: clock, manual: false, fonte: FRANK });
  });

  it.each([0, -6.8, Number.NaN])("of %d is refused and changes nothing", async (valor) => {
    await startWith({ GBPtoBRL: 6.9, atualizadoEm: 1, manual: false, fonte: FRANK });
    expect(salvarTaxaManual(valor)).toBe(false);
    expect(DB.settings.taxa.GBPtoBRL).toBe(6.9);
  });
});

describe("stale-rate rule", () => {
  const at = new Date(2026, 2, 9, 14, 5).getTime();
  const min = 60_000;
  it.each<[string, Taxa | null, boolean]>([
    ["no rate record", null, true],
    ["no update time", { GBPtoBRL: 6.8, atualizadoEm: null, manual: false }, true],
    ["59 minutes old", { GBPtoBRL: 6.8, atualizadoEm: at - 59 * min, manual: false }, false],
    ["exactly an hour old", { GBPtoBRL: 6.8, atualizadoEm: at - 60 * min, manual: false }, false],
    ["61 minutes old", { GBPtoBRL: 6.8, atualizadoEm: at - 61 * min, manual: false }, true],
    ["a typed rate 2 hours old", { GBPtoBRL: 6.8, atualizadoEm: at - 120 * min, manual: true }, true],
  ])("%s → refresh: %s", (_title, taxa, stale) => {
    expect(taxaVencida(taxa, at)).toBe(stale);
  });
});
