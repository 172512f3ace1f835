import { resolve } from "node:path";

/** Settings the app receives inside the served page; never put a secret here. */
export interface PublicSettings {
  /** Absolute address of this server for the phone build; empty means the page's own origin. */
  apiBase: string;
  /** Map directions link; the app adds `api=1` and `destination=<lat>,<lng>`. */
  directionsUrl: string;
  /** WhatsApp click-to-chat base; the app adds `/<number>?text=<message>`. */
  whatsappUrl: string;
}

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  publicSettings: PublicSettings;
}

type Env = Record<string, string | undefined>;

function port(value: string | undefined): number {
  if (value === undefined || value === "") return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`PORT must be a port number, not "${value}"`);
  return n;
}

export function readConfig(env: Env = process.env, cwd = process.cwd()): ServerConfig {
  return {
    host: env.HOST || "0.0.0.0",
    port: port(env.PORT),
    dataDir: resolve(cwd, env.DATA_DIR || "data"),
    distDir: resolve(cwd, env.DIST_DIR || "dist"),
    publicSettings: {
      apiBase: env.PUBLIC_API_BASE || "",
      directionsUrl: env.DIRECTIONS_URL || "https://www.google.com/maps/dir/",
      whatsappUrl: env.WHATSAPP_URL || "https://wa.me/",
    },
  };
}
