// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { paint } from "../shell/render";
import { buildCalendarMonth } from "./calendar";

let box: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 5, 12, 9, 30));
  document.body.innerHTML = "";
  box = document.createElement("div");
  document.body.append(box);
});
afterEach(() => vi.useRealTimers());

const faxinas = [
  { data: "2024-06-10" },
  { data: "2024-06-12" },
  { data: "2024-06-12" },
  { data: "2024-06-12" },
];
const cell = (iso: string) => box.querySelector<HTMLElement>(`[data-dia="${iso}"]`)!;
const texts = (sel: string) => [...box.querySelectorAll(sel)].map((e) => e.textContent?.trim());

describe("buildCalendarMonth", () => {
  it("draws title, headings, whole weeks and legend", () => {
    paint(
      buildCalendarMonth(2024, 5, faxinas, () => {}),
      box,
    );
    expect(box.querySelector(".cal-title")?.textContent).toBe("Junho 2024");
    expect(texts("th")).toEqual(["Dom", "Seg", "Ter", "Qua", "Qui", "Sex", "Sáb"]);
    expect(box.querySelectorAll("tbody tr")).toHaveLength(6);
    expect(box.querySelectorAll("[data-dia]")).toHaveLength(30);
    expect(texts(".cal-filler")).toEqual(["26", "27", "28", "29", "30", "31", "1", "2", "3", "4", "5", "6"]);
    expect(texts(".cal-leg")).toEqual(["com faxina", "hoje"]);
  });

  it("hands the tapped day to the action", () => {
    const onTap = vi.fn();
    paint(buildCalendarMonth(2024, 5, faxinas, onTap), box);
    cell("2024-06-12").click();
    cell("2024-06-10").click();
    expect(onTap.mock.calls).toEqual([["2024-06-12"], ["2024-06-10"]]);
  });

  it("makes only days with bookings buttons, showing a count above one", () => {
    paint(
      buildCalendarMonth(2024, 5, faxinas, () => {}),
      box,
    );
    expect([...box.querySelectorAll("button")].map((b) => b.dataset.dia)).toEqual([
      "2024-06-10",
      "2024-06-12",
    ]);
    expect(cell("2024-06-12").querySelector(".cal-count")?.textContent).toBe("3");
    expect(cell("2024-06-10").querySelector(".cal-count")).toBeNull();
    expect(cell("2024-06-12").querySelector(".visually-hidden")?.textContent).toBe(
      "· 12/06/2024 · 3 faxinas",
    );
  });

  it("marks today, past and weekend days by class", () => {
    paint(
      buildCalendarMonth(2024, 5, faxinas, () => {}),
      box,
    );
    expect(cell("2024-06-12").className).toContain("cal-fax cal-today");
    expect(cell("2024-06-12").getAttribute("aria-current")).toBe("date");
    expect(cell("2024-06-11").classList.contains("cal-past")).toBe(true);
    expect(cell("2024-06-10").classList.contains("cal-past")).toBe(false);
    expect(cell("2024-06-15").classList.contains("cal-weekend")).toBe(true);
    expect(cell("2024-06-13").getAttribute("aria-current")).toBeNull();
  });

  it("asked to, makes every day of the month a button, marking only the days with bookings", () => {
    const onTap = vi.fn();
    paint(buildCalendarMonth(2024, 5, faxinas, onTap, undefined, true), box);
    expect(box.querySelectorAll("button")).toHaveLength(30);
    expect(box.querySelectorAll(".cal-filler")).toHaveLength(12);
    expect(box.querySelector(".cal-filler button, button.cal-filler")).toBeNull();
    cell("2024-06-11").click();
    expect(onTap.mock.calls).toEqual([["2024-06-11"]]);
    expect(cell("2024-06-11").classList.contains("cal-fax")).toBe(false);
    expect(cell("2024-06-11").querySelector(".visually-hidden")?.textContent).toBe("· 11/06/2024");
    expect(cell("2024-06-12").querySelector(".visually-hidden")?.textContent).toBe(
      "· 12/06/2024 · 3 faxinas",
    );
  });

  it("without an action, marks days with bookings but nothing can be tapped", () => {
    paint(buildCalendarMonth(2024, 5, faxinas), box);
    expect(box.querySelector("button")).toBeNull();
    expect(cell("2024-06-12").classList.contains("cal-fax")).toBe(true);
  });

  it("draws a month without bookings", () => {
    paint(buildCalendarMonth(2026, 1), box);
    expect(box.querySelector(".cal-title")?.textContent).toBe("Fevereiro 2026");
    expect(box.querySelectorAll("tbody tr")).toHaveLength(4);
    expect(box.querySelector(".cal-fax, button, .cal-filler")).toBeNull();
  });
});
