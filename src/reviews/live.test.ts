// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { DB, setCurrentAccount } from "../core";
import { makeFaxineira } from "../testing/records";
import { eNovidade, iniciarListenerAvaliacoes, pararListenerAvaliacoes, seguirCleaners } from "./live";

/**
 * A fixed load time handed to `eNovidade`, so the cases below do not depend on the clock.
 */
const LOADED = Date.parse("2026-12-23T12:00:00Z");
/**
 * Builds a time in the backend's `$time` form from milliseconds.
 */
const at = (ms: number) => ({ $time: new Date(ms).toISOString() });

describe("a review reported by the live query", () => {
  // The margin's edge is inclusive: 10,000 ms before the load still counts as news, 10,001 ms does
  // not. A missing or unreadable time is never news.
  it.each([
    ["reviewed after the page was loaded", at(LOADED + 60_000), true],
    ["reviewed exactly 10 s before", at(LOADED - 10_000), true],
    ["reviewed just over 10 s before", at(LOADED - 10_001), false],
    ["reviewed a day before", at(LOADED - 86_400_000), false],
    ["without a review time", undefined, false],
    ["with an unreadable review time", { $time: "soon" }, false],
  ])("%s: news is %s", (_case, dataAvaliacao, news) => {
    expect(eNovidade({ dataAvaliacao }, LOADED)).toBe(news);
  });
});

/** The one event source the listener opens, with a way to send it an "added" event. */
class FakeEventSource {
  /**
   * Shared by the whole class, so it outlives a single test; the later tests empty it before they
   * count by index.
   */
  static opened: FakeEventSource[] = [];
  private listeners: Array<(ev: MessageEvent<string>) => void> = [];
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  closed = false;
  close() {
    this.closed = true;
  }
  addEventListener(type: string, fn: (ev: MessageEvent<string>) => void) {
    // Listeners for other event types are dropped, since only "added" is ever sent.
    if (type === "added") this.listeners.push(fn);
  }
  added(payload: unknown) {
    // A string goes out as it is, which lets a test send broken JSON; anything else is serialised
    // first.
    const data = typeof payload === "string" ? payload : JSON.stringify(payload);
    // Delivers even after `close()`, to stand for an event already on its way when the query was
    // closed.
    for (const fn of this.listeners) fn(new MessageEvent("added", { data }));
  }
}

// Restores the global `EventSource` only. The listener's own state lives in its module, so each
// test that starts it also stops it at the end.
afterEach(() => vi.unstubAllGlobals());

