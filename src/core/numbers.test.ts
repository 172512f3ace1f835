import { describe, expect, it } from "vitest";
import { num, pctFmt } from "./numbers";

describe("num", () => {
  it.each([
    ["12,5", 12.5],
    ["12.5", 12.5],
    ["  7,25", 7.25],
    ["1,5,3", 1.5],
    ["1.234,56", 1.234],
    ["12 horas", 12],
    ["abc", 0],
    ["", 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
    ["Infinity", 0],
    [42, 42],
    ["-3,5", -3.5],
  ])("num(%j) = %j", (input, expected) => {
    expect(num(input)).toBe(expected);
  });
});

describe("pctFmt", () => {
  it.each([
    [30, "30"],
    [30.5, "30,5"],
    [30.51, "30,51"],
    [30.515, "30,52"],
    [100, "100"],
    [0, "0"],
    ["12,5", "12,5"],
    [-0.001, "0"],
  ])("pctFmt(%j) = %j", (input, expected) => {
    expect(pctFmt(input)).toBe(expected);
  });
});
