/** Deployment settings that the server puts into the page (an inline JSON block). */
export interface PublicSettings {
  apiBase: string;
  /** Map directions link; the tool adds `api=1` and `destination=<lat>,<lng>`. */
  directionsUrl: string;
  /** WhatsApp click-to-chat base; the tool adds `/<number>?text=<message>`. */
  whatsappUrl: string;
}

const DEFAULTS: PublicSettings = {
  apiBase: "",
  directionsUrl: "https://www.google.com/maps/dir/",
  whatsappUrl: "https://wa.me/",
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
  _settings = { ...DEFAULTS, ...fromPage };
  return _settings;
}
