/**
 * The browser's push messaging (the Push API): a subscription made through the offline worker's push
 * manager with the server's public key, which the server then sends the reminders to, and the worker's
 * word that a tapped reminder wants the agenda.
 */
import { OPEN_AGENDA_MESSAGE } from "../shell/pushRules";

/** What the server needs of a subscription to send to it. */
export interface DevicePush {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** How long the worker may take to be ready (it registers a moment after start-up). */
const READY_MS = 15_000;

/** Where the browser can receive pushes: a secure page with a worker, a push manager and notifications. */
export function pushSupported(): boolean {
  try {
    return (
      globalThis.isSecureContext === true &&
      "serviceWorker" in navigator &&
      typeof PushManager !== "undefined" &&
      typeof Notification !== "undefined"
    );
  } catch {
    return false;
  }
}

/** The time zone the device's clock is set to ("Europe/London"). */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
  } catch {
    return "UTC";
  }
}

async function pushManager(): Promise<PushManager> {
  const ready = navigator.serviceWorker.ready;
  const late = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error("the offline worker is not ready")), READY_MS),
  );
  return (await Promise.race([ready, late])).pushManager;
}

const b64 = (bytes: ArrayBuffer | null) =>
  bytes
    ? btoa(String.fromCharCode(...new Uint8Array(bytes)))
        .replace(/\+/g, "-")
        .replace(/\//g, "_")
        .replace(/=+$/, "")
    : "";

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function asDevicePush(sub: PushSubscription): DevicePush {
  return {
    endpoint: sub.endpoint,
    keys: { p256dh: b64(sub.getKey("p256dh")), auth: b64(sub.getKey("auth")) },
  };
}

/** Whether a subscription was made for `serverKey` (the server may have a new key pair since). */
function madeFor(sub: PushSubscription, serverKey: string): boolean {
  const key = sub.options?.applicationServerKey;
  return !key || b64(key) === serverKey;
}

/** The subscription this browser holds for `serverKey`; null when it holds none (or one for another key). */
export async function currentPush(serverKey: string): Promise<DevicePush | null> {
  const sub = await (await pushManager()).getSubscription();
  return sub && madeFor(sub, serverKey) ? asDevicePush(sub) : null;
}

/** Subscribes (or keeps the subscription this browser already holds for `serverKey`). Needs permission. */
export async function subscribePush(serverKey: string): Promise<DevicePush> {
  const manager = await pushManager();
  const held = await manager.getSubscription();
  if (held && madeFor(held, serverKey)) return asDevicePush(held);
  await held?.unsubscribe();
  const sub = await manager.subscribe({ userVisibleOnly: true, applicationServerKey: fromB64(serverKey) });
  return asDevicePush(sub);
}

/** Takes this browser's subscription back; the push service then refuses what is sent to it. */
export async function unsubscribePush(): Promise<void> {
  if (!pushSupported()) return;
  const sub = await (await pushManager()).getSubscription();
  await sub?.unsubscribe();
}

/** Runs `cb` each time the worker says that a tapped reminder wants the agenda. */
export function onOpenAgenda(cb: () => void): void {
  if (!pushSupported()) return;
  navigator.serviceWorker.addEventListener("message", (ev: MessageEvent) => {
    if (ev.data === OPEN_AGENDA_MESSAGE) cb();
  });
}

/** A new id for this device: 16 random bytes, URL-safe. */
export function newDeviceId(): string {
  return b64(crypto.getRandomValues(new Uint8Array(16)).buffer);
}
