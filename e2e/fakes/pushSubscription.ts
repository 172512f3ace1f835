/**
 * A stand-in for the one piece of the browser's push messaging that needs the browser maker's own push
 * service, which headless Chromium on a closed network cannot reach: the push manager's `subscribe` and
 * `getSubscription`. The subscription it hands out names our local push service and the keys the test
 * made there, so that what the server sends can be read as the browser would read it. Installed as an
 * init script; it keeps its state in the page's local storage, as a browser keeps its subscription.
 */
export interface StandInSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** What the page asked of the push manager, as the stand-in recorded it. */
export interface StandInState {
  serverKey: string;
  userVisibleOnly: boolean;
}

export const STAND_IN_KEY = "__lumenoPushStandIn";

export function installPushStandIn(sub: StandInSubscription): void {
  const KEY = "__lumenoPushStandIn";
  const fromB64 = (text: string) => {
    const bin = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return bytes.buffer;
  };
  const toB64 = (buf: ArrayBuffer | ArrayBufferView) => {
    const bytes =
      buf instanceof ArrayBuffer
        ? new Uint8Array(buf)
        : new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    return btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, "-")
      .replace(/\//g, "_")
      .replace(/=+$/, "");
  };
  const state = (): { serverKey: string; userVisibleOnly: boolean } | null =>
    JSON.parse(localStorage.getItem(KEY) ?? "null");
  const made = (s: { serverKey: string; userVisibleOnly: boolean }) => ({
    endpoint: sub.endpoint,
    expirationTime: null,
    options: { userVisibleOnly: s.userVisibleOnly, applicationServerKey: fromB64(s.serverKey) },
    getKey: (name: string) => fromB64(name === "p256dh" ? sub.keys.p256dh : sub.keys.auth),
    toJSON: () => ({ endpoint: sub.endpoint, expirationTime: null, keys: sub.keys }),
    unsubscribe: async () => {
      localStorage.removeItem(KEY);
      return true;
    },
  });
  const manager = PushManager.prototype as unknown as {
    subscribe(options?: {
      userVisibleOnly?: boolean;
      applicationServerKey?: string | BufferSource;
    }): Promise<unknown>;
    getSubscription(): Promise<unknown>;
  };
  manager.subscribe = async (options) => {
    // as the browser: no subscription without the permission to show notifications
    if (Notification.permission !== "granted")
      throw new DOMException("Registration failed - permission denied", "NotAllowedError");
    const key = options?.applicationServerKey;
    if (!key) throw new DOMException("no applicationServerKey", "InvalidStateError");
    const s = {
      serverKey: typeof key === "string" ? key : toB64(key),
      userVisibleOnly: options?.userVisibleOnly === true,
    };
    localStorage.setItem(KEY, JSON.stringify(s));
    return made(s);
  };
  manager.getSubscription = async () => {
    const s = state();
    return s ? made(s) : null;
  };
}
