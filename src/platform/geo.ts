/** The device's position: the one place that reads `navigator.geolocation`. */

export interface Position {
  lat: number;
  lng: number;
  /** Radius of the position's uncertainty, in metres. */
  accuracy: number;
}

/** Why no position came: refused by the user or the system, not found, too slow, or anything else. */
export type GeoFailure = "denied" | "unavailable" | "timeout" | "other";

export type GeoError = Error & { reason: GeoFailure };

function geoError(reason: GeoFailure, message: string): GeoError {
  return Object.assign(new Error(message), { reason });
}

/** The reason of a failed `currentPosition`; "other" for anything that is not a `GeoError`. */
export function geoReason(err: unknown): GeoFailure {
  const reason = (err as Partial<GeoError> | null)?.reason;
  return reason === "denied" || reason === "unavailable" || reason === "timeout" ? reason : "other";
}

export interface PositionOptions {
  timeoutMs: number;
  /** Oldest cached position accepted, in milliseconds; 0 asks for a fresh one. */
  maximumAgeMs?: number;
}

function source(): Geolocation | null {
  try {
    return typeof navigator !== "undefined" && navigator.geolocation ? navigator.geolocation : null;
  } catch {
    return null;
  }
}

export function geoAvailable(): boolean {
  return source() !== null;
}

/** The standard error codes 1, 2 and 3 (permission, position unavailable, time-out). */
export function geoFailure(code: unknown): GeoFailure {
  if (code === 1) return "denied";
  if (code === 2) return "unavailable";
  if (code === 3) return "timeout";
  return "other";
}

/** One high-accuracy position; rejects with a `GeoError`. */
export function currentPosition({ timeoutMs, maximumAgeMs }: PositionOptions): Promise<Position> {
  const geo = source();
  if (!geo) return Promise.reject(geoError("other", "no position source on this device"));
  return new Promise((resolve, reject) => {
    try {
      geo.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude, accuracy: p.coords.accuracy }),
        (err) => reject(geoError(geoFailure(err?.code), err?.message || "position failed")),
        {
          enableHighAccuracy: true,
          timeout: timeoutMs,
          ...(maximumAgeMs === undefined ? {} : { maximumAge: maximumAgeMs }),
        },
      );
    } catch (err) {
      reject(geoError("other", String(err)));
    }
  });
}
