/** Leaflet, fetched on first use; until it has arrived (or after a failed fetch) there is none. */
export type Leaflet = typeof import("leaflet");

let _L: Leaflet | null = null;
let _loading: Promise<void> | null = null;

/** Leaflet when it is here; otherwise starts (or retries) fetching it and gives null. */
export function leafletNow(): Leaflet | null {
  if (_L) return _L;
  _loading ??= import("./leafletSetup").then(
    (m) => {
      _L = m.L as Leaflet;
    },
    (err) => {
      console.warn("[Mapa] não foi possível carregar o mapa:", err);
      _loading = null;
    },
  );
  return null;
}
