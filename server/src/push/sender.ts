/// <reference path="../types/web-push.d.ts" />
import type { Agent } from "node:https";
import { sendNotification, WebPushError } from "web-push";
import type { PushReminder, PushSubscriptionRow } from "../store/pushStore.js";
import type { VapidKeys } from "./keys.js";

/** What the device's worker receives: the notification to show. */
export interface PushPayload {
  title: string;
  body: string;
  tag: string;
}

/** Sent; the subscription is gone for good (the push service answered 404 or 410); or not sent now. */
export type Delivery = { ok: true } | { ok: false; gone: boolean; reason: string };

export type Deliver = (sub: PushSubscriptionRow, reminder: PushReminder, now: number) => Promise<Delivery>;

/** How long one push service may take to answer. */
const SEND_TIMEOUT_MS = 10_000;

/**
 * Sends reminders through each subscription's push service: the payload encrypted for that device
 * alone (aes128gcm), signed with the server's key, kept by the push service only until the reminder
 * would no longer be true, and marked urgent when the reminder is.
 */
export function pushDeliverer(keys: VapidKeys, agent?: Agent): Deliver {
  return async (sub, reminder, now) => {
    const payload: PushPayload = { title: reminder.title, body: reminder.body, tag: reminder.tag };
    try {
      await sendNotification(
        { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } },
        JSON.stringify(payload),
        {
          vapidDetails: keys,
          TTL: Math.max(0, Math.ceil((reminder.until - now) / 1000)),
          urgency: reminder.urgent ? "high" : "normal",
          contentEncoding: "aes128gcm",
          timeout: SEND_TIMEOUT_MS,
          ...(agent ? { agent } : {}),
        },
      );
      return { ok: true };
    } catch (err) {
      if (err instanceof WebPushError)
        return {
          ok: false,
          gone: err.statusCode === 404 || err.statusCode === 410,
          reason: `${err.statusCode}`,
        };
      return { ok: false, gone: false, reason: (err as Error).message };
    }
  };
}
