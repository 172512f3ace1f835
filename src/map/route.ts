import { type LatLng, plainDecimal, serviceUrl } from "./coords";

/** The OSRM driving route request from one position to another (longitude first). */
export function routeUrl(base: string, from: LatLng, to: LatLng): string {
  const pair = (p: LatLng) => `${plainDecimal(p.lng)},${plainDecimal(p.lat)}`;
  const url = serviceUrl(base, `/route/v1/driving/${pair(from)};${pair(to)}`);
  url.searchParams.set("overview", "full");
  url.searchParams.set("geometries", "geojson");
  return url.toString();
}

export interface Rota {
  /** Kilometres with one decimal, as shown. */
  km: string;
  /** Whole minutes, rounded. */
  minutos: number;
  /** The line as [latitude, longitude] pairs. */
  linha: [number, number][];
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * The first route of an OSRM answer, or null when the answer is not "Ok", has no route, or its route
 * lacks a readable distance, duration or line.
 */
export function readRoute(answer: unknown): Rota | null {
  const a = answer as { code?: unknown; routes?: unknown } | null;
  if (a?.code !== "Ok" || !Array.isArray(a.routes) || a.routes.length === 0) return null;
  const r = a.routes[0] as { distance?: unknown; duration?: unknown; geometry?: { coordinates?: unknown } };
  const coords = r?.geometry?.coordinates;
  if (!finite(r?.distance) || !finite(r.duration) || !Array.isArray(coords)) return null;
  const linha: [number, number][] = [];
  for (const p of coords) {
    if (!Array.isArray(p) || !finite(p[0]) || !finite(p[1])) return null;
    linha.push([p[1], p[0]]);
  }
  if (linha.length === 0) return null;
  return { km: (r.distance / 1000).toFixed(1), minutos: Math.round(r.duration / 60), linha };
}

export const rotaTitulo = (r: Rota) => `${r.km} km · ~${r.minutos} min`;
