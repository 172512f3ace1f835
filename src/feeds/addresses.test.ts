/*
 * Checks which secrets survive the server's list: `asked` holds the ids known when asking, `now`
 * what the device holds afterwards, `listed` the ids answered. An unlisted id goes only if it was
 * asked about.
 */
import { describe, expect, it } from "vitest";
import { segredosVivos } from "./addresses";

describe("the secrets a device keeps", () => {
  it.each([
    ["all listed", ["a", "b"], { a: "1", b: "2" }, ["a", "b"], { a: "1", b: "2" }],
    ["one revoked elsewhere goes", ["a", "b"], { a: "1", b: "2" }, ["a"], { a: "1" }],
    ["one made while the list was on its way stays", ["a"], { a: "1", c: "3" }, ["a"], { a: "1", c: "3" }],
    ["none listed", ["a"], { a: "1" }, [], {}],
  ])("%s", (_case, asked, now, listed, kept) => {
    expect(segredosVivos(new Set(asked), now, new Set(listed))).toEqual(kept);
  });
});
