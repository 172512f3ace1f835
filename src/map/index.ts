export { directionsUrl, openRota } from "./directions";

/** The map screen, with Leaflet behind it, loads on first use. */
export type MapScreen = typeof import("./mapScreen");
export const loadMapScreen = (): Promise<MapScreen> => import("./mapScreen");

/** The client editor's location capture, loaded with the people screens. */
export type LocationCapture = typeof import("./capture");
export const loadLocationCapture = (): Promise<LocationCapture> => import("./capture");
