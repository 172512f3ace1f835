// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DB } from "../core";
import { renderFrame } from "../shell/frame";
import { makeFaxina } from "../testing/records";
import { calendarAfterFirstFrame, renderDashboard } from "./dashboard";

/** What the day's cell shows: its number, and its count when above one. */
const countOnDay = (iso: string) =>
  [...(document.querySelector(`[data-dia="${iso}"]`)?.querySelectorAll(".cal-num, .cal-count") ?? [])]
    .map((el) => el.textContent)
    .join("");

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "requestAnimationFrame"] });
  vi.setSystemTime(new Date(2026, 11, 10, 9, 0));
  document.body.innerHTML = '<div id="app"></div>';
  renderFrame();
  DB.faxinas = [makeFaxina({ id: "a", data: "2026-12-15" })];
});
afterEach(() => vi.useRealTimers());

describe("the month at start-up", () => {
  it("is drawn after the first frame, the figures at once", () => {
    calendarAfterFirstFrame();
    renderDashboard();
    expect(document.querySelector("[elementtiming='lumeno:dashboard']")).not.toBeNull();
    expect(document.querySelector("#dash-cal")?.children).toHaveLength(0);
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
    expect(countOnDay("2026-12-15")).toBe("15");
    expect(document.querySelector(".day-title")?.textContent).toBe("📌 Terça, 15/12/2026 · 1 faxina(s)");
  });

  it("is not drawn over by the waiting first draw when the dashboard was redrawn with newer data", () => {
    calendarAfterFirstFrame();
    renderDashboard();
    DB.faxinas.push(makeFaxina({ id: "b", data: "2026-12-15" }));
    renderDashboard();
    vi.advanceTimersToNextFrame();
    vi.runAllTimers();
    expect(document.querySelector(".day-title")?.textContent).toContain("15/12/2026 · 2 faxina(s)");
  });

  it("comes without a frame too, as in a hidden page", () => {
    calendarAfterFirstFrame();
    renderDashboard();
    vi.advanceTimersByTime(250);
    expect(document.querySelector(".day-title")?.textContent).toContain("1 faxina(s)");
  });
});
