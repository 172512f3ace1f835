import { createECDH } from "node:crypto";
import { isIP } from "node:net";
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
  /** True when this server offers Google sign-in. */
  googleSignIn: boolean;
  /** The product's slogan: the line under the name on the login card, the general report's PDF. */
  slogan: string;
  /** The project id in the public review read's path. */
  projectId: string;
  /** The product's pages outside the tool, offered by the settings' community rows. */
  community: CommunityUrls;
  /** The two parts of the slogan in the about box; the second is shown in bold. */
  aboutSlogan: [string, string];
  /** Raster map tiles in the OpenStreetMap form, with `{z}`, `{x}` and `{y}` (and optionally `{s}`). */
  tileUrl: string;
  /** Page the map's attribution line links to, naming where the tiles' data comes from. */
  tileAttributionUrl: string;
  /** Base of a routing service that answers OSRM's `/route/v1/driving/…` requests. */
  routingUrl: string;
  /** Base of a Nominatim service; the app asks its `/reverse`. */
  geocodingUrl: string;
  /** Public address of the hosted app that review links point at; empty: the page's own address. */
  appUrl: string;
  /** The server's public key for push subscriptions (VAPID, P-256, URL-safe base64). */
  pushKey: string;
  /** How many reminders the phone keeps scheduled at once, the soonest first. */
  reminderLimit: number;
}

export interface CommunityUrls {
  site: string;
  instagram: string;
  facebook: string;
  telegram: string;
}

/** An address setting's environment variable and its public default. */
export interface UrlVar {
  env: string;
  default: string;
}

/** Environment variable and default of each community page. */
export const COMMUNITY_URL_VARS: Record<keyof CommunityUrls, UrlVar> = {
  site: { env: "COMMUNITY_SITE_URL", default: "https://lumeno.app/" },
  instagram: { env: "COMMUNITY_INSTAGRAM_URL", default: "https://www.instagram.com/lumeno.app/" },
  facebook: { env: "COMMUNITY_FACEBOOK_URL", default: "https://www.facebook.com/lumeno.app" },
  telegram: { env: "COMMUNITY_TELEGRAM_URL", default: "https://t.me/lumenoapp" },
};

export const DEFAULT_ABOUT_SLOGAN: [string, string] = ["Sua agência organizada,", "suas comissões em dia."];

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  publicSettings: PublicSettings;
  /** Requests one address may make per minute, over every route. */
  requestsPerMinute: number;
  /** Address that links in mails point at; empty: the address the server listens on. */
  publicUrl: string;
  /** Origins besides the server's own that may change state (the phone shell's). */
  allowedOrigins: string[];
  /**
   * Which proxies in front are believed about the client's address and scheme (`X-Forwarded-*`): none,
   * all, the nearest so many, or those at these addresses (Fastify's `trustProxy`).
   */
  trustProxy: TrustProxy;
  mail: { smtpUrl: string; from: string };
  /** Attempts one address may make per hour at each account action. */
  limits: AuthLimits;
  google: GoogleSettings | null;
  /** The project id in the public review read's path. */
  projectId: string;
  reviewLimits: ReviewLimits;
  /** Public reads of calendar feeds and schedule links per address and minute. */
  feedReadsPerMinute: number;
  push: PushSettings;
}

/**
 * The key pair the server signs its pushes with (VAPID), and whom a push service may contact about
 * them. Empty keys: the server makes a pair once and keeps it in its data folder.
 */
export interface PushSettings {
  publicKey: string;
  privateKey: string;
  /** A `mailto:` or `https:` address. */
  subject: string;
}

export type TrustProxy = boolean | number | string[];

/** Names of address ranges that Fastify's proxy check knows. */
const PROXY_RANGES = new Set(["loopback", "linklocal", "uniquelocal"]);

