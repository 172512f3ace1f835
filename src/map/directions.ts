import { publicSettings } from "../platform/config";
import { openExternal } from "../platform/links";

/** The external directions link to a position: `<base>?api=1&destination=<lat>,<lng>`; null when not configured. */
export function directionsUrl(lat: number, lng: number): string | null {
  const base = publicSettings().directionsUrl;
  if (!base) return null;
  const url = new URL(base);
  url.searchParams.set("api", "1");
  url.searchParams.set("destination", `${lat},${lng}`);
  return url.toString();
}

/** Opens turn-by-turn directions to a position in the external map app (`_nome` is not used). */
export function openRota(lat: number, lng: number, _nome?: string): void {
  const url = directionsUrl(lat, lng);
  if (url) openExternal(url);
  else console.warn("[Rota] endereço do link de direções não configurado");
}
