/** Full addresses of the four exchange-rate services, asked in this order. */
export interface RateServiceUrls {
  frankfurter: string;
  exchangeRateApi: string;
  currencyApiCdn: string;
  currencyApiMirror: string;
}

/** Deployment settings that the server puts into the page (an inline JSON block). */
export interface PublicSettings {
  apiBase: string;
  /** Map directions link; the tool adds `api=1` and `destination=<lat>,<lng>`. */
  directionsUrl: string;
  /** An empty address leaves that service out. */
  rateUrls: RateServiceUrls;
  /** WhatsApp click-to-chat base; the tool adds `/<number>?text=<message>`. Empty: not configured. */
  whatsappUrl: string;
  /** True when this server offers Google sign-in. */
  googleSignIn: boolean;
  /** Raster map tiles with `{z}`, `{x}`, `{y}`. Empty: the map has no tiles. */
  tileUrl: string;
  /** Page the map's attribution line links to. */
  tileAttributionUrl: string;
  /** Base of the OSRM routing service. Empty: routes fall back to the external directions. */
  routingUrl: string;
  /** Base of the Nominatim service. Empty: a saved position keeps its coordinates as address. */
  geocodingUrl: string;
  /** Public address of the hosted app for review links (the phone shell's pages are not served by it). Empty: the page's own address. */
  appUrl: string;
  /** How many reminders the phone keeps scheduled at once, the soonest first. */
  reminderLimit: number;
  /** The product's short slogan (the login card, the general report's PDF). */
  slogan: string;
  /** The project id in the public review read's path. */
  projectId: string;
  /** The product's pages outside the tool. */
  community: { site: string; instagram: string; facebook: string; telegram: string };
  /** The two parts of the slogan in the about box; the second is shown in bold. */
  aboutSlogan: [string, string];
  /** The server's public key for push subscriptions. Empty: this server sends no reminders. */
  pushKey: string;
}

const DEFAULTS: PublicSettings = {
  apiBase: "",
  directionsUrl: "",
  rateUrls: { frankfurter: "", exchangeRateApi: "", currencyApiCdn: "", currencyApiMirror: "" },
  whatsappUrl: "",
  googleSignIn: false,
  tileUrl: "",
  tileAttributionUrl: "",
  routingUrl: "",
  geocodingUrl: "",
  appUrl: "",
  reminderLimit: 64,
  slogan: "",
  projectId: "",
  community: { site: "", instagram: "", facebook: "", telegram: "" },
  aboutSlogan: ["", ""],
  pushKey: "",
};

let _settings: PublicSettings | null = null;

export function publicSettings(): PublicSettings {
  if (_settings) return _settings;
  let fromPage: Partial<PublicSettings> = {};
  try {
    const text = globalThis.document?.getElementById("lumeno-config")?.textContent;
    if (text) fromPage = JSON.parse(text) as Partial<PublicSettings>;
  } catch (err) {
    console.warn("[Config] configuração ilegível na página:", err);
  }
  _settings = {
    ...DEFAULTS,
    ...fromPage,
    rateUrls: { ...DEFAULTS.rateUrls, ...fromPage.rateUrls },
    community: { ...DEFAULTS.community, ...fromPage.community },
  };
  return _settings;
}
