import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { hashToken, newToken } from "../auth/secrets.js";
import { requireSession } from "../auth/sessions.js";
import { requireVerifiedEmail, text } from "../docs/accountDoc.js";
import { agendaDoCleaner } from "../shared/cleanerSchedule.js";
import type { LinkKind, LinkRow, Store } from "../store/sqlite.js";
import { HttpError } from "../web/errors.js";
import { cleanerCalendar, ownerCalendar, readAccountCopy } from "./calendars.js";
import { DEFAULT_ZONE, knownZone } from "./zone.js";

/** Links one account may hold at once: schedule links pile up unless revoked. */
export const MAX_LINKS = 200;

const KINDS: readonly LinkKind[] = ["feed", "cleaner-feed", "agenda"];
const DATE = "^\\d{4}-\\d{2}-\\d{2}$";
/** The secret of an address: 32 random bytes as URL-safe text. */
const SECRET = /^[A-Za-z0-9_-]{43}$/;

const CREATE_SCHEMA = {
  type: "object",
  additionalProperties: false,
  required: ["kind"],
  properties: {
    kind: { type: "string", enum: KINDS },
    cleanerId: { type: "string", minLength: 1, maxLength: 256 },
    de: { type: "string", pattern: DATE },
    ate: { type: "string", pattern: DATE },
    zone: text(64),
  },
} as const;

interface CreateBody {
  kind: LinkKind;
  cleanerId?: string;
  de?: string;
  ate?: string;
  zone?: string;
}

/** A link as its account sees it: never its secret, which the server does not keep. */
const shown = (l: LinkRow) => ({
  id: l.id,
  kind: l.kind,
  cleanerId: l.cleanerId,
  de: l.de,
  ate: l.ate,
  createdAt: l.createdAt,
});

/** What a creation must name besides its kind; the answer says what is missing. */
function checkCreate(b: CreateBody): string | null {
  if (b.kind === "feed")
    return b.cleanerId || b.de || b.ate ? "The account's calendar names no cleaner." : null;
  if (!b.cleanerId) return "Name the cleaner.";
  if (b.kind === "cleaner-feed") return b.de || b.ate ? "A calendar has no period." : null;
  if (!b.de || !b.ate) return "Name the first and the last day.";
  return b.de <= b.ate ? null : "The first day comes after the last.";
}

export interface FeedDeps {
  store: Store;
  now: () => number;
  /** Public reads of feeds and schedule links one address may make per minute. */
  readPerMinute: number;
}

const notFound = () => new HttpError(404, "not-found", "Nothing here.");

export function registerFeedRoutes(app: FastifyInstance, deps: FeedDeps) {
  const { store, now } = deps;
  const account = async (req: FastifyRequest, reply: FastifyReply) =>
    (await requireSession(store.accounts, req, reply, now(), "")).uid;
  const zoneOf = async (uid: string) => {
    const zone = await store.links.zoneOf(uid);
    return knownZone(zone) ? zone : DEFAULT_ZONE;
  };

  app.get("/v1/links", async (req, reply) => {
    const uid = await account(req, reply);
    const links = await store.links.of(uid);
    return { links: links.map(shown), zone: await store.links.zoneOf(uid) };
  });

  app.post<{ Body: CreateBody }>("/v1/links", { schema: { body: CREATE_SCHEMA } }, async (req, reply) => {
    const uid = await account(req, reply);
    // an address shows the account's data to whoever holds it: only once the e-mail is proven
    await requireVerifiedEmail(store, uid);
    const b = req.body;
    const problem = checkCreate(b);
    if (problem) throw new HttpError(400, "invalid-argument", problem);
    const replace = b.kind !== "agenda";
    const held = await store.links.of(uid);
    if (!replace && held.length >= MAX_LINKS)
      throw new HttpError(409, "links/too-many", "Revoke some schedule links first.");
    const t = now();
    // the device's zone; one this machine does not know leaves the account's as it was
    if (knownZone(b.zone)) await store.links.setZone(uid, b.zone, t);
    const token = newToken();
    const link: LinkRow = {
      id: randomBytes(12).toString("base64url"),
      uid,
      kind: b.kind,
      cleanerId: b.cleanerId ?? "",
      de: b.de ?? "",
      ate: b.ate ?? "",
      createdAt: t,
    };
    await store.links.create(hashToken(token), link, replace);
    return reply.code(201).send({ link: shown(link), token, zone: await zoneOf(uid) });
  });

  app.delete<{ Params: { id: string } }>(
    "/v1/links/:id",
    { schema: { params: { type: "object", properties: { id: text(64) }, required: ["id"] } } },
    async (req, reply) => {
      const uid = await account(req, reply);
      if (!(await store.links.revoke(uid, req.params.id))) throw notFound();
      return { ok: true };
    },
  );

  /** The live link a secret opens, of one of the kinds; anything else reads as missing. */
  async function opened(secret: string, kinds: readonly LinkKind[]) {
    if (!SECRET.test(secret)) throw notFound();
    const link = await store.links.byHash(hashToken(secret));
    if (!link || !kinds.includes(link.kind)) throw notFound();
    const copy = await readAccountCopy(store, link.uid);
    // a cleaner deleted since: the address stops showing the bookings left under the name
    const cleaner = link.cleanerId ? copy.faxineira(link.cleanerId) : undefined;
    if (link.cleanerId && !cleaner) throw notFound();
    return { link, copy, cleaner };
  }

  const publicRead = {
    config: { rateLimit: { max: deps.readPerMinute, timeWindow: 60_000 } },
    schema: { params: { type: "object", properties: { secret: text(100) }, required: ["secret"] } },
  } as const;

  app.get<{ Params: { secret: string } }>("/v1/ical/:secret", publicRead, async (req, reply) => {
    const secret = req.params.secret.endsWith(".ics") ? req.params.secret.slice(0, -4) : "";
    const { link, copy, cleaner } = await opened(secret, ["feed", "cleaner-feed"]);
    const zone = await zoneOf(link.uid);
    const body = cleaner
      ? cleanerCalendar(copy, link.uid, cleaner, zone, now())
      : ownerCalendar(copy, link.uid, zone, now());
    return reply
      .type("text/calendar; charset=utf-8")
      .header("cache-control", "private, no-cache")
      .header("x-robots-tag", "noindex")
      .send(body);
  });

  app.get<{ Params: { secret: string } }>("/v1/agenda/:secret", publicRead, async (req, reply) => {
    const { link, copy, cleaner } = await opened(req.params.secret, ["agenda"]);
    if (!cleaner) throw notFound();
    reply.header("cache-control", "no-store").header("x-robots-tag", "noindex");
    return agendaDoCleaner(copy.faxinas, copy.cliente, cleaner, link.de, link.ate);
  });
}
