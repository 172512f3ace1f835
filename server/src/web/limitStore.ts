import type { FastifyRateLimitOptions, FastifyRateLimitStore } from "@fastify/rate-limit";
import type { LimitStore } from "../store/store.js";

type Incr = FastifyRateLimitStore["incr"];

/**
 * The request limits' counts kept in the server's store rather than in one process, so that every
 * instance on one database counts the same requests. Each route with limits of its own counts apart,
 * under its method and address; the app-wide limit counts every other route together.
 */
export function storeCounting(limits: LimitStore, now: () => number) {
  class StoreCounting implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly prefix = "",
    ) {}

    incr(key: string, cb: Parameters<Incr>[1], timeWindow: number): void {
      const t = now();
      limits.hit(this.prefix + key, timeWindow, t).then(
        (r) => cb(null, { current: r.count, ttl: Math.max(0, r.resetAt - t) }),
        (err: Error) => cb(err),
      );
    }

    child(
      routeOptions: FastifyRateLimitOptions & { routeInfo?: { method?: string | string[]; url?: string } },
    ) {
      const route = routeOptions.routeInfo;
      return new StoreCounting(
        routeOptions,
        `${this.prefix}${String(route?.method ?? "")} ${route?.url ?? ""} `,
      );
    }
  }
  return StoreCounting;
}
