import { describe, expect, it } from "vitest";
import { reminderFromPush, windowForTap } from "./pushRules";

describe("a pushed reminder as the worker shows it", () => {
  it("has the server's title, body and tag, and leads to the agenda", () => {
    const text = JSON.stringify({
      title: "Faxina em breve",
      body: "Faxina de Maria às 10:00.",
      tag: "lumeno-rem-x1",
    });
    expect(reminderFromPush(text)).toEqual({
      title: "Faxina em breve",
      options: {
        body: "Faxina de Maria às 10:00.",
        tag: "lumeno-rem-x1",
        icon: "/icons/icon-192.png",
        renotify: true,
        data: { abrir: "agenda" },
      },
    });
  });

  it.each([
    null,
    "",
    "not json",
    "[1,2]",
    "null",
    JSON.stringify({ title: 3, body: "x" }),
    JSON.stringify({ title: "  " }),
  ])("unreadable (%j) still shows a reminder that leads to the agenda", (text) => {
    expect(reminderFromPush(text)).toMatchObject({
      title: "Lumeno",
      options: { body: "Você tem um lembrete. Toque para ver a agenda.", tag: "lumeno-lembrete" },
    });
  });

  it("keeps over-long texts within bounds", () => {
    const n = reminderFromPush(
      JSON.stringify({ title: "t".repeat(5000), body: "b".repeat(5000), tag: "g".repeat(5000) }),
    );
    expect([n.title.length, n.options.body.length, n.options.tag.length]).toEqual([200, 1000, 300]);
  });
});

describe("the window a tapped reminder brings forward", () => {
  const ORIGIN = "https://lumeno.example";
  it.each<[string, Array<{ url: string; focused: boolean }>, number | null]>([
    ["none open", [], null],
    ["one of the tool", [{ url: `${ORIGIN}/`, focused: false }], 0],
    [
      "the focused one of two",
      [
        { url: `${ORIGIN}/`, focused: false },
        { url: `${ORIGIN}/?abrir=agenda`, focused: true },
      ],
      1,
    ],
    ["never a client's review page", [{ url: `${ORIGIN}/?review=abc1234`, focused: true }], null],
    ["never another site", [{ url: "https://elsewhere.example/", focused: true }], null],
    [
      "an address that cannot be read is passed over",
      [
        { url: "::", focused: true },
        { url: `${ORIGIN}/`, focused: false },
      ],
      1,
    ],
  ])("%s", (_name, windows, expected) => {
    expect(windowForTap(windows, ORIGIN)).toBe(expected);
  });
});
