import { resolve } from "node:path";

/** Full addresses of the four exchange-rate services, asked in this order. */
export interface RateServiceUrls {
  frankfurter: string;
  exchangeRateApi: string;
  currencyApiCdn: string;
  currencyApiMirror: string;
}

/** Settings the app receives inside the served page; never put a secret here. */
export interface PublicSettings {
  /** Absolute address of this server for the phone build; empty means the page's own origin. */
  apiBase: string;
  /** Map directions link; the app adds `api=1` and `destination=<lat>,<lng>`. */
  directionsUrl: string;
  rateUrls: RateServiceUrls;
  /** WhatsApp click-to-chat base; the app adds `/<number>?text=<message>`. */
  whatsappUrl: string;
  /** Raster map tiles in the OpenStreetMap form, with `{z}`, `{x}` and `{y}` (and optionally `{s}`). */
  tileUrl: string;
  /** Page the map's attribution line links to, naming where the tiles' data comes from. */
  tileAttributionUrl: string;
  /** Base of a routing service that answers OSRM's `/route/v1/driving/…` requests. */
  routingUrl: string;
  /** Base of a Nominatim service; the app asks its `/reverse`. */
  geocodingUrl: string;
}

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  publicSettings: PublicSettings;
}

type Env = Record<string, string | undefined>;

/** Environment variable and public default of each exchange-rate service. */
export const RATE_URL_VARS: Record<keyof RateServiceUrls, { env: string; default: string }> = {
  frankfurter: {
    env: "RATE_FRANKFURTER_URL",
    default: "https://api.frankfurter.app/latest?from=GBP&to=BRL",
  },
  exchangeRateApi: {
    env: "RATE_EXCHANGERATE_API_URL",
    default: "https://open.er-api.com/v6/latest/GBP",
  },
  currencyApiCdn: {
    env: "RATE_CURRENCY_API_CDN_URL",
    default: "https://cdn.jsdelivr.net/npm/@fawazahmed0/currency-api@latest/v1/currencies/gbp.json",
  },
  currencyApiMirror: {
    env: "RATE_CURRENCY_API_MIRROR_URL",
    default: "https://latest.currency-api.pages.dev/v1/currencies/gbp.json",
  },
};

function port(value: string | undefined): number {
  if (value === undefined || value === "") return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`PORT must be a port number, not "${value}"`);
  return n;
}

function httpUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http(s) address, not "${value}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error(`${name} must be an http(s) address, not "${value}"`);
  return value;
}

function tileUrl(name: string, value: string): string {
  // placeholders may stand in the host too ("{s}.tile.example.org"): check the address with one filled in
  try {
    httpUrl(name, value.replace(/\{[a-z]+\}/g, "a"));
  } catch {
    throw new Error(`${name} must be an http(s) address, not "${value}"`);
  }
  for (const part of ["{z}", "{x}", "{y}"])
    if (!value.includes(part)) throw new Error(`${name} must hold {z}, {x} and {y}, not "${value}"`);
  return value;
}

function rateUrls(env: Env): RateServiceUrls {
  const urls = {} as RateServiceUrls;
  for (const [key, v] of Object.entries(RATE_URL_VARS) as [
    keyof RateServiceUrls,
    { env: string; default: string },
  ][])
    urls[key] = httpUrl(v.env, env[v.env] || v.default);
  return urls;
}

export function readConfig(env: Env = process.env, cwd = process.cwd()): ServerConfig {
  return {
    host: env.HOST || "0.0.0.0",
    port: port(env.PORT),
    dataDir: resolve(cwd, env.DATA_DIR || "data"),
    distDir: resolve(cwd, env.DIST_DIR || "dist"),
    publicSettings: {
      apiBase: env.PUBLIC_API_BASE || "",
      directionsUrl: httpUrl("DIRECTIONS_URL", env.DIRECTIONS_URL || "https://www.google.com/maps/dir/"),
      rateUrls: rateUrls(env),
      whatsappUrl: httpUrl("WHATSAPP_URL", env.WHATSAPP_URL || "https://wa.me/"),
      tileUrl: tileUrl("TILE_URL", env.TILE_URL || "https://tile.openstreetmap.org/{z}/{x}/{y}.png"),
      tileAttributionUrl: httpUrl(
        "TILE_ATTRIBUTION_URL",
        env.TILE_ATTRIBUTION_URL || "https://www.openstreetmap.org/copyright",
      ),
      routingUrl: httpUrl("ROUTING_URL", env.ROUTING_URL || "https://router.project-osrm.org"),
      geocodingUrl: httpUrl("GEOCODING_URL", env.GEOCODING_URL || "https://nominatim.openstreetmap.org"),
    },
  };
}
