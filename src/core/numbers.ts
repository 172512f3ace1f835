import { num } from "../../server/src/shared/numbers";

export { num };

/** A percentage with at most two decimals and a decimal comma, no trailing zeros: 30.5 → "30,5". */
export function pctFmt(value: unknown): string {
  const text = num(value)
    .toFixed(2)
    .replace(/\.?0+$/, "")
    .replace(".", ",");
  return text === "-0" ? "0" : text;
}