describe("the live listener", () => {
  it("announces each new review once, and neither the reviews from before the page nor unreadable events", () => {
    vi.stubGlobal("EventSource", FakeEventSource);
    DB.faxineiras = [makeFaxineira({ id: "bia", nome: "Bia Rocha" })];
    iniciarListenerAvaliacoes();
    const source = FakeEventSource.opened[0];
    expect(FakeEventSource.opened).toHaveLength(1);
    expect(source?.url).toContain("ids=bia");
    const banners = () =>
      [...document.querySelectorAll(".rev-banner .rev-banner-who")].map((el) => el.textContent);
    const review = (clienteNome: string, ms: number) => ({
      faxineiraId: "bia",
      faxineiraNome: "Bia Rocha",
      clienteNome,
      estrelas: 5,
      dataAvaliacao: at(ms),
    });

    // An hour before `performance.timeOrigin`, the load time the listener compares with, and so
    // far outside the 10 s margin.
    source?.added({ id: "old", data: review("Ana Velha", performance.timeOrigin - 3_600_000) });
    source?.added("{not json");
    expect(banners()).toEqual([]);

    source?.added({ id: "new", data: review("Carla Nova", Date.now()) });
    expect(banners()).toEqual(["Carla Nova avaliou Bia Rocha"]);
    // a reconnection sends the present reviews again
    document.querySelector(".rev-banner")?.remove();
    // The first banner was taken away by hand, so an empty list proves that the repeated id drew
    // no new one.
    source?.added({ id: "new", data: review("Carla Nova", Date.now()) });
    expect(banners()).toEqual([]);

    // a second start while listening opens no second source
    iniciarListenerAvaliacoes();
    expect(FakeEventSource.opened).toHaveLength(1);
    pararListenerAvaliacoes();
  });

  it("is closed at sign-out and opened again for the next account, which sees nothing of the one before", () => {
    vi.stubGlobal("EventSource", FakeEventSource);
    FakeEventSource.opened = [];
    const review = (clienteNome: string) => ({
      clienteNome,
      faxineiraNome: "Bia",
      dataAvaliacao: at(Date.now()),
    });
    const banners = () => document.querySelectorAll(".rev-banner").length;
    // Set before the start, because the listener notes the account at that moment.
    setCurrentAccount({ uid: "a", displayName: null, email: null });
    DB.faxineiras = [makeFaxineira({ id: "bia", nome: "Bia" })];
    iniciarListenerAvaliacoes();
    const first = FakeEventSource.opened[0];
    first?.added({ id: "r1", data: review("Cliente da Ana") });
    expect(banners()).toBe(1);

    pararListenerAvaliacoes();
    // Stopping must both close the source and take down the banner, which still names the earlier
    // account's client.
    expect([first?.closed, banners()]).toEqual([true, 0]);
    setCurrentAccount({ uid: "b", displayName: null, email: null });
    DB.faxineiras = [makeFaxineira({ id: "cris", nome: "Cris" })];
    iniciarListenerAvaliacoes();
    const second = FakeEventSource.opened[1];
    expect(second?.url).toContain("ids=cris");
    // The id is new and the time recent, so only the check that the event comes from the current
    // source can reject it.
    first?.added({ id: "r2", data: review("Cliente da Ana") });
    expect(banners()).toBe(0);
    second?.added({ id: "r3", data: review("Cliente da Bia") });
    expect(banners()).toBe(1);

    // a start for another account without a sign-out between closes the earlier query first
    setCurrentAccount({ uid: "c", displayName: null, email: null });
    iniciarListenerAvaliacoes();
    // The cleaner list is still the same, so it is the change of account alone that forces a third
    // source; the banner of the account before goes too.
    expect([second?.closed, FakeEventSource.opened.length, banners()]).toEqual([true, 3, 0]);
    pararListenerAvaliacoes();
  });

  it("follows the cleaner list: a cleaner added in the session is watched, and nothing is announced twice", () => {
    vi.stubGlobal("EventSource", FakeEventSource);
    FakeEventSource.opened = [];
    setCurrentAccount({ uid: "a", displayName: null, email: null });
    DB.faxineiras = [];
    const review = (faxineiraId: string, clienteNome: string) => ({
      faxineiraId,
      faxineiraNome: faxineiraId,
      clienteNome,
      dataAvaliacao: at(Date.now()),
    });
    const who = () =>
      [...document.querySelectorAll(".rev-banner .rev-banner-who")].map((el) => el.textContent);
    // without cleaners nothing is opened, and the first cleaner saved opens it
    iniciarListenerAvaliacoes();
    // The request is remembered although nothing was opened, which is why `seguirCleaners` can
    // open the query below.
    expect(FakeEventSource.opened).toHaveLength(0);
    // what every save, load and other tab's save of the data calls
    DB.faxineiras.push(makeFaxineira({ id: "bia", nome: "Bia" }));
    seguirCleaners();
    const first = FakeEventSource.opened[0];
    expect(first?.url).toContain("ids=bia");
    first?.added({ id: "r1", data: review("bia", "Ana") });
    expect(who()).toEqual(["Ana avaliou bia"]);

    // a save that leaves the cleaners as they were keeps the query
    seguirCleaners();
    // The watched ids are compared with those of the open query, and equal lists leave it alone.
    expect(FakeEventSource.opened).toHaveLength(1);

    DB.faxineiras.push(makeFaxineira({ id: "cris", nome: "Cris" }));
    seguirCleaners();
    const second = FakeEventSource.opened[1];
    expect([first?.closed, FakeEventSource.opened.length]).toEqual([true, 2]);
    // The ids are repeated parameters in the order of the cleaner list.
    expect(second?.url).toContain("ids=bia&ids=cris");
    // the reopened query sends the present reviews again: the one already told is not told again
    document.querySelector(".rev-banner")?.remove();
    // Reopening closes the source but keeps the set of announced ids; only a full stop empties it.
    second?.added({ id: "r1", data: review("bia", "Ana") });
    expect(who()).toEqual([]);
    second?.added({ id: "r2", data: review("cris", "Bruna") });
    expect(who()).toEqual(["Bruna avaliou cris"]);
    // Never announced before, so it is refused because its source was replaced, not because of its
    // id.
    first?.added({ id: "r3", data: review("bia", "Carla") });
    expect(who()).toEqual(["Bruna avaliou cris"]);

    // once stopped, a change of cleaners opens nothing
    pararListenerAvaliacoes();
    // Leaves only "bia", a list unlike the last one watched, so a listener still running would
    // have opened a third source.
    DB.faxineiras.pop();
    seguirCleaners();
    expect(FakeEventSource.opened).toHaveLength(2);
  });
});
