/*
 * Checks the pure helpers that turn a position into an address and back into display text:
 * building the lookup request, reading its answer, and the fallback when there is none. The second
 * group covers the record helpers shared with the map list, which decide whether a client has a
 * usable position and shorten a long address. Nothing here touches the network.
 */
import { describe, expect, it } from "vitest";
import { firstPieces, posicaoCliente } from "./coords";
import { coordsAddress, readDisplayName, reverseUrl } from "./geocode";

describe("reverse geocoding", () => {
  // The whole string is compared, so parameter order counts: a key already in the base stays first
  // and the new parameters follow it. A trailing slash on the base must not double up before
  // "/reverse".
  it.each([
    [
      "https://nominatim.example.org",
      "https://nominatim.example.org/reverse?format=json&lat=51.519&lon=-0.0735&zoom=18",
    ],
    ["http://127.0.0.1:9/geo/", "http://127.0.0.1:9/geo/reverse?format=json&lat=51.519&lon=-0.0735&zoom=18"],
    [
      "https://geo.example.com/v1?key=abc",
      "https://geo.example.com/v1/reverse?key=abc&format=json&lat=51.519&lon=-0.0735&zoom=18",
    ],
  ])("asks %j for the address of a position", (base, url) => {
    expect(reverseUrl(base, { lat: 51.519, lng: -0.0735 })).toBe(url);
  });

  // Null sends the caller on to the coordinates, so blank text, a non-string value and an answer
  // of the wrong shape must all give null rather than throw.
  it.each([
    [{ display_name: "10, Fournier Street, London" }, "10, Fournier Street, London"],
    [{ display_name: "" }, null],
    [{ display_name: "   " }, null],
    [{ error: "Unable to geocode" }, null],
    [{ display_name: 42 }, null],
    [null, null],
    ["10, Fournier Street", null],
  ])("reads the address of %j as %j", (answer, name) => {
    expect(readDisplayName(answer)).toBe(name);
  });

  it("writes the position itself with six decimals when there is no address", () => {
    expect(coordsAddress({ lat: 51.519, lng: -0.0735 })).toBe("51.519000, -0.073500");
  });
});

describe("positions and addresses of records", () => {
  // Both axes are needed: a missing one reads as 0, which counts as unset. Numeric text is
  // converted, so "51.5" comes back as the number 51.5.
  it.each([
    [
      { lat: 51.5, lng: -0.1 },
      { lat: 51.5, lng: -0.1 },
    ],
    [{ lat: 0, lng: -0.1 }, null],
    [{ lat: 51.5, lng: 0 }, null],
    [{ lat: 51.5 }, null],
    [{}, null],
    [
      { lat: "51.5", lng: "-0.1" },
      { lat: 51.5, lng: -0.1 },
    ],
  ])("the position of %j is %j", (c, pos) => {
    expect(posicaoCliente(c as never)).toEqual(pos);
  });

  // Asking for more pieces than exist returns the whole text, and a missing address gives an empty
  // string, which lets callers fall back with `||`.
  it.each([
    ["10, Fournier Street, Spitalfields, London", 2, "10, Fournier Street"],
    ["10, Fournier Street, Spitalfields, London", 3, "10, Fournier Street, Spitalfields"],
    ["Somewhere", 3, "Somewhere"],
    ["", 2, ""],
    [undefined, 2, ""],
  ])("the first pieces of %j (%i) are %j", (address, n, pieces) => {
    expect(firstPieces(address, n)).toBe(pieces);
  });
});
