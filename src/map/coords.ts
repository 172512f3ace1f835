export { posicaoCliente } from "../core";

export interface LatLng {
  lat: number;
  lng: number;
}

/** A coordinate as a plain decimal number, never in exponent form (1e-7 → "0.0000001"). */
export function plainDecimal(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toFixed(12).replace(/0+$/, "").replace(/\.$/, "");
}

/** The first `pieces` comma-separated pieces of an address, joined again with commas. */
export function firstPieces(address: unknown, pieces: number): string {
  return String(address ?? "")
    .split(",")
    .slice(0, pieces)
    .join(",")
    .trim();
}

/** A service's base address with a path after it, whether or not the base ends with "/"; its query (a key) stays. */
export function serviceUrl(base: string, path: string): URL {
  const url = new URL(base);
  url.pathname = `${url.pathname.replace(/\/+$/, "")}${path}`;
  return url;
}