/** An address, an address range (`10.0.0.0/8`) or one of the named ranges. */
function proxyAddress(value: string): boolean {
  if (PROXY_RANGES.has(value)) return true;
  const [address = "", bits, ...rest] = value.split("/");
  const family = isIP(address);
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d+$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

function trustProxy(value: string | undefined): TrustProxy {
  const v = (value ?? "").trim();
  if (v === "" || v === "false" || v === "0") return false;
  if (v === "true") return true;
  if (/^\d+$/.test(v)) return Number(v);
  const list = v.split(",").map((a) => a.trim());
  if (list.every(proxyAddress)) return list;
  throw new Error(
    `TRUST_PROXY must be true, a number of proxies or their addresses (such as 127.0.0.1 or 10.0.0.0/8), not "${value}"`,
  );
}

export interface ReviewLimits {
  /** Public reads of review links per address and minute. */
  readPerMinute: number;
  /** Public review submissions per address and minute. */
  submitPerMinute: number;
}

export interface AuthLimits {
  signUp: number;
  signIn: number;
  resetMail: number;
  verificationMail: number;
}

export interface GoogleSettings {
  issuer: string;
  clientId: string;
  clientSecret: string;
}

/** Environment variable and default of each account limit, per address and hour. */
export const AUTH_LIMIT_VARS: Record<keyof AuthLimits, { env: string; default: number }> = {
  signUp: { env: "LIMIT_SIGNUP_PER_HOUR", default: 10 },
  signIn: { env: "LIMIT_SIGNIN_PER_HOUR", default: 30 },
  resetMail: { env: "LIMIT_RESET_MAIL_PER_HOUR", default: 5 },
  verificationMail: { env: "LIMIT_VERIFICATION_MAIL_PER_HOUR", default: 10 },
};

function google(env: Env): GoogleSettings | null {
  const issuer = env.GOOGLE_ISSUER ?? "";
  const clientId = env.GOOGLE_CLIENT_ID ?? "";
  const clientSecret = env.GOOGLE_CLIENT_SECRET ?? "";
  if (!clientId && !clientSecret) return null;
  if (!clientId || !clientSecret)
    throw new Error("GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET must be set together");
  return {
    issuer: httpUrl("GOOGLE_ISSUER", issuer || "https://accounts.google.com"),
    clientId,
    clientSecret,
  };
}

function origins(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((v) => v.trim())
    .filter(Boolean)
    .map((v) => new URL(httpUrl("ALLOWED_ORIGINS", v)).origin);
}

/** iOS keeps only the soonest 64 scheduled notifications; some Android makers refuse past 500. */
export const DEFAULT_REMINDER_LIMIT = 64;

/** The hosted server the phone build talks to when none is named: this machine's, through `adb reverse`. */
export const DEFAULT_PHONE_API_BASE = "http://localhost:8080";

/**
 * The settings baked into the phone build, whose page comes from the app package and not from the server:
 * the same variables as the server's, with the server's absolute address (`PUBLIC_API_BASE`), review
 * links and the version check on the hosted page (`PUBLIC_APP_URL`, else that server), and Google sign-in
 * offered when the hosted server has it (`GOOGLE_SIGN_IN=true`; its secret stays on the server).
 */
export function phoneSettings(env: Env = process.env): PublicSettings {
  const apiBase = httpUrl("PUBLIC_API_BASE", env.PUBLIC_API_BASE || DEFAULT_PHONE_API_BASE).replace(
    /\/+$/,
    "",
  );
  const googleSignIn = (env.GOOGLE_SIGN_IN ?? "").trim();
  if (!["", "true", "false"].includes(googleSignIn))
    throw new Error(`GOOGLE_SIGN_IN must be true or false, not "${env.GOOGLE_SIGN_IN}"`);
  const settings = readConfig({ ...env, GOOGLE_CLIENT_ID: "", GOOGLE_CLIENT_SECRET: "" }).publicSettings;
  return {
    ...settings,
    apiBase,
    appUrl: settings.appUrl || `${apiBase}/`,
    googleSignIn: googleSignIn === "true",
  };
}

export const DEFAULT_SLOGAN = "Faxinas, clientes e comissões em um só lugar.";

type Env = Record<string, string | undefined>;

/** Environment variable and public default of each exchange-rate service. */
export const RATE_URL_VARS: Record<keyof RateServiceUrls, UrlVar> = {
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

/** Each address of a table: its variable's value, else its public default; http(s) only. */
function urlTable<K extends string>(env: Env, vars: Record<K, UrlVar>): Record<K, string> {
  const urls = {} as Record<K, string>;
  for (const [key, v] of Object.entries(vars) as [K, UrlVar][])
    urls[key] = httpUrl(v.env, env[v.env] || v.default);
  return urls;
}

function port(value: string | undefined): number {
  if (value === undefined || value === "") return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`PORT must be a port number, not "${value}"`);
  return n;
}

function positiveInt(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number above 0, not "${value}"`);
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

/** A key in URL-safe base64 of exactly `bytes` bytes. */
function keyBytes(value: string, bytes: number): Buffer | null {
  if (!/^[A-Za-z0-9_-]+$/.test(value)) return null;
  const b = Buffer.from(value, "base64url");
  return b.length === bytes ? b : null;
}

/** The public key of a P-256 private key, or null when it is none. */
export function publicKeyOf(privateKey: Buffer): Buffer | null {
  try {
    const ecdh = createECDH("prime256v1");
    ecdh.setPrivateKey(privateKey);
    return ecdh.getPublicKey();
  } catch {
    return null;
  }
}

function pushSubject(value: string, name: string): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {}
  if (!url || (url.protocol !== "mailto:" && url.protocol !== "https:"))
    throw new Error(`${name} must be a mailto: or https: address, not "${value}"`);
  return value;
}

function pushSettings(env: Env, publicUrl: string, mailFrom: string): PushSettings {
  const publicKey = env.VAPID_PUBLIC_KEY ?? "";
  const privateKey = env.VAPID_PRIVATE_KEY ?? "";
  if (!publicKey !== !privateKey)
    throw new Error("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together");
  if (publicKey) {
    const pub = keyBytes(publicKey, 65);
    const priv = keyBytes(privateKey, 32);
    if (pub?.[0] !== 4)
      throw new Error("VAPID_PUBLIC_KEY must be a P-256 public key: 65 bytes in URL-safe base64");
    if (!priv) throw new Error("VAPID_PRIVATE_KEY must be a P-256 private key: 32 bytes in URL-safe base64");
    if (!publicKeyOf(priv)?.equals(pub))
      throw new Error("VAPID_PUBLIC_KEY is not the public key of VAPID_PRIVATE_KEY");
  }
  // a push service writes to this address about the pushes; the mail sender's address serves by default
  const address = /<([^<>\s]+@[^<>\s]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim();
  const subject = env.VAPID_SUBJECT
    ? pushSubject(env.VAPID_SUBJECT, "VAPID_SUBJECT")
    : publicUrl.startsWith("https:")
      ? publicUrl
      : `mailto:${address}`;
  return { publicKey, privateKey, subject };
}

export function readConfig(env: Env = process.env, cwd = process.cwd()): ServerConfig {
  const googleSettings = google(env);
  const projectId = env.PROJECT_ID || "lumeno";
  const publicUrl = env.PUBLIC_URL ? httpUrl("PUBLIC_URL", env.PUBLIC_URL).replace(/\/+$/, "") : "";
  const mailFrom = env.MAIL_FROM || "Lumeno <no-reply@localhost>";
  return {
    host: env.HOST || "0.0.0.0",
    port: port(env.PORT),
    dataDir: resolve(cwd, env.DATA_DIR || "data"),
    distDir: resolve(cwd, env.DIST_DIR || "dist"),
    publicSettings: {
      apiBase: env.PUBLIC_API_BASE ? httpUrl("PUBLIC_API_BASE", env.PUBLIC_API_BASE) : "",
      directionsUrl: httpUrl("DIRECTIONS_URL", env.DIRECTIONS_URL || "https://www.google.com/maps/dir/"),
      rateUrls: urlTable(env, RATE_URL_VARS),
      whatsappUrl: httpUrl("WHATSAPP_URL", env.WHATSAPP_URL || "https://wa.me/"),
      googleSignIn: googleSettings !== null,
      slogan: env.APP_SLOGAN || DEFAULT_SLOGAN,
      projectId,
      community: urlTable(env, COMMUNITY_URL_VARS),
      aboutSlogan: [
        env.ABOUT_SLOGAN_FIRST || DEFAULT_ABOUT_SLOGAN[0],
        env.ABOUT_SLOGAN_SECOND || DEFAULT_ABOUT_SLOGAN[1],
      ],
      tileUrl: tileUrl("TILE_URL", env.TILE_URL || "https://tile.openstreetmap.org/{z}/{x}/{y}.png"),
      tileAttributionUrl: httpUrl(
        "TILE_ATTRIBUTION_URL",
        env.TILE_ATTRIBUTION_URL || "https://www.openstreetmap.org/copyright",
      ),
      routingUrl: httpUrl("ROUTING_URL", env.ROUTING_URL || "https://router.project-osrm.org"),
      geocodingUrl: httpUrl("GEOCODING_URL", env.GEOCODING_URL || "https://nominatim.openstreetmap.org"),
      appUrl: env.PUBLIC_APP_URL ? httpUrl("PUBLIC_APP_URL", env.PUBLIC_APP_URL) : "",
      // the key in force is known once the data folder has been read (see `buildApp`)
      pushKey: "",
      reminderLimit: positiveInt("REMINDER_LIMIT", env.REMINDER_LIMIT, DEFAULT_REMINDER_LIMIT),
    },
    requestsPerMinute: positiveInt("RATE_LIMIT_PER_MINUTE", env.RATE_LIMIT_PER_MINUTE, 1200),
    publicUrl,
    allowedOrigins: origins(env.ALLOWED_ORIGINS),
    trustProxy: trustProxy(env.TRUST_PROXY),
    mail: { smtpUrl: env.SMTP_URL ?? "", from: mailFrom },
    limits: Object.fromEntries(
      Object.entries(AUTH_LIMIT_VARS).map(([k, v]) => [k, positiveInt(v.env, env[v.env], v.default)]),
    ) as unknown as AuthLimits,
    google: googleSettings,
    projectId,
    reviewLimits: {
      readPerMinute: positiveInt("LIMIT_REVIEW_READ_PER_MINUTE", env.LIMIT_REVIEW_READ_PER_MINUTE, 60),
      submitPerMinute: positiveInt("LIMIT_REVIEW_SUBMIT_PER_MINUTE", env.LIMIT_REVIEW_SUBMIT_PER_MINUTE, 10),
    },
    push: pushSettings(env, publicUrl, mailFrom),
    feedReadsPerMinute: positiveInt("LIMIT_FEED_READ_PER_MINUTE", env.LIMIT_FEED_READ_PER_MINUTE, 60),
  };
}
