/*
 * Checks how invoice numbers are printed, offered and taken, following the counter both in memory
 * and in the stored database. Every test starts from a seeded store read through `load`, so memory
 * and store agree at the outset. Tests then peek or take numbers and compare the printed text,
 * `DB.settings` and the stored copy.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DB, getUserKey, load } from "../core";
import { storedDatabase } from "../core/db";
import { seedStored } from "../testing/seedStored";
import { fmtInvoiceNum, nextInvoiceNum, onInvoiceNumTaken, peekInvoiceNum } from "./numbering";

/** Starts from a stored database with this counter, read by `load` as a start would. */
function startWithCounter(counter: unknown) {
  seedStored(getUserKey(), {
    faxineiras: [],
    clientes: [],
    faxinas: [],
    recorrencias: [],
    settings: { moedaPrincipal: "GBP", percentPadrao: 30, invoiceCounter: counter },
  });
  // Seeding alone changes only the store; this brings the counter into `DB`, where the numbering
  // code reads it.
  load();
}

beforeEach(() => {
  // no durable store in these tests: the write reaches the store's cache and its failure is only logged
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // Tests share one `DB`, so the counter goes back to 0 before each of them; otherwise numbers
  // taken in one would shift the next.
  startWithCounter(0);
});

/**
 * Reads the stored copy instead of `DB`, which shows whether a new counter was really saved and
 * not just changed in memory.
 */
const storedCounter = () =>
  (storedDatabase(getUserKey()).settings as { invoiceCounter?: unknown } | undefined)?.invoiceCounter;

describe("invoice numbers", () => {
  // Four digits is a minimum and not a limit: padding adds zeros in front but never cuts, so 10000
  // keeps all five digits.
  it.each([
    [1, "0001"],
    [42, "0042"],
    [9999, "9999"],
    [10000, "10000"],
    [123456, "123456"],
  ])("%i is printed %s", (n, printed) => {
    expect(fmtInvoiceNum(n)).toBe(printed);
  });

  it.each([
    [0, "0001", 1],
    [41, "0042", 42],
    [9999, "10000", 10000],
  ])("counter %i: peek offers %s without moving, next takes it and leaves %i", (start, expected, after) => {
    startWithCounter(start);
    // Peeking twice shows that the first peek did not use the number up.
    expect(peekInvoiceNum()).toBe(expected);
    expect(peekInvoiceNum()).toBe(expected);
    expect(DB.settings.invoiceCounter).toBe(start);
    expect(nextInvoiceNum()).toBe(expected);
    expect(DB.settings.invoiceCounter).toBe(after);
    expect(storedCounter()).toBe(after);
    // what the next start reads
    load();
    // Loading again replaces what memory held, so the number offered here comes from the stored
    // counter: after 0042 was taken it is 0043.
    expect(peekInvoiceNum()).toBe(fmtInvoiceNum(after + 1));
  });

  it("whatever shows the coming number hears of each number taken, once the counter is stored", () => {
    const heard: string[] = [];
    // Each entry records the next number and the stored counter at the moment of the call. "0002
    // stored 1" is possible only if the save comes before the listeners. There is no way to
    // unregister, so this callback stays for later tests, where it only adds to its own array.
    onInvoiceNumTaken(() => heard.push(`${peekInvoiceNum()} stored ${String(storedCounter())}`));
    nextInvoiceNum();
    nextInvoiceNum();
    peekInvoiceNum();
    expect(heard).toEqual(["0002 stored 1", "0003 stored 2"]);
  });

  it("each document takes its own number: two in a row are 0001 and 0002, then 0003 is offered", () => {
    expect([nextInvoiceNum(), nextInvoiceNum(), peekInvoiceNum()]).toEqual(["0001", "0002", "0003"]);
    expect(storedCounter()).toBe(2);
  });

  // The counter is read as a number, rounded down and kept at zero or above before one is added:
  // 7.6 gives 7 and then 0008, while -5 gives 0 and then 0001.
  it.each([
    ["a counter held as text", "12", "0013"],
    ["an unreadable counter", "abc", "0001"],
    ["a negative counter", -5, "0001"],
    ["a missing counter", undefined, "0001"],
    ["a fractional counter", 7.6, "0008"],
  ])("%s in memory reads as the number it holds", (_label, held, expected) => {
    // as a value that reached memory without the normaliser (an older sync) would stand
    (DB.settings as unknown as Record<string, unknown>).invoiceCounter = held;
    expect(peekInvoiceNum()).toBe(expected);
    expect(nextInvoiceNum()).toBe(expected);
    // Taking a number also repairs the held value: the text "12" is replaced by the plain number
    // 13, in memory and in the store.
    expect(DB.settings.invoiceCounter).toBe(Number(expected));
    expect(storedCounter()).toBe(Number(expected));
  });
});
