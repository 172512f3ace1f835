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
  /** The line under the name on the login card. */
  slogan: string;
}

const DEFAULTS: PublicSettings = {
  apiBase: "",
  directionsUrl: "",
  rateUrls: { frankfurter: "", exchangeRateApi: "", currencyApiCdn: "", currencyApiMirror: "" },
  whatsappUrl: "",
  googleSignIn: false,
  slogan: "",
};

let _settings: PublicSettings | null = null;

export function publicSettings(): PublicSettings {
  if (_settings) return _settings;
  let fromPage: Partial<PublicSettings> = {};
  try {
    const text = document.getElementById("lumeno-config")?.textContent;
    if (text) fromPage = JSON.parse(text) as Partial<PublicSettings>;
  } catch (err) {
    console.warn("[Config] configuração ilegível na página:", err);
  }
  _settings = {
    ...DEFAULTS,
    ...fromPage,
    rateUrls: { ...DEFAULTS.rateUrls, ...fromPage.rateUrls },
  };
  return _settings;
}
