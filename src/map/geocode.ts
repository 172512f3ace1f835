import { type LatLng, plainDecimal, serviceUrl } from "./coords";

/** Headers of the reverse-geocoding request (a browser sends its own User-Agent instead). */
export const REVERSE_HEADERS = { "Accept-Language": "pt-BR,pt;q=0.9", "User-Agent": "LumenoApp/1.0" };

export function reverseUrl(base: string, p: LatLng): string {
  const url = serviceUrl(base, "/reverse");
  const query = { format: "json", lat: plainDecimal(p.lat), lon: plainDecimal(p.lng), zoom: "18" };
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  return url.toString();
}

/** The answer's readable address, or null when it has none. */
export function readDisplayName(answer: unknown): string | null {
  const name = (answer as { display_name?: unknown } | null)?.display_name;
  return typeof name === "string" && name.trim() !== "" ? name : null;
}

/** The position itself as an address: "51.519000, -0.073500". */
export const coordsAddress = (p: LatLng) => `${p.lat.toFixed(6)}, ${p.lng.toFixed(6)}`;
