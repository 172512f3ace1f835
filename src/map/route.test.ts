/*
 * Checks both halves of the routing exchange: the address built for a request, and the small
 * record read back from an answer. The address cases compare whole strings, so the order of the
 * query parameters counts as well. The reading cases pass loosely shaped answers through readRoute
 * and, where the title is of interest, hand its result on to rotaTitulo.
 */
import { describe, expect, it } from "vitest";
import { readRoute, rotaTitulo, routeUrl } from "./route";

describe("the routing request", () => {
  // The bases differ in a trailing slash and in a query of their own: the slash must not be
  // doubled, and key=abc has to stay ahead of the two added parameters.
  it.each([
    [
      "https://router.example.org",
      "https://router.example.org/route/v1/driving/-0.1278,51.5074;-0.0735,51.519?overview=full&geometries=geojson",
    ],
    [
      "http://127.0.0.1:9000/osrm/",
      "http://127.0.0.1:9000/osrm/route/v1/driving/-0.1278,51.5074;-0.0735,51.519?overview=full&geometries=geojson",
    ],
    [
      "https://osrm.example.com/v1?key=abc",
      "https://osrm.example.com/v1/route/v1/driving/-0.1278,51.5074;-0.0735,51.519?key=abc&overview=full&geometries=geojson",
    ],
  ])("from %j goes longitude first", (base, url) => {
    expect(routeUrl(base, { lat: 51.5074, lng: -0.1278 }, { lat: 51.519, lng: -0.0735 })).toBe(url);
  });

  // Plain interpolation would print 1e-7 in exponent form, so both numbers have to be spelled out
  // before they enter the path.
  it("writes tiny coordinates as plain decimals", () => {
    expect(routeUrl("https://r.example", { lat: 1e-7, lng: -2e-7 }, { lat: 0.5, lng: 1 })).toBe(
      "https://r.example/route/v1/driving/-0.0000002,0.0000001;1,0.5?overview=full&geometries=geojson",
    );
  });
});

describe("reading the routing answer", () => {
  const ok = (route: unknown) => ({ code: "Ok", routes: [route], waypoints: [] });
  const line = {
    type: "LineString",
    coordinates: [
      [-0.1278, 51.5074],
      [-0.1, 51.51],
      [-0.0735, 51.519],
    ],
  };

  // 5432.1 m is 5.4321 km, shown as "5.4"; 929 s is 15.48 minutes, rounded to 15.
  it("takes the first route's kilometres, minutes and line (latitude first)", () => {
    const r = readRoute(ok({ distance: 5432.1, duration: 929, geometry: line }));
    expect(r).toEqual({
      km: "5.4",
      minutos: 15,
      linha: [
        [51.5074, -0.1278],
        [51.51, -0.1],
        [51.519, -0.0735],
      ],
    });
    expect(rotaTitulo(r!)).toBe("5.4 km · ~15 min");
  });

  // 90 s is exactly 1.5 minutes and goes up to 2, while 10 s is about 0.17 and drops to 0.
  it.each([
    ["minutes round half up", { distance: 50, duration: 90 }, "0.1 km · ~2 min"],
    ["a very short route", { distance: 0, duration: 10 }, "0.0 km · ~0 min"],
  ])("%s", (_, r, title) => {
    expect(rotaTitulo(readRoute(ok({ ...r, geometry: line }))!)).toBe(title);
  });

  // The InvalidQuery row carries an otherwise readable route, so the code alone must turn it down.
  // In the broken point row, one bad coordinate discards the whole route.
  it.each([
    ["no answer", null],
    ["not a route answer", "<html>"],
    ["no route found", { code: "NoRoute", message: "Impossible route between points", routes: [] }],
    [
      "a code other than Ok",
      { code: "InvalidQuery", routes: [{ distance: 1, duration: 1, geometry: line }] },
    ],
    ["an empty route list", { code: "Ok", routes: [] }],
    ["a distance that is text", ok({ distance: "5 km", duration: 60, geometry: line })],
    ["no line", ok({ distance: 5, duration: 60 })],
    ["an encoded line instead of points", ok({ distance: 5, duration: 60, geometry: "_p~iF~ps|U" })],
    ["a broken point", ok({ distance: 5, duration: 60, geometry: { coordinates: [[-0.1, "x"]] } })],
    ["an empty line", ok({ distance: 5, duration: 60, geometry: { coordinates: [] } })],
  ])("finds no route in %s", (_, answer) => {
    expect(readRoute(answer)).toBeNull();
  });
});
