/**
 * The account's secret addresses on the server: its calendar, its cleaners' calendars and schedule
 * links. Apart from the rest of the server's door, since only the screens that show them need it.
 */
import { AuthError, base, call } from "./backend";

/** What a secret address shows: the account's calendar, a cleaner's calendar, or a cleaner's schedule. */
export type LinkKind = "feed" | "cleaner-feed" | "agenda";

/** A secret address as the server names it to its account: never the secret itself. */
export interface LinkInfo {
  id: string;
  kind: LinkKind;
  cleanerId: string;
  de: string;
  ate: string;
  createdAt: number;
}

function asLink(value: unknown): LinkInfo | null {
  if (!value || typeof value !== "object") return null;
  const l = value as Record<string, unknown>;
  const s = (k: string) => (typeof l[k] === "string" ? (l[k] as string) : "");
  if (!s("id") || !["feed", "cleaner-feed", "agenda"].includes(s("kind"))) return null;
  return {
    id: s("id"),
    kind: s("kind") as LinkKind,
    cleanerId: s("cleanerId"),
    de: s("de"),
    ate: s("ate"),
    createdAt: typeof l.createdAt === "number" ? l.createdAt : 0,
  };
}

/** The account's secret addresses, and the time zone their calendars are in (null: none told yet). */
export async function listLinks(): Promise<{ links: LinkInfo[]; zone: string | null }> {
  const r = await call("GET", "/v1/links");
  return {
    links: Array.isArray(r.links) ? r.links.map(asLink).filter((l): l is LinkInfo => l !== null) : [],
    zone: typeof r.zone === "string" ? r.zone : null,
  };
}

/**
 * Makes a secret address; a calendar's replaces the one before it. The answer's secret is the only copy
 * there is: the server keeps its hash alone.
 */
export async function createLink(body: {
  kind: LinkKind;
  cleanerId?: string;
  de?: string;
  ate?: string;
  zone?: string;
}): Promise<{ link: LinkInfo; token: string; zone: string }> {
  const r = await call("POST", "/v1/links", body);
  const link = asLink(r.link);
  if (!link || typeof r.token !== "string") throw new AuthError("auth/internal-error");
  return { link, token: r.token, zone: typeof r.zone === "string" ? r.zone : "" };
}

export async function revokeLink(id: string): Promise<void> {
  await call("DELETE", `/v1/links/${encodeURIComponent(id)}`);
}

/** A calendar's address, whole: calendar apps reach it from elsewhere. */
export function feedUrl(token: string, pageAddress: string): string {
  return new URL(`${base()}/v1/ical/${encodeURIComponent(token)}.ics`, pageAddress).href;
}

/** Where a cleaner's schedule page reads the schedule, without signing in. */
export function agendaDataUrl(token: string): string {
  return `${base()}/v1/agenda/${encodeURIComponent(token)}`;
}
