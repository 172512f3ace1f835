/*
 * Runs the position module against a stubbed `navigator`, so no real device is asked. Where an
 * answer is needed, `deviceAnswering` installs a function that calls the success or failure
 * callback, or throws. Rejections are caught as values and read back through `geoReason`, which
 * tests the making and the reading of the error together.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { currentPosition, geoAvailable, geoReason } from "./geo";

type Fail = (err: { code: number; message: string }) => void;

function deviceAnswering(answer: (ok: PositionCallback, fail: Fail, options?: PositionOptions) => void) {
  const getCurrentPosition = vi.fn(answer);
  vi.stubGlobal("navigator", { geolocation: { getCurrentPosition } });
  return getCurrentPosition;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the device position", () => {
  it("is one high-accuracy position with the caller's time-out and age", async () => {
    const asked = deviceAnswering((ok) =>
      ok({ coords: { latitude: 51.5, longitude: -0.1, accuracy: 8.6 } } as GeolocationPosition),
    );
    await expect(currentPosition({ timeoutMs: 15_000, maximumAgeMs: 0 })).resolves.toEqual({
      lat: 51.5,
      lng: -0.1,
      accuracy: 8.6,
    });
    // The age of 0 must arrive as `maximumAge: 0`: the option is left out only when undefined, not
    // when falsy.
    expect(asked.mock.calls[0]?.[2]).toEqual({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 });
  });

  it.each([
    [1, "denied"],
    [2, "unavailable"],
    [3, "timeout"],
    [0, "other"],
    [99, "other"],
  ])("a failure with code %i is %j", async (code, reason) => {
    deviceAnswering((_, fail) => fail({ code, message: "no" }));
    const err = await currentPosition({ timeoutMs: 1000 }).catch((e: unknown) => e);
    expect(geoReason(err)).toBe(reason);
  });

  it("a device without a position source says so and fails as other", async () => {
    // With no `geolocation` property the call rejects before any callback is set up.
    vi.stubGlobal("navigator", {});
    expect(geoAvailable()).toBe(false);
    expect(geoReason(await currentPosition({ timeoutMs: 1000 }).catch((e: unknown) => e))).toBe("other");
  });

  it("a source that throws fails as other", async () => {
    deviceAnswering(() => {
      // Thrown synchronously inside the promise's executor, where it is caught and turned into a
      // `GeoError`.
      throw new Error("Only secure origins are allowed");
    });
    expect(geoReason(await currentPosition({ timeoutMs: 1000 }).catch((e: unknown) => e))).toBe("other");
  });
});
