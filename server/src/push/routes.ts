/**
 * A device asks for the reminders with the tool closed: it hands over its push subscription and the time
 * zone it lives in, and takes the subscription back when the owner switches them off.
 */
import type { FastifyInstance } from "fastify";
import { dataOwner } from "../docs/data.js";
import { knownZone } from "../feeds/zone.js";
import type { Store } from "../store/sqlite.js";
import { HttpError } from "../web/errors.js";
import type { ReminderScheduler } from "./scheduler.js";

/** Devices one account may have subscribed at once. */
export const MAX_DEVICES = 20;

const deviceParams = {
  type: "object",
  properties: {
    uid: { type: "string", pattern: "^[A-Za-z0-9_-]{1,64}$" },
    device: { type: "string", pattern: "^[A-Za-z0-9_-]{8,64}$" },
  },
  required: ["uid", "device"],
} as const;

const SUBSCRIPTION_SCHEMA = {
  type: "object",
  properties: {
    endpoint: { type: "string", maxLength: 2048 },
    keys: {
      type: "object",
      properties: { p256dh: { type: "string", maxLength: 200 }, auth: { type: "string", maxLength: 100 } },
      required: ["p256dh", "auth"],
      additionalProperties: false,
    },
    timeZone: { type: "string", maxLength: 64 },
  },
  required: ["endpoint", "keys", "timeZone"],
  additionalProperties: false,
} as const;

interface SubscriptionBody {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  timeZone: string;
}

/** URL-safe base64 of exactly `bytes` bytes. */
const base64urlOf = (value: string, bytes: number) =>
  /^[A-Za-z0-9_-]+$/.test(value) && Buffer.from(value, "base64url").length === bytes;

/** Why a subscription cannot be used, or null. */
function problemOf(b: SubscriptionBody): HttpError | null {
  let url: URL | null = null;
  try {
    url = new URL(b.endpoint);
  } catch {}
  // a push service is reached over TLS only: its address is the only one the server posts to for a device
  if (url?.protocol !== "https:")
    return new HttpError(400, "push/bad-endpoint", "The subscription's endpoint must be an https address.");
  const key = base64urlOf(b.keys.p256dh, 65) && Buffer.from(b.keys.p256dh, "base64url")[0] === 4;
  if (!key || !base64urlOf(b.keys.auth, 16))
    return new HttpError(
      400,
      "push/bad-keys",
      "The subscription's keys must be a P-256 public key (65 bytes) and a 16-byte secret, in URL-safe base64.",
    );
  if (!knownZone(b.timeZone))
    return new HttpError(400, "push/bad-time-zone", `Unknown time zone "${b.timeZone}".`);
  return null;
}

export function registerPushRoutes(
  app: FastifyInstance,
  deps: { store: Store; now: () => number; scheduler: ReminderScheduler },
) {
  const { store, now, scheduler } = deps;

  app.put<{ Params: { uid: string; device: string }; Body: SubscriptionBody }>(
    "/v1/push/usuarios/:uid/devices/:device",
    { schema: { params: deviceParams, body: SUBSCRIPTION_SCHEMA } },
    async (req, reply) => {
      const t = now();
      const { uid, device } = req.params;
      const session = await dataOwner(store, req, reply, uid, t);
      const problem = problemOf(req.body);
      if (problem) throw problem;
      const stored = await store.push.putSubscription(
        {
          account: uid,
          device,
          endpoint: req.body.endpoint,
          p256dh: req.body.keys.p256dh,
          auth: req.body.keys.auth,
          sessionHash: session.tokenHash,
          createdAt: t,
        },
        MAX_DEVICES,
      );
      if (!stored)
        throw new HttpError(
          409,
          "push/too-many-devices",
          `An account receives reminders on at most ${MAX_DEVICES} devices.`,
        );
      // the account's zone, as every device of it reports (its calendar feeds read it too)
      await store.links.setZone(uid, req.body.timeZone, t);
      scheduler.nudge();
      return { subscribed: true };
    },
  );

  app.delete<{ Params: { uid: string; device: string } }>(
    "/v1/push/usuarios/:uid/devices/:device",
    { schema: { params: deviceParams } },
    async (req, reply) => {
      await dataOwner(store, req, reply, req.params.uid, now());
      return { removed: await store.push.deleteSubscription(req.params.uid, req.params.device) };
    },
  );
}
