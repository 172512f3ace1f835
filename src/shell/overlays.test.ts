// @vitest-environment happy-dom
import { html } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { askConfirm } from "./confirm";
import { renderFrame } from "./frame";
import { closeSheet, isSheetOpen, openSheet, sheetFrame } from "./sheet";
import { TOAST_MS, toast } from "./toast";

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  renderFrame();
});
afterEach(() => vi.useRealTimers());

const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;

describe("toast", () => {
  it("shows the second text and keeps it 2.4 s from its own start", () => {
    vi.useFakeTimers();
    toast("primeira", "ok");
    vi.advanceTimersByTime(1500);
    toast("segunda", "err");
    expect(q("#toast").textContent).toBe("segunda");
    expect(q("#toast").className).toContain("toast-err");
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(q("#toast").classList.contains("show")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(q("#toast").classList.contains("show")).toBe(false);
  });

  it.each([
    ["ok", "toast-ok"],
    ["err", "toast-err"],
    ["warn", "toast-neutral"],
    [undefined, "toast-neutral"],
  ])("kind %j looks %s", (kind, look) => {
    toast("x", kind);
    expect(q("#toast").classList.contains(look)).toBe(true);
  });
});

describe("sheet", () => {
  it("closes on a tap outside and stays open on a tap inside", () => {
    openSheet(sheetFrame("Novo cliente", html`<p id="inside">corpo</p>`));
    expect(isSheetOpen()).toBe(true);
    q("#inside").click();
    expect(isSheetOpen()).toBe(true);
    q("#sheet-layer").click();
    expect(isSheetOpen()).toBe(false);
  });

  it("replaces its content when opened again and lets the page scroll after closing", () => {
    openSheet(html`<p>um</p>`);
    openSheet(html`<p>dois</p>`);
    expect(q("#sheet").textContent?.trim()).toBe("dois");
    expect(document.body.classList.contains("no-scroll")).toBe(true);
    closeSheet();
    expect(document.body.classList.contains("no-scroll")).toBe(false);
  });

  it("closes from its back button", () => {
    openSheet(sheetFrame("Editar", html``));
    q<HTMLButtonElement>(".sheet-back").click();
    expect(isSheetOpen()).toBe(false);
  });
});

describe("confirmation dialog", () => {
  const buttons = () => [...document.querySelectorAll<HTMLButtonElement>("#confirm-layer button")];

  it("answers false on a tap outside, and only once", async () => {
    const answer = askConfirm({ title: "Excluir?", text: "Esta ação não pode ser desfeita." });
    q("#confirm-layer").click();
    q("#confirm-layer").click();
    await expect(answer).resolves.toBe(false);
    expect(q("#confirm-layer").classList.contains("open")).toBe(false);
  });

  it("answers true on OK with its label and look", async () => {
    const answer = askConfirm({ title: "T", text: "<b>negrito</b>\nlinha", okText: "Excluir", warn: true });
    expect(q("#confirm-text").innerHTML).toContain("<b>negrito</b><br>linha");
    const [cancel, ok] = buttons();
    expect(cancel?.textContent?.trim()).toBe("Cancelar");
    expect(ok?.textContent?.trim()).toBe("Excluir");
    expect(ok?.className).toContain("btn-gold");
    ok?.click();
    await expect(answer).resolves.toBe(true);
  });

  it("defaults to a red 'Confirmar' button, and a newer question answers the older one with no", async () => {
    const first = askConfirm({ title: "Um", text: "" });
    expect(buttons()[1]?.className).toContain("btn-danger");
    expect(buttons()[1]?.textContent?.trim()).toBe("Confirmar");
    const second = askConfirm({ title: "Dois", text: "" });
    await expect(first).resolves.toBe(false);
    buttons()[0]?.click();
    await expect(second).resolves.toBe(false);
  });
});

describe("what is open keeps the focus", () => {
  it("makes the page behind the sheet inert, and the sheet too while the dialog is open", async () => {
    const inert = () =>
      [...document.querySelectorAll<HTMLElement>("#app > *")]
        .filter((el) => el.inert)
        .map((el) => el.id || el.className);
    openSheet(html`<p>corpo</p>`);
    expect(inert()).toEqual(expect.arrayContaining(["topbar", "screens", "bottom-nav"]));
    expect(inert()).not.toContain("sheet-layer");
    const answer = askConfirm({ title: "Excluir?", text: "" });
    expect(inert()).toContain("sheet-layer");
    q("#confirm-layer").click();
    await answer;
    expect(inert()).not.toContain("sheet-layer");
    closeSheet();
    // only the closed sheet, which leaves the tab order
    expect(inert()).toEqual(["sheet-layer"]);
  });
});
