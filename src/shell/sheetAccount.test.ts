// @vitest-environment happy-dom
import { html } from "lit-html";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { askConfirm, isConfirmOpen } from "./confirm";
import { renderFrame } from "./frame";
import { closeLayers, isSheetOpen, openSheet, refuseOtherAccount } from "./sheet";

let signedIn: { uid: string } | null = null;
vi.mock("../platform/backend", () => ({ currentUser: () => signedIn }));

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  renderFrame();
});

const toastText = () => document.querySelector("#toast")?.textContent?.trim();

describe("an editor opened for one account", () => {
  it.each([
    ["the same account", "a", false],
    ["another account", "b", true],
    ["nobody", null, true],
  ] as const)("saving while %s is signed in is refused: %s", (_who, now, refused) => {
    signedIn = { uid: "a" };
    openSheet(html`<p>editor</p>`);
    signedIn = now === null ? null : { uid: now };
    expect(refuseOtherAccount()).toBe(refused);
    expect(toastText() === "A conta ativa mudou. Nada foi salvo.").toBe(refused);
  });

  it("is refused when it was opened while nobody was signed in", () => {
    signedIn = null;
    openSheet(html`<p>editor</p>`);
    expect(refuseOtherAccount()).toBe(true);
  });

  it("closes with its dialog, which answers no, when the account changes", async () => {
    signedIn = { uid: "a" };
    openSheet(html`<p>editor</p>`);
    const answer = askConfirm({ title: "Excluir?", text: "x" });
    expect([isSheetOpen(), isConfirmOpen()]).toEqual([true, true]);
    closeLayers();
    expect([isSheetOpen(), isConfirmOpen(), await answer]).toEqual([false, false, false]);
  });
});
