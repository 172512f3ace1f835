import type { FastifyRateLimitOptions, FastifyRateLimitStore } from "@fastify/rate-limit";
import type { LimitStore } from "../store/store.js";

type Callback = Parameters<FastifyRateLimitStore["incr"]>[1];

/**
 * How far behind the store the app-wide count of one instance may be. Within it, an instance counts an
 * address's requests itself and tells the store their sum once; instances together may pass the limit by
 * what they take in that time.
 */
export const SHARED_COUNT_MS = 250;

interface Known {
  /** The store's count when last heard (this instance's requests told so far included), and its window's end. */
  count: number;
  resetAt: number;
  /** When it was heard. */
  at: number;
  /** Requests counted here and not yet told. */
  pending: number;
  window: number;
}

/**
 * The request limits' counts kept in the server's store rather than in one process, so that every
 * instance on one database counts the same requests. A route with limits of its own (sign-in, the review
 * page) counts each request in the store before letting it through; the app-wide limit, which every
 * request meets, counts in the store at most `SHARED_COUNT_MS` behind: a store write for each request
 * would be the slowest part of the quickest routes.
 */
export function storeCounting(limits: LimitStore, now: () => number, warn: (message: string) => void) {
  const known = new Map<string, Known>();
  let timer: ReturnType<typeof setTimeout> | null = null;

  async function tell() {
    timer = null;
    const t = now();
    for (const [key, k] of known) {
      if (k.pending === 0) {
        if (k.resetAt <= t) known.delete(key);
        continue;
      }
      const n = k.pending;
      k.pending = 0;
      try {
        const r = await limits.hit(key, k.window, t, n);
        Object.assign(k, { count: r.count, resetAt: r.resetAt, at: t });
      } catch (err) {
        k.pending += n;
        warn(`[limits] could not count requests in the store: ${(err as Error).message}`);
      }
    }
  }

  /** Every request counted in the store before it is let through (with what this instance had not told). */
  function counted(key: string, cb: Callback, window: number, app: boolean) {
    const t = now();
    const k = app ? known.get(key) : undefined;
    const n = 1 + (k?.pending ?? 0);
    if (k) k.pending = 0;
    limits.hit(key, window, t, n).then(
      (r) => {
        if (app) {
          const pending = known.get(key)?.pending ?? 0;
          known.set(key, { count: r.count, resetAt: r.resetAt, at: t, pending, window });
        }
        cb(null, { current: r.count, ttl: Math.max(0, r.resetAt - t) });
      },
      (err: Error) => {
        if (k) k.pending += n - 1;
        cb(err);
      },
    );
  }

  /** A request of the app-wide limit: counted here while this instance heard the store's count lately. */
  function appWide(key: string, cb: Callback, window: number) {
    const t = now();
    const k = known.get(key);
    if (!k || t - k.at > SHARED_COUNT_MS || k.resetAt <= t) return counted(key, cb, window, true);
    k.pending += 1;
    if (!timer) {
      timer = setTimeout(() => void tell(), SHARED_COUNT_MS);
      timer.unref();
    }
    cb(null, { current: k.count + k.pending, ttl: k.resetAt - t });
  }

  class StoreCounting implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      /** The route whose own limit this counts; empty: the app-wide limit. */
      private readonly route = "",
    ) {}

    incr(key: string, cb: Callback, timeWindow: number): void {
      if (this.route) counted(`${this.route}${key}`, cb, timeWindow, false);
      else appWide(key, cb, timeWindow);
    }

    child(
      routeOptions: FastifyRateLimitOptions & { routeInfo?: { method?: string | string[]; url?: string } },
    ) {
      const route = routeOptions.routeInfo;
      return new StoreCounting(routeOptions, `${String(route?.method ?? "")} ${route?.url ?? ""} `);
    }
  }
  return StoreCounting;
}
